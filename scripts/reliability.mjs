// `npm run reliability`: the reliability and security checks with their figures.
//   1. the service under hostile input and the access matrix (its own API tests);
//   2. the bounded load on loopback (server/load/run.ts: 100 connections for 20 s);
//   3. network faults in the browser (e2e/faults.test.ts);
//   4. hostile content in the browser (e2e/hostile.test.ts).
// Each runs as its own process; the table at the end sums them up. Exit code 1 when any fails.
// (The payload fuzzing of every screen is `npm run fuzz`.)
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureChromium } from './ensure-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Runs a command, echoing its output, and resolves to its exit code and output. */
function run(cmd, args, extraEnv = {}) {
  return new Promise((done) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const take = (d) => {
      out += d;
      process.stdout.write(d);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => done({ code: code ?? 1, out, seconds: Math.round((Date.now() - started) / 1000) }));
  });
}

/** The totals node's test runner prints at its end ("# pass 12", "# fail 0"). */
function tapTotals(out) {
  const last = (name) => {
    const all = [...out.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  // Failed tests, not the suites around them (whose YAML block says "type: 'suite'").
  const lines = out.split('\n');
  const failed = [];
  lines.forEach((line, i) => {
    const m = /^\s*not ok \d+ - (.*)$/.exec(line);
    if (!m || /\.test\.ts$/.test(m[1])) return;
    if (lines.slice(i + 1, i + 8).some((l) => /^\s*type: 'suite'$/.test(l))) return;
    failed.push(m[1]);
  });
  return { pass: last('pass'), fail: last('fail'), failed };
}

const rows = [];

console.log('\n▶ 1. the service: access matrix and hostile input');
const service = await run(process.execPath, [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=tap',
  'server/test/access.test.ts',
  'server/test/hostile.test.ts',
  'server/test/hostile-params.test.ts',
]);
const s = tapTotals(service.out);
rows.push({
  check: 'service: access matrix, hostile input',
  cases: s.pass + s.fail,
  failed: s.fail,
  figures: 'refused requests change no row; integrity_check ok',
  ok: service.code === 0,
  seconds: service.seconds,
  names: s.failed,
});

console.log('\n▶ 2. the service under load on loopback');
const load = await run('npx', ['tsx', 'server/load/run.ts', '--json']);
let figures = 'no report';
let loadOk = false;
try {
  const r = JSON.parse(load.out.trim().split('\n').pop());
  const lost = r.writes.comment.lost + r.writes.like.lost + r.writes.rating.lost;
  const acked = r.writes.comment.acknowledged + r.writes.like.acknowledged + r.writes.rating.acknowledged;
  figures = `${r.connections} connections, ${r.requests} requests, errors ${r.errors}, 5xx ${r.serverErrors}, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, writes acknowledged ${acked}, lost ${lost}`;
  loadOk = load.code === 0;
} catch {
  // the run printed no report: counted as a failure below
}
rows.push({
  check: 'service: load on loopback',
  cases: '',
  failed: loadOk ? 0 : 1,
  figures,
  ok: loadOk,
  seconds: load.seconds,
  names: [],
});

let chromium = '';
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
}
for (const [file, check, note] of [
  ['faults', 'browser: network faults', 'uncaught page errors 0, token leaks 0'],
  ['hostile', 'browser: hostile content', 'hostile code run 0, requests off the machine 0'],
]) {
  console.log(`\n▶ ${file === 'faults' ? 3 : 4}. ${check}`);
  if (!chromium) {
    rows.push({ check, cases: 0, failed: 1, figures: 'no Chromium', ok: false, seconds: 0, names: [] });
    continue;
  }
  const e2e = await run('npx', ['tsx', 'e2e/run.ts', file], { CHROMIUM_PATH: chromium });
  const t = tapTotals(e2e.out);
  const ok = e2e.code === 0;
  rows.push({
    check,
    cases: t.pass + t.fail,
    failed: t.fail,
    figures: ok ? note : 'see the failures above',
    ok,
    seconds: e2e.seconds,
    names: t.failed,
  });
}

console.log(`\nReliability (${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC)`);
const w = Math.max(...rows.map((r) => r.check.length));
console.log(`${'check'.padEnd(w)}  cases  failed  time    figures`);
for (const r of rows) {
  console.log(
    `${r.check.padEnd(w)}  ${String(r.cases).padStart(5)}  ${String(r.failed).padStart(6)}  ${`${r.seconds} s`.padEnd(6)}  ${r.figures}`,
  );
  for (const n of r.names) console.log(`${''.padEnd(w)}  failed: ${n}`);
}
const bad = rows.filter((r) => !r.ok).length;
console.log(bad ? `${bad} of ${rows.length} checks failed` : `All ${rows.length} checks passed`);
process.exit(bad ? 1 : 0);
