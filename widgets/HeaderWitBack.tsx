import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '@/shell/navigation';
import { colors, fontSize, spacing } from '@/shell/theme';

import { Entypo } from './iconSets';

/** A title bar with a back chevron. The invisible twin on the right keeps the title centred. */
export function HeaderWitBack({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { marginTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Буцах" onPress={back} hitSlop={8}>
        <Entypo name="chevron-thin-left" size={22} color={colors.text} />
      </Pressable>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Entypo name="chevron-thin-left" size={22} color="transparent" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  title: { flex: 1, color: colors.text, fontSize: fontSize._3xl, fontWeight: 'bold', textAlign: 'center' },
});
