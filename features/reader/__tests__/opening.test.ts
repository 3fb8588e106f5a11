import { waitFor } from '@testing-library/react-native';

import { chapterOpener } from '@/features/reader/opening';
import * as ops from '@/service/operations';
import { createTestQueryClient, resetModuleMocks } from '@/test-utils';

import { chapterDetail, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

beforeEach(() => {
  resetModuleMocks(api);
  api.getChapter.mockResolvedValue(chapterDetail());
  api.getUserDetail.mockResolvedValue(userDetail());
  api.getChapterContent.mockResolvedValue(pages([[800, 1200]]));
});

describe('the reads a press starts', () => {
  it.each([
    ['/chapter/5', '5'],
    ['/chapter/100%25', '100%'],
    ['/chapter/%3Cb%3E1%3C', '<b>1<'],
  ])('%s asks for chapter %j', async (path, id) => {
    chapterOpener(createTestQueryClient())(path);
    await waitFor(() => expect(api.getChapter).toHaveBeenCalledWith(id));
    // Let the rest of the press's work (the content, the first page) run out.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.getChapter).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Dot segments are paths to the router: no chapter screen opens for them.
    '/chapter/..',
    '/chapter/.',
    '/chapter/',
    '/chapter/5/comments',
    '/manga/5',
    // Not a valid escape: the screen's own route decides, the press asks nothing.
    '/chapter/%E0%A4%A',
  ])('%s asks for nothing', async (path) => {
    chapterOpener(createTestQueryClient())(path);
    await new Promise((r) => setTimeout(r, 0));
    expect(api.getChapter).not.toHaveBeenCalled();
    expect(api.getUserDetail).not.toHaveBeenCalled();
  });
});
