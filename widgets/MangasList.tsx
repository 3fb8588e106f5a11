import { ScrollView, StyleSheet, View } from 'react-native';

import type { Manga } from '@/service/records';
import { spacing } from '@/shell/theme';

import { useVisibleTitles } from './contentFilter';
import { MangaCard } from './MangaCard';
import { windowWidth } from './metrics';

/** Free space a card keeps on each side, inside its row slot. */
const CARD_MARGIN = 5;

export const gridCardWidth = (window: number) => window / 3.4;

/**
 * How many cards fit in one row: a card needs its width plus 10 units. With cards of
 * window / 3.4 that is three on any window from 255 units up, and never four. The small
 * tolerance keeps 255 itself at three despite floating-point rounding.
 */
export function cardsPerRow(window: number, cardWidth: number = gridCardWidth(window)): number {
  return Math.max(1, Math.floor(window / (cardWidth + 2 * CARD_MARGIN) + 1e-9));
}

export function intoRows<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

/**
 * The title grid. Rows are cut here rather than left to flex wrapping so that the spare
 * width of each row is shared out around that row's own cards ("space-around"): a short
 * last row is spread out instead of packed to the left. All cards are built at once.
 */
export function MangasList({ mangas }: { mangas: Manga[] }) {
  const visible = useVisibleTitles(mangas);
  const cardWidth = gridCardWidth(windowWidth);
  const rows = intoRows(visible, cardsPerRow(windowWidth, cardWidth));
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID="grid-row">
          {row.map((m, i) => (
            <MangaCard key={`${i}:${m.id}`} manga={m} width={cardWidth} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing._2xl },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: spacing.xl },
});
