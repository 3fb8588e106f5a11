import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { bannerUrl } from '@/service/files';
import type { Poster } from '@/service/records';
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

/**
 * An auto-playing banner pager: a paged horizontal scroll view and a timer. It stands in for a
 * carousel library, which would bring the animation and gesture libraries into the first
 * page's bundle on web. Slides do nothing when tapped; a swipe moves them by hand and the
 * timer carries on from there. A plain scroll view, not a virtualised list: the slides are few,
 * and on web the list's cells each measured themselves in the home's first render.
 */
export function HomeBannerCarousel({ posters, width }: Props) {
  const list = useRef<ScrollView>(null);
  // The slide in view, as last reported by a scroll (a swipe or the timer's own move).
  const index = useRef(0);
  const count = posters.length;
  const slides = useMemo(() => (count > 1 ? [...posters, posters[0]] : posters), [posters, count]);
  const height = 0.9 * width;

  const jumpToFirst = () => {
    list.current?.scrollTo({ x: 0, animated: false });
    index.current = 0;
  };

  useEffect(() => {
    index.current = 0;
    if (count < 2) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const timer = setInterval(() => {
      const step = nextSlide(index.current, count);
      list.current?.scrollTo({ x: step.scrollTo * width, animated: true });
      index.current = step.scrollTo;
      // Scroll events are not promised for programmatic moves on every platform, so the
      // jump back also runs on a timer once the animation has had time to finish.
      if (step.thenJumpTo !== null) settle = setTimeout(jumpToFirst, LOOP_SETTLE_MS);
    }, BANNER_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      if (settle) clearTimeout(settle);
    };
  }, [count, width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const at = Math.round(e.nativeEvent.contentOffset.x / width);
    // Only settled positions count; halfway through a move the timer's own index stands.
    if (Math.abs(e.nativeEvent.contentOffset.x - at * width) > 1) return;
    if (count > 1 && at >= count) jumpToFirst();
    else index.current = Math.max(0, at);
  };

  if (count === 0) return null;
  return (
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
  );
}

const styles = StyleSheet.create({
  slide: { alignItems: 'center', justifyContent: 'center' },
});
