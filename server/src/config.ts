import path from 'node:path';

import { TrustedProxies } from './limits';

/** The writes, and sign-ins with the right password, counted per account and per client address. */
export const WRITE_KINDS = ['comment', 'like', 'rating', 'subscription', 'registration', 'reset', 'signin'] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

/** At most `account` writes per account and `address` per client address in any `seconds`; 0 = no bound. */
export type WriteLimit = { account: number; address: number; seconds: number };
export type WriteLimits = Record<WriteKind, WriteLimit>;

/**
 * Enough for a person reading and talking about a chapter, far too little for a script.
 * Registration and reset mails have no account yet: their "account" is the e-mail address.
 */
export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  comment: { account: 20, address: 60, seconds: 600 },
  like: { account: 120, address: 360, seconds: 600 },
  rating: { account: 60, address: 180, seconds: 600 },
  subscription: { account: 60, address: 180, seconds: 600 },
  registration: { account: 3, address: 10, seconds: 3600 },
  reset: { account: 3, address: 10, seconds: 3600 },
  // Sign-ins whose password was right (let in, or refused for the month's allowance): each costs
  // a password hash, and no one without the password can spend the account's share.
  signin: { account: 10, address: 60, seconds: 600 },
};

export const NO_WRITE_LIMITS: WriteLimits = Object.fromEntries(
  WRITE_KINDS.map((k) => [k, { account: 0, address: 0, seconds: 1 }]),
) as WriteLimits;

/** Failed sign-ins per account and per client address before the service answers 429. */
export type SignInThrottle = { failures: number; windowMinutes: number };
export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottle = { failures: 5, windowMinutes: 15 };

/** Longer than any reading session, short enough that a VIP page's address passed on soon stops working. */
export const DEFAULT_PAGE_LINK_HOURS = 6;

/**
 * A thousand comments is more than the comments sheet is read for, and at most a few megabytes
 * of JSON (2,000 characters each): a chapter with tens of thousands costs the same to list.
 */
export const DEFAULT_COMMENT_LIST_MAX = 1000;

/** OWASP's current minimum for scrypt: N = 2^17, r = 8, p = 1. */
export const DEFAULT_SCRYPT_LOG_N = 17;

export type Settings = {
  port: number;
  dbPath: string;
  uploadsDir: string;
  webDir: string;
  /** Sign-ins allowed per calendar month and account; 0 turns the allowance off. */
  loginLimit: number;
  /** Origins besides the 127.0.0.1/localhost pair that may call the API (e.g. the Expo dev server). */
  extraOrigins: string[];
  /** Draw all comic pages in the background after start instead of only on first request. */
  warmPages: boolean;
  /** log2 of scrypt's N for new hashes; stored hashes of another cost are re-hashed at the next good sign-in. */
  scryptLogN: number;
  /** Password hashes computed at once; the rest wait in a queue. */
  hashConcurrency: number;
  signInThrottle: SignInThrottle;
  writeLimits: WriteLimits;
  /** A session ends this many days after its sign-in, and after this many days unused. */
  sessionMaxDays: number;
  sessionIdleDays: number;
  /** A Host (name[:port]) besides 127.0.0.1:PORT and localhost:PORT under which the service answers. */
  publicHost: string | null;
  /** Open connections allowed per client address; 0 = no cap. */
  maxConnectionsPerClient: number;
  /** ... and per network (/24, /64) of client addresses; null = four times the per-address cap. */
  maxConnectionsPerNetwork: number | null;
  /** Open connections in all; null = as many as the descriptor limit leaves room for. */
  maxConnections: number | null;
  /** Proxies whose X-Forwarded-For names the client (addresses or ranges); empty = none. */
  trustProxy: string[];
  /** How long the address of a VIP page that `/read` gives a reader stays open. */
  pageLinkHours: number;
  /** The most comments a chapter's list holds: its newest, with the comments they answer. */
  commentListMax: number;
};

function intSetting(name: string, fallback: number, min = 0): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number ≥ ${min}, got "${raw}"`);
  return n;
}

/** Only loopback origins may be added: the service never serves other hosts. */
function parseOrigins(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(s));
}

/**
 * RATE_LIMITS: "off", or overrides of the defaults as "kind=account/address/seconds" joined by
 * commas, e.g. "comment=5/20/60,registration=0/100/3600".
 */
export function parseWriteLimits(raw: string | undefined): WriteLimits {
  const text = (raw ?? '').trim();
  if (text === '') return DEFAULT_WRITE_LIMITS;
  if (text === 'off') return NO_WRITE_LIMITS;
  const out: WriteLimits = { ...DEFAULT_WRITE_LIMITS };
  for (const part of text.split(',')) {
    const m = /^\s*([a-z]+)\s*=\s*(\d+)\/(\d+)\/(\d+)\s*$/.exec(part);
    if (!m || !(WRITE_KINDS as readonly string[]).includes(m[1]) || Number(m[4]) < 1) {
      throw new Error(
        `RATE_LIMITS: "${part}" is not kind=account/address/seconds with kind one of ${WRITE_KINDS.join(', ')}`,
      );
    }
    out[m[1] as WriteKind] = { account: Number(m[2]), address: Number(m[3]), seconds: Number(m[4]) };
  }
  return out;
}

/** PUBLIC_HOST: a host name or address with an optional port, as a Host header carries it. */
function parsePublicHost(raw: string | undefined): string | null {
  const text = (raw ?? '').trim().toLowerCase();
  if (text === '') return null;
  if (!/^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(text))
    throw new Error(`PUBLIC_HOST must be host[:port], got "${raw}"`);
  return text;
}

/** TRUST_PROXY: addresses or ranges (address/prefix), comma-separated; each is checked here. */
export function parseTrustProxy(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  new TrustedProxies(entries);
  return entries;
}

function optionalIntSetting(name: string, min: number): number | null {
  const raw = process.env[name];
  return raw === undefined || raw.trim() === '' ? null : intSetting(name, 0, min);
}

export function defaultUploadsDir(dbPath: string): string {
  return path.join(path.dirname(path.resolve(dbPath)), 'uploads');
}

export function settingsFromEnv(): Settings {
  const dbPath = path.resolve(process.env.DB_PATH || 'data/dev.sqlite');
  return {
    port: intSetting('PORT', 8080),
    dbPath,
    uploadsDir: path.resolve(process.env.UPLOADS_DIR || defaultUploadsDir(dbPath)),
    webDir: path.resolve(process.env.WEB_DIR || 'dist'),
    loginLimit: intSetting('LOGIN_MONTHLY_LIMIT', 3),
    extraOrigins: parseOrigins(process.env.CORS_ORIGINS),
    warmPages: process.env.WARM_PAGES !== '0',
    scryptLogN: intSetting('SCRYPT_LOG_N', DEFAULT_SCRYPT_LOG_N, 10),
    hashConcurrency: intSetting('HASH_CONCURRENCY', 2, 1),
    signInThrottle: {
      failures: intSetting('SIGNIN_MAX_FAILURES', DEFAULT_SIGN_IN_THROTTLE.failures),
      windowMinutes: intSetting('SIGNIN_WINDOW_MINUTES', DEFAULT_SIGN_IN_THROTTLE.windowMinutes, 1),
    },
    writeLimits: parseWriteLimits(process.env.RATE_LIMITS),
    sessionMaxDays: intSetting('SESSION_MAX_DAYS', 30, 1),
    sessionIdleDays: intSetting('SESSION_IDLE_DAYS', 7, 1),
    publicHost: parsePublicHost(process.env.PUBLIC_HOST),
    maxConnectionsPerClient: intSetting('MAX_CONNECTIONS_PER_CLIENT', 64),
    maxConnectionsPerNetwork: optionalIntSetting('MAX_CONNECTIONS_PER_NETWORK', 0),
    maxConnections: optionalIntSetting('MAX_CONNECTIONS', 1),
    trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
    pageLinkHours: intSetting('PAGE_LINK_HOURS', DEFAULT_PAGE_LINK_HOURS, 1),
    commentListMax: intSetting('COMMENT_LIST_MAX', DEFAULT_COMMENT_LIST_MAX, 1),
  };
}
