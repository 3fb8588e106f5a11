import type { Context } from 'hono';

import type { Settings } from './config';
import { HashQueue, sameHash, sha256 } from './crypto';
import type { DB } from './db';
import { HttpError, MSG } from './http';
import { SignInGuard, WriteGuard } from './limits';

/** The settings a running service works by (the file locations stay with the server). */
export type ServiceSettings = Pick<
  Settings,
  | 'loginLimit'
  | 'extraOrigins'
  | 'scryptLogN'
  | 'signInThrottle'
  | 'writeLimits'
  | 'sessionMaxDays'
  | 'sessionIdleDays'
  | 'publicHost'
>;

/** What every route module needs: the database, the settings in force and the bound port. */
export type Ctx = ServiceSettings & {
  db: DB;
  uploadsDir: string;
  /** Filled in once the listener is bound (port 0 picks a free one). */
  port: number;
  /** The service's console line writer. */
  log: (line: string) => void;
  hashes: HashQueue;
  signIns: SignInGuard;
  writes: WriteGuard;
};

export type UserRow = {
  id: number;
  email: string;
  name: string;
  is_vip: number;
  paid_until: string | null;
  login_count: number;
};

/** The two spellings of this machine under which the app may be opened. */
export function ownOrigins(ctx: Pick<Ctx, 'port'>): string[] {
  return [`http://127.0.0.1:${ctx.port}`, `http://localhost:${ctx.port}`];
}

/**
 * The origin to write into content that names files of this service. The request's own origin
 * when it is one of ours (so a page opened on localhost gets localhost pictures), else 127.0.0.1.
 */
export function publicOrigin(c: Context, ctx: Ctx): string {
  const host = c.req.header('host') ?? '';
  const candidate = `http://${host}`;
  return ownOrigins(ctx).includes(candidate) ? candidate : ownOrigins(ctx)[0];
}

/** A VIP flag whose paid period has run out no longer counts. */
export function isVipNow(u: Pick<UserRow, 'is_vip' | 'paid_until'>, now = new Date()): boolean {
  return u.is_vip === 1 && (u.paid_until === null || u.paid_until > now.toISOString());
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The account of a token whose session is still open. A session ends `sessionMaxDays` after its
 * sign-in whatever happens, and `sessionIdleDays` after its last use; an ended one is removed.
 */
export function userForToken(
  db: DB,
  token: string | undefined,
  lifetimes: Pick<Ctx, 'sessionMaxDays' | 'sessionIdleDays'>,
  now = Date.now(),
): UserRow | null {
  if (!token || token.length > 200) return null;
  const hash = sha256(token);
  const row = db
    .prepare(
      `SELECT s.id AS session_id, s.token_hash, s.created_at AS session_created, s.last_used_at,
              u.id, u.email, u.name, u.is_vip, u.paid_until, u.login_count
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(hash) as
    | (UserRow & { session_id: number; token_hash: string; session_created: string; last_used_at: string | null })
    | undefined;
  if (!row || !sameHash(row.token_hash, hash)) return null;
  const created = Date.parse(row.session_created);
  const used = row.last_used_at ? Date.parse(row.last_used_at) : created;
  const idleMs = lifetimes.sessionIdleDays * DAY_MS;
  if (!(now - created < lifetimes.sessionMaxDays * DAY_MS) || !(now - used < idleMs)) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
    return null;
  }
  // Recording every use would turn each read into a write; the idle clock needs only coarse marks.
  if (now - used >= Math.min(3600_000, idleMs / 24)) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(new Date(now).toISOString(), row.session_id);
  }
  const { session_id: _s, token_hash: _h, session_created: _c, last_used_at: _u, ...user } = row;
  return user;
}

/** Answers that depend on the token must not be kept by a shared cache; see the API middleware. */
export const USES_TOKEN = 'usesToken';

/** The signed-in user, or null; a wrong token is simply no user here. */
export function optionalUser(c: Context, ctx: Ctx): UserRow | null {
  c.set(USES_TOKEN as never, true as never);
  return userForToken(ctx.db, c.req.header('token'), ctx);
}

export function requireUser(c: Context, ctx: Ctx): UserRow {
  const u = optionalUser(c, ctx);
  if (!u) throw new HttpError(401, MSG.needLogin);
  return u;
}
