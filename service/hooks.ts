/**
 * One hook per cached read and per mutation. The no-retry call sites and the success
 * invalidations live here, so no screen spells a key or an invalidation itself.
 */
import { useMutation, useQuery, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import * as ops from './operations';
import { keys } from './queryKeys';
import type { ChapterContent, ChapterDetail, UserDetail } from './records';

/*
 * Reads made ahead of the screen that shows them: the home feed while the app starts, a chapter's
 * reads at the press that opens it and near the end of the chapter before it. They all go into
 * the cache, the one place the screens look: the screen then finds its data in, or shares the
 * fetch on its way, instead of a side map of promises beside the cache.
 *
 * A chapter's reads made ahead count as fresh for its screen (below); the home feed's do not: the
 * home screen asks again in the background as it is shown, which cost its first content nothing
 * measurable (the bench's time to home content, 3,736 ms with that second read against 3,760 ms
 * without it).
 *
 * Per cache entry (whatever it holds): how many answers and failures it had when a read ahead of
 * its screen started.
 */
const aheadStarts = new WeakMap<object, { answers: number; failures: number }>();
/** How long the answer to a read made ahead counts as fresh for the screen it was made for. */
const AHEAD_FRESH_MS = 5_000;

type AnyQuery<T, D> = Query<T, Error, D, readonly unknown[]>;

/**
 * The answer to a read made ahead is fresh for the screen it was made for: it was fetched for that
 * very showing, and the cache's rule of asking again on mount read every chapter and the user
 * twice per press (it cost the first page no time on the bench, 721 ms against 723 ms, but two
 * reads more on the line and on the service). Only that one answer, only for a few seconds and
 * never once invalidated; later answers follow the cache's usual rule.
 */
function aheadStaleTime<T, D>(query: AnyQuery<T, D>): number {
  const before = aheadStarts.get(query);
  const s = query.state;
  return before !== undefined && s.dataUpdateCount === before.answers + 1 && !s.isInvalidated ? AHEAD_FRESH_MS : 0;
}

/**
 * Whether the entry's last word is the failure of a read made ahead a moment ago: the screen it
 * was made for shows it rather than asking again at once (a retry stays one tap away). Read when
 * the screen subscribes, not when it renders: the failure may land in between.
 */
function retryOnMount<T, D>(query: AnyQuery<T, D>): boolean {
  const before = aheadStarts.get(query);
  const s = query.state;
  // (A failure marks the entry invalidated itself, so that says nothing here.)
  const aheadFailed =
    !!before &&
    s.status === 'error' &&
    s.errorUpdateCount === before.failures + 1 &&
    Date.now() - s.errorUpdatedAt < AHEAD_FRESH_MS;
  return !aheadFailed;
}

/**
 * Starts a read ahead of its screen (no retry, as the chapter screen asks); a second one while
 * the first one's answer is fresh shares it.
 */
function fetchAhead<T>(client: QueryClient, queryKey: readonly unknown[], queryFn: () => Promise<T>): Promise<void> {
  const held = client.getQueryCache().find({ queryKey, exact: true });
  const fresh = !!held && aheadStaleTime(held) > 0 && !held.isStaleByTime(AHEAD_FRESH_MS);
  const before = { answers: held?.state.dataUpdateCount ?? 0, failures: held?.state.errorUpdateCount ?? 0 };
  const read = client.prefetchQuery({ queryKey, queryFn, retry: false, staleTime: aheadStaleTime });
  // The entry exists now; its answer is still on the way.
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (query && !fresh) aheadStarts.set(query, before);
  return read;
}

const homeQuery = { queryKey: keys.home(), queryFn: ops.getHome };

export function useGetHome() {
  return useQuery(homeQuery);
}

/**
 * Starts the home feed's read ahead of the home screen (at start-up, while fonts load); the screen
 * then shares it. On web the page may have asked for it before the bundle ran: an answer already
 * in goes into the cache at once, one still on its way is this read.
 */
export function prefetchHome(client: QueryClient): void {
  const early = ops.takeEarlyHome();
  if (early instanceof Promise)
    void client.prefetchQuery({ ...homeQuery, queryFn: async () => (await early) ?? ops.getHome() });
  else if (early) client.setQueryData(keys.home(), early);
  else void client.prefetchQuery(homeQuery);
}

/** Nothing is fetched without an id. */
export function useGetManga(titleId: string | undefined) {
  return useQuery({
    queryKey: keys.manga(titleId ?? ''),
    queryFn: () => ops.getManga(titleId ?? ''),
    enabled: !!titleId,
  });
}

export function useGetRating(titleId: number | null) {
  return useQuery({
    queryKey: keys.rating(titleId ?? 0),
    queryFn: () => ops.getRating(titleId ?? 0),
    enabled: titleId !== null,
  });
}

export function useGetChapter(chapterId: string | undefined) {
  return useQuery({
    queryKey: keys.chapter(chapterId ?? ''),
    queryFn: () => ops.getChapter(chapterId ?? ''),
    enabled: !!chapterId,
    retry: false,
    staleTime: aheadStaleTime,
    retryOnMount,
  });
}

/** What the chapter screen's rules look at in one cache entry. */
export type ReadState<T> = { isLoading: boolean; isError: boolean; data: T | undefined };

function readState<T>(client: QueryClient, key: readonly unknown[]): ReadState<T> {
  const state = client.getQueryState<T>(key);
  return {
    isLoading: !state || (state.status === 'pending' && state.fetchStatus === 'fetching'),
    isError: state?.status === 'error',
    data: state?.data,
  };
}

/**
 * The chapter screen's two reads, started ahead of it (at the press that opens it, near the end
 * of the chapter before it): the chapter (no retry, as the screen asks), and the user detail when
 * the cache holds none yet (held data is what the screen shows at once, too). Resolves with both
 * entries' states once they have settled; the screen then shares the fetches or finds the data in.
 */
export async function prefetchChapterReads(
  client: QueryClient,
  chapterId: string,
): Promise<{ chapter: ReadState<ChapterDetail>; user: ReadState<UserDetail> }> {
  const chapterKey = keys.chapter(chapterId);
  const userKey = keys.userDetail();
  await Promise.all([
    fetchAhead(client, chapterKey, () => ops.getChapter(chapterId)),
    client.getQueryData(userKey) === undefined ? fetchAhead(client, userKey, ops.getUserDetail) : null,
  ]);
  return { chapter: readState(client, chapterKey), user: readState(client, userKey) };
}

/** Content read ahead and not taken by a reader within this time is let go (the user went elsewhere). */
const CONTENT_KEEP_MS = 5 * 60_000;

const contentQuery = (chapterId: number) => ({
  queryKey: keys.chapterContent(chapterId),
  queryFn: () => ops.getChapterContent(chapterId),
  retry: false as const,
  // Held content is the reader's until it takes it; nothing asks for it again meanwhile.
  staleTime: Infinity,
  gcTime: CONTENT_KEEP_MS,
});

/**
 * Asks for a chapter's content ahead of its reader (at the press that opens it, near the end of
 * the chapter before it), or finds it held or on its way; resolves with it, or null when it failed.
 */
export function prefetchChapterContent(client: QueryClient, chapterId: number): Promise<ChapterContent | null> {
  return client.fetchQuery(contentQuery(chapterId)).catch(() => null);
}

/** Content read ahead and already in, for a reader's first drawing. */
export function heldChapterContent(client: QueryClient, chapterId: number): ChapterContent | null {
  return client.getQueryData<ChapterContent>(keys.chapterContent(chapterId)) ?? null;
}

/**
 * The content a reader shows: what was read ahead for it (in, or still on its way), else asked for
 * now; handed out once, so the next reader of the chapter asks again. A failure of a read made
 * ahead a moment ago is the answer too (asking again at once would only repeat it); an older one
 * is forgotten and the content asked for anew.
 */
export async function takeChapterContent(client: QueryClient, chapterId: number): Promise<ChapterContent> {
  const key = keys.chapterContent(chapterId);
  const held = client.getQueryState<ChapterContent>(key);
  try {
    if (held?.status === 'error' && held.fetchStatus === 'idle' && Date.now() - held.errorUpdatedAt < AHEAD_FRESH_MS)
      throw held.error;
    return await client.fetchQuery(contentQuery(chapterId));
  } finally {
    client.removeQueries({ queryKey: key, exact: true });
  }
}

/**
 * The signed-in state. A signed-out user's fetch fails at once, so every caller asks for
 * no retry except the comment entries, which keep the cache's default policy.
 */
export function useGetUserDetail(options: { retry?: boolean } = {}) {
  return useQuery({
    queryKey: keys.userDetail(),
    queryFn: ops.getUserDetail,
    staleTime: aheadStaleTime,
    retryOnMount,
    ...(options.retry ? {} : { retry: false }),
  });
}

/** The user detail when the cache holds it in success (the user is signed in), else null. */
export function signedInUser(client: QueryClient): UserDetail | null {
  const state = client.getQueryState<UserDetail>(keys.userDetail());
  return state?.status === 'success' && state.data ? state.data : null;
}

export type SignedInState = 'unknown' | 'signedIn' | 'signedOut';

/**
 * What the user-detail entry says about the signed-in state. Signed out only once a fetch
 * has settled in error: an entry still loading, or holding an old error while it is fetched
 * again (right after a sign-in, after the bell), does not know yet, and sending such a user
 * to the sign-in screen would spend one of the account's monthly sign-ins for nothing.
 */
export function signedInState(entry: { status: 'pending' | 'error' | 'success'; isFetching: boolean }): SignedInState {
  if (entry.status === 'success') return 'signedIn';
  if (entry.status === 'error' && !entry.isFetching) return 'signedOut';
  return 'unknown';
}

export function useGetIsSubbed(titleId: number | null) {
  return useQuery({
    queryKey: keys.isSubbed(titleId ?? 0),
    queryFn: () => ops.getIsSubbed(titleId ?? 0),
    enabled: titleId !== null,
  });
}

export function useGetChapterComments(chapterId: number | null) {
  return useQuery({
    queryKey: keys.chapterComments(chapterId ?? 0),
    queryFn: () => ops.getChapterComments(chapterId ?? 0),
    enabled: chapterId !== null,
    // A chapter may hold thousands of comments, and the sheet builds its thread anew after every
    // fetch anyway: comparing each new list with the last, field by field, to keep unchanged
    // entries cost the sheet's opening more than anything it saved.
    structuralSharing: false,
  });
}

export function useGetNotifications() {
  return useQuery({ queryKey: keys.notifications(), queryFn: ops.getNotifications, retry: false });
}

/** Nothing is fetched for an empty type key. */
export function useGetByType(typeKey: string | undefined) {
  return useQuery({
    queryKey: keys.byType(typeKey ?? ''),
    queryFn: () => ops.getByType(typeKey ?? ''),
    enabled: !!typeKey,
  });
}

export function useGetCategories() {
  return useQuery({ queryKey: keys.categories(), queryFn: ops.getCategories });
}

export function useGetSchedules() {
  return useQuery({ queryKey: keys.schedules(), queryFn: ops.getSchedules });
}

export function invalidateUserDetail(client: QueryClient) {
  return client.invalidateQueries({ queryKey: keys.userDetail() });
}

/** For the screens that change the signed-in state: sign-in, sign-out, deletion, the bell. */
export function useInvalidateUserDetail() {
  const client = useQueryClient();
  return useCallback(() => invalidateUserDetail(client), [client]);
}

export function useRateManga(titleId: number | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (rating: number) => ops.rateManga({ mangaId: titleId ?? 0, rating }),
    onSuccess: () => client.invalidateQueries({ queryKey: keys.rating(titleId ?? 0) }),
  });
}

export function useMutateSub(titleId: number | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (isSubbed: boolean) => ops.mutateSub({ mangaId: titleId ?? 0, isSubbed }),
    onSuccess: () => client.invalidateQueries({ queryKey: keys.isSubbed(titleId ?? 0) }),
  });
}

/** A like changes the like list of every cached chapter record, not only the one shown. */
export function useMutateChapterLike() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ops.mutateChapterLike,
    onSuccess: () => client.invalidateQueries({ queryKey: keys.allChapters() }),
  });
}

export function useCreateChapterComment(chapterId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: { comment: string; parentId: number | null }) =>
      ops.createChapterComment({ chapterId, comment: input.comment, parentId: input.parentId }),
    onSuccess: () => client.invalidateQueries({ queryKey: keys.chapterComments(chapterId) }),
  });
}

export function useDeleteChapterComment(chapterId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (commentId: number) => ops.deleteChapterComment(commentId),
    onSuccess: () => client.invalidateQueries({ queryKey: keys.chapterComments(chapterId) }),
  });
}

export function useSendVipRequest() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ops.sendVipRequest,
    onSuccess: () => invalidateUserDetail(client),
  });
}
