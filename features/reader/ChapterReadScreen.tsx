/**
 * The chapter screen: decides whether the chapter may be read, and hosts the reader that
 * suits the title (pages or text) under the overlay. It owns the one state the overlay
 * and the reader share: whether the overlay is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useGetChapter, useGetUserDetail } from '@/service/hooks';
import { targetBox } from '@/ui/a11y';
import { hideDialog, showDialog } from '@/ui/dialog';
import { replace } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { chapterView, readerChapterId } from './access';
import { ChapterImages } from './ChapterImages';
import { leaveReader } from './leave';
import { NovelDisplay } from './NovelDisplay';
import { Overlay } from './Overlay';
import { scrollToTop, type ReaderScrollView } from './scrolling';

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
      const readerId = readerChapterId(id, detail.chapter?.id ?? null);
      const Reader = view.reader === 'novel' ? NovelDisplay : ChapterImages;
      return (
        <View style={styles.screen}>
          {readerId !== null && (
            <Reader
              chapterId={readerId}
              showActions={showActions}
              setShowActions={setShowActions}
              scrollRef={scrollRef}
              next={detail.nextChapter}
            />
          )}
          {showActions && <Overlay detail={detail} onToTop={onToTop} />}
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.text, fontSize: fontSize.lg },
  back: { ...targetBox, marginTop: spacing.xs },
  backLink: { color: colors.text, fontSize: fontSize.lg, textDecorationLine: 'underline' },
});
