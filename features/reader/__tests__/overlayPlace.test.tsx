/*
 * Checks where the overlay's chapter strip stands when it opens. Overlay is rendered alone with a
 * title built by longTitle, where chapter n sits at index n - 1, and the layout event is fired by
 * hand because the test renderer measures nothing. scrollToIndex is replaced by a spy, so the
 * calls are compared and no list really moves.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as ops from '@/service/operations';
import { renderWithProviders, resetModuleMocks } from '@/test-utils';

import { Overlay } from '../Overlay';
import { chapterDetail, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

/** Chapter `current` of a title with `count` chapters, numbered as their ids. */
const longTitle = (count: number, current: number) =>
  chapterDetail({
    id: current,
    number: current,
    manga: {
      id: 1,
      mangaType: 'manga',
      chapters: Array.from({ length: count }, (_, i) => ({ id: i + 1, number: i + 1, cover: null })),
    },
  });

beforeEach(() => {
  resetModuleMocks(api);
  api.getUserDetail.mockResolvedValue(userDetail());
  api.getChapterComments.mockResolvedValue({ comments: [] });
});

describe('the chapter strip', () => {
  it.each([
    ['far along a long title', 300, 250, 249],
    ['the first chapter', 40, 1, 0],
  ])('opens at the chapter being read, in its middle: %s', (_case, count, current, index) => {
    // Placed on the prototype before rendering, because the strip's own instance doesn't exist
    // yet.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    renderWithProviders(<Overlay detail={longTitle(count, current)} onToTop={() => {}} />);
    const strip = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.horizontal)!;
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 48 } } });
    // A second layout must not scroll again, or it would pull the strip away from where the user
    // had moved it; the single call expected below checks this.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 48 } } });
    // Chapter 250 gives index 249, and a viewPosition of 0.5 asks for the middle of the strip.
    expect(scrolled.mock.calls).toEqual([[{ index, viewPosition: 0.5, animated: false }]]);
    // If the spy stayed, the next spyOn would return the same one with this call still recorded,
    // and the "not called" test would fail.
    scrolled.mockRestore();
  });

  it('a chapter missing from its title’s list leaves the strip at its start', () => {
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    // Chapter 99 is not among the ten listed, so there is no valid index to scroll to.
    renderWithProviders(<Overlay detail={longTitle(10, 99)} onToTop={() => {}} />);
    const strip = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.horizontal)!;
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 48 } } });
    expect(scrolled).not.toHaveBeenCalled();
    scrolled.mockRestore();
  });
});
