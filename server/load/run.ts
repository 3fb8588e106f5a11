/**
 * The full load run: starts the development service as its own process on a free loopback
 * port with a fresh temporary database, puts 100 connections on it for 20 s (LOAD_CONNECTIONS,
 * LOAD_SECONDS), checks that every acknowledged write is there, that the database is intact and
 * that the service's log holds no token, and prints the figures. Then the kill rounds
 * (LOAD_KILL_ROUNDS, default 3): 20 writers for 4 s, the service killed with SIGKILL halfway and
 * started again, every write acknowledged before the kill looked for, the file checked.
 * Exit code 1 on any error, 5xx, lost write or leak. With --json it prints the report as JSON on
 * its last line.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formatReport, makeAccounts, runLoad } from './load';
import { killRound, startServiceProcess, type KillRound } from './process';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const ACCOUNTS = Number(process.env.LOAD_ACCOUNTS ?? 8);
const KILL_ROUNDS = Number(process.env.LOAD_KILL_ROUNDS ?? 3);

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'load-'));
  const dbPath = join(work, 'load.sqlite');
  const service = await startServiceProcess({ dbPath, workDir: work });
  const origin = service.origin;
  try {
    const accounts = await makeAccounts(origin, ACCOUNTS);
    const home = (await (await fetch(`${origin}/api/app/home`)).json()) as {
      all: { id: number }[];
      newChapters: { id: number }[];
    };
    const mangaIds = home.all.slice(0, 8).map((m) => m.id);
    const chapterIds = home.newChapters.slice(0, 6).map((c) => c.id);
    console.log(
      `load: ${CONNECTIONS} connections for ${SECONDS} s on ${origin}, ${accounts.length} accounts, ${mangaIds.length} titles, ${chapterIds.length} chapters`,
    );
    const plan = { origin, connections: CONNECTIONS, seconds: SECONDS, accounts, mangaIds, chapterIds };
    const report = await runLoad(plan);

    const kills: KillRound[] = [];
    for (let i = 0; i < KILL_ROUNDS; i++) {
      const round = await killRound(service, dbPath, { ...plan, connections: 20, seconds: 4, seed: 7 + i });
      console.log(
        `kill round ${i + 1}: ${round.requests} requests, ${round.acknowledged} writes acknowledged, ${round.lost} lost, integrity ${round.integrity}`,
      );
      kills.push(round);
    }

    await service.stop();
    const db = new Database(dbPath, { readonly: true });
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])[0]?.integrity_check;
    db.close();
    const serviceLog = service.log();
    const leaks =
      accounts.filter((a) => serviceLog.includes(a.token)).length + (serviceLog.includes('load-pass-1') ? 1 : 0);
    console.log(formatReport(report, plan));
    console.log(`integrity_check       ${integrity}`);
    console.log(`secrets in the log    ${leaks}`);
    console.log(`statuses              ${JSON.stringify(report.statuses)}`);
    const killed = {
      rounds: kills.length,
      acknowledged: kills.reduce((n, k) => n + k.acknowledged, 0),
      lost: kills.reduce((n, k) => n + k.lost, 0),
      integrity: kills.every((k) => k.integrity === 'ok') ? 'ok' : kills.map((k) => k.integrity).join('; '),
    };
    console.log(
      `kill -9 rounds        ${killed.rounds}: writes acknowledged ${killed.acknowledged}, lost ${killed.lost}, integrity ${killed.integrity}`,
    );
    const lost = report.writes.comment.lost + report.writes.like.lost + report.writes.rating.lost;
    const ok =
      report.errors === 0 &&
      report.serverErrors === 0 &&
      report.non2xx === 0 &&
      lost === 0 &&
      integrity === 'ok' &&
      leaks === 0 &&
      killed.lost === 0 &&
      killed.integrity === 'ok' &&
      (KILL_ROUNDS === 0 || killed.acknowledged > 0);
    if (process.argv.includes('--json'))
      console.log(JSON.stringify({ ...report, connections: CONNECTIONS, integrity, leaks, killed }));
    return ok ? 0 : 1;
  } finally {
    await service.stop().catch(() => {});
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
