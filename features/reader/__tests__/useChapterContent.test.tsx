/*
 * Checks when the content hook asks the service, which answer it keeps and how it reports a
 * failure. The service is replaced by promises the test settles itself, so an answer can arrive
 * after the chapter id has changed and in a chosen order. The hook is mounted inside the app
 * providers, and the results are read from the mock's calls and the hook's current value.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import type { ChapterContent } from '@/service/records';
import { deferred, Providers, resetModuleMocks } from '@/test-utils';

import { useChapterContent } from '../useChapterContent';
import { novel } from './fixtures';

jest.mock('@/service/operations');
const api = jest.mocked(ops);

beforeEach(() => resetModuleMocks(api));

const wrapper = ({ children }: { children: ReactElement }) => <Providers>{children}</Providers>;

function open(id: number, followId: boolean) {
  // One pending answer per asked id. Asking twice for the same id replaces the first entry, and
  // answering an id that was not asked for throws.
  const answers = new Map<unknown, ReturnType<typeof deferred<ChapterContent>>>();
  api.getChapterContent.mockImplementation((asked) => {
    const d = deferred<ChapterContent>();
    answers.set(asked, d);
    return d.promise;
  });
  const hook = renderHook(({ chapterId }: { chapterId: number }) => useChapterContent(chapterId, { followId }), {
    initialProps: { chapterId: id },
    wrapper,
  });
  return { hook, answer: (asked: number, html: string) => act(async () => answers.get(asked)!.resolve(novel(html))) };
}

describe('the chapter content hook', () => {
  it('asks at once, for the reader that is shown, and holds the answer', async () => {
    const { hook, answer } = open(5, true);
    expect(api.getChapterContent.mock.calls).toEqual([[5]]);
    expect(hook.result.current).toEqual({ content: null, failed: false });
    await answer(5, '<p>a</p>');
    expect(hook.result.current.content?.content).toBe('<p>a</p>');
  });

  it.each([
    ['follows the id: asks again and drops the old id’s late answer', true, [[5], [6]], '<p>six</p>'],
    ['asks once: a new id asks nothing and the first answer is kept', false, [[5]], '<p>five</p>'],
  ])('%s', async (_case, followId, calls, shown) => {
    const { hook, answer } = open(5, followId);
    hook.rerender({ chapterId: 6 });
    expect(api.getChapterContent.mock.calls).toEqual(calls);
    // Chapter 6 is answered first, so that 5 comes late and must not overwrite it. Without
    // following, 6 was not asked for and has no entry to resolve.
    if (followId) await answer(6, '<p>six</p>');
    await answer(5, '<p>five</p>');
    expect(hook.result.current.content?.content).toBe(shown);
  });

  it('logs a failure without the token, reports it with no content, and does not ask again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failed = deferred<ChapterContent>();
    api.getChapterContent.mockReturnValue(failed.promise);
    const hook = renderHook(() => useChapterContent(5, { followId: true }), { wrapper });
    await act(async () => failed.reject(new ServiceFailure('answer', 403, { message: 'VIP' })));
    // Another render with the same id must not turn the settled failure into a second request.
    hook.rerender({});
    // The status appears rather than the kind 'answer', the same choice failureText makes, and the
    // service's own message is left out.
    expect(log).toHaveBeenCalledWith('error: chapter content 5 failed: 403');
    expect(hook.result.current).toEqual({ content: null, failed: true });
    expect(api.getChapterContent).toHaveBeenCalledTimes(1);
  });
});
