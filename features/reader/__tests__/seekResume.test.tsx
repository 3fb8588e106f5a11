/*
 * Drives the chapter screen through its route to check where the reader stands: the page counter,
 * the seek slider and the place restored when a chapter is opened again. No native layout runs
 * here, so a test opens the chapter, waits for it to show, sends the layout events and only then
 * scrolls by hand-made events. Positions are read back from spies on scrollToOffset for comics and
 * scrollTo for novels, and picture requests from the shared asked list, which is emptied before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { FlatList, ScrollView, StyleSheet, Text } from 'react-native';

import ChapterReadScreen from '@/routes/chapter/[id]';
import { pageUrl } from '@/service/files';
import * as ops from '@/service/operations';
import { renderRoutes, resetModuleMocks } from '@/test-utils';
import { windowWidth } from '@/ui/metrics';
import { back, push } from '@/ui/navigation';
import { colors } from '@/ui/theme';

import { pageWidth } from '../pages';
import { chapterDetail, novel, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

// 30 pages 800×1200: rows one and a half times the page width high.
const ROW = pageWidth(windowWidth) * 1.5;
const thirty = () => pages(Array.from({ length: 30 }, () => [800, 1200] as [number, number]));

function open(path = '/chapter/5') {
  renderRoutes({ index: () => <Text>screen below</Text>, 'chapter/[id]': ChapterReadScreen }, { initialUrl: '/' });
  act(() => push(path));
}
const strip = () => screen.UNSAFE_getAllByType(FlatList).find((l) => !l.props.horizontal)!;
/**
 * Nothing measures views in the test renderer, so the size has to be sent as an event. The root is
 * recognised by having both an onLayout handler and the screen background colour; changing either
 * in the screen breaks this lookup.
 */
function laidOut() {
  const root = screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.props.onLayout === 'function' &&
      StyleSheet.flatten(n.props.style)?.backgroundColor === colors.screenBackground,
  )[0];
  fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: windowWidth, height: 844 } } });
}
const scrollTo = (y: number) =>
  fireEvent.scroll(strip(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 390, height: 844 },
      contentSize: { width: 390, height: 30 * ROW },
    },
  });

let asked: string[] = [];
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  resetModuleMocks(api);
  api.getChapter.mockResolvedValue(chapterDetail());
  api.getUserDetail.mockResolvedValue(userDetail());
  api.getChapterContent.mockResolvedValue(thirty());
  api.getChapterComments.mockResolvedValue({ comments: [] });
  asked = [];
  // Pictures come when the test says: the first at once, the rest never (they stay on their way).
  jest.spyOn(ExpoImage, 'prefetch').mockImplementation(async (url) => {
    // Recorded before the answer is decided, so a page counts as asked for even when its picture
    // never arrives.
    asked.push(String(url));
    return String(url).endsWith('001.png') ? true : new Promise<boolean>(() => {});
  });
});

describe('the position and the seek', () => {
  it('shows the page in the middle of the screen, and the seek asks for the page sought at once and goes to it', async () => {
    open();
    await screen.findByLabelText('Хуудас 1');
    laidOut();
    expect(await screen.findByText('1 / 30')).toBeTruthy();
    scrollTo(2 * ROW);
    // A scroll hides the overlay; a tap brings it back.
    fireEvent.press(screen.getByLabelText('Хуудас 1'));
    // The top edge is at the start of page 3 and the middle 422 lower, still inside that page
    // while a row is taller than 422.
    expect(screen.getByText('3 / 30')).toBeTruthy();
    const slider = screen.getByLabelText('Хуудас сонгох');
    expect(slider.props.accessibilityRole).toBe('adjustable');
    expect(slider.props['aria-valuenow']).toBe(3);

    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Dragged to page 25 of 30 on a track 290 wide, and let go.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 290, height: 44 } } });
    // Thirty pages leave 29 steps on the track, each 290 / 29 = 10 wide; page 25 lies 24 steps in,
    // at 240.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: (290 * 24) / 29 } });
    expect(screen.getByText('25 / 30')).toBeTruthy();
    // Dragging changes the counter alone; the list must not move before the release.
    expect(scrolled).not.toHaveBeenCalled();
    fireEvent(slider, 'responderRelease', { nativeEvent: {} });
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith({ offset: 24 * ROW, animated: false }));
    expect(asked).toContain(pageUrl('t1-c5', '025.png'));
    // The jump is no scroll of the reader's: the overlay stays.
    scrollTo(24 * ROW);
    expect(screen.getByLabelText('Хуудас сонгох')).toBeTruthy();
    scrolled.mockRestore();
  });

  it.each([
    ['the arrow keys of a screen reader', 'increment', 4],
    ['back', 'decrement', 2],
  ])('moves by one page with %s', async (_case, action, page) => {
    open();
    await screen.findByLabelText('Хуудас 1');
    laidOut();
    scrollTo(2 * ROW);
    fireEvent.press(screen.getByLabelText('Хуудас 1'));
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent(screen.getByLabelText('Хуудас сонгох'), 'accessibilityAction', { nativeEvent: { actionName: action } });
    // From page 3, increment expects page 4 at 3 * ROW and decrement page 2 at 1 * ROW, as page n
    // starts n - 1 rows down.
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith({ offset: (page - 1) * ROW, animated: false }));
    scrolled.mockRestore();
  });

  it.each([
    ['no pages', []],
    ['one page', [[800, 1200]]],
  ] as const)('a chapter with %s offers no seek and stands', async (_case, sizes) => {
    api.getChapterContent.mockResolvedValue(pages(sizes as unknown as [number, number][]));
    open();
    await screen.findByLabelText('Тохиргоо');
    laidOut();
    // With one page there are zero steps between first and last, so a slider position would have
    // nothing to map to.
    expect(screen.queryByLabelText('Хуудас сонгох')).toBeNull();
  });
});

describe('the place kept for the run', () => {
  it('a comic opened again returns to its page and offset, and nothing of it is kept in storage', async () => {
    open('/chapter/5');
    await screen.findByLabelText('Хуудас 1');
    laidOut();
    scrollTo(7 * ROW + 120);
    act(() => back());
    await screen.findByText('screen below');

    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Marks where the second opening's requests begin, so those of the first cannot satisfy or
    // spoil the checks.
    const before = asked.length;
    act(() => push('/chapter/5'));
    await screen.findByLabelText('Тохиргоо');
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith({ offset: 7 * ROW + 120, animated: false }));
    // The page kept is asked for at once; the ones above it wait their turn.
    const again = asked.slice(before);
    // The kept offset lies 120 into the eighth row, and file names count from 001, hence 008.
    expect(again).toContain(pageUrl('t1-c5', '008.png'));
    expect(again).not.toContain(pageUrl('t1-c5', '003.png'));
    expect(await AsyncStorage.getAllKeys()).not.toEqual(expect.arrayContaining([expect.stringMatching(/place/i)]));
    scrolled.mockRestore();
  });

  it('another chapter opens at its top', async () => {
    api.getChapter.mockResolvedValue(chapterDetail({ id: 9, number: 9 }));
    // Spied before the opening, so a jump during mounting is caught too. No other test here opens
    // chapter 9, so no place has been kept for it.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    open('/chapter/9');
    await screen.findByLabelText('Хуудас 1');
    laidOut();
    expect(scrolled).not.toHaveBeenCalled();
    scrolled.mockRestore();
  });

  it('a novel opened again returns to its paragraph, at a new text size too', async () => {
    api.getChapter.mockResolvedValue(
      chapterDetail({ id: 7, manga: { id: 2, mangaType: 'novel', chapters: [{ id: 7, number: 7, cover: null }] } }),
    );
    api.getChapterContent.mockResolvedValue(
      novel(Array.from({ length: 6 }, (_, i) => `<p>Догол мөр ${i + 1}</p>`).join('')),
    );
    // Stacks the blocks without gaps, each one's y being the sum of the heights before it.
    const layOut = (height: number) => {
      let y = 0;
      for (const block of screen.getAllByTestId('novel-block')) {
        fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y, width: 358, height } } });
        y += height;
      }
    };
    // Waits on a real timer, so call it only after the switch to real timers; under fake ones this
    // promise would stay pending.
    const settle = () => act(() => new Promise((ok) => setTimeout(ok, 20)));
    open('/chapter/7');
    // The router's test renderer turns fake timers on; the layout settles on a real frame.
    jest.useRealTimers();
    await screen.findByText('Догол мөр 1');
    layOut(100);
    await settle();
    const text = screen.UNSAFE_getAllByType(ScrollView).find((v) => !v.props.horizontal)!;
    fireEvent.scroll(text, { nativeEvent: { contentOffset: { x: 0, y: 340 } } });
    act(() => back());
    await screen.findByText('screen below');

    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');
    act(() => push('/chapter/7'));
    await screen.findByText('Догол мөр 1');
    // Laid out taller this time (another text size): the fourth paragraph, 40 into it.
    layOut(150);
    await settle();
    // With blocks 100 high, 340 was 40 into the fourth, which started at 300. Going back to the
    // raw 340 would now land in the third block, covering 300 to 450. The paragraph and the
    // distance into it are what must survive: 450 + 40 = 490.
    expect(scrolled).toHaveBeenLastCalledWith({ y: 3 * 150 + 40, animated: false });
  });
});
