import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { Text } from 'react-native';

import { chapterOpener } from '@/features/reader/opening';
import ChapterReadScreen from '@/routes/chapter/[id]';
import CommentsModal from '@/routes/comment_modal';
import { ServiceFailure } from '@/service/client';
import { pageUrl } from '@/service/files';
import * as ops from '@/service/operations';
import { keys } from '@/service/queryKeys';
import { createTestQueryClient, deferred, renderRoutes, resetModuleMocks } from '@/test-utils';
import { push } from '@/ui/navigation';

import { chapterDetail, novel, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

const signedOut = () => new ServiceFailure('answer', 401, { message: 'Нэвтрэнэ үү' });

/**
 * The first page's picture is drawn in its row: the reader's last change once its content is
 * in. A test that stops at the row alone leaves the picture's arrival to land after it.
 */
async function firstPageDrawn() {
  expect(await screen.findByLabelText('Хуудас 1')).toBeTruthy();
  await waitFor(() =>
    expect(
      screen.UNSAFE_root.findAll((n) => typeof n.props.onLoadEnd === 'function' && n.props.source?.uri === firstPage),
    ).not.toHaveLength(0),
  );
}
const firstPage = pageUrl('t1-c5', '001.png');

/** Opens the chapter over a screen below; the reader's first work (its content answer) lands in the same act. */
async function open(path = '/chapter/5', queryClient?: QueryClient) {
  const result = renderRoutes(
    {
      index: () => <Text>screen below</Text>,
      'chapter/[id]': ChapterReadScreen,
      'login/index': () => <Text>sign-in screen</Text>,
      'getvip/index': () => <Text>vip screen</Text>,
      comment_modal: CommentsModal,
    },
    { initialUrl: '/', queryClient },
  );
  await act(async () => push(path));
  return result;
}

beforeEach(() => {
  resetModuleMocks(api);
  api.getChapter.mockResolvedValue(chapterDetail());
  api.getUserDetail.mockResolvedValue(userDetail());
  api.getChapterContent.mockResolvedValue(pages([[800, 1200]]));
  api.getChapterComments.mockResolvedValue({ comments: [] });
  // Every picture comes.
  jest.spyOn(ExpoImage, 'prefetch').mockResolvedValue(true);
});

describe('access to a chapter', () => {
  it('asks for the route text and gives the reader the number', async () => {
    api.getChapter.mockResolvedValue(chapterDetail({ id: 12 }));
    await open('/chapter/12');
    await firstPageDrawn();
    expect(api.getChapter).toHaveBeenCalledWith('12');
    expect(api.getChapterContent).toHaveBeenCalledWith(12);
  });

  it('waits for the chapter before sending a signed-out user to sign in', async () => {
    const chapter = deferred<ReturnType<typeof chapterDetail>>();
    api.getChapter.mockReturnValue(chapter.promise);
    api.getUserDetail.mockRejectedValue(signedOut());
    await open();
    await waitFor(() => expect(api.getUserDetail).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByLabelText('Ачаалж байна')).toBeTruthy();
    expect(screen).toHavePathname('/chapter/5');
    await act(async () => chapter.resolve(chapterDetail({ isVip: true })));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    // The redirect ends the matter: no VIP dialog stands over the sign-in screen.
    expect(screen.queryByText('VIP only')).toBeNull();
  });

  // Right after a sign-in the user-detail entry still holds the sign-out's error (and the last
  // detail) while it is fetched again: sending the reader to sign in then would spend one of
  // the account's monthly sign-ins for nothing.
  it.each([
    ['arrives', (answer: ReturnType<typeof deferred>) => answer.resolve(userDetail()), '/chapter/5'],
    ['fails', (answer: ReturnType<typeof deferred>) => answer.reject(signedOut()), '/login'],
  ])('waits while an old error is fetched again; then the detail %s', async (_case, settle, after) => {
    const client = createTestQueryClient();
    client.setQueryData(keys.userDetail(), userDetail());
    await client
      .fetchQuery({ queryKey: keys.userDetail(), queryFn: () => Promise.reject(signedOut()) })
      .catch(() => {});
    const answer = deferred();
    api.getUserDetail.mockReturnValue(answer.promise as never);
    await open('/chapter/5', client);
    await waitFor(() => expect(api.getUserDetail).toHaveBeenCalled());
    // Once the chapter is in, the user detail alone holds the screen. The cache tells its
    // screens on a timer (a fake one: renderRouter runs the test on jest's clock).
    await waitFor(() => expect(client.getQueryState(keys.chapter('5'))?.status).toBe('success'));
    await act(async () => void jest.advanceTimersByTime(0));
    expect(screen.getByLabelText('Ачаалж байна')).toBeTruthy();
    expect(screen).toHavePathname('/chapter/5');
    await act(async () => settle(answer));
    await waitFor(() => expect(screen).toHavePathname(after));
    if (after === '/login') expect(screen.getByText('sign-in screen')).toBeTruthy();
    else await firstPageDrawn();
  });

  it('shows the not-found message when the chapter cannot be fetched, and its link goes back', async () => {
    api.getChapter.mockRejectedValue(new ServiceFailure('answer', 404, null));
    await open();
    fireEvent.press(await screen.findByText('Буцах'));
    expect(await screen.findByText('screen below')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('refuses a VIP chapter to an ordinary reader; the dialog button goes back to the screen below', async () => {
    api.getChapter.mockResolvedValue(chapterDetail({ isVip: true }));
    await open();
    expect(await screen.findByText('VIP only')).toBeTruthy();
    expect(screen.getByText('Та VIP эрх аваагүй байна')).toBeTruthy();
    // Nothing of the chapter behind the dialog: no reader, no overlay.
    expect(screen.queryByText('Шөнийн хамгаалагч')).toBeNull();
    expect(api.getChapterContent).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Хаах'));
    expect(await screen.findByText('screen below')).toBeTruthy();
    expect(screen).toHavePathname('/');
    await waitFor(() => expect(screen.queryByText('VIP only')).toBeNull());
  });

  it("the VIP dialog also leads to membership, in the chapter screen's place", async () => {
    api.getChapter.mockResolvedValue(chapterDetail({ isVip: true }));
    await open();
    expect(await screen.findByText('VIP only')).toBeTruthy();
    expect(screen.getByText('Хаах')).toBeTruthy();
    fireEvent.press(screen.getByText('VIP эрх авах'));
    expect(await screen.findByText('vip screen')).toBeTruthy();
    expect(screen).toHavePathname('/getvip');
    await waitFor(() => expect(screen.queryByText('VIP only')).toBeNull());
    act(() => require('expo-router').router.back());
    expect(await screen.findByText('screen below')).toBeTruthy();
  });

  it.each([
    ['the VIP dialog button', 'Хаах', () => api.getChapter.mockResolvedValue(chapterDetail({ isVip: true }))],
    [
      '"Буцах" of the not-found message',
      'Буцах',
      () => api.getChapter.mockRejectedValue(new ServiceFailure('answer', 404, null)),
    ],
  ])(
    'opened straight from an address, %s leads to the home tab rather than a blank screen',
    async (_case, button, arrange) => {
      arrange();
      renderRoutes(
        { index: () => <Text>home tab</Text>, 'chapter/[id]': ChapterReadScreen, comment_modal: CommentsModal },
        { initialUrl: '/chapter/5' },
      );
      fireEvent.press(await screen.findByText(button));
      expect(await screen.findByText('home tab')).toBeTruthy();
      expect(screen).toHavePathname('/');
    },
  );

  it.each([
    ['a VIP reader on a VIP chapter', { isVip: true }, { isVip: true }],
    ['an ordinary reader on a free chapter', { isVip: false }, { isVip: false }],
  ])('opens the reader for %s', async (_case, chapter, user) => {
    api.getChapter.mockResolvedValue(chapterDetail(chapter));
    api.getUserDetail.mockResolvedValue(userDetail(user));
    await open();
    await firstPageDrawn();
    expect(screen.queryByText('VIP only')).toBeNull();
  });

  it('reads a novel chapter with the text reader', async () => {
    api.getChapter.mockResolvedValue(chapterDetail({ manga: { mangaType: 'novel', chapters: [] } }));
    api.getChapterContent.mockResolvedValue(novel('<p>Эхний өгүүлбэр.</p>'));
    await open();
    expect(await screen.findByText('Эхний өгүүлбэр.')).toBeTruthy();
    expect(screen.getByText('Corvida Team')).toBeTruthy();
    expect(screen.queryByLabelText('Хуудас 1')).toBeNull();
  });
});

describe('the overlay over the reader', () => {
  it('is shown at first, hides on a tap and on any scroll, and comes back on the next tap', async () => {
    await open();
    const page = await screen.findByLabelText('Хуудас 1');
    expect(screen.getByText('Шөнийн хамгаалагч')).toBeTruthy();
    fireEvent.press(page);
    expect(screen.queryByText('Шөнийн хамгаалагч')).toBeNull();
    fireEvent.press(page);
    expect(screen.getByText('Шөнийн хамгаалагч')).toBeTruthy();
    fireEvent.scroll(
      screen.UNSAFE_getAllByType(require('react-native').FlatList).find((l) => !l.props.horizontal)!,
      {
        nativeEvent: {
          contentOffset: { x: 0, y: 40 },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      },
    );
    expect(screen.queryByText('Шөнийн хамгаалагч')).toBeNull();
  });

  it('to-top scrolls the page list to its top, and does nothing while the content is still on its way', async () => {
    const content = deferred<ReturnType<typeof pages>>();
    api.getChapterContent.mockReturnValue(content.promise);
    await open();
    fireEvent.press(await screen.findByLabelText('Дээш'));
    await act(async () => content.resolve(pages([[800, 1200]])));
    await screen.findByLabelText('Хуудас 1');
    // The page list is the vertical one; the chapter strip is the other.
    const list = screen
      .UNSAFE_getAllByType(require('react-native').FlatList)
      .find((l) => !l.props.horizontal)!.instance;
    const scroll = jest.spyOn(list, 'scrollToOffset');
    fireEvent.press(screen.getByLabelText('Дээш'));
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
  });
});

describe('reads started at the press that opens a chapter', () => {
  // Reads of the chapter opened: near its end the next one (6) is read ahead as well.
  const readsOf5 = (op: jest.Mock) => op.mock.calls.filter(([id]) => String(id) === '5').length;
  // The app registers the opener in its root layout. On a phone the press's answers are often
  // back before the chapter screen is built (its code is still loading): so here the opener runs,
  // its answers arrive, and only then is the screen opened.
  async function openPressed(path = '/chapter/5', prime?: (client: QueryClient) => void) {
    // What the press started is kept a minute for its reader: on jest's clock (where renderRouter
    // puts the test anyway), so that this minute holds no worker open after the tests.
    jest.useFakeTimers();
    const client = createTestQueryClient();
    prime?.(client);
    chapterOpener(client)(path);
    await act(async () => {});
    return open(path, client);
  }

  it('reads the chapter, the user and the content once each, and the first page needs no second ask', async () => {
    await openPressed();
    await firstPageDrawn();
    await act(async () => {});
    expect(readsOf5(api.getChapter)).toBe(1);
    expect(api.getUserDetail).toHaveBeenCalledTimes(1);
    expect(readsOf5(api.getChapterContent)).toBe(1);
  });

  it('still reads a held user detail again in the background, as any screen does', async () => {
    await openPressed('/chapter/5', (client) => client.setQueryData(keys.userDetail(), userDetail()));
    await firstPageDrawn();
    // The press leaves held data alone: the screen refreshes it as it shows it.
    await waitFor(() => expect(api.getUserDetail).toHaveBeenCalled());
    expect(readsOf5(api.getChapter)).toBe(1);
  });

  it('shows a failure the press just met without asking again', async () => {
    api.getChapter.mockRejectedValue(new ServiceFailure('answer', 404, null));
    await openPressed();
    expect(await screen.findByText('Буцах')).toBeTruthy();
    expect(readsOf5(api.getChapter)).toBe(1);
  });

  it('sends a reader the press found signed out to sign in, asking once', async () => {
    api.getChapter.mockResolvedValue(chapterDetail({ isVip: true }));
    api.getUserDetail.mockRejectedValue(signedOut());
    await openPressed();
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    expect(api.getUserDetail).toHaveBeenCalledTimes(1);
    expect(readsOf5(api.getChapter)).toBe(1);
  });

  it('asks again once the pressed answer is invalidated', async () => {
    const { queryClient } = await openPressed();
    await firstPageDrawn();
    await act(() => queryClient.invalidateQueries({ queryKey: keys.chapter('5') }));
    expect(readsOf5(api.getChapter)).toBe(2);
  });

  it('a chapter opened without a press reads as it always did', async () => {
    await open();
    await firstPageDrawn();
    expect(readsOf5(api.getChapter)).toBe(1);
    expect(readsOf5(api.getChapterContent)).toBe(1);
  });
});
