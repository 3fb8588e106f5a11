/**
 * The comic strip's seek: the page sought (or the place kept from earlier in the run) is asked for
 * at once and the strip reads on from it, the rows down to it are listed (their heights are known,
 * so nothing moves), and the page is put at the top of the screen. The pages passed over come
 * later, and their rows draw their picture only once it has come, so they do not crowd the line.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { PageLoader } from './pages';
import { offsetOf, type Place } from './position';
import type { ReaderPlace } from './readerPlace';
import type { ReaderScrollView } from './scrolling';

const NONE: ReadonlySet<number> = new Set();

export function useStripSeek(
  place: ReaderPlace | undefined,
  loaderRef: RefObject<PageLoader | null>,
  pageCount: number | null,
  tops: readonly number[],
  listed: number,
  scrollRef: RefObject<ReaderScrollView | null>,
): ReadonlySet<number> {
  const [passed, setPassed] = useState(NONE);
  const wanted = useRef<Place | null>(null);
  const [asked, setAsked] = useState(0);

  useEffect(() => {
    if (!place || pageCount === null) return;
    place.setPager((index, within) => {
      const over = loaderRef.current?.jump(index, pageCount) ?? [];
      if (over.length) setPassed((p) => new Set([...p, ...over]));
      wanted.current = { index, within };
      setAsked((n) => n + 1);
    });
    return () => place.setPager(null);
  }, [place, pageCount, loaderRef]);

  // Once the strip lists the page, it goes to the top of the screen.
  useEffect(() => {
    const want = wanted.current;
    if (!want || listed <= want.index) return;
    wanted.current = null;
    (scrollRef.current as FlatList<unknown> | null)?.scrollToOffset({ offset: offsetOf(tops, want), animated: false });
  }, [asked, listed, tops, scrollRef]);

  return passed;
}
