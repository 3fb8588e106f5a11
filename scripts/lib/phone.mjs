// Exports a project's JavaScript for a phone (`expo export --platform android|ios`) and weighs
// the Hermes bytecode it wrote. `npm test` uses it to prove the phone builds still bundle, and
// the bench to compare the app's bytecode with a blank app's.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const PHONE_PLATFORMS = ['android', 'ios'];

/** Resolves to { platform, file, bytes, seconds }; rejects with the end of expo's output. */
export function exportPhoneBundle({ root, platform, outDir, env = {} }) {
  if (!PHONE_PLATFORMS.includes(platform)) throw new Error(`not a phone platform: ${platform}`);
  const started = Date.now();
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      const seconds = (Date.now() - started) / 1000;
      if (code !== 0)
        return fail(
          new Error(
            `expo export --platform ${platform} ended with ${signal ?? `exit code ${code}`}:\n${out.slice(-4000)}`,
          ),
        );
      const dir = join(outDir, '_expo', 'static', 'js', platform);
      const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
      if (bundles.length !== 1)
        return fail(
          new Error(`expo export --platform ${platform} wrote ${bundles.length} Hermes bundles into ${dir}, not one`),
        );
      const file = join(dir, bundles[0]);
      ok({ platform, file, bytes: statSync(file).size, seconds });
    });
  });
}
