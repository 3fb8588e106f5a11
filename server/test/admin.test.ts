/*
 * Runs the admin command as a child process on the database of a live test instance, then checks
 * through that instance's HTTP API that the change shows without a restart. The tests share the
 * one instance and run in order. The last one resets its data, so a test that needs earlier writes
 * has to come before it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { useInstance } from './support';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');
const srv = useInstance();

/** Runs the admin command through npm, as a developer would, against the instance's database. */
async function service(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    // The `--` ends npm's own options, so an argument such as -3 reaches the script, and -s keeps
    // npm's banner out of stdout.
    const { stdout, stderr } = await run('npm', ['run', '-s', 'service', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, DB_PATH: srv.srv.dbPath },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (e) {
    // The promise rejects on a non-zero exit with an error that carries the exit code and both
    // streams, so a failed command comes back in the same shape as a successful one.
    const x = e as { code: number; stdout: string; stderr: string };
    return { code: x.code, out: x.stdout, err: x.stderr };
  }
}

test('add-chapter prints the new id, notifies subscribers, and the running service serves it', async () => {
  const token = await srv.login('reader');
  const notices = async () => (await srv.call('GET', '/api/app/notifications', { token })).body.notifications;
  const before = (await notices()).length;
  const r = await service('add-chapter', '1', 'Админ', 'бүлэг');
  assert.equal(r.code, 0, r.err);
  // Only the last line is read as the id. Without trim the final newline would leave an empty last
  // piece, which Number turns into 0.
  const id = Number(r.out.trim().split('\n').pop());
  assert.ok(Number.isInteger(id) && id > 0, r.out);
  const after = await notices();
  assert.equal(after.length, before + 1);
  assert.equal(after[0].url, `chapter/${id}`);
  const ch = await srv.call('GET', `/api/app/chapter/${id}`);
  assert.equal(ch.body.chapter.name, 'Админ бүлэг');
  const cover = await fetch(`${srv.srv.origin}/uploads/covers/chapter/${ch.body.chapter.cover}`);
  assert.equal(cover.status, 200);
});

test('confirm-vip turns a pending request into a VIP membership', async () => {
  const token = await srv.login('pending');
  assert.equal((await srv.call('GET', '/api/app/profile', { token })).body.user.isVip, false);
  const r = await service('confirm-vip', 'pending@example.com', '10');
  assert.equal(r.code, 0, r.err);
  const u = (await srv.call('GET', '/api/app/profile', { token })).body.user;
  assert.equal(u.isVip, true);
  assert.deepEqual(u.vipRequests, []);
  // 86400000 ms make a day. The command ran moments ago, so slightly under 10 days remain; the 9.9
  // bound allows about 2.4 hours of delay.
  const days = (Date.parse(u.paidUntil) - Date.now()) / 86400000;
  assert.ok(days > 9.9 && days <= 10, String(days));
});

test('mistakes exit non-zero with a hint', async () => {
  const cases = [
    ['nonsense'],
    ['add-chapter', 'abc'],
    ['add-chapter', '99999'],
    ['confirm-vip', 'nobody@example.com'],
    ['confirm-vip', 'vip@example.com', '-3'],
  ];
  // Promise.all keeps the order of its input, so results[i] belongs to cases[i].
  const results = await Promise.all(cases.map((args) => service(...args)));
  results.forEach((r, i) => {
    assert.notEqual(r.code, 0, cases[i].join(' '));
    assert.ok(r.err.trim().length > 0, cases[i].join(' '));
  });
});

test('reset drops what happened and reseeds, under the running service too', async () => {
  await srv.register('gone-after-reset@example.com');
  const r = await service('reset');
  assert.equal(r.code, 0, r.err);
  const login = await srv.call('POST', '/api/app/auth/login', {
    body: { email: 'gone-after-reset@example.com', password: 'secret12' },
  });
  assert.equal(login.status, 401);
  assert.ok((await srv.call('GET', '/api/app/mangasByType?type=all')).body.mangas.length >= 40);
  assert.ok(fs.existsSync(path.join(srv.srv.uploadsDir, 'vipposter.jpeg')));
  await srv.login('reader');
});
