/**
 * The steps every handler shares, as the app meets them on the wire: who is asking (the token),
 * the JSON body and the types of its members, ids in paths and query strings, the write rate,
 * and the order of those steps (a request wrong in two ways hears about the earlier step).
 * Messages are written out in full: the app shows them unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { landmarks, useInstance, type Answer } from './support';
import { NO_WRITE_LIMITS } from '../src/config';

/**
 * Carries the tests that are not about the rate. Those send many likes from one account, which the
 * limit on the other instance would refuse after the first.
 */
const srv = useInstance();
/**
 * One like for each account in 600 seconds. The address limit of 100 is far above what the single
 * rate test sends, so a 429 there comes from the account's share.
 */
const rated = useInstance({
  writeLimits: { ...NO_WRITE_LIMITS, like: { account: 1, address: 100, seconds: 600 } },
});

const needLogin = 'Нэвтэрч орно уу.';
const badJson = 'Хүсэлтийн өгөгдөл буруу байна (JSON).';
const badInput = (key: string) => `Хүсэлтийн өгөгдөл буруу байна. (${key})`;
const badId = 'Дугаар буруу байна.';
const needJson = 'Хүсэлтийг application/json хэлбэрээр илгээнэ үү.';
const tooLarge = 'Хүсэлт хэтэрхий том байна.';

/**
 * With a text, the body must be exactly that message and hold no other member. With null only the
 * status is compared, for answers whose body is not the point. The start of the answer goes into
 * the failure message.
 */
function assertAnswer(r: Answer, status: number, text: string | null, what: string) {
  assert.equal(r.status, status, `${what}: ${r.status} ${r.text.slice(0, 200)}`);
  if (text !== null) assert.deepEqual(r.body, { message: text }, what);
}

/**
 * Stays empty until ready() has been awaited, so a test that sends it must wait for that first.
 */
let reader = '';
let setUp: Promise<void> | null = null;
/**
 * Keeps the promise, not the result: the first caller starts the sign-in and later ones wait for
 * the same one, so the reader signs in once however many tests ask. A failed sign-in is kept as
 * well and fails each test that waits for it.
 */
const ready = () =>
  (setUp ??= (async () => {
    reader = await srv.login('reader');
  })());

type Row = {
  what: string;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /** The token sent, given the reader's own; undefined sends no header. */
  token?: (own: string) => string;
  /**
   * raw is sent as written, so that broken JSON can be tested; type replaces the content type when
   * given.
   */
  raw?: string;
  body?: unknown;
  type?: string;
  status: number;
  message: string | null;
};

const own = (t: string) => t;

describe('who is asking', () => {
  // The rows with two faults fix the order of the steps: the token is judged before the body and
  // before ids in the path or query.
  const rows: Row[] = [
    { what: 'no token', method: 'GET', path: '/api/app/profile', status: 401, message: needLogin },
    {
      what: 'an empty token',
      method: 'GET',
      path: '/api/app/profile',
      token: () => '',
      status: 401,
      message: needLogin,
    },
    {
      what: 'a token nobody holds',
      method: 'GET',
      path: '/api/app/profile',
      token: () => 'A'.repeat(43),
      status: 401,
      message: needLogin,
    },
    {
      what: 'the own token with one character changed',
      method: 'GET',
      path: '/api/app/profile',
      // Picks a letter that differs from the first one, so the token is wrong whatever it began
      // with, yet keeps its length.
      token: (t) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1),
      status: 401,
      message: needLogin,
    },
    {
      what: 'the own token with more after it',
      method: 'GET',
      path: '/api/app/profile',
      // The true token is the beginning of this one, so a match on the first part alone is not
      // enough.
      token: (t) => t + 'x',
      status: 401,
      message: needLogin,
    },
    {
      what: 'a token past 200 characters',
      method: 'GET',
      path: '/api/app/notifications',
      // One character past the length named in the row; it must get the same 401 as any other
      // wrong token, not an error of its own.
      token: () => 'x'.repeat(201),
      status: 401,
      message: needLogin,
    },
    { what: 'the own token', method: 'GET', path: '/api/app/profile', token: own, status: 200, message: null },
    {
      what: 'a wrong token where signing in is optional',
      method: 'GET',
      path: `/api/app/manga/${landmarks.flagshipMangaId}`,
      // Where signing in is optional, a wrong token counts as none, and the title is shown as to a
      // guest.
      token: () => 'nope',
      status: 200,
      message: null,
    },
    {
      what: 'no token and a broken body: the token is asked for first',
      method: 'POST',
      path: '/api/app/chapterlike',
      raw: '{"chapterId": ',
      status: 401,
      message: needLogin,
    },
    {
      what: 'no token and a bad path id: the token is asked for first',
      method: 'GET',
      path: '/api/app/chapter/abc/read',
      status: 401,
      message: needLogin,
    },
    {
      what: 'no token and a bad query id: the token is asked for first',
      method: 'DELETE',
      path: '/api/app/chaptercomment?commentId=-1',
      status: 401,
      message: needLogin,
    },
    {
      what: 'sign-out without a token',
      method: 'DELETE',
      path: '/api/app/auth/session',
      status: 401,
      message: needLogin,
    },
  ];
  for (const row of rows) {
    test(row.what, async () => {
      await ready();
      // A row without a token function gives undefined here, which sends no header; one that
      // returns an empty text is a different case.
      const r = await srv.call(row.method, row.path, { token: row.token?.(reader), raw: row.raw });
      assertAnswer(r, row.status, row.message, row.what);
    });
  }
});

describe('the JSON body', () => {
  // Makes a row without its name, which the spread at each use completes; the path and token stay
  // fixed, so only the body and its type vary.
  const like = (raw: string, status: number, message: string | null, type?: string): Omit<Row, 'what'> => ({
    method: 'POST',
    path: '/api/app/chapterlike',
    token: own,
    raw,
    type,
    status,
    message,
  });
  // A body that is accepted under the right type, so a 415 for it can only come from the type.
  const good = JSON.stringify({ chapterId: landmarks.commentedChapterId, isLiked: true });
  // An empty body is read as {}, so it fails on the first missing member, not as broken JSON. In
  // the row over 64 KB, the padding is 65536 characters and the JSON around it adds 10, which
  // makes 65546 bytes.
  const rows: Row[] = [
    { what: 'cut-off JSON', ...like('{"chapterId": ', 400, badJson) },
    { what: 'not JSON at all', ...like('chapterId=1', 400, badJson) },
    { what: 'an array', ...like('[]', 400, badJson) },
    { what: 'null', ...like('null', 400, badJson) },
    { what: 'a string', ...like('"x"', 400, badJson) },
    { what: 'a number', ...like('7', 400, badJson) },
    { what: 'an empty body counts as {}', ...like('', 400, badInput('chapterId')) },
    { what: 'blanks count as {}', ...like('  \n ', 400, badInput('chapterId')) },
    {
      what: 'an empty body under another type still counts as {}',
      ...like('', 400, badInput('chapterId'), 'text/plain'),
    },
    { what: 'JSON sent as text/plain', ...like(good, 415, needJson, 'text/plain') },
    { what: 'JSON sent as a form', ...like(good, 415, needJson, 'application/x-www-form-urlencoded') },
    { what: 'a type that only starts like JSON', ...like(good, 415, needJson, 'application/jsonp') },
    { what: 'JSON with a charset, in capitals', ...like(good, 200, null, 'Application/JSON; charset=utf-8') },
    { what: 'a broken body under the wrong type: the type is judged first', ...like('{', 415, needJson, 'text/plain') },
    { what: 'a body over 64 KB', ...like(JSON.stringify({ pad: 'x'.repeat(64 * 1024) }), 413, tooLarge) },
    {
      what: 'the VIP request with no body at all',
      method: 'POST',
      path: '/api/app/vipRequest',
      token: own,
      status: 200,
      message: 'Таны хүсэлтийг хүлээж авлаа.',
    },
    {
      what: 'a broken body on a sign-in',
      method: 'POST',
      path: '/api/app/auth/login',
      raw: '{"email"',
      status: 400,
      message: badJson,
    },
  ];
  for (const row of rows) {
    test(row.what, async () => {
      await ready();
      // Without a type in the row no header is set here, and the helper's own choice applies.
      const r = await srv.call(row.method, row.path, {
        token: row.token?.(reader),
        raw: row.raw,
        headers: row.type ? { 'content-type': row.type } : undefined,
      });
      assertAnswer(r, row.status, row.message, row.what);
    });
  }
});

describe('members of the wrong type name the member', () => {
  const chapterId = landmarks.commentedChapterId;
  const mangaId = landmarks.flagshipMangaId;
  // The last column is the member the message must name, or null where the body is accepted. 2 **
  // 53 is refused because from there on a double no longer tells neighbouring whole numbers apart:
  // 2 ** 53 + 1 gives the same value.
  const rows: [string, string, unknown, string | null][] = [
    ['a numeric text for an id', '/api/app/chapterlike', { chapterId: String(chapterId), isLiked: true }, 'chapterId'],
    ['a fraction for an id', '/api/app/chapterlike', { chapterId: 1.5, isLiked: true }, 'chapterId'],
    ['zero for an id', '/api/app/chapterlike', { chapterId: 0, isLiked: true }, 'chapterId'],
    ['a negative id', '/api/app/chapterlike', { chapterId: -1, isLiked: true }, 'chapterId'],
    ['an id past 2^53', '/api/app/chapterlike', { chapterId: 2 ** 53, isLiked: true }, 'chapterId'],
    ['null for an id', '/api/app/chapterlike', { chapterId: null, isLiked: true }, 'chapterId'],
    ['a missing id', '/api/app/chapterlike', { isLiked: true }, 'chapterId'],
    ['1 for a flag', '/api/app/chapterlike', { chapterId, isLiked: 1 }, 'isLiked'],
    ['"true" for a flag', '/api/app/chapterlike', { chapterId, isLiked: 'true' }, 'isLiked'],
    ['a missing flag', '/api/app/subscribe', { mangaId }, 'isSubbed'],
    ['two bad members: the first is named', '/api/app/subscribe', { mangaId: 'x', isSubbed: 'y' }, 'mangaId'],
    ['a number for a text', '/api/app/chaptercomment', { chapterId, comment: 5, parentId: null }, 'comment'],
    [
      'a numeric text for a parent',
      '/api/app/chaptercomment',
      { chapterId, comment: 'сайн', parentId: '1' },
      'parentId',
    ],
    ['a number for an e-mail', '/api/app/auth/login', { email: 5, password: 'secret12' }, 'email'],
    ['a number for a password', '/api/app/auth/login', { email: 'a@example.com', password: 12345678 }, 'password'],
    [
      'a number for a device',
      '/api/app/auth/login',
      { email: 'a@b.mn', password: 'secret12', newDeviceId: 1 },
      'newDeviceId',
    ],
    ['a number for a reset code', '/api/app/auth/reset', { token: 1, password: 'secret12' }, 'token'],
    [
      'null for a parent is a top-level comment',
      '/api/app/chaptercomment',
      { chapterId, comment: 'сайн', parentId: null },
      null,
    ],
  ];
  for (const [what, path, body, key] of rows) {
    test(what, async () => {
      await ready();
      const r = await srv.call('POST', path, { token: reader, body });
      if (key === null) assertAnswer(r, 200, null, what);
      else assertAnswer(r, 400, badInput(key), what);
    });
  }
});

describe('ids in paths and query strings', () => {
  // The last column is the message for an id that is well formed but belongs to nothing. It
  // differs by what was looked for, while a malformed id gets the same message everywhere.
  const spots: [string, (id: string) => string, 'GET' | 'DELETE', string][] = [
    ['a title path', (id) => `/api/app/manga/${id}`, 'GET', 'Гаргалт олдсонгүй.'],
    ['a chapter path', (id) => `/api/app/chapter/${id}`, 'GET', 'Бүлэг олдсонгүй.'],
    ['a chapter content path', (id) => `/api/app/chapter/${id}/read`, 'GET', 'Бүлэг олдсонгүй.'],
    ['a rating query', (id) => `/api/app/mangarating?mangaId=${id}`, 'GET', 'Гаргалт олдсонгүй.'],
    ['a comments query', (id) => `/api/app/chaptercomment?chapterId=${id}`, 'GET', 'Бүлэг олдсонгүй.'],
    ['a comment deletion query', (id) => `/api/app/chaptercomment?commentId=${id}`, 'DELETE', 'Сэтгэгдэл олдсонгүй.'],
  ];
  // Several of these would pass a plain Number(): '1e3' is 1000, '0x1' is 1 and '1.0' is 1. '١' is
  // a digit in another script, and %20 puts a blank before or after the 1. In a query string the
  // plus of '+1' is read as a blank too. Sixteen nines are already past 2 ** 53.
  const refused = [
    '0',
    '000',
    '-1',
    '1e3',
    'abc',
    '1.0',
    '+1',
    '0x1',
    '%201',
    '1%20',
    '١',
    '9'.repeat(16),
    '9'.repeat(40),
  ];
  for (const [where, path, method, missing] of spots) {
    test(`${where}: ${refused.join(', ')} are refused`, async () => {
      await ready();
      // The token is sent because two of the places need an account and would answer 401 before
      // looking at the id.
      for (const id of refused) assertAnswer(await srv.call(method, path(id), { token: reader }), 400, badId, id);
    });
    test(`${where}: the largest id written in 15 digits is looked up, and found missing`, async () => {
      await ready();
      // 999999999999999 is below 2 ** 53, about 9.007 × 10 ** 15, so it is held exactly and gets
      // as far as the lookup: 404, not 400.
      assertAnswer(await srv.call(method, path('9'.repeat(15)), { token: reader }), 404, missing, where);
    });
  }
  test('a query without its id is refused like a bad one', async () => {
    await ready();
    // The last path has a parameter, but in lower case; names in a query are matched by case, so
    // the id counts as missing.
    for (const p of ['/api/app/mangarating', '/api/app/subscribe', '/api/app/chaptercomment?chapterid=1'])
      assertAnswer(await srv.call('GET', p, { token: reader }), 400, badId, p);
  });
  test('leading zeros name the same id', async () => {
    const id = landmarks.flagshipMangaId;
    const r = await srv.call('GET', `/api/app/manga/00${id}`);
    assertAnswer(r, 200, null, 'zero-padded');
    // Compared with the number itself, so the answer carries the plain id and not the padded text.
    assert.equal(r.body.manga.id, id);
  });
});

describe('the write rate', () => {
  // The account may like once. Had either refused request been counted, the first good like would
  // already get 429 in place of 200.
  test('only a write that passed every other step is counted', async () => {
    // The share belongs to the account, so a new one is sure to start with it unspent.
    const token = await rated.register('rate.steps@example.com');
    const like = (body: unknown) => rated.call('POST', '/api/app/chapterlike', { token, body });
    assertAnswer(await like({ chapterId: 'x', isLiked: true }), 400, badInput('chapterId'), 'bad member');
    assertAnswer(await like({ chapterId: 999_999, isLiked: true }), 404, 'Бүлэг олдсонгүй.', 'no such chapter');
    assertAnswer(await like({ chapterId: landmarks.commentedChapterId, isLiked: true }), 200, null, 'the first');
    // Taking a like back is the same kind of write as giving one, so it draws on the same share.
    const spent = await like({ chapterId: landmarks.commentedChapterId, isLiked: false });
    assert.equal(spent.status, 429, spent.text);
    const seconds = Number(spent.headers.get('retry-after'));
    // The wait can be at most the full window of 600 seconds; the lower bound leaves 10 seconds
    // for a slow run between the two likes.
    assert.ok(seconds > 590 && seconds <= 600, `retry-after ${seconds}`);
    // The minutes are rounded up: 595 seconds left is 9.9 minutes and must still read as 10.
    assert.deepEqual(spent.body, { message: 'Хэт олон хүсэлт ирлээ. 10 минутын дараа дахин оролдоно уу.' });
  });
});
