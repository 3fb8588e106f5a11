/*
 * Checks when the reader of an open chapter fetches the next one in advance, and how much of it.
 * Requests are mocked and picture prefetches stay open until a test settles them, so a test
 * decides when this chapter's pages have ended and how far the reader has scrolled, then looks at
 * what was asked for. The expected order is the next chapter's record, its content, then its first
 * pictures, and a step that fails stops those after it. The content is held in the query client,
 * where a second reader given the same client finds it. Comics go by pages, novels by the share of
 * the text passed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { createRef, useState } from 'react';
import { FlatList, ScrollView } from 'react-native';

import { ServiceFailure } from '@/service/client';
import { heldChapterContent } from '@/service/hooks';
import * as ops from '@/service/operations';
import { keys } from '@/service/queryKeys';
import type { ChapterContent, ChapterDetail } from '@/service/records';
import { createTestQueryClient, renderWithProviders, resetModuleMocks } from '@/test-utils';

import { ChapterImages } from '../ChapterImages';
import { NovelDisplay } from '../NovelDisplay';
import { chapterOpener, nearTextEnd } from '../opening';
import type { ReaderScrollView } from '../scrolling';
import { chapterDetail, novel, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

// In a window 400 wide an 800 by 1200 page is drawn 600 high, which the scroll offsets below count
// on.
jest.mock('@/ui/metrics', () => ({ windowWidth: 400, windowHeight: 844 }));

const size = (n: number) => Array.from({ length: n }, () => [800, 1200] as [number, number]);
/** Each chapter's pages (600 high each in a 400-wide window), in the folder t1-c<id>. */
const CONTENT: Record<number, ChapterContent> = {};

/**
 * One entry for a prefetch call, in the order the calls were made. settle answers it inside act,
 * so the renders it causes are done before the test goes on.
 */
let fetches: { uri: string; settle: (ok: boolean) => Promise<void> }[] = [];
const fetched = () => fetches.map((f) => f.uri.replace('http://127.0.0.1:8080//uploads/chapter/', ''));
/** Lets every picture of a folder come, those asked for meanwhile too. */
async function settleAll(prefix: string) {
  const done = new Set<string>();
  // The search starts over after a picture is settled, since its end may have made the loader ask
  // for more. done keeps a picture from being taken twice; without it the loop would find the
  // first one for ever.
  for (let f = next(); f; f = next()) {
    done.add(f.uri);
    await f.settle(true);
  }
  function next() {
    return fetches.find((x) => x.uri.includes(`/${prefix}/`) && !done.has(x.uri));
  }
}
/**
 * Only a picture already asked for can be settled: otherwise find gives undefined and the call
 * throws. Tests must therefore settle pages in an order the loader can have reached.
 */
const settle = async (name: string, ok = true) =>
  fetches.find((f) => f.uri.endsWith(`/uploads/chapter/${name}`))!.settle(ok);

beforeEach(() => {
  resetModuleMocks(api);
  fetches = [];
  // Three pages all lie within the last five, so in this chapter the reader is near the end
  // without any scrolling.
  CONTENT[5] = pages(size(3), 't1-c5');
  CONTENT[6] = pages(size(4), 't1-c6');
  // The content is looked up when it is requested, so a test can replace an entry of CONTENT until
  // it opens the reader.
  api.getChapterContent.mockImplementation(async (id) => CONTENT[Number(id)]);
  api.getChapter.mockImplementation(async (id) => chapterDetail({ id: Number(id), number: Number(id) }));
  api.getUserDetail.mockResolvedValue(userDetail());
  api.getChapterComments.mockResolvedValue({ comments: [] });
  jest.spyOn(ExpoImage, 'prefetch').mockImplementation((uri) => {
    // The executor of a promise runs at once, so answer is set before settle can be called.
    let answer!: (ok: boolean) => void;
    const promise = new Promise<boolean>((ok) => (answer = ok));
    fetches.push({ uri: String(uri), settle: (ok) => act(async () => answer(ok)) });
    return promise;
  });
});

function Reader({ detail, chapterId = 5 }: { detail: ChapterDetail; chapterId?: number }) {
  const [showActions, setShowActions] = useState(true);
  return (
    <ChapterImages
      chapterId={chapterId}
      showActions={showActions}
      setShowActions={setShowActions}
      scrollRef={createRef<ReaderScrollView>()}
      next={detail.nextChapter}
      detail={detail}
    />
  );
}

/** The reader of chapter 5, with the user signed in (or not) as the chapter screen found them. */
function open(detail = chapterDetail(), { signedIn = true, vip = false } = {}) {
  const client = createTestQueryClient();
  // With signedIn false the cache holds no user when the reader first draws, and the read ahead is
  // then expected to make no request.
  if (signedIn) client.setQueryData(keys.userDetail(), userDetail({ isVip: vip }));
  renderWithProviders(<Reader detail={detail} />, { queryClient: client });
  return client;
}

/** Lets the read ahead's requests run out. */
const runOut = () => act(() => new Promise((ok) => setTimeout(ok, 20)));
/**
 * getChapter is given the id as a string, '6', while getChapterContent gets the number 6; the
 * expectations below differ for that reason.
 */
const askedChapters = () => api.getChapter.mock.calls.map((c) => c[0]);

describe('the next chapter read ahead', () => {
  it('near the end, once these pages have ended: its record, its content, then its first 2 pictures', async () => {
    open();
    await screen.findByLabelText('Хуудас 1');
    await settle('t1-c5/001.png');
    await settle('t1-c5/002.png');
    await runOut();
    // Nothing of it shares the line with this chapter's pages.
    expect(api.getChapter).not.toHaveBeenCalled();
    // A failed page counts as ended too, so this failure is what lets the read ahead begin.
    // Chapter 6 has four pages, of which only the first two are asked for.
    await settle('t1-c5/003.png', false);
    await runOut();
    expect(askedChapters()).toEqual(['6']);
    expect(api.getChapterContent.mock.calls).toEqual([[5], [6]]);
    expect(fetched()).toEqual(['t1-c5/001.png', 't1-c5/002.png', 't1-c5/003.png', 't1-c6/001.png', 't1-c6/002.png']);
  });

  it('waits for the last five pages of a longer chapter', async () => {
    CONTENT[5] = pages(size(12), 't1-c5');
    open();
    await screen.findByLabelText('Хуудас 1');
    // Page order works here because the loader has asked for page n by the time the pages before
    // it have ended. From now on only the scroll position holds the read ahead back.
    for (let n = 1; n <= 12; n++) await settle(`t1-c5/${String(n).padStart(3, '0')}.png`);
    await runOut();
    expect(api.getChapter).not.toHaveBeenCalled();
    const scroll = (y: number) =>
      fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 7200 },
          layoutMeasurement: { width: 400, height: 844 },
        },
      });
    // The last five are pages 8 to 12; page 8 starts at 4200: the screen's bottom edge at 4199 is
    // still short of it.
    scroll(4199 - 844);
    await runOut();
    expect(api.getChapter).not.toHaveBeenCalled();
    // The bottom edge, the offset plus 844, now stands exactly on the top of page 8, and touching
    // it is enough.
    scroll(4200 - 844);
    await runOut();
    expect(askedChapters()).toEqual(['6']);
    // Once per reader.
    scroll(5000);
    await runOut();
    expect(askedChapters()).toEqual(['6']);
  });

  it('opens at once: the next reader finds its content in and asks for it no more', async () => {
    const client = open();
    await screen.findByLabelText('Хуудас 1');
    // Only the pictures of chapter 5 are settled. Those of chapter 6 stay on their way, and its
    // content counts as held without them.
    await settleAll('t1-c5');
    await runOut();
    await waitFor(() => expect(heldChapterContent(client, 6)).not.toBeNull());
    // The press on the end card (or "Дараах") finds it all read ahead and starts nothing.
    chapterOpener(client)('/chapter/6');
    await runOut();
    expect(askedChapters()).toEqual(['6']);
    screen.unmount();
    // The same client is passed on, as it is what holds the content. With no next chapter this
    // second reader has nothing to read ahead, so the only content request it could add is one for
    // chapter 6 itself.
    renderWithProviders(<Reader detail={chapterDetail({ id: 6 }, { nextChapter: null })} chapterId={6} />, {
      queryClient: client,
    });
    // Its first row in its very first drawing, no loading widget in between.
    expect(screen.getByLabelText('Хуудас 1')).toBeTruthy();
    expect(screen.queryByLabelText('Ачаалж байна')).toBeNull();
    await runOut();
    expect(api.getChapterContent.mock.calls).toEqual([[5], [6]]);
    // Taken once: a later reader of chapter 6 asks again.
    expect(heldChapterContent(client, 6)).toBeNull();
  });

  // A name, the open chapter's record, who is reading, then the ids expected at getChapter and at
  // getChapterContent. The 5 in the last list is the open chapter itself.
  type Case = [string, () => ChapterDetail, { signedIn?: boolean; vip?: boolean }, string[], number[]];
  it.each<Case>([
    ['signed out: no request at all', () => chapterDetail(), { signedIn: false }, [], [5]],
    [
      'a next chapter the record at hand shows VIP, for a reader without VIP: nothing',
      () => chapterDetail({}, { nextChapter: { id: 6, number: 6, isVip: true } }),
      {},
      [],
      [5],
    ],
    [
      'a VIP next chapter for a VIP reader: read ahead',
      () => chapterDetail({}, { nextChapter: { id: 6, number: 6, isVip: true } }),
      { vip: true },
      ['6'],
      [5, 6],
    ],
    ['no next chapter: nothing', () => chapterDetail({}, { nextChapter: null }), {}, [], [5]],
    [
      'a hidden next chapter: nothing',
      () => chapterDetail({}, { nextChapter: { id: 6, number: 6, isHidden: true } }),
      {},
      [],
      [5],
    ],
    [
      'a list whose next chapter is hidden: the next one the record names, and only that one',
      () =>
        chapterDetail(
          {
            manga: {
              id: 1,
              mangaType: 'manga',
              chapters: [
                { id: 5, number: 5 },
                { id: 6, number: 5.5, isHidden: true },
                { id: 7, number: 6 },
              ],
            },
          },
          { nextChapter: { id: 7, number: 6 } },
        ),
      {},
      ['7'],
      [5, 7],
    ],
  ])('%s', async (_case, detail, who, chapters, contents) => {
    CONTENT[7] = pages(size(2), 't1-c7');
    open(detail(), who);
    await screen.findByLabelText('Хуудас 1');
    await settleAll('t1-c5');
    await runOut();
    expect(askedChapters()).toEqual(chapters);
    expect(api.getChapterContent.mock.calls.map((c) => c[0])).toEqual(contents);
    // True only for an explicit false: a case that leaves signedIn out has undefined here, which
    // open() takes as signed in.
    if (!who.signedIn && who.signedIn !== undefined) expect(api.getUserDetail).not.toHaveBeenCalled();
  });

  // Nothing in the open chapter's record stands against chapter 6 in these cases, so its record is
  // asked for; what comes back is what ends the read ahead before the content.
  it.each<[string, () => void]>([
    ['record fails', () => api.getChapter.mockRejectedValue(new ServiceFailure('answer', 500, null))],
    ['record says VIP', () => api.getChapter.mockResolvedValue(chapterDetail({ id: 6, isVip: true }))],
    ['record names no chapter', () => api.getChapter.mockResolvedValue({ chapter: null } as never)],
  ])('a next chapter whose %s: no content, no picture', async (_case, arrange) => {
    // beforeEach has already set a good answer, so the bad one must replace it before the reader
    // opens.
    arrange();
    open();
    await screen.findByLabelText('Хуудас 1');
    await settleAll('t1-c5');
    await runOut();
    expect(askedChapters()).toEqual(['6']);
    expect(api.getChapterContent.mock.calls).toEqual([[5]]);
    expect(fetched().filter((u) => u.startsWith('t1-c6'))).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['has no pages', () => (CONTENT[6] = pages([], 't1-c6'))],
    [
      'fails',
      () =>
        api.getChapterContent.mockImplementation(async (id) => {
          // Only chapter 6 fails. Chapter 5 must still load, or there would be no pages whose end
          // could start the read ahead.
          if (Number(id) === 6) throw new ServiceFailure('answer', 403, null);
          return CONTENT[Number(id)];
        }),
    ],
  ])('a next chapter whose content %s: no picture, and this chapter goes on', async (_case, arrange) => {
    arrange();
    open();
    await screen.findByLabelText('Хуудас 1');
    await settleAll('t1-c5');
    await runOut();
    expect(api.getChapterContent.mock.calls).toEqual([[5], [6]]);
    expect(fetched()).toEqual(['t1-c5/001.png', 't1-c5/002.png', 't1-c5/003.png']);
  });

  it('a page that never answers: the others still come, and nothing is read ahead while it is on its way', async () => {
    // With five pages the reader is within the last five from the start, so the hanging page alone
    // can hold the read ahead back.
    CONTENT[5] = pages(size(5), 't1-c5');
    open();
    await screen.findByLabelText('Хуудас 1');
    await settle('t1-c5/001.png');
    // Page 2 hangs; pages 3 and 4 come, then 5.
    await settle('t1-c5/003.png');
    await settle('t1-c5/004.png');
    // Page 5 was asked for when page 3 ended, although page 2 still keeps one of the three places.
    await settle('t1-c5/005.png');
    await runOut();
    expect(fetched()).toEqual(['t1-c5/001.png', 't1-c5/002.png', 't1-c5/003.png', 't1-c5/004.png', 't1-c5/005.png']);
    // (Once it has outlived its patience it counts as ended: ./pageLoader.test.ts.)
    expect(api.getChapter).not.toHaveBeenCalled();
  });
});

describe('a novel chapter', () => {
  // The bottom edge counts, not the offset: 7056 + 844 = 7900 of 10,000 is still short, and 7156 +
  // 844 = 8000 is enough, so the limit itself is included.
  it.each<[string, number, boolean]>([
    ['at the top of a long text', 0, false],
    ['with its bottom edge at 79% of the text', 10_000 * 0.79 - 844, false],
    ['with its bottom edge at 80% of the text', 10_000 * 0.8 - 844, true],
  ])('%s: near its end %s', (_case, y, near) => {
    const e = { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height: 844 } };
    expect(nearTextEnd({ ...e, contentSize: { width: 400, height: 10_000 } })).toBe(near);
    // A scroll event without sizes says nothing.
    expect(nearTextEnd(e)).toBe(false);
  });

  it('reads the next chapter ahead once the reader is past most of the text, and asks no picture', async () => {
    CONTENT[5] = novel('<p>Эхний өгүүлбэр.</p>');
    CONTENT[6] = novel('<p>Дараагийнх.</p>');
    api.getChapter.mockImplementation(async (id) =>
      chapterDetail({ id: Number(id), manga: { id: 1, mangaType: 'novel', chapters: [] } }),
    );
    const client = createTestQueryClient();
    client.setQueryData(keys.userDetail(), userDetail());
    const detail = chapterDetail({ manga: { id: 1, mangaType: 'novel', chapters: [] } });
    function Novel() {
      const [showActions, setShowActions] = useState(true);
      return (
        <NovelDisplay
          chapterId={5}
          showActions={showActions}
          setShowActions={setShowActions}
          scrollRef={createRef<ReaderScrollView>()}
          next={detail.nextChapter}
          detail={detail}
        />
      );
    }
    renderWithProviders(<Novel />, { queryClient: client });
    await screen.findByText('Эхний өгүүлбэр.');
    const scroll = (y: number) =>
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 5000 },
          layoutMeasurement: { width: 400, height: 844 },
        },
      });
    scroll(1000);
    await runOut();
    expect(api.getChapter).not.toHaveBeenCalled();
    // The bottom edge is now at 4000 of 5000, exactly 80%; the scroll before it only brought the
    // edge to 1844.
    scroll(4000 - 844);
    await runOut();
    expect(askedChapters()).toEqual(['6']);
    expect(api.getChapterContent.mock.calls).toEqual([[5], [6]]);
    expect(fetched()).toEqual([]);
  });
});
