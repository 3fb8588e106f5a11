/**
 * Where the reader is in a chapter, worked out from the rows' tops: the comic strip's pages or the
 * novel's paragraphs. `tops[i]` is where row i starts and the last entry is where the last row
 * ends, so a chapter of n rows gives n + 1 numbers.
 */

/** A place in a chapter that survives a change of layout: the row at the top and how far into it. */
export type Place = { index: number; within: number };

/** The row that holds the point y; the first or the last row when y lies outside them, -1 without rows. */
export function rowAt(tops: readonly number[], y: number): number {
  const rows = tops.length - 1;
  if (rows <= 0) return -1;
  if (!(y >= tops[0])) return 0;
  let lo = 0;
  let hi = rows - 1;
  // The last row whose top is at or above y.
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The place at the top of the screen, scrolled to y. */
export function placeAt(tops: readonly number[], y: number): Place | null {
  const index = rowAt(tops, y);
  if (index < 0) return null;
  return { index, within: Math.max(0, y - tops[index]) };
}

/**
 * The scroll offset that puts a place back at the top of the screen: the same row, as far into it
 * as before while the row is still that tall (a row that grew shorter keeps its last pixel there).
 */
export function offsetOf(tops: readonly number[], place: Place): number {
  const rows = tops.length - 1;
  if (rows <= 0) return 0;
  const index = Math.min(Math.max(0, Math.floor(place.index) || 0), rows - 1);
  const height = Math.max(0, tops[index + 1] - tops[index]);
  const within = Math.min(Math.max(0, place.within || 0), Math.max(0, height - 1));
  return tops[index] + within;
}

/** The 1-based page in the middle of the screen, for "12 / 30"; 0 without pages. */
export function pageInMiddle(tops: readonly number[], y: number, viewport: number): number {
  return rowAt(tops, y + Math.max(0, viewport) / 2) + 1;
}

/** How much of a text has been read, 0 to 100: the share of the scroll range passed. */
export function percentRead(y: number, contentHeight: number, viewport: number): number {
  const range = contentHeight - viewport;
  if (!(range > 0)) return contentHeight > 0 ? 100 : 0;
  return Math.round(Math.min(1, Math.max(0, y / range)) * 100);
}

/** A page asked for by number (a seek, a stored place), as an index the chapter has. */
export function pageIndex(page: number, count: number): number {
  if (count <= 0) return -1;
  const n = Number.isFinite(page) ? Math.round(page) : 1;
  return Math.min(Math.max(n, 1), count) - 1;
}

export type TapZone = 'back' | 'on' | 'toggle';

/** Tap zones on a screen `height` tall: the top third goes back, the bottom third on, the middle toggles the overlay. */
export function tapZone(y: number, height: number): TapZone {
  if (!(height > 0) || !Number.isFinite(y)) return 'toggle';
  if (y < height / 3) return 'back';
  if (y >= (2 * height) / 3) return 'on';
  return 'toggle';
}
