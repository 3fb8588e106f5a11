import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { targetBox } from '@/ui/a11y';
import { Entypo } from '@/ui/iconSets';
import { back, canGoBack, replace } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';

/** A title bar with a back chevron. The invisible twin on the right keeps the title centred. */
export function HeaderWitBack({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { marginTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Буцах" onPress={backOrHome} style={targetBox}>
        <Entypo name="chevron-thin-left" size={22} color={colors.text} />
      </Pressable>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={targetBox}>
        <Entypo name="chevron-thin-left" size={22} color="transparent" />
      </View>
    </View>
  );
}

/** A screen opened from a link outside the app has nothing below it: back leads home instead. */
function backOrHome() {
  if (canGoBack()) back();
  else replace('/');
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing._2xs,
    marginBottom: spacing.xs,
  },
  title: { flex: 1, color: colors.text, fontSize: fontSize._3xl, fontWeight: 'bold', textAlign: 'center' },
});
