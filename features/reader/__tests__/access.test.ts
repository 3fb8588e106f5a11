/*
 * Checks the two decisions made before a chapter is read: which view the screen shows, and which
 * chapter id the reader gets. The load states of the chapter and of the user detail are built once
 * below as plain objects, then paired in a table against the expected view. Nothing is rendered;
 * each case is one call and one comparison.
 */
import { decodeUserDetail, type ChapterDetail, type UserDetail } from '@/service/records';

import { chapterView, readerChapterId, type EntryState } from '../access';
import { chapterDetail, userDetail } from './fixtures';

const loading = { isLoading: true, isError: false, data: undefined };
/**
 * No `isFetching` here, so the failure is final; the next state differs in that flag alone and
 * must give 'loading' instead of 'signIn'.
 */
const failed = { isLoading: false, isError: true, data: undefined };
// An old error fetched again, as right after a sign-in.
const refetchingAfterError = { isLoading: false, isError: true, isFetching: true, data: undefined };
/**
 * Neither loading nor failed, yet without data: expected as 'empty', apart from 'notFound'.
 */
const idle = { isLoading: false, isError: false, data: undefined };
const ok = <T>(data: T): EntryState<T> => ({ isLoading: false, isError: false, data });

const comic = ok(chapterDetail());
const vipComic = ok(chapterDetail({ isVip: true }));
const reader = ok(userDetail());
const vipReader = ok(userDetail({ isVip: true }));

describe('what the chapter screen shows', () => {
  // The rows fix an order of precedence: a chapter still loading wins over a failed user detail, a
  // settled user failure wins over a failed chapter, and the VIP check comes last.
  it.each<[string, EntryState<ChapterDetail>, EntryState<UserDetail>, ReturnType<typeof chapterView>]>([
    ['both loading', loading, loading, { kind: 'loading' }],
    [
      'the user detail failed while the chapter still loads: wait for the chapter',
      loading,
      failed,
      { kind: 'loading' },
    ],
    ['the chapter arrived, the user detail still loads', comic, loading, { kind: 'loading' }],
    ['the user detail failed once the chapter settled', comic, failed, { kind: 'signIn' }],
    [
      'the user detail failed on a VIP chapter: the redirect alone, no dialog over sign-in',
      vipComic,
      failed,
      { kind: 'signIn' },
    ],
    ['both failed: signing in comes first', failed, failed, { kind: 'signIn' }],
    [
      'an old user-detail error being fetched again: wait, no redirect yet',
      comic,
      refetchingAfterError,
      { kind: 'loading' },
    ],
    ['the chapter failed', failed, reader, { kind: 'notFound' }],
    ['an answer with no chapter in it', ok(chapterDetail({}, { chapter: null })), reader, { kind: 'notFound' }],
    ['the chapter entry holds nothing (not fetched)', idle, reader, { kind: 'empty' }],
    ['a free chapter for an ordinary reader', comic, reader, { kind: 'reader', reader: 'images' }],
    ['a free chapter for a VIP reader', comic, vipReader, { kind: 'reader', reader: 'images' }],
    ['a VIP chapter for a VIP reader', vipComic, vipReader, { kind: 'reader', reader: 'images' }],
    ['a VIP chapter for an ordinary reader', vipComic, reader, { kind: 'vipOnly' }],
    ['a VIP chapter for an answer without a user', vipComic, ok(decodeUserDetail({})), { kind: 'vipOnly' }],
  ])('%s', (_case, chapter, user, expected) => {
    expect(chapterView(chapter, user)).toEqual(expected);
  });

  // Only 'novel' picks the text reader; other kinds, null included, fall to images.
  it.each([
    ['novel', 'novel'],
    ['manga', 'images'],
    ['manhwa', 'images'],
    [null, 'images'],
  ])('a title of kind %s is read with the %s reader', (mangaType, expected) => {
    const detail = ok(chapterDetail({ manga: { mangaType, chapters: [] } }));
    expect(chapterView(detail, reader)).toEqual({ kind: 'reader', reader: expected });
  });
});

describe('the chapter id given to the reader', () => {
  // Leading digits of the route win over the record id, so '12abc' gives 12 and not 99. A route
  // that does not start with a digit, '-5' included, falls back to the record id, which may be
  // null.
  it.each<[string, number | null, number | null]>([
    ['12', 99, 12],
    ['012', 99, 12],
    ['12abc', 99, 12],
    ['abc', 99, 99],
    ['-5', 5, 5],
    ['abc', null, null],
  ])('route "%s" with record id %s reads %s', (route, recordId, expected) => {
    expect(readerChapterId(route, recordId)).toBe(expected);
  });
});
