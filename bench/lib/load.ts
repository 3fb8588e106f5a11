/**
 * Answers per second of the service under a fixed number of concurrent loopback connections,
 * for `app/home` and for a trivial route of the same server (an unknown API path, which goes
 * through the same middleware and answers a short JSON message). The bench runs them in pairs,
 * a few seconds each, so neither profits alone from a warmer JIT or a quieter machine.
 */
// autocannon ships no types; only the fields read here are declared.
const autocannon = require('autocannon') as (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<{
  requests: { average: number; total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  latency: { p50: number; p99: number };
}>;

export const CONNECTIONS = 10;
export const SECONDS = 3;
export const HOME_PATH = '/api/app/home?t=1';
export const TRIVIAL_PATH = '/api/bench-trivial';

export type RouteLoad = { rps: number; p50: number; p99: number; non2xx: number; errors: number; total: number };

// As a browser asks: the app's requests always offer gzip.
const headers = { 'accept-encoding': 'gzip, deflate' };

export async function hit(url: string): Promise<RouteLoad> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
    total: r.requests.total,
  };
}

/** One short round on each route, so the first measured pair does not pay for cold caches. */
export async function warmUp(origin: string): Promise<void> {
  await autocannon({ url: origin + HOME_PATH, connections: 2, duration: 1, headers });
  await autocannon({ url: origin + TRIVIAL_PATH, connections: 2, duration: 1, headers });
}
