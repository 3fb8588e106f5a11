/**
 * VIP pages open only under the address `/read` gave: the chapter's folder plus a segment signed
 * for the reader and the chapter, with an expiry. The app builds the address by concatenation,
 * so the signed imagesDir must work exactly as the protocol builds it; a missing, expired,
 * foreign or forged segment answers 403, and so does one whose reader is no longer VIP.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { landmarks, TEST_SETTINGS, useInstance } from './support';
import { DEFAULT_PAGE_LINK_HOURS } from '../src/config';
import { signedImagesDir } from '../src/pageSignature';
import { startServer } from '../src/server';

const srv = useInstance();
/**
 * A second instance with its own database, needed for signatures made with a different key.
 */
const other = useInstance();

type Content = { imagesDir: string; images: { uri: string }[] };

/**
 * The 200 is asserted here, so tests that expect a refusal call the route directly instead of
 * going through this helper.
 */
async function read(inst: typeof srv, chapterId: number, token: string): Promise<Content> {
  const r = await inst.call('GET', `/api/app/chapter/${chapterId}/read`, { token });
  assert.equal(r.status, 200, r.text);
  return r.body as Content;
}

/** As the app builds it: REMOTE_URL (ending in "/") + "/uploads/chapter/" + imagesDir + "/" + uri. */
const pageAddress = (imagesDir: string, uri: string) => `/` + `/uploads/chapter/${imagesDir}/${uri}`;

/**
 * No token is sent with a page request: the address alone has to carry the permission.
 */
const page = (inst: typeof srv, imagesDir: string, uri: string) => inst.call('GET', pageAddress(imagesDir, uri));

/** Another VIP chapter with pages, besides the landmark one. */
function anotherVipChapter(): number {
  // Ordering by id makes the choice the same on every run. The data must hold a second VIP chapter
  // with images; without one there is no row and reading `id` throws.
  const row = srv.srv.db
    .prepare('SELECT id FROM chapters WHERE is_vip = 1 AND images IS NOT NULL AND id <> ? ORDER BY id LIMIT 1')
    .get(landmarks.vipChapterId) as { id: number };
  return row.id;
}

describe('a VIP reader is given a signed address', () => {
  test('which opens the pages as the app asks for them, privately, and is the same when read again soon', async () => {
    const token = await srv.login('vip');
    const given = await read(srv, landmarks.vipChapterId, token);
    // After the folder comes one more segment: the reader's id, the expiry, and 22 base64url
    // characters, the unpadded length of 16 bytes.
    assert.match(given.imagesDir, /^t\d+-c\d+-[0-9a-f]{32}\/u\d+-\d+-[A-Za-z0-9_-]{22}$/);
    for (const { uri } of given.images.slice(0, 3)) {
      const r = await page(srv, given.imagesDir, uri);
      assert.equal(r.status, 200, uri);
      assert.equal(r.headers.get('content-type'), 'image/png');
      // `private` keeps shared caches from storing a page that was opened for one reader.
      assert.match(r.headers.get('cache-control') ?? '', /^private\b/);
    }
    // The expiry is part of the address, so if it moved with every read, the app would fetch the
    // same pictures again under new addresses.
    const again = await read(srv, landmarks.vipChapterId, token);
    assert.equal(again.imagesDir, given.imagesDir, 'the pictures already fetched are used again');
  });

  test('that lasts at least three quarters of the lifetime and at most all of it', async () => {
    const before = Date.now();
    const { imagesDir } = await read(srv, landmarks.vipChapterId, await srv.login('vip'));
    // The expiry is written in whole seconds, hence the factor of 1000. `before` is taken ahead of
    // the sign-in and the read, so the second of slack below covers both the rounding and the time
    // those calls take.
    const expires = Number(/\/u\d+-(\d+)-/.exec(imagesDir)![1]) * 1000;
    const lifetime = DEFAULT_PAGE_LINK_HOURS * 3600_000;
    assert.ok(expires - before >= lifetime * 0.75 - 1000, `${(expires - before) / 3600_000} h`);
    assert.ok(expires - before <= lifetime + 1000, `${(expires - before) / 3600_000} h`);
  });

  test('free chapters keep their plain folder, whose pages open for anyone', async () => {
    const given = await read(srv, landmarks.commentedChapterId, await srv.login('vip'));
    // The pattern ends right after the folder, so a free chapter that was given a signature would
    // fail here.
    assert.match(given.imagesDir, /^t\d+-c\d+-[0-9a-f]{32}$/);
    const r = await page(srv, given.imagesDir, given.images[0].uri);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('cache-control') ?? '', /^public\b/);
  });
});

describe('a VIP page refuses every other address with 403', () => {
  test('missing, expired, foreign, forged or malformed signatures', async () => {
    const db = srv.srv.db;
    const vipId = (db.prepare("SELECT id FROM users WHERE email = 'vip@example.com'").get() as { id: number }).id;
    const token = await srv.login('vip');
    const given = await read(srv, landmarks.vipChapterId, token);
    const [folder, signature] = given.imagesDir.split('/');
    const uri = given.images[0].uri;
    // A genuine signature for the same reader but another chapter, used in both directions below:
    // theirs on this folder, and this one on theirs.
    const elsewhere = await read(srv, anotherVipChapter(), token);
    const [otherFolder, otherSignature] = elsewhere.imagesDir.split('/');
    const hours = DEFAULT_PAGE_LINK_HOURS;
    // The last character is swapped for a different one, A for B or anything else for A. If the 22
    // characters are read as 16 bytes, the last one carries only 2 bits, and A and B decode alike;
    // the text itself has to be compared for that change to be noticed.
    const lastCharFlipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    // Most entries alter one part of a valid address. The expired one is correctly signed, but as
    // of two lifetimes ago, so it ended at least one lifetime before now. The later expiry adds
    // 3,600 s without signing again. The last entry puts this folder in front of a signature from
    // the other instance.
    const cases: [string, string][] = [
      ['no signature: the folder alone', folder],
      [
        'expired',
        signedImagesDir(
          db,
          folder,
          { userId: vipId, chapterId: landmarks.vipChapterId },
          hours,
          Date.now() - 2 * hours * 3600_000,
        ),
      ],
      ["another chapter's signature", `${folder}/${otherSignature}`],
      ['its own signature under another chapter', `${otherFolder}/${signature}`],
      ['another reader named in it', `${folder}/${signature.replace(/^u\d+-/, `u${vipId + 1}-`)}`],
      ['a later expiry written in', `${folder}/${signature.replace(/-(\d+)-/, (_, e) => `-${Number(e) + 3600}-`)}`],
      ['one character changed', `${folder}/${lastCharFlipped}`],
      ['not a signature at all', `${folder}/anything`],
      [
        'made with another database\u2019s key',
        (await read(other, landmarks.vipChapterId, await other.login('vip'))).imagesDir.replace(/^[^/]+/, folder),
      ],
    ];
    for (const [what, imagesDir] of cases) {
      const r = await page(srv, imagesDir, uri);
      assert.equal(r.status, 403, `${what}: ${imagesDir} answered ${r.status}`);
      assert.deepEqual(Object.keys(r.body), ['message']);
    }
    // The untouched address is tried last, which shows that the refusals came from the changes and
    // that the failed attempts didn't close it.
    assert.equal((await page(srv, given.imagesDir, uri)).status, 200, 'the address given still opens');
  });

  test('a signed address closes when its reader is no longer VIP', async () => {
    // A separate account is used because the test takes its VIP status away; doing that to the
    // shared VIP reader would disturb the other tests.
    const token = await srv.register('lapsing@example.com');
    srv.srv.db
      .prepare("UPDATE users SET is_vip = 1, paid_until = ? WHERE email = 'lapsing@example.com'")
      .run(new Date(Date.now() + 86400_000).toISOString());
    const given = await read(srv, landmarks.vipChapterId, token);
    const uri = given.images[0].uri;
    assert.equal((await page(srv, given.imagesDir, uri)).status, 200);
    // Only `paid_until` moves, to one second ago, while `is_vip` stays 1. The signature hasn't
    // expired either, so the 403 on the page shows that the reader's present status is looked up
    // when a page is requested.
    srv.srv.db
      .prepare("UPDATE users SET paid_until = ? WHERE email = 'lapsing@example.com'")
      .run(new Date(Date.now() - 1000).toISOString());
    assert.equal((await srv.call('GET', `/api/app/chapter/${landmarks.vipChapterId}/read`, { token })).status, 403);
    assert.equal((await page(srv, given.imagesDir, uri)).status, 403, 'the page address closes with it');
  });
});

describe('the signing key', () => {
  test('is made at first start, kept in the database, and opens the same addresses after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manga-page-key-'));
    // Both starts use the same database path, which is what makes the second one a restart. Port 0
    // lets the system choose a free port each time.
    const opts = { port: 0, dbPath: path.join(dir, 'db.sqlite'), webDir: dir, log: false as const, loginLimit: 0 };
    // The array holds the server that is running now. It is popped before closing and the new one
    // is pushed after starting, so `finally` closes whatever is left and never the same server
    // twice.
    const running = [await startServer({ ...opts, ...TEST_SETTINGS })];
    // `running[0]` is looked up at each call, so after the restart this reads through the new
    // server's connection. `pluck` returns the column value instead of a row object.
    const stored = () =>
      running[0].db.prepare("SELECT secret FROM service_keys WHERE name = 'pages'").pluck().get() as Buffer;
    try {
      const key = stored();
      assert.equal(key.length, 32, 'made before anyone read a VIP chapter');
      const { origin } = running[0];
      const login = await fetch(`${origin}/api/app/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'vip@example.com', password: 'vipreader123' }),
      });
      const { token } = (await login.json()) as { token: string };
      const content = await fetch(`${origin}/api/app/chapter/${landmarks.vipChapterId}/read`, { headers: { token } });
      const { imagesDir, images } = (await content.json()) as Content;
      // The first server is closed completely before the second opens the same file, so the key
      // can only have come from the database.
      await running.pop()!.close();
      running.push(await startServer({ ...opts, ...TEST_SETTINGS }));
      assert.deepEqual(stored(), key);
      // The origin is read again because the port may have changed, while the path given before
      // the restart must still open.
      const r = await fetch(`${running[0].origin}${pageAddress(imagesDir, images[0].uri)}`);
      assert.equal(r.status, 200);
    } finally {
      for (const s of running) await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('is each database\u2019s own', () => {
    const key = (inst: typeof srv) =>
      inst.srv.db.prepare("SELECT secret FROM service_keys WHERE name = 'pages'").pluck().get() as Buffer;
    assert.notDeepEqual(key(srv), key(other));
  });
});
