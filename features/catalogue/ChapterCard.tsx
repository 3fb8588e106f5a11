/*
 * Draws a chapter as a link holding a cover and a numbered label, both sized from one width so
 * that cards line up in a row. The cover keeps a 2:3 shape, 100 wide giving 150 high, and a
 * chapter without an id links to "#".
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { coverUrl } from '@/service/files';
import type { Chapter } from '@/service/records';
import { AppLink } from '@/ui/navigation';
import { colors, COVER_BLURHASH, spacing } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';

import { COVER_FADE_MS } from './MangaCard';

type Props = { chapter: Chapter; width?: number };

/** A chapter shown by its title's cover (not a page of the chapter) and its number. */
function ChapterCardBase({ chapter, width = 100 }: Props) {
  // Only a missing number is left out, so chapter 0 still reads "Бүлэг 0"; null leaves "Бүлэг "
  // with its trailing space.
  const label = `Бүлэг ${chapter.number ?? ''}`;
  return (
    <AppLink
      target={chapter.id === null ? '#' : `/chapter/${chapter.id}`}
      accessibilityLabel={chapter.manga?.name ? `${chapter.manga.name}, ${label}` : label}
      style={[styles.box, { width }]}
    >
      <Picture
        source={{ uri: coverUrl(chapter.manga?.coverImage ?? null) }}
        placeholder={{ blurhash: COVER_BLURHASH }}
        transition={COVER_FADE_MS}
        contentFit="cover"
        style={{ width, height: 1.5 * width }}
        accessibilityIgnoresInvertColors
        accessibilityLabel=""
      />
      <Text style={[styles.number, { width }]} numberOfLines={2}>
        {label}
      </Text>
    </AppLink>
  );
}

/**
 * Props are compared shallowly, so a chapter changed in place would not redraw; pass a new object.
 */
export const ChapterCard = memo(ChapterCardBase);

const styles = StyleSheet.create({
  box: { marginHorizontal: 5, overflow: 'hidden' },
  number: { color: colors.text, textAlign: 'center', marginTop: spacing.xs },
});
