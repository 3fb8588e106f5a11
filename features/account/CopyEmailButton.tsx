import { Pressable, StyleSheet } from 'react-native';

import { copyText } from '@/shell/platform/clipboard';
import { colors } from '@/shell/theme';
import { FontAwesome6 } from '@/widgets/iconSets';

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
