/**
 * Pull-to-refresh for the web build: a touch that starts while the view is at its top and
 * is dragged down far enough refreshes on release. The indicator follows the finger, then
 * stays while the refresh runs.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '@/ui/theme';

import type { RefreshableScrollProps } from './pullToRefresh';

/** How far down, in layout units, a pull has to go before its release refreshes. */
const PULL_DISTANCE = 70;
const INDICATOR_HEIGHT = 48;

const touchY = (e: GestureResponderEvent): number | null => {
  const native = e.nativeEvent as unknown as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  return native.touches?.[0]?.pageY ?? native.pageY ?? null;
};

export function RefreshableScroll({ refreshing, onRefresh, onScroll, children, ...rest }: RefreshableScrollProps) {
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const pulledBy = useRef(0);
  const [pull, setPull] = useState(0);

  const end = () => {
    if (start.current !== null && pulledBy.current >= PULL_DISTANCE) onRefresh();
    start.current = null;
    pulledBy.current = 0;
    setPull(0);
  };

  const indicator = refreshing ? INDICATOR_HEIGHT : Math.min(pull / 1.5, INDICATOR_HEIGHT);
  return (
    <ScrollView
      {...rest}
      scrollEventThrottle={rest.scrollEventThrottle ?? 16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      onTouchStart={(e) => {
        start.current = offset.current <= 0 ? touchY(e) : null;
      }}
      onTouchMove={(e) => {
        const y = touchY(e);
        if (start.current === null || y === null) return;
        pulledBy.current = Math.max(0, y - start.current);
        setPull(pulledBy.current);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {indicator > 0 ? (
        <View style={[styles.indicator, { height: indicator }]} accessibilityLabel="Шинэчилж байна">
          <ActivityIndicator color={colors.text} animating={refreshing || pull >= PULL_DISTANCE} />
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
