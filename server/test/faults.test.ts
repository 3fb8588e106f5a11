/**
 * The service under faults of its database and its disk: a write lock another connection keeps,
 * a full database, a read-only one (found at start or met later), a disk that fills during the
 * page warm-up, drawings left half written, a rejection nobody handles, and a client that leaves
 * in the middle of its body.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, mock, test } from 'node:test';

import { landmarks, TEST_SETTINGS, useInstance } from './support';
import { Storage } from '../src/db';
import { startServer, type RunningServer } from '../src/server';

const srv = useInstance();

/**
 * The write used as a probe in the shared-instance tests. It returns the answer without judging
 * its status, so a caller may expect 200 or 503. The random default text makes repeated comments
 * differ; the full-database test passes 1900 characters instead, to use up room quickly.
 */
const comment = (token: string, text = `сэтгэгдэл ${Math.random()}`) =>
  srv.call('POST', '/api/app/chaptercomment', {
    token,
    body: { chapterId: landmarks.commentedChapterId, comment: text, parentId: null },
  });

/**
 * Measures until the promise resolves; a rejection passes through without a time. Calls timed side
 * by side overlap, so each figure also includes what the shared thread spent on the others.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: performance.now() - started };
}

function assertUnavailable(r: { status: number; headers: Headers; body: any; text: string }, what: string) {
  assert.equal(r.status, 503, `${what}: ${r.status} ${r.text}`);
  // A missing header becomes '' and fails the pattern, as do "0", "05" and an HTTP date. Whole
  // seconds from 1 up pass, such as "5".
  assert.match(r.headers.get('retry-after') ?? '', /^[1-9]\d*$/, `${what}: Retry-After`);
  assert.deepEqual(Object.keys(r.body), ['message']);
}

const tempDirs: string[] = [];
const mounts: string[] = [];
// Unmounting has to come first: a folder that is still a mount point cannot be removed, and a
// tmpfs remounted read-only would not let its files be deleted.
after(() => {
  // Lazily: a service that failed to start may still hold a file there.
  for (const m of mounts) execFileSync('umount', ['-l', m]);
  for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * Registers the folder as soon as it exists, so that the `after` hook removes it even when the
 * test fails halfway.
 */
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'manga-faults-'));
  tempDirs.push(d);
  return d;
}
/**
 * `opts` is spread last, so a caller's `log` or `warmPages` wins over the values here. Port 0 lets
 * the system pick a free port beside the shared instance. A second start with the same `dir` opens
 * the same database again, which the tests about starting rely on; the caller closes what it gets.
 */
function quietStart(dir: string, opts: Parameters<typeof startServer>[0] = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    dbPath: path.join(dir, 'db.sqlite'),
    webDir: path.join(dir, 'web'),
    loginLimit: 0,
    log: false,
    ...TEST_SETTINGS,
    ...opts,
  });
}

describe('a write lock held by another connection', () => {
  test('writes answer 503 with Retry-After at once, and reads go on meanwhile', async () => {
    const token = await srv.login('reader');
    const other = new Database(srv.srv.dbPath);
    // SQLite locks by connection, not by process, so a second handle on the same file can play the
    // other process. IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for
    // the first statement, and the open transaction keeps it until the ROLLBACK.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("INSERT INTO categories (name) VALUES ('held by another process')").run();
    try {
      // Both batches start together, so the reads compete with the blocked writes for the thread.
      // Run one after the other, slow writes would not show in the read times.
      const [writes, reads] = await Promise.all([
        Promise.all(Array.from({ length: 20 }, () => timed(() => comment(token)))),
        Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            timed(() => srv.call('GET', i % 2 ? '/api/app/categories' : `/api/app/manga/${landmarks.flagshipMangaId}`)),
          ),
        ),
      ]);
      for (const w of writes) {
        assertUnavailable(w.value, 'a write under the lock');
        // The margins are wide for a busy machine; a wait of seconds per write is the fault.
        assert.ok(w.ms < 2000, `a write waited ${Math.round(w.ms)} ms for the lock`);
      }
      for (const r of reads) assert.equal(r.value.status, 200);
      // Twenty writers would hold the one thread for twenty waits if each of them waited its own.
      const slowest = Math.max(...reads.map((r) => r.ms));
      // If each of the twenty writes blocked the thread for 100 ms, a read queued behind them all
      // would take about 2000 ms and fail here, although each write alone would pass the limit
      // above.
      assert.ok(slowest < 1500, `the slowest read took ${Math.round(slowest)} ms`);
    } finally {
      // Gives up the lock and drops the inserted category with it, even after a failed assertion,
      // because later tests write to this same database.
      other.exec('ROLLBACK');
      other.close();
    }
    const again = await comment(token);
    assert.equal(again.status, 200, 'the lock gone, writes are taken again');
  });
});

describe('a full database', () => {
  test('writes answer 503, not 500, and are taken again once there is room', async () => {
    const token = await srv.login('vip');
    const db = srv.srv.db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages}`);
    try {
      let r = await comment(token, 'x'.repeat(1900));
      // Pages already in the file may still have room, so some comments can succeed first. The
      // loop ends at the first answer other than 200. If all 51 comments, 96,900 characters in
      // total, were taken, `r` would still be 200 and the check below would fail.
      for (let i = 0; i < 50 && r.status === 200; i++) r = await comment(token, 'x'.repeat(1900));
      assertUnavailable(r, 'a write into a full database');
    } finally {
      // Lifts the cap far above the file's size; left in place it would make the write below, and
      // the tests after this one, run out of room.
      db.pragma('max_page_count = 1073741823');
    }
    assert.equal((await comment(token)).status, 200);
  });
});

describe('a read-only database', () => {
  test('met while running: 503 for that write and the ones after it', async () => {
    const token = await srv.login('reader');
    srv.srv.db.pragma('query_only = ON');
    try {
      assertUnavailable(await comment(token), 'the write that finds out');
      assertUnavailable(await comment(token), 'the next one, refused up front');
      assert.equal((await srv.call('GET', '/api/app/categories')).status, 200);
    } finally {
      srv.srv.db.pragma('query_only = OFF');
    }
  });

  test('a recheck lets writes through again once the database can be written', () => {
    const db = new Database(':memory:');
    db.pragma('query_only = ON');
    const storage = new Storage(db, false);
    // `refusal` takes the time as an argument, so the test moves the clock without waiting. The
    // calls at 1000 and 6000 ms leave the recheck interval some freedom: it must be longer than
    // one second and no longer than six.
    const t0 = Date.now();
    assert.equal(storage.refusal(t0), 'readonly');
    db.pragma('query_only = OFF');
    assert.equal(storage.refusal(t0 + 1000), 'readonly', 'not rechecked on every write');
    assert.equal(storage.refusal(t0 + 6000), null);
    db.close();
  });

  /**
   * A folder the service cannot write into: a tmpfs remounted read-only when running as root
   * (whom file modes do not stop), else file modes.
   */
  function makeReadOnly(dir: string): boolean {
    if (process.getuid?.() !== 0) {
      for (const f of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, f), 0o444);
      // Mode 0o555 still allows listing and opening, but no new files, and SQLite needs to create
      // a journal beside the database in order to write.
      fs.chmodSync(dir, 0o555);
      return true;
    }
    try {
      // A remount works on a mount point, which is why the test mounts a tmpfs on `dir`
      // beforehand. It is refused while a file there is open for writing, so the first service
      // must be closed by now. On failure the caller skips the test.
      execFileSync('mount', ['-o', 'remount,ro', dir], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }

  test('found at start: a warning, reads answered, writes under /api/ refused with 503', async (t) => {
    const dir = tempDir();
    if (process.getuid?.() === 0) {
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', dir], { stdio: 'ignore' });
        // Recorded after the mount succeeded: `umount` on a folder that is no mount point would
        // throw in the `after` hook and keep the folders from being removed.
        mounts.push(dir);
      } catch {
        return t.skip('no tmpfs can be mounted here');
      }
    }
    // The first start creates the database while the folder can still be written; the second one
    // then finds it there and has only to read it.
    const first = await quietStart(dir);
    await first.close();
    if (!makeReadOnly(dir)) return t.skip('the folder cannot be made read-only');
    const lines: string[] = [];
    const ro = await quietStart(dir, { log: (l) => lines.push(l) });
    try {
      assert.ok(
        lines.some((l) => /warning: the database .* cannot be written/.test(l)),
        lines.join('\n'),
      );
      assert.equal(ro.storage.readOnly, true);
      const home = await fetch(`${ro.origin}/api/app/home`);
      assert.equal(home.status, 200);
      // A sign-in counts as a write, so even this one must get 503 rather than 200 or 401.
      const login = await fetch(`${ro.origin}/api/app/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'reader@example.com', password: 'reader123' }),
      });
      assert.equal(login.status, 503);
      assert.match(login.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
    } finally {
      await ro.close();
    }
  });
});

describe('the page warm-up on a disk that fills', () => {
  test('stops at the first full write, leaves no part-written file, and the service answers on', async () => {
    const dir = tempDir();
    const uploads = path.join(dir, 'uploads');
    // The trailing separator limits the prefix match below to files inside the folder; a sibling
    // whose name merely begins with "chapter" would not count as a page.
    const pagesDir = path.join(uploads, 'chapter') + path.sep;
    const lines: string[] = [];
    // Kept from before the mock replaces it, because the mock calls it for the writes it lets
    // through; calling `fs.writeFileSync` there would call the mock again without end.
    const real = fs.writeFileSync;
    let pagesWritten = 0;
    let fullWrites = 0;
    // The disk fills after ten pages: what fits of the eleventh is written, then ENOSPC.
    const writes = mock.method(fs, 'writeFileSync', (file: fs.PathOrFileDescriptor, data: any, o?: any) => {
      if (typeof file !== 'string' || !file.startsWith(pagesDir)) return real(file, data, o);
      // The count is compared before it is raised: 0 to 9 pass, and the eleventh page, which sees
      // 10, is the first to fail.
      if (pagesWritten++ < 10) return real(file, data, o);
      fullWrites++;
      // Leaves up to 100 real bytes on the disk, so the search for `.tmp` files below has
      // something to find if the service does not clean up.
      real(file, Buffer.from(data).subarray(0, 100));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const warm = await quietStart(dir, { warmPages: true, log: (l) => lines.push(l) });
    try {
      // Waits at most about two seconds (100 times 20 ms) and then goes on without throwing, so a
      // missing line is reported by the assertion together with the whole log.
      for (let i = 0; i < 100 && !lines.some((l) => l.startsWith('page warm-up stopped')); i++)
        await new Promise((ok) => setTimeout(ok, 20));
      assert.ok(
        lines.some((l) => /^page warm-up stopped after 10 pages: the disk is full \(ENOSPC\)/.test(l)),
        lines.join('\n'),
      );
      assert.equal(fullWrites, 1, 'no page is tried after the disk said it is full');
      const leftovers = fs
        .readdirSync(uploads, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.tmp'));
      assert.deepEqual(leftovers, []);

      // A page not drawn yet, asked for while the disk is still full.
      const row = warm.db
        .prepare(`SELECT images_dir, images FROM chapters WHERE id = ?`)
        .get(landmarks.pages300ChapterId) as { images_dir: string; images: string };
      const last = (JSON.parse(row.images) as { uri: string }[]).at(-1)!.uri;
      const page = await fetch(`${warm.origin}/uploads/chapter/${row.images_dir}/${last}`);
      // Drawing the page on request goes through the same mocked write, so it meets ENOSPC too and
      // has to end as 503.
      assert.equal(page.status, 503);
      assert.equal((await fetch(`${warm.origin}/api/app/categories`)).status, 200);
    } finally {
      // The mock sits on the `fs` object the whole process shares, and the next test writes its
      // own files through it.
      writes.mock.restore();
      await warm.close();
    }
  });

  test('drawings left half written by a process that is gone are removed at start', async () => {
    const dir = tempDir();
    // This start also lays out the upload folders; without it the three files below would have no
    // folder to go into.
    const first = await quietStart(dir);
    await first.close();
    const folder = path.join(dir, 'uploads', 'covers', 'manga');
    // A pid no process has (above the kernel's pid_max) and the pid of this test's parent, alive.
    const dead = path.join(folder, 'cover.png.4194305.k2j3h4.tmp');
    const live = path.join(folder, `cover.png.${process.ppid}.a1b2c3.tmp`);
    // Ends in `.tmp` but carries no pid, so nothing tells whether its writer is gone. A clean-up
    // that went by the ending alone would delete it.
    const notOurs = path.join(folder, 'notes.tmp');
    for (const f of [dead, live, notOurs]) fs.writeFileSync(f, 'part of a picture');
    const again = await quietStart(dir);
    await again.close();
    assert.equal(fs.existsSync(dead), false, 'left by a process that is gone');
    assert.equal(fs.existsSync(live), true, 'another process is still writing it');
    assert.equal(fs.existsSync(notOurs), true, 'not a drawing of ours');
  });
});

describe('a rejection nobody handles', () => {
  test('is logged, and the service process keeps answering', { timeout: 60_000 }, async () => {
    const dir = tempDir();
    // The port must be known before the child starts, since it is passed in the environment and
    // looked for in the output. The promise resolves once the probe has closed, so the child can
    // bind the same number.
    const port = await new Promise<number>((ok) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => ok(p));
      });
    });
    // Background work that forgets its catch, started on a signal once the service is up.
    const faulty = `data:text/javascript,process.on('SIGUSR2', () => { Promise.reject(new Error(['forgot', 'ten'].join(''))); })`;
    // A process of its own is needed, as a stray rejection here would hit the test runner. The
    // imports run in order before main.ts: tsx, so that TypeScript loads, then the module that
    // listens for the signal.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', faulty, path.join(__dirname, '..', 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          PORT: String(port),
          DB_PATH: path.join(dir, 'db.sqlite'),
          WEB_DIR: path.join(dir, 'web'),
          WARM_PAGES: '0',
          SCRYPT_LOG_N: '10',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      for (let i = 0; i < 400 && !out.includes(`http://127.0.0.1:${port}/`); i++)
        await new Promise((ok) => setTimeout(ok, 50));
      assert.ok(out.includes(`http://127.0.0.1:${port}/`), out);
      // Despite its name `kill` just sends the signal. Without the preloaded handler SIGUSR2 would
      // end the process, so it is sent once the service has announced its address.
      child.kill('SIGUSR2');
      for (let i = 0; i < 100 && !out.includes('unhandled rejection'); i++)
        await new Promise((ok) => setTimeout(ok, 20));
      assert.match(out, /unhandled rejection \(Error\), the service keeps running/);
      // The preloaded code joins the word from two pieces, so its source does not contain it. A
      // match here could come only from the error's message.
      assert.doesNotMatch(out, /forgotten/, 'the message is not logged');
      const r = await fetch(`http://127.0.0.1:${port}/api/app/categories`);
      assert.equal(r.status, 200);
      assert.equal(child.exitCode, null);
    } finally {
      child.kill('SIGKILL');
    }
  });
});

describe('a client that leaves during its body', () => {
  const lines: string[] = [];
  const logged = useInstance({ log: (l) => lines.push(l) });

  test('is logged as aborted, not as a failure of the service', async () => {
    const p = logged.srv.port;
    await new Promise<void>((ok) => {
      const s = net.connect(p, '127.0.0.1', () => {
        // Promises 5000 bytes and sends a few dozen, so the service is still waiting for the rest
        // when the socket is destroyed 100 ms later. A raw socket is used because `fetch` does not
        // let a body fall short of its declared length.
        s.write(
          `POST /api/app/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\ncontent-type: application/json\r\n` +
            `content-length: 5000\r\n\r\n{"email": "reader@example.com", `,
        );
        setTimeout(() => s.destroy(), 100);
      });
      // The line is logged after the connection is gone, so the test allows another 150 ms before
      // it reads `lines`.
      s.on('close', () => setTimeout(ok, 150));
    });
    const mine = lines.filter((l) => l.includes('/api/app/auth/login'));
    assert.equal(mine.length, 1, mine.join('\n'));
    assert.match(mine[0], /^POST \/api\/app\/auth\/login aborted \d+ms$/);
  });
});
