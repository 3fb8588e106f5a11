import { StyleSheet, Text } from 'react-native';

import type { Chapter } from '@/service/records';
import { AppLink } from '@/ui/navigation';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

/**
 * The end of a chapter: a card that opens the next one in this chapter screen's place, as the
 * overlay's "Дараах" does. Nothing when there is no next chapter (or it has no id to open).
 */
export function NextChapterCard({ next }: { next: Chapter | null | undefined }) {
  if (!next || next.id === null) return null;
  const number = next.number ?? '';
  const name = next.name ?? '';
  return (
    <AppLink
      target={`/chapter/${next.id}`}
      replace
      // Named by its own texts: a label of its own would have to repeat every one of them.
      style={styles.card}
    >
      <Text style={styles.caption}>Дараагийн бүлэг</Text>
      <Text style={styles.number}>Бүлэг: {number}</Text>
      {name !== '' ? (
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      ) : null}
    </AppLink>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '90%',
    maxWidth: 560,
    minHeight: 44,
    marginVertical: spacing._3xl,
    padding: spacing._2xl,
    borderRadius: radius.lg,
    backgroundColor: colors.raisedSurface,
    alignItems: 'center',
  },
  caption: { color: colors.text, fontSize: fontSize.sm },
  number: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold', marginTop: spacing.xs },
  name: { color: colors.text, fontSize: fontSize.md, marginTop: spacing._2xs, textAlign: 'center' },
});
