/*
 * Exercises the life of an account over HTTP: registration, sign-in and its monthly allowance,
 * password reset, VIP membership, notifications and deletion. Whether a token is live is mostly
 * judged by asking for the profile and looking for 200 or 401. Where no request can produce or
 * reveal a state, such as past sign-ins, an expired period or a mail waiting in the outbox, the
 * tests go straight to the database. Tests share their instance's data, so those that create
 * accounts use e-mails of their own. The first reset test changes the password of the seeded
 * pending account for good, so later tests cannot sign in to it with the old one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { demoAccounts, missingKeys, useInstance } from './support';
import { confirmVip } from '../src/publish';
import { DEFAULT_DEVICE, monthStart } from '../src/routes/account';

const srv = useInstance();
/**
 * A separate instance with an allowance of three sign-ins a month, so the tests on the other one
 * need not ration theirs.
 */
const limited = useInstance({ loginLimit: 3 });

/**
 * The shape that missingKeys compares a profile answer with: leaves name the expected type, a bar
 * separates alternatives, and an empty result means that nothing is missing.
 */
const USER_DETAIL = {
  user: {
    id: 'number',
    name: 'string',
    email: 'string',
    isVip: 'boolean',
    paidUntil: 'string|null',
    vipRequests: [],
    _count: { notifications: 'number' },
  },
  loginCount: 'number',
  devices: [],
};

/**
 * Hands back the whole response, not just the body, because many callers only want the status.
 * Tests on the limited instance must pass it, or the question goes to the default one.
 */
async function profile(token: string | undefined, inst = srv) {
  return inst.call('GET', '/api/app/profile?t=1', { token });
}

describe('sign-in', () => {
  test('answers a token that opens the profile; e-mail is matched trimmed and case-blind', async () => {
    const r = await srv.call('POST', '/api/app/auth/login', {
      body: { email: '  READER@example.com ', password: demoAccounts.reader.password, newDeviceId: 'Pixel 8' },
    });
    assert.equal(r.status, 200);
    // Each URL-safe base64 character carries 6 bits: 42 would give 252, and 43 give 258, the first
    // length to reach 256.
    assert.match(r.body.token, /^[A-Za-z0-9_-]{43,}$/, 'at least 256 bits, URL-safe');
    const p = await profile(r.body.token);
    assert.equal(p.status, 200);
    assert.deepEqual(missingKeys(p.body, USER_DETAIL), []);
    // The profile shows the stored address, not the padded upper-case spelling that was typed.
    assert.equal(p.body.user.email, demoAccounts.reader.email);
    // Looks for the device among the others, since the seeded account may have more than this one.
    assert.ok(p.body.devices.some((d: any) => d.deviceId === 'Pixel 8'));
  });

  test('refuses wrong passwords, unknown e-mails and staff accounts alike', async () => {
    // The second case adds a blank to the right password: unlike the e-mail, a password is not
    // trimmed. The last tries a staff account with an empty password.
    for (const body of [
      { email: demoAccounts.reader.email, password: 'wrong-password', newDeviceId: null },
      { email: demoAccounts.reader.email, password: demoAccounts.reader.password + ' ', newDeviceId: null },
      { email: 'nobody@example.com', password: 'whatever1', newDeviceId: null },
      { email: 'bold@staff.example.com', password: '', newDeviceId: null },
    ]) {
      const r = await srv.call('POST', '/api/app/auth/login', { body });
      assert.equal(r.status, 401, JSON.stringify(body));
      assert.ok(r.body.message.length > 0);
      // A refusal must not carry a token next to its message.
      assert.equal(r.body.token, undefined);
    }
  });

  test('a sign-in on another device signs the previous one out; the same device gets a fresh token', async () => {
    const a = await srv.register('devices@example.com', { device: 'Phone A' });
    assert.equal((await profile(a)).status, 200);
    // Signing in again under the same device name still issues a new token, and the old one dies
    // with it.
    const again = await srv.call('POST', '/api/app/auth/login', {
      body: { email: 'devices@example.com', password: 'secret12', newDeviceId: 'Phone A' },
    });
    assert.equal((await profile(a)).status, 401, 'old token of the same device is replaced');
    const b = await srv.call('POST', '/api/app/auth/login', {
      body: { email: 'devices@example.com', password: 'secret12', newDeviceId: 'Tablet B' },
    });
    assert.equal((await profile(again.body.token)).status, 401, 'device A signed out');
    const p = await profile(b.body.token);
    assert.equal(p.status, 200);
    // Phone A was used twice but is listed once, and it stays listed after its session has ended:
    // the list records devices seen, not open sessions.
    assert.deepEqual(p.body.devices, [{ deviceId: 'Phone A' }, { deviceId: 'Tablet B' }]);
    // Registration on Phone A makes 1, the second sign-in there 2, and Tablet B 3.
    assert.equal(p.body.loginCount, 3, 'registration and two sign-ins');
  });

  test('a device that reports no name is recorded under the default name', async () => {
    const t = await srv.register('nodevice@example.com', { device: null });
    const p = await profile(t);
    // Compared with the service's own constant, so a change of the default name needs no change
    // here.
    assert.deepEqual(p.body.devices, [{ deviceId: DEFAULT_DEVICE }]);
  });

  test('missing, empty and forged tokens are refused with a message', async () => {
    // An absent token, an empty one, a short one and a 500-character one must all end in the same
    // orderly 401, with no other kind of error.
    for (const token of [undefined, '', 'forged', 'x'.repeat(500)]) {
      const r = await profile(token);
      assert.equal(r.status, 401, String(token));
      assert.ok(r.body.message.length > 0);
    }
  });
});

describe('monthly sign-in allowance', () => {
  test('the fourth sign-in of a month fails with a message; registration does not count', async () => {
    await limited.register('allowance@example.com');
    const login = () =>
      limited.call('POST', '/api/app/auth/login', {
        body: { email: 'allowance@example.com', password: 'secret12', newDeviceId: 'X' },
      });
    // Three sign-ins after a registration all pass. Had the registration used up one of the three,
    // the last round of this loop would already be refused.
    for (let i = 1; i <= 3; i++) assert.equal((await login()).status, 200, `sign-in ${i}`);
    const fourth = await login();
    // The password was right, so this is 403, which tells a spent allowance apart from the 401 for
    // wrong credentials.
    assert.equal(fourth.status, 403);
    // The message has to name the limit, which is 3 on this instance.
    assert.match(fourth.body.message, /3/);
    // A wrong password is still told as wrong, not as the allowance.
    const wrong = await limited.call('POST', '/api/app/auth/login', {
      body: { email: 'allowance@example.com', password: 'nope-nope' },
    });
    // The allowance is already spent here, so a 401 shows that the password is judged before the
    // allowance.
    assert.equal(wrong.status, 401);
  });

  test('sign-ins of an earlier month do not count', async () => {
    const t = await limited.register('lastmonth@example.com');
    const { id } = (await profile(t, limited)).body.user;
    // One second before the current month begins, the near side of the boundary: an off-by-one in
    // the month comparison would show here.
    const before = new Date(Date.parse(monthStart()) - 1000).toISOString();
    const add = limited.srv.db.prepare('INSERT INTO logins (user_id, device_id, at) VALUES (?, ?, ?)');
    // Five old rows are more than the allowance of three, so if they counted, the sign-in below
    // would be refused.
    for (let i = 0; i < 5; i++) add.run(id, 'old', before);
    const r = await limited.call('POST', '/api/app/auth/login', {
      body: { email: 'lastmonth@example.com', password: 'secret12' },
    });
    assert.equal(r.status, 200);
  });
});

describe('registration', () => {
  // Eight characters: the service's own minimum, above the app's five (the app shows the service's answer).
  const ok = { email: 'new.user@example.com', name: 'Шинэ хэрэглэгч', password: 'abcdefgh', newDeviceId: 'Web' };
  // Each case departs from the valid input in one field, so the refusal can only come from that
  // field. The address in ok is never registered successfully in this file, which keeps these
  // answers at 400 instead of the 409 for a taken one.
  const refused: [string, Record<string, unknown>][] = [
    ['e-mail without domain', { ...ok, email: 'user@' }],
    ['e-mail without at sign', { ...ok, email: 'user.example.com' }],
    ['e-mail with blank', { ...ok, email: 'us er@example.com' }],
    ['one-letter top-level domain', { ...ok, email: 'user@example.c' }],
    ['blank name', { ...ok, name: '   ' }],
    ['4-character password', { ...ok, password: 'abcd' }],
    ['7-character password, which the app lets through', { ...ok, password: 'abcdefg' }],
    ['name not a text', { ...ok, name: 42 }],
    ['password missing', { email: ok.email, name: ok.name }],
  ];
  for (const [what, body] of refused) {
    test(`refuses ${what} with 400 and a message`, async () => {
      const r = await srv.call('POST', '/api/app/auth/register', { body });
      assert.equal(r.status, 400);
      assert.ok(typeof r.body.message === 'string' && r.body.message.length > 0);
    });
  }

  test('accepts the shortest valid input and refuses the same e-mail again', async () => {
    // A one-letter name and an eight-character password sit right at the lower limits. The
    // bracketed host is taken by its shape alone: 999 is beyond what an address part can hold, and
    // it still passes.
    const r = await srv.call('POST', '/api/app/auth/register', {
      body: { ...ok, name: 'Б', email: 'short@[10.0.0.999]' },
    });
    assert.equal(r.status, 200, r.text);
    const p = await profile(r.body.token);
    assert.equal(p.body.user.name, 'Б');
    // Registration counts as one login in the profile, although it uses up none of the monthly
    // allowance.
    assert.equal(p.body.loginCount, 1);
    // The same address in capitals counts as taken, in line with the case-blind match at sign-in.
    const again = await srv.call('POST', '/api/app/auth/register', { body: { ...ok, email: 'SHORT@[10.0.0.999]' } });
    assert.equal(again.status, 409);
    assert.ok(again.body.message.length > 0);
    const taken = await srv.call('POST', '/api/app/auth/register', { body: { ...ok, email: demoAccounts.vip.email } });
    assert.equal(taken.status, 409);
  });

  test('accepts the other shapes the app lets through', async () => {
    // A blank is accepted inside a quoted local part, while the unquoted one in the refused cases
    // is not. The others cover Cyrillic letters, a plus tag and a subdomain.
    for (const email of ['a"b c"@example.com', 'Тэмүүлэн@example.mn', 'x.y-z+tag@sub.example.org']) {
      const r = await srv.call('POST', '/api/app/auth/register', { body: { ...ok, email } });
      assert.equal(r.status, 200, `${email}: ${r.text}`);
    }
  });
});

describe('password reset', () => {
  test('answers the same message for known and unknown e-mails and mails only the account holder', async () => {
    const db = srv.srv.db;
    // Counts the rows of the outbox table, where mails can be read back without being delivered.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    const before = count();
    // Signed in before the mail is asked for: a good sign-in spends the codes waiting.
    const token = await srv.login('pending');
    const known = await srv.call('POST', '/api/app/auth/forgot', { body: { email: demoAccounts.pending.email } });
    const unknown = await srv.call('POST', '/api/app/auth/forgot', { body: { email: 'ghost@example.com' } });
    const empty = await srv.call('POST', '/api/app/auth/forgot', { body: { email: '' } });
    for (const r of [known, unknown, empty]) assert.equal(r.status, 200);
    // Equal texts keep the answer from telling whether an address has an account.
    assert.equal(known.body.message, unknown.body.message);
    // Three requests add one mail, so the unknown and the empty address produced none.
    assert.equal(count(), before + 1);
    const mail = db.prepare('SELECT to_email, body FROM outbox ORDER BY id DESC LIMIT 1').get() as {
      to_email: string;
      body: string;
    };
    assert.equal(mail.to_email, demoAccounts.pending.email);
    // The code stands alone on its line. The line with the link cannot match, because its colon,
    // slashes and question mark are outside the allowed characters.
    const code = mail.body.split('\n').find((l) => /^[A-Za-z0-9_-]{40,}$/.test(l))!;
    assert.ok(code, 'mail holds a reset code');

    const reset = await srv.call('POST', '/api/app/auth/reset', { body: { token: code, password: 'brand-new-pass' } });
    assert.equal(reset.status, 200);
    assert.equal((await profile(token)).status, 401, 'a reset signs every device out');
    // The second try uses a different password, so if it took effect the sign-in below with the
    // first one would fail.
    const reuse = await srv.call('POST', '/api/app/auth/reset', { body: { token: code, password: 'another-pass' } });
    assert.equal(reuse.status, 400, 'a code works once');
    const login = await srv.call('POST', '/api/app/auth/login', {
      body: { email: demoAccounts.pending.email, password: 'brand-new-pass' },
    });
    assert.equal(login.status, 200);
  });

  test('the mail links to a page of the service where the new password is typed, twice', async () => {
    const email = 'resets-on-the-page@example.com';
    await srv.register(email);
    await srv.call('POST', '/api/app/auth/forgot', { body: { email } });
    const mail = srv.srv.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string };
    // The link is recognised by the instance's own origin, so it must lead back to the service
    // that sent the mail.
    const link = mail.body.split('\n').find((l) => l.startsWith(`${srv.srv.origin}/reset?code=`));
    assert.ok(link, `the mail links to the reset page: ${mail.body}`);
    const code = new URL(link).searchParams.get('code')!;

    const form = await fetch(link);
    assert.equal(form.status, 200);
    assert.match(form.headers.get('content-type') ?? '', /^text\/html/);
    const html = await form.text();
    assert.match(html, /<form method="post" action="\/reset">/);
    // The page hands the code on to the post below, so the user types only the passwords.
    assert.ok(html.includes(`value="${code}"`), 'the form carries the code');

    // A URLSearchParams body makes fetch send the fields URL-encoded, the way a browser submits
    // this form.
    const post = (fields: Record<string, string>) =>
      fetch(`${srv.srv.origin}/reset`, { method: 'POST', body: new URLSearchParams(fields) });
    // The order matters: the successful case comes last because it spends the code. The first case
    // uses the same valid code with unequal passwords, so the later success also shows that a
    // mismatch does not spend it. The markup case expects the code back in the page with its
    // special characters escaped.
    const cases: [string, Record<string, string>, number, string][] = [
      [
        'two different passwords',
        { code, password: 'page-pass-123', repeated: 'page-pass-124' },
        400,
        'Нууц үгнүүд таарахгүй байна.',
      ],
      [
        'a code that is not one',
        { code: 'nope', password: 'page-pass-123', repeated: 'page-pass-123' },
        400,
        'Сэргээх код буруу',
      ],
      [
        'markup in the code is shown as text',
        { code: '"><b>x', password: 'a', repeated: 'b' },
        400,
        '&quot;&gt;&lt;b&gt;x',
      ],
      [
        'the right code and two equal passwords',
        { code, password: 'page-pass-123', repeated: 'page-pass-123' },
        200,
        'Нууц үг шинэчлэгдлээ',
      ],
    ];
    // Posted one after the other, since the cases share one code and the last depends on it being
    // unspent.
    for (const [what, fields, status, shown] of cases) {
      const res = await post(fields);
      assert.equal(res.status, status, what);
      assert.ok((await res.text()).includes(shown), what);
    }
    const login = await srv.call('POST', '/api/app/auth/login', { body: { email, password: 'page-pass-123' } });
    assert.equal(login.status, 200, 'the new password signs in');
  });
});

describe('VIP membership', () => {
  test('a request shows as pending until confirmed; confirmation makes the account VIP', async () => {
    const t = await srv.register('wants-vip@example.com');
    let p = (await profile(t)).body;
    assert.deepEqual(p.user.vipRequests, []);
    assert.equal(p.user.isVip, false);
    assert.equal(p.user.paidUntil, null);
    // Both requests answer 200, so a repeated tap is not an error, yet the profile afterwards
    // lists a single request.
    for (let i = 0; i < 2; i++) {
      const r = await srv.call('POST', '/api/app/vipRequest', { token: t, body: {} });
      assert.equal(r.status, 200);
    }
    p = (await profile(t)).body;
    assert.equal(p.user.vipRequests.length, 1, 'a second tap adds no second request');
    // Confirmation has no request in this test; the function is run directly on the instance's
    // database. The date it returns must be the one the profile then shows, and the pending
    // request must be gone.
    const { paidUntil } = confirmVip(srv.srv.db, 'wants-vip@example.com', 30);
    p = (await profile(t)).body;
    assert.equal(p.user.isVip, true);
    assert.equal(p.user.paidUntil, paidUntil);
    assert.deepEqual(p.user.vipRequests, []);
    // Without a token the request is refused, even though its body is the same.
    assert.equal((await srv.call('POST', '/api/app/vipRequest', { body: {} })).status, 401);
  });

  test('seeded demo accounts show their roles', async () => {
    const vip = (await profile(await srv.login('vip'))).body.user;
    assert.equal(vip.isVip, true);
    // A paid period has to end in the future to count, as the expired case below shows.
    assert.ok(Date.parse(vip.paidUntil) > Date.now());
    const reader = (await profile(await srv.login('reader'))).body.user;
    assert.equal(reader.isVip, false);
    assert.ok(reader._count.notifications > 0);
  });

  test('an expired paid period no longer counts as VIP', async () => {
    const t = await srv.register('expired@example.com');
    // Written directly, because the date has to lie in the past. The flag stays 1, so the answer
    // below must come from comparing the date and not from the flag alone.
    srv.srv.db
      .prepare("UPDATE users SET is_vip = 1, paid_until = '2000-01-01T00:00:00.000Z' WHERE email = ?")
      .run('expired@example.com');
    const u = (await profile(t)).body.user;
    assert.equal(u.isVip, false);
    // The past date is withheld as well: the profile looks like that of an account that never
    // paid.
    assert.equal(u.paidUntil, null);
  });
});

test("notifications need an account and list the user's own notices", async () => {
  assert.equal((await srv.call('GET', '/api/app/notifications')).status, 401);
  const r = await srv.call('GET', '/api/app/notifications?t=3', { token: await srv.login('reader') });
  assert.equal(r.status, 200);
  assert.deepEqual(
    missingKeys(r.body, { notifications: [{ message: 'string', createdAt: 'string', url: 'string|null' }] }),
    [],
  );
  // At least one notice points to a chapter by a relative path without a leading slash, such as
  // chapter/12. The url may be null, which is tested as an empty text and does not match.
  assert.ok(r.body.notifications.some((n: any) => /^chapter\/\d+$/.test(n.url ?? '')));
});

test('account deletion removes the account and what it wrote; the token stops working', async () => {
  const t = await srv.register('leaving@example.com');
  // Any chapter will do, so the first of the new ones on the home page is taken.
  const chapterId = (await srv.call('GET', '/api/app/home')).body.newChapters[0].id;
  const c = await srv.call('POST', '/api/app/chaptercomment', {
    token: t,
    body: { chapterId, comment: 'баяртай', parentId: null },
  });
  assert.equal(c.status, 200);
  await srv.call('POST', '/api/app/chapterlike', { token: t, body: { chapterId, isLiked: true } });
  // An attempt without a token comes first; the deletion after it succeeds with the account's own
  // token, so the account was still there.
  assert.equal((await srv.call('DELETE', '/api/app/profile')).status, 401);
  const del = await srv.call('DELETE', '/api/app/profile', { token: t });
  assert.equal(del.status, 200);
  assert.equal((await profile(t)).status, 401);
  const { comments } = (await srv.call('GET', `/api/app/chaptercomment?chapterId=${chapterId}`)).body;
  // Looked up by id, since other users' comments on the chapter may remain.
  assert.ok(!comments.some((x: any) => x.id === c.body.comment.id));
  // Counts likes whose user no longer exists, over the whole table: the outer join leaves the user
  // columns null for such rows. Zero means that the like given above went with the account.
  const left = srv.srv.db
    .prepare('SELECT COUNT(*) AS n FROM chapter_likes l LEFT JOIN users u ON u.id = l.user_id WHERE u.id IS NULL')
    .get() as { n: number };
  assert.equal(left.n, 0);
  const again = await srv.call('POST', '/api/app/auth/login', {
    body: { email: 'leaving@example.com', password: 'secret12' },
  });
  // The old credentials get the same 401 as an address that was never registered.
  assert.equal(again.status, 401);
});
