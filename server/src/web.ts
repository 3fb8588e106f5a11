import type { Context } from 'hono';
import fs from 'node:fs';
import path from 'node:path';

import { acceptsGzip, GzipCache, isCompressible, MIN_GZIP_BYTES } from './compress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

const NO_BUILD = `<!doctype html><html lang="mn"><meta charset="utf-8"><title>Manga Reader</title>
<body style="font-family:sans-serif;background:#232325;color:#fff;padding:2em">
<h1>Веб хувилбар бэлэн болоогүй байна</h1>
<p>The web build was not found. Run <code>npm start</code>, which builds it, or point WEB_DIR at a build.</p>
<p>The API under <code>/api/</code> works without it.</p></body></html>`;

/**
 * Serves the exported web app: its files as they are, and index.html for every other path so the
 * router in the page can take over deep links like /manga/12.
 */
export function webHandler(webDir: string) {
  const root = path.resolve(webDir);
  // The bundles are megabytes of text; on a slow line their gzip is what decides the first paint.
  const gzipped = new GzipCache();
  return (c: Context): Response => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      rel = '/';
    }
    const candidate = path.resolve(root, '.' + path.posix.normalize(rel));
    let file: string | null = null;
    if (candidate.startsWith(root + path.sep) && !rel.split('/').some((s) => s.startsWith('.'))) {
      try {
        if (fs.statSync(candidate).isFile()) file = candidate;
      } catch {
        // Not a file of the build: fall through to index.html.
      }
    }
    const index = path.join(root, 'index.html');
    if (!file) {
      if (!fs.existsSync(index)) {
        return new Response(NO_BUILD, {
          status: 503,
          headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        });
      }
      file = index;
    }
    const ext = path.extname(file).toLowerCase();
    // Bundles under _expo/static carry a content hash in their name and never change; the rest may.
    const immutable = rel.startsWith('/_expo/static/') || /\.[0-9a-f]{16,}\./.test(path.basename(file));
    const type = TYPES[ext] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const stat = fs.statSync(file);
    if (isCompressible(type) && stat.size >= MIN_GZIP_BYTES) {
      headers.vary = 'Accept-Encoding';
      if (acceptsGzip(c.req.header('accept-encoding'))) {
        const packed = gzipped.get(file, `${stat.size}:${stat.mtimeMs}`, () => fs.readFileSync(file));
        headers['content-encoding'] = 'gzip';
        return new Response(c.req.method === 'HEAD' ? null : packed, { status: 200, headers });
      }
    }
    const body = c.req.method === 'HEAD' ? null : fs.readFileSync(file);
    return new Response(body, { status: 200, headers });
  };
}
