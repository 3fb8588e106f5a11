/**
 * The development service as its own process, as `npm start` runs it, for the load runs: started
 * on a port and a database, stopped politely or killed with SIGKILL, and started again on the
 * same database. Also the kill rounds: writes, SIGKILL in the middle of them, a restart, and a
 * look for every write that was acknowledged before the kill.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { driveLoad, lostWrites, type LoadPlan } from './load';
import { anyFreePort, spawnService, waitForService } from '../../scripts/lib/dev.mjs';

const root = resolve(__dirname, '..', '..');

export type ServiceProcess = {
  origin: string;
  /** SIGTERM, and wait for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, and wait for the exit: nothing of the service runs after it. */
  kill(): Promise<void>;
  /** Starts it again on the same port and database. */
  restart(): Promise<void>;
  /** What every run of it has written, in order. */
  log(): string;
};

export async function startServiceProcess(opts: {
  dbPath: string;
  workDir: string;
  env?: Record<string, string>;
}): Promise<ServiceProcess> {
  const port = await anyFreePort();
  const logs: string[] = [];
  let service: ReturnType<typeof spawnService>;
  const start = async () => {
    // One log per run: the spawner starts its file afresh.
    const logFile = join(opts.workDir, `service.${logs.length + 1}.log`);
    logs.push(logFile);
    service = spawnService({
      root,
      port,
      logFile,
      env: {
        DB_PATH: opts.dbPath,
        WEB_DIR: join(opts.workDir, 'no-web'),
        LOGIN_MONTHLY_LIMIT: '0',
        WARM_PAGES: '0',
        // A load comes from one address at rates no person reaches.
        RATE_LIMITS: 'off',
        SIGNIN_MAX_FAILURES: '0',
        MAX_CONNECTIONS_PER_CLIENT: '0',
        ...opts.env,
      },
    });
    await waitForService(service);
  };
  await start();
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => service.stop(),
    async kill() {
      const { child } = service;
      if (child.exitCode !== null || child.signalCode !== null) return;
      await new Promise<void>((ok) => {
        child.once('exit', () => ok());
        child.kill('SIGKILL');
      });
    },
    restart: start,
    log: () => logs.map((f) => readFileSync(f, 'utf8')).join('\n'),
  };
}

export type KillRound = { requests: number; errors: number; acknowledged: number; lost: number; integrity: string };

/**
 * One round: `connections` writers for `seconds`, the service killed with SIGKILL halfway, then
 * started again; every write acknowledged before the kill must be there, and the file intact.
 */
export async function killRound(service: ServiceProcess, dbPath: string, plan: LoadPlan): Promise<KillRound> {
  const drive = driveLoad({ ...plan, writesOnly: true });
  await new Promise((ok) => setTimeout(ok, (plan.seconds * 1000) / 2));
  await service.kill();
  const { report, acked } = await drive;
  await service.restart();
  const db = new Database(dbPath, { readonly: true });
  const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])[0]?.integrity_check ?? 'no answer';
  db.close();
  const lost = await lostWrites(plan, acked);
  return {
    requests: report.requests,
    errors: report.errors,
    acknowledged: acked.comment.size + acked.like.size + acked.rating.size,
    lost: lost.comment + lost.like + lost.rating,
    integrity,
  };
}
