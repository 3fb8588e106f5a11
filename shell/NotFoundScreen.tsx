import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AppLink } from './navigation';
import { colors } from './theme';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.container}>
        <Text style={styles.title}>{"This screen doesn't exist."}</Text>
        <AppLink target="/" style={styles.link}>
          <Text style={styles.linkText}>Go to home screen!</Text>
        </AppLink>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14, color: '#2e78b7' },
});
