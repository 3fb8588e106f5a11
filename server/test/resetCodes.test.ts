/**
 * Reset codes open an account, so each opens it once: parallel uses of one code cannot all win
 * the race past the slow hash, a good sign-in spends the codes still waiting, and the page that
 * holds a code in its form is never kept by a cache.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { TEST_PASSWORD, useInstance } from './support';

const srv = useInstance();

/** Asks for a reset mail and reads the code out of it, as its reader would. */
async function resetCode(email: string): Promise<string> {
  const r = await srv.call('POST', '/api/app/auth/forgot', { body: { email } });
  assert.equal(r.status, 200, r.text);
  // Mail is read straight from the outbox table. The highest id is the newest row, so an older
  // mail to the same address is passed over.
  const mail = srv.srv.db.prepare('SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1').get(email) as {
    body: string;
  };
  // The code is the line made up wholly of 40 or more URL-safe characters. A line with a space or
  // a full stop cannot match, so the mail has to keep the code on a line of its own.
  return mail.body.split('\n').find((l) => /^[A-Za-z0-9_-]{40,}$/.test(l))!;
}

const signIn = (email: string, password: string) =>
  srv.call('POST', '/api/app/auth/login', { body: { email, password, newDeviceId: 'Test' } });

const useCode = (token: string, password: string) =>
  srv.call('POST', '/api/app/auth/reset', { body: { token, password } });

describe('a reset code opens the account once', () => {
  test('four uses of one code at once: exactly one sets its password', async () => {
    await srv.register('race@example.com');
    const code = await resetCode('race@example.com');
    const passwords = ['first-new-1', 'second-new-2', 'third-new-3', 'fourth-new-4'];
    // The four requests start before the first is awaited, so they overlap. Sent in turn, they
    // would only show that a spent code is refused.
    const answers = await Promise.all(passwords.map((p) => useCode(code, p)));
    const statuses = answers.map((a) => a.status);
    // A copy is sorted because the lookup below needs the answers in the order of the passwords:
    // [400, 200, 400, 400] makes 'second-new-2' the winner.
    assert.deepEqual([...statuses].sort(), [200, 400, 400, 400], JSON.stringify(statuses));
    const winner = passwords[statuses.indexOf(200)];
    // Signing in with the losing passwords too catches a request that was answered 400 but still
    // stored its password.
    const opened = await Promise.all(passwords.map(async (p) => [p, (await signIn('race@example.com', p)).status]));
    assert.deepEqual(
      opened.filter(([, status]) => status === 200).map(([p]) => p),
      [winner],
      'only the password that won opens the account',
    );
  });

  // Each row holds the title, the password tried at sign-in and the status the waiting code gets
  // afterwards.
  const afterSignIn: [string, string, number][] = [
    ['a wrong password leaves the code usable', 'not-the-password', 200],
    ['the right password spends it', TEST_PASSWORD, 400],
  ];
  for (const [what, password, codeAfter] of afterSignIn) {
    test(`a code waiting while its account signs in: ${what}`, async () => {
      // The expected status keeps the addresses apart (waiting-200, waiting-400), since both cases
      // register on the same instance.
      const email = `waiting-${codeAfter}@example.com`;
      await srv.register(email);
      const code = await resetCode(email);
      await signIn(email, password);
      assert.equal((await useCode(code, 'brand-new-password')).status, codeAfter);
    });
  }
});

describe('the reset page', () => {
  const form = (fields: Record<string, string>) => ({
    raw: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  test('no answer of it may be cached: each holds or names a code', async () => {
    await srv.register('page@example.com');
    const code = await resetCode('page@example.com');
    // These requests start while the array is built and share one code, so none of them may spend
    // it: the first only shows the form, and the two posts that carry it are refused for their
    // passwords.
    const answers: [string, Promise<{ status: number; headers: Headers }>][] = [
      ['the form', srv.call('GET', `/reset?code=${code}`)],
      ['no code', srv.call('GET', '/reset')],
      ['passwords that differ', srv.call('POST', '/reset', form({ code, password: 'aaaaaaaa1', repeated: 'b' }))],
      ['a short password', srv.call('POST', '/reset', form({ code, password: 'short', repeated: 'short' }))],
      [
        'a code that opens nothing',
        srv.call('POST', '/reset', form({ code: 'x', password: 'p4ssword', repeated: 'p4ssword' })),
      ],
    ];
    for (const [what, pending] of answers) {
      const r = await pending;
      assert.ok(r.status === 200 || r.status === 400, `${what}: ${r.status}`);
      assert.equal(r.headers.get('cache-control'), 'no-store', what);
    }
    // Sent after the five answers are in. Its 200 also shows that the refused posts left the code
    // usable.
    const done = await srv.call('POST', '/reset', form({ code, password: 'p4ssword', repeated: 'p4ssword' }));
    assert.equal(done.status, 200);
    assert.equal(done.headers.get('cache-control'), 'no-store', 'the page that says it is done');
  });
});
