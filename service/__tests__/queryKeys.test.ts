/**
 * What the app relies on in its cache keys, checked on a real cache: each invalidation reaches
 * every entry that shows what changed, however the screen holding it got its id (a route text,
 * a record's number), and nothing else.
 */
import { QueryClient } from '@tanstack/react-query';

import { keys } from '../queryKeys';

/** One entry of every kind, each built with the ids its screens build it with. */
const entries = {
  home: keys.home(),
  // The chapter screen's entry is its route text, which the like (knowing only the record's
  // number, 12) cannot spell: "/chapter/012", "/chapter/12abc" open chapter 12 too.
  chapter12: keys.chapter('12'),
  chapter012: keys.chapter('012'),
  chapter12abc: keys.chapter('12abc'),
  chapterEscaped: keys.chapter('<b>1<'),
  chapterNoId: keys.chapter(''),
  // The overlay's count, by the chapter record's id.
  comments12: keys.chapterComments(12),
  comments120: keys.chapterComments(120),
  manga12: keys.manga('12'),
  rating12: keys.rating(12),
  rating13: keys.rating(13),
  subbed12: keys.isSubbed(12),
  user: keys.userDetail(),
  notices: keys.notifications(),
  byType: keys.byType('manga'),
  categories: keys.categories(),
  schedules: keys.schedules(),
};
type Entry = keyof typeof entries;

function cacheWithEveryEntry() {
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  for (const key of Object.values(entries)) client.setQueryData(key, {});
  return client;
}

const invalidated = (client: QueryClient): Entry[] =>
  (Object.keys(entries) as Entry[]).filter((name) => client.getQueryState(entries[name])?.isInvalidated);

describe('an invalidation', () => {
  it.each<[string, readonly unknown[], Entry[]]>([
    [
      'a like: every chapter entry, whatever its route text, and no comments list',
      keys.allChapters(),
      ['chapter12', 'chapter012', 'chapter12abc', 'chapterEscaped', 'chapterNoId'],
    ],
    // The sheet reads the number back from its route text ("/comment_modal?id=12").
    ["a comment sent from the sheet: the overlay's count of that chapter", keys.chapterComments(12), ['comments12']],
    ["a rating: that title's rating", keys.rating(12), ['rating12']],
    ["a subscription: that title's state", keys.isSubbed(12), ['subbed12']],
    ['a sign-in or sign-out: the user detail', keys.userDetail(), ['user']],
  ])('%s', async (_case, queryKey, expected) => {
    const client = cacheWithEveryEntry();
    await client.invalidateQueries({ queryKey });
    expect(invalidated(client)).toEqual(expected);
  });
});
