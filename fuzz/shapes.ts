/**
 * The records the service sends, written down as shapes the payload generator walks.
 * Each shape lists the fields the app reads, with the kind of value the service means to
 * send; the generator then sends that value, or anything else in its place.
 */
export type Shape =
  | { t: 'id' }
  | { t: 'number' }
  | { t: 'text' }
  | { t: 'date' }
  | { t: 'bool' }
  | { t: 'file' }
  | { t: 'enum'; values: readonly string[] }
  | { t: 'obj'; fields: Record<string, Shape> }
  | { t: 'arr'; of: Shape }
  | { t: 'any' }
  /** Titles and chapters hold each other; resolved lazily so the shapes can refer in a ring. */
  | { t: 'ref'; get: () => Shape };

/**
 * Leaf shapes, one shared object per kind. Their names double as field names through shorthand:
 * `obj({ id, number })` yields the fields `id` and `number`, so renaming a constant here renames
 * the field wherever it is used this way.
 */
const id: Shape = { t: 'id' };
const number: Shape = { t: 'number' };
const text: Shape = { t: 'text' };
const date: Shape = { t: 'date' };
const bool: Shape = { t: 'bool' };
const file: Shape = { t: 'file' };
const any: Shape = { t: 'any' };
const obj = (fields: Record<string, Shape>): Shape => ({ t: 'obj', fields });
const arr = (of: Shape): Shape => ({ t: 'arr', of });
/**
 * Gathers its arguments into the list of values: `oneOf('manga', 'novel')` gives `{ t: 'enum',
 * values: ['manga', 'novel'] }`.
 */
const oneOf = (...values: string[]): Shape => ({ t: 'enum', values });

const userRef = obj({ id, name: text });
/**
 * The same object serves a title's `categories` and the `CategoryList` record, so a field added
 * here appears in both.
 */
const category = obj({ id, name: text });
const schedule = obj({ id, name: text });

/**
 * `Chapter` is declared further down, so naming it directly here would throw while the module
 * loads. The arrow function reads it when `get` is called, by which time both constants exist.
 */
const Manga: Shape = obj({
  id,
  name: text,
  coverImage: file,
  status: oneOf('ongoing', 'completed', 'latest'),
  isAdult: bool,
  mangaType: oneOf('manga', 'novel'),
  viewCount: number,
  description: text,
  chapters: arr({ t: 'ref', get: () => Chapter }),
  ChapterRead: arr(obj({ chapterId: id })),
  translators: arr(obj({ user: userRef })),
  editors: arr(obj({ user: userRef })),
  categories: arr(obj({ category })),
  dailies: arr(obj({ daily: schedule })),
});

/**
 * Closes the ring: Manga, `chapters`, Chapter, `manga`, Manga again, with the same two objects
 * each time round. Nothing here bounds the depth, so code that follows `get` has to stop by
 * itself.
 */
const Chapter: Shape = obj({
  id,
  number,
  name: text,
  cover: file,
  createdAt: date,
  isVip: bool,
  isHidden: bool,
  likes: arr(obj({ userId: id })),
  manga: { t: 'ref', get: () => Manga },
});

const User: Shape = obj({
  id,
  name: text,
  email: text,
  isVip: bool,
  paidUntil: date,
  vipRequests: arr(any),
  _count: obj({ notifications: number }),
});

export const records = {
  HomeFeed: obj({
    posters: arr(obj({ image: file })),
    newReleases: arr(Manga),
    newChapters: arr(Chapter),
    novels: arr(Manga),
    adventure: arr(Manga),
    romance: arr(Manga),
    all: arr(Manga),
  }),
  MangaDetail: obj({ manga: Manga }),
  ChapterDetail: obj({ chapter: Chapter, prevChapter: Chapter, nextChapter: Chapter }),
  ChapterContent: obj({
    images: arr(obj({ uri: file, width: number, height: number })),
    imagesDir: file,
    content: text,
  }),
  UserDetail: obj({ user: User, loginCount: number, devices: arr(obj({ deviceId: text })) }),
  MangaList: obj({ mangas: arr(Manga) }),
  RatingSummary: obj({ rating: number, myRating: number }),
  SubscriptionState: obj({ isSubbed: bool }),
  ChapterCommentList: obj({
    comments: arr(obj({ id, parentId: id, user: userRef, createdAt: date, comment: text })),
  }),
  NotificationList: obj({ notifications: arr(obj({ message: text, createdAt: date, url: text })) }),
  CategoryList: obj({ categories: arr(category) }),
  ScheduleList: obj({ schedules: arr(schedule) }),
  AuthResult: obj({ token: text }),
  ServiceMessage: obj({ message: text }),
} satisfies Record<string, Shape>;

/**
 * The union of the keys above, such as 'HomeFeed' or 'MangaDetail'. It stays that narrow because
 * `satisfies` checks the values without widening the keys; annotating `records` as `Record<string,
 * Shape>` would turn this into plain `string`.
 */
export type RecordName = keyof typeof records;
