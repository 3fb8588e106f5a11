/**
 * Every operation of the service, each with its record. Bodies list their members in the
 * order the service documents them.
 */
import { send, sendDeleteAccount, takeEarlyAnswer } from './client';
import { encodeValue, queryString } from './encode';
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
  type AuthResult,
  type CategoryList,
  type ChapterCommentList,
  type ChapterContent,
  type ChapterDetail,
  type HomeFeed,
  type MangaDetail,
  type MangaList,
  type NotificationList,
  type RatingSummary,
  type ScheduleList,
  type ServiceMessage,
  type SubscriptionState,
  type UserDetail,
} from './records';

/**
 * A route's text id and a record's numeric id give the same path, since encodeValue turns both
 * into text first: "12" and 12 both end as app/manga/12.
 */
type Id = string | number;

/**
 * Give it a path without a query, because the "?" is added unconditionally. requestUrl then finds
 * that "?" and joins the run stamp with "&": app/mangarating?mangaId=7&t=….
 */
const withQuery = (path: string, pairs: [string, string | number][]) => `${path}?${queryString(pairs)}`;

/**
 * Sent without the token, so the feed is requested the same way signed in or out.
 */
export async function getHome(): Promise<HomeFeed> {
  return decodeHomeFeed(await send('GET', 'app/home'));
}

/**
 * The home feed the web page asked for before the bundle ran: the feed when it is in and usable, its
 * promise while it is on its way (null when it then fails), or null when the page asked for none.
 */
export function takeEarlyHome(): HomeFeed | Promise<HomeFeed | null> | null {
  // Must be the same path getHome sends: the early request is matched by its full URL, stamp
  // included. Taking it also clears it, so a second call gets null.
  const early = takeEarlyAnswer('app/home');
  if (!early) return null;
  if ('body' in early) return decodeHomeFeed(early.body);
  // The null is passed on undecoded because prefetchHome falls back to getHome on it.
  return early.later.then((body) => (body === null ? null : decodeHomeFeed(body)));
}

/**
 * The id is encoded so that it stays one path segment: "a/b" travels as a%2Fb instead of reaching
 * another route.
 */
export async function getManga(titleId: Id): Promise<MangaDetail> {
  return decodeMangaDetail(await send('GET', `app/manga/${encodeValue(titleId)}`, { sendToken: true }));
}

export async function getRating(titleId: number): Promise<RatingSummary> {
  return decodeRatingSummary(
    await send('GET', withQuery('app/mangarating', [['mangaId', titleId]]), { sendToken: true }),
  );
}

/**
 * The answer's body is dropped; useRateManga invalidates the rating entry so that the new figures
 * are read again.
 */
export async function rateManga(input: { mangaId: number; rating: number }): Promise<void> {
  await send('POST', 'app/mangarating', { body: { mangaId: input.mangaId, rating: input.rating }, sendToken: true });
}

export async function getChapter(chapterId: Id): Promise<ChapterDetail> {
  return decodeChapterDetail(await send('GET', `app/chapter/${encodeValue(chapterId)}`, { sendToken: true }));
}

export async function getChapterContent(chapterId: Id): Promise<ChapterContent> {
  return decodeChapterContent(await send('GET', `app/chapter/${encodeValue(chapterId)}/read`, { sendToken: true }));
}

/**
 * With no stored token the request still goes out, just without the header. A rejection here is
 * what puts the user-detail entry in error, which signedInState reads as signed out.
 */
export async function getUserDetail(): Promise<UserDetail> {
  return decodeUserDetail(await send('GET', 'app/profile', { sendToken: true }));
}

/**
 * The empty object matters: it is truthy, so the client sends "{}" with the JSON content type,
 * whereas leaving it out would send no body at all.
 */
export async function sendVipRequest(): Promise<void> {
  await send('POST', 'app/vipRequest', { body: {}, sendToken: true });
}

export async function getIsSubbed(titleId: number): Promise<SubscriptionState> {
  return decodeSubscriptionState(
    await send('GET', withQuery('app/subscribe', [['mangaId', titleId]]), { sendToken: true }),
  );
}

export async function mutateSub(input: { mangaId: number; isSubbed: boolean }): Promise<void> {
  await send('POST', 'app/subscribe', { body: { mangaId: input.mangaId, isSubbed: input.isSubbed }, sendToken: true });
}

/**
 * Handed to useMutation as it stands, so this one object is also what callers of the hook's mutate
 * pass.
 */
export async function mutateChapterLike(input: { chapterId: number; isLiked: boolean }): Promise<void> {
  await send('POST', 'app/chapterlike', {
    body: { chapterId: input.chapterId, isLiked: input.isLiked },
    sendToken: true,
  });
}

/** Comments are public: this read never sends the token, even when one is stored. */
export async function getChapterComments(chapterId: number): Promise<ChapterCommentList> {
  return decodeChapterCommentList(await send('GET', withQuery('app/chaptercomment', [['chapterId', chapterId]])));
}

export async function createChapterComment(input: {
  chapterId: number;
  comment: string;
  /**
   * Should undefined slip past the type, the "?? null" below keeps the member in the body;
   * JSON.stringify would otherwise leave it out.
   */
  parentId: number | null;
}): Promise<void> {
  await send('POST', 'app/chaptercomment', {
    // parentId is sent explicitly as null for a top-level comment.
    body: { chapterId: input.chapterId, comment: input.comment, parentId: input.parentId ?? null },
    sendToken: true,
  });
}

/**
 * The id travels in the query, and the request has no body.
 */
export async function deleteChapterComment(commentId: number): Promise<void> {
  await send('DELETE', withQuery('app/chaptercomment', [['commentId', commentId]]), { sendToken: true });
}

export async function getNotifications(): Promise<NotificationList> {
  return decodeNotificationList(await send('GET', 'app/notifications', { sendToken: true }));
}

export async function getByType(typeKey: string): Promise<MangaList> {
  return decodeMangaList(await send('GET', withQuery('app/mangasByType', [['type', typeKey]])));
}

export async function getCategories(): Promise<CategoryList> {
  return decodeCategoryList(await send('GET', 'app/categories'));
}

export async function getSchedules(): Promise<ScheduleList> {
  return decodeScheduleList(await send('GET', 'app/schedules'));
}

/**
 * The text is encoded, so "a&b" is sent as q=a%26b and cannot start a second parameter. An empty
 * text is still sent, as "q=".
 */
export async function searchMangas(q: string): Promise<MangaList> {
  return decodeMangaList(await send('GET', withQuery('front/search', [['q', q]])));
}

export type LoginInput = { email: string; password: string; newDeviceId: string | null };
export type RegisterInput = { email: string; name: string; password: string; newDeviceId: string | null };

/**
 * No token is asked for, so a 401 here is only a thrown ServiceFailure: the client reports a
 * refused token only when it sent the stored one.
 */
export async function authLogin(input: LoginInput): Promise<AuthResult> {
  // Copied member by member, so anything extra on the input object is not sent. A null newDeviceId
  // stays in the JSON as null.
  const body = { email: input.email, password: input.password, newDeviceId: input.newDeviceId };
  return decodeAuthResult(await send('POST', 'app/auth/login', { body }));
}

export async function authRegister(input: RegisterInput): Promise<AuthResult> {
  const body = { email: input.email, name: input.name, password: input.password, newDeviceId: input.newDeviceId };
  return decodeAuthResult(await send('POST', 'app/auth/register', { body }));
}

export async function authForgot(input: { email: string }): Promise<ServiceMessage> {
  return decodeServiceMessage(await send('POST', 'app/auth/forgot', { body: { email: input.email } }));
}

/**
 * Ends the session a token names on the service. Sign-out removes the stored token first,
 * so the token travels as an argument, in the same "token" header as every other operation.
 */
export async function endSession(token: string): Promise<void> {
  // Because sendToken stays off, a 401 for this token rejects without tokenRefused being called.
  await send('DELETE', 'app/auth/session', { token });
}

/**
 * Bypasses send, so an error status such as 500 still resolves. It rejects when no answer comes,
 * or when reading the stored token fails, and that second error arrives without being turned into
 * a ServiceFailure.
 */
export async function deleteAccount(): Promise<void> {
  await sendDeleteAccount();
}
