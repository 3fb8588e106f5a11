/**
 * The development service as its own process, the way `npm start` runs it, on a temporary
 * database, so the bench never touches data/ and the load test does not share an event loop
 * with the bench itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type RunningService = { origin: string; port: number; logFile: string; stop(): Promise<void> };

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const srv = createServer();
    srv.once('error', () => ok(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => ok(true)));
  });
}

export function anyFreePort(): Promise<number> {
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

/** A fixed port when it is free, so the app build (which bakes its origin in) can be reused. */
export async function pickPort(preferred: number): Promise<number> {
  return (await portIsFree(preferred)) ? preferred : anyFreePort();
}

export async function startService(opts: { root: string; port: number; webDir: string; name: string }): Promise<RunningService> {
  const work = mkdtempSync(join(tmpdir(), `manga-bench-${opts.name}-`));
  const logFile = join(work, 'service.log');
  const log = createWriteStream(logFile);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(opts.root, 'server', 'src', 'main.ts')], {
    cwd: opts.root,
    env: {
      ...process.env,
      PORT: String(opts.port),
      DB_PATH: join(work, 'bench.sqlite'),
      WEB_DIR: opts.webDir,
      LOGIN_MONTHLY_LIMIT: '0',
      // The bench asks for the pages it reads itself, before it measures anything.
      WARM_PAGES: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  const origin = `http://127.0.0.1:${opts.port}`;
  const stop = () =>
    new Promise<void>((ok) => {
      if (child.exitCode !== null || child.signalCode !== null) return ok();
      child.once('exit', () => ok());
      child.kill('SIGTERM');
      setTimeout(() => {
        child.kill('SIGKILL');
        ok();
      }, 4000).unref();
    });
  process.once('exit', () => child.kill('SIGTERM'));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the ${opts.name} service stopped at start; see ${logFile}`);
    try {
      const res = await fetch(`${origin}/api/app/home?t=1`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the ${opts.name} service did not answer within 30 s; see ${logFile}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { origin, port: opts.port, logFile, stop };
}
