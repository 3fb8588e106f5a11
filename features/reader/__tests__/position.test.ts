/*
 * Checks the arithmetic that turns a scroll offset into a row, a kept place, a page number or a
 * percentage, and a place back into an offset. The tables share one layout of row tops: row i
 * reaches from its entry up to the next one, and the last entry is the foot of the last row, so n
 * rows need n + 1 numbers. Rows are counted from 0, while the pages shown are counted from 1.
 */
import { offsetOf, pageIndex, pageInMiddle, percentRead, placeAt, rowAt, tapZone } from '../position';

// Three pages 600, 900 and 300 tall, one of them (a record with width 0) drawn as a square.
const tops = [0, 600, 1500, 1800];

describe('the row at a point', () => {
  // A boundary belongs to the row below it: 599 is row 0 and 600 is row 1. Points outside the
  // strip are held to its first or last row, and -1 is kept for a strip without rows.
  it.each([
    ['the very top', tops, 0, 0],
    ['inside the first row', tops, 599, 0],
    ['on a row boundary', tops, 600, 1],
    ['inside the last row', tops, 1700, 2],
    ['past the end', tops, 5000, 2],
    ['above the top (an overscroll)', tops, -40, 0],
    ['not a number', tops, Number.NaN, 0],
    ['no rows at all', [0], 100, -1],
    ['nothing known yet', [], 100, -1],
    ['rows of no height are skipped', [0, 0, 0, 100], 0, 2],
  ])('%s', (_case, t, y, row) => {
    expect(rowAt(t, y)).toBe(row);
  });
});

describe('a place at the top of the screen', () => {
  it.each([
    ['kept and put back in the same layout', tops, 800, { index: 1, within: 200 }, 800],
    ['the first row', tops, 0, { index: 0, within: 0 }, 0],
  ])('%s', (_case, t, y, place, back) => {
    expect(placeAt(t, y)).toEqual(place);
    expect(offsetOf(t, place)).toBe(back);
  });

  // The shrunk row runs from 500 to 600, so 200 into it is held to 599, still inside row 1. Row 9
  // becomes row 2, whose top 1500 plus 10 gives 1510.
  it.each([
    ['the row grew: as far into it as before', [0, 700, 1700, 2000], { index: 1, within: 200 }, 900],
    ['the row shrank below the offset: its last pixel', [0, 500, 600, 700], { index: 1, within: 200 }, 599],
    ['a stored row past the chapter (fewer pages now): the last row', tops, { index: 9, within: 10 }, 1510],
    ['a negative row or offset: the top', tops, { index: -3, within: -50 }, 0],
    ['an offset that is not a number: the row top', tops, { index: 1, within: Number.NaN }, 600],
    ['no rows', [], { index: 2, within: 30 }, 0],
  ])('%s', (_case, t, place, y) => {
    expect(offsetOf(t, place)).toBe(y);
  });

  it('none without rows', () => {
    expect(placeAt([], 10)).toBeNull();
  });
});

describe('the position shown', () => {
  // The middle is the offset plus half the height: 300 + 422 = 722 lies in the second row, so page
  // 2.
  it.each([
    ['the page in the middle of the screen', tops, 0, 844, 1],
    ['half a screen on', tops, 300, 844, 2],
    ['at the end', tops, 1800, 844, 3],
    ['a screen of no height', tops, 650, 0, 2],
    ['no pages', [], 0, 844, 0],
  ])('comic: %s', (_case, t, y, viewport, page) => {
    expect(pageInMiddle(t, y, viewport)).toBe(page);
  });

  // The scroll range is the text less the screen, 5000 - 800 = 4200, so 2100 is 50.
  it.each([
    ['at the start', 0, 5000, 800, 0],
    ['half way through the scroll range', 2100, 5000, 800, 50],
    ['at the end', 4200, 5000, 800, 100],
    ['past the end (a bounce)', 4500, 5000, 800, 100],
    ['shorter than the screen: all of it is read', 0, 400, 800, 100],
    ['no text yet', 0, 0, 800, 0],
  ])('novel: %s', (_case, y, content, viewport, percent) => {
    expect(percentRead(y, content, viewport)).toBe(percent);
  });
});

describe('a page asked for by number', () => {
  // 12.6 counts as page 13, index 12; cutting the fraction off would give 11.
  it.each([
    ['within the chapter', 25, 30, 24],
    ['beyond the pages', 45, 30, 29],
    ['before the first', 0, 30, 0],
    ['not a whole number', 12.6, 30, 12],
    ['not a number', Number.NaN, 30, 0],
    ['a chapter with no pages', 3, 0, -1],
  ])('%s', (_case, page, count, index) => {
    expect(pageIndex(page, count)).toBe(index);
  });
});

describe('the tap zones', () => {
  it.each([
    ['the top third goes back', 100, 'back'],
    ['the middle toggles the overlay', 420, 'toggle'],
    ['the bottom third goes on', 700, 'on'],
    ['the very bottom', 844, 'on'],
  ] as const)('%s', (_case, y, zone) => {
    expect(tapZone(y, 844)).toBe(zone);
  });

  it.each([
    ['a screen of no height', 100, 0],
    ['a tap with no position', Number.NaN, 844],
  ])('%s only toggles', (_case, y, height) => {
    expect(tapZone(y, height)).toBe('toggle');
  });
});
