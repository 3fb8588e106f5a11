import { useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { bannerUrl } from '@/service/files';
import type { Poster } from '@/service/records';
import { pressedState, targetBox } from '@/ui/a11y';
import { colors } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';

const BANNER_INTERVAL_MS = 3000;
/** Long enough for the animated scroll onto the copy of the first slide to finish. */
const LOOP_SETTLE_MS = 450;

type Props = { posters: Poster[]; width: number };

/**
 * The step after slide `index` of `count` real slides. The pager holds one more slide at
 * its end, a copy of the first: moving onto it still goes forwards, and once there the
 * pager jumps without animation to the real first slide, so the loop has no visible rewind.
 */
function nextSlide(index: number, count: number): { scrollTo: number; thenJumpTo: number | null } {
  const next = index + 1;
  return next >= count ? { scrollTo: count, thenJumpTo: 0 } : { scrollTo: next, thenJumpTo: null };
}

/** Whether the user asks the platform for less motion (`prefers-reduced-motion` on web); kept up to date. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduce(on),
      () => {},
    );
    // The web's stand-in gives no subscription when the browser has no media queries.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => setReduce(on));
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}

/**
 * An auto-playing banner pager: a paged horizontal scroll view and a timer. It stands in for a
 * carousel library, which would bring the animation and gesture libraries into the first
 * page's bundle on web. Slides do nothing when tapped; a swipe moves them by hand and the
 * timer carries on from there. A plain scroll view, not a virtualised list: the slides are few,
 * and on web the list's cells each measured themselves in the home's first render.
 */
export function HomeBannerCarousel({ posters, width }: Props) {
  const list = useRef<ScrollView>(null);
  // Moving content must hold still for whoever is looking at it (WCAG 2.2.2): it pauses while a
  // finger, the keyboard's focus or the pointer is on it, holds still for users who ask for less
  // motion, and the pause control stops it for as long as the user says.
  const reduceMotion = useReduceMotion();
  const [choice, setChoice] = useState<'paused' | 'playing' | null>(null);
  // A change of the platform's setting is the newer word: it overrides the last press.
  useEffect(() => setChoice(null), [reduceMotion]);
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const paused = choice === null ? reduceMotion : choice === 'paused';
  const moving = !paused && !touched && !focused && !hovered;
  // The slide in view, as last reported by a scroll (a swipe or the timer's own move).
  const index = useRef(0);
  const count = posters.length;
  const slides = useMemo(() => (count > 1 ? [...posters, posters[0]] : posters), [posters, count]);
  const height = 0.9 * width;

  const jumpToFirst = () => {
    list.current?.scrollTo({ x: 0, animated: false });
    index.current = 0;
  };

  // The jump back from the copy of the first slide outlives a pause that starts during the move.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  useEffect(() => {
    index.current = 0;
  }, [count, width]);

  useEffect(() => {
    if (count < 2 || !moving) return;
    const timer = setInterval(() => {
      const step = nextSlide(index.current, count);
      list.current?.scrollTo({ x: step.scrollTo * width, animated: true });
      index.current = step.scrollTo;
      // Scroll events are not promised for programmatic moves on every platform, so the
      // jump back also runs on a timer once the animation has had time to finish.
      if (step.thenJumpTo !== null) settle.current = setTimeout(jumpToFirst, LOOP_SETTLE_MS);
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width, moving]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const at = Math.round(e.nativeEvent.contentOffset.x / width);
    // Only settled positions count; halfway through a move the timer's own index stands.
    if (Math.abs(e.nativeEvent.contentOffset.x - at * width) > 1) return;
    if (count > 1 && at >= count) jumpToFirst();
    else index.current = Math.max(0, at);
  };

  if (count === 0) return null;
  return (
    <View style={{ width, height }} onPointerEnter={() => setHovered(true)} onPointerLeave={() => setHovered(false)}>
      <ScrollView
        ref={list}
        testID="banner-carousel"
        // A scrolling region must be reachable by keyboard; the slides themselves do nothing.
        focusable
        role="region"
        aria-label="Баннерууд"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onTouchStart={() => setTouched(true)}
        onTouchEnd={() => setTouched(false)}
        onTouchCancel={() => setTouched(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ width, height }}
      >
        {slides.map((item, i) => (
          <View key={i} style={[styles.slide, { width, height }]}>
            <Picture
              source={{ uri: bannerUrl(item.image) }}
              style={{ width: height, height }}
              contentFit="cover"
              accessibilityLabel={`Баннер ${(i % Math.max(count, 1)) + 1}`}
            />
          </View>
        ))}
      </ScrollView>
      {count > 1 ? (
        // One name in both states, with its pressed state: a screen reader says whether it is held.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Түр зогсоох"
          {...pressedState(paused)}
          onPress={() => setChoice(paused ? 'playing' : 'paused')}
          style={[targetBox, styles.pause]}
        >
          {paused ? <View style={styles.play} /> : <PauseBars />}
        </Pressable>
      ) : null}
    </View>
  );
}

/** The pause glyph, drawn: two bars. */
function PauseBars() {
  return (
    <View style={styles.bars}>
      <View style={styles.bar} />
      <View style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { alignItems: 'center', justifyContent: 'center' },
  pause: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  bars: { flexDirection: 'row', gap: 4 },
  bar: { width: 4, height: 14, borderRadius: 1, backgroundColor: colors.text },
  // The play glyph, drawn: a triangle of borders pointing right.
  play: {
    width: 0,
    height: 0,
    marginLeft: 3,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderLeftWidth: 13,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: colors.text,
  },
});
