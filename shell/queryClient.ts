import { onlineManager, QueryClient, type DefaultOptions } from '@tanstack/react-query';

import { ServiceFailure } from '@/service/client';
import { subscribeConnection } from '@/ui/platform/connectionState';

const RETRIES = 2;

/** Whether a read that failed `failures` times is tried again: no answer, or the service failing (5xx). */
function retryHiccups(failures: number, error: unknown): boolean {
  if (failures >= RETRIES) return false;
  return !(error instanceof ServiceFailure && error.kind === 'answer' && error.status !== null && error.status < 500);
}

/**
 * One cache per run. Default policy: two retries with the library's exponential back-off
 * (about 1 s, then 2 s), since a failed read on a phone is most often a passing network
 * hiccup; a refusal by the service (4xx: a title it does not know) is its final word, and a
 * screen shows it at once instead of after a spinner of three seconds. Window focus and
 * reconnection do not refetch held data by themselves: screens fetch when they are shown and
 * when an invalidation says so; only reads left in error by the network are asked again when
 * it returns (`refetchWhenBackOnline`). Unused entries are dropped after five minutes.
 *
 * Network mode "always": the library's default holds every request back while the device
 * reports itself offline, so a read stayed pending (a spinner for ever) and a mutation never
 * ended, where the screens need the failure — the error widget, the signed-out profile, the
 * heart going back. A request without network then fails at once, like any other.
 *
 * Tests build their cache here too (with `overrides`), so they run under this same policy.
 */
export function createQueryClient(overrides: DefaultOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: retryHiccups,
        staleTime: 0,
        gcTime: 5 * 60 * 1000,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        ...overrides.queries,
      },
      mutations: { retry: false, networkMode: 'always', ...overrides.mutations },
    },
  });
}

/** A read that failed for want of an answer (no network), not on the service's word. */
const failedForNoAnswer = (error: unknown) => !(error instanceof ServiceFailure && error.kind === 'answer');

/**
 * The cache's online state follows the device's connection reports (NetInfo on phones, the
 * browser's events on web), and when the connection comes back every read in error for want of an
 * answer that a shown screen uses is asked again at once: the failure stays immediate (network
 * mode "always"), and the screen does not stay in error after the network has returned. An
 * error the service answered (a title it does not know) is asked again only by the user.
 */
export function refetchWhenBackOnline(client: QueryClient): () => void {
  // A report that cannot tell (null) is not taken for an outage.
  onlineManager.setEventListener((setOnline) => subscribeConnection((connected) => setOnline(connected !== false)));
  return onlineManager.subscribe((online) => {
    if (!online) return;
    void client.refetchQueries({
      type: 'active',
      predicate: (query) => query.state.status === 'error' && failedForNoAnswer(query.state.error),
    });
  });
}
