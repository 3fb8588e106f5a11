/**
 * The development service as its own process, the way `npm start` runs it, on a temporary
 * database, so the bench never touches data/ and the load test does not share an event loop
 * with the bench itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService as startDevService } from '../../scripts/lib/dev.mjs';

export type RunningService = { origin: string; port: number; logFile: string; stop(): Promise<void> };

export async function startService(opts: {
  root: string;
  port: number;
  webDir: string;
  name: string;
}): Promise<RunningService> {
  const work = mkdtempSync(join(tmpdir(), `manga-bench-${opts.name}-`));
  const logFile = join(work, 'service.log');
  const service = await startDevService({
    root: opts.root,
    port: opts.port,
    logFile,
    env: {
      DB_PATH: join(work, 'bench.sqlite'),
      WEB_DIR: opts.webDir,
      LOGIN_MONTHLY_LIMIT: '0',
      // The bench asks for the pages it reads itself, before it measures anything.
      WARM_PAGES: '0',
      // It measures the app, not the service's guards, and repeats what it measures many times from
      // one address: the long-chapter runs sign in at once, which the sign-in lock counts as a burst.
      RATE_LIMITS: 'off',
      SIGNIN_MAX_FAILURES: '0',
      // The comments row is about the sheet with 3,000 comments: the service must list them all.
      COMMENT_LIST_MAX: '10000',
    },
    path: 'api/app/home?t=1',
    timeoutMs: 30_000,
    name: `${opts.name} service`,
  });
  const stop = async () => {
    await service.stop();
    // Each run fills its own database with thousands of comments: megabytes per run, left behind otherwise.
    rmSync(work, { recursive: true, force: true });
  };
  return { origin: service.origin, port: opts.port, logFile, stop };
}
