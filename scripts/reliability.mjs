// `npm run reliability`: the reliability and security checks with their figures.
//   1. the service under hostile input and abuse, and the access matrix (its own API tests);
//   2. the bounded load on loopback (server/load/run.ts: 100 connections for 20 s), then its
//      kill -9 rounds (writes, SIGKILL, restart, every acknowledged write looked for);
//   3. the service under faults (server/load/faults.ts): another process holding the write lock,
//      the disk filling during the page warm-up, a read-only database, 20,000 connections, the
//      owner of an account signing in while an attacker guesses (server/load/signIns.ts);
//   4. network faults in the browser (e2e/faults.test.ts);
//   5. hostile content in the browser (e2e/hostile.test.ts).
// Each runs as its own process; the table at the end sums them up, and goes into RELIABILITY.md
// beside this script. `npm run reliability -- service` runs 1–3 only, `-- browser` 4–5 only; the
// rows of a part not run stay in the file as the last run that had them measured them.
// Exit code 1 when any fails. (The payload fuzzing of every screen is `npm run fuzz`.)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { ensureChromium } from './ensure-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const FIGURES = resolve(import.meta.dirname, 'RELIABILITY.md');
const parts = process.argv.slice(2);
const runs = (part) => !parts.length || parts.includes(part);
const started = new Date();
const stamp = started.toISOString().slice(0, 16).replace('T', ' ');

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

const row = (r) => ({
  cases: '',
  failed: 0,
  requests: '',
  errors: '',
  latency: '',
  acked: '',
  lost: '',
  notes: '',
  names: [],
  measured: stamp,
  ...r,
});

if (runs('service')) {
  console.log('\n▶ 1. the service: access matrix, hostile input and abuse');
  const service = await run(process.execPath, [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=tap',
    ...[
      'access',
      'hostile',
      'hostile-params',
      'signin',
      'sessions',
      'limits',
      'pages',
      'hygiene',
      'faults',
      'proxy',
      'connections',
      'policies',
      'textRules',
    ].map((f) => `server/test/${f}.test.ts`),
  ]);
  const s = tapTotals(service.out);
  rows.push(
    row({
      check: 'service: access, hostile input, abuse, faults',
      cases: s.pass + s.fail,
      failed: s.fail,
      ok: service.code === 0,
      seconds: service.seconds,
      names: s.failed,
    }),
  );

  console.log('\n▶ 2. the service under load on loopback, then killed during writes');
  const load = await run('npx', ['tsx', 'server/load/run.ts', '--json']);
  try {
    const r = JSON.parse(load.out.trim().split('\n').pop());
    const sum = (k) => r.writes.comment[k] + r.writes.like[k] + r.writes.rating[k];
    rows.push(
      row({
        check: `service: load, ${r.connections} connections`,
        failed: r.errors + r.serverErrors + r.non2xx + sum('lost') + (r.integrity === 'ok' ? 0 : 1) + r.leaks,
        requests: r.requests,
        errors: r.errors + r.serverErrors + r.non2xx,
        latency: `${r.latency.p50} / ${r.latency.p99} ms`,
        acked: sum('acknowledged'),
        lost: sum('lost'),
        ok: load.code === 0,
        seconds: load.seconds,
      }),
    );
    rows.push(
      row({
        check: `service: kill -9 in writes, ${r.killed.rounds} rounds`,
        failed: r.killed.lost + (r.killed.integrity === 'ok' ? 0 : 1),
        acked: r.killed.acknowledged,
        lost: r.killed.lost,
        ok: load.code === 0,
        seconds: '',
      }),
    );
  } catch {
    rows.push(
      row({
        check: 'service: load and kill -9',
        failed: 1,
        ok: false,
        seconds: load.seconds,
        names: ['the run printed no report'],
      }),
    );
  }

  console.log('\n▶ 3. the service under faults of its database, its disk and its sockets');
  const faults = await run('npx', ['tsx', 'server/load/faults.ts', '--json']);
  try {
    for (const f of JSON.parse(faults.out.trim().split('\n').pop())) {
      rows.push(
        row({
          check: f.check,
          failed: f.ok ? 0 : 1,
          requests: f.skipped ? '' : f.requests,
          errors: f.skipped ? '' : f.errors,
          latency: f.skipped ? '' : `${f.p50} / ${f.p99} ms`,
          notes: f.notes,
          ok: f.ok,
          seconds: f.seconds,
          names: f.ok ? [] : [f.notes],
        }),
      );
    }
  } catch {
    rows.push(
      row({
        check: 'service: faults',
        failed: 1,
        ok: false,
        seconds: faults.seconds,
        names: ['the run printed no report'],
      }),
    );
  }
}

if (runs('browser')) {
  let chromium = '';
  try {
    chromium = ensureChromium();
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
  }
  for (const [file, check] of [
    ['faults', 'browser: network faults'],
    ['hostile', 'browser: hostile content'],
  ]) {
    console.log(`\n▶ ${file === 'faults' ? 4 : 5}. ${check}`);
    if (!chromium) {
      rows.push(row({ check, failed: 1, ok: false, seconds: 0, names: ['no Chromium'] }));
      continue;
    }
    const e2e = await run('npx', ['tsx', 'e2e/run.ts', file], { CHROMIUM_PATH: chromium });
    const t = tapTotals(e2e.out);
    rows.push(
      row({
        check,
        cases: t.pass + t.fail,
        failed: e2e.code === 0 ? t.fail : Math.max(1, t.fail),
        ok: e2e.code === 0,
        seconds: e2e.seconds,
        names: t.failed,
      }),
    );
  }
}

// The table of figures, printed and written to RELIABILITY.md with the rows of parts not run kept.
const columns = [
  ['check', (r) => r.check],
  ['cases', (r) => r.cases],
  ['failures', (r) => r.failed],
  ['requests', (r) => r.requests],
  ['errors', (r) => r.errors],
  ['p50 / p99', (r) => r.latency],
  ['writes acknowledged', (r) => r.acked],
  ['writes lost', (r) => r.lost],
  ['time', (r) => (r.seconds === '' ? '' : `${r.seconds} s`)],
  ['measured', (r) => r.measured],
];
const table = (cellRows) => {
  const widths = columns.map(([name], i) => Math.max(name.length, ...cellRows.map((c) => c[i].length)));
  const line = (values) =>
    `| ${values.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join(' | ')} |`;
  return [
    line(columns.map(([name]) => name)),
    `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
    ...cellRows.map(line),
  ].join('\n');
};
const cells = rows.map((r) => columns.map(([, get]) => String(get(r))));
console.log(`\nReliability (${stamp} UTC)\n`);
console.log(table(cells));
for (const r of rows) if (r.notes) console.log(`${r.check}: ${r.notes}`);
for (const r of rows) for (const n of r.names) console.log(`failed in ${r.check}: ${n}`);

/** The rows of the last file, by check, with their notes, for the parts this run left out. */
function previousRows() {
  if (!existsSync(FIGURES)) return [];
  const text = readFileSync(FIGURES, 'utf8');
  const notes = new Map([...text.matchAll(/^- \*\*(.+?)\*\*: (.*)$/gm)].map((m) => [m[1], m[2]]));
  return text
    .split('\n')
    .filter((l) => l.startsWith('| ') && !l.startsWith('| check '))
    .map((l) =>
      l
        .slice(2, -2)
        .split(' | ')
        .map((c) => c.trim()),
    )
    .filter((c) => c.length === columns.length)
    .map((c) => ({ cells: c, notes: notes.get(c[0]) ?? '' }));
}
const fresh = new Set(rows.map((r) => r.check));
const part = (check) => (check.startsWith('browser') ? 'browser' : 'service');
const kept = previousRows().filter((p) => !fresh.has(p.cells[0]) && !runs(part(p.cells[0])));
const order = (c) => (part(c[0]) === 'browser' ? 1 : 0);
const all = [
  ...cells.map((c, i) => ({
    cells: c,
    // What failed, so that a row with failures says which; a fault row's notes already do.
    notes: [rows[i].notes, ...rows[i].names.filter((n) => n !== rows[i].notes).map((n) => `failed: ${n}`)]
      .filter(Boolean)
      .join('; '),
  })),
  ...kept,
].sort((a, b) => order(a.cells) - order(b.cells));
writeFileSync(
  FIGURES,
  `# Reliability figures

Written by \`npm run reliability\` (\`scripts/reliability.mjs\`) at the end of each run; not edited by
hand. The last run: ${stamp} UTC, ${availableParallelism()} cores, Node ${process.version}, parts run:
${parts.length ? parts.join(', ') : 'all'}. A row's "measured" is the run it comes from: a \`-- service\`
or \`-- browser\` run keeps the other part's rows.

Errors of the load count failed requests, 5xx and other non-2xx answers; the kill rounds show no
errors, since the kill breaks their connections on purpose. In the rows of the service under
faults, requests, errors and p50 / p99 are those of a bystander: a client that has nothing to do
with the fault and asks for reads meanwhile (every 100 ms; the read-only row reads without pause;
the connection row is a person asking 30 times from another network). Load figures depend on the
machine and on what else it runs.

${table(all.map((a) => a.cells))}

${all
  .filter((a) => a.notes)
  .map((a) => `- **${a.cells[0]}**: ${a.notes}`)
  .join('\n')}
`,
);
console.log(`\nfigures written to ${FIGURES}`);
const bad = rows.filter((r) => !r.ok).length;
console.log(bad ? `${bad} of ${rows.length} checks failed` : `All ${rows.length} checks passed`);
process.exit(bad ? 1 : 0);
