import { getRequestListener } from '@hono/node-server';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { buildApp, securityHeaders, type Logger } from './app';
import {
  DEFAULT_COMMENT_LIST_MAX,
  DEFAULT_PAGE_LINK_HOURS,
  DEFAULT_SCRYPT_LOG_N,
  DEFAULT_SIGN_IN_THROTTLE,
  DEFAULT_WRITE_LIMITS,
  defaultUploadsDir,
  type SignInThrottle,
  type WriteLimits,
} from './config';
import type { Ctx } from './context';
import { HashQueue } from './crypto';
import { isWritable, openDb, Storage, storageFault, type DB } from './db';
import { MSG } from './http';
import {
  forwardedClient,
  networkOf,
  plainAddress,
  rememberClient,
  SignInGuard,
  TrustedProxies,
  WriteGuard,
} from './limits';
import { isSeeded, seed } from './seed';
import { printable } from './text';
import { cleanLeftovers, ensureStaticArt, warmPages } from './uploads';

export type StartOptions = {
  /** 0 picks a free port; read the chosen one from the result. */
  port?: number;
  dbPath?: string;
  uploadsDir?: string;
  webDir?: string;
  /** Sign-ins per calendar month and account; 0 = unlimited. */
  loginLimit?: number;
  extraOrigins?: string[];
  /** Where request lines go; `false` keeps a test run quiet. */
  log?: Logger | false;
  /** Draw every comic page in the background after start, so the first reading is not the one that draws. */
  warmPages?: boolean;
  /** log2 of scrypt's N (default 17); test suites lower it for speed. */
  scryptLogN?: number;
  hashConcurrency?: number;
  signInThrottle?: SignInThrottle;
  writeLimits?: WriteLimits;
  sessionMaxDays?: number;
  sessionIdleDays?: number;
  /** A Host besides 127.0.0.1:PORT and localhost:PORT that is answered. */
  publicHost?: string | null;
  /** Open connections per client address (default 64); 0 = no cap. */
  maxConnectionsPerClient?: number;
  /** ... per /24 (IPv4) or /64 (IPv6) network of clients; default four times the per-address cap. */
  maxConnectionsPerNetwork?: number | null;
  /** Open connections in all; default and ceiling: what the descriptor limit leaves room for. */
  maxConnections?: number | null;
  /** Proxies (addresses, address/prefix) whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** How long a VIP page's address given by `/read` stays open (default 6 hours). */
  pageLinkHours?: number;
  /** The most comments a chapter's list holds (default 1,000). */
  commentListMax?: number;
  /** Time allowed for a request's headers (default 10 s) and for the whole request, body included (30 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
};

export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 64;
/** A network gets the room of four busy clients: a household or an office behind one router. */
const NETWORK_SHARE = 4;
/**
 * Past this share of the connection cap the service counts as crowded: a new connection is then
 * taken only from a network that holds almost none, so that a flood from many networks cannot
 * take the last places from a person who just opened the app.
 */
const CROWDED_SHARE = 0.9;
const FEW_CONNECTIONS = 4;
/** No more connections than this by default, however many descriptors the system grants. */
const CONNECTIONS_CEILING = 10_000;

/** The soft limit on open files (Linux; elsewhere a guess), which Node raises to the hard one at start. */
export function descriptorLimit(): number {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? Infinity : Number(m[1]);
  } catch {
    // Not Linux.
  }
  return 4096;
}

/**
 * The most connections the descriptors leave room for: the database and its WAL, the log, the
 * files being read or drawn need their own, and a server out of descriptors resets connections
 * at random, its own answers among them.
 */
export function connectionRoom(limit = descriptorLimit()): number {
  if (!Number.isFinite(limit)) return CONNECTIONS_CEILING;
  const reserve = Math.max(128, Math.floor(limit / 10));
  return Math.max(1, Math.min(CONNECTIONS_CEILING, limit - reserve));
}

export type RunningServer = {
  port: number;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  db: DB;
  dbPath: string;
  uploadsDir: string;
  /** The node server, for its time-outs. */
  http: http.Server;
  /** The password hash queue, for what tests count. */
  hashes: HashQueue;
  /** Whether the database takes writes, as far as the service has found. */
  storage: Storage;
  /** Open connections, and the caps they are held to. */
  connections(): { open: number; cap: number; perClient: number; perNetwork: number };
  close(): Promise<void>;
};

/**
 * Whether a Host header names this service: 127.0.0.1 or localhost on its port, or the configured
 * public host. Anything else is a request meant for another server (or a DNS rebinding page
 * that calls us under its own name), and is answered 421.
 */
function isOwnHost(host: string | undefined, port: number, publicHost: string | null): boolean {
  if (!host) return false;
  const h = host.trim().toLowerCase();
  const own = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (port === 80) own.push('127.0.0.1', 'localhost');
  if (publicHost) own.push(publicHost);
  return own.includes(h);
}

/**
 * Rejects request targets that try to climb out of a folder before anything else sees them:
 * dot segments (also percent-encoded), backslashes and NUL bytes.
 */
function isHostileTarget(url: string): boolean {
  const q = url.indexOf('?');
  const p = q < 0 ? url : url.slice(0, q);
  if (/\\|%5c|%00|\0/i.test(p)) return true;
  return p.split('/').some((seg) => {
    let d = seg;
    // Decode repeatedly so double-encoded dots (%252e) are seen for what a careless layer would make of them.
    for (let i = 0; i < 3 && d.includes('%'); i++) {
      try {
        d = decodeURIComponent(d);
      } catch {
        return true;
      }
    }
    return d.split(/[/\\]/).some((part) => part === '.' || part === '..') || d.includes('\0');
  });
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const dbPath = path.resolve(opts.dbPath ?? 'data/dev.sqlite');
  const uploadsDir = path.resolve(opts.uploadsDir ?? defaultUploadsDir(dbPath));
  const webDir = path.resolve(opts.webDir ?? 'dist');
  const sink: Logger = opts.log === false ? () => {} : (opts.log ?? ((l) => console.log(l)));
  // Lines quote what clients sent (paths, e-mails in mails' notes): no control character reaches the terminal.
  const log: Logger = (line) => sink(printable(line));

  const scryptLogN = opts.scryptLogN ?? DEFAULT_SCRYPT_LOG_N;
  let db: DB;
  try {
    db = openDb(dbPath);
  } catch (e) {
    if (storageFault(e) !== 'readonly') throw e;
    throw new Error(`the database ${dbPath} cannot be written, and it needs its migrations applied first`);
  }
  const writable = isWritable(db);
  if (!writable) {
    log(
      `warning: the database ${dbPath} cannot be written (a read-only file, folder or disk): ` +
        'reads are answered, writes under /api/ answer 503 until it can',
    );
  }
  try {
    fs.mkdirSync(uploadsDir, { recursive: true });
    // Files of a drawing that a crash or a full disk cut short; nothing else would ever remove them.
    cleanLeftovers(uploadsDir);
    if (!isSeeded(db)) {
      if (!writable) throw new Error(`the database ${dbPath} is empty and cannot be written`);
      log(`seeding ${dbPath}`);
      await seed(db, uploadsDir, { scryptLogN });
    } else {
      ensureStaticArt(db, uploadsDir);
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    // Pictures that cannot be drawn are answered 503 when asked for; the rest of the service works.
    if (code !== 'ENOSPC' && code !== 'EROFS' && code !== 'EDQUOT' && code !== 'EACCES') {
      db.close();
      throw e;
    }
    log(`warning: pictures cannot be written into ${uploadsDir} (${code}); those not drawn yet answer 503`);
  }

  const signInThrottle = opts.signInThrottle ?? DEFAULT_SIGN_IN_THROTTLE;
  const writeLimits = opts.writeLimits ?? DEFAULT_WRITE_LIMITS;
  const ctx: Ctx = {
    db,
    loginLimit: opts.loginLimit ?? 3,
    uploadsDir,
    port: opts.port ?? 8080,
    extraOrigins: opts.extraOrigins ?? [],
    log,
    scryptLogN,
    signInThrottle,
    writeLimits,
    sessionMaxDays: opts.sessionMaxDays ?? 30,
    sessionIdleDays: opts.sessionIdleDays ?? 7,
    publicHost: opts.publicHost ?? null,
    hashes: new HashQueue(opts.hashConcurrency ?? 2),
    signIns: new SignInGuard(signInThrottle),
    writes: new WriteGuard(writeLimits),
    pageLinkHours: opts.pageLinkHours ?? DEFAULT_PAGE_LINK_HOURS,
    commentListMax: opts.commentListMax ?? DEFAULT_COMMENT_LIST_MAX,
  };
  const storage = new Storage(db, writable);
  const app = buildApp(ctx, { webDir, log, storage });

  const listener = getRequestListener(app.fetch, {
    // Targets the adapter itself refuses (encoded dot segments, bad hosts) get the same JSON answer.
    errorHandler: () => badTarget(ctx),
  });

  const trusted = new TrustedProxies(opts.trustProxy ?? []);
  const perClient = opts.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT;
  const perNetwork = opts.maxConnectionsPerNetwork ?? perClient * NETWORK_SHARE;
  const cap = Math.min(opts.maxConnections ?? Infinity, connectionRoom());
  const crowded = Math.floor(cap * CROWDED_SHARE);
  const open = new Map<string, number>();
  let openInAll = 0;
  const refused = new WeakSet<object>();

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // A connection past a cap has had its answer; what it sends is not read.
    if (refused.has(req.socket)) return void res.destroy();
    const url = req.url ?? '/';
    if (!isOwnHost(req.headers.host, ctx.port, ctx.publicHost)) {
      res.writeHead(421, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        ...securityHeaders(ctx),
      });
      res.end(JSON.stringify({ message: MSG.badHost }));
      log(`${req.method} (other host) 421`);
      return;
    }
    if (isHostileTarget(url)) {
      const r = badTarget(ctx);
      res.writeHead(r.status, Object.fromEntries(r.headers));
      res.end(JSON.stringify({ message: MSG.badPath }));
      log(`${req.method} (refused path) 400`);
      return;
    }
    if (trusted.size > 0) {
      const socket = plainAddress(req.socket.remoteAddress ?? '');
      const xff = req.headers['x-forwarded-for'];
      if (socket) rememberClient(req, forwardedClient(socket, Array.isArray(xff) ? xff.join(',') : xff, trusted));
    }
    // The app asks for comic pages as ORIGIN + "/uploads/…" with an origin that already ends in "/".
    if (url.startsWith('//')) req.url = url.replace(/^\/{2,}/, '/');
    void listener(req, res);
  };

  const headersTimeout = opts.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      // Node looks at the two time-outs only this often (30 s by default), which would let a slow client stay far longer.
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    handle,
  );
  server.keepAliveTimeout = 5000;

  const count = (key: string, by: number) => {
    const n = (open.get(key) ?? 0) + by;
    if (n > 0) open.set(key, n);
    else open.delete(key);
    return n;
  };
  const refuse = (socket: Socket, status: 429 | 503, text: string) => {
    const body = JSON.stringify({ message: text });
    const policies = Object.entries(securityHeaders(ctx))
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    const answer =
      `HTTP/1.1 ${status} ${status === 429 ? 'Too Many Requests' : 'Service Unavailable'}\r\n` +
      `content-type: application/json; charset=utf-8\r\nretry-after: 1\r\n${policies}` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`;
    refused.add(socket);
    // A crowded service gives the descriptor back as soon as the kernel has the answer: refusals
    // that wait for the client to hang up would fill the places kept for newcomers.
    if (status === 503) return void socket.end(answer, () => socket.destroy());
    socket.end(answer);
    // A client that keeps it open after the answer holds a descriptor for nothing.
    setTimeout(() => socket.destroy(), 250).unref();
  };

  // Connections are counted per address, per network and in all; a refused one counts until it is
  // gone, as its descriptor does. Behind a proxy every user shares its address, so the proxy's
  // connections count in all only.
  server.on('connection', (socket) => {
    const who = plainAddress(socket.remoteAddress ?? '') ?? 'unknown';
    const keys = (perClient === 0 && perNetwork === 0) || trusted.has(who) ? [] : [who, `net ${networkOf(who)}`];
    openInAll += 1;
    const [mine, ours] = keys.map((k) => count(k, 1));
    socket.once('close', () => {
      openInAll -= 1;
      for (const k of keys) count(k, -1);
    });
    // Past the cap itself there is no room for an answer: the descriptor is given back at once.
    if (openInAll > cap) return void socket.destroy();
    if (perClient > 0 && mine > perClient) return refuse(socket, 429, MSG.tooManyConnections);
    if (perNetwork > 0 && ours > perNetwork) return refuse(socket, 429, MSG.tooManyConnections);
    if (openInAll > crowded && (ours ?? 0) > FEW_CONNECTIONS) return refuse(socket, 503, CROWDED_MSG);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ctx.port = port;

  let stopping = false;
  if (opts.warmPages) {
    warmPages(db, uploadsDir, () => stopping).then(
      ({ drawn, stoppedBy }) => {
        if (stoppedBy)
          log(`page warm-up stopped after ${drawn} pages: ${stoppedBy}; the rest are drawn when asked for`);
        else if (drawn > 0 && !stopping) log(`drew ${drawn} comic pages into ${uploadsDir}`);
      },
      (e: unknown) => log(`page warm-up failed: ${(e as { code?: string }).code ?? String(e)}`),
    );
  }

  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    db,
    dbPath,
    uploadsDir,
    http: server,
    hashes: ctx.hashes,
    storage,
    connections: () => ({ open: openInAll, cap, perClient, perNetwork }),
    close: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * A promise that failed with nobody waiting for it ends the process by default: one forgotten
 * catch in background work, and every reader's requests go with it. The service logs it and
 * keeps answering. Returns the handler, to take it off again.
 */
export function logUnhandledRejections(log: Logger): (reason: unknown) => void {
  const handler = (reason: unknown) => {
    const kind = (reason as { code?: string } | null)?.code ?? (reason instanceof Error ? reason.name : typeof reason);
    // Where it came from, without its message: messages can quote SQL or what a client sent.
    const frames = reason instanceof Error && reason.stack ? reason.stack.split('\n').slice(1, 6) : [];
    log(`unhandled rejection (${kind}), the service keeps running`);
    for (const frame of frames) log(frame);
  };
  process.on('unhandledRejection', handler);
  return handler;
}

const CROWDED_MSG = 'Сэрвэрт хэт олон холболт нээгдсэн байна. Түр хүлээгээд дахин оролдоно уу.';

function badTarget(ctx: Ctx): Response {
  return new Response(JSON.stringify({ message: MSG.badPath }), {
    status: 400,
    headers: { 'content-type': 'application/json; charset=utf-8', ...securityHeaders(ctx) },
  });
}
