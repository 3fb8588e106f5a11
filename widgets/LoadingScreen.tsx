/*
 * A large spinner centred in the space its parent gives it, with a spoken label for screen
 * readers.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function LoadingScreen() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" accessibilityLabel="Ачаалж байна" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
