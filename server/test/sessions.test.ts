/**
 * Sessions end: 30 days after the sign-in whatever happens, 7 days after their last use, and
 * when the app signs out through DELETE /api/app/auth/session. Both lifetimes are settings.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useInstance } from './support';
import { sha256 } from '../src/crypto';

const srv = useInstance();
const short = useInstance({ sessionMaxDays: 2, sessionIdleDays: 1 });

const DAY = 24 * 3600 * 1000;
/**
 * Fractions of a day work too: 0.04 days is 3456 seconds, a little under an hour.
 */
const daysAgo = (d: number) => new Date(Date.now() - d * DAY).toISOString();

/**
 * Moves a session into the past by rewriting its stored times, so no test has to wait. The row is
 * found by the SHA-256 of the token, and null for the last use means the session was not used
 * since sign-in.
 */
function age(inst: typeof srv, token: string, createdDaysAgo: number, usedDaysAgo: number | null) {
  inst.srv.db
    .prepare('UPDATE sessions SET created_at = ?, last_used_at = ? WHERE token_hash = ?')
    .run(daysAgo(createdDaysAgo), usedDaysAgo === null ? null : daysAgo(usedDaysAgo), sha256(token));
}

const profile = (inst: typeof srv, token: string) => inst.call('GET', '/api/app/profile?t=1', { token });
const sessionRows = (inst: typeof srv, token: string) =>
  (inst.srv.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(sha256(token)) as { n: number })
    .n;

describe('session lifetimes', () => {
  // Each row holds the title, the days since sign-in, the days since the last use and the expected
  // status. The 31-day row was used within the hour, so only the absolute limit can end it. The
  // row without a use shows that the idle time then runs from the sign-in: 8 days is past 7.
  const cases: [string, number, number | null, number][] = [
    ['signed in 29 days ago, used yesterday', 29, 1, 200],
    ['signed in 31 days ago, used an hour ago', 31, 0.04, 401],
    ['signed in 8 days ago, never used since', 8, null, 401],
    ['signed in 10 days ago, last used 8 days ago', 10, 8, 401],
    ['signed in 10 days ago, last used 6 days ago', 10, 6, 200],
  ];
  for (const [what, created, used, status] of cases) {
    test(`${what}: ${status}`, async () => {
      const token = await srv.register(`life.${created}.${used}@example.com`);
      age(srv, token, created, used);
      const r = await profile(srv, token);
      assert.equal(r.status, status, r.text);
      // Counted after the profile request, so an expired session must be gone from the table by
      // then and not merely refused.
      assert.equal(sessionRows(srv, token), status === 200 ? 1 : 0, 'an ended session is removed');
    });
  }

  test('a use moves the idle clock, so a session in use lasts to its absolute end', async () => {
    const token = await srv.register('in-use@example.com');
    // Five days is inside both limits, so the request succeeds and has an old time to replace.
    age(srv, token, 5, 5);
    assert.equal((await profile(srv, token)).status, 200);
    const { last_used_at } = srv.srv.db
      .prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?')
      .get(sha256(token)) as { last_used_at: string };
    assert.ok(Date.now() - Date.parse(last_used_at) < 60_000, 'marked as used now');
  });

  test('both lifetimes are settings', async () => {
    const a = await short.register('short-a@example.com');
    // Used about 14 minutes ago, so the idle limit cannot be what refuses it.
    age(short, a, 3, 0.01);
    assert.equal((await profile(short, a)).status, 401, 'past a 2-day lifetime');
    const b = await short.register('short-b@example.com');
    // The other way round: 1.5 days is within the 2-day lifetime, but 1.2 days unused is past the
    // idle limit.
    age(short, b, 1.5, 1.2);
    assert.equal((await profile(short, b)).status, 401, 'past a 1-day idle time');
  });
});

describe('sign-out', () => {
  test('ends the session of the token sent, and only that one', async () => {
    const mine = await srv.register('signs-out@example.com');
    const other = await srv.register('stays@example.com');
    const r = await srv.call('DELETE', '/api/app/auth/session', { token: mine });
    assert.equal(r.status, 200);
    assert.deepEqual(Object.keys(r.body), ['message']);
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.equal((await profile(srv, mine)).status, 401);
    assert.equal(sessionRows(srv, mine), 0);
    assert.equal((await profile(srv, other)).status, 200);
    // The row went with the first call, so the same token no longer authenticates even a sign-out.
    assert.equal(
      (await srv.call('DELETE', '/api/app/auth/session', { token: mine })).status,
      401,
      'a second time: no session',
    );
  });

  test('a new sign-in still ends the previous session of the account', async () => {
    const first = await srv.register('one-session@example.com');
    // The account was registered without naming a password, so the literal here has to equal the
    // default of register, or the sign-in would not get its 200.
    const second = await srv.call('POST', '/api/app/auth/login', {
      body: { email: 'one-session@example.com', password: 'secret12', newDeviceId: 'Other phone' },
    });
    assert.equal(second.status, 200);
    assert.equal((await profile(srv, first)).status, 401);
    assert.equal((await profile(srv, second.body.token)).status, 200);
  });
});
