import type { Context } from 'hono';
import type { DB } from './db';
import { sameHash, sha256 } from './crypto';
import { HttpError, MSG } from './http';

/** What every route module needs: the database, the settings in force and the bound port. */
export type Ctx = {
  db: DB;
  loginLimit: number;
  uploadsDir: string;
  /** Filled in once the listener is bound (port 0 picks a free one). */
  port: number;
  /** Extra origins allowed by CORS besides the 127.0.0.1/localhost pair. */
  extraOrigins: string[];
  /** The service's console line writer. */
  log: (line: string) => void;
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
export function ownOrigins(ctx: Ctx): string[] {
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

export function userForToken(db: DB, token: string | undefined): UserRow | null {
  if (!token || token.length > 200) return null;
  const hash = sha256(token);
  const row = db
    .prepare(
      `SELECT s.token_hash, u.id, u.email, u.name, u.is_vip, u.paid_until, u.login_count
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(hash) as (UserRow & { token_hash: string }) | undefined;
  if (!row || !sameHash(row.token_hash, hash)) return null;
  const { token_hash: _ignored, ...user } = row;
  return user;
}

/** The signed-in user, or null; a wrong token is simply no user here. */
export function optionalUser(c: Context, ctx: Ctx): UserRow | null {
  return userForToken(ctx.db, c.req.header('token'));
}

export function requireUser(c: Context, ctx: Ctx): UserRow {
  const u = optionalUser(c, ctx);
  if (!u) throw new HttpError(401, MSG.needLogin);
  return u;
}
