/*
 * Asks a running service for what it serves beside its JSON data: pictures, the built web app,
 * security and CORS headers, and the log lines written along the way. The names of covers and
 * chapter pages are first read from API answers and then fetched as files, which ties the two
 * together. One instance is shared by all tests, and so are its web folder and the array of log
 * lines. The two web build tests depend on their order: the first needs the folder without a
 * build, the second fills it and leaves the files there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { landmarks, useInstance } from './support';
import { pngSize } from '../../lib/png/index.mjs';

const lines: string[] = [];
/**
 * Options given here are spread last in `useInstance`, so this function replaces the `log: false`
 * set there.
 */
const srv = useInstance({ log: (l) => lines.push(l) });

/**
 * Used for pictures in place of `srv.call`, which reads every body as text and would spoil the
 * bytes of a PNG.
 */
const get = (p: string, headers: Record<string, string> = {}) => fetch(srv.srv.origin + p, { headers });

async function pageList(chapterId: number) {
  const token = await srv.login('vip');
  return (await srv.call('GET', `/api/app/chapter/${chapterId}/read`, { token })).body as {
    imagesDir: string;
    images: { uri: string; width: number; height: number }[];
  };
}

describe('pictures under /uploads/', () => {
  test('covers, banners and the payment poster are PNGs with cache headers', async () => {
    const home = (await srv.call('GET', '/api/app/home')).body;
    const chapters = (await srv.call('GET', `/api/app/manga/${landmarks.flagshipMangaId}`)).body.manga.chapters;
    // Not every chapter needs a cover, so the first one that has one is taken. If the seed data
    // had none, building the address below would throw.
    const withCover = chapters.find((c: any) => c.cover);
    for (const p of [
      `/uploads/covers/manga/${home.newReleases[0].coverImage}`,
      `/uploads/covers/chapter/${withCover.cover}`,
      `/uploads/poster/${home.posters[0].image}`,
    ]) {
      const r = await get(p);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('content-type'), 'image/png');
      assert.match(r.headers.get('cache-control') ?? '', /max-age=\d+/);
      assert.ok(pngSize(Buffer.from(await r.arrayBuffer())), `${p} is a PNG`);
    }
    // The path ends in .jpeg, yet the type must be image/png. `no-cache` lets a browser keep the
    // picture but makes it ask again before each use, which the ETag test below relies on being
    // cheap.
    const poster = await get(`/uploads/vipposter.jpeg?version=${Math.random()}`);
    assert.equal(poster.status, 200);
    assert.equal(poster.headers.get('content-type'), 'image/png');
    assert.equal(poster.headers.get('cache-control'), 'no-cache');
  });

  test('comic pages answer at the two-slash address the app uses, at their listed size', async () => {
    for (const id of [landmarks.commentedChapterId, landmarks.tallStripChapterId]) {
      const { imagesDir, images } = await pageList(id);
      for (const img of images.slice(0, 3)) {
        // The path is appended to the origin as plain text. Resolved as a relative URL, the
        // leading two slashes would make "uploads" the host name.
        const r = await get(`//uploads/chapter/${imagesDir}/${img.uri}`);
        assert.equal(r.status, 200, img.uri);
        const buf = Buffer.from(await r.arrayBuffer());
        assert.deepEqual(pngSize(buf), { width: img.width, height: img.height });
        assert.ok(buf.length < 200 * 1024, `${img.uri} stays small (${buf.length} B)`);
      }
    }
  });

  test('a listed page without a file is 404; so are unknown folders and kinds', async () => {
    const { imagesDir, images } = await pageList(landmarks.missingPageChapterId);
    // Shows that the page really is in the chapter's list. Without this, the 404 below would prove
    // no more than the one for 999.png.
    assert.ok(images.some((i) => i.uri === landmarks.missingPageUri));
    for (const p of [
      `//uploads/chapter/${imagesDir}/${landmarks.missingPageUri}`,
      `/uploads/chapter/${imagesDir}/999.png`,
      '/uploads/chapter/no-such-dir/001.png',
      '/uploads/covers/manga/nope.png',
      '/uploads/secret/x.png',
    ]) {
      const r = await get(p);
      assert.equal(r.status, 404, p);
      assert.ok((await r.json()).message);
    }
  });

  test('a picture asked for again with its ETag is not sent again', async () => {
    const first = await get('/uploads/vipposter.jpeg');
    const etag = first.headers.get('etag')!;
    assert.ok(etag);
    // The query differs from the first request, so the tag has to depend on the picture and not on
    // the address.
    const again = await get('/uploads/vipposter.jpeg?version=0.5', { 'if-none-match': etag });
    assert.equal(again.status, 304);
  });
});

describe('the web build', () => {
  // A function, because `srv.dir` has no value until the `before` hook has run.
  const web = () => path.join(srv.dir, 'web');

  test('without a build the page says so, and the API still works', async () => {
    const r = await get('/');
    assert.equal(r.status, 503);
    assert.match(await r.text(), /npm start/);
    assert.equal((await srv.call('GET', '/api/app/categories')).status, 200);
  });

  test('serves its files, and index.html for deep links', async () => {
    // The files are written while the service is already running, so a build has to be picked up
    // without a restart.
    fs.mkdirSync(path.join(web(), '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(web(), 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(web(), '_expo/static/js/web/entry-0123456789abcdef.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web(), 'build.json'), '{"buildId":"x"}');
    // Paths with no file behind them, such as /manga/12, get index.html with `no-cache`, so a new
    // build is noticed. Only the script with a hash in its name may be `immutable`, as changed
    // content would come under another name.
    const cases: [string, string, RegExp, RegExp][] = [
      ['/', 'text/html', /id="root"/, /no-cache/],
      ['/manga/12', 'text/html', /id="root"/, /no-cache/],
      ['/chapter/5?x=1', 'text/html', /id="root"/, /no-cache/],
      ['/_expo/static/js/web/entry-0123456789abcdef.js', 'text/javascript', /console/, /immutable/],
      ['/build.json', 'application/json', /buildId/, /no-cache/],
    ];
    for (const [p, type, body, cache] of cases) {
      const r = await get(p);
      assert.equal(r.status, 200, p);
      assert.ok(r.headers.get('content-type')!.startsWith(type), `${p}: ${r.headers.get('content-type')}`);
      assert.match(await r.text(), body);
      assert.match(r.headers.get('cache-control') ?? '', cache, p);
    }
    assert.equal((await fetch(srv.srv.origin + '/', { method: 'POST' })).status, 404);
  });
});

describe('headers', () => {
  test('security headers on every kind of answer', async () => {
    for (const [method, p] of [
      ['GET', '/api/app/home'],
      ['GET', '/api/app/profile'],
      ['GET', '/api/nope'],
      ['GET', '/uploads/vipposter.jpeg'],
      ['GET', '/uploads/nope.png'],
      ['GET', '/'],
      ['OPTIONS', '/api/app/home'],
    ]) {
      const r = await fetch(srv.srv.origin + p, { method });
      const csp = r.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/, p);
      assert.match(csp, /frame-ancestors 'none'/, p);
      assert.match(csp, /object-src 'none'/, p);
      // The end of the pattern demands that 'self' is the only source: "script-src 'self'
      // 'unsafe-inline'" would not match.
      assert.match(csp, /script-src 'self'(;|$)/, p);
      assert.ok(
        csp.includes(`connect-src 'self' http://127.0.0.1:${srv.srv.port} http://localhost:${srv.srv.port}`),
        p,
      );
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', p);
    }
  });

  test('CORS admits exactly the 127.0.0.1 / localhost pair of this port, with credentials', async () => {
    const port = srv.srv.port;
    // The refused origins are near misses: the next port up, the text "null" that browsers send
    // for opaque origins, and a host that merely begins with an allowed origin, which a prefix
    // comparison would let through.
    const cases: [string, boolean][] = [
      [`http://127.0.0.1:${port}`, true],
      [`http://localhost:${port}`, true],
      [`http://127.0.0.1:${port + 1}`, false],
      ['http://evil.example', false],
      ['null', false],
      [`http://localhost:${port}.evil.example`, false],
    ];
    for (const [origin, allowed] of cases) {
      const pre = await fetch(`${srv.srv.origin}/api/app/profile`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
      });
      // A preflight from a refused origin gets 204 as well. The refusal lies only in the absent
      // allow-origin header, which the browser then acts on.
      assert.equal(pre.status, 204);
      // This `get` is a response and hides the helper of the same name inside the loop.
      const get = await fetch(`${srv.srv.origin}/api/app/home`, { headers: { origin } });
      if (allowed) {
        for (const r of [pre, get]) {
          assert.equal(r.headers.get('access-control-allow-origin'), origin);
          assert.equal(r.headers.get('access-control-allow-credentials'), 'true');
        }
        assert.match(pre.headers.get('access-control-allow-headers') ?? '', /token/);
        assert.match(pre.headers.get('access-control-allow-headers') ?? '', /content-type/);
        assert.match(pre.headers.get('access-control-allow-methods') ?? '', /DELETE/);
      } else {
        for (const r of [pre, get]) assert.equal(r.headers.get('access-control-allow-origin'), null, origin);
      }
    }
  });
});

test('log lines name method, path and status, never tokens, passwords, addresses or query text', async () => {
  // Drops what earlier tests logged, so that the count of reset mails below covers this test's
  // calls alone.
  lines.length = 0;
  const token = await srv.login('reader');
  await srv.call('GET', '/api/front/search?q=nuuts-hailt', { token });
  await srv.call('GET', '/api/app/manga/x', { token });
  await srv.call('POST', '/api/app/auth/forgot', { body: { email: 'reader@example.com' } });
  assert.ok(
    lines.some((l) => /^POST \/api\/app\/auth\/login 200 \d+ms$/.test(l)),
    lines.join('\n'),
  );
  assert.equal(lines.filter((l) => /^outbox: password reset mail #\d+ queued$/.test(l)).length, 1);
  // The newest outbox row is the mail queued just above, and index 4 is its fifth line. The mail's
  // layout matters here: if that line became empty, `includes` would be true for every log line
  // and the test would fail.
  const code = (
    srv.srv.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string }
  ).body.split('\n')[4];
  for (const l of lines) {
    assert.ok(!l.includes(token) && !l.includes('reader123') && !l.includes('nuuts-hailt'), l);
    assert.ok(!l.includes('reader@example.com') && !l.includes(code), l);
    assert.ok(l.length < 250);
  }
});
