/** Sizes of the image reader's page rows, known from the page records before any picture arrives. */
import type { ChapterImage } from '@/service/records';

const MAX_PAGE_WIDTH = 600;

export function pageWidth(windowWidth: number): number {
  return Math.min(windowWidth, MAX_PAGE_WIDTH);
}

/** True when the record's own size gives a row height. */
export function hasUsableSize(image: Pick<ChapterImage, 'width' | 'height'>): boolean {
  return typeof image.width === 'number' && image.width > 0 && typeof image.height === 'number' && image.height > 0;
}

/**
 * Height of a page row w wide. A record without a usable size gets a square until its
 * picture arrives; `measured` then holds the picture's own height at width w, so the page
 * shows at its real proportions rather than squeezed into a made-up box.
 */
export function rowHeight(image: ChapterImage, width: number, measured?: number): number {
  if (hasUsableSize(image)) return (width * (image.height as number)) / (image.width as number);
  return measured ?? width;
}

/**
 * Where each row starts, for the list's item layout: offsets[i] is the top of row i, and
 * the last entry is the height of all rows together.
 */
export function rowOffsets(images: ChapterImage[], width: number, measured: Record<number, number>): number[] {
  const offsets = new Array<number>(images.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < images.length; i++) offsets[i + 1] = offsets[i] + rowHeight(images[i], width, measured[i]);
  return offsets;
}

/**
 * How many pages the strip holds: every page whose picture has been asked for (they are asked
 * for in reading order, so these are the first ones), at least the first, and never more than
 * the chapter has. Rows are added only at the end, below the reader, so nothing above moves.
 */
export function listedPageCount(total: number, requested: number): number {
  return Math.min(total, Math.max(1, requested));
}

/** The reader is near the end of a comic chapter within its last this many pages. */
const LAST_PAGES = 5;

/**
 * Whether the screen, whose bottom edge lies `bottom` down the strip, shows one of the chapter's
 * last pages: it has reached the top of the fifth page from the end (a chapter of five pages or
 * fewer is there from the start).
 */
export function nearStripEnd(offsets: readonly number[], bottom: number): boolean {
  const pages = offsets.length - 1;
  return pages > 0 && bottom >= offsets[Math.max(0, pages - LAST_PAGES)];
}

/** Pictures on their way at once, once the first page has ended. */
export const PAGES_IN_FLIGHT = 3;

/**
 * A picture that has not ended after this long gives its place to the next one: a page that never
 * answers must not hold the rest of the chapter (or, as the first page, all of it). It counts as
 * failed, with its retry; should it still arrive, it is reported then.
 */
export const PAGE_PATIENCE_MS = 15_000;

export type PageLoaderEvents = {
  /** The picture at `index` of the queue was asked for. Pictures are asked for in queue order. */
  onStart?: (index: number) => void;
  /** The picture ended, loaded or not (or outlived its patience): once per picture. */
  onEnd?: (index: number, ok: boolean) => void;
  /** A picture that had outlived its patience loaded after all. */
  onLate?: (index: number) => void;
};

export type PageLoader = {
  /** Adds pictures at the end of the queue, behind everything already in it. */
  add: (urls: readonly string[]) => void;
  /**
   * A seek: the picture at `index` is asked for next (at once, even with the line full), then
   * those after it; the ones passed over follow once those before `end` have been asked for, ahead
   * of anything queued after `end`. Gives the indexes passed over.
   */
  jump: (index: number, end?: number) => number[];
  /** Stops asking and reporting; what is on its way is left to finish. */
  stop: () => void;
};

/**
 * The strip's pictures, in reading order: the first alone, so that nothing shares the line with
 * it, then up to PAGES_IN_FLIGHT at once, each new one the next in the queue. A page is never
 * asked for before every page above it has been, but after a seek (`jump`), which reads on from
 * the page sought and comes back for the pages it passed over. `load` resolves true when the picture came.
 *
 * It runs in the tasks where pictures end, not after a render: under a slow phone's CPU a render
 * and an effect between two pictures cost each one a frame or more.
 */
export function pageLoader(
  load: (url: string) => Promise<boolean>,
  events: PageLoaderEvents,
  { limit = PAGES_IN_FLIGHT, patienceMs = PAGE_PATIENCE_MS }: { limit?: number; patienceMs?: number } = {},
): PageLoader {
  const queue: string[] = [];
  let next = 0;
  let inFlight = 0;
  let firstEnded = false;
  let live = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Pictures a seek passed over, and where the queue gives way to them.
  let passed: number[] = [];
  let passedFrom = 0;

  const take = (): number | undefined => {
    if (passed.length && next >= passedFrom) return passed.shift();
    if (next < queue.length) return next++;
    return passed.shift();
  };
  const pump = () => {
    while (live && inFlight < (firstEnded ? limit : 1)) {
      const index = take();
      if (index === undefined) return;
      start(index);
    }
  };
  const start = (index: number) => {
    inFlight += 1;
    let ended = false;
    let late = false;
    const end = (ok: boolean) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      timers.delete(timer);
      inFlight -= 1;
      if (index === 0) firstEnded = true;
      if (live) events.onEnd?.(index, ok);
      pump();
    };
    const timer = setTimeout(() => {
      late = true;
      end(false);
    }, patienceMs);
    timers.add(timer);
    events.onStart?.(index);
    load(queue[index]).then(
      (ok) => {
        if (!ended) end(ok);
        else if (late && ok && live) events.onLate?.(index);
      },
      () => end(false),
    );
  };

  return {
    add(urls) {
      queue.push(...urls);
      pump();
    },
    jump(index, end = queue.length) {
      if (!live || index <= next - 1 || index >= queue.length || passed.includes(index)) {
        // Already asked for, or passed over by an earlier seek: that one is asked for now.
        const at = passed.indexOf(index);
        if (live && at >= 0) {
          passed.splice(at, 1);
          start(index);
        }
        return [];
      }
      const over: number[] = [];
      for (let i = next; i < index; i++) over.push(i);
      passed = [...over, ...passed];
      passedFrom = Math.min(end, queue.length);
      next = index + 1;
      start(index);
      pump();
      return over;
    },
    stop() {
      live = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
