import { getRequestListener } from '@hono/node-server';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp, securityHeaders, type Logger } from './app';
import {
  DEFAULT_SCRYPT_LOG_N,
  DEFAULT_SIGN_IN_THROTTLE,
  DEFAULT_WRITE_LIMITS,
  defaultUploadsDir,
  type SignInThrottle,
  type WriteLimits,
} from './config';
import type { Ctx } from './context';
import { HashQueue } from './crypto';
import { openDb, type DB } from './db';
import { MSG } from './http';
import { SignInGuard, WriteGuard } from './limits';
import { isSeeded, seed } from './seed';
import { ensureStaticArt, warmPages } from './uploads';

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
  /** Time allowed for a request's headers (default 10 s) and for the whole request, body included (30 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
};

export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 64;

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
  close(): Promise<void>;
};

/**
 * Whether a Host header names this service: 127.0.0.1 or localhost on its port, or the configured
 * public host. Anything else is a request meant for another server (or a DNS rebinding page
 * that calls us under its own name), and is answered 421.
 */
export function isOwnHost(host: string | undefined, port: number, publicHost: string | null): boolean {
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
export function isHostileTarget(url: string): boolean {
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
  const log: Logger = opts.log === false ? () => {} : (opts.log ?? ((l) => console.log(l)));

  const scryptLogN = opts.scryptLogN ?? DEFAULT_SCRYPT_LOG_N;
  const db = openDb(dbPath);
  fs.mkdirSync(uploadsDir, { recursive: true });
  if (!isSeeded(db)) {
    log(`seeding ${dbPath}`);
    await seed(db, uploadsDir, { scryptLogN });
  } else {
    ensureStaticArt(db, uploadsDir);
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
  };
  const app = buildApp(ctx, { webDir, log });

  const listener = getRequestListener(app.fetch, {
    // Targets the adapter itself refuses (encoded dot segments, bad hosts) get the same JSON answer.
    errorHandler: () => badTarget(ctx),
  });

  // One client cannot hold every socket: past its share, a new connection gets a short 429 and is closed.
  const cap = opts.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT;
  const open = new Map<string, number>();
  const refused = new WeakSet<object>();

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // A connection past the client's cap has had its answer; what it sends is not read.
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

  server.on('connection', (socket) => {
    if (cap === 0) return;
    const who = socket.remoteAddress ?? 'unknown';
    const n = (open.get(who) ?? 0) + 1;
    open.set(who, n);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left > 0) open.set(who, left);
      else open.delete(who);
    });
    if (n > cap) {
      const body = JSON.stringify({ message: MSG.tooManyConnections });
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\ncontent-type: application/json; charset=utf-8\r\nretry-after: 1\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      refused.add(socket);
      setTimeout(() => socket.destroy(), 1000).unref();
    }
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
    void warmPages(db, uploadsDir, () => stopping).then((n) => {
      if (n > 0 && !stopping) log(`drew ${n} comic pages into ${uploadsDir}`);
    });
  }

  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    db,
    dbPath,
    uploadsDir,
    http: server,
    hashes: ctx.hashes,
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

function badTarget(ctx: Ctx): Response {
  return new Response(JSON.stringify({ message: MSG.badPath }), {
    status: 400,
    headers: { 'content-type': 'application/json; charset=utf-8', ...securityHeaders(ctx) },
  });
}
