// `npm test`: every check, in order — install, lint and format, type checks (web, iOS, Android, service), the phone
// build config, unit and component tests, the development service's tests, the phone bundles,
// and the end-to-end journeys in headless Chromium.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { exportPhoneBundle, PHONE_PLATFORMS } from './lib/phone.mjs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(name, cmd, args) {
  const started = Date.now();
  console.log(`\n▶ ${name}: ${cmd} ${args.join(' ')}`);
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env });
    const finish = (ok) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`${ok ? '✔' : '✘'} ${name} (${seconds} s)`);
      done({ name, ok, seconds });
    };
    child.once('error', () => finish(false));
    child.once('exit', (code) => finish(code === 0));
  });
}

ensureDeps();

// The phone exports take half a minute each and print little: they run beside the checks below
// and are reported before the journeys, which get the machine to themselves.
const phoneDir = mkdtempSync(join(tmpdir(), 'phone-export-'));
const phoneStarted = Date.now();
const phoneBundles = PHONE_PLATFORMS.map((platform) =>
  exportPhoneBundle({
    root: process.cwd(),
    platform,
    outDir: join(phoneDir, platform),
    // Any origin will do to prove the bundle builds; a build for a phone gets its profile's.
    env: { EXPO_PUBLIC_REMOTE_URL: 'http://127.0.0.1:8080/' },
  }).then(
    (b) => ({ ok: true, ...b }),
    (error) => ({ ok: false, platform, error }),
  ),
);

const steps = [];
steps.push(await run('lint and format', 'npm', ['run', '--silent', 'lint']));
steps.push(await run('type checks (web, iOS, Android, service)', 'node', ['scripts/typecheck.mjs']));
steps.push(await run('phone build config', 'node', ['scripts/check-phone-config.mjs']));
steps.push(await run('unit and component tests', 'npx', ['jest', '--ci']));
steps.push(await run('web page head', 'node', ['--test', 'scripts/__tests__/webHead.test.mjs']));
steps.push(await run('fonts cut to what the app draws', 'npx', ['tsx', 'scripts/subset-icon-fonts.ts', '--check']));
// The test runner is given the files one by one: ARCHITECTURE.md, footguns.
const serverTests = existsSync('server/test')
  ? readdirSync('server/test')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `server/test/${f}`)
  : [];
if (serverTests.length) steps.push(await run('service tests', 'node', ['--import', 'tsx', '--test', ...serverTests]));

for (const b of await Promise.all(phoneBundles)) {
  const name = `phone bundle (${b.platform}): expo export --platform ${b.platform}`;
  if (b.ok)
    console.log(`\n✔ ${name}: ${b.bytes.toLocaleString('en')} B of Hermes bytecode (${b.seconds.toFixed(1)} s)`);
  else console.error(`\n✘ ${name}\n${b.error instanceof Error ? b.error.message : b.error}`);
  steps.push({
    name: `phone bundle (${b.platform})`,
    ok: b.ok,
    seconds: b.ok ? b.seconds.toFixed(1) : ((Date.now() - phoneStarted) / 1000).toFixed(1),
  });
}
rmSync(phoneDir, { recursive: true, force: true });

let chromiumOk = true;
try {
  env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  chromiumOk = false;
  console.error(String(error instanceof Error ? error.message : error));
  steps.push({ name: 'end-to-end journeys', ok: false, seconds: '0' });
}
if (chromiumOk) steps.push(await run('end-to-end journeys', 'npx', ['tsx', 'e2e/run.ts']));

console.log('\nSummary');
for (const s of steps) console.log(`  ${s.ok ? 'pass' : 'FAIL'}  ${s.name} (${s.seconds} s)`);
const failed = steps.filter((s) => !s.ok).length;
console.log(failed ? `${failed} of ${steps.length} steps failed` : `All ${steps.length} steps passed`);
process.exit(failed ? 1 : 0);
