/**
 * The subscription pill of a title: whether the signed-in user gets notices about its new
 * chapters, and the switch for it. The title page shows it among the title's facts, the reader at
 * the end of the title's last chapter. The pill always shows the entry, never a guess: after a tap
 * it keeps the old look until the entry has been fetched again.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { toFailure } from '@/service/client';
import { useGetIsSubbed, useMutateSub } from '@/service/hooks';
import { debugLog } from '@/service/log';
import { TOUCH_TARGET } from '@/ui/a11y';
import { FontAwesome } from '@/ui/iconSets';
import { colors, spacing } from '@/ui/theme';

/** Status and service text only: a failure object may not be logged whole. */
export function logFailure(what: string, error: unknown) {
  const f = toFailure(error);
  debugLog(`${what} failed:`, f.status ?? 'no answer', f.message);
}

/** Until its entry is in, an empty text: nothing shows, nothing moves when it comes. */
export function SubscriptionToggle({ titleId, style }: { titleId: number | null; style?: StyleProp<ViewStyle> }) {
  const entry = useGetIsSubbed(titleId);
  const change = useMutateSub(titleId);

  useEffect(() => {
    if (entry.isError) logFailure('getIsSubbed', entry.error);
  }, [entry.isError, entry.error]);

  if (titleId === null || !entry.isSuccess) return <Text />;

  const isSubbed = entry.data.isSubbed;
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={isSubbed}
      accessibilityState={{ checked: isSubbed }}
      style={[styles.pill, style]}
      onPress={() =>
        // Read from the entry at the tap: two taps before the refetch send the same wish twice.
        // (mutateAsync, so that every failed tap is logged, not only the last one)
        change.mutateAsync(!isSubbed).catch((e: unknown) => logFailure('mutateSub', e))
      }
    >
      <FontAwesome
        testID="sub-glyph"
        name={isSubbed ? 'star' : 'star-o'}
        size={22}
        color={isSubbed ? 'red' : colors.secondaryText}
      />
      <Text style={[styles.label, { color: isSubbed ? colors.text : colors.secondaryText }]}>Мэдэгдэл авах</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    backgroundColor: '#20242b',
    borderRadius: 20,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    minHeight: TOUCH_TARGET,
  },
  label: { fontWeight: '500' },
});
