/**
 * The records the service sends, and their decoders.
 *
 * The service may send anything. Each decoder turns a payload into a record whose
 * listed fields always hold a usable value: a text or number that is missing, null or of
 * the wrong type reads as null, a boolean as false, an array as empty. Fields that are
 * not listed are dropped. Screens can then read any field without guarding.
 */

export type UserRef = { id: number | null; name: string | null };
export type StaffEntry = { user: UserRef | null };
export type Category = { id: number | null; name: string | null };
export type Schedule = { id: number | null; name: string | null };
export type CategoryLink = { category: Category | null };
export type DailyLink = { daily: Schedule | null };
/**
 * Both ids being nullable, a mark whose id failed to decode stays in the list with `null`, so
 * comparing it with another `null` id would match by accident.
 */
export type ChapterReadMark = { chapterId: number | null };
export type ChapterLike = { userId: number | null };
export type Poster = { image: string | null };
export type Device = { deviceId: string | null };
export type ChapterImage = { uri: string | null; width: number | null; height: number | null };

/**
 * An empty `chapters` can mean that none came, that the value was not an array, or that the
 * nesting limit was reached; the record does not tell these apart. `ChapterRead` keeps its capital
 * because it is read from the payload under that exact key.
 */
export type Manga = {
  id: number | null;
  name: string | null;
  coverImage: string | null;
  status: string | null;
  isAdult: boolean;
  mangaType: string | null;
  viewCount: number | null;
  description: string | null;
  chapters: Chapter[];
  ChapterRead: ChapterReadMark[];
  translators: StaffEntry[];
  editors: StaffEntry[];
  categories: CategoryLink[];
  dailies: DailyLink[];
};

/**
 * `manga` is `null` when the payload has no title object and also when the chapter sits at the
 * nesting limit.
 */
export type Chapter = {
  id: number | null;
  number: number | null;
  name: string | null;
  cover: string | null;
  createdAt: string | null;
  isVip: boolean;
  isHidden: boolean;
  likes: ChapterLike[];
  manga: Manga | null;
};

/**
 * The elements of `vipRequests` pass through undecoded, hence `unknown`: check each one before
 * reading into it. `_count` itself is never null, only the number inside it.
 */
export type User = {
  id: number | null;
  name: string | null;
  email: string | null;
  isVip: boolean;
  paidUntil: string | null;
  vipRequests: unknown[];
  _count: { notifications: number | null };
};

/**
 * The comments arrive as one flat list, with `parentId` as the only link between them. A parent id
 * sent as the text "12" reads as `null`, just like one that was not sent.
 */
export type ChapterComment = {
  id: number | null;
  parentId: number | null;
  user: UserRef | null;
  createdAt: string | null;
  comment: string | null;
};

export type Notification = { message: string | null; createdAt: string | null; url: string | null };

export type HomeFeed = {
  posters: Poster[];
  newReleases: Manga[];
  newChapters: Chapter[];
  novels: Manga[];
  adventure: Manga[];
  romance: Manga[];
  all: Manga[];
};
export type MangaDetail = { manga: Manga | null };
export type ChapterDetail = { chapter: Chapter | null; prevChapter: Chapter | null; nextChapter: Chapter | null };
export type ChapterContent = { images: ChapterImage[]; imagesDir: string | null; content: string | null };
export type UserDetail = { user: User | null; loginCount: number | null; devices: Device[] };
export type MangaList = { mangas: Manga[] };
export type RatingSummary = { rating: number | null; myRating: number | null };
export type SubscriptionState = { isSubbed: boolean };
export type ChapterCommentList = { comments: ChapterComment[] };
export type NotificationList = { notifications: Notification[] };
export type CategoryList = { categories: Category[] };
export type ScheduleList = { schedules: Schedule[] };
export type AuthResult = { token: string | null };
export type ServiceMessage = { message: string | null };

/**
 * Values are `unknown`, so the type checker makes a decoder narrow a field before placing it in a
 * typed record.
 */
type Obj = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before the
 * cast.
 */
function asObject(value: unknown): Obj | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : null;
}

/**
 * An empty text is still a text and stays '', so a check against `null` alone does not catch it.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Nothing is converted: 0 stays 0, while the text "12" reads as `null`. The finite check matters
 * even for parsed JSON, where a literal such as 1e999 becomes Infinity.
 */
function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Only a literal `true` counts; 1 and "true" both read as false.
 */
function bool(value: unknown): boolean {
  return value === true;
}

/** An array of records; elements that are not objects are dropped rather than turned into empty records. */
function list<T>(value: unknown, decode: (o: Obj) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const o = asObject(item);
    // Dropping elements shifts the later ones: [null, 5, {id: 7}] gives a single record at index
    // 0, so a position here need not match the payload's.
    if (o) out.push(decode(o));
  }
  return out;
}

/**
 * An empty object still decodes, to a record whose fields are all at their defaults; `null` means
 * that there was no object at all.
 */
function nested<T>(value: unknown, decode: (o: Obj) => T): T | null {
  const o = asObject(value);
  return o ? decode(o) : null;
}

const userRef = (o: Obj): UserRef => ({ id: num(o.id), name: text(o.name) });
const category = (o: Obj): Category => ({ id: num(o.id), name: text(o.name) });
const schedule = (o: Obj): Schedule => ({ id: num(o.id), name: text(o.name) });

// Titles and chapters nest inside each other (a chapter's title carries its chapters).
// A hostile payload can nest them without end, so decoding stops at a fixed depth.
const MAX_DEPTH = 6;

/**
 * Calls `chapterAt` for its chapters, which calls back here for each chapter's title, one level
 * deeper each time. Starting from a title at depth 0, chapters sit at 1, 3 and 5 and titles at 2,
 * 4 and 6; the title at 6 keeps its own fields but gets no chapters. The limit bounds how deep the
 * nesting goes, not how long each list is.
 */
function mangaAt(o: Obj, depth: number): Manga {
  const deeper = depth < MAX_DEPTH;
  return {
    id: num(o.id),
    name: text(o.name),
    coverImage: text(o.coverImage),
    status: text(o.status),
    isAdult: bool(o.isAdult),
    mangaType: text(o.mangaType),
    viewCount: num(o.viewCount),
    description: text(o.description),
    chapters: deeper ? list(o.chapters, (c) => chapterAt(c, depth + 1)) : [],
    ChapterRead: list(o.ChapterRead, (m) => ({ chapterId: num(m.chapterId) })),
    translators: list(o.translators, (s) => ({ user: nested(s.user, userRef) })),
    editors: list(o.editors, (s) => ({ user: nested(s.user, userRef) })),
    categories: list(o.categories, (c) => ({ category: nested(c.category, category) })),
    dailies: list(o.dailies, (d) => ({ daily: nested(d.daily, schedule) })),
  };
}

/**
 * The other half of the recursion. Starting from a chapter at depth 0, the chapter at depth 6 is
 * still decoded, but its `manga` is `null`.
 */
function chapterAt(o: Obj, depth: number): Chapter {
  const deeper = depth < MAX_DEPTH;
  return {
    id: num(o.id),
    number: num(o.number),
    name: text(o.name),
    cover: text(o.cover),
    createdAt: text(o.createdAt),
    isVip: bool(o.isVip),
    isHidden: bool(o.isHidden),
    likes: list(o.likes, (l) => ({ userId: num(l.userId) })),
    manga: deeper ? nested(o.manga, (m) => mangaAt(m, depth + 1)) : null,
  };
}

/**
 * Fixing the depth at 0 gives the one-argument shape that `list` and `nested` expect, and each
 * record decoded through it gets the full nesting allowance.
 */
export const decodeManga = (o: Obj): Manga => mangaAt(o, 0);
export const decodeChapter = (o: Obj): Chapter => chapterAt(o, 0);

function decodeUser(o: Obj): User {
  // Without a `_count` object the number reads as `null`, which stays distinct from a real count
  // of 0.
  const count = asObject(o._count);
  return {
    id: num(o.id),
    name: text(o.name),
    email: text(o.email),
    isVip: bool(o.isVip),
    paidUntil: text(o.paidUntil),
    vipRequests: Array.isArray(o.vipRequests) ? o.vipRequests : [],
    _count: { notifications: count ? num(count.notifications) : null },
  };
}

function decodeComment(o: Obj): ChapterComment {
  return {
    id: num(o.id),
    parentId: num(o.parentId),
    user: nested(o.user, userRef),
    createdAt: text(o.createdAt),
    comment: text(o.comment),
  };
}

/** Wraps a field-by-field decoder so that any top-level payload (null, a text, an array) decodes. */
function payload<T>(decode: (o: Obj) => T): (value: unknown) => T {
  // A payload that is not an object is replaced by {}, so the decoder still runs and each field
  // falls to its default: `null` given to `decodeHomeFeed` yields seven empty lists. Nothing is
  // thrown, so a malformed answer looks the same as an empty one.
  return (value) => decode(asObject(value) ?? {});
}

export const decodeHomeFeed = payload<HomeFeed>((o) => ({
  posters: list(o.posters, (p) => ({ image: text(p.image) })),
  newReleases: list(o.newReleases, decodeManga),
  newChapters: list(o.newChapters, decodeChapter),
  novels: list(o.novels, decodeManga),
  adventure: list(o.adventure, decodeManga),
  romance: list(o.romance, decodeManga),
  all: list(o.all, decodeManga),
}));

export const decodeMangaDetail = payload<MangaDetail>((o) => ({ manga: nested(o.manga, decodeManga) }));

export const decodeChapterDetail = payload<ChapterDetail>((o) => ({
  chapter: nested(o.chapter, decodeChapter),
  prevChapter: nested(o.prevChapter, decodeChapter),
  nextChapter: nested(o.nextChapter, decodeChapter),
}));

/**
 * An image without a usable `uri` or size stays in the list with `null` there, which keeps the
 * other images in their order.
 */
export const decodeChapterContent = payload<ChapterContent>((o) => ({
  images: list(o.images, (i) => ({ uri: text(i.uri), width: num(i.width), height: num(i.height) })),
  imagesDir: text(o.imagesDir),
  content: text(o.content),
}));

export const decodeUserDetail = payload<UserDetail>((o) => ({
  user: nested(o.user, decodeUser),
  loginCount: num(o.loginCount),
  devices: list(o.devices, (d) => ({ deviceId: text(d.deviceId) })),
}));

export const decodeMangaList = payload<MangaList>((o) => ({ mangas: list(o.mangas, decodeManga) }));
/**
 * A rating of 0 survives as 0; only a missing or non-numeric one becomes `null`.
 */
export const decodeRatingSummary = payload<RatingSummary>((o) => ({
  rating: num(o.rating),
  myRating: num(o.myRating),
}));
export const decodeSubscriptionState = payload<SubscriptionState>((o) => ({ isSubbed: bool(o.isSubbed) }));
export const decodeChapterCommentList = payload<ChapterCommentList>((o) => ({
  comments: list(o.comments, decodeComment),
}));
export const decodeNotificationList = payload<NotificationList>((o) => ({
  notifications: list(o.notifications, (n) => ({
    message: text(n.message),
    createdAt: text(n.createdAt),
    url: text(n.url),
  })),
}));
export const decodeCategoryList = payload<CategoryList>((o) => ({ categories: list(o.categories, category) }));
export const decodeScheduleList = payload<ScheduleList>((o) => ({ schedules: list(o.schedules, schedule) }));
/**
 * `token` is `null` whenever the answer carries no text under that key, so a decoded result alone
 * does not prove that a token came.
 */
export const decodeAuthResult = payload<AuthResult>((o) => ({ token: text(o.token) }));
export const decodeServiceMessage = payload<ServiceMessage>((o) => ({ message: text(o.message) }));
