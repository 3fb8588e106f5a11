/*
 * Checks which route texts count as ids and what the chapter and title routes do with a text that
 * does not. The id rule is tested directly first; then the real route components are rendered over
 * mocked service operations and opened by a push. The mocks' call records carry the proof: a bad
 * id must leave the read operations untouched, while a good one must reach its own operation.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import ChapterRoute from '@/routes/chapter/[id]';
import MangaRoute from '@/routes/manga/[id]';
import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import { renderRoutes, resetModuleMocks } from '@/test-utils';
import { isRouteId, push } from '@/ui/navigation';

import { chapterDetail, pages, userDetail } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

beforeEach(() => {
  resetModuleMocks(api);
  api.getChapter.mockResolvedValue(chapterDetail());
  api.getChapterContent.mockResolvedValue(pages([[800, 1200]]));
  api.getChapterComments.mockResolvedValue({ comments: [] });
  api.getManga.mockResolvedValue({ manga: null });
});

/**
 * Loose number parsing would let several of these through: parseInt reads '12abc' as 12 and Number
 * reads '1e3' as 1000. Fifteen eights pass and sixteen fail, although 8888888888888888 is still
 * below Number.MAX_SAFE_INTEGER, so the tested limit is stricter than that bound.
 */
const NOT_IDS = ['Overlay', '-1', '0', '1e3', '12abc', '1.5', ' 7', '８', '8'.repeat(16), '<b>1<', '100%', '..x'];

describe('route ids', () => {
  it.each<[string, boolean]>([
    ['7', true],
    ['12', true],
    ['007', true],
    ['8'.repeat(15), true],
    ...NOT_IDS.map((text): [string, boolean] => [text, false]),
  ])('%j is an id: %s', (text, expected) => {
    expect(isRouteId(text)).toBe(expected);
  });
});

describe('a chapter or title path whose id is no id', () => {
  const cases = (['chapter', 'manga'] as const).flatMap((route) =>
    (['signed in', 'signed out'] as const).flatMap((who) =>
      ['Overlay', '-1', '1e3', '12abc'].map((id) => [route, id, who] as const),
    ),
  );

  it.each(cases)('/%s/%s says it is not found, %s, asking nothing', async (route, id, who) => {
    // Both account states are prepared although neither may be read; a 401 that was read could
    // lead to the sign-in screen.
    if (who === 'signed in') api.getUserDetail.mockResolvedValue(userDetail());
    else api.getUserDetail.mockRejectedValue(new ServiceFailure('answer', 401, null));
    renderRoutes(
      {
        index: () => <Text>home</Text>,
        'chapter/[id]': ChapterRoute,
        'manga/[id]': MangaRoute,
        'login/index': () => <Text>sign-in screen</Text>,
      },
      { initialUrl: '/' },
    );
    // Opened by a press, as a notice or a link would: the press starts nothing for it either.
    act(() => push(`/${route}/${encodeURIComponent(id)}`));
    // A title path shows the title page's own not-found state, a chapter path the not-found screen.
    expect(
      await screen.findByText(route === 'manga' ? 'Гаргалт олдсонгүй' : "This screen doesn't exist."),
    ).toBeTruthy();
    // Flushes pending promise work, so a late redirect or request would show up in the negative
    // checks below.
    await act(async () => {});
    expect(screen.queryByText('sign-in screen')).toBeNull();
    expect(api.getChapter).not.toHaveBeenCalled();
    expect(api.getManga).not.toHaveBeenCalled();
    expect(api.getUserDetail).not.toHaveBeenCalled();
    expect(api.getChapterContent).not.toHaveBeenCalled();
  });

  it.each([
    ['chapter', () => api.getChapter],
    ['manga', () => api.getManga],
  ] as const)('/%s/12 is still asked for', async (route, op) => {
    api.getUserDetail.mockResolvedValue(userDetail());
    renderRoutes({ 'chapter/[id]': ChapterRoute, 'manga/[id]': MangaRoute }, { initialUrl: `/${route}/12` });
    await act(async () => {});
    // The id is passed on as the route text, not as a number.
    expect(op()).toHaveBeenCalledWith('12');
  });
});
