/**
 * The novel reader: the chapter's HTML on a page in the reader's theme, closed by the team's
 * sign-off. The HTML is untrusted; reader/htmlPolicy.ts decides what of it is drawn.
 *
 * The text is drawn block by block (./NovelText.tsx), so the reader knows which paragraph is at
 * the top of the screen: a change of size, line height or margins keeps that paragraph where it
 * was, and a chapter opened again in the same run returns to it.
 */
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import {
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { RenderersProps } from 'react-native-render-html';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { REMOTE_URL } from '@/service/config';
import { recallPlace } from '@/service/readingPlace';
import { windowHeight, windowWidth } from '@/ui/metrics';
import { fontSize, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { isOpenableLink } from './htmlPolicy';
import { useHtmlKit } from './htmlText';
import { NextChapterCard } from './NextChapterCard';
import { NovelText, useNovelBlocks } from './NovelText';
import { novelPalettes } from './novelTheme';
import { nearTextEnd, useReadNextAhead } from './opening';
import { offsetOf, placeAt, type Place } from './position';
import type { ReaderProps } from './readerProps';
import { useReaderSettings } from './settingsStore';
import { useChapterContent } from './useChapterContent';
import { usePlaceFeed } from './usePlaceFeed';

// Module constant: the text view rebuilds its whole engine when this changes identity.
const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (isOpenableLink(href)) Linking.openURL(href).catch(() => {});
    },
  },
};
/** How long after the last change of layout a kept place is still put back. */
const HOLD_MS = 1500;

export function NovelDisplay({ chapterId, setShowActions, scrollRef, next, detail, place }: ReaderProps) {
  const insets = useSafeAreaInsets();
  // Asked for once, for the chapter the reader was opened with.
  const { content, failed: contentFailed } = useChapterContent(chapterId, { followId: false });
  const { settings, ready } = useReaderSettings();
  const kit = useHtmlKit();
  const html = content?.content ?? '';
  const blocks = useNovelBlocks(kit, html);
  const palette = novelPalettes[settings.theme];

  const baseStyle = useMemo(
    () => ({
      fontSize: settings.fontSize,
      lineHeight: Math.round(settings.fontSize * settings.lineHeight),
      color: palette.text,
    }),
    [settings.fontSize, settings.lineHeight, palette.text],
  );
  // A link inside a line of text is at least 24 tall to a finger: the padding grows its box, not the line.
  const tagsStyles = useMemo(() => ({ a: { color: palette.link, paddingTop: 3, paddingBottom: 3 } }), [palette.link]);

  // Where each block lies: its top and height under the first block, and where the first block
  // starts in the scroll content.
  const layout = useRef({ origin: 0, ys: [] as number[], hs: [] as number[] });
  const scrollY = useRef(0);
  // A place being put back (a settings change, a chapter opened again) until the layout settles
  // or the reader scrolls on their own.
  const hold = useRef<{ place: Place; until: number; target: number | null } | null>(null);
  const frame = useRef<number | null>(null);

  const tops = useCallback((): number[] => {
    const { origin, ys, hs } = layout.current;
    const n = blocks.length;
    if (n === 0) return [];
    for (let i = 0; i < n; i++) if (ys[i] === undefined) return [];
    const out = ys.slice(0, n).map((y) => origin + y);
    out.push(origin + ys[n - 1] + hs[n - 1]);
    return out;
  }, [blocks.length]);

  const settle = useCallback(() => {
    frame.current = null;
    const t = tops();
    if (t.length === 0) return;
    place?.setRows(t);
    const held = hold.current;
    if (!held) return;
    if (Date.now() > held.until) {
      hold.current = null;
      return;
    }
    const target = offsetOf(t, held.place);
    held.target = target;
    held.until = Date.now() + HOLD_MS;
    if (Math.abs(target - scrollY.current) > 0.5) {
      (scrollRef.current as ScrollView | null)?.scrollTo({ y: target, animated: false });
      scrollY.current = target;
      place?.setScroll(target);
    }
  }, [tops, place, scrollRef]);

  const settleSoon = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(settle);
  }, [settle]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onBlockLayout = useCallback(
    (index: number, y: number, height: number) => {
      layout.current.ys[index] = y;
      layout.current.hs[index] = height;
      settleSoon();
    },
    [settleSoon],
  );
  const onOrigin = useCallback(
    (e: LayoutChangeEvent) => {
      layout.current.origin = e.nativeEvent.layout.y;
      settleSoon();
    },
    [settleSoon],
  );

  // A change of what moves the text: the paragraph at the top now is the one to keep there.
  const shape = `${settings.fontSize}|${settings.lineHeight}|${settings.margin}`;
  const lastShape = useRef(shape);
  if (lastShape.current !== shape) {
    lastShape.current = shape;
    const at = placeAt(tops(), scrollY.current);
    if (at) hold.current = { place: at, until: Date.now() + HOLD_MS, target: null };
  }

  // Opened again in this run: back to the paragraph it was left at.
  const recalled = useRef(false);
  if (!recalled.current && blocks.length > 0) {
    recalled.current = true;
    const kept = recallPlace(chapterId);
    if (kept) hold.current = { place: kept, until: Date.now() + HOLD_MS, target: null };
  }

  // The rows' tops go to the place as they settle (above), not through the feed.
  const feedPlace = usePlaceFeed(place, scrollRef, null);
  const toggle = useCallback(() => setShowActions((shown) => !shown), [setShowActions]);
  // Past most of the text, the next chapter is read ahead.
  const readAhead = useReadNextAhead(detail);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      scrollY.current = y;
      feedPlace(e);
      readAhead(nearTextEnd(e.nativeEvent));
      const held = hold.current;
      // The reader's own scroll ends a hold; the hold's own scroll is not the reader's and leaves the overlay up.
      if (held && held.target !== null && Math.abs(y - held.target) <= 2) return;
      hold.current = null;
      setShowActions(false);
    },
    [feedPlace, setShowActions, readAhead],
  );

  if (!content || !ready) return contentFailed ? null : <LoadingScreen />;
  const textWidth = windowWidth - 2 * settings.margin;
  return (
    <View style={[styles.page, { backgroundColor: palette.page, paddingHorizontal: settings.margin }]}>
      <ScrollView
        ref={scrollRef as RefObject<ScrollView | null>}
        style={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e) => place?.setViewport(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => place?.setContent(h)}
        // The text is one stop for the keyboard, whose keys scroll it (ChapterReadScreen).
        {...(Platform.OS === 'web' ? { focusable: true, role: 'region' as const, accessibilityLabel: 'Бүлэг' } : {})}
      >
        {/* The tap area holds the chapter's text: it takes no button role or label, which
            would make a screen reader announce the whole chapter as one button. */}
        <Pressable onPress={toggle} style={styles.tapArea} accessible={false} focusable={false}>
          <View style={{ height: insets.top }} />
          <View onLayout={onOrigin}>
            {kit && blocks.length > 0 && (
              <NovelText
                kit={kit}
                blocks={blocks}
                baseUrl={REMOTE_URL}
                // The margins come off the width, or pictures in the text would run past them.
                contentWidth={textWidth}
                baseStyle={baseStyle}
                tagsStyles={tagsStyles}
                renderersProps={renderersProps}
                onBlockLayout={onBlockLayout}
              />
            )}
          </View>
          <Text style={[styles.signOff, { color: palette.signOff }]}>Corvida Team</Text>
        </Pressable>
        <NextChapterCard next={next} detail={detail} />
        <View style={{ height: insets.bottom }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The browser's own scroll anchoring picks a node of its choosing and moves the text under the
  // reader's kept place; the reader puts the place back itself.
  scroll: Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : {},
  tapArea: { minHeight: windowHeight },
  signOff: {
    fontSize: fontSize._4xl,
    fontWeight: '700',
    textAlign: 'center',
    marginVertical: spacing._3xl,
  },
});
