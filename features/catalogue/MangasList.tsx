import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Manga } from '@/service/records';
import { windowWidth } from '@/ui/metrics';
import { colors, spacing } from '@/ui/theme';

import { useVisibleTitles } from './contentFilter';
import { MangaCard } from './MangaCard';
import { RefreshableScroll } from './RefreshableScroll';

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

function intoRows<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

/**
 * The title grid. Rows are cut here rather than left to flex wrapping so that the spare
 * width of each row is shared out around that row's own cards ("space-around"): a short
 * last row is spread out instead of packed to the left. All cards are built at once.
 */
type Props = {
  mangas: Manga[];
  /** With these the grid refreshes when pulled down at its top. */
  refreshing?: boolean;
  onRefresh?: () => void;
};

export function MangasList({ mangas, refreshing = false, onRefresh }: Props) {
  const visible = useVisibleTitles(mangas);
  const cardWidth = gridCardWidth(windowWidth);
  const rows = intoRows(visible, cardsPerRow(windowWidth, cardWidth));
  const content = (
    <>
      {rows.length === 0 ? <Text style={styles.empty}>Энд одоогоор гаргалт алга байна.</Text> : null}
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID="grid-row">
          {row.map((m, i) => (
            <MangaCard key={`${i}:${m.id}`} manga={m} width={cardWidth} />
          ))}
        </View>
      ))}
    </>
  );
  return onRefresh ? (
    <RefreshableScroll refreshing={refreshing} onRefresh={onRefresh} contentContainerStyle={styles.content}>
      {content}
    </RefreshableScroll>
  ) : (
    <ScrollView contentContainerStyle={styles.content}>{content}</ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing._2xl },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: spacing.xl },
  empty: { color: colors.secondaryText, textAlign: 'center', paddingVertical: spacing._4xl },
});
