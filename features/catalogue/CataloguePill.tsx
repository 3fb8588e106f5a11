import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, radius } from '@/shell/theme';

type Props = { text: string; onPress: () => void; selected?: boolean };

/** The pill-shaped chips of the category and schedule screens. */
export function CataloguePill({ text, onPress, selected = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: selected ? colors.accent : colors.raisedSurface }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radius.pill, paddingHorizontal: 14, paddingVertical: 7, margin: 5 },
  text: { color: colors.text, fontSize: fontSize.md },
});
