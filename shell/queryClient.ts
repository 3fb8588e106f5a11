import { QueryClient, type DefaultOptions } from '@tanstack/react-query';

/**
 * One cache per run. Default policy: two retries with the library's exponential back-off
 * (about 1 s, then 2 s), since a failed read on a phone is most often a passing network
 * hiccup. Window focus and reconnection do not refetch by themselves: screens fetch when
 * they are shown and when an invalidation says so, nothing else. Unused entries are
 * dropped after five minutes.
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
        retry: 2,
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
