/**
 * `npm run bench`: the app against its anchors, pair by pair in one run.
 *
 *   npx tsx bench/run.ts [--pairs 7] [--only home,reader,long,comments,service,phone] [--app <checkout>] [--write]
 *
 * Builds the app's web export and a blank two-tab expo-router app from the same packages, serves
 * each from its own development service on loopback, and drives them in headless Chromium under
 * slow 4G and a 4× CPU slowdown. Every ratio is the median of per-pair ratios, each pair the app
 * and its anchor measured back to back, with the lowest and highest pair beside it (bench/README.md).
 * A full run writes bench/RESULTS.md and bench/results.svg; every run writes the same to
 * bench/results/ with the details of each run (last.json) and screenshots.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BASELINE_TEXT, buildBaseline } from './lib/baseline';
import { CPU_SLOWDOWN, launchBrowser, SLOW_4G } from './lib/browser';
import { longChapterInFlightRun, nextChapterRun, type InFlightRun, type NextChapterRun } from './lib/chapterToChapter';
import { commentsRun, fillComments, type CommentsRun } from './lib/comments';
import { coldStart, type ColdStart } from './lib/home';
import { CONNECTIONS, hit, HOME_PATH, type RouteLoad, SECONDS, TRIVIAL_PATH, warmUp } from './lib/load';
import { longChapterRun, type LongRun } from './lib/longChapter';
import { phoneBundles } from './lib/phone';
import { type Account, appReaderRun, floorRun, type ReaderRun, type ReaderTarget } from './lib/reader';
import { resultsMarkdown, resultsSvg, type RunInfo } from './lib/results';
import { startService } from './lib/service';
import { formatTable, type Goal, median, meets, pairRatios, type Row } from './lib/table';
import { ensureChromium } from '../scripts/ensure-chromium.mjs';
import { anyFreePort, pickPort } from '../scripts/lib/dev.mjs';

const root = resolve(__dirname, '..');
const results = join(root, 'bench', 'results');
// A fixed port lets a rerun reuse an unchanged build, whose origin is baked in (ARCHITECTURE.md, footguns).
const APP_PORT = 18490;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const DEFAULT_PAIRS = 7;
const pairs = Math.max(1, Math.floor(Number(arg('pairs') ?? DEFAULT_PAIRS)) || DEFAULT_PAIRS);
// Another checkout of the app (say, a copy with one change) to build and measure instead of this one.
const appRoot = resolve(arg('app') ?? root);
const only = new Set((arg('only') ?? 'home,reader,long,comments,service,phone').split(','));
// The committed results are those of a whole run of this checkout with at least the default pairs;
// a part, a quick run or another checkout writes to bench/results/ only, unless told to.
const writeCommitted = process.argv.includes('--write') || (!arg('only') && appRoot === root && pairs >= DEFAULT_PAIRS);
// Long-chapter runs record counts and sizes, not times: this many go at once.
const LONG_AT_ONCE = 7;
const log = (s: string) => console.log(`[bench ${((Date.now() - t0) / 1000).toFixed(0).padStart(3)} s] ${s}`);
const t0 = Date.now();

type Landmarks = { pages30ChapterId: number; pages220ChapterId: number; pages300ChapterId: number };
type SeedTitle = {
  mangaType: string;
  isAdult: boolean;
  chapters: { id: number; isVip: boolean; isHidden: boolean; content: string | null }[];
};

/**
 * Two chapters of one novel with the same markup apart from their words, neither the first nor
 * the last: the comments sheet is timed on one with 3,000 comments and one with 30, pair by pair,
 * over the same screen. (With one chapter the two counts could only be measured one after the
 * other, not back to back.)
 */
function twinNovelChapters(mangas: SeedTitle[]): [number, number] {
  for (const m of mangas) {
    if (m.mangaType !== 'novel' || m.isAdult) continue;
    const inner = m.chapters.slice(1, -1).filter((c) => c.content && !c.isVip && !c.isHidden);
    const seen = new Map<string, number>();
    for (const c of inner) {
      const shape = c.content!.replace(/>[^<]*</g, '><');
      const twin = seen.get(shape);
      if (twin !== undefined) return [twin, c.id];
      seen.set(shape, c.id);
    }
  }
  throw new Error('the seeded catalogue has no two novel chapters of the same shape');
}

async function chapterTarget(origin: string, token: string, chapterId: number): Promise<ReaderTarget> {
  const headers = { token };
  const detail = (await (await fetch(`${origin}/api/app/chapter/${chapterId}?t=1`, { headers })).json()) as {
    chapter?: { mangaId?: number; name?: string };
  };
  const content = (await (await fetch(`${origin}/api/app/chapter/${chapterId}/read?t=1`, { headers })).json()) as {
    imagesDir?: string;
    images?: { uri: string }[];
  };
  if (!detail.chapter?.mangaId || !content.imagesDir || !content.images?.length)
    throw new Error(`chapter ${chapterId} has no pages on this service`);
  return {
    origin,
    mangaId: detail.chapter.mangaId,
    chapterId,
    rowText: detail.chapter.name ?? '',
    imagesDir: content.imagesDir,
    pages: content.images.map((i) => i.uri),
  };
}

/**
 * The app's own web build script, run as a child so Expo's long file listing goes to a log file
 * instead of burying the table. It skips the build when nothing that goes into it changed.
 */
async function buildApp(remoteUrl: string, outDir: string): Promise<string> {
  const logFile = join(results, 'app-build.log');
  const out = createWriteStream(logFile);
  const child = spawn(process.execPath, [join(appRoot, 'scripts', 'build-web.mjs')], {
    cwd: appRoot,
    env: { ...process.env, EXPO_PUBLIC_REMOTE_URL: remoteUrl, WEB_DIR: outDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  const code = await new Promise<number | null>((ok) => child.once('exit', ok));
  const text = readFileSync(logFile, 'utf8');
  const last = text
    .trim()
    .split('\n')
    .filter((l) => /web build|up to date/.test(l))
    .pop();
  if (code !== 0) throw new Error(`the app's web build failed; see ${logFile}:\n${text.slice(-1500)}`);
  log(last ?? 'app built');
  return outDir;
}

/**
 * Where the app is built. The folder is named by port, so a rerun finds its unchanged build; a
 * lock file keeps two benches that start at once from writing into the same one (the second
 * builds in a private folder instead).
 */
function appBuildFolder(port: number): { dir: string; release: () => void } {
  const shared = join(tmpdir(), `manga-bench-app-${port}${appRoot === root ? '' : '-other'}`);
  const lock = `${shared}.lock`;
  const take = () => {
    const fd = openSync(lock, 'wx');
    writeFileSync(fd, String(process.pid));
    closeSync(fd);
  };
  try {
    try {
      take();
    } catch {
      // A bench that died while building leaves its lock behind: its process is gone.
      const holder = Number(readFileSync(lock, 'utf8'));
      if (holder && alive(holder)) throw new Error('taken');
      rmSync(lock, { force: true });
      take();
    }
    return { dir: shared, release: () => rmSync(lock, { force: true }) };
  } catch {
    const own = mkdtempSync(join(tmpdir(), `manga-bench-app-${port}-`));
    log(`another bench is building into ${shared}; building into ${own}`);
    return { dir: own, release: () => {} };
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Bytes of every page of the chapter, as the service sends them. */
async function pageBytes(t: ReaderTarget): Promise<number> {
  let total = 0;
  for (const uri of t.pages)
    total += (await (await fetch(`${t.origin}//uploads/chapter/${t.imagesDir}/${uri}`)).arrayBuffer()).byteLength;
  return total;
}

/** The service draws a page on its first request; have them drawn before anything is timed. */
async function warmPages(t: ReaderTarget): Promise<void> {
  const queue = t.pages.map((_, i) => `${t.origin}//uploads/chapter/${t.imagesDir}/${t.pages[i]}`);
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      for (let u = queue.shift(); u; u = queue.shift()) await (await fetch(u)).arrayBuffer();
    }),
  );
}

async function main() {
  mkdirSync(results, { recursive: true });
  const loadAtStart = loadavg()[0];
  // Found (or installed) before the builds, so a fresh machine fails or recovers in seconds, not after them.
  process.env.CHROMIUM_PATH = ensureChromium();
  const appPort = await pickPort(APP_PORT);
  const remoteUrl = `http://127.0.0.1:${appPort}/`;
  log(
    `building the app for ${remoteUrl} and the baseline${only.has('phone') ? ', exporting the phone bundles' : ''} …`,
  );
  const { dir: appOut, release } = appBuildFolder(appPort);
  // Nothing is timed yet: the web builds and the four phone exports share the machine.
  const baseBuild = buildBaseline(root, log);
  const phoneSizes = only.has('phone') ? phoneBundles(appRoot, remoteUrl, baseBuild, log) : Promise.resolve(null);
  const [appDir, baseDir, phone] = await Promise.all([
    buildApp(remoteUrl, appOut).finally(release),
    baseBuild,
    phoneSizes,
  ] as const);

  const app = await startService({ root, port: appPort, webDir: appDir, name: 'app' });
  const base = await startService({ root, port: await anyFreePort(), webDir: baseDir, name: 'baseline' });
  const browser = await launchBrowser();
  const report: Record<string, unknown> = {
    when: new Date(t0).toISOString(),
    pairs,
    conditions: { ...SLOW_4G, cpuSlowdown: CPU_SLOWDOWN },
  };
  const rows: Row[] = [];
  try {
    const { landmarks } = (await import(join(root, 'server', 'src', 'seed', 'landmarks.ts'))) as {
      landmarks: Landmarks;
    };
    const { buildCatalogue } = (await import(join(root, 'server', 'src', 'seed', 'catalogue.ts'))) as {
      buildCatalogue: () => { mangas: SeedTitle[] };
    };
    // Look-ups with another account than the one the app signs in with, so no session is replaced.
    const login = await fetch(`${app.origin}/api/app/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'reader@example.com', password: 'reader123' }),
    });
    const lookupToken = ((await login.json()) as { token: string }).token;
    const chapter30 = await chapterTarget(app.origin, lookupToken, landmarks.pages30ChapterId);
    const chapter300 = await chapterTarget(app.origin, lookupToken, landmarks.pages300ChapterId);
    await warmPages(chapter30);
    await warmPages(chapter300);
    log(
      `services up: app ${app.origin}, baseline ${base.origin}; chapters ${chapter30.chapterId} (${chapter30.pages.length} pages) and ${chapter300.chapterId} (${chapter300.pages.length} pages)`,
    );

    if (only.has('home')) {
      const shot = (side: string, i: number) => (i === 0 ? join(results, `home-${side}.png`) : null);
      const home = await runPairs<ColdStart>(
        'home',
        (i) => coldStart(browser, `${app.origin}/`, { contentImage: '/uploads/covers/manga/' }, shot('app', i)),
        (i) => coldStart(browser, `${base.origin}/`, { contentText: BASELINE_TEXT }, shot('baseline', i)),
        (r) => (r.ok ? `${ms(r.contentMs)} (${kb(r.jsGzip)})` : `n/a: ${r.reason}`),
      );
      report.home = home;
      rows.push(pairRow('Initial JavaScript (gzip)', home, (r) => r.jsGzip, kb, 'baseline app', { max: 1.25 }, 'size'));
      rows.push(pairRow('Time to home content', home, (r) => r.contentMs, ms, "baseline's first text", { max: 1.3 }));
    }

    if (only.has('reader')) {
      let token: string | null = null;
      // The floor fetches with the token of the app's sign-in just before it (a sign-in ends the
      // account's other session), so here the app always goes first.
      const reader = await runPairs<ReaderRun>(
        'reader',
        () => appReaderRun(browser, chapter30, (tok) => (token = tok)),
        () =>
          token
            ? floorRun(browser, chapter30, token)
            : Promise.resolve({ ok: false, reason: 'no signed-in token to fetch with' }),
        (r) =>
          r.ok
            ? `${ms(r.firstMs)} / ${r.wholeMs === null ? `n/a (${r.wholeReason})` : ms(r.wholeMs)}`
            : `n/a: ${r.reason}`,
        { alternate: false, label: 'first page / whole chapter', anchor: 'floor' },
      );
      report.reader = reader;
      rows.push(pairRow('Time to first page', reader, (r) => r.firstMs, ms, 'floor (fetch)', { max: 1.4 }));
      const whole = (r: ReaderRun): ReaderRun =>
        r.ok && r.wholeMs === null ? { ok: false, reason: r.wholeReason ?? 'the last page did not load' } : r;
      rows.push(
        pairRow(
          `Whole chapter (${chapter30.pages.length} pages)`,
          reader.map((p) => ({ app: whole(p.app), against: whole(p.against) })),
          (r) => r.wholeMs ?? 0,
          ms,
          'floor (fetch)',
          { max: 1.1 },
        ),
      );
      // What the line itself allows: every page's bytes at the download rate, with no round trips.
      // The anchor is a computed figure, so the spread is the app's own from run to run.
      const bytes = await pageBytes(chapter30);
      const bandwidthMs = (bytes * 8 * 1000) / (SLOW_4G.downloadThroughput * 8);
      const wholeApp = reader
        .map((p) => p.app)
        .filter((r): r is Okay<ReaderRun> => r.ok && r.wholeMs !== null)
        .map((r) => r.wholeMs!);
      const band = wholeApp.length
        ? pairRatios(
            wholeApp.map((w) => w / bandwidthMs),
            reader.length,
          )
        : null;
      rows.push({
        measure: 'Whole chapter: bandwidth floor (informational)',
        app: wholeApp.length ? ms(median(wholeApp)) : 'n/a',
        against: `${ms(bandwidthMs)} for ${kb(bytes)} at 1.6 Mbit/s`,
        ratio: band?.ratio ?? null,
        spread: band?.spread ?? null,
        goal: null,
        met: null,
      });
      report.bandwidthFloor = { bytes, ms: bandwidthMs };
      const overlaps = reader
        .map((p) => p.app)
        .filter((r): r is Okay<ReaderRun> => r.ok)
        .map((r) => r.maxPagesAtOnce);
      if (overlaps.length) report.pagesAtOnce = Math.max(...overlaps);

      // From the end card to the next chapter's first page, against that page opened cold.
      const chapter220 = await chapterTarget(app.origin, lookupToken, landmarks.pages220ChapterId);
      await warmPages(chapter220);
      const cold = async (): Promise<NextChapterRun> => {
        const r = await appReaderRun(browser, chapter220, () => {});
        return r.ok ? { ok: true, ms: r.firstMs } : r;
      };
      const show = (r: NextChapterRun) => (r.ok ? ms(r.ms) : `n/a: ${r.reason}`);
      const next = await runPairs('next chapter', () => nextChapterRun(browser, chapter30, chapter220), cold, show, {
        label: 'from the end card / cold',
        anchor: 'cold',
      });
      report.nextChapter = next;
      rows.push(pairRow('Next chapter from the end card: first page', next, (r) => r.ms, ms, 'cold', { max: 0.25 }));
    }

    if (only.has('long')) {
      // Each run signs in with an account of its own, made here, since runs go at once.
      const accounts: Account[] = [];
      for (let i = 0; i < pairs; i++) {
        const account = { email: `bench-long-${i + 1}@example.com`, password: 'benchlong123' };
        const res = await fetch(`${app.origin}/api/app/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...account, name: `Bench ${i + 1}` }),
        });
        if (!res.ok && res.status !== 409) throw new Error(`registering a bench account answered ${res.status}`);
        accounts.push(account);
      }
      const started = Date.now();
      const long: LongRun[] = await inBatches(accounts, LONG_AT_ONCE, (who, i) =>
        longChapterRun(browser, chapter300, i === 0 ? join(results, 'long-chapter-end.png') : null, who),
      );
      report.long = long;
      long.forEach((r, i) =>
        log(
          `long chapter ${i + 1}/${pairs}: ${r.ok ? `${r.pagesLoaded} pages in ${r.seconds.toFixed(0)} s, ${r.steps} scroll steps; DOM ${r.at10.nodes} → ${r.atEnd.nodes}, heap ${mb(r.at10.heap)} → ${mb(r.atEnd.heap)}` : `n/a: ${r.reason}`}`,
        ),
      );
      log(`long chapter: ${pairs} runs, ${LONG_AT_ONCE} at a time, in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      const n = chapter300.pages.length;
      type Snap = { ok: true; nodes: number; heap: number } | { ok: false; reason: string };
      const snaps: Pair<Snap>[] = long.map((r) =>
        r.ok ? { app: { ok: true, ...r.atEnd }, against: { ok: true, ...r.at10 } } : { app: r, against: r },
      );
      rows.push(
        pairRow(
          `Long chapter (${n} pages): DOM elements, end vs page 10`,
          snaps,
          (r) => r.nodes,
          String,
          'at page 10',
          { max: 1.5 },
          'count',
        ),
      );
      rows.push(pairRow('Long chapter: JS heap, end vs page 10', snaps, (r) => r.heap, mb, 'at page 10', { max: 1.5 }));
      const ok = long.filter((r): r is Okay<LongRun> => r.ok);
      const moved = ok.filter((r) => r.anchorMaxPx > 1 || r.anchorLost > 0 || r.shiftScore > 0.001);
      const worst = (f: (r: Okay<LongRun>) => number) => Math.max(0, ...ok.map(f));
      rows.push({
        measure: 'Long chapter: shift while pages arrive',
        app: ok.length
          ? `${moved.length} of ${ok.length} runs moved; worst: layout shift ${worst((r) => r.shiftScore).toFixed(3)} after the splash, anchor moved ${worst((r) => r.anchorMaxPx).toFixed(0)} px, lost ${worst((r) => r.anchorLost)}×`
          : `n/a: ${long.find((r) => !r.ok)?.ok === false ? (long.find((r) => !r.ok) as { reason: string }).reason : 'no runs'}`,
        against: 'none',
        ratio: null,
        spread: null,
        goal: { text: 'no shift' },
        met: ok.length ? moved.length === 0 : null,
        note: ok.length ? `no ratio: ${moved.length} of ${ok.length} runs moved` : 'not measured',
      });
      // The same chapter read under slow 4G, three pages on their way at each snapshot.
      const inFlight: InFlightRun[] = [];
      for (let i = 0; i < Math.min(pairs, 3); i++) inFlight.push(await longChapterInFlightRun(browser, chapter300));
      report.longInFlight = inFlight;
      const flight: Pair<Snap>[] = inFlight.map((r) =>
        r.ok ? { app: { ok: true, ...r.atEnd }, against: { ok: true, ...r.at10 } } : { app: r, against: r },
      );
      rows.push(
        pairRow('Long chapter, pages in flight: JS heap, end vs page 10', flight, (r) => r.heap, mb, 'at page 10', {
          max: 1.5,
        }),
      );
    }

    if (only.has('comments')) {
      const [smallChapter, largeChapter] = twinNovelChapters(buildCatalogue().mangas);
      const small = await fillComments(app.origin, lookupToken, smallChapter, 30);
      const large = await fillComments(app.origin, lookupToken, largeChapter, 3000);
      log(`comments: chapter ${largeChapter} holds ${large.count}, chapter ${smallChapter} ${small.count}`);
      const sheet = await runPairs<CommentsRun>(
        'comments sheet',
        () => commentsRun(browser, { origin: app.origin, chapterId: largeChapter, ...large }),
        () => commentsRun(browser, { origin: app.origin, chapterId: smallChapter, ...small }),
        (r) => (r.ok ? `${ms(r.openMs)}, ${mb(r.heap)}, ${r.nodes} elements` : `n/a: ${r.reason}`),
        { label: `${large.count} vs ${small.count} comments`, anchor: `with ${small.count}` },
      );
      report.comments = { largeChapter, smallChapter, counts: [large.count, small.count], pairs: sheet };
      const label = `${large.count.toLocaleString('en')} vs ${small.count}`;
      const w = `with ${small.count}`;
      rows.push(pairRow(`Comments sheet (${label}): time to open`, sheet, (r) => r.openMs, ms, w, { max: 1.5 }));
      rows.push(pairRow(`Comments sheet (${label}): JS heap`, sheet, (r) => r.heap, mb, w, { max: 1.5 }));
      rows.push(
        pairRow(`Comments sheet (${label}): DOM elements`, sheet, (r) => r.nodes, String, w, { max: 1.5 }, 'count'),
      );
    }

    if (only.has('service')) {
      await warmUp(app.origin);
      const service = await runPairs<RouteLoad & { ok: true }>(
        'service',
        async () => ({ ok: true, ...(await hit(app.origin + HOME_PATH)) }),
        async () => ({ ok: true, ...(await hit(app.origin + TRIVIAL_PATH)) }),
        // The trivial route answers 404 by design; only failed requests are worth a note here.
        (r) => `${r.rps.toFixed(0)}/s${r.errors ? ` (${r.errors} failed)` : ''}`,
        { label: `app/home, ${CONNECTIONS} connections, ${SECONDS} s`, anchor: 'trivial route' },
      );
      report.service = service;
      const row = pairRow(
        `Service: answers/s of app/home (${CONNECTIONS} connections)`,
        service,
        (r) => r.rps,
        (v) => `${v.toFixed(0)}/s`,
        'trivial route',
        { min: 0.5 },
      );
      // A fast answer that is an error is no answer.
      const failed = service.reduce((n, p) => n + p.app.errors + p.app.non2xx, 0);
      if (failed) {
        row.met = false;
        row.app += ` (${failed} answers failed or not 2xx)`;
      }
      rows.push(row);
    }
    if (phone) {
      report.phone = phone;
      for (const [platform, r] of Object.entries(phone)) {
        const ratio = r.app.bytes / r.baseline.bytes;
        const goal: Goal = { max: 1.5 };
        rows.push({
          measure: `Phone bundle (${platform === 'ios' ? 'iOS' : 'Android'}): Hermes bytecode`,
          app: mb2(r.app.bytes),
          against: `${mb2(r.baseline.bytes)} baseline app`,
          ratio,
          spread: { none: 'one export each' },
          goal,
          met: meets(goal, ratio),
        });
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await app.stop();
    await base.stop();
  }

  const table = formatTable(rows);
  const conditions = `slow 4G (${SLOW_4G.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up), CPU ${CPU_SLOWDOWN}× slower, headless Chromium 390×844`;
  const info: RunInfo = {
    when: new Date(t0),
    cores: availableParallelism(),
    load: [loadAtStart, loadavg()[0]],
    conditions,
    pairs,
    seconds: (Date.now() - t0) / 1000,
    commit: commitOf(appRoot),
  };
  const svg = resultsSvg(rows, info);
  writeFileSync(join(results, 'last.json'), JSON.stringify({ ...report, rows }, null, 2) + '\n');
  writeFileSync(join(results, 'last.md'), resultsMarkdown(table, info, 'last.svg'));
  writeFileSync(join(results, 'last.svg'), svg);
  if (writeCommitted) {
    writeFileSync(join(root, 'bench', 'RESULTS.md'), resultsMarkdown(table, info, 'results.svg'));
    writeFileSync(join(root, 'bench', 'results.svg'), svg);
  }
  console.log('');
  console.log(`${conditions}; ${pairs} pairs per row.`);
  console.log('');
  console.log(table);
  console.log('');
  console.log(
    `${writeCommitted ? 'Written to bench/RESULTS.md and bench/results.svg; details' : 'Details'} in bench/results/ (last.md, last.svg, last.json, screenshots); ${((Date.now() - t0) / 1000).toFixed(0)} s in all.`,
  );
}

type Pair<T> = { app: T; against: T };

/**
 * `pairs` pairs, each the app and its anchor measured one right after the other. Every other pair
 * starts with the anchor, so neither side always meets the machine as the other one left it.
 */
async function runPairs<T extends { ok: boolean }>(
  name: string,
  appSide: (i: number) => Promise<T>,
  anchorSide: (i: number) => Promise<T>,
  show: (r: T) => string,
  opts: { alternate?: boolean; label?: string; anchor?: string } = {},
): Promise<Pair<T>[]> {
  const out: Pair<T>[] = [];
  for (let i = 0; i < pairs; i++) {
    const anchorFirst = opts.alternate !== false && i % 2 === 1;
    let a: T;
    let b: T;
    if (anchorFirst) {
      b = await anchorSide(i);
      a = await appSide(i);
    } else {
      a = await appSide(i);
      b = await anchorSide(i);
    }
    out.push({ app: a, against: b });
    log(
      `${name} pair ${i + 1}/${pairs}${opts.label ? ` (${opts.label})` : ''}: app ${show(a)}, ${opts.anchor ?? 'baseline'} ${show(b)}`,
    );
    // Without a working app side the anchor alone says nothing; do not spend the time.
    if (i === 0 && !a.ok && pairs > 1) {
      log(`${name}: the app side is not measurable; skipping the remaining pairs`);
      break;
    }
  }
  return out;
}

/** Runs `job` over `items`, at most `limit` at once, keeping the order of the results. */
async function inBatches<I, R>(items: I[], limit: number, job: (item: I, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      for (let i = next++; i < items.length; i = next++) out[i] = await job(items[i], i);
    }),
  );
  return out;
}

function commitOf(dir: string): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: dir, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: dir,
      encoding: 'utf8',
    });
    return dirty.trim() ? `${head} with uncommitted changes` : head;
  } catch {
    return 'unknown';
  }
}

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1000).toFixed(0)} KB`;
const mb = (v: number) => `${(v / 1e6).toFixed(1)} MB`;
const mb2 = (v: number) => `${(v / 1e6).toFixed(2)} MB`;

type Okay<T> = Extract<T, { ok: true }>;

/**
 * A row from pairs: the median of each side for the App and Against cells, the median of the
 * per-pair ratios for the ratio. A pair counts when both of its sides were measured. A size or a
 * count that came out the same in every pair shows no spread rather than a made-up one.
 */
function pairRow<T extends { ok: boolean }>(
  measure: string,
  pairList: Pair<T>[],
  pick: (r: Okay<T>) => number,
  fmt: (v: number) => string,
  againstName: string,
  goal: Goal,
  kind: 'timing' | 'size' | 'count' = 'timing',
): Row {
  const ok = pairList.filter((p): p is Pair<Okay<T>> => p.app.ok && p.against.ok);
  const a = ok.map((p) => pick(p.app));
  const b = ok.map((p) => pick(p.against));
  if (!ok.length) {
    const why = (side: 'app' | 'against') =>
      (pairList.map((p) => p[side]).find((r) => !r.ok) as { reason?: string } | undefined)?.reason ?? 'no runs';
    return {
      measure,
      app: `n/a: ${why('app')}`,
      against: pairList.some((p) => !p.against.ok) ? `n/a: ${why('against')}` : '',
      ratio: null,
      spread: null,
      goal,
      met: null,
    };
  }
  const { ratio, spread } = pairRatios(
    ok.map((_, i) => a[i] / b[i]),
    pairList.length,
  );
  const same = kind !== 'timing' && 'low' in spread && spread.high - spread.low < 1e-9 && ok.length === pairList.length;
  return {
    measure,
    app: fmt(median(a)),
    against: `${fmt(median(b))} ${againstName}`,
    ratio,
    spread: same
      ? {
          none: `${kind === 'size' ? 'bytes' : 'elements'}: ${ok.length === 1 ? 'one pair' : `the same in all ${ok.length} pairs`}`,
        }
      : spread,
    goal,
    met: meets(goal, ratio),
  };
}

main().catch((e: unknown) => {
  console.error(`bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
