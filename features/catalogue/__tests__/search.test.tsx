/*
 * Tests the search screen from typing to the drawn results, with searchMangas mocked and time
 * moved by hand. Typed text starts a pause of 500 ms on fake timers; when it has passed, the
 * request lands in a queue from which a test settles it in whatever order it wants. That control
 * is what makes overlapping requests, late failures and clearing in the middle of a search
 * repeatable. The helpers wrap time steps and answers in act, so the screen has been drawn again
 * before the next check. The navigation test alone goes back to real timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { decodeMangaList, type MangaList } from '@/service/records';
import { renderRoutes, renderWithProviders } from '@/test-utils';

import TabTwoScreen from '../SearchScreen';

jest.mock('@/service/operations');
const search = jest.mocked(ops.searchMangas);

/**
 * The extra fields are spread last and so override the defaults: { mangaType: null } replaces
 * 'manga'. The cover's file name comes from the id, 5 giving '5.jpg'.
 */
const found = (...titles: [number, string, Record<string, unknown>?][]) =>
  decodeMangaList({
    mangas: titles.map(([id, name, extra]) => ({ id, name, coverImage: `${id}.jpg`, mangaType: 'manga', ...extra })),
  });

/** Requests the test answers by hand, in any order. */
function pendingRequests() {
  const pending: { q: string; ok: (v: MangaList) => void; fail: (e: unknown) => void }[] = [];
  // A promise runs its executor at once, so the entry is in the array as soon as the screen has
  // called. The order is that of sending: pending[0] is the oldest request.
  search.mockImplementation((q) => new Promise((ok, fail) => pending.push({ q, ok, fail })));
  return pending;
}

const field = () => screen.getByPlaceholderText('Хайх');
const type = (text: string) => fireEvent.changeText(field(), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Settling inside an async act also flushes the promise's reactions, so the results or the failure
 * are on the screen once this is awaited.
 */
const answer = async (fn: () => void) => act(async () => fn());
const busy = () => screen.queryByLabelText('Ачаалж байна') !== null;
/**
 * Reads titles by their first word, so a title made up for these tests must begin with 'Гарчиг' to
 * be seen here.
 */
const names = () => screen.queryAllByText(/^Гарчиг/).map((n) => n.props.children);

// The fake clock must be in place before a test renders, or the screen's pause would be set on the
// real one and wait() would not move it.
beforeEach(() => {
  search.mockReset();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('debounced search', () => {
  it('sends only after the text has rested 500 ms, and only the last text', () => {
    pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    type('С');
    wait(300);
    type('Са');
    // The second text restarts the pause: 799 ms after the first keystroke, but only 499 ms after
    // the last, nothing has been sent. One more millisecond completes the 500.
    wait(499);
    expect(search).not.toHaveBeenCalled();
    wait(1);
    expect(search.mock.calls).toEqual([['Са']]);
  });

  // White space at both ends goes, while the space inside 'сарны гүнж' stays. The percent sign
  // reaches the operation as typed, with no encoding at this level.
  it.each([
    ['  Сарны  ', 'Сарны'],
    ['\tсарны гүнж \n', 'сарны гүнж'],
    ['100%', '100%'],
  ])('%j is sent as %j', (typed, sent) => {
    pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    type(typed);
    wait(500);
    expect(search.mock.calls).toEqual([[sent]]);
  });

  it('a text of only spaces sends nothing, keeps the clear button, and shows "No Result 🍃"', () => {
    renderWithProviders(<TabTwoScreen />);
    type('   ');
    wait(1000);
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Арилгах')).toBeTruthy();
    expect(screen.getByText('No Result 🍃')).toBeTruthy();
  });

  it('while a request runs the indicator replaces the list, the field stays editable, and old results stay until the next answer', async () => {
    const pending = pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    type('нэг');
    wait(500);
    await answer(() => pending[0].ok(found([1, 'Гарчиг 1'])));
    expect(names()).toEqual(['Гарчиг 1']);

    type('хоёр');
    // Typing does not clear what is shown.
    expect(names()).toEqual(['Гарчиг 1']);
    wait(500);
    expect(busy()).toBe(true);
    expect(names()).toEqual([]);
    // The clock is not moved after this edit, so it sends no third request and pending[1] is still
    // the latest one.
    type('хоёр ');
    expect(field().props.value).toBe('хоёр ');
    await answer(() => pending[1].ok(found([2, 'Гарчиг 2'])));
    expect(busy()).toBe(false);
    expect(names()).toEqual(['Гарчиг 2']);
  });

  it('a failure empties the list, shows "No Result 🍃" and is not retried', async () => {
    const pending = pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    type('нэг');
    wait(500);
    await answer(() => pending[0].ok(found([1, 'Гарчиг 1'])));
    type('алдаа');
    wait(500);
    await answer(() => pending[1].fail(new ServiceFailure('no-answer', null, null)));
    expect(busy()).toBe(false);
    expect(names()).toEqual([]);
    expect(screen.getByText('No Result 🍃')).toBeTruthy();
    // Time enough for a delayed retry to show itself; the count stays at the two searches that
    // were typed.
    wait(5000);
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('an answer with no titles shows "No Result 🍃"', async () => {
    const pending = pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    type('юу ч үгүй');
    wait(500);
    await answer(() => pending[0].ok(found()));
    expect(screen.getByText('No Result 🍃')).toBeTruthy();
  });
});

describe('overlapping requests', () => {
  // Lets a full pause pass after each text, so the first request is already out, unanswered, when
  // the second is sent. The check on the queue makes sure of that before a test relies on it.
  function twoRequests() {
    const pending = pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    type('хуучин');
    wait(500);
    type('шинэ');
    wait(500);
    expect(pending.map((p) => p.q)).toEqual(['хуучин', 'шинэ']);
    return { older: pending[0], newer: pending[1] };
  }

  it('answered out of order: the newer ends first and clears the busy flag; the older, arriving last, replaces it and stays', async () => {
    const { older, newer } = twoRequests();
    await answer(() => newer.ok(found([2, 'Гарчиг шинэ'])));
    expect(busy()).toBe(false);
    expect(names()).toEqual(['Гарчиг шинэ']);
    // Results are taken in order of arrival, not of sending: the list now belongs to 'хуучин'
    // although the field reads 'шинэ'.
    await answer(() => older.ok(found([1, 'Гарчиг хуучин'])));
    expect(names()).toEqual(['Гарчиг хуучин']);
    expect(field().props.value).toBe('шинэ');
  });

  it('answered in order: the list shows again after the first, while the second still runs', async () => {
    const { older, newer } = twoRequests();
    await answer(() => older.ok(found([1, 'Гарчиг хуучин'])));
    // One answer is enough to end the busy state, even with another request open, so the indicator
    // does not count requests.
    expect(busy()).toBe(false);
    expect(names()).toEqual(['Гарчиг хуучин']);
    await answer(() => newer.ok(found([2, 'Гарчиг шинэ'])));
    expect(names()).toEqual(['Гарчиг шинэ']);
  });

  it('a failure arriving last empties the list that a success had filled', async () => {
    const { older, newer } = twoRequests();
    await answer(() => newer.ok(found([2, 'Гарчиг шинэ'])));
    // A plain Error instead of a ServiceFailure: the list is emptied whatever kind of error the
    // request ends with.
    await answer(() => older.fail(new Error('offline')));
    expect(names()).toEqual([]);
  });
});

describe('clear button', () => {
  it('shows only with text; empties the field and the list at once, below the bar nothing shows', async () => {
    const pending = pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    expect(screen.queryByLabelText('Арилгах')).toBeNull();
    type('нэг');
    wait(500);
    await answer(() => pending[0].ok(found([1, 'Гарчиг 1'])));
    fireEvent.press(screen.getByLabelText('Арилгах'));
    expect(field().props.value).toBe('');
    expect(names()).toEqual([]);
    // An empty field is told apart from a search that found nothing; the message belongs to the
    // latter.
    expect(screen.queryByText('No Result 🍃')).toBeNull();
    expect(screen.queryByLabelText('Арилгах')).toBeNull();
  });

  it('drops a search still waiting for its pause, but an answer already on its way fills the list again', async () => {
    const pending = pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    type('нэг');
    wait(500);
    type('хоёр');
    // Only 200 of the 500 ms have passed for 'хоёр' when the field is cleared. The 1000 ms that
    // follow would have sent it had its timer survived.
    wait(200);
    fireEvent.press(screen.getByLabelText('Арилгах'));
    wait(1000);
    expect(pending.map((p) => p.q)).toEqual(['нэг']);
    // The running request and its busy flag are left alone.
    expect(busy()).toBe(true);
    await answer(() => pending[0].ok(found([1, 'Гарчиг 1'])));
    expect(names()).toEqual(['Гарчиг 1']);
    expect(field().props.value).toBe('');
  });
});

describe('results', () => {
  it('leave adult titles out unless shown; when every result is adult the list says "No Result 🍃"', async () => {
    const pending = pendingRequests();
    renderWithProviders(<TabTwoScreen />);
    type('шөнө');
    wait(500);
    // The one result is adult and showContent is off, so the answer holds 1 title and the list 0,
    // and the message must follow the drawn list.
    await answer(() => pending[0].ok(found([1, 'Гарчиг насанд', { isAdult: true }])));
    expect(names()).toEqual([]);
    expect(screen.getByText('No Result 🍃')).toBeTruthy();
  });

  it('adult titles show while showContent is set', async () => {
    const pending = pendingRequests();
    renderWithProviders(<TabTwoScreen />, { showContent: true });
    type('шөнө');
    wait(500);
    await answer(() => pending[0].ok(found([1, 'Гарчиг насанд', { isAdult: true }])));
    expect(names()).toEqual(['Гарчиг насанд']);
  });

  // The null row fixes the fallback: a title without a kind gets the same label as a novel.
  it.each([
    ['manga', 'Зурагт ном'],
    ['novel', 'Өгүүллэг/Новел'],
    [null, 'Өгүүллэг/Новел'],
  ])(
    'a result of kind %p is labelled %p, beside a 70 × 105 cover without placeholder or fade',
    async (mangaType, label) => {
      const pending = pendingRequests();
      renderWithProviders(<TabTwoScreen />);
      type('x');
      wait(500);
      await answer(() => pending[0].ok(found([5, 'Гарчиг 5', { mangaType }])));
      expect(screen.getByText(label)).toBeTruthy();
      // Other elements may have no source, or a bundled image that is not an address, hence the
      // test for a string uri. The first match in tree order is taken.
      const cover = screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === 'string')[0];
      expect(cover.props.source.uri).toMatch(/uploads\/covers\/manga\/5\.jpg$/);
      expect(cover.props.placeholder).toBeUndefined();
      expect(cover.props.transition).toBeUndefined();
      expect(StyleSheet.flatten(cover.props.style)).toMatchObject({ width: 70, height: 105 });
    },
  );

  it('closing the screen cancels the pending timer', () => {
    pendingRequests();
    const { unmount } = renderWithProviders(<TabTwoScreen />);
    type('нэг');
    unmount();
    // Twice the pause, so a timer that outlived the screen would have fired and called the mock.
    wait(1000);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('navigation', () => {
  // Outer beforeEach hooks run before nested ones, so this undoes the fake clock just installed.
  // From here on the pause takes real time.
  beforeEach(() => jest.useRealTimers());

  it('a result opens its title screen; the back button returns', async () => {
    search.mockResolvedValue(found([9, 'Гарчиг 9']));
    renderRoutes(
      {
        index: () => <Text>home</Text>,
        'search/index': TabTwoScreen,
        'manga/[id]': () => <Text>title screen</Text>,
      },
      { initialUrl: '/' },
    );
    await screen.findByText('home');
    act(() => require('expo-router').router.push('/search'));
    fireEvent.changeText(await screen.findByPlaceholderText('Хайх'), 'Гарчиг');
    // The wait has to cover the real 500 ms pause as well as the answer and its drawing, so it is
    // given more than the default second.
    fireEvent.press(await screen.findByText('Гарчиг 9', {}, { timeout: 2000 }));
    expect(await screen.findByText('title screen')).toBeTruthy();
    expect(screen).toHavePathname('/manga/9');
    // Two steps back: the router leaves the title screen for the search, whose own back button
    // then leads home.
    act(() => require('expo-router').router.back());
    fireEvent.press(await screen.findByLabelText('Буцах'));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
