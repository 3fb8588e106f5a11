/**
 * The service as its own process under faults of its database, its disk and its sockets, each
 * with its figures: another process holding the write lock, the disk filling during the page
 * warm-up, a read-only database, 20,000 connections from 340 loopback addresses, and the owner
 * of an account signing in while an attacker guesses (signIns.ts). Prints a line per fault and,
 * with --json, the report as JSON on its last line; exit code 1 when one fails. The disk faults
 * need a tmpfs, which only root can mount; without one they are skipped.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeAccounts } from './load';
import { startServiceProcess, type ServiceProcess } from './process';
import { ownerWhileGuessed } from './signIns';
import { anyFreePort } from '../../scripts/lib/dev.mjs';

/**
 * The checkout's top folder, working directory of the child processes below:
 * `require('better-sqlite3')` in the `-e` script and `--import tsx` both resolve from there.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * A row with `skipped` still has `ok` true, so a run without root can exit 0. `errors` counts
 * answers other than 200, `p50` and `p99` are whole milliseconds, and `seconds` is the length of
 * the whole fault, service start included.
 */
export type FaultRow = {
  check: string;
  ok: boolean;
  skipped?: string;
  /** Requests of the bystander: the client that has nothing to do with the fault. */
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  notes: string;
  seconds: number;
};

type Sample = { status: number; ms: number };

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Nearest rank on a sorted copy: of 30 values p50 is the 15th and p99 the 30th (ceil(29.7) = 30),
 * so with under 100 samples p99 is simply the slowest. An empty list gives 0, which can't be told
 * from a very fast answer.
 */
function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
}

/** One request on a connection of its own, from `from` when given; status 0 when it failed. */
function request(
  origin: string,
  p: string,
  opts: { method?: string; body?: unknown; token?: string; from?: string } = {},
): Promise<Sample & { headers: http.IncomingHttpHeaders }> {
  const url = new URL(p, origin);
  // Only `undefined` means no body; the content type is sent under the same condition.
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const started = performance.now();
  // The promise never rejects: a refused, reset or timed-out connection resolves with status 0,
  // which callers count as an answer other than 200. That lets the loops below go on through a
  // fault without a try of their own.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: opts.method ?? 'GET',
        localAddress: opts.from,
        agent: false,
        timeout: 20_000,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(opts.token ? { token: opts.token } : {}),
        },
      },
      (res) => {
        // The body is thrown away, but it has to be read: `end` doesn't fire on a response nobody
        // consumes, and the caller would wait for ever.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, headers: res.headers }),
        );
      },
    );
    // Node only reports an idle socket and leaves it open. Destroying the request with an error
    // leads to the handler below, which settles the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, headers: {} }));
    req.end(body);
  });
}

/** A client that asks every `everyMs` until `stop()`, each answer awaited before the next. */
function poller(origin: string, paths: string[], everyMs: number) {
  // The caller gets this same array and reads it after `stop()`.
  const samples: Sample[] = [];
  let running = true;
  const done = (async () => {
    for (let i = 0; running; i++) {
      const started = performance.now();
      const r = await request(origin, paths[i % paths.length]);
      samples.push({ status: r.status, ms: r.ms });
      // Sleeps only what is left of the period: an answer in 30 ms of 100 leaves 70, one in 250 ms
      // leaves none. A stalled service therefore shows up as fewer samples as well as longer ones,
      // and the lock fault checks both. With `everyMs` 0 the requests follow one another directly.
      await sleep(Math.max(0, everyMs - (performance.now() - started)));
    }
  })();
  return {
    samples,
    async stop() {
      running = false;
      // The request under way still adds its sample, so the list is complete once this resolves.
      await done;
    },
  };
}

/**
 * Failed requests (status 0) count as errors, and their time stays in the percentiles. The keys
 * match those of `FaultRow`, so a fault spreads the result into its row.
 */
function summary(samples: Sample[]) {
  const ms = samples.map((s) => s.ms);
  return {
    requests: samples.length,
    errors: samples.filter((s) => s.status !== 200).length,
    p50: percentile(ms, 50),
    p99: percentile(ms, 99),
  };
}

/**
 * `getuid` doesn't exist on Windows; the optional call then gives undefined and the disk faults
 * are skipped.
 */
function canMount(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Throws when `mount` fails, which `run` in `main` turns into a failed row.
 */
function mountTmpfs(dir: string, size: string): void {
  fs.mkdirSync(dir, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
}

/**
 * The lazy `-l` detaches the folder even if something still has a file open in it. It has to be
 * gone before `main` deletes the work folder, since a mount point can't be removed.
 */
function unmount(dir: string): void {
  try {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  } catch {
    // Not mounted.
  }
}

const READS = ['/api/app/categories', '/api/app/home', '/api/app/mangasByType?type=all', '/api/front/search?q=чоно'];

/**
 * Another process takes the write lock and keeps it `seconds`, while four writers post comments
 * without pause and a bystander polls a read every 100 ms. With a long busy timeout every write
 * held the one thread for the whole wait, and the bystander got a handful of answers.
 */
async function lockedByAnotherProcess(work: string, seconds: number): Promise<FaultRow> {
  const started = Date.now();
  const dbPath = path.join(work, 'locked.sqlite');
  const service = await startServiceProcess({ dbPath, workDir: work });
  try {
    const origin = service.origin;
    const accounts = await makeAccounts(origin, 4);
    const { newChapters } = (await (await fetch(`${origin}/api/app/home`)).json()) as { newChapters: { id: number }[] };
    const chapterId = newChapters[0].id;

    // Two seconds without the lock give the rate to compare with. It is measured on this machine,
    // so the verdict doesn't depend on its speed.
    const before = poller(origin, READS, 100);
    await sleep(2000);
    await before.stop();

    // `BEGIN IMMEDIATE` takes the write lock at once, not at the first write, and the rollback
    // leaves no 'held' category behind. Under `-e` there is no script path, so `process.argv[1]`
    // is already the database path and `[2]` the milliseconds.
    const locker = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE');
         db.prepare("INSERT INTO categories (name) VALUES ('held')").run();
         console.log('locked');
         setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, Number(process.argv[2]));`,
        dbPath,
        String(seconds * 1000),
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The line printed by the child proves that the lock is held; polling sooner would mix
    // unlocked answers into the figures.
    await new Promise<void>((ok) => locker.stdout!.once('data', () => ok()));
    const during = poller(origin, READS, 100);
    const writes: (Sample & { retryAfter: boolean })[] = [];
    let locked = true;
    const exited = new Promise<void>((ok) => locker.once('exit', () => ok()));
    void exited.then(() => (locked = false));
    await Promise.all(
      accounts.map(async (a, i) => {
        for (let n = 0; locked; n++) {
          const r = await request(origin, '/api/app/chaptercomment', {
            method: 'POST',
            token: a.token,
            body: { chapterId, comment: `lock ${i} ${n}`, parentId: null },
          });
          // Checked again after the wait: a write answered once the lock was released may well
          // succeed, and says nothing about the lock.
          if (locked) writes.push({ status: r.status, ms: r.ms, retryAfter: r.headers['retry-after'] !== undefined });
        }
      }),
    );
    await during.stop();
    // One more write once the locker has exited: the service must recover by itself, without a
    // restart.
    const after = await request(origin, '/api/app/chaptercomment', {
      method: 'POST',
      token: accounts[0].token,
      body: { chapterId, comment: 'after the lock', parentId: null },
    });

    const s = summary(during.samples);
    const unavailable = writes.filter((w) => w.status === 503);
    const failed = writes.filter((w) => w.status >= 500 && w.status !== 503).length;
    // The baseline lasted 2 s, so 20 samples there and a lock of 12 s give 20 * 12 / 2 = 120
    // expected answers. The check below asks for 80 % of them, here 96.
    const expected = Math.round((before.samples.length * seconds) / 2);
    const ok =
      s.errors === 0 &&
      failed === 0 &&
      unavailable.every((w) => w.retryAfter) &&
      s.p99 < 500 &&
      s.requests >= expected * 0.8 &&
      after.status === 200;
    return {
      check: `service: write lock held by another process ${seconds} s`,
      ok,
      ...s,
      notes:
        `bystander ${s.requests} answers (${expected} unlocked); writes 503 ${unavailable.length}, ` +
        `p99 ${percentile(
          unavailable.map((w) => w.ms),
          99,
        )} ms, other 5xx ${failed}; next write ${after.status}`,
      seconds: Math.round((Date.now() - started) / 1000),
    };
  } finally {
    await service.stop();
  }
}

/**
 * The pictures folder on a tmpfs with room for the covers and a few pages: the warm-up fills it.
 * A drawing left half written by an earlier process lies there at start.
 */
async function fullDiskDuringWarmUp(work: string): Promise<FaultRow> {
  const check = 'service: disk full during page warm-up';
  const started = Date.now();
  if (!canMount()) return skipped(check, 'needs root for a tmpfs');
  const uploads = path.join(work, 'full-uploads');
  const dbPath = path.join(work, 'full.sqlite');
  // The covers and banners take about 0.9 MB; the 1,376 pages about 14 MB.
  mountTmpfs(uploads, '1200k');
  let service: ServiceProcess | null = null;
  try {
    // It takes 64 KiB of the little room there is. Since `tmpLeft` must be 0 at the end, the
    // service has to clear away this file too, not just those of its own warm-up.
    const leftover = path.join(uploads, 'covers', 'manga', 'title-1.png.4194305.x1y2z3.tmp');
    fs.mkdirSync(path.dirname(leftover), { recursive: true });
    fs.writeFileSync(leftover, Buffer.alloc(64 * 1024));
    service = await startServiceProcess({ dbPath, workDir: work, env: { UPLOADS_DIR: uploads, WARM_PAGES: '1' } });
    const origin = service.origin;
    const bystander = poller(origin, READS, 100);
    let stopped: RegExpExecArray | null = null;
    // Waits up to about 30 s for the log line. The groups catch the number of pages and the reason
    // up to the semicolon; if the line doesn't come, `stopped` stays null and the fault fails.
    for (let i = 0; i < 300 && !stopped; i++) {
      await sleep(100);
      stopped = /page warm-up stopped after (\d+) pages: ([^;]+)/.exec(service.log());
    }
    // The bystander goes on a while after the stop: a crash would come from what the warm-up left.
    await sleep(2000);
    await bystander.stop();
    const tmpLeft = fs
      .readdirSync(uploads, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.tmp')).length;
    // A read-only connection of its own, to learn the file name of the last page of the chapter
    // with the highest id. That page is expected to be undrawn, and asking for it on the full disk
    // must give 503.
    const db = new Database(dbPath, { readonly: true });
    const row = db
      .prepare('SELECT images_dir, images FROM chapters WHERE images IS NOT NULL ORDER BY id DESC')
      .get() as {
      images_dir: string;
      images: string;
    };
    db.close();
    const last = (JSON.parse(row.images) as { uri: string }[]).at(-1)!.uri;
    const page = await request(origin, `/uploads/chapter/${row.images_dir}/${last}`);
    const alive = (await request(origin, '/api/app/categories')).status === 200;
    const rejections = (service.log().match(/unhandled rejection/g) ?? []).length;
    const s = summary(bystander.samples);
    const ok = !!stopped && tmpLeft === 0 && page.status === 503 && alive && rejections === 0 && s.errors === 0;
    return {
      check,
      ok,
      ...s,
      notes:
        `${stopped ? `warm-up stopped after ${stopped[1]} pages (${stopped[2]})` : 'warm-up never stopped'}; ` +
        `.tmp files left ${tmpLeft}; a page not drawn ${page.status}; service ${alive ? 'up' : 'down'}`,
      seconds: Math.round((Date.now() - started) / 1000),
    };
  } finally {
    // The service goes first, then the disk under it. It is still null when the start itself
    // threw.
    await service?.stop();
    unmount(uploads);
  }
}

/** A database on a tmpfs remounted read-only: reads go on, writes are refused with 503. */
async function readOnlyDatabase(work: string): Promise<FaultRow> {
  const check = 'service: read-only database';
  const started = Date.now();
  if (!canMount()) return skipped(check, 'needs root for a tmpfs');
  const dir = path.join(work, 'readonly');
  mountTmpfs(dir, '64m');
  const dbPath = path.join(dir, 'ro.sqlite');
  let service: ServiceProcess | null = null;
  try {
    // The first run, still writable, creates the database and the account. It must have stopped
    // before the remount: Linux refuses to make a file system read-only while a file on it is open
    // for writing.
    const first = await startServiceProcess({ dbPath, workDir: work });
    const [account] = await makeAccounts(first.origin, 1);
    await first.stop();
    execFileSync('mount', ['-o', 'remount,ro', dir]);
    service = await startServiceProcess({ dbPath, workDir: work });
    const origin = service.origin;
    const warned = /warning: the database .* cannot be written/.test(service.log());
    const reader = poller(origin, READS, 0);
    const writes: (Sample & { retryAfter: boolean })[] = [];
    // For three seconds sign-ins and ratings take turns. The sign-in is expected to be refused as
    // a write as well, although its password is not what is being tested.
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      const r = await request(origin, '/api/app/auth/login', {
        method: 'POST',
        body: { email: 'reader@example.com', password: 'reader123' },
      });
      writes.push({ status: r.status, ms: r.ms, retryAfter: r.headers['retry-after'] !== undefined });
      const c = await request(origin, '/api/app/mangarating', {
        method: 'POST',
        token: account.token,
        body: { mangaId: 1, rating: 5 },
      });
      writes.push({ status: c.status, ms: c.ms, retryAfter: c.headers['retry-after'] !== undefined });
      await sleep(50);
    }
    await reader.stop();
    const s = summary(reader.samples);
    // A 503 without Retry-After doesn't count, so a single one makes this differ from
    // `writes.length` and fails the check.
    const refused = writes.filter((w) => w.status === 503 && w.retryAfter).length;
    const ok = warned && s.requests > 0 && s.errors === 0 && refused === writes.length;
    return {
      check,
      ok,
      ...s,
      notes: `warning at start ${warned ? 'yes' : 'no'}; writes ${writes.length}, 503 with Retry-After ${refused}`,
      seconds: Math.round((Date.now() - started) / 1000),
    };
  } finally {
    await service?.stop();
    unmount(dir);
  }
}

const FLOOD_DESCRIPTORS = 4096;

/**
 * 20,000 connections from 340 loopback addresses, opened as fast as the kernel takes them and
 * held, idle, until the service closes them: 100 addresses share 127.0.0.0/24, the other 240
 * spread over 60 networks of four. Meanwhile a person on another network asks 30 times. The
 * service runs with 4,096 descriptors, so its cap in all is what binds.
 */
async function connectionFlood(work: string): Promise<FaultRow> {
  const check = 'service: 20,000 connections from 340 addresses';
  const started = Date.now();
  const port = await anyFreePort();
  const dbPath = path.join(work, 'flood.sqlite');
  const logFile = path.join(work, 'flood-service.log');
  const out = fs.createWriteStream(logFile);
  // After `sh -c` the first word becomes `$0`, here the 4,096, and the rest `"$@"`, the command.
  // `exec` replaces the shell, so `child.pid` is the service itself: the descriptor count and the
  // SIGTERM below rely on that.
  const child = spawn(
    'sh',
    [
      '-c',
      'ulimit -n "$0" && exec "$@"',
      String(FLOOD_DESCRIPTORS),
      process.execPath,
      '--import',
      'tsx',
      path.join(root, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        DB_PATH: dbPath,
        WEB_DIR: path.join(work, 'no-web'),
        WARM_PAGES: '0',
        RATE_LIMITS: 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout!.pipe(out);
  child.stderr!.pipe(out);
  const origin = `http://127.0.0.1:${port}`;
  try {
    // Up to 600 tries with 100 ms between them. An early exit ends the wait at once, with the path
    // of the log in the message.
    for (let i = 0; i < 600; i++) {
      if (child.exitCode !== null) throw new Error(`the service exited at start; see ${logFile}`);
      if ((await request(origin, '/api/app/categories')).status === 200) break;
      await sleep(100);
    }
    const banner = fs.readFileSync(logFile, 'utf8');
    const cap = /at most (\d+) open/.exec(banner)?.[1] ?? '?';

    // Runs this same file again; the test of `--flood` at the bottom sends the child to `flood`
    // instead of `main`.
    const flood = spawn(process.execPath, ['--import', 'tsx', __filename, '--flood', String(port)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let floodOut = '';
    flood.stdout!.on('data', (d) => (floodOut += d));
    const floodDone = new Promise<void>((ok) => flood.once('exit', () => ok()));

    let peakDescriptors = 0;
    // Sampled every 100 ms, so a shorter peak can be missed. Without `/proc` it stays 0, which
    // passes the check and is printed as '?'.
    const sampler = setInterval(() => {
      try {
        peakDescriptors = Math.max(peakDescriptors, fs.readdirSync(`/proc/${child.pid}/fd`).length);
      } catch {
        // Not Linux, or gone.
      }
    }, 100);

    // The person arrives once the flood is under way.
    await sleep(3000);
    const samples: Sample[] = [];
    for (let i = 0; i < 30; i++) {
      // 127.0.250.x is outside the flood's networks, which run from 127.0.0.x to 127.0.60.x, so no
      // limit per address or network is shared with it.
      const r = await request(origin, READS[i % READS.length], { from: '127.0.250.1' });
      samples.push({ status: r.status, ms: r.ms });
      await sleep(200);
    }
    await floodDone;
    clearInterval(sampler);
    const f = JSON.parse(floodOut.trim().split('\n').pop() ?? '{}') as Record<string, number>;
    const alive = child.exitCode === null && (await request(origin, '/api/app/categories')).status === 200;
    const log = fs.readFileSync(logFile, 'utf8');
    const emfile = /EMFILE|ENFILE/.test(log);
    const s = summary(samples);
    const ok = s.errors === 0 && alive && !emfile && peakDescriptors < FLOOD_DESCRIPTORS;
    return {
      check,
      ok,
      ...s,
      notes:
        `${f.attempts} tried: held ${f.held} (cap ${cap} of ${FLOOD_DESCRIPTORS} descriptors), ` +
        `429 ${f.refused429}, 503 ${f.refused503}, closed at once ${f.closedAtOnce}, failed to connect ${f.failed}; ` +
        `service descriptors at most ${peakDescriptors || '?'}; person ${30 - s.errors}/30`,
      seconds: Math.round((Date.now() - started) / 1000),
    };
  } finally {
    // Waits for the exit, as `main` deletes the folder with the database and the log afterwards.
    child.kill('SIGTERM');
    await new Promise((ok) => (child.exitCode !== null ? ok(null) : child.once('exit', ok)));
    out.end();
  }
}

/** The flood itself, in a process of its own so its sockets take none of the service's descriptors. */
async function flood(port: number): Promise<void> {
  const addresses: string[] = [];
  for (let i = 2; i < 102; i++) addresses.push(`127.0.0.${i}`);
  for (let n = 1; n <= 60; n++) for (let h = 1; h <= 4; h++) addresses.push(`127.0.${n}.${h}`);
  const total = 20_000;
  // 20,000 / 340 rounds up to 59 rounds, or 20,060 attempts; cutting the queue to `total` drops
  // the last 60, so those addresses try 58 times.
  const perAddress = Math.ceil(total / addresses.length);
  const counts = { attempts: 0, held: 0, refused429: 0, refused503: 0, closedAtOnce: 0, failed: 0 };
  const open: net.Socket[] = [];
  let inFlight = 0;
  const attempt = (from: string) =>
    new Promise<void>((settled) => {
      counts.attempts++;
      inFlight++;
      const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
      let got = '';
      let connectedAt = 0;
      // One socket can raise several events (data, then close, then the timer). Without this flag
      // `inFlight` would drop more than once and let too many through.
      let counted = false;
      const finish = () => {
        if (!counted) {
          counted = true;
          inFlight--;
          settled();
        }
      };
      s.setEncoding('latin1');
      s.on('connect', () => {
        connectedAt = Date.now();
        open.push(s);
        // Still open and unanswered a second later: the service took it.
        setTimeout(() => {
          if (!s.destroyed && got === '') counts.held++;
          finish();
        }, 1000);
      });
      s.on('data', (d) => {
        got += d;
        if (got.startsWith('HTTP/1.1 429')) counts.refused429++;
        else if (got.startsWith('HTTP/1.1 503')) counts.refused503++;
        // Destroying raises `close` too, but `got` is no longer empty, so the refusal isn't also
        // counted as closed at once.
        s.destroy();
        finish();
      });
      // Before the connection is made this is a failure to connect. A reset after it is left to
      // the `close` handler, which follows and counts it.
      s.on('error', () => {
        if (!connectedAt) counts.failed++;
        finish();
      });
      s.on('close', () => {
        if (connectedAt && got === '' && Date.now() - connectedAt < 1000) counts.closedAtOnce++;
        finish();
      });
    });
  const queue: string[] = [];
  // Round by round, not address by address, so all the addresses are at work from the start.
  for (let k = 0; k < perAddress; k++) for (const a of addresses) queue.push(a);
  queue.length = total;
  const pending: Promise<void>[] = [];
  for (const from of queue) {
    // At most 800 attempts are undecided at a time. A held connection leaves the count after its
    // second but stays open, so the number of open sockets can grow far beyond 800.
    while (inFlight >= 800) await sleep(5);
    pending.push(attempt(from));
  }
  await Promise.all(pending);
  // Held until the person has had their 30 answers.
  await sleep(4000);
  for (const s of open) s.destroy();
  // The parent parses the last line of this output, so nothing may be printed after it.
  console.log(JSON.stringify(counts));
}

function skipped(check: string, why: string): FaultRow {
  return {
    check,
    ok: true,
    skipped: why,
    requests: 0,
    errors: 0,
    p50: 0,
    p99: 0,
    notes: `skipped: ${why}`,
    seconds: 0,
  };
}

async function main(): Promise<number> {
  const work = fs.mkdtempSync(path.join(tmpdir(), 'faults-'));
  const rows: FaultRow[] = [];
  // A fault that throws becomes a failed row and the next one still runs. `name` is used only
  // then; a row that was returned carries its own `check`.
  const run = async (name: string, fault: () => Promise<FaultRow>) => {
    try {
      rows.push(await fault());
    } catch (e) {
      rows.push({ ...skipped(name, ''), ok: false, notes: `failed: ${e instanceof Error ? e.message : String(e)}` });
    }
    const r = rows[rows.length - 1];
    console.log(`${r.ok ? 'ok' : 'FAILED'}  ${r.check}: ${r.requests} requests, p99 ${r.p99} ms; ${r.notes}`);
  };
  // `npx tsx server/load/faults.ts lock disk` runs only the faults named.
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  // Functions, not promises: each fault starts only when its turn comes, so they don't disturb one
  // another's timings.
  const faults: [string, string, () => Promise<FaultRow>][] = [
    ['lock', 'service: write lock held by another process', () => lockedByAnotherProcess(work, 12)],
    ['disk', 'service: disk full during page warm-up', () => fullDiskDuringWarmUp(work)],
    ['readonly', 'service: read-only database', () => readOnlyDatabase(work)],
    ['connections', 'service: 20,000 connections from 340 addresses', () => connectionFlood(work)],
    ['guesses', 'service: the owner signing in while an attacker guesses', () => ownerWhileGuessed()],
  ];
  try {
    for (const [word, name, fault] of faults) if (!only.length || only.includes(word)) await run(name, fault);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (process.argv.includes('--json')) console.log(JSON.stringify(rows));
  // Skipped rows are `ok` and don't change the exit code.
  return rows.every((r) => r.ok) ? 0 : 1;
}

if (process.argv[2] === '--flood') {
  void flood(Number(process.argv[3])).then(() => process.exit(0));
} else {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
