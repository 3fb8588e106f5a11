/*
 * Checks which chapter the read button names and opens, first by calling readButton on decoded
 * records, then by pressing the button in the rendered title route. The next chapter is the
 * visible unread one with the lowest number; when there is none, the button falls back to the
 * first element of the record's array. That makes the array's order matter, and the chapter list
 * sorts the same array in the cached record, so the rendered tests follow that order from one
 * layout to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as ops from '@/service/operations';
import { decodeMangaDetail } from '@/service/records';
import { renderRoutes, resetModuleMocks } from '@/test-utils';
import { back } from '@/ui/navigation';

import { readButton } from '../MangaScreen';
import { chapter, readMarks, titlePayload, titleRecord, titleRoutes } from './fixtures';

jest.mock('@/service/operations');
const mocked = jest.mocked(ops);

// The reader is signed out, not subscribed and sees no rating. getManga is left to each test that
// renders the route.
beforeEach(() => {
  resetModuleMocks(mocked);
  mocked.getUserDetail.mockRejectedValue(new Error('signed out'));
  mocked.getIsSubbed.mockResolvedValue({ isSubbed: false });
  mocked.getRating.mockResolvedValue({ rating: null, myRating: null });
});

describe('the next chapter to read and the read button', () => {
  // With 1 and 2 read, ids 103 and 104 remain and the lower number wins, giving "Унших : 3" and
  // /chapter/103 in whatever order the chapters arrive. With all read, [2, 1, 3] leads to 102, its
  // first element, and the label carries no number. An empty list gives "#". In the last case ids
  // 150 and 103 share number 3, and 103 wins although it comes second.
  it.each([
    [
      'read 1, 2; unread 3, 4 in order',
      [1, 2, 3, 4].map((n) => chapter(n)),
      readMarks(1, 2),
      'Унших : 3',
      '/chapter/103',
    ],
    [
      'read 1, 2; unread 3, 4 newest first',
      [4, 3, 2, 1].map((n) => chapter(n)),
      readMarks(2, 1),
      'Унших : 3',
      '/chapter/103',
    ],
    [
      'read 1, 2; unread 3, 4 shuffled',
      [3, 1, 4, 2].map((n) => chapter(n)),
      readMarks(1, 2),
      'Унших : 3',
      '/chapter/103',
    ],
    [
      'all read: the first element as the array stands',
      [2, 1, 3].map((n) => chapter(n)),
      readMarks(1, 2, 3),
      'Унших ',
      '/chapter/102',
    ],
    [
      'the unread ones all hidden',
      [chapter(2), chapter(1), chapter(3, { isHidden: true }), chapter(4, { isHidden: true })],
      readMarks(1, 2),
      'Унших ',
      '/chapter/102',
    ],
    [
      'a hidden unread chapter is skipped',
      [chapter(1, { isHidden: true }), chapter(2)],
      [],
      'Унших : 2',
      '/chapter/102',
    ],
    ['no chapters', [], readMarks(1), 'Унших ', '#'],
    [
      'a read mark naming a chapter not in the list',
      [chapter(1), chapter(2)],
      [{ chapterId: 999 }, { chapterId: null }],
      'Унших : 1',
      '/chapter/101',
    ],
    ['equal numbers go by id', [chapter(3, { id: 150 }), chapter(3)], [], 'Унших : 3', '/chapter/103'],
  ])('%s', (_case, chapters, marks, label, target) => {
    const manga = titleRecord({ chapters, ChapterRead: marks }).manga!;
    // The ids are copied out before the call; comparing the array with itself afterwards would not
    // show a reordering.
    const order = manga.chapters.map((c) => c.id);
    // The label is compared character by character, so the trailing space of "Унших " counts here,
    // unlike in the text queries below.
    expect(readButton(manga)).toEqual({ label, target });
    // Picking the next chapter never reorders the record: only the chapter list does.
    expect(manga.chapters.map((c) => c.id)).toEqual(order);
  });
});

describe('the fallback target follows the order the chapter list left in the cached record', () => {
  // Everything is read, so the button uses the first element. The starting order tells the three
  // cases apart: 103 as the service sent it, 101 oldest first, 105 newest first.
  const allRead = () =>
    titlePayload({ chapters: [3, 1, 5, 2, 4].map((n) => chapter(n)), ChapterRead: readMarks(1, 2, 3, 4, 5) });

  // Goes back and waits for the title page before returning, so the next step finds its controls
  // on screen again.
  async function tapRead(expected: string) {
    fireEvent.press(screen.getByText('Унших '));
    expect(await screen.findByText(expected)).toBeTruthy();
    act(() => back());
    await screen.findByText('Дэлгэрэнгүй');
  }

  // Opening and closing the details makes the title screen lay out again, and the button then
  // takes its target from the array as it stands at that moment.
  function relayout() {
    fireEvent.press(screen.getByText('Дэлгэрэнгүй'));
    fireEvent.press(screen.getByLabelText('Хаах'));
  }

  it('service order first, then oldest first, and newest first only from the next layout of the title screen', async () => {
    // The record is decoded once, so a repeated fetch resolves to this same object, with whatever
    // order the list has left in it.
    mocked.getManga.mockResolvedValue(decodeMangaDetail(allRead()));
    const { queryClient } = renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    await screen.findByText('Дэлгэрэнгүй');
    // The first layout saw the record as the service sent it.
    await tapRead('chapter screen 103');

    // The list sorted the array oldest first while it was drawn, after the button had taken its
    // target; this layout is the first to pick up chapter 1.
    relayout();
    await tapRead('chapter screen 101');

    fireEvent.press(screen.getByText('Хуучин нь эхэндээ'));
    expect(screen.getByText('Шинэ нь эхэндээ')).toBeTruthy();
    // The sort toggle lays out the list only; the button still holds the earlier target.
    fireEvent.press(screen.getByText('Унших '));
    expect(await screen.findByText('chapter screen 101')).toBeTruthy();
    act(() => back());
    await screen.findByText('Дэлгэрэнгүй');

    // The toggle has left chapter 5 at the head of the array, and only now does the button see it.
    relayout();
    await tapRead('chapter screen 105');
    // The order lives in the cache, not in the list.
    const cached = queryClient.getQueryData<ReturnType<typeof decodeMangaDetail>>(['getManga', '7']);
    expect(cached?.manga?.chapters.map((c) => c.number)).toEqual([5, 4, 3, 2, 1]);
  });

  it('a newly opened title screen takes the order a list left in the cache', async () => {
    // Starting at home keeps the title screen unopened until the cache holds the sorted record.
    const { queryClient } = renderRoutes(titleRoutes(), { initialUrl: '/' });
    const record = decodeMangaDetail(allRead());
    // Newest first puts chapter 5 at the head; in the service's order the button would lead to 103
    // instead.
    record.manga!.chapters.sort((a, b) => (b.number ?? 0) - (a.number ?? 0));
    // The id in the key is the string "7", as the path gives it. The number 7 would be a different
    // cache entry, and the screen would find nothing to lay out.
    queryClient.setQueryData(['getManga', '7'], record);
    // The background fetch never answers, so only the cached record is laid out.
    mocked.getManga.mockReturnValue(new Promise(() => {}));
    act(() => require('@/ui/navigation').push('/manga/7'));
    await screen.findByText('Дэлгэрэнгүй');
    fireEvent.press(screen.getByText('Унших '));
    expect(await screen.findByText('chapter screen 105')).toBeTruthy();
  });

  it('a title without chapters: the button reads "Унших " and leads nowhere', async () => {
    mocked.getManga.mockResolvedValue(decodeMangaDetail(titlePayload({ chapters: [] })));
    renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    // With no chapter to open the target is "#", and the press must leave the reader on the title
    // page.
    fireEvent.press(await screen.findByText('Унших '));
    expect(screen).toHavePathname('/manga/7');
    expect(screen.getByText('Дэлгэрэнгүй')).toBeTruthy();
  });

  it('shows the next chapter on the button and opens it', async () => {
    // Chapter 4 heads the array, but 3 is the lowest unread number, so the button must not simply
    // take the first element.
    mocked.getManga.mockResolvedValue(
      decodeMangaDetail(titlePayload({ chapters: [4, 3, 2, 1].map((n) => chapter(n)), ChapterRead: readMarks(1, 2) })),
    );
    renderRoutes(titleRoutes(), { initialUrl: '/manga/7' });
    fireEvent.press(await screen.findByText('Унших : 3'));
    expect(await screen.findByText('chapter screen 103')).toBeTruthy();
  });
});
