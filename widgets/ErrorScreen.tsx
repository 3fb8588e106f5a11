import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

type Props = {
  /** Fetches the failed read again; without it the text stands alone. */
  onRetry?: () => void;
  /** The retry is on its way: the button waits instead of sending another. */
  retrying?: boolean;
};

/** A read failed: what happened, and a way to try again. */
export function ErrorScreen({ onRetry, retrying = false }: Props) {
  return (
    <View style={styles.fill}>
      <Text style={styles.text}>Сэрвертэй холбогдоход алдаа гарлаа 😢</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Дахин оролдох"
          accessibilityState={{ disabled: retrying, busy: retrying }}
          disabled={retrying}
          onPress={onRetry}
          style={styles.retry}
        >
          {retrying ? <ActivityIndicator color={colors.text} /> : <Text style={styles.retryText}>Дахин оролдох</Text>}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing._3xl },
  text: { color: colors.text, textAlign: 'center' },
  retry: {
    marginTop: spacing._2xl,
    minWidth: 160,
    minHeight: 44,
    paddingHorizontal: spacing._3xl,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: colors.text, fontSize: fontSize.lg },
});
