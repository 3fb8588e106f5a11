import type { Context } from 'hono';
import net from 'node:net';

import type { SignInThrottle, WriteKind, WriteLimits } from './config';
import { HttpError } from './http';

/**
 * Moments of recent events per key, kept in memory: a development service runs as one process,
 * and a restart forgetting the counts costs an attacker a restart they cannot cause.
 */
class Moments {
  private byKey = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(private readonly keepMs: () => number) {}

  /** The moments of `key` within the last `windowMs`, oldest first. */
  recent(key: string, windowMs: number, now: number): number[] {
    const all = this.byKey.get(key);
    if (!all) return [];
    const from = now - windowMs;
    const kept = all.filter((t) => t > from);
    if (kept.length !== all.length) {
      if (kept.length) this.byKey.set(key, kept);
      else this.byKey.delete(key);
    }
    return kept;
  }

  add(key: string, now: number, cap: number): void {
    const all = this.byKey.get(key) ?? [];
    all.push(now);
    // Only the newest `cap` moments can decide anything; older ones would only grow memory.
    if (all.length > cap) all.splice(0, all.length - cap);
    this.byKey.set(key, all);
    if (++this.sinceSweep >= 10_000) this.sweep(now);
  }

  clear(key: string): void {
    this.byKey.delete(key);
  }

  /** Takes back one moment `at` of `key`, as if it had not been added. */
  remove(key: string, at: number): void {
    const all = this.byKey.get(key);
    const i = all?.lastIndexOf(at) ?? -1;
    if (i < 0) return;
    all!.splice(i, 1);
    if (all!.length === 0) this.byKey.delete(key);
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    const from = now - this.keepMs();
    for (const [key, all] of this.byKey) if (all[all.length - 1] <= from) this.byKey.delete(key);
  }
}

/**
 * An address as a socket or a proxy writes it, in one spelling: IPv4-mapped IPv6 as IPv4, without
 * brackets, port or zone, IPv6 in lower case. Null when it is no address at all.
 */
export function plainAddress(raw: string): string | null {
  let a = raw.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracketed) a = bracketed[1];
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'));
  a = a.replace(/%.*$/, '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return net.isIP(a) ? a.toLowerCase() : null;
}

/**
 * The network an address belongs to, as one household, office or hosting customer usually holds
 * it: its /24 for IPv4, its /64 for IPv6 (the prefix every IPv6 subscriber gets whole).
 */
export function networkOf(address: string): string {
  if (net.isIPv4(address)) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  if (!net.isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  // An embedded IPv4 tail (::1.2.3.4) is two groups, which the /64 never reaches anyway.
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** The proxies in front of the service (TRUST_PROXY): addresses and ranges such as 10.0.0.0/8. */
export class TrustedProxies {
  private readonly list = new net.BlockList();
  readonly size: number;

  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [addr, bits, extra] = entry.split('/');
      const address = plainAddress(addr);
      const family = address && net.isIPv6(address) ? 'ipv6' : 'ipv4';
      const prefix = bits === undefined ? (family === 'ipv6' ? 128 : 32) : Number(bits);
      if (!address || extra !== undefined || !/^\d{1,3}$/.test(bits ?? '0') || prefix > (family === 'ipv6' ? 128 : 32))
        throw new Error(`TRUST_PROXY: "${entry}" is not an address or address/prefix`);
      this.list.addSubnet(address, prefix, family);
    }
    this.size = entries.length;
  }

  has(address: string): boolean {
    if (this.size === 0) return false;
    return this.list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  }
}

/**
 * The client behind the proxies we trust: the right-most address of X-Forwarded-For that is not
 * one of them. Everything left of it was written by the client itself and proves nothing. A
 * request that did not come through a trusted proxy is its socket's address, whatever it says.
 */
export function forwardedClient(socket: string, forwardedFor: string | undefined, trusted: TrustedProxies): string {
  if (!forwardedFor || !trusted.has(socket)) return socket;
  const hops = forwardedFor.split(',');
  let client = socket;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i]);
    // A hop that is no address: the nearest one we trust has the last word.
    if (!hop) return client;
    client = hop;
    if (!trusted.has(hop)) return hop;
  }
  return client;
}

const forwardedFrom = new WeakMap<object, string>();

/** Records the client a proxy forwarded a request for (see `forwardedClient`). */
export function rememberClient(incoming: object, address: string): void {
  forwardedFrom.set(incoming, address);
}

/** The client's address: as a trusted proxy forwarded it, else as the socket reports it. */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  const forwarded = incoming && forwardedFrom.get(incoming);
  if (forwarded) return forwarded;
  return plainAddress(incoming?.socket?.remoteAddress ?? '') ?? 'unknown';
}

const LIMIT_MSG = {
  signIn: (seconds: number) =>
    `Хэт олон удаа буруу нууц үг оруулсан тул түр хаагдлаа. ${waitText(seconds)} дараа дахин оролдоно уу.`,
  writes: (seconds: number) => `Хэт олон хүсэлт ирлээ. ${waitText(seconds)} дараа дахин оролдоно уу.`,
};

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} секундын` : `${Math.ceil(seconds / 60)} минутын`;
}

function tooMany(text: (s: number) => string, retryMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryMs / 1000));
  return new HttpError(429, text(seconds), { 'retry-after': String(seconds) });
}

/** The first lock lasts this long; every further failure doubles it, up to the whole window. */
const FIRST_LOCK_MS = 30_000;

/**
 * Failed sign-ins per account (the e-mail as sent, whether or not it has an account) and per
 * client address. Attempts still being checked count as failures until they are known, so a
 * burst sent all at once is cut off before it reaches the password hash.
 */
export class SignInGuard {
  private failures: Moments;
  private inFlight = new Map<string, number>();

  constructor(private readonly settings: SignInThrottle) {
    this.failures = new Moments(() => this.windowMs);
  }

  private get windowMs(): number {
    return this.settings.windowMinutes * 60_000;
  }

  /**
   * Throws 429 when any of the `checked` keys is locked (all of them unless told); otherwise
   * counts the attempt as in flight under every key.
   */
  begin(keys: string[], now = Date.now(), checked: string[] = keys): void {
    const max = this.settings.failures;
    if (max === 0) return;
    for (const key of checked) {
      const fails = this.failures.recent(key, this.windowMs, now);
      const flying = this.inFlight.get(key) ?? 0;
      if (fails.length >= max) {
        const lock = Math.min(this.windowMs, FIRST_LOCK_MS * 2 ** (fails.length - max));
        const until = fails[fails.length - 1] + lock;
        if (now < until) throw tooMany(LIMIT_MSG.signIn, until - now);
      }
      // Past the bound, one attempt at a time; below it, no more than the failures left.
      if (flying >= Math.max(1, max - fails.length)) throw tooMany(LIMIT_MSG.signIn, 1000);
    }
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
  }

  /** Ends an attempt that `begin` let through. */
  end(keys: string[], outcome: 'failed' | 'passed', now = Date.now()): void {
    if (this.settings.failures === 0) return;
    for (const key of keys) {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
      if (outcome === 'failed') this.failures.add(key, now, this.settings.failures + 32);
    }
  }

  /** A good password clears the account's count; the address keeps its own. */
  forgive(key: string): void {
    this.failures.clear(key);
  }

  /** Recent failures plus attempts still in flight: how hard this key is pushing right now. */
  pressure(key: string, now = Date.now()): number {
    return this.failures.recent(key, this.windowMs, now).length + (this.inFlight.get(key) ?? 0);
  }
}

/** Bounded rates of writes per account and per client address. */
export class WriteGuard {
  private moments: Moments;

  constructor(private readonly limits: WriteLimits) {
    this.moments = new Moments(() => Math.max(...Object.values(this.limits).map((l) => l.seconds)) * 1000);
  }

  /** Throws 429 when either count is spent; otherwise counts this write. */
  take(kind: WriteKind, account: string | number, address: string, now = Date.now()): void {
    this.hold(kind, account, address, now);
  }

  /**
   * As `take`, for a write whose outcome is not known yet: it counts from now on, so that writes
   * at once cannot all pass, and the function returned takes it back if it comes to nothing.
   */
  hold(kind: WriteKind, account: string | number, address: string, now = Date.now()): () => void {
    const limit = this.limits[kind];
    const windowMs = limit.seconds * 1000;
    const keys: [string, number][] = [
      [`${kind}:account:${account}`, limit.account],
      [`${kind}:address:${address}`, limit.address],
    ];
    for (const [key, max] of keys) {
      if (max === 0) continue;
      const recent = this.moments.recent(key, windowMs, now);
      if (recent.length >= max) throw tooMany(LIMIT_MSG.writes, recent[recent.length - max] + windowMs - now);
    }
    const counted = keys.filter(([, max]) => max > 0);
    for (const [key, max] of counted) this.moments.add(key, now, max);
    return () => {
      for (const [key] of counted) this.moments.remove(key, now);
    };
  }

  /** The most writes of `kind` the account or the address has made in the window, held ones included. */
  pressure(kind: WriteKind, account: string | number, address: string, now = Date.now()): number {
    const limit = this.limits[kind];
    return Math.max(
      ...[`${kind}:account:${account}`, `${kind}:address:${address}`].map(
        (key) => this.moments.recent(key, limit.seconds * 1000, now).length,
      ),
    );
  }
}
