import { keys, queryKeys } from '../queryKeys';

describe('cache keys', () => {
  it('names every key after its operation', () => {
    for (const [name, value] of Object.entries(queryKeys)) expect(value).toBe(name);
    expect(Object.keys(queryKeys).sort()).toEqual(
      [
        'getByType',
        'getCategories',
        'getChapter',
        'getChapterComments',
        'getHome',
        'getIsSubbed',
        'getManga',
        'getNotifications',
        'getRating',
        'getSchedules',
        'getUserDetail',
      ].sort(),
    );
  });

  it('keeps the argument kinds that let screens meet the same entry', () => {
    // Route ids stay texts; ids from records stay numbers.
    expect(keys.manga('7')).toEqual(['getManga', '7']);
    expect(keys.chapter('7')).toEqual(['getChapter', '7']);
    expect(keys.rating(7)).toEqual(['getRating', 7]);
    expect(keys.isSubbed(7)).toEqual(['getIsSubbed', 7]);
    expect(keys.chapterComments(7)).toEqual(['getChapterComments', 7]);
    expect(keys.allChapters()).toEqual(keys.chapter('7').slice(0, 1));
  });
});
