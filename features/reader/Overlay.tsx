/**
 * The reader overlay: the top bar (back with the chapter's name, likes, comments, home)
 * and the bottom bar (to-top, the strip of the title's chapters, previous and next),
 * floating over the reader while the chapter screen shows it.
 */
import { memo, useCallback, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chapterCoverUrl } from '@/service/files';
import { useGetChapterComments, useGetUserDetail } from '@/service/hooks';
import type { Chapter, ChapterDetail } from '@/service/records';
import { TOUCH_TARGET, targetBox } from '@/ui/a11y';
import { AntDesign, Entypo, MaterialCommunityIcons, MaterialIcons } from '@/ui/iconSets';
import { windowHeight } from '@/ui/metrics';
import { AppLink, dismissAll, push, replace } from '@/ui/navigation';
import { colors, COVER_BLURHASH, fontSize, spacing } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';

import { leaveReader } from './leave';
import { LikeButton } from './LikeButton';
import { cutName, neighbourLink } from './overlayModel';
import type { ReaderPlace } from './readerPlace';
import { Slider } from './Slider';

const placeholderCover = require('@/assets/images/90x120.png');
/**
 * On a small phone (640 high) the two bars together cover at most a quarter of the screen: the
 * strip's tiles shrink and the neighbour links show their numbers only (their names stay whole).
 */
const COMPACT = windowHeight < 700;
const TILE_WIDTH = COMPACT ? 64 : 100;
const TILE_HEIGHT = COMPACT ? 48 : 90;
const TILE_GAP = 4;

type Props = {
  detail: ChapterDetail;
  onToTop: () => void;
  /** Opens the reader's settings sheet. */
  onSettings?: () => void;
  /** Told when the keyboard's focus comes into the overlay and leaves it. */
  onFocusWithin?: (inside: boolean) => void;
  /** The overlay's root, where the chapter screen finds the first and last control to focus. */
  rootRef?: Ref<View>;
  /** Where the reader is: shown as "12 / 30" with the seek for a comic, as "45%" for a novel. */
  place?: ReaderPlace;
};

export function Overlay({ detail, onToTop, onSettings, onFocusWithin, rootRef, place }: Props) {
  const insets = useSafeAreaInsets();
  const chapter = detail.chapter;
  const chapterId = chapter?.id ?? null;
  const user = useGetUserDetail();
  // The count is the length of the chapter's comment list: the service sends it nowhere else
  // (the chapter record holds likes, not comments). The list is the sheet's own entry, so the
  // sheet opens with it in hand and fetches it again, as it does anyway.
  const comments = useGetChapterComments(chapterId);

  const signedIn = user.isSuccess;

  const prev = neighbourLink('Өмнөх', detail.prevChapter, chapterId);
  const next = neighbourLink('Дараах', detail.nextChapter, chapterId);
  const shownName = cutName(chapter?.name ?? null);

  return (
    <View
      ref={rootRef}
      testID="reader-overlay"
      pointerEvents="box-none"
      style={styles.root}
      // Only the keyboard's focus holds the overlay up: a tap or a click focuses a button too, and
      // the to-top button's scroll still hides the overlay then.
      onFocus={(e) => onFocusWithin?.(keyboardFocus(e.target))}
      onBlur={(e) => {
        // Focus moving from one control of the overlay to the next stays inside it.
        const to = (e.nativeEvent as unknown as { relatedTarget?: Node | null }).relatedTarget;
        const root = rootRef && 'current' in rootRef ? (rootRef.current as unknown as Node | null) : null;
        if (!(to && root && typeof root.contains === 'function' && root.contains(to))) onFocusWithin?.(false);
      }}
    >
      <View style={[styles.bar, styles.topBar, { paddingTop: insets.top + (COMPACT ? 2 : 8) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shownName ? `Буцах: ${shownName}` : 'Буцах'}
          onPress={leaveReader}
          style={styles.backControl}
        >
          <Entypo name="chevron-thin-left" size={24} color={colors.text} />
          <Text style={styles.name} numberOfLines={1}>
            {shownName}
          </Text>
        </Pressable>
        <View style={styles.actions}>
          {signedIn && (
            <>
              {chapter && <LikeButton chapter={chapter} userId={user.data.user?.id} style={styles.action} />}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={comments.isSuccess ? `Сэтгэгдэл ${comments.data.comments.length}` : 'Сэтгэгдэл'}
                onPress={() => {
                  if (chapterId !== null) push('/comment_modal', { id: chapterId });
                }}
                style={styles.action}
              >
                <MaterialCommunityIcons name="comment-text-outline" size={20} color={colors.text} />
                {comments.isSuccess && <Text style={styles.count}>{comments.data.comments.length}</Text>}
              </Pressable>
            </>
          )}
          {onSettings && (
            <Pressable accessibilityRole="button" accessibilityLabel="Тохиргоо" onPress={onSettings} style={targetBox}>
              <MaterialIcons name="settings" size={22} color={colors.text} />
            </Pressable>
          )}
          <Pressable accessibilityRole="button" accessibilityLabel="Нүүр" onPress={dismissAll} style={targetBox}>
            <View style={styles.home}>
              <AntDesign name="home" size={14} color={colors.text} />
            </View>
          </Pressable>
        </View>
      </View>

      <View style={[styles.bar, styles.bottomBar]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Дээш" onPress={onToTop} style={styles.toTop}>
          {/* Ant Design's "arrowup", under the name the current icon set gives it. */}
          <AntDesign name="arrow-up" size={24} color={colors.text} />
        </Pressable>
        <ChapterStrip chapters={chapter?.manga?.chapters ?? []} currentId={chapterId} />
        <View style={[styles.navRow, { marginBottom: insets.bottom }]}>
          <AppLink
            target={chapterTarget(prev.chapterId)}
            replace
            style={[styles.navLink, prev.missing && styles.faded]}
            accessibilityLabel={prev.label}
          >
            <MaterialIcons name="keyboard-arrow-left" size={24} color={colors.text} />
            <Text style={styles.navText}>{shownLink(prev.label)}</Text>
          </AppLink>
          {place && <PlaceControl place={place} />}
          <AppLink
            target={chapterTarget(next.chapterId)}
            replace
            style={[styles.navLink, next.missing && styles.faded]}
            accessibilityLabel={next.label}
          >
            <Text style={styles.navText}>{shownLink(next.label)}</Text>
            <MaterialIcons name="keyboard-arrow-right" size={24} color={colors.text} />
          </AppLink>
        </View>
      </View>
    </View>
  );
}

/**
 * Where the reader is: for a comic the page in the middle of the screen of the chapter's pages,
 * with the seek ("Хуудас сонгох": drag, tap, the arrow keys) that jumps to a page; for a novel how
 * much of the text has been read.
 */
function PlaceControl({ place }: { place: ReaderPlace }) {
  const shown = useSyncExternalStore(place.subscribe, place.getText, place.getText);
  const page = useSyncExternalStore(place.subscribe, place.getPage, place.getPage);
  const [dragged, setDragged] = useState<number | null>(null);
  const pages = place.pageCount();
  const text = dragged === null ? shown : `${dragged} / ${pages}`;
  return (
    <View style={styles.place}>
      {place.kind === 'pages' && pages > 1 && (
        <Slider
          label="Хуудас сонгох"
          min={1}
          max={pages}
          step={1}
          value={page}
          valueText={(v) => `${v} / ${pages}`}
          onPreview={setDragged}
          onChange={(v) => place.seekPage(v)}
        />
      )}
      <Text style={styles.placeText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** Whether an element took the focus from the keyboard (web's :focus-visible); elsewhere, yes. */
function keyboardFocus(target: unknown): boolean {
  const el = target as { matches?: (selector: string) => boolean } | null;
  try {
    return typeof el?.matches === 'function' ? el.matches(':focus-visible') : true;
  } catch {
    return true;
  }
}

/** A chapter without an id leads nowhere rather than to a broken path. */
const chapterTarget = (id: number | null) => (id === null ? '#' : `/chapter/${id}`);

/** "Өмнөх: 4" as a link shows it: whole, or on a small phone the number alone (the name keeps the word). */
const shownLink = (label: string) => (COMPACT ? label.replace(/^[^:]*:\s*/, '').replace(/^[^\d].*$/, '') : label);

/** Every chapter of the title, in the order received, opened at the current one, in the middle. */
function ChapterStrip({ chapters, currentId }: { chapters: Chapter[]; currentId: number | null }) {
  const list = useRef<FlatList<Chapter>>(null);
  const current = chapters.findIndex((c) => c.id !== null && c.id === currentId);
  const centred = useRef(false);
  const onLayout = useCallback(() => {
    if (centred.current || current < 0) return;
    centred.current = true;
    list.current?.scrollToIndex({ index: current, viewPosition: 0.5, animated: false });
  }, [current]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Chapter>) => (
      <StripTile chapter={item} current={item.id !== null && item.id === currentId} />
    ),
    [currentId],
  );
  return (
    <FlatList
      ref={list}
      onLayout={onLayout}
      horizontal
      data={chapters}
      renderItem={renderItem}
      keyExtractor={(_c, i) => String(i)}
      getItemLayout={(_d, index) => ({ length: TILE_WIDTH + TILE_GAP, offset: (TILE_WIDTH + TILE_GAP) * index, index })}
      initialNumToRender={5}
      windowSize={5}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
    />
  );
}

const StripTile = memo(function StripTile({ chapter, current }: { chapter: Chapter; current: boolean }) {
  const open = () => {
    if (chapter.id !== null) replace(`/chapter/${chapter.id}`);
  };
  const label = `#${chapter.number ?? ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Бүлэг ${label}`}
      accessibilityState={{ selected: current }}
      {...(current ? { 'aria-current': 'page' } : {})}
      onPress={open}
      style={styles.tile}
    >
      <Picture
        source={chapter.cover ? { uri: chapterCoverUrl(chapter.cover) } : placeholderCover}
        placeholder={{ blurhash: COVER_BLURHASH }}
        transition={100}
        // Covers give way to the page being read.
        priority="low"
        style={[styles.tileImage, !current && styles.otherTile]}
        accessibilityLabel=""
      />
      {!current && <Text style={styles.tileNumber}>{label}</Text>}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // First in the screen's order, so its controls come first for the keyboard, and drawn above the reader.
  root: { ...StyleSheet.absoluteFill, zIndex: 2 },
  bar: { position: 'absolute', left: 0, right: 0, backgroundColor: colors.screenBackground },
  topBar: {
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing._2xs,
  },
  backControl: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
  },
  name: { color: colors.text, fontSize: fontSize.lg, marginLeft: spacing.xs, flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { ...targetBox, flexDirection: 'row', marginRight: spacing.xs },
  count: { color: colors.text, fontSize: fontSize.sm, fontWeight: '500', marginLeft: spacing.xs },
  home: {
    backgroundColor: colors.accent,
    width: 26,
    height: 26,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: { bottom: 0, paddingTop: COMPACT ? spacing._2xs : spacing.md },
  toTop: {
    position: 'absolute',
    top: -60,
    right: 10,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#00000055',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { flexGrow: 0 },
  tile: { width: TILE_WIDTH, height: TILE_HEIGHT, marginRight: TILE_GAP },
  otherTile: { opacity: 0.4 },
  tileImage: { width: TILE_WIDTH, height: TILE_HEIGHT },
  tileNumber: {
    position: 'absolute',
    top: COMPACT ? 12 : 30,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: colors.text,
    fontSize: COMPACT ? fontSize.xl : fontSize._3xl,
  },
  navRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: COMPACT ? 0 : spacing.xs,
  },
  navLink: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.xs,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
  },
  navText: { color: colors.text, fontSize: fontSize.md },
  faded: { opacity: 0.5 },
  place: { flex: 1, flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.xs, gap: spacing.sm },
  placeText: { color: colors.text, fontSize: fontSize.sm, flexGrow: 1, textAlign: 'center' },
});
