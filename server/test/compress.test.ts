/*
 * Checks that answers are gzipped only where the client accepts it, and that the home feed, built
 * once and kept, still follows changes to the database. A temporary web folder with a large script
 * is written first and handed to the instance, so static files and API answers go through the same
 * checks. Requests use rawGet, which shows the bytes as they were sent. The last group writes to
 * the shared database.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';

import { useInstance } from './support';
import { acceptsGzip } from '../src/compress';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * mkdtempSync adds a random suffix, so runs at the same time do not share a folder.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'manga-web-'));
const bundleName = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * About 70 kB of nearly identical lines, which gzip shrinks well below the half that the size
 * check demands.
 */
const bundle = `// ${'x'.repeat(20)}\n` + Array.from({ length: 4000 }, (_, i) => `var v${i} = ${i};`).join('\n');
fs.mkdirSync(path.join(webDir, path.dirname(bundleName)), { recursive: true });
fs.writeFileSync(path.join(webDir, bundleName), bundle);
fs.writeFileSync(
  path.join(webDir, 'index.html'),
  `<!doctype html><title>t</title><script src="/${bundleName}"></script>`,
);
// Runs once the tests of the file are done; force keeps a folder that is already gone from being
// an error.
after(() => fs.rmSync(webDir, { recursive: true, force: true }));

const srv = useInstance({ webDir });

/** A GET with exactly the headers given (fetch would add and undo gzip on its own). */
function rawGet(
  p: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = http.get(`${srv.srv.origin}${p}`, { headers }, (res) => {
      // The parts stay Buffers, because decoding gzip data as text would damage it.
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
  });
}

describe('gzip', () => {
  test('text answers are gzipped only for clients that take it, with the same bytes inside', async () => {
    const token = await srv.login('reader');
    // The path and its query stay the same for both requests, so only Accept-Encoding differs. The
    // third case adds a signed-in reader.
    for (const [p, headers] of [
      [`/${bundleName}`, {}],
      ['/api/app/home?t=1', {}],
      ['/api/app/manga/1?t=1', { token }],
    ] as const) {
      const plain = await rawGet(p, headers);
      const packed = await rawGet(p, { ...headers, 'accept-encoding': 'gzip, deflate' });
      assert.equal(plain.status, 200, p);
      assert.equal(plain.headers['content-encoding'], undefined, p);
      assert.equal(packed.headers['content-encoding'], 'gzip', p);
      // Vary tells caches between server and client to keep the gzipped and the plain answer
      // apart.
      assert.match(String(packed.headers.vary), /Accept-Encoding/, p);
      assert.ok(packed.body.length < plain.body.length / 2, `${p}: ${packed.body.length} of ${plain.body.length} B`);
      assert.deepEqual(gunzipSync(packed.body), plain.body, p);
    }
  });

  test('pictures and short answers go out as they are', async () => {
    const home = JSON.parse((await rawGet('/api/app/home?t=1')).body.toString());
    // The two API paths, an unknown one and a profile without a token, stand for short answers;
    // their status is not checked.
    for (const p of [
      `/uploads/covers/manga/${home.newReleases[0].coverImage}`,
      '/api/app/no-such-path',
      '/api/app/profile?t=1',
    ]) {
      const r = await rawGet(p, { 'accept-encoding': 'gzip' });
      assert.equal(r.headers['content-encoding'], undefined, p);
    }
  });

  test('Accept-Encoding is read as the header means it', () => {
    // A quality of 0 means the client refuses that coding, however it is written, while 0.5 still
    // accepts it. The star stands for any coding, gzip included, and names match in any letter
    // case.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['identity', false],
      ['gzip', true],
      ['GZIP', true],
      ['br, gzip;q=0.5', true],
      ['gzip;q=0', false],
      ['gzip; q=0.0, br', false],
      ['*', true],
      ['deflate, br', false],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, String(header));
  });
});

describe('the home feed, built once per database state', () => {
  const newest = async () => JSON.parse((await rawGet('/api/app/home?t=1')).body.toString()).newChapters[0];

  test('follows a chapter the admin command adds from its own process', async () => {
    const before = await newest();
    await newest(); // answered from what the first request built
    // Starts the command directly in Node, with tsx loading the TypeScript. It writes from its own
    // process to the same database file, so nothing in the service's memory is told of the change.
    // A non-zero exit rejects and ends the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'admin.ts'), 'add-chapter', '3'],
      {
        cwd: ROOT,
        env: { ...process.env, DB_PATH: srv.srv.dbPath },
      },
    );
    const id = Number(stdout.trim().split('\n').pop());
    const now = await newest();
    assert.notEqual(now.id, before.id);
    assert.equal(now.id, id);
  });

  test("follows the service's own writes", async () => {
    const home = JSON.parse((await rawGet('/api/app/home?t=1')).body.toString());
    const title = home.newReleases[0];
    // The write goes straight through the service's database handle and past its API, so no
    // request handler gets a chance to drop the kept feed.
    srv.srv.db.prepare('UPDATE mangas SET name = ? WHERE id = ?').run('Шинэ нэр', title.id);
    const packed = gunzipSync((await rawGet('/api/app/home?t=1', { 'accept-encoding': 'gzip' })).body).toString();
    const plain = (await rawGet('/api/app/home?t=1')).body.toString();
    // Both forms are fetched after the write, so a kept gzipped copy that lagged behind the plain
    // one would show here. Two equally stale answers would still agree, hence the check of the
    // name below.
    assert.equal(packed, plain);
    const again = JSON.parse(plain);
    assert.equal(again.newReleases[0].name, 'Шинэ нэр');
  });
});
