import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';

import { acceptsGzip, gzip, isCompressible, MIN_GZIP_BYTES } from './compress';
import type { Ctx } from './context';
import { ownOrigins, USES_TOKEN } from './context';
import { storageFault, type Storage, type StorageFault } from './db';
import { BODY_LIMIT, HttpError, MSG, message } from './http';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { readerRoutes } from './routes/reader';
import { resetPageRoutes } from './routes/resetPage';
import { printable } from './text';
import { uploadsHandler } from './uploads';
import { webHandler } from './web';

export type Logger = (line: string) => void;

/**
 * What the browser may hand the page: none of the devices and sensors, no payment, no tracking.
 * The reader needs none of them (copying an e-mail address uses the clipboard, which is not
 * listed, so stays with the page's own origin); keeping the screen on while a chapter is open is
 * the page's own too.
 */
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** Headers sent with every answer, API, pictures and web app alike. */
export function securityHeaders(ctx: Ctx): Record<string, string> {
  const [ip, local] = ownOrigins(ctx);
  return {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      // react-native-web and expo-font write <style> elements at run time.
      "style-src 'self' 'unsafe-inline'",
      // A page opened on localhost shows the pictures its API answers name on 127.0.0.1.
      `img-src 'self' data: blob: ${ip} ${local}`,
      "font-src 'self' data:",
      `connect-src 'self' ${ip} ${local}`,
      "media-src 'self'",
      "object-src 'none'",
      "frame-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    // The reader keeps the screen on while a chapter is open (ui/platform/keepAwake.web.ts).
    'permissions-policy': [...DENIED_FEATURES.map((f) => `${f}=()`), 'screen-wake-lock=(self)'].join(', '),
    // The page opens no window it talks to, and nothing but its own pages may load what it serves.
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
  };
}

/**
 * Pictures are shown by pages of other origins of this machine: the web app under the Expo dev
 * server (CORS_ORIGINS, e.g. localhost:8081), and a page opened on localhost, whose API answers
 * name pictures on 127.0.0.1. They are plain files that no credential opens (there is no cookie),
 * so a page elsewhere that loads one learns nothing it could not fetch by its address anyway.
 */
const PICTURE_RESOURCE_POLICY = 'cross-origin';

/** A user's text for each fault the database or its disk can meet. */
const STORAGE_MSG: Record<StorageFault, string> = {
  busy: 'Сэрвэр завгүй байна. Түр хүлээгээд дахин оролдоно уу.',
  full: 'Сэрвэр одоогоор өгөгдөл хадгалж чадахгүй байна. Дараа дахин оролдоно уу.',
  readonly: 'Сэрвэр одоогоор өгөгдөл хадгалж чадахгүй байна. Дараа дахин оролдоно уу.',
};
/** A lock is gone in a moment; a full or read-only disk waits for a person. */
const STORAGE_RETRY_SECONDS: Record<StorageFault, number> = { busy: 1, full: 30, readonly: 30 };

function storageAnswer(fault: StorageFault): Response {
  return message(503, STORAGE_MSG[fault], {
    'retry-after': String(STORAGE_RETRY_SECONDS[fault]),
    'cache-control': 'no-store',
  });
}

/** A client that went away while its body was on its way: there is nobody to answer. */
function clientLeft(c: { env: unknown }): boolean {
  const incoming = (c.env as { incoming?: { complete?: boolean; destroyed?: boolean; readableAborted?: boolean } })
    ?.incoming;
  return !!incoming && !incoming.complete && (incoming.destroyed === true || incoming.readableAborted === true);
}

function allowedOrigin(ctx: Ctx, origin: string | undefined): string | null {
  if (!origin) return null;
  return ownOrigins(ctx).includes(origin) || ctx.extraOrigins.includes(origin) ? origin : null;
}

/** Request paths may carry anything; keep log lines short and free of control characters. */
function loggablePath(p: string): string {
  const clean = printable(p);
  return clean.length > 160 ? clean.slice(0, 160) + '…' : clean;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function buildApp(ctx: Ctx, opts: { webDir: string; log: Logger; storage?: Storage }): Hono {
  const app = new Hono();

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    const origin = allowedOrigin(ctx, c.req.header('origin'));
    const h = c.res.headers;
    for (const [k, v] of Object.entries(securityHeaders(ctx))) h.set(k, v);
    if (c.req.path.startsWith('/uploads/')) h.set('cross-origin-resource-policy', PICTURE_RESOURCE_POLICY);
    h.append('vary', 'Origin');
    if (origin) {
      h.set('access-control-allow-origin', origin);
      h.set('access-control-allow-credentials', 'true');
    }
    const outcome = clientLeft(c) ? 'aborted' : String(c.res.status);
    opts.log(`${c.req.method} ${loggablePath(c.req.path)} ${outcome} ${Math.round(performance.now() - started)}ms`);
  });

  // Preflight: answered for every path; only an allowed origin gets the allow headers (added above).
  app.options('*', (c) => {
    const res = new Response(null, { status: 204 });
    if (allowedOrigin(ctx, c.req.header('origin'))) {
      res.headers.set('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      res.headers.set('access-control-allow-headers', 'token, content-type');
      res.headers.set('access-control-max-age', '600');
    }
    return res;
  });

  // JSON answers go out gzipped when the client takes it; a title or a chapter list is a few
  // kilobytes that a slow line pays for in full. Answers that are already encoded pass as they are.
  app.use('/api/*', async (c, next) => {
    await next();
    const res = c.res;
    if (res.headers.has('content-encoding') || !isCompressible(res.headers.get('content-type')) || !res.body) return;
    res.headers.append('vary', 'Accept-Encoding');
    if (!acceptsGzip(c.req.header('accept-encoding'))) return;
    const raw = new Uint8Array(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    let body: Uint8Array<ArrayBuffer> = raw;
    if (raw.length >= MIN_GZIP_BYTES) {
      body = gzip(raw);
      headers.set('content-encoding', 'gzip');
    }
    headers.delete('content-length');
    c.res = undefined;
    c.res = new Response(body, { status: res.status, headers });
  });

  // Nothing that depends on the token may be kept by a cache another user could read from: answers
  // to a request that sent one, every write and every sign-in are no-store, and reads whose answer
  // would differ with a token say so with Vary even when none was sent.
  app.use('/api/*', async (c, next) => {
    await next();
    const h = c.res.headers;
    const personal = c.get(USES_TOKEN as never) === true;
    if (personal) h.append('vary', 'token');
    const sentToken = c.req.header('token') !== undefined;
    if (
      c.req.method !== 'GET' ||
      c.req.path.startsWith('/api/app/auth/') ||
      (personal && (sentToken || c.res.status >= 400))
    ) {
      h.set('cache-control', 'no-store');
    }
  });

  app.use('/api/*', bodyLimit({ maxSize: BODY_LIMIT, onError: () => message(413, MSG.tooLarge) }));

  // A database that cannot be written refuses writes before they are read, rather than each one
  // finding out in its own transaction.
  app.use('/api/*', async (c, next) => {
    const fault = WRITES.has(c.req.method) ? opts.storage?.refusal() : null;
    if (fault) return storageAnswer(fault);
    await next();
  });

  const api = new Hono();
  api.route('/', catalogueRoutes(ctx));
  api.route('/', readerRoutes(ctx));
  api.route('/', accountRoutes(ctx));
  app.route('/api', api);
  app.all('/api/*', () => message(404, MSG.notFound));
  app.all('/api', () => message(404, MSG.notFound));

  const uploads = uploadsHandler(ctx.db, ctx.uploadsDir);
  app.get('/uploads/*', uploads);
  app.all('/uploads/*', () => message(404, MSG.notFound));

  // The page a reset mail links to, before the web app takes every other path.
  app.route('/', resetPageRoutes(ctx));

  const web = webHandler(opts.webDir);
  app.get('*', web);
  app.all('*', () => message(404, MSG.notFound));

  app.onError((err, c) => {
    if (err instanceof HttpError) return message(err.status, err.message, err.headers);
    if (err instanceof HTTPException) return message(err.status, err.status === 413 ? MSG.tooLarge : MSG.badInput);
    // Its answer would go nowhere, and a reader who closed the app mid-send is no fault of ours.
    if (clientLeft(c)) return message(400, MSG.badInput);
    // Only the error's kind is logged: messages of database errors can quote SQL.
    const kind = (err as { code?: string }).code ?? err.constructor?.name ?? 'Error';
    const fault = storageFault(err);
    if (fault) {
      opts.storage?.met(fault);
      opts.log(`unavailable ${c.req.method} ${loggablePath(c.req.path)}: ${kind}`);
      return storageAnswer(fault);
    }
    opts.log(`error ${c.req.method} ${loggablePath(c.req.path)}: ${kind}`);
    return message(500, MSG.serverError);
  });

  return app;
}
