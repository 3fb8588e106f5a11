/**
 * The title's rating and the user's own stars. A tap shows its value at once and keeps
 * it while the request runs and while the entry is fetched again; only then do the stars
 * go back to what the service says (`myRating`).
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useGetRating, useRateManga } from '@/service/hooks';
import { targetBox } from '@/ui/a11y';
import { FontAwesome } from '@/ui/iconSets';
import { colors } from '@/ui/theme';

import { logFailure } from './MangaSub';

const LIT = '#ffa500';
// The given "#333333" all but vanished on the title page's black (1.7:1); the same grey, lightened
// until an unlit star stands out from the black at the 3:1 that icons need.
const UNLIT = '#6e6e6e';
const VALUES = [1, 2, 3, 4, 5] as const;

type Props = { id?: number | null };

/**
 * While anything is in flight the tapped value wins, so the stars do not flicker back to
 * the old `myRating` between the answer to the tap and the fresh entry. That also means a
 * background fetch of a cached rating shows the tapped value 0: five unlit stars.
 */
function starColour(value: number, inFlight: boolean, tapped: number, myRating: number | null): string {
  const shown = inFlight ? tapped : (myRating ?? 0);
  return value <= shown ? LIT : UNLIT;
}

export default function MangaRating({ id = null }: Props) {
  const titleId = typeof id === 'number' ? id : null;
  const entry = useGetRating(titleId);
  const rate = useRateManga(titleId);
  const [tapped, setTapped] = useState(0);

  if (titleId === null || !entry.isSuccess) return null;

  const inFlight = rate.isPending || entry.isFetching;
  const { rating, myRating } = entry.data;
  return (
    <View>
      <Text style={styles.text}>Үнэлгээ: {rating === null ? '' : String(rating)}</Text>
      <View style={styles.stars}>
        {VALUES.map((v) => (
          <Pressable
            key={v}
            accessibilityRole="button"
            accessibilityLabel={`${v} од`}
            style={targetBox}
            onPress={() => {
              setTapped(v);
              rate.mutateAsync(v).catch((e: unknown) => logFailure('rateManga', e));
            }}
          >
            <FontAwesome testID={`star-${v}`} name="star" size={24} color={starColour(v, inFlight, tapped, myRating)} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.text },
  stars: { flexDirection: 'row' },
});
