import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Manga } from '@/service/records';
import { TOUCH_TARGET } from '@/ui/a11y';
import { windowWidth } from '@/ui/metrics';
import { push } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';

import { useVisibleTitles } from './contentFilter';
import { MangaCard } from './MangaCard';

type Props = {
  mangas: Manga[];
  title: string;
  /** The type key of the full list behind "Бүгд". */
  type: string;
  /** How many card widths span the window. */
  show?: number;
  /** Builds only the first this many cards (those in view) for now; all when absent. */
  limit?: number;
};

// A list may name a title twice; the position keeps the keys unique.
const keyOf = (m: Manga, index: number) => `${index}:${m.id}`;

/**
 * A shelf: heading, "Бүгд", and a sideways row of title cards. The row is a plain scroll view:
 * a shelf holds a dozen or so cards, and in a virtualised list every cell's own layout pass
 * forced a page layout of its own, most of the home screen's first-render cost on a slow phone.
 */
export function HorizontalMangas({ mangas, title, type, show = 4, limit }: Props) {
  const titles = useVisibleTitles(mangas);
  const visible = limit === undefined ? titles : titles.slice(0, limit);
  const cardWidth = windowWidth / show;
  return (
    <View style={styles.shelf}>
      <View style={styles.heading}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {/* The heading travels as given, emoji and trailing spaces included. */}
        <Pressable accessibilityRole="link" style={styles.allBox} onPress={() => push('bytype', { type, title })}>
          <Text style={styles.all}>Бүгд</Text>
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {visible.map((manga, index) => (
          <MangaCard key={keyOf(manga, index)} manga={manga} width={cardWidth} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  shelf: { marginTop: spacing.xl },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing._2xs,
  },
  allBox: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', alignItems: 'flex-end' },
  title: { flexShrink: 1, color: colors.text, fontSize: fontSize.lg, fontWeight: 'bold' },
  all: { color: colors.text, fontSize: fontSize.lg, marginLeft: spacing.xl },
});
