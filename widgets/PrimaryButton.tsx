import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

/** The red action bar. It has no tap action: the screen wraps it and decides when it is disabled. */
export function PrimaryButton({ text, isLoading = false }: { text: string; isLoading?: boolean }) {
  return (
    <View style={styles.bar}>
      {isLoading ? (
        <ActivityIndicator color={colors.text} accessibilityLabel="Ачаалж байна" />
      ) : (
        <Text style={styles.text}>{text}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
    minHeight: 48,
    borderRadius: radius.md,
  },
  text: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold', textAlign: 'center' },
});
