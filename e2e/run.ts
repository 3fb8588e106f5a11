/**
 * Runs the end-to-end journeys: builds the web app for a local origin, starts one
 * development service on it with a fresh temporary database, runs every e2e/*.test.ts
 * file against it with Node's test runner, and stops the service at the end, also on
 * failure. Journeys share the service, so each makes its own accounts where state matters.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { pickPort, spawnService, waitForService } from '../scripts/lib/dev.mjs';

const root = resolve(__dirname, '..');

// A stable port lets later runs reuse the build, whose origin is baked in (ARCHITECTURE.md, footguns).
const PREFERRED_PORT = 18473;

async function main(): Promise<number> {
  const port = await pickPort(PREFERRED_PORT);
  const baseUrl = `http://127.0.0.1:${port}/`;
  const work = mkdtempSync(join(tmpdir(), 'e2e-'));
  const artifacts = join(root, 'e2e', 'artifacts');
  mkdirSync(artifacts, { recursive: true });

  const { buildWeb } = await import(join(root, 'scripts', 'build-web.mjs'));
  // The journeys run against our own service, which can end a session at sign-out.
  // E2E_WEB_DIR lets two runs on one machine (two checkouts, two engineers) keep builds of their own.
  const outDir = process.env.E2E_WEB_DIR || join(root, 'e2e-dist');
  const webDir: string = await buildWeb({ remoteUrl: baseUrl, outDir, endsSessions: true });

  const serverLog = join(work, 'service.log');
  const dbPath = join(work, 'e2e.sqlite');
  const env = {
    ...process.env,
    PORT: String(port),
    DB_PATH: dbPath,
    WEB_DIR: webDir,
    LOGIN_MONTHLY_LIMIT: '0',
    // The journeys make a fresh account for nearly every test and sign the demo accounts in again and
    // again, all from 127.0.0.1; the other rates stay on.
    RATE_LIMITS: 'registration=0/0/3600,signin=0/0/600',
  };
  // The service runs as its own process, as `npm start` runs it, so its log is what a user sees.
  const service = spawnService({ root, port, env, logFile: serverLog });

  try {
    await waitForService(service);
    // `npx tsx e2e/run.ts reader account` runs only the files whose names contain one of the words.
    const only = process.argv.slice(2);
    const files = readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.ts'))
      .filter((f) => !only.length || only.some((w) => f.includes(w)))
      .sort()
      .map((f) => join('e2e', f));
    // With no files Node's runner would find every test file under the checkout on its own.
    if (!files.length) throw new Error(`no journey file matches ${only.join(', ')}`);
    const runFiles = (list: string[]) =>
      new Promise<{ code: number; failed: string[] }>((ok) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...list], {
          cwd: root,
          stdio: ['inherit', 'pipe', 'inherit'],
          env: { ...env, E2E_BASE_URL: baseUrl, E2E_DB_PATH: dbPath, E2E_WORK: work, E2E_ARTIFACTS: artifacts },
        });
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          process.stdout.write(chunk);
          out += chunk.toString();
        });
        child.on('exit', (c) => {
          // A failing test's report names its file in its location line.
          const failed = list.filter((f) =>
            out
              .split(/\n(?=\s*not ok )/)
              .slice(1)
              // A todo's failure is expected and fails nothing.
              .filter((block) => !/^[^\n]*# TODO/.test(block))
              .some((block) => block.split(/\n\s*(?:ok|not ok) /)[0].includes(`${f}:`)),
          );
          ok({ code: c ?? 1, failed });
        });
      });
    let { code, failed } = await runFiles(files);
    // Four journeys share the machine with a web build's worth of pictures: a file whose test
    // failed is run once more on its own, and the run fails only when it fails again. The first
    // failure stays in the output above, named here, so a flaky journey is seen, not hidden.
    if (code !== 0 && failed.length && failed.length < files.length) {
      console.log(`\nJourney files that failed, run once more on their own: ${failed.join(', ')}`);
      ({ code } = await runFiles(failed));
    }
    const leaks = tokenLeaks(work, serverLog);
    if (leaks) {
      console.error(`The service log holds ${leaks} account token(s) that the journeys were given.`);
      return 1;
    }
    return code;
  } finally {
    await service.stop();
    if (process.env.E2E_KEEP !== '1') rmSync(work, { recursive: true, force: true });
  }
}

/** Tokens the journeys saw in sign-in answers must never show up in the service's log. */
function tokenLeaks(work: string, serverLog: string): number {
  const seen = join(work, 'tokens.txt');
  if (!existsSync(seen) || !existsSync(serverLog)) return 0;
  const log = readFileSync(serverLog, 'utf8');
  const tokens = readFileSync(seen, 'utf8').split('\n').filter(Boolean);
  return tokens.filter((t) => log.includes(t)).length;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
