import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/shell/theme';

/** A fetch failed. No retry button: the cache decides when the data is fetched again. */
export function ErrorScreen() {
  return (
    <View style={styles.fill}>
      <Text style={styles.text}>Сэрвертэй холбогдоход алдаа гарлаа 😢</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.text, textAlign: 'center' },
});
