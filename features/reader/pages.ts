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
 * How many pages the strip holds after `loaded` pages have finished loading (in either
 * way): one more than that, so exactly one page at the end is waiting for its picture,
 * and never more than the chapter has.
 */
export function listedPageCount(total: number, loaded: number): number {
  return Math.min(total, loaded + 1);
}
