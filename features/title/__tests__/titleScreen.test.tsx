/*
 * Drives the whole title screen: alone with its providers, inside a small set of test routes, and
 * finally inside the app's own routes directory. Each test decides what the mocked getManga
 * answers, then renders, then checks the texts, the path and the number of fetches. Hand-made
 * payloads go through decodeMangaDetail first, so decoding and display are tested together. The
 * fetch counts matter as much as the texts, since they show when the screen asks the service again
 * and when it leaves it alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { decodeHomeFeed, decodeMangaDetail } from '@/service/records';
import { createTestQueryClient, renderRoutes, renderWithProviders } from '@/test-utils';
import { back } from '@/ui/navigation';

import MangaScreen from '../MangaScreen';
import { titlePayload, titleRecord, titleRoutes, signedOutOnTitle } from './fixtures';

jest.mock('@/service/operations');
const mocked = jest.mocked(ops);

beforeEach(() => signedOutOnTitle(mocked, 4.5));

/**
 * Merges the given fields into the standard payload, decodes it and renders the screen alone,
 * without routes. The answer is set before rendering because the screen fetches as it mounts.
 * Tests that follow links use renderRoutes instead.
 */
function showTitle(manga: Record<string, unknown> = {}) {
  mocked.getManga.mockResolvedValue(decodeMangaDetail(titlePayload(manga)));
  return renderWithProviders(<MangaScreen id="7" />);
}

describe('the facts block', () => {
  // The match on mangaType is exact: null and upper-case "MANGA" get the same label as "novel". A
  // status of "latest" and the number 42 also share one label, so odd values still show a text.
  it.each([
    [{ mangaType: 'manga', status: 'ongoing' }, 'Төрөл: Зурагт ном', 'Төлөв: Гарч буй'],
    [{ mangaType: 'novel', status: 'completed' }, 'Төрөл: Өгүүллэг/Новел', 'Төлөв: Дууссан'],
    [{ mangaType: null, status: 'latest' }, 'Төрөл: Өгүүллэг/Новел', 'Төлөв: Гаргалтаа гүйцсэн'],
    [{ mangaType: 'MANGA', status: 42 }, 'Төрөл: Өгүүллэг/Новел', 'Төлөв: Гаргалтаа гүйцсэн'],
  ])('%j shows "%s" and "%s"', async (fields, kind, status) => {
    showTitle(fields);
    expect(await screen.findByText(kind)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
  });

  it('shows the name, the views, the staff, the tags and both widgets', async () => {
    showTitle({ translators: [{ user: { id: 101, name: 'Болд' } }, { user: { id: 102, name: 'Сараа' } }] });
    expect(await screen.findByText('Сүүдрийн анчин')).toBeTruthy();
    expect(screen.getByText('Уншсан: 6663')).toBeTruthy();
    expect(screen.getByText('Орчуулагч: ')).toBeTruthy();
    expect(screen.getByText('Болд')).toBeTruthy();
    expect(screen.getByText('Сараа')).toBeTruthy();
    expect(screen.getByText('Эдитор: ')).toBeTruthy();
    expect(screen.getByText('#Тулаант')).toBeTruthy();
    expect(screen.getByText('#Уран зөгнөлт')).toBeTruthy();
    // The widgets load their own entries, so their texts are awaited separately from the title's.
    expect(await screen.findByText('Мэдэгдэл авах')).toBeTruthy();
    expect(await screen.findByText('Үнэлгээ: 4.5')).toBeTruthy();
    // The widgets are keyed by the record's number id, not the route text.
    expect(mocked.getRating).toHaveBeenCalledWith(7);
    expect(mocked.getIsSubbed).toHaveBeenCalledWith(7);
    expect(mocked.getManga).toHaveBeenCalledWith('7');
  });

  it('a title without staff or categories shows the headings alone, and broken entries are skipped', async () => {
    // The broken entries fail at different depths: no user, a user with a name but no id, and no
    // category. The named one matters most, since "Хэн" could be drawn but has no id to build a
    // link from.
    showTitle({
      translators: [],
      editors: [{ user: null }, { user: { id: null, name: 'Хэн' } }],
      categories: [{ category: null }],
      viewCount: null,
    });
    expect(await screen.findByText('Орчуулагч: ')).toBeTruthy();
    expect(screen.getByText('Эдитор: ')).toBeTruthy();
    expect(screen.getByText('Уншсан: ')).toBeTruthy();
    expect(screen.queryByText('Хэн')).toBeNull();
    // Tags start with "#", so this finds any tag at all, not just a particular one.
    expect(screen.queryByText(/^#/)).toBeNull();
  });
});

describe('links of the title screen', () => {
  // The list type is the role and the id, and the heading is the role's label and the name:
  // category 4 gives "category-4" and "Төрөл-Уран зөгнөлт", without the tag's "#".
  it.each([
    ['Болд', 'translator-101', 'Орчуулагч-Болд'],
    ['Номин', 'editor-105', 'Эдитор-Номин'],
    ['#Уран зөгнөлт', 'category-4', 'Төрөл-Уран зөгнөлт'],
  ])('%s opens the list %s headed %s', async (link, type, title) => {
    mocked.getManga.mockResolvedValue(titleRecord());
    renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    fireEvent.press(await screen.findByText(link));
    // The test's list screen prints both of its parameters, so one text checks them together; the
    // pathname below leaves the query out.
    expect(await screen.findByText(`list screen ${type} ${title}`)).toBeTruthy();
    expect(screen).toHavePathname('/bytype');
  });

  it('"Нүүр" shows home and "Буцах" goes back', async () => {
    mocked.getManga.mockResolvedValue(titleRecord());
    // Starts at home and pushes the title, so that going back has a screen to return to.
    renderRoutes(titleRoutes(), { initialUrl: '/' });
    act(() => require('@/ui/navigation').push('/manga/7'));
    fireEvent.press(await screen.findByText('Буцах'));
    expect(await screen.findByText('home screen')).toBeTruthy();
    // Going back has left the title screen, so it is pushed again before the home link is tried.
    act(() => require('@/ui/navigation').push('/manga/7'));
    fireEvent.press(await screen.findByText('Нүүр'));
    await waitFor(() => expect(screen).toHavePathname('/'));
  });
});

describe('states of the entry', () => {
  it('shows the loading widget while the first fetch runs', async () => {
    // A promise that never settles keeps the first fetch running for the whole test.
    mocked.getManga.mockReturnValue(new Promise(() => {}));
    renderWithProviders(<MangaScreen id="7" />);
    expect(screen.getByLabelText('Ачаалж байна')).toBeTruthy();
  });

  it('a failed fetch shows what happened, the back control and a retry that fetches the title again', async () => {
    mocked.getManga.mockRejectedValueOnce(new ServiceFailure('answer', 500, null));
    renderWithProviders(<MangaScreen id="7" />);
    expect(await screen.findByText('Сэрвертэй холбогдоход алдаа гарлаа 😢')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Буцах' })).toBeTruthy();
    // The good answer is queued before the press, because the retry calls getManga straight away.
    mocked.getManga.mockResolvedValueOnce(titleRecord());
    fireEvent.press(screen.getByRole('button', { name: 'Дахин оролдох' }));
    expect(await screen.findByText('Сүүдрийн анчин')).toBeTruthy();
    // One failed fetch and one from the pressed control; more would mean that the screen also
    // retried by itself.
    expect(mocked.getManga).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Сэрвертэй холбогдоход алдаа гарлаа 😢')).toBeNull();
  });

  it.each([[undefined], ['']])('without an id (%j) shows nothing and asks for nothing', async (id) => {
    renderWithProviders(<MangaScreen id={id} />);
    // Leaves time for an unwanted fetch to begin; checked right after rendering, the absence of a
    // call would prove less.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(mocked.getManga).not.toHaveBeenCalled();
    expect(screen.queryByText('Буцах')).toBeNull();
  });

  it('a held record stays on screen when its background fetch fails', async () => {
    const queryClient = createTestQueryClient();
    // The key holds the route text "7", unlike the rating's key, which holds the number. With a
    // different key the seeded record would not be found.
    queryClient.setQueryData(['getManga', '7'], titleRecord());
    mocked.getManga.mockRejectedValue(new ServiceFailure('no-answer', null, null));
    renderWithProviders(<MangaScreen id="7" />, { queryClient });
    // A failed background fetch sets the status to error but keeps the data, so the screen has to
    // prefer a held record over the error state.
    await waitFor(() => expect(queryClient.getQueryState(['getManga', '7'])?.status).toBe('error'));
    expect(screen.getByText('Сүүдрийн анчин')).toBeTruthy();
  });

  it.each([
    [
      'wrong types everywhere',
      {
        manga: {
          id: '7',
          name: 5,
          chapters: [null, 1, 'x', { id: '1', number: null }, { id: 3, number: 'two', createdAt: 12, cover: {} }],
          ChapterRead: 'all',
          translators: [{ user: 'Болд' }, null],
          editors: {},
          categories: [{ category: { id: 1, name: null } }, { category: 'x' }],
          dailies: [{ daily: { name: 5 } }, 'Даваа'],
        },
      },
    ],
    ['a title that is an array', { manga: [] }],
    [
      'nested records without end',
      { manga: { id: 7, chapters: [{ id: 1, number: 1, manga: { chapters: [{ manga: {} }] } }] } },
    ],
  ])('survives %s', async (_case, payload) => {
    // The decoder runs inside the test, so a throw there fails the case just as a throw while
    // rendering does. The back control is the sign that the screen got through.
    mocked.getManga.mockResolvedValue(decodeMangaDetail(payload));
    renderWithProviders(<MangaScreen id="7" />);
    expect(await screen.findByText('Буцах')).toBeTruthy();
  });

  it('a record without a title shows only the back control', async () => {
    mocked.getManga.mockResolvedValue(decodeMangaDetail({ manga: 'nope' }));
    renderWithProviders(<MangaScreen id="7" />);
    expect(await screen.findByText('Буцах')).toBeTruthy();
    expect(screen.queryByText('Дэлгэрэнгүй')).toBeNull();
  });
});

describe('the description panel', () => {
  it('opens over the screen with the description and chips, and closes', async () => {
    showTitle();
    fireEvent.press(await screen.findByText('Дэлгэрэнгүй'));
    expect(screen.getByText('Хураангуй')).toBeTruthy();
    expect(screen.getByText('Нэгэн залуугийн түүх.')).toBeTruthy();
    // The chips repeat the tags of the facts block.
    expect(screen.getAllByText('#Тулаант')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Хаах'));
    expect(screen.queryByText('Хураангуй')).toBeNull();
  });

  it('a chip pushes the category list, and coming back finds the panel still open', async () => {
    mocked.getManga.mockResolvedValue(titleRecord());
    renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    fireEvent.press(await screen.findByText('Дэлгэрэнгүй'));
    // The chip is the second "#Тулаант": the panel lies over the facts block.
    fireEvent.press(screen.getAllByText('#Тулаант').at(-1)!);
    expect(await screen.findByText('list screen category-1 Төрөл-Тулаант')).toBeTruthy();
    act(() => back());
    expect(await screen.findByText('Хураангуй')).toBeTruthy();
    expect(screen).toHavePathname('/manga/7');
  });
});

describe('the description panel under a long description', () => {
  it('scrolls its content, so the category chips stay within reach', async () => {
    // The unit is 13 characters long, so 2000 repeats give a description of 26,000.
    showTitle({ description: 'Урт тайлбар. '.repeat(2000) });
    fireEvent.press(await screen.findByText('Дэлгэрэнгүй'));
    const scroll = screen.getByTestId('description-scroll');
    // The chips are inside the panel's scrolling content, as the description is.
    expect(within(scroll).getAllByText('#Тулаант')).toHaveLength(1);
    expect(within(scroll).getByText('Хураангуй')).toBeTruthy();
    // The close control sits outside the scrolling content, so it does not scroll away with a long
    // text.
    expect(within(scroll).queryByLabelText('Хаах')).toBeNull();
  });
});

describe('coming back to the title screen', () => {
  // The second column holds functions because the elements can be looked up only after the test
  // has rendered. The read button gets a press-in here and its press further down, the order of a
  // real tap.
  it.each([
    ['a chapter row', () => fireEvent.press(screen.getByText('Бүлэг: 1'))],
    ['the read button', () => fireEvent(screen.getByRole('link', { name: /^Унших/ }), 'pressIn')],
  ])('after %s opened a chapter, fetches the title again and shows the new read marks', async (_case, openChapter) => {
    mocked.getManga.mockResolvedValue(titleRecord());
    renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    expect(await screen.findByText('Унших : 1')).toBeTruthy();
    expect(mocked.getManga).toHaveBeenCalledTimes(1);
    act(() => openChapter());
    if (_case === 'the read button') fireEvent.press(screen.getByRole('link', { name: /^Унших/ }));
    await waitFor(() => expect(screen).toHavePathname('/chapter/101'));
    // Swapped while the chapter is open, so the fetch on return is the first to carry the read
    // mark. With chapter 101 read, the button moves from "Унших : 1" to "Унших : 2".
    mocked.getManga.mockResolvedValue(titleRecord({ ChapterRead: [{ chapterId: 101 }] }));
    act(() => back());
    // Exactly one fetch on mount and one on return.
    await waitFor(() => expect(mocked.getManga).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Унших : 2')).toBeTruthy();
  });

  it('after a list screen, does not fetch the title again', async () => {
    mocked.getManga.mockResolvedValue(titleRecord());
    renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    fireEvent.press(await screen.findByText('#Тулаант'));
    expect(await screen.findByText('list screen category-1 Төрөл-Тулаант')).toBeTruthy();
    act(() => back());
    await screen.findByText('Сүүдрийн анчин');
    // Lets pending effects and promises finish, so a fetch started by the return would be counted
    // below. Together with the chapter cases this shows that coming back is not enough to fetch
    // again; a chapter must have been opened.
    await act(async () => {});
    expect(mocked.getManga).toHaveBeenCalledTimes(1);
  });
});

describe('a title without chapters', () => {
  it('says so under the list header, and its read button is off and leads nowhere', async () => {
    showTitle({ chapters: [], ChapterRead: [] });
    expect(await screen.findByText('Одоогоор бүлэг алга байна.')).toBeTruthy();
    // The pattern allows only spaces after the word, so a leftover chapter number would fail it.
    // The role matters too: with nothing to open, the control is a disabled button and not a link.
    const read = screen.getByRole('button', { name: /^Унших\s*$/ });
    expect(read).toBeDisabled();
    expect(screen.queryByRole('link', { name: /^Унших/ })).toBeNull();
  });
});

describe('paths that were once component files of the route tree', () => {
  // The whole app is built here, and its start-up asks for the home feed ahead of the home screen.
  beforeEach(() => mocked.getHome.mockResolvedValue(decodeHomeFeed({})));

  /** Turns of the clock until `text` shows: the root waits for its fonts, a screen for its reads. */
  async function until(text: string) {
    // At most ten steps of 1,000 ms, so ten seconds of simulated time, ending early once the text
    // shows. The async form also lets promise callbacks run between timers. Running out of steps
    // does not fail here; the lookup below does that.
    for (let i = 0; i < 10 && !screen.queryByText(text); i++) await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText(text)).toBeTruthy();
  }

  // Those names are no ids: a title path shows the title page's own not-found state, a chapter path
  // the not-found screen, and neither asks the service anything.
  it.each([
    ['/manga/ChapterList', 'Гаргалт олдсонгүй'],
    ['/manga/DescriptionModal', 'Гаргалт олдсонгүй'],
    ['/manga/MangaRating', 'Гаргалт олдсонгүй'],
    ['/manga/MangaSub', 'Гаргалт олдсонгүй'],
    ['/manga/MangaScreen', 'Гаргалт олдсонгүй'],
    ['/chapter/ChapterImages', "This screen doesn't exist."],
    ['/chapter/LongImage', "This screen doesn't exist."],
    ['/chapter/NovelDisplay', "This screen doesn't exist."],
    ['/chapter/Overlay', "This screen doesn't exist."],
  ])('%s says it is not found without asking the service', async (path, shown) => {
    // Loads the real routes directory, where the earlier tests use their own small route table.
    renderRouter('./routes', { initialUrl: path });
    await until(shown);
    expect(mocked.getManga).not.toHaveBeenCalled();
    expect(mocked.getChapter).not.toHaveBeenCalled();
  });

  // An id the service refuses (400) or does not know (404) is the title page's own business.
  it.each([
    [400, 'Дугаар буруу байна.'],
    [404, 'Гаргалт олдсонгүй.'],
  ])('a title id the service answers %i for: the title page says so, with back and home', async (status, message) => {
    // Rejects every call, not just the first, so an automatic retry would show up in the call
    // count.
    mocked.getManga.mockRejectedValue(new ServiceFailure('answer', status, { message }));
    renderRouter('./routes', { initialUrl: '/manga/987654' });
    // The lookup matches the whole text, so the 404 message, which ends in a full stop, would not
    // satisfy it. Both statuses lead to the same heading.
    await until('Гаргалт олдсонгүй');
    expect(mocked.getManga).toHaveBeenCalledWith('987654');
    // A refusal is the service's last word: asked once, not after a spinner of retries.
    expect(mocked.getManga).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Буцах' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Нүүр хуудас руу' }));
    // The clock is moved by hand so that the navigation can finish before the path is read.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen).toHavePathname('/');
  });

  // Differs from the title and chapter paths above, where the last part is taken as an id: here no
  // route matches, so the general not-found screen answers.
  it('/login/SocialLogin is no route at all', async () => {
    renderRouter('./routes', { initialUrl: '/login/SocialLogin' });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
  });
});
