/**
 * The image reader: a comic chapter as one vertical strip of pages, loaded one after the
 * other. The strip starts with the first page; each time a page's picture finishes
 * loading, well or not, the next page joins the list and only its picture is requested.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../reader/contentLog';
import { hasUsableSize, listedPageCount, pageWidth, rowHeight, rowOffsets } from '../../reader/pages';
import type { ReaderProps } from '../../reader/readerProps';
import { pageUrl } from '../../service/files';
import { debugLog } from '../../service/log';
import { getChapterContent } from '../../service/operations';
import type { ChapterContent, ChapterImage } from '../../service/records';
import { windowHeight, windowWidth } from '../../widgets/metrics';

const splash = require('../../assets/images/splash_under.png');

// Tall pages make a few rows fill many screens: a window of three screens above and below
// keeps the pictures near the reader mounted without holding a whole long chapter.
const WINDOW_SIZE = 7;

export function ChapterImages({ chapterId, setShowActions, scrollRef }: ReaderProps) {
  const insets = useSafeAreaInsets();
  const [content, setContent] = useState<ChapterContent | null>(null);
  // How many pages, from the first, have finished loading. A page loaded again because
  // its row was rebuilt after scrolling far away does not count twice: counting it again
  // would add a page early and put two new pictures on the way at once.
  const [loaded, setLoaded] = useState(0);
  // Heights of pages whose record gives no size, once their picture tells it.
  const [measured, setMeasured] = useState<Record<number, number>>({});

  useEffect(() => {
    let live = true;
    getChapterContent(chapterId).then(
      (answer) => {
        if (live) setContent(answer);
      },
      (error: unknown) => debugLog('chapter content', chapterId, 'failed:', failureText(error)),
    );
    // An answer for a reader that has closed, or for an id it no longer shows, is dropped.
    return () => {
      live = false;
    };
  }, [chapterId]);

  const width = pageWidth(windowWidth);
  const images = content?.images;
  const imagesDir = content?.imagesDir ?? null;
  const listed = useMemo(() => (images ? images.slice(0, listedPageCount(images.length, loaded)) : []), [images, loaded]);
  const offsets = useMemo(() => rowOffsets(images ?? [], width, measured), [images, width, measured]);

  const onPageEnd = useCallback((index: number) => setLoaded((n) => Math.max(n, index + 1)), []);
  const onMeasure = useCallback(
    (index: number, height: number) => setMeasured((m) => (m[index] === height ? m : { ...m, [index]: height })),
    [],
  );
  const toggle = useCallback(() => setShowActions((shown) => !shown), [setShowActions]);
  const hide = useCallback(() => setShowActions(false), [setShowActions]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChapterImage>) => (
      <PageRow
        index={index}
        uri={pageUrl(imagesDir, item.uri)}
        width={width}
        height={rowHeight(item, width, measured[index])}
        sized={hasUsableSize(item)}
        onEnd={onPageEnd}
        onMeasure={onMeasure}
        onPress={toggle}
      />
    ),
    [imagesDir, width, measured, onPageEnd, onMeasure, toggle],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<ChapterImage> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  if (!content) return null;
  return (
    <View style={styles.fill}>
      {loaded === 0 && (
        <Image source={splash} style={styles.splash} contentFit="cover" priority="high" accessibilityLabel="Бүлэг ачаалж байна" />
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
        onScroll={hide}
        scrollEventThrottle={16}
        ListFooterComponent={<View style={{ height: insets.bottom }} />}
      />
    </View>
  );
}

const keyByPosition = (_item: ChapterImage, index: number) => String(index);

type RowProps = {
  index: number;
  uri: string;
  width: number;
  height: number;
  /** The record gave the page's size; otherwise the picture's own size is asked for. */
  sized: boolean;
  onEnd: (index: number) => void;
  onMeasure: (index: number, height: number) => void;
  onPress: () => void;
};

/** One page: a red box of the page's size until its picture is drawn over it. */
const PageRow = memo(function PageRow({ index, uri, width, height, sized, onEnd, onMeasure, onPress }: RowProps) {
  const onLoad = sized
    ? undefined
    : (e: ImageLoadEventData) => {
        const { width: w, height: h } = e.source;
        if (w > 0 && h > 0) onMeasure(index, (width * h) / w);
      };
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Хуудас ${index + 1}`} style={styles.row}>
      <View style={[styles.page, { width, height }]}>
        <Image
          source={{ uri }}
          style={{ width, height }}
          // The row is already in the list because its turn has come: load it now, not when
          // the browser decides it is near the screen (under the splash it never would be).
          loading="eager"
          // The first page is what the reader waits for; it goes ahead of the strip's covers.
          priority={index === 0 ? 'high' : 'normal'}
          transition={null}
          onLoad={onLoad}
          onLoadEnd={() => onEnd(index)}
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { width: windowWidth, height: windowHeight },
  row: { width: '100%', alignItems: 'center' },
  page: { backgroundColor: 'red' },
});

/** Opened as a path of its own there is no chapter to show. */
export default function ChapterImagesRoute() {
  return null;
}
