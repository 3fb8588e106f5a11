/**
 * The steps API handlers share before they reach their data: who is asking, the JSON body and
 * its members, ids from the path or query string, and the write rate and sign-in lock. Every
 * step refuses by throwing an HttpError, which the app's error handler answers as a message; a
 * handler lists its steps in the order the client should hear about a fault.
 */
import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';

import type { WriteKind } from './config';
import type { Ctx, UserRow } from './context';
import { USES_TOKEN } from './context';
import { sameHash, sha256 } from './crypto';
import { sessionsData } from './data/sessions';
import { storageFault } from './db';
import { BODY_LIMIT, HttpError, MSG } from './http';
import { clientAddress } from './limits';

export type Body = Record<string, unknown>;

// Who is asking

const DAY_MS = 24 * 3600 * 1000;

/**
 * The account of a token whose session is still open. A session ends `sessionMaxDays` after its
 * sign-in whatever happens, and `sessionIdleDays` after its last use; an ended one is removed.
 */
function userForToken(ctx: Ctx, token: string | undefined, now = Date.now()): UserRow | null {
  if (!token || token.length > 200) return null;
  const hash = sha256(token);
  const sessions = sessionsData(ctx.db);
  const row = sessions.byTokenHash(hash);
  if (!row || !sameHash(row.token_hash, hash)) return null;
  const created = Date.parse(row.session_created);
  const used = row.last_used_at ? Date.parse(row.last_used_at) : created;
  const idleMs = ctx.sessionIdleDays * DAY_MS;
  if (!(now - created < ctx.sessionMaxDays * DAY_MS) || !(now - used < idleMs)) {
    // Ended whether or not the row goes now: the next use finds it ended again.
    bestEffort(ctx, 'end of a session', () => sessions.end(row.session_id));
    return null;
  }
  // Recording every use would turn each read into a write; the idle clock needs only coarse marks.
  if (now - used >= Math.min(3600_000, idleMs / 24))
    bestEffort(ctx, 'use of a session', () => sessions.markUse(row.session_id, new Date(now).toISOString()));
  const { session_id: _s, token_hash: _h, session_created: _c, last_used_at: _u, ...user } = row;
  return user;
}

/** The signed-in user, or null; a wrong token is simply no user here. */
export function optionalUser(c: Context, ctx: Ctx): UserRow | null {
  c.set(USES_TOKEN as never, true as never);
  return userForToken(ctx, c.req.header('token'));
}

function requireUser(c: Context, ctx: Ctx): UserRow {
  const u = optionalUser(c, ctx);
  if (!u) throw new HttpError(401, MSG.needLogin);
  return u;
}

export type SignedIn = { Variables: { user: UserRow } };

/** A route for accounts only: 401 before anything else is looked at, the user in `c.var.user`. */
export const signedIn = (ctx: Ctx) =>
  createMiddleware<SignedIn>(async (c, next) => {
    c.set('user', requireUser(c, ctx));
    await next();
  });

// The JSON body

/**
 * Reads a JSON object body. An absent body counts as {}, which is what the VIP request sends
 * when a client drops its empty body; anything that is not an object is refused.
 */
async function readJson(c: Context): Promise<Body> {
  const type = c.req.header('content-type') ?? '';
  const text = await c.req.text();
  if (text.length > BODY_LIMIT) throw new HttpError(413, MSG.tooLarge);
  if (text.trim() === '') return {};
  // Insisting on JSON keeps plain cross-site form posts (which skip the CORS preflight) out.
  if (!/^application\/json\b/i.test(type.trim())) throw new HttpError(415, MSG.needJson);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, MSG.badJson);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, MSG.badJson);
  return value as Body;
}

export type WithBody = { Variables: { body: Body } };

/** The body read and checked as an object before the handler runs, in `c.var.body`. */
export const jsonBody = createMiddleware<WithBody>(async (c, next) => {
  c.set('body', await readJson(c));
  await next();
});

const badMember = (key: string) => new HttpError(400, `${MSG.badInput} (${key})`);

export function bodyId(body: Body, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw badMember(key);
  return v;
}

/** An id that may be left out or sent as null, both meaning none. */
export function bodyOptionalId(body: Body, key: string): number | null {
  return body[key] === null || body[key] === undefined ? null : bodyId(body, key);
}

export function bodyBool(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw badMember(key);
  return v;
}

export function bodyString(body: Body, key: string, maxLength: number): string {
  const v = body[key];
  if (typeof v !== 'string' || v.length > maxLength) throw badMember(key);
  return v;
}

// Ids in the path and query string

/** A positive decimal id, as ids are written in paths and query strings. */
function parseId(raw: string | undefined | null): number {
  if (raw == null || !/^[0-9]{1,15}$/.test(raw)) throw new HttpError(400, MSG.badId);
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n <= 0) throw new HttpError(400, MSG.badId);
  return n;
}

export const pathId = (c: Context, name = 'id'): number => parseId(c.req.param(name));

export const queryId = (c: Context, name: string): number => parseId(c.req.query(name));

/** What a lookup found, or a 404 with `message` when it found nothing. */
export function found<T>(value: T | null | undefined, message: string): T {
  if (value === null || value === undefined) throw new HttpError(404, message);
  return value;
}

// Writes the answer does not wait for

/**
 * Runs a write that the answer does not depend on, such as a read mark. When the database cannot
 * take it (another process's lock, a full or read-only disk) the write is dropped and logged, and
 * the request goes on: a reader is not refused a chapter because the mark of having read it failed.
 * The write's result, or null when it was dropped.
 */
export function bestEffort<T>(ctx: Ctx, what: string, write: () => T): T | null {
  try {
    return write();
  } catch (e) {
    const fault = storageFault(e);
    if (!fault) throw e;
    ctx.log(`${what} not saved (${fault})`);
    return null;
  }
}

// Rates and locks

/**
 * Counts one write of `kind` against the account and the client's address, or refuses it with
 * 429. Called last, after every check that can refuse: a refused request spends nothing.
 */
export function throttle(c: Context, ctx: Ctx, kind: WriteKind, account: string | number): void {
  ctx.writes.take(kind, account, clientAddress(c));
}

export type SignInAttempt = {
  /** How hard the account and address are pushing: a client with failures or a run of sign-ins waits behind one without. */
  rank(): number;
  /** The password was right: this attempt is no failure, and its address's slips on the account are forgiven. */
  passed(): void;
};

/**
 * Runs a password check under the sign-in guards of the e-mail and the client's address, all of
 * them asked before `attempt` runs, so a refused attempt costs the service no hashing:
 * - the rate of right-password sign-ins (let in, or refused for the month's allowance) per account
 *   and address, which an attempt counts against until its password proves wrong, so that a flood
 *   sent at once is cut off too;
 * - the lock of failures. An account's failures lock it only for addresses that failed recently
 *   themselves: a guesser elsewhere cannot lock its owner out, and each new address a guesser
 *   brings gets one guess while the account is locked, ranked behind everyone else's sign-ins.
 * An attempt that ends without `passed()` (an exception included) counts as a failure.
 */
export async function signInAttempt<T>(
  c: Context,
  ctx: Ctx,
  email: string,
  attempt: (a: SignInAttempt) => Promise<T>,
): Promise<T> {
  const address = clientAddress(c);
  const [account, from] = [`account:${email}`, `address:${address}`];
  const keys = [account, from];
  const release = ctx.writes.hold('signin', email, address);
  let right = false;
  try {
    const fresh = ctx.signIns.pressure(from) === 0;
    ctx.signIns.begin(keys, Date.now(), fresh ? [from] : keys);
    try {
      return await attempt({
        // Each count holds this attempt itself.
        rank: () =>
          Math.max(...keys.map((k) => ctx.signIns.pressure(k)), ctx.writes.pressure('signin', email, address)) - 1,
        passed: () => {
          right = true;
          // The owner's own slips are forgiven; failures made from elsewhere keep the guessers out.
          if (!fresh) ctx.signIns.forgive(account);
        },
      });
    } finally {
      ctx.signIns.end(keys, right ? 'passed' : 'failed');
    }
  } finally {
    if (!right) release();
  }
}
