/**
 * The image reader: a comic chapter as one vertical strip of pages. The first page is asked
 * for alone; once it has ended, a few pages are on their way at once, always the next ones in
 * reading order, and each page joins the strip when its picture is asked for. Rows take their
 * height from the page records, so the strip does not move while pictures arrive.
 *
 * The pictures are fetched by a loader of their own (./pages), not by the rows: the list
 * builds only the rows near the screen, and a chapter has to keep loading ahead of the reader
 * whether or not its next row happens to be built. A row draws its picture once the loader has
 * it, from the image cache, so a row built again after scrolling back costs no request. On web
 * the pages on their way are drawn too: each <img> joins the loader's request for the same
 * address (a document fetches one address once), so a page shows as its bytes arrive instead
 * of a render and a load event later. Phones keep drawing a page only once the loader has it:
 * whether the native image view joins a download in flight instead of starting another is not
 * known here.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageUrl } from '@/service/files';
import type { ChapterImage } from '@/service/records';
import { windowHeight, windowWidth } from '@/ui/metrics';
import { replace } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';
import { Picture } from '@/widgets/Picture';

import { NextChapterCard } from './NextChapterCard';
import { useReadNextAhead } from './opening';
import {
  hasUsableSize,
  listedPageCount,
  nearStripEnd,
  pageLoader,
  pageWidth,
  rowHeight,
  rowOffsets,
  type PageLoader,
} from './pages';
import type { ReaderProps } from './readerProps';
import { useChapterContent } from './useChapterContent';
import { usePlaceFeed } from './usePlaceFeed';
import { useStripSeek } from './useStripSeek';

const splash = require('@/assets/images/splash_under.png');

// Tall pages make a few rows fill many screens: a window of three screens above and below
// keeps the pictures near the reader drawn without holding a whole long chapter.
const WINDOW_SIZE = 7;
const NONE: ReadonlySet<number> = new Set();
const DRAWS_PAGE_ON_ITS_WAY = Platform.OS === 'web';
/** How long the end card (this much of it at least) must have been in view before pulling on past it counts. */
const CARD_PAUSE_MS = 400;
const CARD_SEEN_PX = 100;

export function ChapterImages({ chapterId, setShowActions, scrollRef, next, detail, place }: ReaderProps) {
  const insets = useSafeAreaInsets();
  const { content, failed: contentFailed } = useChapterContent(chapterId, { followId: true });
  // How many pages, from the first, have been asked for.
  const [requested, setRequested] = useState(0);
  // Pages whose picture the loader has.
  const [arrived, setArrived] = useState(NONE);
  // Pages whose picture could not be loaded: their box stays red and offers a retry.
  const [failed, setFailed] = useState(NONE);
  // The first picture is on the screen, so the splash can give way without a red flash.
  const [drawn, setDrawn] = useState(false);
  // Heights of pages whose record gives no size, once their picture tells it.
  const [measured, setMeasured] = useState<Record<number, number>>({});

  const images = content?.images;
  const imagesDir = content?.imagesDir ?? null;
  const loaderRef = useRef<PageLoader | null>(null);
  // Content already in at the reader's first drawing was read ahead, its first picture with it: that
  // row draws it at once rather than a render later, when the loader has asked for it. (Drawn at once
  // for a chapter opened cold, the row's request went before the loader's and cost the first page.)
  const [readAhead0] = useState(() => (content ? 1 : 0));

  useEffect(() => {
    if (!images) return;
    const urls = images.map((image) => pageUrl(imagesDir, image.uri));
    // Only this chapter's pages are reported here.
    const mine = (index: number) => index < urls.length;
    const loader = pageLoader((url) => Picture.prefetch(url), {
      onStart: (index) => {
        if (mine(index)) setRequested((n) => Math.max(n, index + 1));
      },
      onEnd: (index, ok) => {
        if (!mine(index)) return;
        if (ok) setArrived((a) => withIndex(a, index));
        else setFailed((f) => withIndex(f, index));
      },
      onLate: (index) => {
        if (!mine(index)) return;
        setFailed((f) => withoutIndex(f, index));
        setArrived((a) => withIndex(a, index));
      },
    });
    loader.add(urls);
    loaderRef.current = loader;
    return () => {
      loader.stop();
      loaderRef.current = null;
    };
  }, [images, imagesDir]);

  const width = pageWidth(windowWidth);
  const listed = useMemo(
    () => (images ? images.slice(0, listedPageCount(images.length, requested)) : []),
    [images, requested],
  );
  const offsets = useMemo(() => rowOffsets(images ?? [], width, measured), [images, width, measured]);

  // Near the end of the chapter the next one is read ahead, its first pictures queued behind this
  // chapter's pages; not before every page of this one has ended, so that nothing of it shares the
  // line with them.
  const queueNext = useCallback((urls: string[]) => loaderRef.current?.add(urls), []);
  const readAhead = useReadNextAhead(detail, queueNext);
  const allEnded = !!images && images.length > 0 && arrived.size + failed.size >= images.length;
  // Where the screen's bottom edge lies down the strip: a window's height before any scroll.
  const screenBottom = useRef(windowHeight);
  useEffect(() => {
    if (allEnded) readAhead(nearStripEnd(offsets, screenBottom.current));
  }, [allEnded, offsets, readAhead]);

  const onDrawn = useCallback(() => setDrawn(true), []);
  const onMeasure = useCallback(
    (index: number, height: number) => setMeasured((m) => (m[index] === height ? m : { ...m, [index]: height })),
    [],
  );
  // A page that failed is tried again on a tap of its own button; the strip goes on meanwhile.
  const retry = useCallback(
    (index: number) => {
      const image = images?.[index];
      if (!image) return;
      Picture.prefetch(pageUrl(imagesDir, image.uri)).then(
        (ok) => {
          if (!ok) return;
          setFailed((f) => withoutIndex(f, index));
          setArrived((a) => withIndex(a, index));
        },
        () => {},
      );
    },
    [images, imagesDir],
  );
  // A seek from the overlay, or the place kept from earlier in the run (./useStripSeek).
  const passed = useStripSeek(place, loaderRef, images ? images.length : null, offsets, listed.length, scrollRef);
  // With the reader's tap zones on, a tap high or low on the screen scrolls instead (./readerPlace).
  const toggle = useCallback(
    (e?: GestureResponderEvent) => {
      if (e && place?.tap(e.nativeEvent.pageY)) return;
      setShowActions((shown) => !shown);
    },
    [setShowActions, place],
  );
  const feedPlace = usePlaceFeed(place, scrollRef, images ? offsets : null);
  const hide = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The place learns first whether the scroll was a jump of its own, which keeps the overlay.
      feedPlace(e);
      setShowActions(false);
    },
    [setShowActions, feedPlace],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChapterImage>) => (
      <PageRow
        index={index}
        // The rows that draw their picture: the arrived ones, and on web those on their way; the
        // first from the reader's first drawing when the chapter was read ahead (its picture is in).
        uri={
          !failed.has(index) &&
          (arrived.has(index) ||
            (DRAWS_PAGE_ON_ITS_WAY && index < Math.max(requested, readAhead0) && !passed.has(index)))
            ? pageUrl(imagesDir, item.uri)
            : null
        }
        failed={failed.has(index)}
        onRetry={retry}
        width={width}
        height={rowHeight(item, width, measured[index])}
        sized={hasUsableSize(item)}
        onDrawn={onDrawn}
        onMeasure={onMeasure}
        onPress={toggle}
      />
    ),
    [requested, readAhead0, arrived, failed, passed, imagesDir, width, measured, onDrawn, onMeasure, toggle, retry],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<ChapterImage> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  // Pulling on past the end card opens the next chapter, as the card does; only once every page
  // has ended (a reader kept at the strip's end while pages still arrive is not pulling on).
  const nextId = next && next.id !== null ? next.id : null;
  const pullOn = allEnded && nextId !== null;
  const pulled = useRef(false);
  // Where the end card starts in the strip (from its layout), and since when it has been in view: a
  // fling past it to the end (a wheel's smooth scroll, a swipe's glide) is not a pull.
  const cardTop = useRef(Infinity);
  const cardSeenAt = useRef<number | null>(null);
  const onCardLayout = useCallback(
    (e: LayoutChangeEvent) => {
      cardTop.current = offsets[offsets.length - 1] + e.nativeEvent.layout.y;
    },
    [offsets],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      hide(e);
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      screenBottom.current = contentOffset.y + (layoutMeasurement?.height ?? windowHeight);
      if (allEnded) readAhead(nearStripEnd(offsets, screenBottom.current));
      // The pull zone after the card is a third of the screen high: its end in view is the pull.
      const atEnd = !!contentSize && screenBottom.current >= contentSize.height - 1;
      const cardInView = pullOn && screenBottom.current >= cardTop.current + CARD_SEEN_PX;
      const now = Date.now();
      if (!cardInView) cardSeenAt.current = null;
      else if (cardSeenAt.current === null) cardSeenAt.current = now;
      if (
        pullOn &&
        !pulled.current &&
        atEnd &&
        cardSeenAt.current !== null &&
        now - cardSeenAt.current >= CARD_PAUSE_MS
      ) {
        pulled.current = true;
        replace(`/chapter/${nextId}`);
      }
    },
    [hide, allEnded, offsets, readAhead, pullOn, nextId],
  );

  if (!content) return contentFailed ? null : <LoadingScreen />;
  const allListed = listed.length === (images?.length ?? 0);
  // Until the first page ends; then until its picture is drawn, unless it failed.
  const splashShown = !(arrived.has(0) || failed.has(0)) || (!drawn && !failed.has(0));
  return (
    <View style={styles.fill}>
      {splashShown && (
        <Picture
          source={splash}
          style={styles.splash}
          contentFit="cover"
          priority="high"
          accessibilityLabel="Бүлэг ачаалж байна"
        />
      )}
      <FlatList
        ref={scrollRef as RefObject<FlatList<ChapterImage> | null>}
        style={styles.fill}
        data={listed}
        renderItem={renderItem}
        keyExtractor={keyByPosition}
        getItemLayout={getItemLayout}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={WINDOW_SIZE}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // The strip is one stop for the keyboard (its keys scroll it), not one stop per page.
        {...(Platform.OS === 'web'
          ? { focusable: true, role: 'region' as const, accessibilityLabel: 'Хуудаснууд' }
          : {})}
        ListFooterComponent={
          <View style={{ paddingBottom: insets.bottom }}>
            {allListed ? (
              <View testID="end-of-chapter" onLayout={onCardLayout}>
                <NextChapterCard next={next} detail={detail} />
              </View>
            ) : null}
            {pullOn ? (
              <View style={styles.pullOn}>
                <Text style={styles.pullOnText}>Цааш гүйлгэвэл дараагийн бүлэг нээгдэнэ</Text>
              </View>
            ) : null}
          </View>
        }
      />
    </View>
  );
}

const keyByPosition = (_item: ChapterImage, index: number) => String(index);

const withIndex = (set: ReadonlySet<number>, index: number): ReadonlySet<number> =>
  set.has(index) ? set : new Set(set).add(index);
function withoutIndex(set: ReadonlySet<number>, index: number): ReadonlySet<number> {
  if (!set.has(index)) return set;
  const next = new Set(set);
  next.delete(index);
  return next;
}

type RowProps = {
  index: number;
  /** The picture's address once the loader has it (on web, already while it is on its way); null when it failed. */
  uri: string | null;
  width: number;
  height: number;
  /** The record gave the page's size; otherwise the picture's own size is asked for. */
  sized: boolean;
  onDrawn: () => void;
  onMeasure: (index: number, height: number) => void;
  onPress: (e: GestureResponderEvent) => void;
  /** The picture could not be loaded: the box offers to try it again. */
  failed: boolean;
  onRetry: (index: number) => void;
};

/**
 * One page: a box of the page's size on the dark surface, with its number and a small spinner
 * while its picture is on its way, the picture drawn over it once it comes.
 */
const PageRow = memo(function PageRow({
  index,
  uri,
  width,
  height,
  sized,
  onDrawn,
  onMeasure,
  onPress,
  failed,
  onRetry,
}: RowProps) {
  const onLoad = sized
    ? undefined
    : (e: { source: { width: number; height: number } }) => {
        const { width: w, height: h } = e.source;
        if (w > 0 && h > 0) onMeasure(index, (width * h) / w);
      };
  // The picture is on the screen: the waiting look under it goes (a row built again starts waiting).
  const [shown, setShown] = useState(false);
  const onLoadEnd = useCallback(() => {
    setShown(true);
    onDrawn();
  }, [onDrawn]);
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Хуудас ${index + 1}`}
        // Not a tab stop: a 300-page chapter would be 300 presses of Tab (the strip is the stop).
        focusable={false}
        style={styles.row}
      >
        <View style={[styles.page, { width, height }]}>
          {!shown && !failed && (
            <View style={styles.waiting} pointerEvents="none">
              <Text style={styles.waitingNumber}>{index + 1}</Text>
              <ActivityIndicator color={colors.secondaryText} accessibilityLabel="Хуудас ачаалж байна" />
            </View>
          )}
          {uri !== null && (
            <Picture
              source={{ uri }}
              style={{ width, height }}
              // The loader has fetched it or is fetching it: draw it now, not when the browser
              // judges the row near enough (under the splash it never would be).
              loading="eager"
              transition={null}
              onLoad={onLoad}
              onLoadEnd={onLoadEnd}
            />
          )}
        </View>
      </Pressable>
      {/* Beside the page's own control, not inside it: one button may not hold another. */}
      {failed && (
        <View style={styles.failedPage} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Хуудас ${index + 1}-г дахин ачаалах`}
            onPress={() => onRetry(index)}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Дахин ачаалах</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { width: windowWidth, height: windowHeight },
  row: { width: '100%', alignItems: 'center' },
  // The dark surface of a page still on its way, lighter than the reader's background around it.
  page: { backgroundColor: colors.readRow },
  waiting: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 8 },
  waitingNumber: { color: colors.secondaryText, fontSize: 16 },
  failedPage: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  retry: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: colors.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: colors.text, fontSize: 16 },
  pullOn: { height: windowHeight / 3, alignItems: 'center', justifyContent: 'flex-start', paddingTop: spacing.xl },
  pullOnText: { color: colors.secondaryText, fontSize: fontSize.sm, textAlign: 'center' },
});
