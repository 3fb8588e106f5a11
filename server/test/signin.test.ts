/**
 * Sign-in under attack: failed attempts are counted per account and per client address and
 * answered 429 with Retry-After past five in the window, before any password is hashed; the
 * monthly allowance tells nothing about a wrong password; a flood of wrong sign-ins reaches only
 * a handful of hashes; and passwords are hashed at OWASP's cost, re-hashed when stored cheaper.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { demoAccounts, TEST_PASSWORD, useInstance, type Answer } from './support';
import { DEFAULT_SCRYPT_LOG_N, DEFAULT_SIGN_IN_THROTTLE, settingsFromEnv } from '../src/config';
import { hashPassword, verifyPassword } from '../src/crypto';
import { HttpError } from '../src/http';
import { SignInGuard } from '../src/limits';

/**
 * A scryptLogN of 12 makes N = 4096, the cost the re-hash test below expects to find in the users
 * table.
 */
const guarded = useInstance({ signInThrottle: DEFAULT_SIGN_IN_THROTTLE, maxConnectionsPerClient: 0, scryptLogN: 12 });
/**
 * With a loginLimit of 1, a single good sign-in spends the account's month.
 */
const allowance = useInstance({ signInThrottle: DEFAULT_SIGN_IN_THROTTLE, loginLimit: 1 });

/**
 * Each call names the address it comes from, because failures are counted by address as well as by
 * account. Tests that share an instance use different addresses, or the failures of one would lock
 * out another.
 */
const login = (inst: typeof guarded, email: string, password: string, from: string) =>
  inst.call('POST', '/api/app/auth/login', { body: { email, password, newDeviceId: 'Test' }, from });

/**
 * Checks the whole shape of a lockout answer: status 429, a body with nothing but a non-empty
 * message, and a Retry-After that is a positive whole number. A value of "30" passes; "0" fails,
 * and so does a missing header, which is read as an empty string.
 */
function assertLocked(r: Answer, what: string) {
  assert.equal(r.status, 429, `${what}: ${r.status} ${r.text}`);
  assert.deepEqual(Object.keys(r.body), ['message']);
  assert.ok(r.body.message.length > 0);
  assert.match(r.headers.get('retry-after') ?? '', /^[1-9]\d*$/, `${what}: Retry-After in seconds`);
}

describe('failed sign-ins are counted and locked out', () => {
  // An address that has not guessed gets past the account's lock: see signinGuards.test.ts.
  test('per account: after five wrong passwords, 429 to every address that guessed, right password or not', async () => {
    await guarded.register('target@example.com');
    for (let i = 0; i < 5; i++) {
      const r = await login(guarded, 'target@example.com', `wrong-${i}`, `127.0.0.${10 + i}`);
      assert.equal(r.status, 401, `attempt ${i + 1}`);
    }
    assertLocked(
      await login(guarded, 'target@example.com', TEST_PASSWORD, '127.0.0.14'),
      'right password while locked, from an address that guessed once',
    );
    // Capitals and a trailing space must lead to the same counter, or each new spelling would
    // bring five fresh guesses.
    assertLocked(
      await login(guarded, 'TARGET@example.com ', 'wrong-6', '127.0.0.13'),
      'the same account spelled otherwise',
    );
    // Another account is not touched.
    assert.equal(
      (await login(guarded, demoAccounts.reader.email, demoAccounts.reader.password, '127.0.0.22')).status,
      200,
    );
  });

  test('per address: five failures against any accounts lock the address, not other addresses', async () => {
    // Five different accounts take one failure each, so only the count of the address reaches
    // five. Accounts that were not registered are answered 401 like a wrong password.
    for (let i = 0; i < 5; i++)
      assert.equal((await login(guarded, `nobody${i}@example.com`, 'guess-guess', '127.0.0.30')).status, 401);
    assertLocked(
      await login(guarded, demoAccounts.vip.email, demoAccounts.vip.password, '127.0.0.30'),
      'locked address',
    );
    assert.equal((await login(guarded, demoAccounts.vip.email, demoAccounts.vip.password, '127.0.0.31')).status, 200);
  });

  test('the lock grows with every failure after it ends and is forgotten after the window', () => {
    // The guard is driven directly with made-up times in milliseconds, so locks and the 15-minute
    // window pass without waiting.
    const guard = new SignInGuard({ failures: 5, windowMinutes: 15 });
    const keys = ['account:a@example.com'];
    // An attempt is a begin followed by an end that reports its outcome. While a key is locked
    // begin throws, so fail may only be called at a time when the lock is over.
    const fail = (at: number) => {
      guard.begin(keys, at);
      guard.end(keys, 'failed', at);
    };
    // Probes the guard: the seconds to wait if it is locked, null if the attempt is let in. A
    // refused probe throws in begin and never reaches end, so it reports no outcome; one let in is
    // closed as passed.
    const retryAfter = (at: number): number | null => {
      try {
        guard.begin(keys, at);
        guard.end(keys, 'passed', at);
        return null;
      } catch (e) {
        assert.ok(e instanceof HttpError && e.status === 429);
        return Number(e.headers['retry-after']);
      }
    };
    let t = 0;
    // The failures fall at 1000, 2000, 3000, 4000 and 5000 ms, and the fifth brings the lock that
    // the probe at 5001 measures.
    for (let i = 0; i < 5; i++) fail((t += 1000));
    const first = retryAfter(t + 1);
    assert.ok(first !== null && first > 0);
    // Steps to the end of the lock. The wait was measured at t + 1, hence the extra millisecond: a
    // wait of 10 s would move t from 5000 to 15001.
    t += first! * 1000 + 1;
    // One more failure is enough to lock again, because the first five are still inside the
    // window.
    fail(t);
    const second = retryAfter(t + 1);
    assert.ok(second !== null && second > first!, `the delay grows: ${first} s, then ${second} s`);
    // Sixteen minutes after the latest failure, all six are older than the 15-minute window.
    assert.equal(retryAfter(t + 16 * 60_000), null, 'failures older than the window no longer count');
  });
});

describe('the monthly allowance is no oracle', () => {
  test('a wrong password answers the same with the allowance spent, and guessing still locks', async () => {
    await allowance.register('spent@example.com');
    await allowance.register('fresh@example.com');
    assert.equal(
      (await login(allowance, 'spent@example.com', TEST_PASSWORD, '127.0.0.40')).status,
      200,
      'the one sign-in of the month',
    );
    // From here each sign-in up to the lock check uses a new address, so no address lock can
    // disturb the answers.
    const right = await login(allowance, 'spent@example.com', TEST_PASSWORD, '127.0.0.41');
    assert.equal(right.status, 403, 'the right password is told about the allowance');
    const wrongSpent = await login(allowance, 'spent@example.com', 'not-it-at-all', '127.0.0.42');
    const wrongFresh = await login(allowance, 'fresh@example.com', 'not-it-at-all', '127.0.0.43');
    // Status and body are compared together: a different message alone would tell a guesser that
    // the allowance is spent.
    assert.deepEqual([wrongSpent.status, wrongSpent.body], [wrongFresh.status, wrongFresh.body]);
    assert.equal(wrongSpent.status, 401);
    // The wrong password sent above was the first failure of this account, so these four bring it
    // to five.
    for (let i = 0; i < 4; i++) await login(allowance, 'spent@example.com', `guess-${i}`, `127.0.0.${44 + i}`);
    assertLocked(
      await login(allowance, 'spent@example.com', TEST_PASSWORD, '127.0.0.44'),
      'the right password after five guesses, from an address that guessed',
    );
  });
});

describe('a flood of wrong sign-ins', () => {
  test('400 at once from one address reach at most five hashes; a real sign-in elsewhere still succeeds', async (t) => {
    // The counter runs for the whole life of the instance, so only the difference from here on
    // belongs to this test.
    const before = guarded.srv.hashes.started;
    // All 400 requests start here and are awaited only after the real sign-in. Every one names
    // another account, so the address is the only thing their failures have in common.
    const flood = Array.from({ length: 400 }, (_, i) =>
      login(guarded, `flood${i}@example.com`, 'wrong-password', '127.0.0.60'),
    );
    const started = performance.now();
    const real = await login(guarded, demoAccounts.pending.email, demoAccounts.pending.password, '127.0.0.61');
    const waited = Math.round(performance.now() - started);
    const answers = await Promise.all(flood);
    assert.equal(real.status, 200);
    const statuses = answers.reduce<Record<number, number>>(
      (m, r) => ({ ...m, [r.status]: (m[r.status] ?? 0) + 1 }),
      {},
    );
    // Both statuses have to occur and no other may, so a flood that ends in server errors fails
    // the test.
    assert.deepEqual(Object.keys(statuses).sort(), ['401', '429'], JSON.stringify(statuses));
    // The requests overlap, so an attempt has to count from its start. If only finished failures
    // counted, many more could pass before the first hash was done.
    assert.ok(statuses[401] <= 5, JSON.stringify(statuses));
    // The flood's own hashes and the real one's: the rest were turned away before hashing.
    assert.ok(guarded.srv.hashes.started - before <= 6, `${guarded.srv.hashes.started - before} hashes`);
    // The time is reported and not asserted, since it depends on the machine.
    t.diagnostic(`the real sign-in was answered in ${waited} ms during the flood`);
  });
});

describe('password hashing', () => {
  test('the default cost is N = 2^17, r = 8, p = 1, also when the environment says nothing', async () => {
    assert.equal(DEFAULT_SCRYPT_LOG_N, 17);
    const saved = process.env.SCRYPT_LOG_N;
    delete process.env.SCRYPT_LOG_N;
    try {
      assert.equal(settingsFromEnv().scryptLogN, 17);
    } finally {
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text "undefined".
      if (saved !== undefined) process.env.SCRYPT_LOG_N = saved;
    }
    // 128 MiB of scrypt memory: more than Node allows unless told.
    const hash = await hashPassword('correct horse');
    // The hash text carries its own cost as N, r and p, with 2^17 written out as 131072. The
    // re-hash test below relies on the same layout.
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('correct horse', hash), true);
    assert.equal(await verifyPassword('correct horsE', hash), false);
  });

  test('a password stored at a lower cost is re-hashed at the current cost at its next good sign-in', async () => {
    const db = guarded.srv.db;
    await guarded.register('old-hash@example.com', { password: 'old-password-1' });
    // Reads the row anew at each call, because the sign-ins below are expected to change it.
    const stored = () =>
      (
        db.prepare('SELECT password_hash FROM users WHERE email = ?').get('old-hash@example.com') as {
          password_hash: string;
        }
      ).password_hash;
    // Written straight to the table with a cost of 2^10 = 1024, since a registration here would
    // store the instance's own cost.
    db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(
      await hashPassword('old-password-1', 10),
      'old-hash@example.com',
    );
    assert.match(stored(), /^scrypt\$1024\$/);
    assert.equal((await login(guarded, 'old-hash@example.com', 'wrong-password', '127.0.0.70')).status, 401);
    // A re-hash needs the plain password, which the server holds only once the check has passed.
    // Doing it after a failed check would replace the owner's password with the guess.
    assert.match(stored(), /^scrypt\$1024\$/, 'a wrong password changes nothing');
    assert.equal((await login(guarded, 'old-hash@example.com', 'old-password-1', '127.0.0.71')).status, 200);
    assert.match(stored(), /^scrypt\$4096\$8\$1\$/, 'the instance cost (2^12 here)');
    assert.equal(
      (await login(guarded, 'old-hash@example.com', 'old-password-1', '127.0.0.72')).status,
      200,
      'the new hash opens it',
    );
  });

  test('registration and reset need eight characters', async () => {
    const r = await guarded.call('POST', '/api/app/auth/register', {
      body: { email: 'seven@example.com', name: 'Долоо', password: '1234567', newDeviceId: null },
    });
    assert.equal(r.status, 400);
    // The message has to name the minimum length, whatever its language.
    assert.match(r.body.message, /8/);
    const db = guarded.srv.db;
    await guarded.call('POST', '/api/app/auth/forgot', { body: { email: demoAccounts.reader.email } });
    const mail = db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string };
    const code = mail.body.split('\n').find((l) => /^[A-Za-z0-9_-]{40,}$/.test(l))!;
    // Refusing a short password must not spend the code: the next request sends the same one with
    // exactly eight characters, the shortest length allowed, and succeeds.
    const short = await guarded.call('POST', '/api/app/auth/reset', { body: { token: code, password: '1234567' } });
    assert.equal(short.status, 400);
    assert.equal(
      (await guarded.call('POST', '/api/app/auth/reset', { body: { token: code, password: '12345678' } })).status,
      200,
    );
  });
});
