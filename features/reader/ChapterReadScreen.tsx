/**
 * The chapter screen: decides whether the chapter may be read, and hosts the reader that
 * suits the title (pages or text) under the overlay. It owns the one state the overlay
 * and the reader share: whether the overlay is shown.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useGetChapter, useGetUserDetail } from '@/service/hooks';
import { targetBox } from '@/ui/a11y';
import { hideDialog, showDialog } from '@/ui/dialog';
import { replace } from '@/ui/navigation';
import { holdScreenAwake } from '@/ui/platform/keepAwake';
import { colors, fontSize, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { chapterView, readerChapterId } from './access';
import { ChapterImages } from './ChapterImages';
import { LazySettingsSheet } from './LazySettingsSheet';
import { leaveReader } from './leave';
import { NovelDisplay } from './NovelDisplay';
import { Overlay } from './Overlay';
import { useReaderKeys, type ReaderKey } from './readerKeys';
import { ReaderPlace } from './readerPlace';
import { scrollToTop, type ReaderScrollView } from './scrolling';
import { useReaderSettings } from './settingsStore';

export default function ChapterReadScreen({ id }: { id: string | undefined }) {
  // Without an id there is nothing to fetch or show.
  if (typeof id !== 'string' || id === '') return null;
  return <ChapterScreen key={id} id={id} />;
}

function ChapterScreen({ id }: { id: string }) {
  const chapter = useGetChapter(id);
  const user = useGetUserDetail();
  const [showActions, setShowActions] = useState(true);
  const scrollRef = useRef<ReaderScrollView | null>(null);
  const view = chapterView(chapter, user);
  const { settings } = useReaderSettings();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const reading = view.kind === 'reader';

  // The screen stays on while a chapter is open, when the reader wants it; closing the chapter lets it sleep.
  const awake = reading && settings.keepAwake;
  useEffect(() => (awake ? holdScreenAwake() : undefined), [awake]);

  // One per chapter screen (the screen is keyed by its chapter), made once the reader's kind is known.
  const placeRef = useRef<ReaderPlace | null>(null);
  if (reading && placeRef.current === null) {
    const readerId = readerChapterId(id, chapter.data?.chapter?.id ?? null);
    if (readerId !== null) placeRef.current = new ReaderPlace(view.reader === 'novel' ? 'text' : 'pages', readerId);
  }
  const place = placeRef.current;
  if (place) place.tapZones = settings.tapZones;

  // While a control of the overlay has the keyboard's focus the overlay stays up: the reader
  // scrolling under it (a key, a wheel) does not take it away. Nor does a jump of the reader's own
  // (a seek from the overlay, a place kept from earlier in the run), which is no scroll of the reader's.
  const overlayFocused = useRef(false);
  const readerSetShowActions = useCallback<Dispatch<SetStateAction<boolean>>>((wish) => {
    setShowActions((shown) => {
      const next = typeof wish === 'function' ? wish(shown) : wish;
      return !next && (overlayFocused.current || placeRef.current?.tookOwnScroll()) ? shown : next;
    });
  }, []);
  const onOverlayFocus = useCallback((inside: boolean) => {
    overlayFocused.current = inside;
  }, []);
  const overlayRef = useRef<View | null>(null);
  // Tab with the overlay hidden brings it back and enters it, at its first or last control.
  const entering = useRef<'first' | 'last' | null>(null);
  useEffect(() => {
    if (!showActions) overlayFocused.current = false;
    const at = entering.current;
    if (!showActions || !at) return;
    entering.current = null;
    focusControl(overlayRef.current, at);
  }, [showActions]);

  const detail = chapter.data;
  useReaderKeys((key: ReaderKey) => {
    if (view.kind !== 'reader' || settingsOpen) return false;
    switch (key) {
      case 'on':
      case 'back':
        place?.scrollByScreens(key === 'on' ? KEY_SCROLL : -KEY_SCROLL);
        return true;
      case 'start':
        place?.toStart();
        return true;
      case 'end':
        place?.toEnd();
        return true;
      case 'previous':
      case 'next': {
        const neighbour = key === 'next' ? detail?.nextChapter : detail?.prevChapter;
        if (neighbour?.id != null) replace(`/chapter/${neighbour.id}`);
        return true;
      }
      case 'overlay':
        setShowActions((shown) => !shown);
        return true;
      case 'enter':
      case 'enterBack':
        if (showActions) return false;
        entering.current = key === 'enter' ? 'first' : 'last';
        setShowActions(true);
        return true;
    }
  });

  const redirected = useRef(false);
  useEffect(() => {
    if (view.kind !== 'signIn' || redirected.current) return;
    redirected.current = true;
    // The sign-in screen opens this chapter again once it has signed the user in.
    replace('/login/', { chapter: id });
  }, [view.kind, id]);

  // Raised on every layout that ends here, so that after a tap outside has closed it the
  // next drawing of the screen brings it back; raising it while it is up changes nothing.
  useEffect(() => {
    if (view.kind !== 'vipOnly') return;
    showDialog({
      kind: 'warning',
      title: 'VIP only',
      body: 'Та VIP эрх аваагүй байна',
      button: 'Хаах',
      onPress: () => {
        leaveReader();
        hideDialog();
      },
      // The way to membership, in the chapter screen's place: back from it leads below the chapter.
      second: {
        label: 'VIP эрх авах',
        onPress: () => {
          hideDialog();
          replace('/getvip');
        },
      },
    });
  });
  // Leaving the screen some other way (the browser's back) takes its dialog along.
  const lastView = useRef(view.kind);
  lastView.current = view.kind;
  useEffect(
    () => () => {
      if (lastView.current === 'vipOnly') hideDialog();
    },
    [],
  );

  const onToTop = useCallback(() => scrollToTop(scrollRef.current), []);
  const openSettings = useCallback(() => setSettingsOpen(true), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  switch (view.kind) {
    case 'loading':
      return <LoadingScreen />;
    case 'signIn':
    case 'vipOnly':
      return null;
    case 'notFound':
      return (
        <View style={styles.centre}>
          <Text style={styles.message}>Бүлэг олдсонгүй</Text>
          <Pressable accessibilityRole="button" onPress={leaveReader} style={styles.back}>
            <Text style={styles.backLink}>Буцах</Text>
          </Pressable>
        </View>
      );
    case 'empty':
      return <Text />;
    case 'reader': {
      const detail = chapter.data!;
      // The overlay comes first in the tree, so its controls come first for the keyboard; it is
      // drawn above the reader and the veil all the same.
      const readerId = readerChapterId(id, detail.chapter?.id ?? null);
      const Reader = view.reader === 'novel' ? NovelDisplay : ChapterImages;
      return (
        <View style={styles.screen} onLayout={(e) => place?.setViewport(e.nativeEvent.layout.height)}>
          {showActions && (
            <Overlay
              detail={detail}
              place={place ?? undefined}
              onToTop={onToTop}
              onSettings={openSettings}
              onFocusWithin={onOverlayFocus}
              rootRef={overlayRef}
            />
          )}
          {readerId !== null && (
            <Reader
              chapterId={readerId}
              showActions={showActions}
              setShowActions={readerSetShowActions}
              scrollRef={scrollRef}
              next={detail.nextChapter}
              detail={detail}
              place={place ?? undefined}
            />
          )}
          {/* The dimmer: a veil over the pages, under the overlay, which stays bright. */}
          {settings.dim > 0 && (
            <View pointerEvents="none" testID="dimmer" style={[styles.veil, { opacity: settings.dim }]} />
          )}
          {settingsOpen && (
            <LazySettingsSheet reader={view.reader === 'novel' ? 'novel' : 'comic'} onClose={closeSettings} />
          )}
        </View>
      );
    }
  }
}

/** How far a key scrolls: most of a screen, keeping a line or two of the last one in sight. */
const KEY_SCROLL = 0.9;

/** Puts the keyboard's focus on the first or last control inside `root` (web). */
function focusControl(root: unknown, at: 'first' | 'last'): void {
  const el = root as HTMLElement | null;
  if (!el || typeof el.querySelectorAll !== 'function') return;
  const controls = [...el.querySelectorAll<HTMLElement>('a[href], button, [tabindex="0"]')].filter(
    (c) => c.tabIndex >= 0 && c.getClientRects().length > 0,
  );
  (at === 'first' ? controls[0] : controls[controls.length - 1])?.focus();
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'black', zIndex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.text, fontSize: fontSize.lg },
  back: { ...targetBox, marginTop: spacing.xs },
  backLink: { color: colors.text, fontSize: fontSize.lg, textDecorationLine: 'underline' },
});
