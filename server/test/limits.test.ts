/**
 * Bounded rates of writes per account and per client address (429 with Retry-After past them),
 * and the comment length bound of 2,000 characters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { landmarks, useInstance, type Answer } from './support';
import { DEFAULT_WRITE_LIMITS, NO_WRITE_LIMITS, parseWriteLimits } from '../src/config';

/**
 * The address may write once more than the account, so each bound can be reached alone. The window
 * of 600 s is far longer than the test, so no place is freed midway.
 */
const small = { account: 2, address: 3, seconds: 600 };
/**
 * Kinds not named here stay unlimited, above all registration, which the tests on this instance
 * need for their accounts. The sign-up limits are therefore tested on an instance of their own.
 */
const srv = useInstance({
  writeLimits: { ...NO_WRITE_LIMITS, comment: small, like: small, rating: small, subscription: small },
});
const signUps = useInstance({ writeLimits: { ...NO_WRITE_LIMITS, registration: small, reset: small } });
const open = useInstance();

/**
 * Retry-After must be a whole number of seconds from 1 up; a missing header, "0" or a fraction
 * fails.
 */
function assertTooMany(r: Answer, what: string) {
  assert.equal(r.status, 429, `${what}: ${r.status} ${r.text}`);
  assert.deepEqual(Object.keys(r.body), ['message']);
  assert.match(r.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
}

/**
 * One counter runs through all the builders so that consecutive bodies differ: comment texts are
 * unique, likes and subscriptions alternate, and ratings cycle from 1 to 5.
 */
let n = 0;
const writes: [string, (token: string) => { path: string; body: unknown }][] = [
  [
    'comments',
    () => ({
      path: '/api/app/chaptercomment',
      body: { chapterId: landmarks.commentedChapterId, comment: `тоо ${n++}`, parentId: null },
    }),
  ],
  [
    'likes',
    () => ({ path: '/api/app/chapterlike', body: { chapterId: landmarks.commentedChapterId, isLiked: n++ % 2 === 0 } }),
  ],
  [
    'ratings',
    () => ({ path: '/api/app/mangarating', body: { mangaId: landmarks.flagshipMangaId, rating: (n++ % 5) + 1 } }),
  ],
  [
    'subscriptions',
    () => ({ path: '/api/app/subscribe', body: { mangaId: landmarks.flagshipMangaId, isSubbed: n++ % 2 === 0 } }),
  ],
];

describe('write rates', () => {
  writes.forEach(([what, make], i) => {
    test(`${what}: bounded per account, then per address`, async () => {
      const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((x) => srv.register(`${x}.${i}@example.com`)));
      const send = (token: string, from: string) => {
        const { path, body } = make(token);
        return srv.call('POST', path, { token, body, from });
      };
      const x = `127.0.1.${i + 1}`;
      const y = `127.0.2.${i + 1}`;
      // After these two, account `a` has spent its 2 and address `x` has 1 of 3 left. The next
      // write by `a` comes from the unused `y`, so only the account can be the reason for its 429.
      for (let k = 0; k < 2; k++) assert.equal((await send(a, x)).status, 200);
      assertTooMany(await send(a, y), 'the account is spent, from any address');
      assert.equal((await send(b, x)).status, 200, 'the third from this address');
      // Account `b` has used 1 of its 2 writes, so this refusal can come only from the address,
      // which has now had 3.
      assertTooMany(await send(b, x), 'the address is spent, for any account');
      assert.equal((await send(c, y)).status, 200, 'another account elsewhere');
    });
  });

  test('registrations and reset mails: per address and per e-mail', async () => {
    const register = (email: string, from: string) =>
      signUps.call('POST', '/api/app/auth/register', {
        body: { email, name: 'Нэр', password: 'password1', newDeviceId: null },
        from,
      });
    for (let k = 0; k < 3; k++) assert.equal((await register(`r${k}@example.com`, '127.0.3.1')).status, 200);
    assertTooMany(await register('r3@example.com', '127.0.3.1'), 'fourth registration from one address');
    // The e-mail refused a moment ago registers from another address, which shows that the refused
    // attempt created no account.
    assert.equal((await register('r3@example.com', '127.0.3.2')).status, 200);

    const forgot = (email: string, from: string) =>
      signUps.call('POST', '/api/app/auth/forgot', { body: { email }, from });
    // Each request comes from a different address, so the third is stopped by the e-mail's bound
    // of 2 alone.
    for (let k = 0; k < 2; k++) assert.equal((await forgot('r0@example.com', `127.0.4.${k + 1}`)).status, 200);
    assertTooMany(await forgot('r0@example.com', '127.0.4.9'), 'third mail to one address');
    // Unknown e-mails get 200 like known ones. Each is used once here, so the fourth request meets
    // the address bound of 3.
    for (let k = 0; k < 3; k++) assert.equal((await forgot(`nobody${k}@example.com`, '127.0.4.5')).status, 200);
    assertTooMany(await forgot('nobody3@example.com', '127.0.4.5'), 'unknown e-mails count for the address alike');
  });

  test('the defaults bound every kind, and RATE_LIMITS overrides or turns them off', () => {
    for (const [kind, l] of Object.entries(DEFAULT_WRITE_LIMITS))
      assert.ok(l.account > 0 && l.address >= l.account && l.seconds > 0, kind);
    // The three numbers are account, address and seconds, in that order. A kind that isn't
    // mentioned keeps its default.
    assert.deepEqual(parseWriteLimits('comment=5/20/60').comment, { account: 5, address: 20, seconds: 60 });
    assert.deepEqual(parseWriteLimits('comment=5/20/60').like, DEFAULT_WRITE_LIMITS.like);
    assert.deepEqual(parseWriteLimits('off'), NO_WRITE_LIMITS);
    // An unknown kind, here the plural "comments", throws instead of being ignored, so a misspelt
    // setting can't go unnoticed.
    assert.throws(() => parseWriteLimits('comments=1/2/3'));
  });
});

describe('comment length', () => {
  // Length is counted in code points: an emoji takes two UTF-16 units, so 2,000 of them have a
  // `length` of 4,000 and still pass.
  const cases: [string, string, number][] = [
    ['2,000 letters', 'а'.repeat(2000), 200],
    ['2,001 letters', 'а'.repeat(2001), 400],
    ['2,000 emoji (4,000 UTF-16 units)', '😊'.repeat(2000), 200],
    ['2,001 emoji', '😊'.repeat(2001), 400],
    ['10,000 letters', 'x'.repeat(10_000), 400],
  ];
  for (const [what, comment, status] of cases) {
    test(`${what}: ${status}`, async () => {
      const token = await open.login('reader');
      const r = await open.call('POST', '/api/app/chaptercomment', {
        token,
        body: { chapterId: landmarks.commentedChapterId, comment, parentId: null },
      });
      assert.equal(r.status, status, r.text.slice(0, 200));
      if (status === 400) assert.deepEqual(Object.keys(r.body), ['message']);
      else assert.equal(r.body.comment.comment, comment);
    });
  }
});
