// `npm run a11y`: runs the journeys (all of them, or those whose file names hold one of the words
// given: `npm run a11y -- screens title`) with the accessibility checks of e2e/a11y.ts on every
// screen they photograph, then prints what the checks found, summed over every screen scanned.
// The goal is a table of zeros; the journeys themselves fail on anything in the last four rows
// but the moderate and minor axe findings. Exit code: the journeys'.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureChromium } from './ensure-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const reports = mkdtempSync(join(tmpdir(), 'a11y-'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', E2E_A11Y_DIR: reports };
env.CHROMIUM_PATH = ensureChromium();

const code = await new Promise((done) => {
  const child = spawn('npx', ['tsx', 'e2e/run.ts', ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' });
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
console.log('\nAccessibility over the journeys\n');
console.log('| check | count |\n|---|---|');
for (const [name, n] of rows) console.log(`| ${name} | ${n} |`);
if (rules.size) {
  console.log('\nRules broken (elements over all screens):');
  for (const [rule, n] of [...rules].sort((a, b) => b[1] - a[1])) console.log(`  ${rule}: ${n}`);
}
process.exit(code);
