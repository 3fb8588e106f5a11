/*
 * Checks the object that keeps track of where the reader is in a chapter. A test feeds it what the
 * screen would report, namely the viewport, the row tops or text height and the scroll offset, and
 * then reads the text shown or the scrolls it asks for through a recorded scroller and pager. A
 * place written down for a chapter is found again by the next object made for the same id.
 */
import { recallPlace, rememberPlace } from '@/service/readingPlace';

import { ReaderPlace } from '../readerPlace';

// Four pages of 600, the second of which (a record without a size) was drawn as a 390 square.
const tops = [0, 600, 990, 1590, 2190];

function comic(chapterId = 1) {
  // Places written down outlive the test that wrote them, so the tests pass different chapter ids
  // to keep one from starting at another's place.
  const place = new ReaderPlace('pages', chapterId);
  const scrolled: { y: number; animated: boolean }[] = [];
  const pager = jest.fn();
  // toEnd records nothing, so an entry in scrolled proves that the offset went through the other
  // function.
  place.setScroller({ to: (y, animated) => scrolled.push({ y, animated }), toEnd: () => {} });
  place.setViewport(800);
  return { place, scrolled, pager };
}

describe('the place in a comic chapter', () => {
  it('shows the page in the middle of the screen, of the chapter’s pages', () => {
    const { place } = comic(101);
    expect(place.getText()).toBe('');
    place.setRows(tops);
    expect(place.getText()).toBe('1 / 4');
    place.setScroll(700);
    // The middle of the screen is at 700 + 400 = 1100, inside the third row, which runs from 990
    // to 1590.
    expect([place.getText(), place.getPage()]).toEqual(['3 / 4', 3]);
  });

  it.each([
    ['a page of the chapter', 3, 2],
    ['a page past the pages', 45, 3],
    ['page 0', 0, 0],
  ])('a seek to %s goes through the strip’s pager', (_case, page, index) => {
    const { place, pager } = comic(102);
    place.setRows(tops);
    place.setPager(pager);
    place.seekPage(page);
    expect(pager).toHaveBeenCalledWith(index, 0);
  });

  it('a seek in a chapter with no pages does nothing', () => {
    const { place, pager, scrolled } = comic(103);
    place.setRows([0]);
    place.setPager(pager);
    place.seekPage(3);
    expect(pager).not.toHaveBeenCalled();
    expect(scrolled).toEqual([]);
    expect(place.getText()).toBe('');
  });

  it('a row that grows above the screen (a picture telling its size) leaves the page being read in place', () => {
    const { place, scrolled } = comic(104);
    place.setRows(tops);
    place.setScroll(1100); // 110 into the third page
    // The third page's top moves from 990 to 1400, and the same 110 into it makes 1510.
    place.setRows([0, 600, 1400, 2000, 2600]); // the second page is 800 high after all
    expect(scrolled).toEqual([{ y: 1510, animated: false }]);
    // That scroll is the place's own: it does not count as the reader's.
    place.setScroll(1510);
    expect(place.tookOwnScroll()).toBe(true);
    place.setScroll(1700);
    expect(place.tookOwnScroll()).toBe(false);
  });

  it('is written down for the run when the reader closes, and a chapter opened again goes back to it', () => {
    const first = comic(105);
    first.place.setRows(tops);
    first.place.setScroll(1000);
    first.place.remember();
    expect(recallPlace(105)).toEqual({ index: 2, within: 10 });

    const again = comic(105);
    again.place.setPager(again.pager);
    // With the pager already set, the arrival of the rows is what brings the kept place back: row
    // 2, 10 into it.
    again.place.setRows(tops);
    expect(again.pager).toHaveBeenCalledWith(2, 10);
  });

  it('a place kept at the very top, or none, moves nothing', () => {
    rememberPlace(106, { index: 0, within: 0 });
    const { place, pager, scrolled } = comic(106);
    place.setPager(pager);
    place.setRows(tops);
    const other = comic(107);
    other.place.setPager(other.pager);
    other.place.setRows(tops);
    expect([pager.mock.calls, scrolled, other.pager.mock.calls]).toEqual([[], [], []]);
  });

  it('tap zones scroll by three quarters of the screen only when on', () => {
    const { place, scrolled } = comic(108);
    place.setRows(tops);
    // The result tells whether the tap was used for scrolling. 780 lies in the bottom third of
    // 800, yet it counts for nothing until the zones are on.
    expect(place.tap(780)).toBe(false);
    place.tapZones = true;
    expect(place.tap(780)).toBe(true);
    expect(place.tap(400)).toBe(false);
    expect(scrolled).toEqual([{ y: 600, animated: true }]);
  });

  it('End goes to the foot of the last page, not past the end card', () => {
    const { place, scrolled } = comic(109);
    place.setRows(tops);
    place.toEnd();
    expect(scrolled).toEqual([{ y: 2190 - 800, animated: true }]);
  });
});

describe('the place in a novel chapter', () => {
  // The scroll range is 2800 - 800 = 2000, so 1000 is half of it.
  it.each([
    [0, '0%'],
    [1000, '50%'],
    [2000, '100%'],
  ])('scrolled to %s of 2,800 on an 800 screen reads %s', (y, shown) => {
    const place = new ReaderPlace('text', 201);
    place.setViewport(800);
    place.setContent(2800);
    place.setScroll(y);
    expect(place.getText()).toBe(shown);
  });
});
