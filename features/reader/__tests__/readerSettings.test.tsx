/*
 * Checks the reader's settings through the screen that uses them: text size, line height, theme,
 * margins, dimmer, keep-awake and tap zones. Most tests open a chapter by its route, change a
 * setting in the sheet or straight in the store, and read the result from the drawn styles, the
 * stored value or the calls to the mocked platform functions. The store is shared by the tests, so
 * it is put back to the defaults before each one. The last group draws the novel alone and plays
 * the phone's layout by hand, to see that a change of text size keeps the reader's place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { createRef, useState } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import ChapterReadScreen from '@/routes/chapter/[id]';
import * as ops from '@/service/operations';
import { DEFAULT_READER_SETTINGS, FONT_SIZES } from '@/service/readerSettings';
import { renderRoutes, renderWithProviders, resetModuleMocks } from '@/test-utils';
import { push, replace } from '@/ui/navigation';
import { colors } from '@/ui/theme';

import { NovelDisplay } from '../NovelDisplay';
import { novelPalettes } from '../novelTheme';
import type { ReaderScrollView } from '../scrolling';
import { changeReaderSettings } from '../settingsStore';
import { chapterDetail, novel, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
// These two resolve at once and do nothing to the screen; the keep-awake test only counts how
// often they are called.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
const api = jest.mocked(ops);

/**
 * The record's type is what marks the chapter as a novel. Tests about comics have to replace both
 * this record and the content.
 */
const novelChapter = () =>
  chapterDetail({ manga: { id: 2, mangaType: 'novel', chapters: [{ id: 5, number: 5, cover: null }] } });
const PARAGRAPHS = [
  'Нэгдүгээр догол мөр.',
  'Хоёрдугаар догол мөр.',
  'Гуравдугаар догол мөр.',
  'Дөрөвдүгээр догол мөр.',
];
const novelHtml = PARAGRAPHS.map((p) => `<p>${p}</p>`).join('\n');

function openChapter(path = '/chapter/5') {
  const result = renderRoutes(
    { index: () => <Text>screen below</Text>, 'chapter/[id]': ChapterReadScreen },
    { initialUrl: '/' },
  );
  act(() => push(path));
  return result;
}

/** Opens the sheet from the overlay; it is fetched on its first opening. */
async function openSheet() {
  fireEvent.press(await screen.findByLabelText('Тохиргоо'));
  return screen.findByLabelText('Хаах');
}

/**
 * Reads the state a switch reports to assistive technology, so the tests depend on that state
 * being kept up to date and not on how the switch is drawn.
 */
const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;
/**
 * A style prop may be a nested array; flattening gives the values that win, later entries over
 * earlier ones.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/** The novel's page: the view that holds the text's scroll view. */
const pageColour = () =>
  StyleSheet.flatten(
    screen.UNSAFE_root.findAll(
      (n) => n.type === View && (n.props.children as { type?: unknown })?.type === ScrollView,
    )[0].props.style,
  );

beforeEach(() => {
  resetModuleMocks(api);
  // The reset above is given only the operations, so the keep-awake calls are cleared separately,
  // or counts would carry over. mockClear forgets the calls but keeps the implementations.
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
  api.getChapter.mockResolvedValue(novelChapter());
  api.getUserDetail.mockResolvedValue(userDetail());
  api.getChapterContent.mockResolvedValue(novel(novelHtml));
  api.getChapterComments.mockResolvedValue({ comments: [] });
  jest.spyOn(ExpoImage, 'prefetch').mockResolvedValue(true);
  // The size is given inside the call itself, so no test has to wait for a picture to be measured.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(300, 420));
  // The store lives outside the components, so without this a size or theme chosen in one test
  // would be the starting point of the next.
  act(() => changeReaderSettings(DEFAULT_READER_SETTINGS));
});

describe('the novel settings', () => {
  it('start dark at 17 units, and the size steps run from 14 to 24, each step drawn at once', async () => {
    openChapter();
    await screen.findByText(PARAGRAPHS[0]);
    expect(styleOf(PARAGRAPHS[0])).toMatchObject({ fontSize: 17, color: novelPalettes.dark.text });
    expect(pageColour().backgroundColor).toBe(novelPalettes.dark.page);
    await openSheet();

    const bigger = screen.getByLabelText('Үсэг томруулах');
    const seen: number[] = [];
    // Twelve presses go past the last step, so the list of sizes also shows that the size stays at
    // 24 once it is there.
    for (let i = 0; i < 12; i++) {
      fireEvent.press(bigger);
      seen.push(styleOf(PARAGRAPHS[0]).fontSize);
    }
    expect(seen[seen.length - 1]).toBe(24);
    expect(screen.getByLabelText('Үсэг томруулах').props.accessibilityState?.disabled ?? true).toBe(true);
    const smaller = screen.getByLabelText('Үсэг жижигрүүлэх');
    for (let i = 0; i < 12; i++) {
      fireEvent.press(smaller);
      seen.push(styleOf(PARAGRAPHS[0]).fontSize);
    }
    // The starting 17 is not noted before the first press, but the way down from 24 to 14 passes
    // it, so the set holds the whole ladder. The sort needs a comparer, as the default one
    // compares numbers as text.
    const sizes = [...new Set(seen)].sort((a, b) => a - b);
    expect(sizes).toEqual([...FONT_SIZES]);
    expect(sizes.length).toBeGreaterThanOrEqual(5);
    expect(styleOf(PARAGRAPHS[0]).fontSize).toBe(14);
  });

  // A line height is a multiple of the text size, rounded to a whole unit: 17 × 2 = 34, and 17 ×
  // 1.4 = 23.8 becomes 24.
  it.each([
    ['line height 2.0', '2.0', () => ({ lineHeight: Math.round(17 * 2) })],
    ['line height 1.4', '1.4', () => ({ lineHeight: Math.round(17 * 1.4) })],
    ['the sepia theme', 'Шаргал', () => ({ color: novelPalettes.sepia.text })],
    ['the light theme', 'Цайвар', () => ({ color: novelPalettes.light.text })],
  ])('%s changes the text', async (_case, choice, expected) => {
    openChapter();
    await screen.findByText(PARAGRAPHS[0]);
    await openSheet();
    fireEvent.press(screen.getByText(choice));
    expect(styleOf(PARAGRAPHS[0])).toMatchObject(expected());
    expect(screen.getByRole('radio', { name: choice }).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('the theme colours the page and the margins come off both sides', async () => {
    openChapter();
    await screen.findByText(PARAGRAPHS[0]);
    await openSheet();
    fireEvent.press(screen.getByText('Шаргал'));
    fireEvent.press(screen.getByText('32'));
    // The margin is expected as horizontal padding on the same view that carries the theme's page
    // colour, so one style shows both.
    expect(pageColour()).toMatchObject({ backgroundColor: novelPalettes.sepia.page, paddingHorizontal: 32 });
  });

  it('are kept under the one key and applied to the next chapter opened', async () => {
    openChapter();
    await screen.findByText(PARAGRAPHS[0]);
    await openSheet();
    fireEvent.press(screen.getByLabelText('Үсэг томруулах'));
    fireEvent.press(screen.getByText('Цайвар'));
    // The write to storage is asynchronous, so the check is repeated until the value has landed.
    // One step up from 17 is 18.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('readerSettings')) ?? '{}')).toMatchObject({
        fontSize: 18,
        theme: 'light',
      }),
    );
    act(() => replace('/chapter/6'));
    // Chapter 6 is served the same text, and styleOf throws when it finds two matches, so the old
    // chapter has to be gone before the style is read.
    await waitFor(() => expect(screen.getAllByText(PARAGRAPHS[0])).toHaveLength(1));
    expect(styleOf(PARAGRAPHS[0])).toMatchObject({ fontSize: 18, color: novelPalettes.light.text });
  });

  it('a comic offers no text settings, only the dimmer, keep-awake and the tap zones (off)', async () => {
    api.getChapter.mockResolvedValue(chapterDetail());
    api.getChapterContent.mockResolvedValue(pages([[800, 1200]]));
    openChapter();
    await openSheet();
    expect(screen.queryByLabelText('Үсэг томруулах')).toBeNull();
    expect(screen.getByLabelText('Гэрэлтүүлэг')).toBeTruthy();
    expect(checked('Дэлгэц унтраахгүй')).toBe(true);
    expect(checked('Товшиж гүйлгэх')).toBe(false);
    fireEvent.press(screen.getByLabelText('Товшиж гүйлгэх'));
    expect(checked('Товшиж гүйлгэх')).toBe(true);
  });
});

describe('the dimmer', () => {
  it('veils the pages from 0 to 70 % by the brightness slider, and the overlay stays above the veil', async () => {
    openChapter();
    await screen.findByText(PARAGRAPHS[0]);
    // At full brightness there is no veil at all, not one of opacity 0.
    expect(screen.queryByTestId('dimmer')).toBeNull();
    await openSheet();
    const slider = screen.getByLabelText('Гэрэлтүүлэг');
    expect(slider.props['aria-valuenow']).toBe(100);
    // One step takes 5 points of brightness, and the veil's opacity is what is missing from full:
    // three steps leave 85%, so 0.15.
    for (let i = 0; i < 3; i++) fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(StyleSheet.flatten(screen.getByTestId('dimmer').props.style).opacity).toBeCloseTo(0.15);
    // Fourteen steps in all reach 30%, and the remaining ones change nothing, so the veil stops at
    // 0.7 and the slider at its lower end.
    for (let i = 0; i < 30; i++) fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(StyleSheet.flatten(screen.getByTestId('dimmer').props.style).opacity).toBeCloseTo(0.7);
    expect(screen.getByLabelText('Гэрэлтүүлэг').props['aria-valuetext']).toBe('30%');
    // The overlay is drawn above the veil.
    const z = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).zIndex ?? 0;
    expect(z('reader-overlay')).toBeGreaterThan(z('dimmer'));
    // With pointerEvents at none, touches go through the veil to what lies under it.
    expect(screen.getByTestId('dimmer').props.pointerEvents).toBe('none');
  });
});

describe('keeping the screen on', () => {
  it('holds while the chapter is open, lets go when it closes, and not at all when switched off', async () => {
    openChapter();
    await screen.findByText(PARAGRAPHS[0]);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    await openSheet();
    // Switching off lets the screen go while the chapter stays open, and switching on takes hold
    // again. The second release, further down, comes from leaving the chapter.
    fireEvent.press(screen.getByLabelText('Дэлгэц унтраахгүй'));
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Дэлгэц унтраахгүй'));
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
    act(() => replace('/'));
    await screen.findByText('screen below');
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(2);
  });
});

describe('the tap zones of a comic', () => {
  /** The chapter screen's own size, as the phone lays it out. */
  function screenHeight(height: number) {
    // The view is recognised by having both a layout handler and the screen's background colour.
    // The test renderer lays nothing out, so the tap zones learn this height only from the event
    // sent here.
    const root = screen.UNSAFE_root.findAll(
      (n) =>
        typeof n.props.onLayout === 'function' &&
        StyleSheet.flatten(n.props.style)?.backgroundColor === colors.screenBackground,
    )[0];
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  }
  const tapAt = (pageY: number) => fireEvent.press(screen.getByLabelText('Хуудас 1'), { nativeEvent: { pageY } });
  const overlayShown = () => screen.queryByLabelText('Дээш') !== null;

  beforeEach(() => {
    api.getChapter.mockResolvedValue(chapterDetail());
    api.getChapterContent.mockResolvedValue(
      pages([
        [800, 1200],
        [800, 1200],
        [800, 1200],
      ]),
    );
  });

  // Three quarters of 800 are 600: a tap at 700 goes from 0 to 600, and one at 100 would go to
  // -600 and is held at 0. A null offset means that no scroll is asked for; the overlay, shown at
  // first, is then toggled away.
  it.each([
    ['off (the default): every tap toggles the overlay', false, 700, null, false],
    ['on, the bottom third: on by three quarters of the screen', true, 700, 600, true],
    ['on, the top third: back by three quarters', true, 100, 0, true],
    ['on, the middle third: the overlay toggles', true, 420, null, false],
  ])('%s', async (_case, on, y, offset, overlayStays) => {
    // The spy sits on the prototype because the list is not mounted yet. The real method still
    // runs, and the spy is taken off again at the end.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    act(() => changeReaderSettings({ tapZones: on }));
    openChapter();
    await screen.findByLabelText('Хуудас 1');
    screenHeight(800);
    tapAt(y);
    if (offset === null) expect(scrolled).not.toHaveBeenCalled();
    else expect(scrolled).toHaveBeenLastCalledWith({ offset, animated: true });
    expect(overlayShown()).toBe(overlayStays);
    scrolled.mockRestore();
  });
});

describe('a settings change keeps the paragraph at the top where it was', () => {
  /** Lays the blocks out as a phone would at this text size: each paragraph 3 lines of size × 1.5. */
  function layOut(size: number, heights?: number[]) {
    const blocks = screen.getAllByTestId('novel-block');
    let y = 0;
    blocks.forEach((b, i) => {
      // The heights differ from paragraph to paragraph, so taking the wrong one would give a wrong
      // offset. At size 17 a line is 25.5, rounded to 26, which makes the four 78, 88, 98 and 108
      // high.
      const height = heights?.[i] ?? 3 * Math.round(size * 1.5) + 10 * i;
      fireEvent(b, 'layout', { nativeEvent: { layout: { x: 0, y, width: 358, height } } });
      y += height;
    });
  }
  const settle = () => act(() => new Promise((ok) => setTimeout(ok, 20)));
  // The router's test renderer leaves fake timers behind; the layout is settled on a real frame.
  beforeEach(() => jest.useRealTimers());

  function Reader() {
    const [showActions, setShowActions] = useState(true);
    return <NovelDisplay chapterId={3} showActions={showActions} setShowActions={setShowActions} scrollRef={ref} />;
  }
  const ref = createRef<ReaderScrollView>();

  // For size 24, 17 into paragraph 2: its old top is 78 + 88 = 166, so the reader is at 183. A
  // line is then 36, the new tops are 0, 108 and 226, and the target is 226 + 17 = 243.
  it.each([
    ['bigger text, at the top of a paragraph', 22, 2, 0],
    ['bigger text, inside a paragraph', 24, 2, 17],
    ['smaller text, inside a paragraph', 14, 3, 30],
    ['the first paragraph', 20, 0, 5],
  ])('%s', async (_case, size, paragraph, within) => {
    api.getChapterContent.mockResolvedValue(novel(novelHtml));
    renderWithProviders(<Reader />);
    await screen.findByText(PARAGRAPHS[0]);
    layOut(17);
    await settle();
    // The sum of the heights above paragraph i at the starting size; 26 is the rounded line of
    // size 17, as layOut used it.
    const before = (i: number) =>
      screen
        .getAllByTestId('novel-block')
        .slice(0, i)
        .reduce((y, _b, k) => y + 3 * 26 + 10 * k, 0);
    const y = before(paragraph) + within;
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 0, y } } });
    // Spied after the reader's own scroll and cleared, so that the calls read below are those made
    // for the settings change.
    const scrollTo = jest.spyOn(ref.current as ScrollView, 'scrollTo').mockClear();

    // The order matters: the size changes, then the blocks report their new heights, then a short
    // wait lets the correction run. The target can only be worked out from the new heights.
    act(() => changeReaderSettings({ fontSize: size }));
    layOut(size);
    await settle();
    const newTop = screen
      .getAllByTestId('novel-block')
      .slice(0, paragraph)
      .reduce((top, _b, k) => top + 3 * Math.round(size * 1.5) + 10 * k, 0);
    const newHeight = 3 * Math.round(size * 1.5) + 10 * paragraph;
    // A place deeper than the paragraph's new height would be held to its last pixel, the same
    // rule offsetOf follows for a row that shrank.
    const target = newTop + Math.min(within, newHeight - 1);
    const calls = scrollTo.mock.calls as unknown as [{ y: number; animated: boolean }][];
    // When the target equals the present offset no scroll is needed, as for 5 into the first
    // paragraph, whose top stays at 0. Without a call the reader's own offset is therefore taken
    // as the result.
    const now = calls.length ? calls[calls.length - 1][0] : { y, animated: false };
    expect(now).toEqual({ y: target, animated: false });
    // The paragraph's top is where it was on the screen.
    expect(Math.abs(newTop - now.y - (before(paragraph) - y))).toBeLessThanOrEqual(4);
  });
});
