/**
 * Runs the end-to-end journeys: builds the web app for a local origin, starts one
 * development service on it with a fresh temporary database, runs every e2e/*.test.ts
 * file against it with Node's test runner, and stops the service at the end, also on
 * failure. Journeys share the service, so each makes its own accounts where state matters.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

// The bundle bakes its service origin in, so a stable port lets later runs reuse the build.
const PREFERRED_PORT = 18473;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const srv = createServer();
    srv.once('error', () => ok(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => ok(true)));
  });
}

function anyFreePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

async function main(): Promise<number> {
  const port = (await portIsFree(PREFERRED_PORT)) ? PREFERRED_PORT : await anyFreePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const work = mkdtempSync(join(tmpdir(), 'e2e-'));
  const artifacts = join(root, 'e2e', 'artifacts');
  mkdirSync(artifacts, { recursive: true });

  const { buildWeb } = await import(join(root, 'scripts', 'build-web.mjs'));
  const webDir: string = await buildWeb({ remoteUrl: baseUrl, outDir: join(root, 'e2e-dist') });

  const serverLog = join(work, 'service.log');
  const logStream = createWriteStream(serverLog);
  const dbPath = join(work, 'e2e.sqlite');
  const env = {
    ...process.env,
    PORT: String(port),
    DB_PATH: dbPath,
    WEB_DIR: webDir,
    LOGIN_MONTHLY_LIMIT: '0',
  };
  // The service runs as its own process, as `npm start` runs it, so its log is what a user sees.
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service.stdout.pipe(logStream);
  service.stderr.pipe(logStream);
  const stopService = () => {
    if (service.exitCode === null) service.kill('SIGTERM');
  };
  process.on('exit', stopService);

  try {
    await waitForService(baseUrl, service);
    // `npx tsx e2e/run.ts reader account` runs only the files whose names contain one of the words.
    const only = process.argv.slice(2);
    const files = readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.ts'))
      .filter((f) => !only.length || only.some((w) => f.includes(w)))
      .sort()
      .map((f) => join('e2e', f));
    const code = await new Promise<number>((ok) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
        {
          cwd: root,
          stdio: 'inherit',
          env: { ...env, E2E_BASE_URL: baseUrl, E2E_DB_PATH: dbPath, E2E_WORK: work, E2E_ARTIFACTS: artifacts },
        },
      );
      child.on('exit', (c) => ok(c ?? 1));
    });
    const leaks = tokenLeaks(work, serverLog);
    if (leaks) {
      console.error(`The service log holds ${leaks} account token(s) that the journeys were given.`);
      return 1;
    }
    return code;
  } finally {
    stopService();
    await new Promise((ok) => setTimeout(ok, 200));
    if (process.env.E2E_KEEP !== '1') rmSync(work, { recursive: true, force: true });
  }
}

async function waitForService(baseUrl: string, service: ReturnType<typeof spawn>) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`The development service exited with ${service.exitCode}`);
    try {
      const res = await fetch(`${baseUrl}api/app/categories`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 250));
  }
  throw new Error('The development service did not come up within 60 s');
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
