/**
 * What makes a control usable by touch and by a screen reader, shared by every screen.
 *
 * The smallest box a finger presses: 44×44 points (the iOS and Android guidance). On web the box
 * is the element itself, since `hitSlop` does not reach the DOM there, so controls grow their own
 * box (padding, minimum sizes) around a glyph or a short text that stays its given size. The
 * journeys measure every control against these (e2e/a11y.ts).
 */
import type { ViewStyle } from 'react-native';

export const TOUCH_TARGET = 44;

/** A control at least a target square, its content centred in it. */
export const targetBox: ViewStyle = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A toggle's state for screen readers on both platforms: `accessibilityState` is read on the
 * phones, while react-native-web only renders the ARIA attributes.
 */
export function pressedState(on: boolean) {
  return { accessibilityState: { selected: on }, 'aria-pressed': on } as { accessibilityState: { selected: boolean } };
}
