/**
 * Answers per second of the service under a fixed number of concurrent loopback connections,
 * for `app/home` and for a trivial route of the same server (an unknown API path, which goes
 * through the same middleware and answers a short JSON message). Each route runs twice,
 * alternating, for a few seconds each, so neither profits alone from a warmer JIT.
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
export const SECONDS = 4;

export type RouteLoad = { rps: number; p50: number; p99: number; non2xx: number; errors: number; total: number };
export type LoadResult = { home: RouteLoad; trivial: RouteLoad; homePath: string; trivialPath: string };

// As a browser asks: the app's requests always offer gzip.
const headers = { 'accept-encoding': 'gzip, deflate' };

async function hit(url: string): Promise<RouteLoad> {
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

function merge(a: RouteLoad, b: RouteLoad): RouteLoad {
  return {
    rps: (a.rps + b.rps) / 2,
    p50: Math.max(a.p50, b.p50),
    p99: Math.max(a.p99, b.p99),
    non2xx: a.non2xx + b.non2xx,
    errors: a.errors + b.errors,
    total: a.total + b.total,
  };
}

export async function serviceLoad(origin: string): Promise<LoadResult> {
  const homePath = '/api/app/home?t=1';
  const trivialPath = '/api/bench-trivial';
  // One short warm-up each, so the first measured round does not pay for cold caches.
  await autocannon({ url: origin + homePath, connections: 2, duration: 1, headers });
  await autocannon({ url: origin + trivialPath, connections: 2, duration: 1, headers });
  const t1 = await hit(origin + trivialPath);
  const h1 = await hit(origin + homePath);
  const h2 = await hit(origin + homePath);
  const t2 = await hit(origin + trivialPath);
  return { home: merge(h1, h2), trivial: merge(t1, t2), homePath, trivialPath };
}
