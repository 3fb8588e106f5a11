/*
 * Checks how titles and chapters are filtered, sized, drawn and linked on cards, shelves and
 * grids. Plain payloads go through the real decoders before they reach a component or a filter, so
 * the tests also cover what the decoders make of missing or malformed fields. Sizes are read from
 * flattened styles and follow from the mocked 360-wide window or from a width passed in. Tests
 * that need the adult setting flip it through the app context, and the navigation tests render
 * small route tables and check the resulting path.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decodeChapter, decodeManga, type Manga } from '@/service/records';
import { renderRoutes, renderWithProviders } from '@/test-utils';
import { useAppContext } from '@/ui/AppContext';

import { ChapterCard } from '../ChapterCard';
import { chaptersOfNonAdultTitles, visibleTitles } from '../contentFilter';
import { HorizontalMangas } from '../HorizontalMangas';
import { MangaCard, ribbonFor } from '../MangaCard';
import { cardsPerRow, gridCardWidth, MangasList } from '../MangasList';

// The widgets size themselves from the window read at start; a 360-wide phone here.
jest.mock('@/ui/metrics', () => ({ windowWidth: 360, windowHeight: 780 }));

/**
 * The extra fields are spread last, so they override the defaults: title(2, { isAdult: true })
 * differs from its neighbours in the adult flag alone. The name carries the id, which lets a test
 * tell from the text which titles were drawn.
 */
const title = (id: number, extra: Record<string, unknown> = {}) =>
  decodeManga({ id, name: `Гарчиг ${id}`, coverImage: `c${id}.jpg`, status: 'ongoing', isAdult: false, ...extra });

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so the
 * tests compare the values that take effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** Lets a test flip `showContent` the way the account tab's hidden switch does. */
function Toggle() {
  const { showContent, setShowContent } = useAppContext();
  return (
    <Pressable accessibilityRole="button" onPress={() => setShowContent(!showContent)}>
      <Text>toggle adult</Text>
    </Pressable>
  );
}

/**
 * The anchored pattern matches names made by title() and skips shelf headings and button texts.
 * Matches come in tree order, so comparing arrays checks the order as well, and an empty result is
 * returned rather than thrown.
 */
const shownNames = () => screen.queryAllByText(/^Гарчиг \d+$/).map((n) => n.props.children);

describe('status ribbon', () => {
  // The match is exact: a different case or a leading space is enough to fall back to the ongoing
  // ribbon, as do empty, null and undefined.
  it.each([
    ['completed', 'COMP', '#73bd34'],
    ['latest', 'LAT', '#0184FF'],
    ['ongoing', 'ONG', '#fdb430'],
    ['', 'ONG', '#fdb430'],
    [null, 'ONG', '#fdb430'],
    [undefined, 'ONG', '#fdb430'],
    ['Completed', 'ONG', '#fdb430'],
    ['LATEST', 'ONG', '#fdb430'],
    [' completed', 'ONG', '#fdb430'],
  ])('status %j reads %s on %s', (status, label, color) => {
    expect(ribbonFor(status)).toEqual({ label, color });
  });

  it('lies as a 45° sash across the cover corner, placed from the card width, and is clipped by the card', () => {
    renderWithProviders(<MangaCard manga={title(1, { status: 'completed' })} width={120} />);
    const ribbon = screen.getByTestId('status-ribbon');
    // At a width of 120, the top of 12 is a tenth of the width and the right of -42 is 35 percent
    // of it, past the card's edge.
    expect(flat(ribbon.props.style)).toMatchObject({
      position: 'absolute',
      width: 120,
      top: 12,
      right: -42,
      backgroundColor: '#73bd34',
      opacity: 0.7,
      transform: [{ rotate: '45deg' }],
    });
    expect(within(ribbon).getByText('COMP')).toBeTruthy();
    // The sash sticks out beyond the card on the right, so without the hidden overflow it would be
    // drawn over the neighbouring card.
    expect(flat(screen.getByTestId('title-card').props.style)).toMatchObject({
      width: 120,
      marginHorizontal: 5,
      overflow: 'hidden',
    });
    expect(flat(screen.getByRole('link').props.style)).toMatchObject({ width: 120 });
  });

  it('a card reads the status of a payload that carries none, or a number, as ongoing', () => {
    renderWithProviders(<MangaCard manga={decodeManga({ id: 3, status: 7 })} />);
    expect(screen.getByText('ONG')).toBeTruthy();
  });
});

describe('content filter', () => {
  // The adult titles sit between the others, so a filter that reordered or moved them to the end
  // would be noticed.
  const list = [title(1), title(2, { isAdult: true }), title(3), title(4, { isAdult: true }), title(5)];

  it.each([
    [false, [1, 3, 5]],
    [true, [1, 2, 3, 4, 5]],
  ])('with showContent %s keeps %j, in order, without touching the list', (showContent, ids) => {
    // The text form records both order and fields, so sorting, splicing or changing an entry in
    // place would show up afterwards.
    const before = JSON.stringify(list);
    expect(visibleTitles(list, showContent).map((m) => m.id)).toEqual(ids);
    expect(JSON.stringify(list)).toBe(before);
  });

  it('a missing or malformed isAdult counts as not adult', () => {
    // Even the string 'yes', which JavaScript treats as truthy, does not hide a title.
    const loose = [
      decodeManga({ id: 8 }),
      decodeManga({ id: 9, isAdult: 'yes' }),
      decodeManga({ id: 10, isAdult: null }),
    ];
    expect(visibleTitles(loose, false).map((m) => m.id)).toEqual([8, 9, 10]);
  });

  it('the new chapters rule drops chapters of adult titles even while adult titles are shown', () => {
    // Chapter 3 comes without a title and is kept, because the rule drops a chapter just when its
    // title is known to be adult.
    const chapters = [
      decodeChapter({ id: 1, manga: { id: 1, isAdult: false } }),
      decodeChapter({ id: 2, manga: { id: 2, isAdult: true } }),
      decodeChapter({ id: 3 }),
    ];
    expect(chaptersOfNonAdultTitles(chapters).map((c) => c.id)).toEqual([1, 3]);
  });

  it.each([
    ['a shelf', (m: Manga[]) => <HorizontalMangas mangas={m} title="Шинэ" type="all" />],
    ['a title grid', (m: Manga[]) => <MangasList mangas={m} />],
  ])('%s shows adult titles in their place as soon as showContent is set, and hides them again', (_name, make) => {
    // Toggle sits under the same providers as the list, so a press changes the very context value
    // the list reads, and the list has to redraw without being mounted again.
    renderWithProviders(
      <View>
        <Toggle />
        {make(list)}
      </View>,
    );
    expect(shownNames()).toEqual(['Гарчиг 1', 'Гарчиг 3', 'Гарчиг 5']);
    fireEvent.press(screen.getByText('toggle adult'));
    expect(shownNames()).toEqual(['Гарчиг 1', 'Гарчиг 2', 'Гарчиг 3', 'Гарчиг 4', 'Гарчиг 5']);
    fireEvent.press(screen.getByText('toggle adult'));
    expect(shownNames()).toEqual(['Гарчиг 1', 'Гарчиг 3', 'Гарчиг 5']);
  });
});

describe('a shelf built in part', () => {
  it('builds only the first titles it may show, counting after the adult rule, and all once the limit goes', () => {
    // With a limit of 2 the order of the two steps matters. Filtering first gives titles 1 and 3;
    // cutting first would take 1 and 2, then hide 2 and leave a single card.
    const list = [title(1), title(2, { isAdult: true }), title(3), title(4), title(5)];
    function Shelf() {
      const [limit, setLimit] = useState<number | undefined>(2);
      return (
        <View>
          <Pressable accessibilityRole="button" onPress={() => setLimit(undefined)}>
            <Text>build the rest</Text>
          </Pressable>
          <HorizontalMangas mangas={list} title="Шинэ" type="all" limit={limit} />
        </View>
      );
    }
    renderWithProviders(<Shelf />);
    expect(shownNames()).toEqual(['Гарчиг 1', 'Гарчиг 3']);
    fireEvent.press(screen.getByText('build the rest'));
    expect(shownNames()).toEqual(['Гарчиг 1', 'Гарчиг 3', 'Гарчиг 4', 'Гарчиг 5']);
  });
});

describe('title grid layout', () => {
  // The change from two cards to three lies between 254 and 255, where three cards would have 85
  // each. Wider windows do not add a fourth, even at 1280.
  it.each([
    [255, 3],
    [320, 3],
    [360, 3],
    [390, 3],
    [768, 3],
    [1280, 3],
    [254, 2],
    [200, 2],
  ])('a %i-wide window fits %i cards in a row', (width, perRow) => {
    expect(cardsPerRow(width)).toBe(perRow);
  });

  it('on a 360-wide window, rows of three cards about 105.9 wide with covers about 158.8 high, the last row spread', () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map((i) => title(i));
    renderWithProviders(<MangasList mangas={seven} />);
    const rows = screen.getAllByTestId('grid-row');
    expect(rows.map((r) => within(r).getAllByRole('link').length)).toEqual([3, 3, 1]);
    // The spare width of each row goes around its own cards, so the lone last card is centred.
    expect(flat(rows[2].props.style)).toMatchObject({ flexDirection: 'row', justifyContent: 'space-around' });
    const card = within(rows[0]).getAllByRole('link')[0];
    // The precision of 1 accepts a difference below 0.05. The cover height checked further down is
    // one and a half times this width: 105.88 × 1.5 = 158.82.
    expect(flat(card.props.style).width).toBeCloseTo(105.88, 1);
    // The cover is found by its source address. The slash before the file name makes the whole
    // name match, not just its ending.
    const cover = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.source?.uri === 'string' && n.props.source.uri.endsWith('/c1.jpg'),
    )[0];
    expect(flat(cover.props.style).height).toBeCloseTo(158.82, 1);
    expect(gridCardWidth(360)).toBeCloseTo(105.9, 1);
  });
});

describe('cards', () => {
  it('a title card shows the cover with the blurhash placeholder and a 300 ms fade, and the name on at most two lines', () => {
    renderWithProviders(<MangaCard manga={title(4, { name: 'Маш урт нэртэй гарчиг '.repeat(6) })} />);
    // Asking for a placeholder too picks an element that received both the address and the loading
    // props, which the next checks read from it.
    const cover = screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === 'string' && n.props.placeholder)[0];
    expect(cover.props.source.uri).toMatch(/uploads\/covers\/manga\/c4\.jpg$/);
    expect(cover.props.placeholder).toEqual({ blurhash: 'KHNJ^0u60000pK?b00Z~oz' });
    expect(cover.props.transition).toBe(300);
    // No width is passed here, so this pins the default of 100 and the height of one and a half
    // times that.
    expect(flat(cover.props.style)).toMatchObject({ width: 100, height: 150 });
    expect(screen.getByText(/Маш урт/).props.numberOfLines).toBe(2);
  });

  it("a chapter card shows its title's cover and the chapter number, not the name", () => {
    // The chapter has a cover of its own, page.jpg, so finding moon.jpg below proves that the
    // title's image was chosen over it.
    const chapter = decodeChapter({
      id: 77,
      number: 12.5,
      cover: 'page.jpg',
      manga: { id: 4, name: 'Сарны гүнж', coverImage: 'moon.jpg' },
    });
    renderWithProviders(<ChapterCard chapter={chapter} width={90} />);
    expect(screen.getByText('Бүлэг 12.5')).toBeTruthy();
    expect(screen.queryByText('Сарны гүнж')).toBeNull();
    const cover = screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === 'string' && n.props.placeholder)[0];
    expect(cover.props.source.uri).toMatch(/uploads\/covers\/manga\/moon\.jpg$/);
    expect(flat(cover.props.style)).toMatchObject({ width: 90, height: 135 });
  });

  it('a chapter card whose title is missing still draws', () => {
    renderWithProviders(<ChapterCard chapter={decodeChapter({ id: 5, number: 3, manga: null })} />);
    expect(screen.getByText('Бүлэг 3')).toBeTruthy();
  });
});

describe('shelf and card navigation', () => {
  // The keys follow the router's file paths, with [id] as a parameter. The destinations are bare
  // texts, enough to show which route opened.
  function routes(shelfTitle: string) {
    return {
      index: () => (
        <View>
          <HorizontalMangas
            mangas={[title(7), title(8, { isAdult: true })]}
            title={shelfTitle}
            type="category-52"
            show={3}
          />
          <ChapterCard chapter={decodeChapter({ id: 41, number: 2, manga: { id: 7 } })} />
        </View>
      ),
      'bytype/index': () => <Text>list screen</Text>,
      'manga/[id]': () => <Text>title screen</Text>,
      'chapter/[id]': () => <Text>chapter screen</Text>,
    };
  }

  it('"Бүгд" opens the full list with the heading exactly as given, trailing space included', async () => {
    renderRoutes(routes('💞 Хайр дурлал 💞 '), { initialUrl: '/' });
    await screen.findByText('Бүгд');
    fireEvent.press(screen.getByText('Бүгд'));
    expect(await screen.findByText('list screen')).toBeTruthy();
    expect(screen).toHavePathname('/bytype');
    // The heading travels as a URL parameter, so trimming or faulty encoding on the way would lose
    // the last space or the emoji.
    expect(screen).toHaveSearchParams({ type: 'category-52', title: '💞 Хайр дурлал 💞 ' });
  });

  it('cards are a third of the window with show = 3, a title card opens its title and a chapter card its chapter', async () => {
    renderRoutes(routes('Шинэ гаргалтууд'), { initialUrl: '/' });
    const card = await screen.findByLabelText('Гарчиг 7');
    // The mocked window is 360 wide and show is 3, so each card gets 360 / 3 = 120.
    expect(flat(card.props.style).width).toBe(120);
    // The adult title of the shelf stays hidden.
    expect(screen.queryByLabelText('Гарчиг 8')).toBeNull();
    fireEvent.press(card);
    expect(await screen.findByText('title screen')).toBeTruthy();
    expect(screen).toHavePathname('/manga/7');
    // Going back to the index screen lets the same render serve for the chapter card as well.
    act(() => require('expo-router').router.back());
    fireEvent.press(await screen.findByText('Бүлэг 2'));
    expect(await screen.findByText('chapter screen')).toBeTruthy();
    expect(screen).toHavePathname('/chapter/41');
  });

  it('a shelf without show uses a quarter of the window', () => {
    renderWithProviders(<HorizontalMangas mangas={[title(1)]} title="x" type="all" />);
    // With no show given the divisor is 4: 360 / 4 = 90.
    expect(flat(screen.getByLabelText('Гарчиг 1').props.style).width).toBe(90);
  });
});
