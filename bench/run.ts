/**
 * `npm run bench`: the app against its baselines, side by side in one run.
 *
 *   npx tsx bench/run.ts [--runs 5] [--only home,reader,long,comments,service] [--app <checkout>]
 *
 * Builds the app's web export and a blank two-tab expo-router app from the same packages, serves
 * each from its own development service on loopback, drives them in headless Chromium under slow
 * 4G and a 4× CPU slowdown, alternating app and baseline, and prints one table of medians and
 * ratios. Details of every run go to bench/results/last.json, screenshots next to it.
 */
import { spawn } from 'node:child_process';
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
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BASELINE_TEXT, buildBaseline } from './lib/baseline';
import { CPU_SLOWDOWN, launchBrowser, SLOW_4G } from './lib/browser';
import { commentsRun, fillComments, type CommentsRun } from './lib/comments';
import { coldStart, type ColdStart } from './lib/home';
import { CONNECTIONS, SECONDS, serviceLoad, type LoadResult } from './lib/load';
import { longChapterRun, type LongRun } from './lib/longChapter';
import { phoneBundles, type PhoneSizes } from './lib/phone';
import { appReaderRun, floorRun, type ReaderRun, type ReaderTarget } from './lib/reader';
import { startService } from './lib/service';
import { formatTable, median, type Row } from './lib/table';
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

const runs = Math.max(1, Number(arg('runs') ?? 5));
// Another checkout of the app (say, a copy with one change) to build and measure instead of this one.
const appRoot = resolve(arg('app') ?? root);
const only = new Set((arg('only') ?? 'home,reader,long,comments,service,phone').split(','));
const log = (s: string) => console.log(`[bench ${((Date.now() - t0) / 1000).toFixed(0).padStart(3)} s] ${s}`);
const t0 = Date.now();

type Landmarks = { pages30ChapterId: number; pages300ChapterId: number; novelChapterId: number };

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
  try {
    closeSync(openSync(lock, 'wx'));
    return { dir: shared, release: () => rmSync(lock, { force: true }) };
  } catch {
    const own = mkdtempSync(join(tmpdir(), `manga-bench-app-${port}-`));
    log(`another bench is building into ${shared}; building into ${own}`);
    return { dir: own, release: () => {} };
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
  // Found (or installed) before the builds, so a fresh machine fails or recovers in seconds, not after them.
  process.env.CHROMIUM_PATH = ensureChromium();
  const appPort = await pickPort(APP_PORT);
  const remoteUrl = `http://127.0.0.1:${appPort}/`;
  log(`building the app for ${remoteUrl} and the baseline …`);
  const { dir: appOut, release } = appBuildFolder(appPort);
  const [appDir, baseDir] = await Promise.all([buildApp(remoteUrl, appOut), buildBaseline(root, log)]).finally(release);
  let phone: PhoneSizes | null = null;
  if (only.has('phone')) {
    log('exporting the Android and iOS bundles of the app and the baseline …');
    phone = await phoneBundles(appRoot, remoteUrl, baseDir);
    log(
      `phone bundles: ${Object.entries(phone)
        .map(([p, r]) => `${p} ${r.app.bytes} B vs ${r.baseline.bytes} B`)
        .join(', ')}`,
    );
  }

  const app = await startService({ root, port: appPort, webDir: appDir, name: 'app' });
  const base = await startService({ root, port: await anyFreePort(), webDir: baseDir, name: 'baseline' });
  const browser = await launchBrowser();
  const report: Record<string, unknown> = {
    when: new Date().toISOString(),
    runs,
    conditions: { ...SLOW_4G, cpuSlowdown: CPU_SLOWDOWN },
  };
  const rows: Row[] = [];
  try {
    const { landmarks } = (await import(join(root, 'server', 'src', 'seed', 'landmarks.ts'))) as {
      landmarks: Landmarks;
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
      const appRuns: ColdStart[] = [];
      const baseRuns: ColdStart[] = [];
      for (let i = 0; i < runs; i++) {
        appRuns.push(
          await coldStart(
            browser,
            `${app.origin}/`,
            { contentImage: '/uploads/covers/manga/' },
            i === 0 ? join(results, 'home-app.png') : null,
          ),
        );
        baseRuns.push(
          await coldStart(
            browser,
            `${base.origin}/`,
            { contentText: BASELINE_TEXT },
            i === 0 ? join(results, 'home-baseline.png') : null,
          ),
        );
        const a = appRuns[i];
        const b = baseRuns[i];
        log(
          `home run ${i + 1}/${runs}: app ${a.ok ? `${ms(a.contentMs)} (${kb(a.jsGzip)})` : `n/a: ${a.reason}`}, baseline ${b.ok ? `${ms(b.contentMs)} (${kb(b.jsGzip)})` : `n/a: ${b.reason}`}`,
        );
      }
      report.home = { app: appRuns, baseline: baseRuns };
      rows.push(
        ratioRow('Initial JavaScript (gzip)', appRuns, baseRuns, (r) => r.jsGzip, kb, 'baseline app', 1.25, 'max'),
      );
      rows.push(
        ratioRow(
          'Time to home content',
          appRuns,
          baseRuns,
          (r) => r.contentMs,
          ms,
          "baseline's first text",
          1.3,
          'max',
        ),
      );
    }

    if (only.has('reader')) {
      const appRuns: ReaderRun[] = [];
      const floorRuns: ReaderRun[] = [];
      let token: string | null = null;
      for (let i = 0; i < runs; i++) {
        const a = await appReaderRun(browser, chapter30, (tok) => (token = tok));
        appRuns.push(a);
        const f: ReaderRun = token
          ? await floorRun(browser, chapter30, token)
          : { ok: false, reason: 'no signed-in token to fetch with' };
        floorRuns.push(f);
        const show = (r: ReaderRun) =>
          r.ok
            ? `${ms(r.firstMs)} / ${r.wholeMs === null ? `n/a (${r.wholeReason})` : ms(r.wholeMs)}`
            : `n/a: ${r.reason}`;
        log(`reader run ${i + 1}/${runs}: first page / whole chapter: app ${show(a)}, floor ${show(f)}`);
        // Without a working reader the floor alone says nothing; do not spend the time.
        if (!a.ok && i === 0 && runs > 1) {
          log('the reader is not measurable yet; skipping its remaining runs');
          break;
        }
      }
      report.reader = { app: appRuns, floor: floorRuns };
      rows.push(ratioRow('Time to first page', appRuns, floorRuns, (r) => r.firstMs, ms, 'floor (fetch)', 1.4, 'max'));
      const whole = (rs: ReaderRun[]): ReaderRun[] =>
        rs.map((r) =>
          r.ok && r.wholeMs === null ? { ok: false, reason: r.wholeReason ?? 'the last page did not load' } : r,
        );
      rows.push(
        ratioRow(
          `Whole chapter (${chapter30.pages.length} pages)`,
          whole(appRuns),
          whole(floorRuns),
          (r) => r.wholeMs ?? 0,
          ms,
          'floor (fetch)',
          1.1,
          'max',
        ),
      );
      // What the line itself allows: every page's bytes at the download rate, with no round trips.
      const bytes = await pageBytes(chapter30);
      const bandwidthMs = (bytes * 8 * 1000) / (SLOW_4G.downloadThroughput * 8);
      const wholeApp = appRuns.filter((r): r is Okay<ReaderRun> => r.ok && r.wholeMs !== null).map((r) => r.wholeMs!);
      rows.push({
        measure: `Whole chapter: bandwidth floor (informational)`,
        app: wholeApp.length ? ms(median(wholeApp)) : 'n/a',
        against: `${ms(bandwidthMs)} for ${kb(bytes)} at 1.6 Mbit/s`,
        ratio: wholeApp.length ? `${(median(wholeApp) / bandwidthMs).toFixed(2)}×` : '—',
        goal: 'none',
        met: '—',
      });
      report.bandwidthFloor = { bytes, ms: bandwidthMs };
      const overlaps = appRuns.filter((r): r is Extract<ReaderRun, { ok: true }> => r.ok).map((r) => r.maxPagesAtOnce);
      if (overlaps.length) report.pagesAtOnce = Math.max(...overlaps);
    }

    if (only.has('long')) {
      const r: LongRun = await longChapterRun(browser, chapter300, join(results, 'long-chapter-end.png'));
      report.long = r;
      log(
        `long chapter: ${r.ok ? `${r.pagesLoaded} pages in ${r.seconds.toFixed(0)} s, ${r.steps} scroll steps` : `n/a: ${r.reason}`}`,
      );
      const n = chapter300.pages.length;
      if (r.ok) {
        rows.push(
          fixedRow(`Long chapter (${n} pages): DOM elements, end vs page 10`, r.atEnd.nodes, r.at10.nodes, String, 1.5),
        );
        rows.push(fixedRow(`Long chapter: JS heap, end vs page 10`, r.atEnd.heap, r.at10.heap, mb, 1.5));
        const moved = r.anchorMaxPx > 1 || r.anchorLost > 0 || r.shiftScore > 0.001;
        rows.push({
          measure: 'Long chapter: shift while pages arrive',
          app: `layout shift ${r.shiftScore.toFixed(3)} (${r.shiftEntries} entries) after the splash; anchor moved ${r.anchorMaxPx.toFixed(0)} px, lost ${r.anchorLost}×`,
          against: 'none',
          ratio: '—',
          goal: 'no shift',
          met: moved ? 'no' : 'yes',
        });
      } else {
        rows.push({
          measure: `Long chapter (${n} pages)`,
          app: `n/a: ${r.reason}`,
          against: '',
          ratio: '—',
          goal: '≤ 1.5×, no shift',
          met: '—',
        });
      }
    }

    if (only.has('comments')) {
      // One chapter, so the screen under the sheet is the same: measured with 30 comments,
      // then filled up to 3,000 and measured again.
      const chapterId = landmarks.novelChapterId;
      const measure = async (total: number) => {
        const { count, firstComment } = await fillComments(app.origin, lookupToken, chapterId, total);
        const out: CommentsRun[] = [];
        for (let i = 0; i < runs; i++)
          out.push(await commentsRun(browser, { origin: app.origin, chapterId, firstComment }));
        const shown = out.map((r) =>
          r.ok ? `${ms(r.openMs)}, ${mb(r.heap)}, ${r.nodes} elements` : `n/a: ${r.reason}`,
        );
        log(`comments sheet with ${count} comments: ${shown.join('; ')}`);
        return { count, runs: out };
      };
      const small = await measure(30);
      const large = await measure(3000);
      report.comments = { small, large };
      const label = `${large.count.toLocaleString('en')} vs ${small.count}`;
      rows.push(
        ratioRow(
          `Comments sheet (${label}): time to open`,
          large.runs,
          small.runs,
          (r) => r.openMs,
          ms,
          `with ${small.count}`,
          1.5,
          'max',
        ),
      );
      rows.push(
        ratioRow(
          `Comments sheet (${label}): JS heap`,
          large.runs,
          small.runs,
          (r) => r.heap,
          mb,
          `with ${small.count}`,
          1.5,
          'max',
        ),
      );
      rows.push(
        ratioRow(
          `Comments sheet (${label}): DOM elements`,
          large.runs,
          small.runs,
          (r) => r.nodes,
          String,
          `with ${small.count}`,
          1.5,
          'max',
        ),
      );
    }

    if (only.has('service')) {
      const r: LoadResult = await serviceLoad(app.origin);
      report.service = r;
      log(
        `service: app/home ${r.home.rps.toFixed(0)}/s, trivial ${r.trivial.rps.toFixed(0)}/s (${CONNECTIONS} connections, 2 × ${SECONDS} s each)`,
      );
      const ratio = r.home.rps / r.trivial.rps;
      rows.push({
        measure: `Service: answers/s of app/home (${CONNECTIONS} connections)`,
        app: `${r.home.rps.toFixed(0)}/s`,
        against: `${r.trivial.rps.toFixed(0)}/s trivial route`,
        ratio: `${ratio.toFixed(2)}×`,
        goal: '≥ 0.5×',
        met: ratio >= 0.5 && r.home.errors === 0 && r.home.non2xx === 0 ? 'yes' : 'no',
      });
    }
    if (phone) {
      report.phone = phone;
      for (const [platform, r] of Object.entries(phone)) {
        const ratio = r.app.bytes / r.baseline.bytes;
        rows.push({
          measure: `Phone bundle (${platform === 'ios' ? 'iOS' : 'Android'}): Hermes bytecode`,
          app: mb2(r.app.bytes),
          against: `${mb2(r.baseline.bytes)} baseline app`,
          ratio: `${ratio.toFixed(2)}×`,
          goal: '≤ 1.5×',
          met: ratio <= 1.5 ? 'yes' : 'no',
        });
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await app.stop();
    await base.stop();
  }

  const table = formatTable(rows);
  const conditions = `Slow 4G (${SLOW_4G.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up), CPU ${CPU_SLOWDOWN}× slower, ${runs} runs each, medians; headless Chromium 390×844.`;
  writeFileSync(join(results, 'last.json'), JSON.stringify({ ...report, rows }, null, 2) + '\n');
  writeFileSync(join(results, 'last.md'), `${conditions}\n\n${table}\n`);
  console.log('');
  console.log(conditions);
  console.log('');
  console.log(table);
  console.log('');
  console.log(
    `Details: bench/results/last.json; screenshots in bench/results/ (${((Date.now() - t0) / 1000).toFixed(0)} s in all)`,
  );
}

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1000).toFixed(0)} KB`;
const mb = (v: number) => `${(v / 1e6).toFixed(1)} MB`;
const mb2 = (v: number) => `${(v / 1e6).toFixed(2)} MB`;

type Okay<T> = Extract<T, { ok: true }>;

function ratioRow<T extends { ok: boolean }>(
  measure: string,
  appRuns: T[],
  againstRuns: T[],
  pick: (r: Okay<T>) => number,
  fmt: (v: number) => string,
  againstName: string,
  goal: number,
  kind: 'max',
): Row {
  const a = appRuns.filter((r): r is Okay<T> => r.ok).map(pick);
  const b = againstRuns.filter((r): r is Okay<T> => r.ok).map(pick);
  const goalText = kind === 'max' ? `≤ ${goal}×` : `≥ ${goal}×`;
  if (!a.length || !b.length) {
    const why = (runs: T[]) => (runs.find((r) => !r.ok) as { reason?: string } | undefined)?.reason ?? 'no runs';
    return {
      measure,
      app: a.length ? fmt(median(a)) : `n/a: ${why(appRuns)}`,
      against: b.length ? `${fmt(median(b))} ${againstName}` : `n/a: ${why(againstRuns)}`,
      ratio: '—',
      goal: goalText,
      met: '—',
    };
  }
  const ratio = median(a) / median(b);
  return {
    measure,
    app: `${fmt(median(a))}${a.length < appRuns.length ? ` (${a.length} of ${appRuns.length} runs)` : ''}`,
    against: `${fmt(median(b))} ${againstName}`,
    ratio: `${ratio.toFixed(2)}×`,
    goal: goalText,
    met: ratio <= goal ? 'yes' : 'no',
  };
}

function fixedRow(measure: string, end: number, start: number, fmt: (v: number) => string, goal: number): Row {
  const ratio = end / start;
  return {
    measure,
    app: fmt(end),
    against: `${fmt(start)} at page 10`,
    ratio: `${ratio.toFixed(2)}×`,
    goal: `≤ ${goal}×`,
    met: ratio <= goal ? 'yes' : 'no',
  };
}

main().catch((e: unknown) => {
  console.error(`bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
