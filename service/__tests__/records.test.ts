/*
 * Feeds malformed service payloads to the record decoders and checks that each yields its fixed
 * shape instead of throwing. One table gives every listed decoder the same junk, a second pins
 * down what single bad fields turn into, and two further tests cover runaway nesting and list
 * order. The decoders are called directly with plain values, so no state is shared between cases.
 */
import {
  decodeAuthResult,
  decodeCategoryList,
  decodeChapterCommentList,
  decodeChapterContent,
  decodeChapterDetail,
  decodeHomeFeed,
  decodeMangaDetail,
  decodeMangaList,
  decodeNotificationList,
  decodeRatingSummary,
  decodeScheduleList,
  decodeServiceMessage,
  decodeSubscriptionState,
  decodeUserDetail,
} from '../records';

/**
 * The last value is an object with an unknown key: it must decode like an empty object, so the key
 * may not leak into the result.
 */
const junk = [undefined, null, 'text', 42, true, [], [1, 2], { unexpected: { deeply: ['nested'] } }];

describe('every payload decoder survives any top-level value', () => {
  // A new decoder is covered only once it is added to this list by hand.
  const decoders = {
    decodeHomeFeed,
    decodeMangaDetail,
    decodeChapterDetail,
    decodeChapterContent,
    decodeUserDetail,
    decodeMangaList,
    decodeRatingSummary,
    decodeSubscriptionState,
    decodeChapterCommentList,
    decodeNotificationList,
    decodeCategoryList,
    decodeScheduleList,
    decodeAuthResult,
    decodeServiceMessage,
  };
  it.each(Object.entries(decoders))('%s', (_name, decode) => {
    // The decoder's own answer to an empty object is the yardstick, so this shows that junk is
    // treated alike, not what the empty record holds; the field table below does that.
    const empty = decode({});
    for (const value of junk) expect(decode(value)).toEqual(empty);
  });
});

describe('listed fields that are missing, null or of the wrong type read as none', () => {
  // Values are never converted in these rows: the id '7' becomes null and isVip 1 becomes false.
  // In lists of records, entries that are not objects are dropped, but an object with a bad field
  // stays with that field null, as with the like by user '3'. The vipRequests list is the
  // exception and keeps its entries as they came, null and text included.
  it.each([
    [
      'a title with every field wrong',
      {
        manga: {
          id: '7',
          name: 3,
          coverImage: null,
          status: ['x'],
          isAdult: 'true',
          mangaType: {},
          viewCount: 'many',
          description: 1,
          chapters: {},
          ChapterRead: 'all',
          translators: null,
          editors: 5,
          categories: [null, 3, 'x'],
          dailies: [{ daily: 'Даваа' }],
        },
      },
      decodeMangaDetail,
      {
        manga: {
          id: null,
          name: null,
          coverImage: null,
          status: null,
          isAdult: false,
          mangaType: null,
          viewCount: null,
          description: null,
          chapters: [],
          ChapterRead: [],
          translators: [],
          editors: [],
          categories: [],
          dailies: [{ daily: null }],
        },
      },
    ],
    [
      'neighbours given as null and left out',
      { chapter: { id: 4, likes: [{ userId: 2 }, { userId: '3' }] }, prevChapter: null },
      decodeChapterDetail,
      {
        chapter: {
          id: 4,
          number: null,
          name: null,
          cover: null,
          createdAt: null,
          isVip: false,
          isHidden: false,
          likes: [{ userId: 2 }, { userId: null }],
          manga: null,
        },
        prevChapter: null,
        nextChapter: null,
      },
    ],
    [
      'a user with odd vipRequests and counts',
      {
        user: { id: 1, isVip: 1, vipRequests: [null, 'x', {}], _count: { notifications: '3' } },
        loginCount: 2.5,
        devices: [{ deviceId: 9 }, { deviceId: 'Pixel' }],
      },
      decodeUserDetail,
      {
        user: {
          id: 1,
          name: null,
          email: null,
          isVip: false,
          paidUntil: null,
          vipRequests: [null, 'x', {}],
          _count: { notifications: null },
        },
        loginCount: 2.5,
        devices: [{ deviceId: null }, { deviceId: 'Pixel' }],
      },
    ],
    [
      'comments without parentId and with a string one',
      { comments: [{ id: 1 }, { id: 2, parentId: '1', user: 'me' }] },
      decodeChapterCommentList,
      {
        comments: [
          { id: 1, parentId: null, user: null, createdAt: null, comment: null },
          { id: 2, parentId: null, user: null, createdAt: null, comment: null },
        ],
      },
    ],
    [
      'a rating with myRating null',
      { rating: 4.5, myRating: null },
      decodeRatingSummary,
      { rating: 4.5, myRating: null },
    ],
    [
      'not-a-number numbers',
      { rating: Number.NaN, myRating: Infinity },
      decodeRatingSummary,
      { rating: null, myRating: null },
    ],
    [
      'content with broken pages',
      { images: [{ uri: 'a.png', width: '800', height: 1200 }, 'b.png'], imagesDir: 5 },
      decodeChapterContent,
      { images: [{ uri: 'a.png', width: null, height: 1200 }], imagesDir: null, content: null },
    ],
    ['extra fields are dropped', { isSubbed: true, extra: 1 }, decodeSubscriptionState, { isSubbed: true }],
  ])('%s', (_case, payload, decode: (v: unknown) => unknown, expected) => {
    // The comparison tells null from undefined, so a missing field must really come out as null
    // where the row says so; an undecoded extra field would fail it too.
    expect(decode(payload)).toEqual(expected);
  });

  // Without a depth limit, recursion through ten thousand levels could exhaust the call stack.
  it('stops decoding titles and chapters nested without end', () => {
    type Node = { id: number; manga?: { chapters: Node[] } };
    let chapter: Node = { id: 0 };
    // Each turn wraps the previous chapter in a new one, so the outermost has id 9999 and ids fall
    // by one per level, down to 0.
    for (let i = 1; i < 10_000; i++) chapter = { id: i, manga: { chapters: [chapter] } };
    const { chapter: decoded } = decodeChapterDetail({ chapter });
    expect(decoded?.id).toBe(9999);
    // Three steps inward from 9999 lead through 9998 and 9997 to 9996. Had decoding stopped
    // sooner, the optional chain would give undefined and the id check would fail.
    const third = decoded?.manga?.chapters[0].manga?.chapters[0].manga?.chapters[0];
    expect(third?.id).toBe(9996);
    // The source does hold a title at this level, so null here is the cut itself: three nested
    // titles are decoded and the fourth is not.
    expect(third?.manga).toBeNull();
  });

  it('keeps the service order of arrays and the fields of list titles', () => {
    const feed = decodeHomeFeed({
      newReleases: [
        { id: 3, name: 'В', isAdult: true },
        { id: 1, name: 'А' },
      ],
      posters: [{ image: 'p.png' }, 7],
    });
    // Ids 3 then 1, with names in reverse alphabetical order as well, so sorting by either would
    // swap them. The second title has no isAdult and reads as false.
    expect(feed.newReleases.map((m) => [m.id, m.isAdult])).toEqual([
      [3, true],
      [1, false],
    ]);
    // The bare 7 is dropped, and the poster before it is kept.
    expect(feed.posters).toEqual([{ image: 'p.png' }]);
  });
});
