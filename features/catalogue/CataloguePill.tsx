import { Pressable, StyleSheet, Text } from 'react-native';

import { TOUCH_TARGET, pressedState } from '@/ui/a11y';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

type Props = { text: string; onPress: () => void; selected?: boolean };

/** The pill-shaped chips of the category and schedule screens. */
export function CataloguePill({ text, onPress, selected }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      // Only a pill that can be chosen (a weekday) tells whether it is.
      {...(selected === undefined ? {} : pressedState(selected))}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: selected === true ? colors.accent : colors.raisedSurface }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    margin: spacing.xs,
  },
  text: { color: colors.text, fontSize: fontSize.md },
});
