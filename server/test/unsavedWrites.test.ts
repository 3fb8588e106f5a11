/**
 * Writes an answer does not depend on, met by a database that cannot take them: another
 * process's write lock, a full disk, a read-only database. A chapter is still given with its
 * read mark unsaved, a session is still honoured when its use cannot be noted, and a reset
 * request answers alike for real and unknown accounts, so a full disk does not tell which
 * e-mails have an account.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import { demoAccounts, landmarks, useInstance } from './support';
import { accountsData } from '../src/data/accounts';
import { readerData } from '../src/data/reader';
import { sessionsData } from '../src/data/sessions';

const lines: string[] = [];
const srv = useInstance({ log: (l) => lines.push(l) });

/** Sets a fault up and returns what takes it away again. */
type Fault = [name: string, kind: 'busy' | 'full' | 'readonly', hold: () => () => void];

/** What SQLite throws when the disk has no room for a page. */
const diskFull = () => {
  throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
};

const faults: Fault[] = [
  [
    'another process holds the write lock',
    'busy',
    () => {
      const other = new Database(srv.srv.dbPath);
      other.exec('BEGIN IMMEDIATE');
      other.prepare("INSERT INTO categories (name) VALUES ('held by another process')").run();
      return () => {
        other.exec('ROLLBACK');
        other.close();
      };
    },
  ],
  [
    'the disk is full',
    'full',
    () => {
      const marks = mock.method(readerData(srv.srv.db), 'recordRead', diskFull);
      const mails = mock.method(accountsData(srv.srv.db), 'queueReset', diskFull);
      const uses = mock.method(sessionsData(srv.srv.db), 'markUse', diskFull);
      return () => {
        for (const m of [marks, mails, uses]) m.mock.restore();
      };
    },
  ],
  [
    'the database is read-only',
    'readonly',
    () => {
      srv.srv.db.pragma('query_only = ON');
      return () => srv.srv.db.pragma('query_only = OFF');
    },
  ],
];

async function during<T>(hold: () => () => void, run: () => Promise<T>): Promise<T> {
  const release = hold();
  try {
    return await run();
  } finally {
    release();
  }
}

describe('a chapter is given when its read mark cannot be saved', () => {
  for (const [name, kind, hold] of faults) {
    test(name, async () => {
      const token = await srv.register(`marks-${kind}@example.com`);
      const read = (id: number) => srv.call('GET', `/api/app/chapter/${id}/read`, { token });
      lines.length = 0;
      const started = performance.now();
      const [comic, novel] = await during(hold, () =>
        Promise.all([read(landmarks.commentedChapterId), read(landmarks.novelChapterId)]),
      );
      const ms = performance.now() - started;
      assert.equal(comic.status, 200, comic.text);
      assert.ok(comic.body.images.length > 0);
      assert.equal(novel.status, 200, novel.text);
      assert.ok(novel.body.content.length > 0);
      // A wait for the lock would hold every other request of the one thread with it.
      assert.ok(ms < 150, `the chapters took ${Math.round(ms)} ms`);
      for (const id of [landmarks.commentedChapterId, landmarks.novelChapterId])
        assert.ok(lines.includes(`read mark of chapter ${id} not saved (${kind})`), lines.join('\n'));
      const marks = srv.srv.db
        .prepare('SELECT COUNT(*) AS n FROM chapter_reads r JOIN users u ON u.id = r.user_id WHERE u.email = ?')
        .get(`marks-${kind}@example.com`) as { n: number };
      assert.equal(marks.n, 0);
    });
  }
});

describe('a reset request answers the same whether or not its mail could be stored', () => {
  for (const [name, kind, hold] of faults) {
    test(name, async () => {
      const forgot = (email: string) => srv.call('POST', '/api/app/auth/forgot', { body: { email } });
      lines.length = 0;
      const [real, unknown] = await during(hold, async () => [
        await forgot(demoAccounts.reader.email),
        await forgot('nobody-here@example.com'),
      ]);
      assert.equal(real.status, 200, real.text);
      assert.deepEqual([real.status, real.body], [unknown.status, unknown.body]);
      assert.ok(lines.includes(`outbox: password reset mail not saved (${kind})`), lines.join('\n'));
      assert.ok(!lines.some((l) => l.includes('@')), 'no e-mail address in the log');
    });
  }
});

describe('a session is honoured when its use cannot be noted', () => {
  for (const [name, kind, hold] of faults) {
    test(name, async () => {
      const email = `idle-${kind}@example.com`;
      const token = await srv.register(email);
      // Last used two hours ago: this request is the one that notes a use.
      const twoHoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
      srv.srv.db
        .prepare('UPDATE sessions SET last_used_at = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)')
        .run(twoHoursAgo, email);
      lines.length = 0;
      const started = performance.now();
      const profile = await during(hold, () => srv.call('GET', '/api/app/profile', { token }));
      const ms = performance.now() - started;
      assert.equal(profile.status, 200, profile.text);
      assert.equal(profile.body.user.email, email);
      assert.ok(ms < 150, `the profile took ${Math.round(ms)} ms`);
      assert.ok(lines.includes(`use of a session not saved (${kind})`), lines.join('\n'));
    });
  }
});
