/**
 * What the chapter screen knows of where the reader is: the reader feeds it (scroll offset, the
 * rows' tops, its own height) and hands it the way to scroll; the screen's keys, tap zones and seek
 * move through it, and the overlay shows the position it works out ("12 / 30", "45%").
 *
 * It lives as long as the chapter screen and is not React state: a scroll would otherwise draw the
 * whole screen again at every frame. The overlay subscribes to the one text it shows.
 */
import { recallPlace, rememberPlace, type ReadingPlace } from '@/service/readingPlace';

import { offsetOf, pageIndex, pageInMiddle, percentRead, placeAt, tapZone } from './position';

export type ReaderKind = 'pages' | 'text';

export type Scroller = {
  to: (y: number, animated: boolean) => void;
  toEnd: () => void;
};

/**
 * How a comic strip goes to a page it may not hold yet: it lists every row, loads from that page
 * on, and puts the page's top (and `within` further) at the top of the screen.
 */
export type Pager = (index: number, within: number) => void;

/** How far a tap zone scrolls, as a share of the screen. */
const TAP_SCROLL = 0.75;
/** How long after a jump of ours the scroll events at its offset are still its own. */
const LANDING_MS = 1000;
/** How often, at most, the place is written down while the reader scrolls. */
const REMEMBER_EVERY_MS = 250;

export class ReaderPlace {
  readonly kind: ReaderKind;
  readonly chapterId: number;
  y = 0;
  viewport = 0;
  content = 0;
  /** Tops of the rows (pages or paragraphs) in the scroll content, and where the last one ends. */
  tops: readonly number[] = [];
  /** Comics: taps in the top and bottom thirds scroll (the reader's setting). */
  tapZones = false;
  private scroller: Scroller | null = null;
  private pager: Pager | null = null;
  private listeners = new Set<() => void>();
  private shown = '';
  private page = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Where a jump of ours (a seek, a kept place, a row that changed above) is to land. */
  private landing: number | null = null;
  private landedAt = 0;
  private ownScroll = false;
  private recalled = false;

  constructor(kind: ReaderKind, chapterId: number) {
    this.kind = kind;
    this.chapterId = chapterId;
  }

  // Fed by the reader.

  setScroller(scroller: Scroller | null): void {
    this.scroller = scroller;
  }

  setPager(pager: Pager | null): void {
    this.pager = pager;
  }

  setScroll(y: number): void {
    if (!Number.isFinite(y)) return;
    // The scroll a jump of ours made is not the reader's: it leaves the overlay as it is. The list
    // may report the same offset more than once as it lays out the rows it landed among.
    this.ownScroll = this.landing !== null && Math.abs(y - this.landing) < 2 && Date.now() - this.landedAt < LANDING_MS;
    if (!this.ownScroll) this.landing = null;
    this.y = Math.max(0, y);
    this.update();
    this.rememberSoon();
  }

  setViewport(height: number): void {
    if (height > 0 && height !== this.viewport) {
      this.viewport = height;
      this.update();
    }
  }

  setContent(height: number): void {
    if (height >= 0 && height !== this.content) {
      this.content = height;
      this.update();
    }
  }

  /**
   * The rows as they are laid out now. A comic's row that changes height above the screen (a page
   * without a size in its record, once its picture tells it) would push the page being read down:
   * the place at the top is put back instead. The first rows of a chapter opened again in this run
   * go to where it was left.
   */
  setRows(tops: readonly number[]): void {
    const before = this.kind === 'pages' && this.y > 0 ? this.place() : null;
    this.tops = tops;
    this.update();
    if (before) {
      const y = offsetOf(tops, before);
      if (Math.abs(y - this.y) >= 1) this.jumpTo(y);
    }
    if (this.kind === 'pages' && !this.recalled && tops.length > 1) {
      this.recalled = true;
      const kept = recallPlace(this.chapterId);
      if (kept && (kept.index > 0 || kept.within > 0)) this.goTo(kept.index, kept.within);
    }
  }

  // Used by the screen.

  /** Whether the last scroll was a jump of ours rather than the reader's own. */
  tookOwnScroll(): boolean {
    return this.ownScroll;
  }

  /** A comic's page by its number ("Хуудас сонгох"); a number past the pages goes to the last one. */
  seekPage(page: number): void {
    const index = pageIndex(page, this.tops.length - 1);
    if (index >= 0) this.goTo(index, 0);
  }

  /** The place at the top of the screen now. */
  place(): ReadingPlace | null {
    return placeAt(this.tops, this.y);
  }

  scrollTo(y: number, animated = true): void {
    const end = this.content > this.viewport ? this.content - this.viewport : Infinity;
    this.scroller?.to(Math.max(0, Math.min(y, end)), animated);
  }

  /** By a share of the screen: 0.9 for a key's page, 0.75 for a tap zone; negative goes back. */
  scrollByScreens(share: number): void {
    const height = this.viewport > 0 ? this.viewport : 0;
    if (height === 0) return;
    this.scrollTo(this.y + share * height);
  }

  /**
   * A tap on the reader at `y` (from the screen's top): with tap zones on, the top third scrolls
   * back and the bottom third on, and true says it was taken; the middle is left to the overlay.
   */
  tap(y: number): boolean {
    if (!this.tapZones) return false;
    const zone = tapZone(y, this.viewport);
    if (zone === 'toggle') return false;
    this.scrollByScreens(zone === 'on' ? TAP_SCROLL : -TAP_SCROLL);
    return true;
  }

  private goTo(index: number, within: number): void {
    if (this.pager) {
      this.land(offsetOf(this.tops, { index, within }));
      this.pager(index, within);
    } else this.jumpTo(offsetOf(this.tops, { index, within }));
  }

  private jumpTo(y: number): void {
    this.land(y);
    this.scroller?.to(y, false);
  }

  private land(y: number): void {
    this.landing = y;
    this.landedAt = Date.now();
  }

  toStart(): void {
    this.scroller?.to(0, true);
  }

  /** A comic's end is the foot of its last page: past it lie the end card and the pull to the next chapter. */
  toEnd(): void {
    const rows = this.tops.length - 1;
    if (this.kind === 'pages' && rows > 0) this.scrollTo(Math.max(0, this.tops[rows] - this.viewport));
    else this.scroller?.toEnd();
  }

  /** Writes the place down now (the reader is closing); it is otherwise written a moment after each scroll. */
  remember(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const place = this.place();
    if (place) rememberPlace(this.chapterId, place);
  }

  // Read by the overlay.

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** "12 / 30" for pages, "45%" for text; empty while nothing is known. */
  getText = (): string => this.shown;

  /** The page in the middle of the screen (1-based), 0 without pages. */
  getPage = (): number => this.page;

  pageCount(): number {
    return Math.max(0, this.tops.length - 1);
  }

  private update(): void {
    const rows = this.tops.length - 1;
    let next = '';
    if (this.kind === 'pages') {
      this.page = rows > 0 ? pageInMiddle(this.tops, this.y, this.viewport) : 0;
      if (rows > 0) next = `${this.page} / ${rows}`;
    } else if (this.content > 0) {
      next = `${percentRead(this.y, this.content, this.viewport)}%`;
    }
    if (next === this.shown) return;
    this.shown = next;
    this.listeners.forEach((l) => l());
  }

  private rememberSoon(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.remember();
    }, REMEMBER_EVERY_MS);
  }
}
