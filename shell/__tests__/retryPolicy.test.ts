// The cache's own retries: a passing hiccup is tried again, the service's refusal is final at once,
// so a title the service does not know shows its not-found state instead of a spinner first.
import { ServiceFailure } from '@/service/client';

import { createQueryClient } from '../queryClient';

describe('a read that fails', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['without an answer: tried again twice', new ServiceFailure('no-answer', null, null), 3],
    ['with a failure of the service (500): tried again twice', new ServiceFailure('answer', 500, null), 3],
    ['with "not found" (404): final at once', new ServiceFailure('answer', 404, { message: 'Гаргалт олдсонгүй.' }), 1],
    ['with "no such id" (400): final at once', new ServiceFailure('answer', 400, null), 1],
    ['signed out (401): final at once', new ServiceFailure('answer', 401, null), 1],
  ])('%s', async (_case, failure, asked) => {
    const client = createQueryClient();
    const queryFn = jest.fn(() => Promise.reject(failure));
    const read = client.fetchQuery({ queryKey: ['getManga', '404'], queryFn }).catch(() => 'failed');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await read).toBe('failed');
    expect(queryFn).toHaveBeenCalledTimes(asked);
    client.clear();
  });
});
