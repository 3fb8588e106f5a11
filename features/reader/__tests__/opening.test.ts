import { act, waitFor } from '@testing-library/react-native';

import { chapterOpener, takeStartedContent } from '@/features/reader/opening';
import * as ops from '@/service/operations';
import { createTestQueryClient, resetModuleMocks } from '@/test-utils';

import { chapterDetail, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

/** Lets the rest of the press's work (the content, the first page) run out. */
const runOut = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // The press keeps what it started for a minute: on jest's clock, that minute holds no worker
  // open after the tests.
  jest.useFakeTimers();
  resetModuleMocks(api);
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
    await waitFor(() => expect(api.getChapter).toHaveBeenCalledWith(id));
    await runOut();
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
    chapterOpener(createTestQueryClient())(path);
    await runOut();
    expect(api.getChapter).not.toHaveBeenCalled();
    expect(api.getUserDetail).not.toHaveBeenCalled();
  });
});

describe('what a press started', () => {
  // (Chapters no other test here opens: what a press started outlives its test.)
  it('goes to the reader that comes for it, once, and to none after a minute without one', async () => {
    chapterOpener(createTestQueryClient())('/chapter/41');
    await waitFor(() => expect(api.getChapterContent).toHaveBeenCalledWith(41));
    expect(takeStartedContent(41)).not.toBeNull();
    expect(takeStartedContent(41)).toBeNull();

    chapterOpener(createTestQueryClient())('/chapter/42');
    await waitFor(() => expect(api.getChapterContent).toHaveBeenCalledWith(42));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(takeStartedContent(42)).toBeNull();
  });
});
