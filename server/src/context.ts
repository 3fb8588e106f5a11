import type { Context } from 'hono';

import type { Settings } from './config';
import type { HashQueue } from './crypto';
import type { DB } from './db';
import type { SignInGuard, WriteGuard } from './limits';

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
  | 'pageLinkHours'
  | 'commentListMax'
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

/** Answers that depend on the token must not be kept by a shared cache; see the API middleware. */
export const USES_TOKEN = 'usesToken';
