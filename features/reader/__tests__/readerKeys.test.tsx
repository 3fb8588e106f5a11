/*
 * Checks two sides of reading by keyboard: which action a key press stands for, and when the focus
 * keeps the overlay up. The first is a plain mapping from a key, its modifiers and the kind of
 * element focused to the name of an action, or to null where the press is left alone. The second
 * opens the real chapter screen over mocked requests, sends it focus, blur and scroll events, and
 * looks whether the overlay is still drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { FlatList, Text } from 'react-native';

import ChapterReadScreen from '@/routes/chapter/[id]';
import * as ops from '@/service/operations';
import { renderRoutes, resetModuleMocks } from '@/test-utils';
import { push } from '@/ui/navigation';

import { readerKey, type KeyTarget } from '../readerKeys';
import { chapterDetail, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

/**
 * Modifiers that are not named come out as false, so a case states only the ones it is about.
 */
const press = (key: string, mods: { shift?: boolean; ctrl?: boolean; meta?: boolean; alt?: boolean } = {}) => ({
  key,
  shiftKey: !!mods.shift,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  altKey: !!mods.alt,
});

describe('the reading keys', () => {
  // The cases on a control show ↓, ←, Shift+Tab and Escape still acting there. Space and Enter are
  // tried off the controls, since a button or link has its own use for them.
  it.each([
    ['Space scrolls on', press(' '), 'other', 'on'],
    ['Shift+Space scrolls back', press(' ', { shift: true }), 'other', 'back'],
    ['Page Down and ↓ scroll on', press('PageDown'), 'other', 'on'],
    ['↓ on a button still scrolls', press('ArrowDown'), 'control', 'on'],
    ['Page Up scrolls back', press('PageUp'), 'other', 'back'],
    ['↑ scrolls back', press('ArrowUp'), 'other', 'back'],
    ['Home', press('Home'), 'other', 'start'],
    ['End', press('End'), 'other', 'end'],
    ['← opens the previous chapter', press('ArrowLeft'), 'control', 'previous'],
    ['→ opens the next chapter', press('ArrowRight'), 'other', 'next'],
    ['Escape toggles the overlay, on a control too', press('Escape'), 'control', 'overlay'],
    ['Enter toggles the overlay off the controls', press('Enter'), 'other', 'overlay'],
    ['Tab enters the overlay', press('Tab'), 'other', 'enter'],
    ['Shift+Tab enters it from its end', press('Tab', { shift: true }), 'control', 'enterBack'],
  ] as const)('%s', (_case, key, target, action) => {
    expect(readerKey(key, target as KeyTarget)).toBe(action);
  });

  // A text field keeps its keys, arrows included, and Ctrl, Cmd or Alt leaves the press alone even
  // off the controls. Shift is not one of these: it turns the direction of Space and Tab.
  it.each([
    ['Space on a button presses the button', press(' '), 'control'],
    ['Enter on a link follows the link', press('Enter'), 'control'],
    ['any key while typing a comment', press('ArrowLeft'), 'text'],
    ['Space while typing', press(' '), 'text'],
    ['the browser’s Ctrl+← ', press('ArrowLeft', { ctrl: true }), 'other'],
    ['Cmd+↓', press('ArrowDown', { meta: true }), 'other'],
    ['Alt+→ (history forward)', press('ArrowRight', { alt: true }), 'other'],
    ['a letter', press('j'), 'other'],
  ] as const)('left alone: %s', (_case, key, target) => {
    expect(readerKey(key, target as KeyTarget)).toBeNull();
  });
});

describe('the overlay and the focus', () => {
  beforeEach(() => {
    resetModuleMocks(api);
    api.getChapter.mockResolvedValue(chapterDetail());
    api.getUserDetail.mockResolvedValue(userDetail());
    api.getChapterContent.mockResolvedValue(
      pages([
        [800, 1200],
        [800, 1200],
      ]),
    );
    api.getChapterComments.mockResolvedValue({ comments: [] });
    // Pictures come in at once here, so no test has to settle them.
    jest.spyOn(ExpoImage, 'prefetch').mockResolvedValue(true);
  });

  it('stays up while one of its controls has the focus, and goes with the next scroll once the focus has left', async () => {
    renderRoutes({ index: () => <Text>screen below</Text>, 'chapter/[id]': ChapterReadScreen }, { initialUrl: '/' });
    act(() => push('/chapter/5'));
    await screen.findByLabelText('Хуудас 1');
    // The filter passes over horizontal lists, as the pages are in the vertical one.
    const scroll = () =>
      fireEvent.scroll(
        screen.UNSAFE_getAllByType(FlatList).find((l) => !l.props.horizontal)!,
        {
          nativeEvent: {
            contentOffset: { x: 0, y: 300 },
            layoutMeasurement: { height: 844, width: 390 },
            contentSize: { height: 4000, width: 390 },
          },
        },
      );
    const overlay = () => screen.queryByTestId('reader-overlay');
    // Focus from the keyboard (web's :focus-visible holds).
    fireEvent(overlay()!, 'focus', { target: { matches: () => true } });
    scroll();
    expect(overlay()).not.toBeNull();
    // A null relatedTarget says the focus moved to no other element, so no control of the overlay
    // has it now. The scroll that follows reports the same 300 as the first, so no further
    // movement is needed for the overlay to go.
    fireEvent(overlay()!, 'blur', { nativeEvent: { relatedTarget: null } });
    scroll();
    expect(overlay()).toBeNull();
  });

  it('a click that focuses a button of it does not hold it up: the next scroll hides it', async () => {
    renderRoutes({ index: () => <Text>screen below</Text>, 'chapter/[id]': ChapterReadScreen }, { initialUrl: '/' });
    act(() => push('/chapter/5'));
    await screen.findByLabelText('Хуудас 1');
    // matches answers false, as :focus-visible usually does in a browser for a button focused by a
    // click, so this focus must not count as one that holds the overlay.
    fireEvent(screen.getByTestId('reader-overlay'), 'focus', { target: { matches: () => false } });
    // (Not where the chapter was left in the test before: a return there is no scroll of the reader's.)
    fireEvent.scroll(
      screen.UNSAFE_getAllByType(FlatList).find((l) => !l.props.horizontal)!,
      {
        nativeEvent: {
          contentOffset: { x: 0, y: 700 },
          layoutMeasurement: { height: 844, width: 390 },
          contentSize: { height: 4000, width: 390 },
        },
      },
    );
    expect(screen.queryByTestId('reader-overlay')).toBeNull();
  });
});
