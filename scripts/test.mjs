// `npm test`: every check, in order — install, type check, unit and component tests,
// the development service's tests, and the end-to-end journeys in headless Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(name, cmd, args) {
  const started = Date.now();
  console.log(`\n▶ ${name}: ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = res.status === 0;
  console.log(`${ok ? '✔' : '✘'} ${name} (${seconds} s)`);
  return { name, ok, seconds };
}

ensureDeps();

const steps = [];
steps.push(run('lint and format', 'npm', ['run', '--silent', 'lint']));
steps.push(run('type check (app)', 'npx', ['tsc', '--noEmit']));
if (existsSync('server/tsconfig.json'))
  steps.push(run('type check (service)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']));
steps.push(run('unit and component tests', 'npx', ['jest', '--ci']));
// The test runner is given the files one by one: ARCHITECTURE.md, footguns.
const serverTests = existsSync('server/test')
  ? readdirSync('server/test')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `server/test/${f}`)
  : [];
if (serverTests.length) steps.push(run('service tests', 'node', ['--import', 'tsx', '--test', ...serverTests]));

let chromiumOk = true;
try {
  env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  chromiumOk = false;
  console.error(String(error instanceof Error ? error.message : error));
  steps.push({ name: 'end-to-end journeys', ok: false, seconds: '0' });
}
if (chromiumOk) steps.push(run('end-to-end journeys', 'npx', ['tsx', 'e2e/run.ts']));

console.log('\nSummary');
for (const s of steps) console.log(`  ${s.ok ? 'pass' : 'FAIL'}  ${s.name} (${s.seconds} s)`);
const failed = steps.filter((s) => !s.ok).length;
console.log(failed ? `${failed} of ${steps.length} steps failed` : `All ${steps.length} steps passed`);
process.exit(failed ? 1 : 0);
