/**
 * The full load run: starts the development service as its own process on a free loopback
 * port with a fresh temporary database, puts 100 connections on it for 20 s (LOAD_CONNECTIONS,
 * LOAD_SECONDS), checks that every acknowledged write is there, that the database is intact and
 * that the service's log holds no token, and prints the figures. Exit code 1 on any error,
 * 5xx, lost write or leak. With --json it prints the report as JSON on its last line.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { anyFreePort, spawnService, waitForService } from '../../scripts/lib/dev.mjs';
import { formatReport, makeAccounts, runLoad } from './load';

const root = resolve(__dirname, '..', '..');
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const ACCOUNTS = Number(process.env.LOAD_ACCOUNTS ?? 8);

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'load-'));
  const port = await anyFreePort();
  const dbPath = join(work, 'load.sqlite');
  const logPath = join(work, 'service.log');
  const service = spawnService({
    root,
    port,
    logFile: logPath,
    env: { DB_PATH: dbPath, WEB_DIR: join(work, 'no-web'), LOGIN_MONTHLY_LIMIT: '0', WARM_PAGES: '0' },
  });
  const { origin } = service;
  try {
    await waitForService(service);
    const accounts = await makeAccounts(origin, ACCOUNTS);
    const home = (await (await fetch(`${origin}/api/app/home`)).json()) as { all: { id: number }[]; newChapters: { id: number }[] };
    const mangaIds = home.all.slice(0, 8).map((m) => m.id);
    const chapterIds = home.newChapters.slice(0, 6).map((c) => c.id);
    console.log(`load: ${CONNECTIONS} connections for ${SECONDS} s on ${origin}, ${accounts.length} accounts, ${mangaIds.length} titles, ${chapterIds.length} chapters`);
    const plan = { origin, connections: CONNECTIONS, seconds: SECONDS, accounts, mangaIds, chapterIds };
    const report = await runLoad(plan);
    await service.stop();
    const db = new Database(dbPath, { readonly: true });
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])[0]?.integrity_check;
    db.close();
    const serviceLog = readFileSync(logPath, 'utf8');
    const leaks = accounts.filter((a) => serviceLog.includes(a.token)).length + (serviceLog.includes('load-pass-1') ? 1 : 0);
    console.log(formatReport(report, plan));
    console.log(`integrity_check       ${integrity}`);
    console.log(`secrets in the log    ${leaks}`);
    console.log(`statuses              ${JSON.stringify(report.statuses)}`);
    const lost = report.writes.comment.lost + report.writes.like.lost + report.writes.rating.lost;
    const ok = report.errors === 0 && report.serverErrors === 0 && report.non2xx === 0 && lost === 0 && integrity === 'ok' && leaks === 0;
    if (process.argv.includes('--json')) console.log(JSON.stringify({ ...report, connections: CONNECTIONS, integrity, leaks }));
    return ok ? 0 : 1;
  } finally {
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
