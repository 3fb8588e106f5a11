// `npm run a11y`: runs the journeys (all of them, or those whose file names hold one of the words
// given: `npm run a11y -- screens title`) with the accessibility checks of e2e/a11y.ts on every
// screen they photograph, then prints what the checks found, summed over every screen scanned.
// The goal is a table of zeros; the journeys themselves fail on anything in the last four rows
// but the moderate and minor axe findings. Exit code: the journeys'.
//
// A run of every journey writes its figures to scripts/A11Y.md, committed, so the figures beside
// the suite are always those of a whole run; a run of some journeys writes there only with --write.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureChromium } from './ensure-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const reports = mkdtempSync(join(tmpdir(), 'a11y-'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', E2E_A11Y_DIR: reports };
env.CHROMIUM_PATH = ensureChromium();

const write = process.argv.includes('--write');
const words = process.argv.slice(2).filter((a) => a !== '--write');
const started = new Date();

const code = await new Promise((done) => {
  const child = spawn('npx', ['tsx', 'e2e/run.ts', ...words], { cwd: root, env, stdio: 'inherit' });
  child.on('exit', (c) => done(c ?? 1));
});

const screens = readdirSync(reports)
  .filter((f) => f.endsWith('.json'))
  .flatMap((f) => JSON.parse(readFileSync(join(reports, f), 'utf8')));
rmSync(reports, { recursive: true, force: true });

const byImpact = { critical: 0, serious: 0, moderate: 0, minor: 0 };
const rules = new Map();
for (const s of screens)
  for (const v of s.axe) {
    byImpact[v.impact] = (byImpact[v.impact] ?? 0) + v.elements;
    rules.set(`${v.impact} ${v.rule}`, (rules.get(`${v.impact} ${v.rule}`) ?? 0) + v.elements);
  }
const small = screens.reduce((n, s) => n + s.small.length, 0);
const unlabelled = screens.reduce((n, s) => n + s.unlabelled.length, 0);

const rows = [
  ['screens scanned', screens.length],
  ['axe violations, critical (elements)', byImpact.critical],
  ['axe violations, serious (elements)', byImpact.serious],
  ['axe violations, moderate (elements)', byImpact.moderate],
  ['axe violations, minor (elements)', byImpact.minor],
  ['controls below the target size', small],
  ['icon-only controls without a Mongolian name', unlabelled],
];
const width = Math.max(...rows.map(([name]) => name.length));
const table = [
  `| ${'Check'.padEnd(width)} | Count |`,
  `| ${'-'.repeat(width)} | ----: |`,
  ...rows.map(([name, n]) => `| ${name.padEnd(width)} | ${String(n).padStart(5)} |`),
].join('\n');
const broken = [...rules].sort((a, b) => b[1] - a[1]).map(([rule, n]) => `- ${rule}: ${n}`);
console.log('\nAccessibility over the journeys\n');
console.log(table);
if (broken.length) console.log(`\nRules broken (elements over all screens):\n${broken.join('\n')}`);

if (words.length === 0 || write) {
  const commit = (() => {
    try {
      const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
      const head = git('rev-parse', '--short', 'HEAD');
      return git('status', '--porcelain', '--untracked-files=no') ? `${head} with uncommitted changes` : head;
    } catch {
      return 'unknown';
    }
  })();
  const which = words.length ? `the journeys matching ${words.map((w) => `"${w}"`).join(', ')}` : 'every journey';
  const when = `${started.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  const md = [
    '# Accessibility figures',
    '',
    'Written by `npm run a11y` (scripts/a11y.mjs): the checks of `e2e/a11y.ts` on every screen the',
    'journeys photograph, summed over the screens. The goal is a table of zeros.',
    '',
    `${when}, ${availableParallelism()} cores, commit ${commit}; ${which}; the journeys ${code === 0 ? 'passed' : `failed (exit code ${code})`}.`,
    '',
    table,
    '',
    broken.length ? `Rules broken (elements over all screens):\n\n${broken.join('\n')}` : 'No axe rule was broken.',
    '',
  ].join('\n');
  writeFileSync(join(root, 'scripts', 'A11Y.md'), md);
  console.log('\nWritten to scripts/A11Y.md.');
}
process.exit(code);
