/**
 * A title as the service would send it, and a route map with stand-ins for the screens
 * the title page leads to. Payloads go through the real decoders, so tests see the
 * records the app would.
 */
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import type * as ops from '@/service/operations';
import { decodeMangaDetail, type MangaDetail } from '@/service/records';
import { resetModuleMocks } from '@/test-utils';

type RawChapter = { id: number; number: number; isHidden?: boolean } & Record<string, unknown>;

/** Chapter n has id 100 + n, so a target that names a number instead of an id shows. */
export const chapter = (n: number, extra: Record<string, unknown> = {}): RawChapter => ({
  id: 100 + n,
  number: n,
  name: `Бүлэг ${n}`,
  createdAt: '2025-01-13T20:00:00.000Z',
  ...extra,
});

export const readMarks = (...numbers: number[]) => numbers.map((n) => ({ chapterId: 100 + n }));

export function titlePayload(manga: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    manga: {
      id: 7,
      name: 'Сүүдрийн анчин',
      coverImage: 'title-7.png',
      viewCount: 6663,
      mangaType: 'manga',
      status: 'ongoing',
      description: 'Нэгэн залуугийн түүх.',
      translators: [{ user: { id: 101, name: 'Болд' } }],
      editors: [{ user: { id: 105, name: 'Номин' } }],
      categories: [{ category: { id: 1, name: 'Тулаант' } }, { category: { id: 4, name: 'Уран зөгнөлт' } }],
      dailies: [{ daily: { id: 1, name: 'Даваа' } }],
      chapters: [chapter(1), chapter(2)],
      ChapterRead: [],
      ...manga,
    },
  };
}

export const titleRecord = (manga: Record<string, unknown> = {}): MangaDetail => decodeMangaDetail(titlePayload(manga));

function ChapterStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>chapter screen {id}</Text>;
}

function ListStandIn() {
  const { type, title } = useLocalSearchParams<{ type: string; title: string }>();
  return (
    <Text>
      list screen {type} {title}
    </Text>
  );
}

export function titleRoutes() {
  return {
    index: () => <Text>home screen</Text>,
    comment_modal: () => null,
    'manga/[id]': require('@/routes/manga/[id]').default,
    'chapter/[id]': ChapterStandIn,
    'bytype/index': ListStandIn,
  };
}

/**
 * Fresh mocks for the title page of a signed-out reader: not subscribed, and the given
 * average rating. Real timers, since renderRouter leaves fake ones on and the tests that
 * render without it want real ones.
 */
export function signedOutOnTitle(mocked: jest.Mocked<typeof ops>, rating: number | null) {
  jest.useRealTimers();
  resetModuleMocks(mocked);
  mocked.getUserDetail.mockRejectedValue(new ServiceFailure('answer', 401, null));
  mocked.getIsSubbed.mockResolvedValue({ isSubbed: false });
  mocked.getRating.mockResolvedValue({ rating, myRating: null });
}
