/**
 * How a reader tells the chapter screen where it is (./readerPlace.ts): the tops of its rows, its
 * scroll offset, and the way to scroll it. When the reader closes, the place is written down for
 * the rest of the run, so opening the chapter again returns to it.
 */
import { useCallback, useEffect, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { ReaderPlace } from './readerPlace';
import type { ReaderScrollView } from './scrolling';

export function usePlaceFeed(
  place: ReaderPlace | undefined,
  scrollRef: RefObject<ReaderScrollView | null>,
  tops: readonly number[] | null,
): (e: NativeSyntheticEvent<NativeScrollEvent>) => void {
  useEffect(() => {
    if (place && tops) place.setRows(tops);
  }, [place, tops]);

  useEffect(() => {
    if (!place) return;
    place.setScroller({
      to: (y, animated) => {
        const view = scrollRef.current;
        if (!view) return;
        if ('scrollToOffset' in view) (view as FlatList<unknown>).scrollToOffset({ offset: y, animated });
        else (view as ScrollView).scrollTo({ y, animated });
      },
      toEnd: () => scrollRef.current?.scrollToEnd({ animated: true }),
    });
    return () => {
      place.remember();
      place.setScroller(null);
    };
  }, [place, scrollRef]);

  return useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => place?.setScroll(e.nativeEvent.contentOffset.y),
    [place],
  );
}
