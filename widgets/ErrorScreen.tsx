import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ServiceFailure } from '@/service/client';
import { useConnected } from '@/ui/platform/connectionState';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

type Props = {
  /** What the read failed with: a failure without an answer while the connection is down is the network's. */
  error?: unknown;
  /** Fetches the failed read again; without it the text stands alone. */
  onRetry?: () => void;
  /** The retry is on its way: the button waits instead of sending another. */
  retrying?: boolean;
};

/**
 * A read failed: what happened, and a way to try again. Offline it says to check the connection
 * rather than blaming the service; the read is asked again by itself when the connection returns.
 */
export function ErrorScreen({ error, onRetry, retrying = false }: Props) {
  const offline = useConnected() === false && !(error instanceof ServiceFailure && error.kind === 'answer');
  return (
    <View style={styles.fill}>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {offline ? 'Интернэт холболтоо шалгана уу' : 'Сэрвертэй холбогдоход алдаа гарлаа 😢'}
      </Text>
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
