import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { buildApp, securityHeaders, type Logger } from './app';
import { defaultUploadsDir } from './config';
import type { Ctx } from './context';
import { openDb, type DB } from './db';
import { MSG } from './http';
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
};

export type RunningServer = {
  port: number;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  db: DB;
  dbPath: string;
  uploadsDir: string;
  close(): Promise<void>;
};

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

  const db = openDb(dbPath);
  fs.mkdirSync(uploadsDir, { recursive: true });
  if (!isSeeded(db)) {
    log(`seeding ${dbPath}`);
    await seed(db, uploadsDir);
  } else {
    ensureStaticArt(db, uploadsDir);
  }

  const ctx: Ctx = {
    db,
    loginLimit: opts.loginLimit ?? 3,
    uploadsDir,
    port: opts.port ?? 8080,
    extraOrigins: opts.extraOrigins ?? [],
    log,
  };
  const app = buildApp(ctx, { webDir, log });

  const listener = getRequestListener(app.fetch, {
    // Targets the adapter itself refuses (encoded dot segments, bad hosts) get the same JSON answer.
    errorHandler: () => badTarget(ctx),
  });

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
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
  });
  server.keepAliveTimeout = 5000;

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
