/**
 * What the chapter screen shows, decided from its two cache entries. Kept apart from the
 * screen so the order of the rules can be checked against every combination of states.
 */
import type { ChapterDetail, UserDetail } from '@/service/records';

/** The parts of a cache entry the rules look at. */
export type EntryState<T> = {
  /** No data yet and a fetch running. */
  isLoading: boolean;
  isError: boolean;
  data: T | undefined;
  /** A fetch is running, also one that follows an error. */
  isFetching?: boolean;
};

export type ChapterView =
  | { kind: 'loading' }
  | { kind: 'signIn' }
  | { kind: 'notFound' }
  | { kind: 'empty' }
  | { kind: 'reader'; reader: 'images' | 'novel' }
  | { kind: 'vipOnly' };

/**
 * The rules in their order; the first that holds decides.
 *
 * A failed user detail ends the pass with the redirect alone: letting the later rules run
 * as well would raise the VIP dialog over the sign-in screen, and its button would then
 * go back from there.
 */
export function chapterView(chapter: EntryState<ChapterDetail>, user: EntryState<UserDetail>): ChapterView {
  if (chapter.isLoading || user.isLoading) return { kind: 'loading' };
  // An old error fetched again (the entry right after a sign-in) has not settled: no redirect yet.
  if (user.isError && user.isFetching) return { kind: 'loading' };
  if (user.isError) return { kind: 'signIn' };
  if (chapter.isError) return { kind: 'notFound' };
  if (!chapter.data) return { kind: 'empty' };
  // An answer without a chapter in it names no chapter to read: the same as not found.
  const record = chapter.data.chapter;
  if (!record) return { kind: 'notFound' };
  if (!isReadable(record.isVip, user.data)) return { kind: 'vipOnly' };
  return { kind: 'reader', reader: record.manga?.mangaType === 'novel' ? 'novel' : 'images' };
}

/** A chapter is readable when it is not VIP, or when the signed-in user is. */
function isReadable(chapterIsVip: boolean, user: UserDetail | undefined): boolean {
  return chapterIsVip !== true || user?.user?.isVip === true;
}

/**
 * The chapter id the readers fetch with: the route text read as a decimal integer, as far
 * as it goes ("12" and "12abc" are 12). A text that does not start with a digit is no
 * chapter id; then the id of the chapter record the service sent is used, and with none
 * there is nothing to read.
 */
export function readerChapterId(routeId: string, recordId: number | null): number | null {
  const digits = /^\d+/.exec(routeId);
  if (digits) return Number(digits[0]);
  return recordId;
}
