/**
 * The novel reader: the chapter's HTML on a white page, closed by the team's sign-off.
 * The HTML is untrusted; reader/htmlPolicy.ts decides what of it is drawn.
 */
import { useCallback, useMemo, type RefObject } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RenderersProps } from 'react-native-render-html';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { REMOTE_URL } from '@/service/config';
import { windowHeight, windowWidth } from '@/ui/metrics';
import { colors, fontSize, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { htmlSafety, isOpenableLink } from './htmlPolicy';
import { HtmlText } from './htmlText';
import { NextChapterCard } from './NextChapterCard';
import type { ReaderProps } from './readerProps';
import { useChapterContent } from './useChapterContent';

/** Side margins of the text: at least 16 on a phone, so lines do not run into the screen's edge. */
const NOVEL_MARGIN = 16;
/** The text's own size, and a line height of 1.5 times it, for reading at length. */
const NOVEL_FONT_SIZE = 17;
const NOVEL_LINE_HEIGHT = Math.round(NOVEL_FONT_SIZE * 1.5);

// Module constants: the text view rebuilds its whole engine when these change identity.
const baseStyle = { fontSize: NOVEL_FONT_SIZE, lineHeight: NOVEL_LINE_HEIGHT, color: '#1a1a1a' };
// A link inside a line of text is at least 24 tall to a finger: the padding grows its box, not the line.
const tagsStyles = { a: { paddingTop: 3, paddingBottom: 3 } };
const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (isOpenableLink(href)) Linking.openURL(href).catch(() => {});
    },
  },
};

export function NovelDisplay({ chapterId, setShowActions, scrollRef, next }: ReaderProps) {
  const insets = useSafeAreaInsets();
  // Asked for once, for the chapter the reader was opened with.
  const { content, failed: contentFailed } = useChapterContent(chapterId, { followId: false });

  const html = content?.content ?? '';
  // Relative addresses in the HTML (pictures, links) are the service's own.
  const source = useMemo(() => ({ html, baseUrl: REMOTE_URL }), [html]);
  const toggle = useCallback(() => setShowActions((shown) => !shown), [setShowActions]);
  const hide = useCallback(() => setShowActions(false), [setShowActions]);

  if (!content) return contentFailed ? null : <LoadingScreen />;
  return (
    <View style={styles.page}>
      <ScrollView ref={scrollRef as RefObject<ScrollView | null>} onScroll={hide} scrollEventThrottle={16}>
        {/* The tap area holds the chapter's text: it takes no button role or label, which
            would make a screen reader announce the whole chapter as one button. */}
        <Pressable onPress={toggle} style={styles.tapArea} accessible={false} focusable={false}>
          <View style={{ height: insets.top }} />
          {html !== '' && (
            <HtmlText
              source={source}
              // The margins come off the width, or pictures in the text would run past them.
              contentWidth={windowWidth - 2 * NOVEL_MARGIN}
              baseStyle={baseStyle}
              tagsStyles={tagsStyles}
              renderersProps={renderersProps}
              domVisitors={htmlSafety.domVisitors}
              allowedStyles={htmlSafety.allowedStyles}
            />
          )}
          <Text style={styles.signOff}>Corvida Team</Text>
        </Pressable>
        <NextChapterCard next={next} />
        <View style={{ height: insets.bottom }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper, paddingHorizontal: NOVEL_MARGIN },
  tapArea: { minHeight: windowHeight },
  // In the accent red: white, the app's text colour, cannot be seen on the white page.
  signOff: {
    color: colors.accent,
    fontSize: fontSize._4xl,
    fontWeight: '700',
    textAlign: 'center',
    marginVertical: spacing._3xl,
  },
});
