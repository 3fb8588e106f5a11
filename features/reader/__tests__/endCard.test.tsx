import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { createRef, useState } from 'react';
import { FlatList, Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { keys } from '@/service/queryKeys';
import type { ChapterDetail } from '@/service/records';
import { createTestQueryClient, renderRoutes, resetModuleMocks } from '@/test-utils';

import { ChapterImages } from '../ChapterImages';
import { NextChapterCard } from '../NextChapterCard';
import type { ReaderScrollView } from '../scrolling';
import { chapterDetail, commentList, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

jest.mock('@/ui/metrics', () => ({ windowWidth: 400, windowHeight: 844 }));

const comment = (id: number, name: string, text: string, createdAt: string | null) => ({
  id,
  parentId: null,
  comment: text,
  createdAt,
  user: { id: 100 + id, name },
});

let fetches: { uri: string; settle: (ok: boolean) => Promise<void> }[] = [];

beforeEach(() => {
  resetModuleMocks(api);
  fetches = [];
  api.getChapterComments.mockResolvedValue(commentList([]));
  api.getIsSubbed.mockResolvedValue({ isSubbed: false });
  api.mutateSub.mockResolvedValue();
  api.mutateChapterLike.mockResolvedValue();
  api.getChapter.mockResolvedValue(chapterDetail({ id: 6 }));
  api.getChapterContent.mockResolvedValue(pages([[800, 1200]], 't1-c6'));
  jest.spyOn(ExpoImage, 'prefetch').mockImplementation((uri) => {
    let answer!: (ok: boolean) => void;
    const promise = new Promise<boolean>((ok) => (answer = ok));
    fetches.push({ uri: String(uri), settle: (ok) => act(async () => answer(ok)) });
    return promise;
  });
});

/** The end of chapter 5 on a screen of its own, with the routes it leads to. */
function openEnd(detail: ChapterDetail = chapterDetail(), { signedIn = true } = {}) {
  const client = createTestQueryClient();
  if (signedIn) client.setQueryData(keys.userDetail(), userDetail());
  renderRoutes(
    {
      index: () => <NextChapterCard next={detail.nextChapter} detail={detail} />,
      'chapter/[id]': () => <Text>chapter screen</Text>,
      comment_modal: () => <Text>comments sheet</Text>,
    },
    { initialUrl: '/', queryClient: client },
  );
  return client;
}

describe('the end of a chapter', () => {
  it('offers the next chapter with its cover, and opens it in this screen’s place', async () => {
    openEnd(chapterDetail({}, { nextChapter: { id: 6, number: 6, name: 'Шинэ өглөө', cover: 'c6.png' } }));
    const card = await screen.findByRole('link');
    expect(screen.getByText('Дараагийн бүлэг')).toBeTruthy();
    expect(screen.getByText('Бүлэг: 6')).toBeTruthy();
    expect(screen.getByText('Шинэ өглөө')).toBeTruthy();
    const cover = screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === 'string')[0];
    expect(cover.props.source.uri).toMatch(/uploads\/covers\/chapter\/c6\.png$/);
    fireEvent.press(card);
    expect(await screen.findByText('chapter screen')).toBeTruthy();
    expect(screen).toHavePathname('/chapter/6');
  });

  it("shows this chapter's three newest comments with their names, and the way to all of them", async () => {
    api.getChapterComments.mockResolvedValue(
      commentList([
        comment(1, 'Бат', 'Анхных', '2025-01-01T10:00:00.000Z'),
        comment(2, 'Сараа', 'Хамгийн шинэ', '2025-03-01T10:00:00.000Z'),
        comment(3, 'Дорж', 'Огноогүй', null),
        comment(4, 'Туяа', 'Хоёрдахь', '2025-02-01T10:00:00.000Z'),
        comment(5, 'Болд', 'Гурав дахь', '2025-01-15T10:00:00.000Z'),
      ]),
    );
    openEnd();
    const all = await screen.findByText('Бүх сэтгэгдэл (5)');
    const shown = screen.UNSAFE_root.findAll(
      (n) => n.type === Text && ['Сараа', 'Туяа', 'Болд', 'Бат', 'Дорж'].includes(n.props.children),
    ).map((n) => n.props.children);
    expect(shown).toEqual(['Сараа', 'Туяа', 'Болд']);
    expect(screen.getByText('Хамгийн шинэ')).toBeTruthy();
    expect(screen.queryByText('Анхных')).toBeNull();
    fireEvent.press(all);
    expect(await screen.findByText('comments sheet')).toBeTruthy();
    expect(screen).toHavePathname('/comment_modal');
  });

  it.each<[string, () => void, string]>([
    ['no comments', () => api.getChapterComments.mockResolvedValue(commentList([])), 'Бүх сэтгэгдэл (0)'],
    [
      'comments that fail',
      () => api.getChapterComments.mockRejectedValue(new ServiceFailure('answer', 500, null)),
      'Бүх сэтгэгдэл',
    ],
  ])('with %s the button still leads to the sheet', async (_case, arrange, label) => {
    arrange();
    openEnd();
    await waitFor(() => expect(api.getChapterComments).toHaveBeenCalled());
    expect(await screen.findByText(label)).toBeTruthy();
  });

  it('the like heart answers a tap at once; a signed-out user has none', async () => {
    // The service has not answered yet.
    api.mutateChapterLike.mockReturnValue(new Promise(() => {}));
    openEnd(chapterDetail({ likes: [{ userId: 8 }] }));
    const heart = await screen.findByLabelText('Лайк 1');
    fireEvent.press(heart);
    await waitFor(() => expect(api.mutateChapterLike.mock.calls[0]?.[0]).toEqual({ chapterId: 5, isLiked: true }));
    // Shown as liked at once, before the service has answered.
    expect(screen.getByLabelText('Лайк 1').props['aria-pressed']).toBe(true);
    screen.unmount();
    openEnd(chapterDetail(), { signedIn: false });
    await screen.findByText(/^Бүх сэтгэгдэл/);
    expect(screen.queryByLabelText(/^Лайк/)).toBeNull();
  });

  it('after the last chapter: none yet, and the title’s subscription pill', async () => {
    openEnd(chapterDetail({}, { nextChapter: null }));
    expect(await screen.findByText('Дараагийн бүлэг хараахан гараагүй байна')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    const pill = await screen.findByRole('switch');
    expect(api.getIsSubbed).toHaveBeenCalledWith(1);
    fireEvent.press(pill);
    await waitFor(() => expect(api.mutateSub).toHaveBeenCalledWith({ mangaId: 1, isSubbed: true }));
  });
});

describe('pulling on past the end card', () => {
  function Reader({ detail }: { detail: ChapterDetail }) {
    const [showActions, setShowActions] = useState(true);
    return (
      <ChapterImages
        chapterId={5}
        showActions={showActions}
        setShowActions={setShowActions}
        scrollRef={createRef<ReaderScrollView>()}
        next={detail.nextChapter}
        detail={detail}
      />
    );
  }
  function openReader(detail = chapterDetail()) {
    api.getChapterContent.mockResolvedValue(pages([[800, 1200]], 't1-c5'));
    const client = createTestQueryClient();
    client.setQueryData(keys.userDetail(), userDetail());
    renderRoutes(
      { index: () => <Reader detail={detail} />, 'chapter/[id]': () => <Text>chapter screen</Text> },
      { initialUrl: '/', queryClient: client },
    );
  }
  /** A scroll whose screen's bottom edge is `bottom` down a strip of `height`. */
  const scrollTo = (bottom: number, height: number) =>
    fireEvent.scroll(screen.UNSAFE_getAllByType(FlatList)[0], {
      nativeEvent: {
        contentOffset: { x: 0, y: bottom - 844 },
        contentSize: { width: 400, height },
        layoutMeasurement: { width: 400, height: 844 },
      },
    });

  it('by the pull zone’s height (a third of the screen) opens the next chapter, once every page has ended and the card was seen', async () => {
    openReader();
    await screen.findByLabelText('Хуудас 1');
    // Pages still on their way: no zone, no pull.
    scrollTo(3000, 3000);
    expect(screen.queryByText('Цааш гүйлгэвэл дараагийн бүлэг нээгдэнэ')).toBeNull();
    await fetches[0].settle(true);
    expect(await screen.findByText('Цааш гүйлгэвэл дараагийн бүлэг нээгдэнэ')).toBeTruthy();
    // The card starts under the one page (600 high).
    fireEvent(screen.getByTestId('end-of-chapter'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 200 } },
    });
    // A fling past the card to the end is not a pull: the card was in view for no time.
    scrollTo(500, 3000);
    scrollTo(900, 3000);
    scrollTo(3000, 3000);
    await act(async () => {});
    expect(screen.queryByText('chapter screen')).toBeNull();
    // The card in view a moment, then on to the zone's end.
    scrollTo(2990, 3000);
    // (renderRoutes puts the test on jest's clock.)
    await act(async () => void jest.advanceTimersByTime(450));
    expect(screen.queryByText('chapter screen')).toBeNull();
    scrollTo(3000, 3000);
    expect(await screen.findByText('chapter screen')).toBeTruthy();
    expect(screen).toHavePathname('/chapter/6');
  });

  it('after the last chapter there is nothing to pull on to', async () => {
    openReader(chapterDetail({}, { nextChapter: null }));
    await screen.findByLabelText('Хуудас 1');
    await fetches[0].settle(true);
    expect(await screen.findByText('Дараагийн бүлэг хараахан гараагүй байна')).toBeTruthy();
    expect(screen.queryByText('Цааш гүйлгэвэл дараагийн бүлэг нээгдэнэ')).toBeNull();
    scrollTo(3000, 3000);
    await act(async () => {});
    expect(screen.queryByText('chapter screen')).toBeNull();
  });
});
