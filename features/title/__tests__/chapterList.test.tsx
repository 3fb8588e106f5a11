/*
 * Renders the chapter list from decoded title records and checks the schedule line, the order of
 * the rows with its toggle, the look of a row, and how the user detail is asked for. Most tests
 * hand ChapterList a record as a prop. The one that opens a chapter renders the whole route map
 * instead, so there the record has to come from the mocked getManga. Each test starts signed out,
 * with the user detail failing as a 401.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as ops from '@/service/operations';
import { createQueryClient } from '@/shell/queryClient';
import { renderRoutes, renderWithProviders } from '@/test-utils';

import ChapterList from '../ChapterList';
import { chapter, readMarks, titleRecord, titleRoutes, signedOutOnTitle } from './fixtures';

// Jest hoists this call above the imports, so ChapterList and the fixtures get the mocked
// operations too.
jest.mock('@/service/operations');
const mocked = jest.mocked(ops);

beforeEach(() => signedOutOnTitle(mocked, null));

/**
 * By default the text queries trim and collapse whitespace, which would hide the very spaces the
 * schedule cases check: two after the colon when there are no weekdays, one at the end otherwise.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Reads the numbers in rendered order. The colon in the pattern keeps chapter names such as "Бүлэг
 * 2" out, and the number has to stay the last child of its text for this to work.
 */
const shownNumbers = () => screen.getAllByText(/^Бүлэг:/).map((t) => Number(String(t.props.children.at(-1))));

describe('the schedule line', () => {
  // Each weekday is cut to its first three letters and put in capitals, so Даваа becomes ДАВ,
  // while a shorter name such as "x" is kept whole as X.
  it.each([
    ['no weekdays', [], 'Хуваарь:  '],
    [
      'Даваа and Мягмар',
      [{ daily: { id: 1, name: 'Даваа' } }, { daily: { id: 2, name: 'Мягмар' } }],
      'Хуваарь: ДАВ, МЯГ ',
    ],
    ['names shorter than three', [{ daily: { name: 'Ня' } }, { daily: { name: 'x' } }], 'Хуваарь: НЯ, X '],
    ['in the order of the record', [{ daily: { name: 'Ням' } }, { daily: { name: 'Даваа' } }], 'Хуваарь: НЯМ, ДАВ '],
    [
      'weekdays without a name are left out',
      [{ daily: null }, { daily: { id: 3 } }, { daily: { name: 'Лхагва' } }],
      'Хуваарь: ЛХА ',
    ],
  ])('%s', (_case, dailies, line) => {
    renderWithProviders(<ChapterList detail={titleRecord({ dailies })} />);
    expect(screen.getByText(line, exact)).toBeTruthy();
  });
});

describe('the order of the rows', () => {
  it('runs oldest first, flips to newest first with its label, and back', () => {
    // The numbers start shuffled, so neither expected order can come from simply leaving the
    // record as it was.
    const detail = titleRecord({ chapters: [3, 1, 5, 2, 4].map((n) => chapter(n)) });
    renderWithProviders(<ChapterList detail={detail} />);
    expect(shownNumbers()).toEqual([1, 2, 3, 4, 5]);
    fireEvent.press(screen.getByText('Хуучин нь эхэндээ'));
    expect(shownNumbers()).toEqual([5, 4, 3, 2, 1]);
    // The label names the order now shown, not the one a press would bring.
    expect(screen.getByText('Шинэ нь эхэндээ')).toBeTruthy();
    // The record's own array was sorted, not a copy.
    expect(detail.manga!.chapters.map((c) => c.number)).toEqual([5, 4, 3, 2, 1]);
    fireEvent.press(screen.getByText('Шинэ нь эхэндээ'));
    expect(shownNumbers()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.getByText('Хуучин нь эхэндээ')).toBeTruthy();
  });

  it('lists hidden chapters and survives chapters without a number', () => {
    renderWithProviders(
      <ChapterList
        detail={titleRecord({ chapters: [chapter(2, { isHidden: true }), { id: 9, number: 'x' }, chapter(1)] })}
      />,
    );
    // Three records give three rows: the hidden chapter is listed here, and the one whose number
    // is "x" does not break the sort or the drawing.
    expect(screen.getAllByText(/^Бүлэг:/)).toHaveLength(3);
    expect(screen.getByText('Бүлэг 2')).toBeTruthy();
  });
});

describe('a chapter row', () => {
  // Built anew for each test, because rendering the list sorts the record's array in place.
  // Chapter 1 is read, VIP and has a cover; 2 has no cover and a date that cannot be parsed; 3 has
  // an empty cover name.
  const detail = () =>
    titleRecord({
      chapters: [
        chapter(1, { cover: 'c-1.png', isVip: true }),
        chapter(2, { cover: null, createdAt: 'not a date' }),
        chapter(3, { cover: '' }),
      ],
      ChapterRead: readMarks(1),
    });

  it('shows its cover, or the packaged picture when it has none', () => {
    renderWithProviders(<ChapterList detail={detail()} />);
    // Keeping only nodes whose type is a string picks the host views, so a picture is not counted
    // again through its wrapping components.
    const covers = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.type.includes('ExpoImage'));
    const sources = covers.map((c) => JSON.stringify(c.props.source));
    // Rows run oldest first, so index 0 is chapter 1, the only one with a cover; null and the
    // empty string both fall back to the packaged picture.
    expect(sources[0]).toContain('uploads/covers/chapter/c-1.png');
    for (const s of sources.slice(1)) expect(s).toContain('assets/images/90x120.png');
    for (const c of covers) expect(JSON.stringify(c.props.placeholder)).toContain('KHNJ');
  });

  // Only two of the three rows show a date, since chapter 2's createdAt is not one.
  it('shows number, name, local date, VIP or Free, and the read background', () => {
    renderWithProviders(<ChapterList detail={detail()} />);
    expect(screen.getByText('Бүлэг 1')).toBeTruthy();
    // 20:00 UTC on the 13th is the 14th in Ulaanbaatar, the zone the tests run in.
    expect(screen.getAllByText('25.01.14')).toHaveLength(2);
    expect(screen.getAllByText('VIP')).toHaveLength(1);
    expect(screen.getAllByText('Free')).toHaveLength(2);
    // The read mark names chapterId 101, so the background goes by id and not by chapter number.
    expect(screen.getByTestId('chapter-row-101')).toHaveStyle({ backgroundColor: '#2c2d2e' });
    expect(screen.getByTestId('chapter-row-102')).not.toHaveStyle({ backgroundColor: '#2c2d2e' });
  });

  it('dims while pressed', () => {
    renderWithProviders(<ChapterList detail={detail()} />);
    // The test renderer cannot hold a press down, so ask the row's style for both states.
    const row = screen.UNSAFE_getByProps({ testID: 'chapter-row-102' });
    // Flattening merges the style the row returns into one object, so opacity can be read
    // directly.
    const look = (pressed: boolean) => StyleSheet.flatten(row.props.style({ pressed }));
    expect(look(true).opacity).toBe(0.6);
    expect(look(false).opacity).toBeUndefined();
    // Pressed and read together keep the read background.
    const readRow = screen.UNSAFE_getByProps({ testID: 'chapter-row-101' });
    expect(StyleSheet.flatten(readRow.props.style({ pressed: true }))).toMatchObject({
      opacity: 0.6,
      backgroundColor: '#2c2d2e',
    });
  });

  it('opens its chapter, a VIP one like any other', async () => {
    // The title route loads its own record, unlike the tests above that pass one in.
    mocked.getManga.mockResolvedValue(detail());
    renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    fireEvent.press(await screen.findByTestId('chapter-row-101'));
    expect(await screen.findByText('chapter screen 101')).toBeTruthy();
    expect(screen).toHavePathname('/chapter/101');
  });
});

it('asks for the user detail once, without retrying a signed-out answer', async () => {
  // The app's own policy retries a failed read; only the back-off is cut short.
  const queryClient = createQueryClient({ queries: { retryDelay: 0, gcTime: Infinity } });
  // The client is passed in so that the test can look up the query's state afterwards.
  renderWithProviders(<ChapterList detail={titleRecord()} />, { queryClient });
  // The status turns to error only once no retry is left, so the call count below is final; a
  // retried read would have counted more than one.
  await waitFor(() => expect(queryClient.getQueryState(['getUserDetail'])?.status).toBe('error'));
  expect(mocked.getUserDetail).toHaveBeenCalledTimes(1);
});
