/**
 * A short load on loopback (the full one is `npx tsx server/load/run.ts`, part of
 * `npm run reliability`): reads and comment, like and rating writes from several accounts at
 * once must all be answered 200, and every acknowledged write must be there afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { landmarks, useInstance } from './support';
import { makeAccounts, runLoad } from '../load/load';
import { killRound, startServiceProcess } from '../load/process';

const srv = useInstance();

test('2 s of mixed reads and writes from four accounts: no error, no 5xx, no lost write', async () => {
  const origin = srv.srv.origin;
  const accounts = await makeAccounts(origin, 4);
  const report = await runLoad({
    origin,
    connections: 20,
    seconds: 2,
    accounts,
    mangaIds: [landmarks.flagshipMangaId, landmarks.novelMangaId, landmarks.emptyMangaId],
    chapterIds: [landmarks.commentedChapterId, landmarks.fractionChapterId, landmarks.novelChapterId],
  });
  // A floor on the number of requests, without which a run that hardly sent anything would pass
  // the zero checks below.
  assert.ok(report.requests > 100, `${report.requests} requests`);
  assert.deepEqual(
    { errors: report.errors, serverErrors: report.serverErrors, non2xx: report.non2xx },
    { errors: 0, serverErrors: 0, non2xx: 0 },
    JSON.stringify(report.statuses),
  );
  // Each kind of write must have been acknowledged at least once; otherwise "none lost" would hold
  // without proving anything.
  assert.ok(
    report.writes.comment.acknowledged > 0 &&
      report.writes.like.acknowledged > 0 &&
      report.writes.rating.acknowledged > 0,
  );
  assert.deepEqual([report.writes.comment.lost, report.writes.like.lost, report.writes.rating.lost], [0, 0, 0]);
  // SQLite answers a single row with "ok" when it finds no damage, so any other row fails the
  // comparison.
  assert.deepEqual(srv.srv.db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
});

test('kill -9 during writes, then a restart: every acknowledged write is there and the file is intact', async () => {
  const work = mkdtempSync(join(tmpdir(), 'kill-'));
  const dbPath = join(work, 'db.sqlite');
  // The service runs as a process of its own because a kill signal can't be aimed at a server
  // living inside the test process. Its database file lies in the work folder and outlasts the
  // kill.
  const service = await startServiceProcess({ dbPath, workDir: work, env: { SCRYPT_LOG_N: '10' } });
  try {
    const accounts = await makeAccounts(service.origin, 4);
    const round = await killRound(service, dbPath, {
      origin: service.origin,
      connections: 20,
      seconds: 2,
      accounts,
      mangaIds: [landmarks.flagshipMangaId, landmarks.novelMangaId],
      chapterIds: [landmarks.commentedChapterId, landmarks.novelChapterId],
    });
    // Checked before the losses, since a kill that came before any acknowledged write would make
    // zero lost meaningless.
    assert.ok(round.acknowledged > 0, 'writes were acknowledged before the kill');
    assert.deepEqual({ lost: round.lost, integrity: round.integrity }, { lost: 0, integrity: 'ok' });
  } finally {
    // The process is stopped before the folder is deleted, so that its database isn't removed
    // while in use. This also runs when the round fails halfway.
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
