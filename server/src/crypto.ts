import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { DEFAULT_SCRYPT_LOG_N } from './config';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const R = 8;
const P = 1;
const KEYLEN = 32;
/** Stored hashes are read back with their own cost; nothing above this is worked out. */
const MAX_LOG_N = 20;

// scrypt needs 128·N·r bytes; Node refuses anything above 32 MiB unless told, and N = 2^17 needs 128 MiB.
const maxmemFor = (n: number, r: number) => 128 * n * r + 16 * 1024 * 1024;

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string, logN = DEFAULT_SCRYPT_LOG_N): Promise<string> {
  const N = 2 ** logN;
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEYLEN, { N, r: R, p: P, maxmem: maxmemFor(N, R) });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

// Checked against when the account does not exist, so a wrong e-mail costs as much time as a wrong password.
const dummyHash = (logN: number) =>
  `scrypt$${2 ** logN}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`;

function parseHash(stored: string): { n: number; r: number; p: number; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (
    ![n, r, p].every(Number.isSafeInteger) ||
    n < 2 ||
    n > 2 ** MAX_LOG_N ||
    (n & (n - 1)) !== 0 ||
    r < 1 ||
    r > 32 ||
    p < 1 ||
    p > 16
  ) {
    return null;
  }
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  logN = DEFAULT_SCRYPT_LOG_N,
): Promise<boolean> {
  const h = parseHash(stored ?? dummyHash(logN));
  if (!h || h.key.length === 0) return false;
  const actual = await scrypt(password, h.salt, h.key.length, { N: h.n, r: h.r, p: h.p, maxmem: maxmemFor(h.n, h.r) });
  return crypto.timingSafeEqual(actual, h.key) && stored !== null;
}

/** A stored hash made with another cost than the one in force is made again at the next good sign-in. */
export function needsRehash(stored: string, logN = DEFAULT_SCRYPT_LOG_N): boolean {
  const h = parseHash(stored);
  return !h || h.n !== 2 ** logN || h.r !== R || h.p !== P;
}

/**
 * Runs at most `concurrency` password hashes at once. Each hash holds 128 MiB and a thread of
 * libuv's small pool for a noticeable time, so a flood of sign-ins must wait its turn rather than
 * exhaust memory and starve every other request. Waiting jobs with a lower `rank` go first:
 * callers rank by how many recent failures and attempts in flight the client has, so a flood
 * from one client cannot push a fresh client to the back of the line.
 */
export class HashQueue {
  private running = 0;
  private waiting: { rank: number; seq: number; start: () => void }[] = [];
  private seq = 0;
  /** Jobs started so far, for tests and figures. */
  started = 0;

  constructor(private readonly concurrency: number) {}

  get pending(): number {
    return this.running + this.waiting.length;
  }

  run<T>(job: () => Promise<T>, rank = 0): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        this.started += 1;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      this.waiting.push({ rank, seq: this.seq++, start });
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      let best = 0;
      for (let i = 1; i < this.waiting.length; i++) {
        const w = this.waiting[i];
        const b = this.waiting[best];
        if (w.rank < b.rank || (w.rank === b.rank && w.seq < b.seq)) best = i;
      }
      this.waiting.splice(best, 1)[0].start();
    }
  }
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** 128 random bits as hex: the unguessable part of a chapter's page folder. */
export function randomPart(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
