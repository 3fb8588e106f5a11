import { Pressable, StyleSheet } from 'react-native';

import { FontAwesome6 } from '@/ui/iconSets';
import { copyText } from '@/ui/platform/clipboard';
import { colors } from '@/ui/theme';

/** Puts the account's e-mail on the clipboard. No message either way, and a failed write shows nothing. */
export function CopyEmailButton({ email }: { email: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Имэйл хуулах"
      onPress={() => copyText(email)}
      style={styles.target}
    >
      <FontAwesome6 name="copy" size={18} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
