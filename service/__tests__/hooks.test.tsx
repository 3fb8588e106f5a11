/*
 * Renders the data hooks over a real query cache while the operations they call are mocked, so
 * what is tested is the link between an operation's outcome and the cache. The mutation cases seed
 * a cache through setup, run one mutation, then compare the entries marked invalidated with the
 * expected keys. The read cases check that a missing argument keeps the operation from being
 * called. The signed-in state is a plain function of query status and fetching flag, tested
 * without rendering.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createTestQueryClient } from '@/test-utils';

import * as hooks from '../hooks';
import * as ops from '../operations';
import { keys } from '../queryKeys';

// Jest's transform lifts this call above the imports, so the hooks module also receives the mocked
// operations.
jest.mock('../operations');
const mocked = jest.mocked(ops);

function setup() {
  const client = createTestQueryClient();
  // Keys come in pairs such as rating 1 and rating 2, so an invalidation that reaches too far
  // shows up as an extra entry.
  for (const key of [
    keys.chapter('1'),
    keys.chapter('2'),
    keys.chapterComments(1),
    keys.chapterComments(2),
    keys.rating(1),
    keys.rating(2),
    keys.isSubbed(1),
    keys.userDetail(),
    keys.home(),
  ]) {
    // Invalidation can only mark entries that exist, so each key needs some data; writing it
    // leaves the entry not invalidated.
    client.setQueryData(key, {});
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // Reads the flag set by invalidation, not staleness by age. A successful refetch would clear it,
  // so this relies on the seeded entries having no mounted reader.
  const stale = () =>
    client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => q.queryKey);
  return { client, wrapper, stale };
}

describe('mutations invalidate exactly what changed', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // Clearing mocks forgets calls but keeps implementations, so each operation is set to resolve
    // again; this also undoes the rejection set by the failure test. The check skips exports that
    // are not functions.
    for (const fn of Object.values(mocked) as unknown[]) {
      if (jest.isMockFunction(fn)) (fn as jest.Mock).mockResolvedValue(undefined);
    }
  });

  type MutationResult = { mutateAsync: (v: unknown) => Promise<unknown>; isSuccess: boolean };
  // The hook sits behind a function because it may only be called during a render.
  type Row = [string, () => unknown, unknown, readonly (readonly unknown[])[]];
  it.each<Row>([
    [
      'a like: every chapter entry',
      () => hooks.useMutateChapterLike(),
      { chapterId: 1, isLiked: true },
      [keys.chapter('1'), keys.chapter('2')],
    ],
    [
      "a comment: that chapter's comments",
      () => hooks.useCreateChapterComment(1),
      { comment: 'x', parentId: null },
      [keys.chapterComments(1)],
    ],
    [
      "a deleted comment: that chapter's comments",
      () => hooks.useDeleteChapterComment(2),
      5,
      [keys.chapterComments(2)],
    ],
    ["a rating: that title's rating", () => hooks.useRateManga(1), 4, [keys.rating(1)]],
    ["a subscription: that title's state", () => hooks.useMutateSub(1), true, [keys.isSubbed(1)]],
    ['a VIP request: the user detail', () => hooks.useSendVipRequest(), undefined, [keys.userDetail()]],
  ])('%s', async (_case, useHook, input, expected) => {
    const { wrapper, stale } = setup();
    const { result } = renderHook(useHook as () => MutationResult, { wrapper });
    await act(() => result.current.mutateAsync(input));
    await waitFor(() => expect(stale()).toEqual(expect.arrayContaining([...expected])));
    // The containment check above ignores order and tolerates extras; the length rules them out. A
    // rating on title 1 that also marked title 2 would give 2 instead of 1.
    expect(stale()).toHaveLength(expected.length);
    // The hook hears of its success a tick after the promise: the last change to wait for.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
  });

  it('a failed mutation invalidates nothing and is not retried', async () => {
    mocked.mutateChapterLike.mockRejectedValue(new Error('offline'));
    const { wrapper, stale } = setup();
    const { result } = renderHook(() => hooks.useMutateChapterLike(), { wrapper });
    // The rejection is swallowed here so that act can finish; the failure is then read from the
    // hook's own state.
    await act(() => result.current.mutateAsync({ chapterId: 1, isLiked: true }).catch(() => {}));
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The error state is reached only after any retries are used up, so the count is final by now.
    expect(mocked.mutateChapterLike).toHaveBeenCalledTimes(1);
    expect(stale()).toEqual([]);
  });
});

describe('reads', () => {
  it('fetch nothing without their argument', async () => {
    const { wrapper } = setup();
    renderHook(
      () => [hooks.useGetManga(undefined), hooks.useGetChapter(''), hooks.useGetByType(''), hooks.useGetRating(null)],
      { wrapper },
    );
    // Leaves time for a wrongly started fetch to reach its operation before the absence of calls
    // is checked.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(mocked.getManga).not.toHaveBeenCalled();
    expect(mocked.getChapter).not.toHaveBeenCalled();
    expect(mocked.getByType).not.toHaveBeenCalled();
    expect(mocked.getRating).not.toHaveBeenCalled();
  });
});

describe('the signed-in state a user-detail entry gives', () => {
  // Only a fetch settled in error means signed out: the screens send that user to "/login",
  // and every sign-in spent there counts against the account's monthly allowance.
  it.each([
    ['first fetch on its way', 'pending', true, 'unknown'],
    ['nothing fetched and nothing on its way', 'pending', false, 'unknown'],
    ['detail held', 'success', false, 'signedIn'],
    ['detail held and fetched again', 'success', true, 'signedIn'],
    ['fetch settled in error', 'error', false, 'signedOut'],
    ['old error fetched again (right after a sign-in, after the bell)', 'error', true, 'unknown'],
  ] as const)('%s (%s, fetching: %s): %s', (_case, status, isFetching, expected) => {
    // Status alone does not decide: an error reads as signed out when idle but unknown while
    // fetching, whereas success is signed in either way.
    expect(hooks.signedInState({ status, isFetching })).toBe(expected);
  });
});
