/*
 * Drives the comics, novels, by-type, categories and schedule screens from an address to what the
 * reader sees, with the service operations replaced by mocks. A test first decides what getByType,
 * getCategories or getSchedules will answer, then renders the route map at an address, since the
 * screens ask as soon as they are mounted. Answers pass through the real record decoders, so the
 * screens get records of the shape the decoders produce. The mocks are shared by the tests and
 * reset before each one, which the assertions on calls depend on. Promises that never settle hold
 * a screen in its loading state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import MangasScreen from '@/routes/(tabs)/mangas';
import MovelsScreen from '@/routes/(tabs)/novels';
import ByTypeScreen from '@/routes/bytype';
import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { decodeCategoryList, decodeMangaList, decodeScheduleList, type MangaList } from '@/service/records';
import { renderRoutes, resetModuleMocks } from '@/test-utils';

import CategoriesScreen from '../CategoriesScreen';
import ScheduleScreen, { weekdayLabel } from '../ScheduleScreen';

// Jest's Babel transform lifts this call above the imports, so the screens imported above already
// hold the mocked operations when they load.
jest.mock('@/service/operations');
const mocked = jest.mocked(ops);

/**
 * Builds an answer from short tuples. The third element may be left out and then counts as false,
 * so [1, 'Нэг'] is an ordinary title and [2, 'Хоёр', true] an adult one; list() with no tuples is
 * an empty answer.
 */
const list = (...names: [number, string, boolean?][]) =>
  decodeMangaList({
    mangas: names.map(([id, name, isAdult]) => ({ id, name, isAdult: !!isAdult, status: 'ongoing' })),
  });
/**
 * A function rather than a constant, so each rejection carries an error object of its own.
 */
const failure = () => new ServiceFailure('no-answer', null, null);

/**
 * The keys follow the router's file naming: 'bytype/index' answers at /bytype. The home is a bare
 * text, so finding "home" proves that navigation arrived there.
 */
function routes() {
  return {
    index: () => <Text>home</Text>,
    mangas: MangasScreen,
    novels: MovelsScreen,
    'bytype/index': ByTypeScreen,
    'categories/index': CategoriesScreen,
    'schedule/index': ScheduleScreen,
  };
}

// Without this, calls and answers left by one test would reach the next, and checks such as
// "getByType was not called" would depend on the order of the tests.
beforeEach(() => {
  resetModuleMocks(mocked);
});

describe('comics and novels tabs', () => {
  it.each([
    ['/mangas', 'manga', 'Манганууд:'],
    ['/novels', 'novel', 'Өгүүллэг/Новел:'],
  ])('%s fetches "%s" and shows "%s" over its grid, adult titles left out', async (path, typeKey, heading) => {
    // The adult title sits between two ordinary ones, so the test shows that only it drops out:
    // ids 1 and 3 stay, id 2 goes.
    mocked.getByType.mockResolvedValue(list([1, 'Нэг'], [2, 'Хоёр', true], [3, 'Гурав']));
    renderRoutes(routes(), { initialUrl: path });
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(mocked.getByType).toHaveBeenCalledWith(typeKey);
    expect(screen.getByLabelText('Нэг')).toBeTruthy();
    expect(screen.getByLabelText('Гурав')).toBeTruthy();
    expect(screen.queryByLabelText('Хоёр')).toBeNull();
  });

  // The answers are functions, called only when the screen asks. A rejected promise built here in
  // the table would exist before anything could handle it.
  it.each([
    ['loading', () => new Promise<MangaList>(() => {}), 'Ачаалж байна'],
    ['failed', () => Promise.reject(failure()), 'Сэрвертэй холбогдоход алдаа гарлаа 😢'],
  ])('the comics tab while %s shows its filler and no heading', async (_state, answer, filler) => {
    mocked.getByType.mockImplementation(answer);
    renderRoutes(routes(), { initialUrl: '/mangas' });
    // The loading filler is known by its accessibility label and the failure by its text, so a
    // text search that times out falls back to the label.
    expect(await screen.findByText(filler).catch(() => screen.findByLabelText(filler))).toBeTruthy();
    expect(screen.queryByText('Манганууд:')).toBeNull();
  });

  it('a list of adult titles only shows its heading over an empty grid', async () => {
    mocked.getByType.mockResolvedValue(list([2, 'Хоёр', true]));
    renderRoutes(routes(), { initialUrl: '/novels' });
    expect(await screen.findByText('Өгүүллэг/Новел:')).toBeTruthy();
    // The queryAll form returns an empty array where getAll would throw, which is what lets a
    // count of 0 be checked.
    expect(screen.queryAllByTestId('grid-row')).toHaveLength(0);
  });
});

describe('list by type key', () => {
  // The second address carries its title percent-encoded as UTF-8, and the heading expected is the
  // decoded word. The third has a type parameter that is present but empty, which must count as no
  // type at all.
  it.each([
    ['no parameters', '/bytype', 'Гаргалтууд'],
    ['only a title', '/bytype?title=%D0%94%D1%83%D1%83%D1%81%D1%81%D0%B0%D0%BD', 'Дууссан'],
    ['an empty type', '/bytype?type=&title=X', 'X'],
  ])('with %s there is no list: it says so, asks for nothing, and leads back and home', async (_case, url, heading) => {
    renderRoutes(routes(), { initialUrl: url });
    expect(await screen.findByText('Жагсаалт олдсонгүй')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent(heading);
    expect(mocked.getByType).not.toHaveBeenCalled();
    // Opened from outside the app there is nothing below: back leads home.
    fireEvent.press(screen.getByLabelText('Буцах'));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it.each([
    ['a chip of the home', 'most', 'Их үзэлттэй'],
    ['the comics', 'manga', 'Манганууд'],
    ['a home shelf', 'all', 'Бүх гаргалтууд'],
    ['a translator', 'translator-101', 'Орчуулагч'],
    ['a weekday', 'daily-3', 'Хуваарь'],
    ['a key the app never sends', 'whatever', 'Гаргалтууд'],
    ['a category the categories list names', 'category-52', 'Төрөл-Романтик'],
    ['a category it does not know', 'category-9', 'Төрөл'],
  ])('without a heading, the list of %s under its own name, with the back control', async (_case, type, heading) => {
    // The same list is answered for whatever key is asked, so the key itself is checked separately
    // through the last call.
    mocked.getByType.mockResolvedValue(list([7, 'Долоо']));
    // Only category 52 is named here. typeHeading therefore gives 'Төрөл-Романтик' for
    // category-52, while category-9 matches no entry and falls through to the plain 'Төрөл' of its
    // prefix.
    mocked.getCategories.mockResolvedValue(decodeCategoryList({ categories: [{ id: 52, name: 'Романтик' }] }));
    // A missing title and an empty one must end in the same heading, so both addresses run through
    // the same checks.
    for (const url of [`/bytype?type=${type}`, `/bytype?type=${type}&title=`]) {
      const shown = renderRoutes(routes(), { initialUrl: url });
      expect(await screen.findByLabelText('Долоо')).toBeTruthy();
      // The category names come from a request separate from the list, so the grid may be there
      // first; until the name is known typeHeading yields only 'Төрөл'. Hence the wait instead of
      // a direct check.
      await waitFor(() => expect(screen.getByRole('header')).toHaveTextContent(heading));
      expect(screen.getByLabelText('Буцах')).toBeTruthy();
      expect(mocked.getByType).toHaveBeenLastCalledWith(type);
      // The first tree is taken down before the second address is opened, so the two never run
      // side by side.
      shown.unmount();
    }
    // Only a category's heading needs the categories.
    if (!type.startsWith('category-')) expect(mocked.getCategories).not.toHaveBeenCalled();
  });

  it('shows the heading as given over the grid of its type key', async () => {
    mocked.getByType.mockResolvedValue(list([7, 'Долоо']));
    // The heading holds spaces and emoji, which must be encoded to survive as one query value.
    renderRoutes(routes(), {
      initialUrl: `/bytype?type=category-52&title=${encodeURIComponent('💞 Хайр дурлал 💞 ')}`,
    });
    expect(await screen.findByLabelText('Долоо')).toBeTruthy();
    expect(mocked.getByType).toHaveBeenCalledWith('category-52');
    // The default normalizer trims and collapses white space. The identity function keeps the
    // trailing space in the comparison, so a heading trimmed on its way would not match.
    expect(screen.getByText('💞 Хайр дурлал 💞 ', { normalizer: (t) => t })).toBeTruthy();
  });

  it('after a failure shows the error text with a retry under the back header, and back still works', async () => {
    mocked.getByType.mockRejectedValue(failure());
    renderRoutes(routes(), { initialUrl: '/' });
    // Pushed from the home rather than opened directly, so there is a screen below for the back
    // control to return to.
    act(() => require('expo-router').router.push('/bytype?type=most&title=X'));
    expect(await screen.findByText('Сэрвертэй холбогдоход алдаа гарлаа 😢')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Дахин оролдох' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Буцах'));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('shares one cache entry with the novels tab: a list fetched there shows here at once', async () => {
    mocked.getByType.mockResolvedValueOnce(list([3, 'Новел']));
    const first = renderRoutes(routes(), { initialUrl: '/novels' });
    await screen.findByLabelText('Новел');
    first.unmount();
    // The refresh of this second opening never answers: what shows comes from the cache.
    mocked.getByType.mockReturnValue(new Promise(() => {}));
    // Handing over the first rendering's query client is what carries the cached list across; the
    // pending promise could never supply the title.
    renderRoutes(routes(), { initialUrl: '/bytype?type=novel&title=X', queryClient: first.queryClient });
    expect(await screen.findByLabelText('Новел')).toBeTruthy();
    // Two calls with the same key: the tab's own fetch, then the refresh started by the second
    // opening. The cached list is shown in addition to asking again, not in place of it.
    expect(mocked.getByType.mock.calls.map(([key]) => key)).toEqual(['novel', 'novel']);
  });
});

describe('categories', () => {
  it('one chip per category, in order; a chip opens its list under "Төрөл-" + name', async () => {
    mocked.getCategories.mockResolvedValue(
      decodeCategoryList({ categories: [{ id: 3, name: 'Драм' }, { id: 52, name: 'Романтик' }, { name: 'id-гүй' }] }),
    );
    mocked.getByType.mockResolvedValue(list([1, 'Нэг']));
    renderRoutes(routes(), { initialUrl: '/categories' });
    expect(await screen.findByText('Драм')).toBeTruthy();
    // The back control has the button role too, so it is taken out by its label before the chips
    // are counted.
    const chips = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Буцах');
    // The category without an id gets no chip: it has no list to open.
    expect(chips.map((b) => within(b).getByText(/./).props.children)).toEqual(['Драм', 'Романтик']);
    fireEvent.press(screen.getByText('Романтик'));
    expect(await screen.findByText('Төрөл-Романтик')).toBeTruthy();
    // The id becomes part of the type key, 52 giving 'category-52', and the heading travels along
    // as the title parameter.
    expect(screen).toHaveSearchParams({ type: 'category-52', title: 'Төрөл-Романтик' });
  });
});

describe('a failed read: its text and a retry that fetches it again', () => {
  const categories = () => decodeCategoryList({ categories: [{ id: 3, name: 'Драм' }] });
  const weekdays = () => decodeScheduleList({ schedules: [{ id: 1, name: 'Даваа' }] });
  // A row holds its name, the address, a step that makes the read fail, a step that makes it
  // succeed, and what must then appear. The failure is queued for one call only, while the
  // recovery sets the lasting answer.
  it.each<[string, string, () => void, () => void, string]>([
    [
      'the comics tab',
      '/mangas',
      () => mocked.getByType.mockRejectedValueOnce(failure()),
      () => mocked.getByType.mockResolvedValue(list([1, 'Нэг'])),
      'Нэг',
    ],
    [
      'a list by type key',
      '/bytype?type=most&title=X',
      () => mocked.getByType.mockRejectedValueOnce(failure()),
      () => mocked.getByType.mockResolvedValue(list([1, 'Нэг'])),
      'Нэг',
    ],
    [
      'the categories',
      '/categories',
      () => mocked.getCategories.mockRejectedValueOnce(failure()),
      () => mocked.getCategories.mockResolvedValue(categories()),
      'Драм',
    ],
    [
      'the weekdays of the schedule',
      '/schedule',
      () => {
        // The weekday's list succeeds here, so the error text can come only from the failed
        // weekdays. The next row turns this round.
        mocked.getByType.mockResolvedValue(list([1, 'Нэг']));
        mocked.getSchedules.mockRejectedValueOnce(failure());
      },
      () => mocked.getSchedules.mockResolvedValue(weekdays()),
      'ДАВ',
    ],
    [
      'the list of a weekday',
      '/schedule',
      () => {
        mocked.getSchedules.mockResolvedValue(weekdays());
        mocked.getByType.mockRejectedValueOnce(failure());
      },
      () => mocked.getByType.mockResolvedValue(list([1, 'Нэг'])),
      'Нэг',
    ],
  ])('%s', async (_case, path, fail, recover, shown) => {
    // The failure has to be in place before rendering because the first request goes out on mount.
    // The recovery must likewise precede the press, or the retry would find no answer prepared.
    fail();
    renderRoutes(routes(), { initialUrl: path });
    expect(await screen.findByText('Сэрвертэй холбогдоход алдаа гарлаа 😢')).toBeTruthy();
    recover();
    fireEvent.press(screen.getByRole('button', { name: 'Дахин оролдох' }));
    // Chips are found by their text and titles by their label, so one check serves both kinds of
    // row.
    expect(await screen.findByText(shown).catch(() => screen.findByLabelText(shown))).toBeTruthy();
    expect(screen.queryByText('Сэрвертэй холбогдоход алдаа гарлаа 😢')).toBeNull();
  });
});

describe('empty lists', () => {
  // The second answer does hold a record, but visibleTitles removes it while showContent is off,
  // so 1 fetched title leaves 0 to draw. Emptiness is thus judged after the filter.
  it.each([
    ['an empty answer', list()],
    ['adult titles only, while they are hidden', list([2, 'Хоёр', true])],
  ])('%s says so in one line under the heading', async (_case, answer) => {
    mocked.getByType.mockResolvedValue(answer);
    renderRoutes(routes(), { initialUrl: '/bytype?type=most&title=X' });
    expect(await screen.findByText('Энд одоогоор гаргалт алга байна.')).toBeTruthy();
    expect(screen.queryAllByTestId('grid-row')).toHaveLength(0);
  });
});

describe('release schedule', () => {
  // 'Даваа' is cut to three letters and put in capitals, 'Ня' is shorter and stays whole, and a
  // null name gives the same empty label as an empty one.
  it.each([
    ['Даваа', 'ДАВ'],
    ['Ня', 'НЯ'],
    ['ө', 'Ө'],
    ['', ''],
    [null, ''],
  ])('weekday %p is shown as %p', (name, label) => {
    expect(weekdayLabel(name)).toBe(label);
  });

  /** The chips filled with the accent red; every other chip must be the raised grey. */
  const selected = () => {
    // Any button except the back control is taken for a chip here, so a grid card given the button
    // role would fall under the colour check below.
    const chips = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Буцах');
    const fill = (b: (typeof chips)[number]) => StyleSheet.flatten(b.props.style).backgroundColor;
    // Guards the filter that follows: a chip in some third colour would otherwise just be missing
    // from the result and pass for an unselected one.
    expect(chips.every((b) => fill(b) === '#c62828' || fill(b) === '#3f4143')).toBe(true);
    return chips.filter((b) => fill(b) === '#c62828').map((b) => within(b).getByText(/./).props.children);
  };

  it('opens on weekday 1, fetching its list at once, even before the weekdays arrive', async () => {
    mocked.getSchedules.mockReturnValue(new Promise(() => {}));
    mocked.getByType.mockResolvedValue(list([1, 'Даваагийн']));
    renderRoutes(routes(), { initialUrl: '/schedule' });
    expect(await screen.findByText('Хуваарь')).toBeTruthy();
    // The weekdays never answer in this test, so the key 'daily-1' cannot have been derived from
    // them.
    await waitFor(() => expect(mocked.getByType).toHaveBeenCalledWith('daily-1'));
    // Without the weekdays only the back header shows.
    expect(screen.queryByLabelText('Даваагийн')).toBeNull();
  });

  it('highlights no chip when no weekday has id 1, and still shows the list of weekday 1', async () => {
    mocked.getSchedules.mockResolvedValue(
      decodeScheduleList({
        schedules: [
          { id: 2, name: 'Мягмар' },
          { id: 3, name: 'Лхагва' },
        ],
      }),
    );
    // This answer serves any key, so seeing the title does not prove which day was asked for; the
    // check on 'daily-1' at the end does.
    mocked.getByType.mockResolvedValue(list([1, 'Даваагийн']));
    renderRoutes(routes(), { initialUrl: '/schedule' });
    expect(await screen.findByLabelText('Даваагийн')).toBeTruthy();
    expect(screen.getByText('МЯГ')).toBeTruthy();
    expect(selected()).toEqual([]);
    expect(mocked.getByType).toHaveBeenCalledWith('daily-1');
  });

  it('a tapped weekday is highlighted in red and its list replaces the other; the indicator shows over a list fetched again', async () => {
    mocked.getSchedules.mockResolvedValue(
      decodeScheduleList({
        schedules: [
          { id: 1, name: 'Даваа' },
          { id: 2, name: 'Мягмар' },
        ],
      }),
    );
    const answers: Record<string, (v: MangaList) => void> = {};
    // Keeps the newest resolver under each key. When weekday 1 is fetched a second time its entry
    // is overwritten, so the later answers['daily-1'] settles the second request, not the first.
    mocked.getByType.mockImplementation((key) => new Promise((ok) => (answers[key] = ok)));
    renderRoutes(routes(), { initialUrl: '/schedule' });
    await screen.findByText('ДАВ');
    expect(selected()).toEqual(['ДАВ']);
    expect(screen.getByLabelText('Ачаалж байна')).toBeTruthy();
    // The async act lets the promise's reactions and the rendering they cause finish before the
    // next check.
    await act(async () => answers['daily-1'](list([1, 'Даваагийн'])));
    expect(await screen.findByLabelText('Даваагийн')).toBeTruthy();
    expect(screen.queryByLabelText('Ачаалж байна')).toBeNull();

    fireEvent.press(screen.getByText('МЯГ'));
    // Checked without waiting: the highlight must move with the tap itself, not with the arrival
    // of the list.
    expect(selected()).toEqual(['МЯГ']);
    // Nothing held for weekday 2 yet: only the indicator.
    expect(screen.getByLabelText('Ачаалж байна')).toBeTruthy();
    expect(screen.queryByLabelText('Даваагийн')).toBeNull();
    await act(async () => answers['daily-2'](list([2, 'Мягмарын'])));
    expect(await screen.findByLabelText('Мягмарын')).toBeTruthy();

    // Back to weekday 1: its list is held, so it shows under the indicator while fetched again.
    fireEvent.press(screen.getByText('ДАВ'));
    expect(screen.getByLabelText('Даваагийн')).toBeTruthy();
    expect(screen.getByLabelText('Ачаалж байна')).toBeTruthy();
    await act(async () => answers['daily-1'](list([1, 'Даваагийн'])));
    await waitFor(() => expect(screen.queryByLabelText('Ачаалж байна')).toBeNull());
    expect(screen.getByLabelText('Даваагийн')).toBeTruthy();
  });

  it('when only the list of a weekday fails, the chips show without indicator or grid', async () => {
    mocked.getSchedules.mockResolvedValue(decodeScheduleList({ schedules: [{ id: 1, name: 'Даваа' }] }));
    mocked.getByType.mockRejectedValue(failure());
    renderRoutes(routes(), { initialUrl: '/schedule' });
    expect(await screen.findByText('ДАВ')).toBeTruthy();
    // Waiting for the indicator to go means the request has ended. Checked earlier, the missing
    // grid would prove nothing, since a list still loading has none either.
    await waitFor(() => expect(screen.queryByLabelText('Ачаалж байна')).toBeNull());
    expect(screen.queryAllByTestId('grid-row')).toHaveLength(0);
  });
});
