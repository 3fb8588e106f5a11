/** A static page of the publisher's text under a title bar with a back chevron. */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSize, spacing } from '@/ui/theme';
import { HeaderWitBack } from '@/widgets/HeaderWitBack';

/**
 * `text` is rendered as one Text node, so line breaks inside the string are the only paragraph
 * formatting. When `keepBottomInset` is true, the later entry in the content style array overrides
 * the `spacing._3xl` padding with the bottom inset plus 20: an inset of 34 gives 54.
 */
type Props = { title: string; text: string; keepBottomInset?: boolean };

export function InfoPage({ title, text, keepBottomInset = false }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <HeaderWitBack title={title} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, keepBottomInset ? { paddingBottom: insets.bottom + 20 } : null]}
      >
        <Text style={styles.text}>{text}</Text>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, marginHorizontal: spacing.lg },
  content: { paddingBottom: spacing._3xl },
  text: { color: colors.text, fontSize: fontSize.lg, lineHeight: 23 },
});
