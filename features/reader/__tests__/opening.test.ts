/*
 * Checks the requests chapterOpener sends as soon as a chapter path is pressed, and what becomes
 * of their results. The chapter and the user are read first, and the content follows if this user
 * may read it; takeChapterContent then hands that content, or a recent failure, to the reader.
 * Each test uses a new query client, and the fake clock lets it step past the times for which
 * results are kept.
 */
import { act, waitFor } from '@testing-library/react-native';

import { chapterOpener } from '@/features/reader/opening';
import { ServiceFailure } from '@/service/client';
import { heldChapterContent, takeChapterContent } from '@/service/hooks';
import * as ops from '@/service/operations';
import { createTestQueryClient, resetModuleMocks } from '@/test-utils';

import { chapterDetail, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

/** Lets the rest of the press's work (the content, the first page) run out. */
const runOut = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // What a press started is kept for a while: on jest's clock, that while holds no worker open
  // after the tests.
  jest.useFakeTimers();
  resetModuleMocks(api);
  // The default answers describe a chapter the user may read, so a test replaces just the answer
  // it is about.
  api.getChapter.mockResolvedValue(chapterDetail());
  api.getUserDetail.mockResolvedValue(userDetail());
  api.getChapterContent.mockResolvedValue(pages([[800, 1200]]));
});

describe('the reads a press starts', () => {
  it.each([
    ['/chapter/5', '5'],
    ['/chapter/007', '007'],
  ])('%s asks for chapter %j', async (path, id) => {
    chapterOpener(createTestQueryClient())(path);
    // The id is passed on as the path's own text: `007` is not turned into 7. The content request
    // further down uses a number instead.
    await waitFor(() => expect(api.getChapter).toHaveBeenCalledWith(id));
    await runOut();
    // Counted after runOut, so that a second request sent a little later would be noticed.
    expect(api.getChapter).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Dot segments are paths to the router: no chapter screen opens for them.
    '/chapter/..',
    '/chapter/.',
    '/chapter/',
    '/chapter/5/comments',
    '/manga/5',
    // Texts that are no ids: the route shows them as not found.
    '/chapter/%E0%A4%A',
    '/chapter/100%25',
    '/chapter/%3Cb%3E1%3C',
    '/chapter/Overlay',
    '/chapter/-1',
    '/chapter/0',
    '/chapter/1e3',
    '/chapter/12abc',
    `/chapter/${'8'.repeat(16)}`,
  ])('%s asks for nothing', async (path) => {
    // `%E0%A4%A` is an incomplete escape, which decodeURIComponent throws on; the opener must get
    // through it without an exception, since one would fail this test.
    chapterOpener(createTestQueryClient())(path);
    await runOut();
    expect(api.getChapter).not.toHaveBeenCalled();
    expect(api.getUserDetail).not.toHaveBeenCalled();
  });
});

describe('what a press started', () => {
  // (Chapters no other test here opens.)
  it('goes to the reader that comes for it, once, and is let go when no reader comes', async () => {
    const client = createTestQueryClient();
    chapterOpener(client)('/chapter/41');
    await waitFor(() => expect(api.getChapterContent).toHaveBeenCalledWith(41));
    await expect(takeChapterContent(client, 41)).resolves.toEqual(pages([[800, 1200]]));
    // Taken: the next reader of the chapter asks again.
    await takeChapterContent(client, 41);
    // The press made one request and the second take the other, so the first take was served from
    // what the press had fetched.
    expect(api.getChapterContent).toHaveBeenCalledTimes(2);

    chapterOpener(client)('/chapter/42');
    await waitFor(() => expect(api.getChapterContent).toHaveBeenCalledWith(42));
    await runOut();
    // Nobody has taken chapter 42, so its content is still held at this point; five minutes on the
    // fake clock later it must be gone.
    expect(heldChapterContent(client, 42)).not.toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    expect(heldChapterContent(client, 42)).toBeNull();
  });

  it.each([
    ['a VIP chapter for a reader without VIP', () => api.getChapter.mockResolvedValue(chapterDetail({ isVip: true }))],
    ['a signed-out reader', () => api.getUserDetail.mockRejectedValue(new ServiceFailure('answer', 401, null))],
    ['a chapter that is not found', () => api.getChapter.mockRejectedValue(new ServiceFailure('answer', 404, null))],
  ])('asks nothing more than the screen’s own reads for %s', async (_case, arrange) => {
    // Run inside the test because beforeEach resets the mocks: an answer set while the table was
    // being built would be replaced by the defaults.
    arrange();
    chapterOpener(createTestQueryClient())('/chapter/43');
    await waitFor(() => expect(api.getChapter).toHaveBeenCalled());
    await runOut();
    expect(api.getChapterContent).not.toHaveBeenCalled();
  });

  it('a failure it met a moment ago is the reader’s answer; an older one is asked again', async () => {
    const client = createTestQueryClient();
    // Fails a single request. A repeated one would get the default pages, so the 500 seen below
    // can only be the failure the press met.
    api.getChapterContent.mockRejectedValueOnce(new ServiceFailure('answer', 500, null));
    chapterOpener(client)('/chapter/44');
    await waitFor(() => expect(api.getChapterContent).toHaveBeenCalledTimes(1));
    await runOut();
    await expect(takeChapterContent(client, 44)).rejects.toMatchObject({ status: 500 });
    expect(api.getChapterContent).toHaveBeenCalledTimes(1);

    api.getChapterContent.mockRejectedValueOnce(new ServiceFailure('answer', 500, null));
    chapterOpener(client)('/chapter/45');
    await waitFor(() => expect(api.getChapterContent).toHaveBeenCalledTimes(2));
    // Ten seconds make the failure too old to hand on. The take sends a third request, which gets
    // the default answer and succeeds.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await expect(takeChapterContent(client, 45)).resolves.toEqual(pages([[800, 1200]]));
    expect(api.getChapterContent).toHaveBeenCalledTimes(3);
  });
});
