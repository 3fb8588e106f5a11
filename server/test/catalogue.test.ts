/*
 * Checks what the catalogue API answers to readers, signed in and signed out, against the seeded
 * data. Most requests go through get, which insists on status 200, while tests of refusals use
 * srv.call and look at the status themselves. Answers are held against shape objects that map each
 * field to a type name, and an empty array from missingKeys means that the shape fits. Apart from
 * logging in, the tests send only GET requests, so one instance serves them all.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { landmarks, missingKeys, useInstance } from './support';

const srv = useInstance();

/**
 * This shape is used for the shelves, the lists and the search, and is spread into the title
 * page's shape, so a field added here is demanded of all of them.
 */
const MANGA_IN_LIST = {
  id: 'number',
  name: 'string',
  coverImage: 'string',
  status: 'string',
  isAdult: 'boolean',
  mangaType: 'string',
};
/**
 * 'string|null' accepts a chapter without a cover; the title page test demands that both kinds
 * occur.
 */
const CHAPTER_IN_LIST = {
  id: 'number',
  number: 'number',
  name: 'string',
  cover: 'string|null',
  createdAt: 'string',
  isVip: 'boolean',
  isHidden: 'boolean',
};

/**
 * Without a token the request is a signed-out one. A wrong status fails here with the path and the
 * raw answer, so callers can use the body straight away.
 */
async function get(p: string, token?: string) {
  const r = await srv.call('GET', p, { token });
  assert.equal(r.status, 200, `${p}: ${r.text}`);
  return r.body;
}

async function detail(id: number, token?: string) {
  return (await get(`/api/app/manga/${id}`, token)).manga;
}

describe('home feed', () => {
  test('has every shelf, filled, with the fields the cards read', async () => {
    const home = await get('/api/app/home?t=1700000000000');
    assert.deepEqual(
      missingKeys(home, {
        posters: [{ image: 'string' }],
        newReleases: [MANGA_IN_LIST],
        newChapters: [
          { ...CHAPTER_IN_LIST, manga: { id: 'number', name: 'string', coverImage: 'string', isAdult: 'boolean' } },
        ],
        novels: [MANGA_IN_LIST],
        adventure: [MANGA_IN_LIST],
        romance: [MANGA_IN_LIST],
        all: [MANGA_IN_LIST],
      }),
      [],
    );
    assert.ok(home.novels.every((m: any) => m.mangaType === 'novel'));
    assert.ok(home.newChapters.every((c: any) => !c.isHidden));
    // The set keeps one entry per distinct mangaType, so a feed of one type gives size 1 and
    // fails, as would a third type.
    assert.ok(new Set(home.newReleases.map((m: any) => m.mangaType)).size === 2, 'new releases mix comics and novels');
    for (const [shelf, category] of [
      ['adventure', 5],
      ['romance', 52],
    ] as const) {
      for (const m of home[shelf]) {
        // The shape of a shelf item has no categories, so the title's own page is fetched to learn
        // them.
        const d = await detail(m.id);
        assert.ok(
          d.categories.some((k: any) => k.category.id === category),
          `${m.name} on the ${shelf} shelf lacks category ${category}`,
        );
      }
    }
  });
});

describe('lists by type key', () => {
  // Each case pairs a type key with the condition its titles must meet. The title page comes as a
  // function, so keys that can be judged from the list item alone cost no further request.
  const cases: [string, (m: any, d: () => Promise<any>) => Promise<boolean> | boolean][] = [
    ['manga', (m) => m.mangaType === 'manga'],
    ['novel', (m) => m.mangaType === 'novel'],
    ['ongoing', (m) => m.status === 'ongoing'],
    ['latest', (m) => m.status === 'latest'],
    ['completed', (m) => m.status === 'completed'],
    ['category-5', async (_m, d) => (await d()).categories.some((k: any) => k.category.id === 5)],
    ['category-52', async (_m, d) => (await d()).categories.some((k: any) => k.category.id === 52)],
    ['translator-101', async (_m, d) => (await d()).translators.some((s: any) => s.user.id === 101)],
    ['editor-105', async (_m, d) => (await d()).editors.some((s: any) => s.user.id === 105)],
    ['daily-1', async (_m, d) => (await d()).dailies.some((s: any) => s.daily.id === 1)],
  ];
  for (const [type, holds] of cases) {
    test(`"${type}" selects only matching titles`, async () => {
      const { mangas } = await get(`/api/app/mangasByType?type=${encodeURIComponent(type)}&t=1`);
      // An empty list would pass the loop below without a single check.
      assert.ok(mangas.length > 0, 'list is empty');
      assert.deepEqual(missingKeys(mangas, [MANGA_IN_LIST]), []);
      for (const m of mangas)
        assert.ok(await holds(m, () => detail(m.id)), `${m.name} (${m.id}) does not belong in ${type}`);
    });
  }

  test('"all" holds the whole catalogue and "most" is ordered by views', async () => {
    const all = (await get('/api/app/mangasByType?type=all')).mangas;
    assert.ok(all.length >= 40);
    const most = (await get('/api/app/mangasByType?type=most')).mangas;
    // Equal length shows that "most" only reorders the catalogue and drops nothing.
    assert.equal(most.length, all.length);
    const views = most.map((m: any) => m.viewCount);
    // sort works in place, so a copy is sorted. Without it [3, 9] would become [9, 3] on both
    // sides and the comparison could not fail.
    assert.deepEqual(
      views,
      [...views].sort((a, b) => b - a),
    );
  });

  test('unknown or malformed keys give an empty list, not an error', async () => {
    // The keys fail in different ways: a prefix with no id or a non-numeric one, SQL in the id, a
    // well-formed id that matches nothing, wrong letter case, and no key at all. Encoding keeps
    // the quotes, spaces and semicolons inside the one query value.
    for (const type of [
      'bogus',
      'category-',
      'category-abc',
      "category-5' OR '1'='1",
      'category-5;DROP TABLE mangas',
      'daily-999',
      'MANGA',
      '',
    ]) {
      const r = await srv.call('GET', `/api/app/mangasByType?type=${encodeURIComponent(type)}`);
      assert.equal(r.status, 200, type);
      assert.deepEqual(r.body, { mangas: [] }, type);
    }
  });
});

test("categories include the home shelves' ids and the schedule is the seven weekdays", async () => {
  const { categories } = await get('/api/app/categories');
  assert.ok(categories.length >= 12);
  assert.deepEqual(missingKeys(categories, [{ id: 'number', name: 'string' }]), []);
  // These are the ids that the adventure and romance shelves are checked against.
  for (const id of [5, 52])
    assert.ok(
      categories.some((k: any) => k.id === id),
      `category ${id}`,
    );
  const { schedules } = await get('/api/app/schedules');
  // Comparing the whole array fixes the order and the ids as well as the names, so an eighth entry
  // fails too.
  assert.deepEqual(schedules, [
    { id: 1, name: 'Даваа' },
    { id: 2, name: 'Мягмар' },
    { id: 3, name: 'Лхагва' },
    { id: 4, name: 'Пүрэв' },
    { id: 5, name: 'Баасан' },
    { id: 6, name: 'Бямба' },
    { id: 7, name: 'Ням' },
  ]);
});

describe('search', () => {
  // Each case pairs a search text with a condition on the names found. The Cyrillic texts in other
  // letter case matter because SQLite's built-in LIKE ignores case for ASCII letters only. The
  // wildcard cases also ask for at least one hit, since every is true for an empty list.
  const cases: [string, (names: string[]) => boolean][] = [
    ['Сүүдрийн', (n) => n.includes('Сүүдрийн анчин')],
    ['сүүдрийн АНЧИН', (n) => n.includes('Сүүдрийн анчин')],
    ['СҮҮДРИЙН', (n) => n.includes('Сүүдрийн анчин')],
    ['  анчин  ', (n) => n.includes('Сүүдрийн анчин') && n.includes('Мангасын анчин')],
    ['ranker', (n) => n.includes('Ranker 2.0')],
    // LIKE wildcards in the text match themselves only.
    ['%', (n) => n.length > 0 && n.every((x) => x.includes('%'))],
    ['_', (n) => n.length > 0 && n.every((x) => x.includes('_'))],
    ['\\', (n) => n.length === 0],
    ["' OR 1=1 --", (n) => n.length === 0],
    ['zzzz', (n) => n.length === 0],
    ['', (n) => n.length === 0],
  ];
  for (const [q, ok] of cases) {
    // JSON.stringify puts quotes around the text, so blanks and the empty search stay visible in
    // the test's name.
    test(`q=${JSON.stringify(q)}`, async () => {
      const { mangas } = await get(`/api/front/search?q=${encodeURIComponent(q)}&t=5`);
      // Several searches must find nothing, and an empty result has no item to hold against the
      // list shape.
      assert.deepEqual(missingKeys(mangas, mangas.length ? [MANGA_IN_LIST] : []), []);
      const names = mangas.map((m: any) => m.name);
      assert.ok(ok(names), `unexpected result ${JSON.stringify(names)}`);
    });
  }
});

describe('title page', () => {
  // ChapterRead and its items are left open here, because a signed-out reader has no marks; the
  // signed-in test checks the items.
  const FULL = {
    ...MANGA_IN_LIST,
    viewCount: 'number',
    description: 'string',
    chapters: [CHAPTER_IN_LIST],
    ChapterRead: [],
    translators: [{ user: { id: 'number', name: 'string' } }],
    editors: [{ user: { id: 'number', name: 'string' } }],
    categories: [{ category: { id: 'number', name: 'string' } }],
    dailies: [{ daily: { id: 'number', name: 'string' } }],
  };

  test('signed out: every field, hidden chapters listed with isHidden, no read marks', async () => {
    const m = await detail(landmarks.flagshipMangaId);
    assert.deepEqual(missingKeys(m, FULL), []);
    assert.deepEqual(m.ChapterRead, []);
    const hidden = m.chapters.find((c: any) => c.id === landmarks.hiddenChapterId);
    // If the chapter is not listed, the optional access gives undefined, and the test fails on
    // this comparison instead of throwing a TypeError.
    assert.equal(hidden?.isHidden, true);
    // Chapter numbers may be fractions, so code that handles them must not assume integers.
    assert.ok(m.chapters.some((c: any) => c.number === 10.5));
    assert.ok(m.chapters.some((c: any) => c.isVip));
    assert.ok(
      m.chapters.some((c: any) => c.cover === null) &&
        m.chapters.some((c: any) => typeof c.cover === 'string' && c.cover),
    );
  });

  test("signed in: the reader's own read marks; a bad token reads as signed out", async () => {
    const token = await srv.login('reader');
    const m = await detail(landmarks.flagshipMangaId, token);
    assert.deepEqual(missingKeys(m, { ChapterRead: [{ chapterId: 'number' }] }), []);
    const ids = new Set(m.chapters.map((c: any) => c.id));
    // Marks may only point at chapters of this title. An empty list would pass this line, which is
    // why the count is checked next.
    assert.ok(m.ChapterRead.every((r: any) => ids.has(r.chapterId)));
    assert.equal(m.ChapterRead.length, 3);
    // detail insists on status 200, so a token that cannot be used must not turn a public page
    // into a 401.
    const anon = await detail(landmarks.flagshipMangaId, 'not-a-token');
    assert.deepEqual(anon.ChapterRead, []);
  });

  test('a title without chapters answers an empty list', async () => {
    const m = await detail(landmarks.emptyMangaId);
    assert.deepEqual(m.chapters, []);
  });

  test('ids that are not positive decimal numbers are refused, unknown ones are not found', async () => {
    // Some of these would slip through a plain conversion: Number reads '1e3' as 1000, and
    // parseInt reads '12abc' as 12. The twenty-digit id is all digits but lies far beyond the
    // largest integer a number holds exactly.
    for (const id of ['abc', '1.5', '-1', '0', '1e3', '12abc', '99999999999999999999']) {
      const r = await srv.call('GET', `/api/app/manga/${encodeURIComponent(id)}`);
      assert.equal(r.status, 400, id);
      assert.equal(typeof r.body.message, 'string');
    }
    // This id is well formed, so the answer is 404, not 400.
    const r = await srv.call('GET', '/api/app/manga/99999');
    assert.equal(r.status, 404);
    assert.ok(r.body.message.length > 0);
  });
});

describe('chapter', () => {
  async function chapter(id: number) {
    return get(`/api/app/chapter/${id}`);
  }

  test('carries likes, its title with mangaType and chapters, and neighbours by number', async () => {
    const d = await chapter(landmarks.fractionChapterId);
    assert.deepEqual(
      missingKeys(d, {
        chapter: {
          id: 'number',
          name: 'string',
          isVip: 'boolean',
          likes: [],
          manga: { mangaType: 'string', chapters: [CHAPTER_IN_LIST] },
        },
        prevChapter: { id: 'number', number: 'number' },
        nextChapter: { id: 'number', number: 'number' },
      }),
      [],
    );
    // The neighbours are the nearest chapters by number, on both sides of the fraction: 10, then
    // 10.5, then 11.
    assert.equal(d.chapter.number, 10.5);
    assert.equal(d.prevChapter.number, 10);
    assert.equal(d.nextChapter.number, 11);
  });

  test('neighbours skip hidden chapters and end with null at both ends', async () => {
    const { chapters } = await detail(landmarks.flagshipMangaId);
    // Looks up a chapter's id by its number on the title page. A number that is not there makes
    // find return undefined, and reading its id throws.
    const byNumber = (n: number) => chapters.find((c: any) => c.number === n).id;
    assert.equal((await chapter(byNumber(7))).nextChapter.number, 8);
    assert.equal((await chapter(byNumber(8))).prevChapter.number, 7);
    const first = await chapter(byNumber(1));
    // null is demanded strictly, so a field that is left out, and so undefined, fails as well.
    assert.equal(first.prevChapter, null);
    assert.equal((await chapter(byNumber(12))).nextChapter, null);
    assert.deepEqual(missingKeys(first, { chapter: { likes: [{ userId: 'number' }] } }), []);
  });

  test('unknown chapter is 404, malformed id 400', async () => {
    assert.equal((await srv.call('GET', '/api/app/chapter/424242')).status, 404);
    assert.equal((await srv.call('GET', '/api/app/chapter/x1')).status, 400);
  });
});

test('rating and subscription answer signed out with the personal part empty', async () => {
  const id = landmarks.flagshipMangaId;
  const rating = await get(`/api/app/mangarating?mangaId=${id}&t=9`);
  assert.equal(rating.myRating, null);
  assert.equal(typeof rating.rating, 'number');
  assert.deepEqual(await get(`/api/app/subscribe?mangaId=${id}`), { isSubbed: false });
  const token = await srv.login('reader');
  // The same two requests with a token must now give the reader's own seeded rating and
  // subscription.
  assert.equal((await get(`/api/app/mangarating?mangaId=${id}`, token)).myRating, 5);
  assert.deepEqual(await get(`/api/app/subscribe?mangaId=${id}`, token), { isSubbed: true });
  // A title without a rating answers null, which the strict comparison tells apart from 0.
  assert.equal((await get('/api/app/mangarating?mangaId=' + landmarks.emptyMangaId)).rating, null);
});

test('comments are public, with author and ISO date, replies pointing at top-level comments', async () => {
  const { comments } = await get(`/api/app/chaptercomment?chapterId=${landmarks.commentedChapterId}`);
  assert.deepEqual(
    missingKeys(comments, [
      {
        id: 'number',
        parentId: 'number|null',
        comment: 'string',
        createdAt: 'string',
        user: { id: 'number', name: 'string' },
      },
    ]),
    [],
  );
  // Collecting the top-level ids first lets each reply be checked against them. Threads are one
  // level deep: a reply to a reply would have a parentId outside this set.
  const top = new Set(comments.filter((c: any) => c.parentId === null).map((c: any) => c.id));
  const replies = comments.filter((c: any) => c.parentId !== null);
  assert.ok(top.size >= 2 && replies.length >= 2);
  assert.ok(replies.every((c: any) => top.has(c.parentId)));
  // toISOString writes a single form, such as 2024-01-01T10:00:00.000Z, so a date with a space in
  // place of the T fails even though Date can parse it. Text that is no date makes toISOString
  // throw.
  for (const c of comments) assert.equal(new Date(c.createdAt).toISOString(), c.createdAt);
});
