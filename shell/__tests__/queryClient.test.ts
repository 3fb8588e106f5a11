// Without network the app's requests must fail, not wait: the screens show their failure
// states (error widget, signed-out profile, the heart going back) only once they do.
import { MutationObserver, onlineManager } from '@tanstack/react-query';

import { ServiceFailure } from '@/service/client';

import { createQueryClient } from '../queryClient';

const noAnswer = () => Promise.reject(new ServiceFailure('no-answer', null, null));

/** Settles with the outcome, or with 'still waiting' when nothing happened within the time. */
function outcome(p: Promise<unknown>, ms = 1000): Promise<string> {
  // Cleared once settled: left behind, it held the test worker open after the file's last test.
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p.then(
      () => 'succeeded',
      (e: unknown) => (e instanceof ServiceFailure ? `failed: ${e.kind}` : 'failed otherwise'),
    ),
    new Promise<string>((ok) => (timer = setTimeout(() => ok('still waiting'), ms))),
  ]).finally(() => clearTimeout(timer));
}

describe.each([
  ['offline', false],
  ['online', true],
])('while the device reports itself %s', (_state, online) => {
  beforeEach(() => onlineManager.setOnline(online));
  afterAll(() => onlineManager.setOnline(true));

  it('a read without an answer ends in error', async () => {
    const client = createQueryClient();
    const read = client.fetchQuery({ queryKey: ['getHome'], queryFn: noAnswer, retry: false });
    expect(await outcome(read)).toBe('failed: no-answer');
    expect(client.getQueryState(['getHome'])?.status).toBe('error');
    client.clear();
  });

  it('a mutation without an answer ends in failure', async () => {
    const client = createQueryClient();
    const like = new MutationObserver(client, { mutationFn: noAnswer });
    expect(await outcome(like.mutate())).toBe('failed: no-answer');
    client.clear();
  });
});
