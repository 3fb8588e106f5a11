/**
 * The lower part of the title screen: the release weekdays, the order toggle and one row
 * per chapter. It has no scrolling of its own; it scrolls with the title screen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/service/dates';
import { chapterCoverUrl } from '@/service/files';
import { useGetUserDetail } from '@/service/hooks';
import type { Chapter, DailyLink, MangaDetail } from '@/service/records';
import { pressedState, TOUCH_TARGET } from '@/ui/a11y';
import { MaterialCommunityIcons } from '@/ui/iconSets';
import { windowHeight } from '@/ui/metrics';
import { push } from '@/ui/navigation';
import { colors, COVER_BLURHASH, fontSize, radius, spacing } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';

const chapterPlaceholder = require('@/assets/images/90x120.png');

/** "Хуваарь:", a space, the weekdays as their first three letters in capitals, and a space. */
function scheduleLine(dailies: DailyLink[]): string {
  const days = dailies
    .map((d) => d.daily?.name)
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .map((name) => name.slice(0, 3).toUpperCase());
  return `Хуваарь: ${days.join(', ')} `;
}

/**
 * Sorts the record's own array, not a copy: the read button depends on it (ARCHITECTURE.md, footguns).
 * Chapters without a number count as 0; equal numbers keep their present order (the sort is stable).
 */
function sortChaptersInPlace(chapters: Chapter[], oldestFirst: boolean): Chapter[] {
  return chapters.sort((a, b) => ((a.number ?? 0) - (b.number ?? 0)) * (oldestFirst ? 1 : -1));
}

type Props = {
  detail?: MangaDetail | null;
  /** Told when a row opens a chapter, so the title screen knows to fetch its record on coming back. */
  onOpenChapter?: () => void;
};

export default function ChapterList({ detail, onOpenChapter }: Props) {
  const [oldestFirst, setOldestFirst] = useState(true);
  // Nothing of the user detail is shown here: asking for it now means the chapter screen
  // finds the signed-in state already fetched.
  useGetUserDetail();

  const manga = detail?.manga;
  if (!manga) return null;

  const readIds = new Set(manga.ChapterRead.map((m) => m.chapterId).filter((id): id is number => id !== null));
  const chapters = sortChaptersInPlace(manga.chapters, oldestFirst);
  const keys = rowKeys(chapters);
  const orderLabel = oldestFirst ? 'Хуучин нь эхэндээ' : 'Шинэ нь эхэндээ';

  return (
    <View style={styles.list}>
      <View style={styles.header}>
        <Text style={styles.secondary}>{scheduleLine(manga.dailies)}</Text>
        {/* A toggle, pressed while the newest chapters come first; its label names the order shown. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Эрэмбэ: ${orderLabel}`}
          {...pressedState(!oldestFirst)}
          style={styles.toggle}
          onPress={() => setOldestFirst((v) => !v)}
        >
          <MaterialCommunityIcons name="sort" size={18} color={colors.text} />
          <Text style={styles.toggleLabel}>{orderLabel}</Text>
        </Pressable>
      </View>
      {chapters.length === 0 ? <Text style={styles.empty}>Одоогоор бүлэг алга байна.</Text> : null}
      {chapters.map((chapter, index) => (
        <ChapterRow
          key={keys[index]}
          chapter={chapter}
          read={chapter.id !== null && readIds.has(chapter.id)}
          onOpen={onOpenChapter}
        />
      ))}
    </View>
  );
}

/** Keys that follow a chapter through a re-sort, unique even when a payload repeats an id. */
function rowKeys(chapters: Chapter[]): string[] {
  const seen = new Map<string, number>();
  return chapters.map((c) => {
    const base = String(c.id);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

function ChapterRow({ chapter, read, onOpen }: { chapter: Chapter; read: boolean; onOpen?: () => void }) {
  const open = () => {
    if (chapter.id === null) return;
    onOpen?.();
    push('/chapter/[id]', { id: String(chapter.id) });
  };
  return (
    // One link per row: its name is the row's own text (number, name, date, VIP or Free).
    <Pressable
      accessibilityRole="link"
      testID={`chapter-row-${chapter.id ?? ''}`}
      onPress={open}
      style={({ pressed }) => [styles.row, read && styles.readRow, pressed && styles.pressed]}
    >
      <Picture
        source={chapter.cover ? { uri: chapterCoverUrl(chapter.cover) } : chapterPlaceholder}
        placeholder={{ blurhash: COVER_BLURHASH }}
        transition={300}
        style={styles.cover}
        accessibilityLabel=""
      />
      <View style={styles.body}>
        <View>
          <Text style={styles.secondary}>Бүлэг: {chapter.number ?? ''}</Text>
          <Text style={styles.name} numberOfLines={2}>
            {chapter.name ?? ''}
          </Text>
        </View>
        <Text style={styles.secondary}>{formatDate(chapter.createdAt, 'YY.MM.DD')}</Text>
      </View>
      <Text style={styles.secondary}>{chapter.isVip ? 'VIP' : 'Free'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: {
    backgroundColor: '#222324',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'grey',
    minHeight: 0.4 * windowHeight,
  },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
  },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: TOUCH_TARGET },
  toggleLabel: { color: colors.text },
  secondary: { color: colors.secondaryText },
  empty: { color: colors.secondaryText, textAlign: 'center', paddingVertical: spacing._4xl },
  row: { height: 124, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl, gap: spacing.xl },
  readRow: { backgroundColor: colors.readRow },
  pressed: { opacity: 0.6 },
  cover: { width: 90, height: 120, borderRadius: radius.sm },
  body: { flex: 1, height: 120, paddingVertical: spacing.sm, justifyContent: 'space-between' },
  name: { color: colors.text, fontSize: fontSize.lg, fontWeight: '600' },
});
