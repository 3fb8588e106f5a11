/**
 * A bounded load on loopback: many connections sending a mix of the app's reads and its
 * comment, like and rating writes from several accounts. Every write the service
 * acknowledges is remembered and looked for afterwards through the API, so a write that was
 * answered 200 but lost shows up as such. Used by `server/load/run.ts` (the full run) and by
 * the short run in `server/test/load.test.ts`.
 */
import { mulberry32 } from '../src/random';

// autocannon ships no types; only what is used here is declared.

const autocannon = require('autocannon') as (opts: AutocannonOptions) => Promise<AutocannonResult>;

type Req = { method: string; path: string; headers: Record<string, string>; body?: string };
/**
 * Links an answer to its request: `next` stores what it is about to send here, and `onResponse`
 * reads it back, since the status and body alone don't say which write was answered.
 */
type Context = { pending?: Pending };
type AutocannonOptions = {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  requests: {
    setupRequest: (req: Req, context: Context) => Req;
    onResponse: (status: number, body: string, context: Context) => void;
  }[];
};
type AutocannonResult = {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; max: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
  statusCodeStats: Record<string, { count: number }>;
};

/**
 * `token` signs the requests; `userId` is needed because a chapter's likes come back as user ids,
 * not tokens.
 */
export type Account = { token: string; userId: number };
/**
 * The lists must not be empty, since requests draw from them by index. Keep the same `accounts` in
 * the same order from the load to the look afterwards: acknowledged likes and ratings are stored
 * under an account's position, not its id.
 */
export type LoadPlan = {
  origin: string;
  connections: number;
  seconds: number;
  accounts: Account[];
  mangaIds: number[];
  chapterIds: number[];
  /** Seed of the request mix, so a run can be repeated. */
  seed?: number;
  /** Only the three writes, for the kill rounds. */
  writesOnly?: boolean;
};

/** The writes the service answered 200, to be looked for afterwards. */
export type Acknowledged = { comment: Map<string, number>; like: Set<string>; rating: Map<string, number> };

/**
 * What a sent request would change, kept in enough detail to find it later. `account` is an index
 * into `plan.accounts`, not a user id.
 */
type Pending =
  | { kind: 'read' }
  | { kind: 'comment'; chapterId: number; text: string }
  | { kind: 'like'; account: number; chapterId: number }
  | { kind: 'rating'; account: number; mangaId: number; rating: number };

/**
 * `acknowledged` counts distinct writes rather than answers, as repeated likes and ratings share a
 * key. With 8 accounts and 6 chapters, likes can't pass 48 however long the load runs.
 */
export type LoadReport = {
  requests: number;
  perSecond: number;
  seconds: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  serverErrors: number;
  latency: { p50: number; p99: number; max: number };
  statuses: Record<string, number>;
  writes: Record<'comment' | 'like' | 'rating', { acknowledged: number; lost: number }>;
};

/** Each account always gives a title the same stars, so the stored rating is known afterwards. */
const ratingFor = (account: number, mangaId: number) => ((account * 7 + mangaId) % 5) + 1;

/**
 * Runs the load and the look for its writes back to back, then fills in the `lost` figures that
 * `driveLoad` leaves at 0. A caller that has to restart the service in between calls the two
 * halves itself.
 */
export async function runLoad(plan: LoadPlan): Promise<LoadReport> {
  const { report, acked } = await driveLoad(plan);
  const lost = await lostWrites(plan, acked);
  for (const k of ['comment', 'like', 'rating'] as const) report.writes[k].lost = lost[k];
  return report;
}

/** Puts the load on and remembers what was acknowledged, without looking for it yet. */
export async function driveLoad(plan: LoadPlan): Promise<{ report: LoadReport; acked: Acknowledged }> {
  // One generator serves all connections, so a seed fixes the order of the draws, while the timing
  // of the answers decides which connection gets which draw.
  const random = mulberry32(plan.seed ?? 20250113);
  const pick = <T>(xs: T[]): T => xs[Math.floor(random() * xs.length)];
  const stamp = Date.now();
  const runId = stamp.toString(36);
  // Counts up across all connections, which together with `runId` gives each comment its own text.
  // The text is the key in `acked.comment`, so two equal ones would be counted as one write.
  let seq = 0;
  let serverErrors = 0;
  const acked: Acknowledged = {
    comment: new Map<string, number>(),
    like: new Set<string>(),
    rating: new Map<string, number>(),
  };

  const json = (token: string) => ({ 'content-type': 'application/json', token, 'accept-encoding': 'gzip' });
  // Adds `t` with whichever separator the path still needs: `app/home` gets `?t=`, while
  // `app/mangarating?mangaId=3` gets `&t=`. Without a token the read goes out signed out.
  const get = (path: string, token?: string): Req => ({
    method: 'GET',
    path: `/api/${path}${path.includes('?') ? '&' : '?'}t=${stamp}`,
    headers: token ? { token, 'accept-encoding': 'gzip' } : { 'accept-encoding': 'gzip' },
  });

  function next(context: Context): Req {
    // Scaling by 0.34, the upper bound of the last write branch, keeps every draw inside the three
    // writes: about 35% comments, 35% likes and 29% ratings. If the bounds below change, this
    // factor must change with them, or reads slip into the kill rounds.
    const r = plan.writesOnly ? random() * 0.34 : random();
    const a = Math.floor(random() * plan.accounts.length);
    const token = plan.accounts[a].token;
    // Roughly the app's own mix: mostly reads, with a steady share of the three writes.
    if (r < 0.12) {
      const chapterId = pick(plan.chapterIds);
      const text = `load ${runId} ${seq++}`;
      context.pending = { kind: 'comment', chapterId, text };
      return {
        method: 'POST',
        path: `/api/app/chaptercomment?t=${stamp}`,
        headers: json(token),
        body: JSON.stringify({ chapterId, comment: text, parentId: null }),
      };
    }
    if (r < 0.24) {
      const chapterId = pick(plan.chapterIds);
      // Likes are only ever switched on, never off, so a later request can't undo an acknowledged
      // one and the final state is known.
      context.pending = { kind: 'like', account: a, chapterId };
      return {
        method: 'POST',
        path: `/api/app/chapterlike?t=${stamp}`,
        headers: json(token),
        body: JSON.stringify({ chapterId, isLiked: true }),
      };
    }
    if (r < 0.34) {
      const mangaId = pick(plan.mangaIds);
      // Account 2 and title 15 give (14 + 15) % 5 + 1 = 5 each time, so repeats and answers
      // arriving out of order leave the same stored value.
      const rating = ratingFor(a, mangaId);
      context.pending = { kind: 'rating', account: a, mangaId, rating };
      return {
        method: 'POST',
        path: `/api/app/mangarating?t=${stamp}`,
        headers: json(token),
        body: JSON.stringify({ mangaId, rating }),
      };
    }
    context.pending = { kind: 'read' };
    // Functions rather than finished requests: only the chosen one runs, so only its own ids are
    // drawn from the generator.
    const reads: (() => Req)[] = [
      () => get('app/home'),
      () => get(`app/manga/${pick(plan.mangaIds)}`, token),
      () => get(`app/chapter/${pick(plan.chapterIds)}`, token),
      () => get(`app/chaptercomment?chapterId=${pick(plan.chapterIds)}`),
      () => get(`app/mangasByType?type=${pick(['all', 'manga', 'novel', 'most', 'ongoing', 'category-5'])}`),
      () => get(`front/search?q=${encodeURIComponent(pick(['чоно', 'анчин', 'сар', 'a', 'хаан']))}`),
      () => get('app/profile', token),
      () => get(`app/mangarating?mangaId=${pick(plan.mangaIds)}`, token),
      () => get(`app/subscribe?mangaId=${pick(plan.mangaIds)}`, token),
      () => get('app/notifications', token),
      () => get('app/categories'),
    ];
    return pick(reads)();
  }

  // Records a write only once its answer is exactly 200. A request cut off by a kill gets no such
  // answer, so it isn't expected to be found later. Server errors are counted before the early
  // return, for reads and writes alike.
  function onResponse(status: number, _body: string, context: Context) {
    const p = context.pending;
    context.pending = undefined;
    if (status >= 500) serverErrors += 1;
    if (status !== 200 || !p) return;
    if (p.kind === 'comment') acked.comment.set(p.text, p.chapterId);
    if (p.kind === 'like') acked.like.add(`${p.account}:${p.chapterId}`);
    if (p.kind === 'rating') acked.rating.set(`${p.account}:${p.mangaId}`, p.rating);
  }

  // Each request is built by `next` just before it goes out. Setting `body` to undefined first
  // keeps a read, which brings no body, from inheriting one from `req`.
  const result = await autocannon({
    url: plan.origin,
    connections: plan.connections,
    duration: plan.seconds,
    timeout: 10,
    // Keep what autocannon filled in (host, port) and replace the rest.
    requests: [{ setupRequest: (req, context) => ({ ...req, body: undefined, ...next(context) }), onResponse }],
  });

  const statuses: Record<string, number> = {};
  for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) statuses[code] = Number(count);
  // `lost` starts at 0 because nothing has been looked for yet; here it means "not checked", not
  // "none lost".
  const report: LoadReport = {
    requests: result.requests.total,
    perSecond: result.requests.average,
    seconds: result.duration,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    serverErrors,
    latency: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    statuses,
    writes: {
      comment: { acknowledged: acked.comment.size, lost: 0 },
      like: { acknowledged: acked.like.size, lost: 0 },
      rating: { acknowledged: acked.rating.size, lost: 0 },
    },
  };
  return { report, acked };
}

/**
 * Throws on an answer outside 2xx, so a failed look stops the run instead of passing for lost
 * writes.
 */
async function api(origin: string, path: string, token?: string): Promise<any> {
  const res = await fetch(`${origin}/api/${path}`, { headers: token ? { token } : {} });
  if (!res.ok) throw new Error(`GET ${path} answered ${res.status} after the load`);
  return res.json();
}

/** Looks, through the API, for every write the service acknowledged. */
export async function lostWrites(
  plan: LoadPlan,
  acked: Acknowledged,
): Promise<{ comment: number; like: number; rating: number }> {
  const lost = { comment: 0, like: 0, rating: 0 };
  for (const chapterId of plan.chapterIds) {
    // One read per chapter covers all its comments. This relies on `acked` coming from the same
    // plan: a comment on a chapter outside `plan.chapterIds` would never be looked for.
    const comments = new Set(
      ((await api(plan.origin, `app/chaptercomment?chapterId=${chapterId}`)).comments as { comment: string }[]).map(
        (c) => c.comment,
      ),
    );
    for (const [text, where] of acked.comment) if (where === chapterId && !comments.has(text)) lost.comment += 1;
    const likes = new Set(
      ((await api(plan.origin, `app/chapter/${chapterId}`)).chapter.likes as { userId: number }[]).map((l) => l.userId),
    );
    // Translates between the two ways of naming an account: the load recorded the index `i`, the
    // API answers with user ids.
    plan.accounts.forEach((account, i) => {
      if (acked.like.has(`${i}:${chapterId}`) && !likes.has(account.userId)) lost.like += 1;
    });
  }
  for (const [key, rating] of acked.rating) {
    // Undoes the `account:title` key: "2:15" becomes account index 2 and title 15.
    const [i, mangaId] = key.split(':').map(Number);
    // `myRating` is the caller's own, so each rating has to be read with the token of the account
    // that gave it.
    const mine = (await api(plan.origin, `app/mangarating?mangaId=${mangaId}`, plan.accounts[i].token)).myRating;
    if (mine !== rating) lost.rating += 1;
  }
  return lost;
}

/** Accounts for the load, made through the API as the app makes them. */
export async function makeAccounts(origin: string, count: number): Promise<Account[]> {
  const out: Account[] = [];
  // Goes into the e-mail addresses so that a second run on the same database doesn't register the
  // same ones again.
  const stamp = Date.now().toString(36);
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${origin}/api/app/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `load.${stamp}.${i}@example.com`,
        name: `Ачаалал ${i}`,
        password: 'load-pass-1',
        newDeviceId: `load ${i}`,
      }),
    });
    if (!res.ok) throw new Error(`registering load account ${i} answered ${res.status}`);
    const { token } = (await res.json()) as { token: string };
    // Registering is read here only for its token; the user id comes from the profile that token
    // opens.
    const { user } = await api(origin, 'app/profile', token);
    out.push({ token, userId: user.id });
  }
  return out;
}

/** The figures as lines of a small table. */
export function formatReport(r: LoadReport, plan: Pick<LoadPlan, 'connections' | 'seconds' | 'accounts'>): string {
  const w = r.writes;
  // Acknowledged writes are printed by kind, lost ones as a single sum.
  const lost = w.comment.lost + w.like.lost + w.rating.lost;
  return [
    `connections           ${plan.connections} for ${plan.seconds} s, ${plan.accounts.length} accounts`,
    `requests              ${r.requests} (${Math.round(r.perSecond)}/s)`,
    `errors                ${r.errors} (timeouts ${r.timeouts})`,
    `answers 5xx           ${r.serverErrors}`,
    `answers not 2xx       ${r.non2xx}`,
    `latency p50 / p99     ${r.latency.p50} ms / ${r.latency.p99} ms (max ${r.latency.max} ms)`,
    `writes acknowledged   comments ${w.comment.acknowledged}, likes ${w.like.acknowledged}, ratings ${w.rating.acknowledged}`,
    `writes lost           ${lost}`,
  ].join('\n');
}
