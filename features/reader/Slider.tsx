/**
 * A slider for a finger, a pointer, a keyboard and a screen reader alike: drag or tap along the
 * track, the arrow keys (Home, End, Page Up, Page Down too) when it has the focus on web, and the
 * screen reader's increment and decrement on the phones.
 *
 * While a finger drags, the value shown follows it and `onChange` waits for the release, so a
 * seek through a long chapter jumps once, not at every pixel; `live` sends every step at once
 * (the dimmer, which the reader watches while sliding).
 */
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { TOUCH_TARGET } from '@/ui/a11y';
import { colors, radius } from '@/ui/theme';

type Props = {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /** What a screen reader says for a value ("12 / 30", "80%"). */
  valueText: (value: number) => string;
  onChange: (value: number) => void;
  /** The value shown while a finger drags, before it is let go. */
  onPreview?: (value: number | null) => void;
  live?: boolean;
};

const THUMB = 20;

export function Slider({ label, min, max, step, value, valueText, onChange, onPreview, live = false }: Props) {
  const [dragged, setDragged] = useState<number | null>(null);
  const width = useRef(0);
  const draggedRef = useRef<number | null>(null);
  const span = Math.max(0, max - min);
  const clamp = (v: number) => Math.min(max, Math.max(min, Math.round((v - min) / step) * step + min));
  const shown = dragged ?? clamp(value);

  const valueAtX = (x: number) => (width.current > 0 ? clamp(min + (x / width.current) * span) : shown);
  const follow = (e: GestureResponderEvent) => {
    const v = valueAtX(e.nativeEvent.locationX);
    draggedRef.current = v;
    setDragged(v);
    onPreview?.(v);
    if (live && v !== value) onChange(v);
  };
  const release = () => {
    const v = draggedRef.current;
    draggedRef.current = null;
    setDragged(null);
    onPreview?.(null);
    if (v !== null && v !== value) onChange(v);
  };
  const moveTo = (v: number) => {
    const next = clamp(v);
    if (next !== clamp(value)) onChange(next);
  };

  const keyboard =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void; stopPropagation(): void }) => {
            const big = Math.max(step, Math.round(span / 10 / step) * step);
            const moves: Record<string, number> = {
              ArrowRight: shown + step,
              ArrowUp: shown + step,
              ArrowLeft: shown - step,
              ArrowDown: shown - step,
              PageUp: shown + big,
              PageDown: shown - big,
              Home: min,
              End: max,
            };
            if (!(e.key in moves)) return;
            // The keys are the slider's while it has the focus: the page behind it does not scroll.
            e.preventDefault();
            e.stopPropagation();
            moveTo(moves[e.key]);
          },
        }
      : {};

  const fraction = span > 0 ? (shown - min) / span : 0;
  return (
    <View
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: shown, text: valueText(shown) }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={valueText(shown)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'increment') moveTo(shown + step);
        if (e.nativeEvent.actionName === 'decrement') moveTo(shown - step);
      }}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A drag that wanders up or down stays the slider's, not the scroll view's behind it.
      onResponderTerminationRequest={() => false}
      onResponderGrant={follow}
      onResponderMove={follow}
      onResponderRelease={release}
      onResponderTerminate={release}
      style={styles.slider}
      {...keyboard}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { flex: 1, minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET * 2, justifyContent: 'center' },
  track: { height: 4, borderRadius: radius.sm, backgroundColor: '#5a5c5f', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.accent },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: colors.text,
  },
});
