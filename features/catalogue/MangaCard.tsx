import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coverUrl } from '@/service/files';
import type { Manga } from '@/service/records';
import { AppLink } from '@/ui/navigation';
import { colors, COVER_BLURHASH, fontSize, spacing } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';

/** How long a cover fades in once its picture has arrived; shared by the title and chapter cards. */
export const COVER_FADE_MS = 300;

export type Ribbon = { label: string; color: string };

/**
 * Only the two exact values change the ribbon; anything else (including "ongoing", an
 * empty or missing status, or "Completed" with a capital) reads as still being released.
 */
export function ribbonFor(status: string | null | undefined): Ribbon {
  if (status === 'completed') return { label: 'COMP', color: '#73bd34' };
  if (status === 'latest') return { label: 'LAT', color: '#0184FF' };
  return { label: 'ONG', color: '#fdb430' };
}

/** Where a card leads; a record without an id leads nowhere rather than to "/manga/null". */
export const titleTarget = (id: number | null) => (id === null ? '#' : `/manga/${id}`);

type Props = { manga: Manga; width?: number };

function MangaCardBase({ manga, width = 100 }: Props) {
  const ribbon = ribbonFor(manga.status);
  // The ribbon lies beside the link, not in it: the link's name is the title's name, and a
  // control's name has to hold the text shown on it.
  return (
    <View testID="title-card" style={[styles.box, { width }]}>
      <AppLink target={titleTarget(manga.id)} accessibilityLabel={manga.name ?? undefined} style={{ width }}>
        <Picture
          source={{ uri: coverUrl(manga.coverImage) }}
          placeholder={{ blurhash: COVER_BLURHASH }}
          transition={COVER_FADE_MS}
          contentFit="cover"
          style={{ width, height: 1.5 * width }}
          accessibilityIgnoresInvertColors
        />
        <Text style={[styles.name, { width }]} numberOfLines={2}>
          {manga.name ?? ''}
        </Text>
      </AppLink>
      {/*
        The band starts level, its top 0.1 × width down and reaching 0.35 × width past the
        right edge, and is turned 45° about its own centre; the box's clipping leaves the
        sash across the cover's top-right corner.
      */}
      <View
        testID="status-ribbon"
        pointerEvents="none"
        style={[styles.ribbon, { width, top: 0.1 * width, right: -0.35 * width, backgroundColor: ribbon.color }]}
      >
        <Text style={styles.ribbonText}>{ribbon.label}</Text>
      </View>
    </View>
  );
}

export const MangaCard = memo(MangaCardBase);

const styles = StyleSheet.create({
  box: { marginHorizontal: 5, overflow: 'hidden' },
  ribbon: {
    position: 'absolute',
    opacity: 0.7,
    paddingVertical: 1,
    alignItems: 'center',
    transform: [{ rotate: '45deg' }],
  },
  ribbonText: { color: colors.text, fontSize: fontSize._2xs, textAlign: 'center' },
  name: { color: colors.text, textAlign: 'left', marginTop: spacing.xs },
});
