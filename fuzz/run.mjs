// `npm run fuzz`: the long payload run. Every screen of the fuzz suite gets FUZZ_RUNS
// payloads (5,000 unless set) with bigger huge-array, long-text and nesting sizes than the
// short run of `npm test`, and keeps going after a crash so the table counts them all.
// Jest runs the tests of one file in sequence, so each screen runs in chunks of FUZZ_CHUNK
// payloads, one jest process per chunk with a seed of its own, several processes at a time.
// Prints: screen, payloads tried, crashes, cases with content, time.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { availableParallelism, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.FUZZ_RUNS ?? 5000);
// A process stays under half a gigabyte (the harness lets each case's mocks and trees go), and
// is capped at 2 GB: one per core but one, as many as the memory holds at the cap's half.
const parallel = Number(
  process.env.FUZZ_PARALLEL ??
    Math.max(2, Math.min(availableParallelism() - 1, Math.floor(totalmem() / (1024 * 1024 * 1024)))),
);
const chunk = Number(process.env.FUZZ_CHUNK ?? 500);
const baseSeed = Number(process.env.FUZZ_SEED ?? 20250113);
const work = mkdtempSync(join(tmpdir(), 'fuzz-'));
const reportFile = join(work, 'tally.jsonl');

/** The screens each fuzz file covers, read from its fuzzSuite(...) call. */
function screensByFile() {
  const out = [];
  for (const f of readdirSync(join(root, 'fuzz')).sort()) {
    if (!f.endsWith('.test.tsx') || f === 'harness.test.tsx') continue;
    const text = readFileSync(join(root, 'fuzz', f), 'utf8');
    const call = /fuzzSuite\(([^)]*)\)/.exec(text);
    if (!call) continue;
    for (const m of call[1].matchAll(/'([^']+)'/g)) out.push({ file: join('fuzz', f), screen: m[1] });
  }
  return out;
}

function runChunk({ file, screen, runs: count, seed, index }) {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npx', ['jest', '--ci', '--silent', file], {
      cwd: root,
      env: {
        ...process.env,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --max-old-space-size=2048`.trim(),
        FUZZ_RUNS: String(count),
        FUZZ_SEED: String(seed),
        FUZZ_LONG: '1',
        FUZZ_ONLY: screen,
        FUZZ_REPORT: reportFile,
        FUZZ_HUGE_ARRAY: process.env.FUZZ_HUGE_ARRAY ?? '800',
        FUZZ_LONG_TEXT: process.env.FUZZ_LONG_TEXT ?? '200000',
        FUZZ_DEEP_NEST: process.env.FUZZ_DEEP_NEST ?? '2000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`  ${screen} #${index + 1}: ${code === 0 ? 'done' : 'FAILED'} in ${seconds} s\n`);
      done({ screen, code, seconds, output });
    });
  });
}

function tallies() {
  const out = new Map();
  if (!existsSync(reportFile)) return out;
  for (const line of readFileSync(reportFile, 'utf8').split('\n').filter(Boolean)) {
    const t = JSON.parse(line);
    const sum = out.get(t.screen);
    if (!sum) out.set(t.screen, { ...t, chunks: 1 });
    else {
      sum.tried += t.tried;
      sum.crashes += t.crashes;
      sum.withContent += t.withContent;
      sum.firstCrash ??= t.firstCrash;
      sum.chunks += 1;
    }
  }
  return out;
}

const screens = screensByFile();
// Every screen's first chunk before any second one, so a screen that needs a single case
// (it reads nothing) is known before more chunks of it are started.
const jobs = [];
for (let index = 0; index * chunk < runs; index++) {
  for (const s of screens)
    jobs.push({ ...s, index, runs: Math.min(chunk, runs - index * chunk), seed: baseSeed + index });
}
console.log(
  `Fuzzing ${screens.length} screens with ${runs} payloads each, in chunks of ${chunk}, ${parallel} processes at a time`,
);
const results = [];
let next = 0;
await Promise.all(
  Array.from({ length: Math.min(parallel, jobs.length) }, async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      if (job.index > 0) {
        const first = tallies().get(job.screen);
        if (first && first.tried === 1 && chunk > 1) continue;
      }
      results.push(await runChunk(job));
    }
  }),
);

const totals = tallies();
const rows = screens.map(({ screen }) => {
  const t = totals.get(screen);
  const mine = results.filter((x) => x.screen === screen);
  return {
    screen,
    tried: t?.tried ?? 0,
    crashes: t ? t.crashes : 'no tally',
    content: t?.withContent ?? 0,
    seconds: mine.reduce((n, x) => n + x.seconds, 0),
    t,
    failed: mine.find((x) => x.code !== 0),
  };
});
const width = Math.max(...rows.map((r) => r.screen.length), 6);
console.log(`\n${'screen'.padEnd(width)}  payloads tried  crashes  with content  time`);
for (const r of rows) {
  console.log(
    `${r.screen.padEnd(width)}  ${String(r.tried).padStart(14)}  ${String(r.crashes).padStart(7)}  ${String(r.content).padStart(12)}  ${r.seconds} s`,
  );
}
const total = rows.reduce((n, r) => n + r.tried, 0);
const crashes = rows.reduce((n, r) => n + (typeof r.crashes === 'number' ? r.crashes : 0), 0);
console.log(`${'all'.padEnd(width)}  ${String(total).padStart(14)}  ${String(crashes).padStart(7)}`);

let failed = false;
for (const r of rows) {
  if (r.t?.firstCrash) {
    failed = true;
    console.log(`\nFirst crash of ${r.screen}:\n${r.t.firstCrash}`);
  } else if (!r.t || r.failed) {
    failed = true;
    console.log(`\n${r.screen}: jest ended with ${r.failed?.code}\n${(r.failed?.output ?? '').slice(-3000)}`);
  }
}
rmSync(work, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
