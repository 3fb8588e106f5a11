import { StyleSheet, Text, View } from 'react-native';

import { TOUCH_TARGET } from '@/ui/a11y';
import { AppLink } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';

/** What a path that leads nowhere shows: the router's not-found route, and a title the service does not know. */
export function NotFoundView() {
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        {"This screen doesn't exist."}
      </Text>
      <AppLink target="/" style={styles.link}>
        <Text style={styles.linkText}>Go to home screen!</Text>
      </AppLink>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing._3xl },
  title: { fontSize: fontSize._2xl, fontWeight: 'bold', color: colors.text },
  link: { marginTop: 15, paddingVertical: 15, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  // The link blue "#2e78b7" read at 3.4:1 on the dark background; the same blue, lightened to 4.5:1.
  linkText: { fontSize: fontSize.sm, color: '#438fd0' },
});
