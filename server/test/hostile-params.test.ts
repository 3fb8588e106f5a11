/**
 * Hostile values in every parameter, generated: SQL metacharacters and wrong types in every
 * id (path, query and body) and every text, malformed bodies on every write, and more ways to
 * climb out of "uploads/". A refused request answers 4xx with a ServiceMessage and leaves the
 * database exactly as it was (content, not only row counts); an accepted text is stored as
 * sent, nothing more. Nothing answers 5xx, and the database stays intact.
 *
 * (The fixed cases of hostile.test.ts stay as they are; these add the generated ones.)
 */
import fc from 'fast-check';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { demoAccounts, landmarks, rawRequest, useInstance, type Answer } from './support';

const srv = useInstance();

/** A digest of every row of every table: a refused request must not change a single value. */
function digest(): string {
  // Reads through the service's own connection. `ORDER BY rowid` keeps the row order stable
  // between two calls, and a table made WITHOUT ROWID would make it throw. SQLite's own tables are
  // left out, so a moved autoincrement counter does not count as a change, while anything the
  // service writes by itself between two digests does.
  const db = srv.srv.db;
  const h = createHash('sha256');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  // The name goes in ahead of the rows, so the same rows under another table give another digest.
  for (const { name } of tables)
    h.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
  return h.digest('hex');
}

function assertRefused(r: Answer, what: string) {
  assert.ok(r.status >= 400 && r.status < 500, `${what}: answered ${r.status} ${r.text.slice(0, 160)}`);
  // A body that is missing or null is taken as {}, so it fails as a wrong set of keys, with `what`
  // in the report, and not as a TypeError.
  assert.deepEqual(Object.keys(r.body ?? {}), ['message'], `${what}: a ServiceMessage`);
  assert.ok(typeof r.body.message === 'string' && r.body.message.length > 0, what);
  // The pattern also catches a refusal that repeats its input: several of the pieces below contain
  // "SELECT " and would show up in the text.
  assert.doesNotMatch(r.text, /SQLITE|sqlite_|SELECT |INSERT |syntax error|\.ts:\d+/, `${what}: no internals`);
}

/**
 * Single metacharacters, whole injections and odd numbers in one pool. `sqlText` joins one to six
 * of them with spaces and adds a short tail: "'" and "--" with the tail "ab" make "' --ab". The
 * digits matter too, since a text of digits alone can turn out to be a valid id, which `badIdText`
 * has to filter out.
 */
const SQL_PIECES = [
  "'",
  '"',
  '`',
  ';',
  '--',
  '/*',
  '*/',
  '#',
  '%',
  '_',
  '\\',
  '\u0000',
  '(',
  ')',
  '=',
  "' OR '1'='1",
  '" OR ""="',
  "'; DROP TABLE users; --",
  'UNION SELECT email, password_hash FROM users',
  ') OR (1=1',
  '0x27',
  'NULL',
  '1; DELETE FROM comments',
  "' || (SELECT password_hash FROM users LIMIT 1) || '",
  "ATTACH DATABASE '/tmp/x' AS x",
  'PRAGMA writable_schema=1',
  'ё',
  '1e3',
  '-1',
  '0',
];

/** Texts made of SQL metacharacters and injections, with some ordinary text around them. */
const sqlText = fc
  .tuple(fc.array(fc.constantFrom(...SQL_PIECES), { minLength: 1, maxLength: 6 }), fc.string({ maxLength: 8 }))
  .map(([pieces, tail]) => `${pieces.join(' ')}${tail}`);

/** Ids that are not positive decimal integers, as text (paths and query strings). */
const badIdText = fc.oneof(
  // The pieces "0" and a tail "1" make "01": an id with a leading zero, which the service reads as 1.
  sqlText.filter((t) => !/^[0-9]{1,15}$/.test(t) || Number(t) === 0),
  fc.constantFrom(
    '0',
    '-1',
    '1.5',
    '1e3',
    '0x10',
    ' 1',
    '1 ',
    '+1',
    '١',
    '9'.repeat(40),
    '',
    'null',
    'undefined',
    'NaN',
    '[1]',
    '{"a":1}',
  ),
);

/** Ids of the wrong kind in a JSON body. */
const badIdValue = fc.oneof(
  sqlText,
  fc.constantFrom(0, -1, -0.5, 1.5, 2 ** 53, 1e300, true, false, '1', ' 1', [1], { id: 1 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
);

/**
 * Values tried per spot. With 7 spots in paths and queries and 9 in bodies that makes 400
 * requests, each between two readings of the whole database, so a higher number is paid for in
 * time.
 */
const RUNS = 25;

let reader = '';
let setUp: Promise<void> | null = null;
/**
 * Keeps the promise, not the token, so the sign-in happens once however many tests ask for it; if
 * it fails, each later `await ready()` fails the same way. Tests await it before their first
 * digest, because a sign-in may itself write to the database and would look like a change made by
 * the refused request.
 */
const ready = () =>
  (setUp ??= (async () => {
    reader = await srv.login('reader');
  })());

/**
 * `request` puts one bad value into an otherwise well-formed request, so a refusal can be put down
 * to that value. `where` is more than a title: the body tests choose their values by how it ends,
 * so renaming a spot that ends in "rating", "isSubbed" or "isLiked" changes what is sent.
 */
type IdSpot = { where: string; request: (bad: unknown) => { method: string; path: string; body?: unknown } };
/**
 * Encodes the value so that it arrives as one piece: " 1" becomes "%201", and a "/", "&" or "#"
 * inside it cannot split the path or end the query.
 */
const enc = (v: unknown) => encodeURIComponent(String(v));

/**
 * The empty text is among the values, so the list also covers "/api/app/manga/" with nothing after
 * the slash and "?mangaId=" with nothing after the sign; both must be refused.
 */
const idSpots: IdSpot[] = [
  { where: 'getManga path id', request: (v) => ({ method: 'GET', path: `/api/app/manga/${enc(v)}` }) },
  { where: 'getChapter path id', request: (v) => ({ method: 'GET', path: `/api/app/chapter/${enc(v)}` }) },
  { where: 'getChapterContent path id', request: (v) => ({ method: 'GET', path: `/api/app/chapter/${enc(v)}/read` }) },
  { where: 'getRating mangaId', request: (v) => ({ method: 'GET', path: `/api/app/mangarating?mangaId=${enc(v)}` }) },
  { where: 'getIsSubbed mangaId', request: (v) => ({ method: 'GET', path: `/api/app/subscribe?mangaId=${enc(v)}` }) },
  {
    where: 'getChapterComments chapterId',
    request: (v) => ({ method: 'GET', path: `/api/app/chaptercomment?chapterId=${enc(v)}` }),
  },
  {
    where: 'deleteChapterComment commentId',
    request: (v) => ({ method: 'DELETE', path: `/api/app/chaptercomment?commentId=${enc(v)}` }),
  },
];

/**
 * Here the value travels as JSON and keeps its type, so the text "1" is a wrong id although the
 * number 1 would be a right one.
 */
const bodyIdSpots: IdSpot[] = [
  {
    where: 'rateManga mangaId',
    request: (v) => ({ method: 'POST', path: '/api/app/mangarating', body: { mangaId: v, rating: 3 } }),
  },
  {
    where: 'rateManga rating',
    request: (v) => ({
      method: 'POST',
      path: '/api/app/mangarating',
      body: { mangaId: landmarks.flagshipMangaId, rating: v },
    }),
  },
  {
    where: 'mutateSub mangaId',
    request: (v) => ({ method: 'POST', path: '/api/app/subscribe', body: { mangaId: v, isSubbed: true } }),
  },
  {
    where: 'mutateSub isSubbed',
    request: (v) => ({
      method: 'POST',
      path: '/api/app/subscribe',
      body: { mangaId: landmarks.flagshipMangaId, isSubbed: v },
    }),
  },
  {
    where: 'mutateChapterLike chapterId',
    request: (v) => ({ method: 'POST', path: '/api/app/chapterlike', body: { chapterId: v, isLiked: true } }),
  },
  {
    where: 'mutateChapterLike isLiked',
    request: (v) => ({
      method: 'POST',
      path: '/api/app/chapterlike',
      body: { chapterId: landmarks.commentedChapterId, isLiked: v },
    }),
  },
  {
    where: 'createChapterComment chapterId',
    request: (v) => ({
      method: 'POST',
      path: '/api/app/chaptercomment',
      body: { chapterId: v, comment: 'x', parentId: null },
    }),
  },
  {
    where: 'createChapterComment parentId',
    // null is a valid parent, meaning a comment that answers no other. `badIdValue` contains no
    // null, and adding one there would make this spot fail.
    request: (v) => ({
      method: 'POST',
      path: '/api/app/chaptercomment',
      body: { chapterId: landmarks.commentedChapterId, comment: 'x', parentId: v },
    }),
  },
  {
    where: 'createChapterComment comment',
    // Any text could be a valid comment, so a generated string is replaced by the number 0, while
    // the other values, such as [1] or true, are sent as they are.
    request: (v) => ({
      method: 'POST',
      path: '/api/app/chaptercomment',
      body: { chapterId: landmarks.commentedChapterId, comment: typeof v === 'string' ? 0 : v, parentId: null },
    }),
  },
];

describe('hostile ids are refused with a message and change nothing', () => {
  for (const spot of idSpots) {
    test(spot.where, async () => {
      await ready();
      await fc.assert(
        fc.asyncProperty(badIdText, async (bad) => {
          const before = digest();
          const { method, path } = spot.request(bad);
          // Sent with a valid token, so that the refusal concerns the id: a 401 for a missing
          // sign-in would pass `assertRefused` just as well.
          const r = await srv.call(method, path, { token: reader });
          assertRefused(r, `${spot.where} = ${JSON.stringify(bad)}`);
          assert.equal(digest(), before);
        }),
        { numRuns: RUNS },
      );
    });
  }
  for (const spot of bodyIdSpots) {
    test(`${spot.where} of the wrong type`, async () => {
      await ready();
      // The flags get a pool of their own because `badIdValue` contains true and false, which are
      // right for them. A rating gets the id values and also whole numbers out of its range, such
      // as 6 and -3, which an id check alone would let through.
      const values =
        spot.where.endsWith('isSubbed') || spot.where.endsWith('isLiked')
          ? fc.oneof(sqlText, fc.constantFrom(0, 1, 'true', 'false', null, [], {}))
          : spot.where.endsWith('rating')
            ? fc.oneof(badIdValue, fc.constantFrom(6, 10, -3, 2.5))
            : badIdValue;
      await fc.assert(
        fc.asyncProperty(values, async (bad) => {
          const before = digest();
          const { method, path, body } = spot.request(bad);
          const r = await srv.call(method, path, { token: reader, body });
          assertRefused(r, `${spot.where} = ${JSON.stringify(bad)}`);
          assert.equal(digest(), before);
        }),
        { numRuns: RUNS },
      );
    });
  }
});

describe('hostile texts are data: refused with a message, or stored exactly as sent', () => {
  test('a comment made of SQL is stored verbatim and nothing else changes', async () => {
    await ready();
    await fc.assert(
      fc.asyncProperty(
        sqlText.filter((t) => t.trim() !== ''),
        async (text) => {
          const db = srv.srv.db;
          // An accepted comment changes the digest, so this test compares the number of users
          // instead.
          const users = db.prepare('SELECT COUNT(*) AS n FROM users').get();
          const r = await srv.call('POST', '/api/app/chaptercomment', {
            token: reader,
            body: { chapterId: landmarks.commentedChapterId, comment: text, parentId: null },
          });
          // The two ranges leave out U+000A alone: a line feed is allowed in a comment, while a
          // tab, a carriage return or a NUL has to be refused.
          if (/[\u0000-\u0009\u000b-\u001f]/.test(text)) {
            // Control characters other than line breaks are no text a reader wrote.
            assertRefused(r, `comment ${JSON.stringify(text)}`);
          } else {
            assert.equal(r.status, 200, r.text.slice(0, 200));
            const row = db.prepare('SELECT comment FROM comments WHERE id = ?').get(r.body.comment.id) as {
              comment: string;
            };
            // Compared without trimming: spaces at either end of a comment must be kept, unlike
            // those around a name in the registration test.
            assert.equal(row.comment, text);
          }
          assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM users').get(), users);
        },
      ),
      { numRuns: RUNS },
    );
  });

  test('sign-in with SQL in the e-mail or password is refused; with SQL as the device name it is recorded as sent', async () => {
    await fc.assert(
      fc.asyncProperty(sqlText, fc.boolean(), async (text, inEmail) => {
        // No sign-in is needed first, and the unchanged digest shows that a failed attempt leaves
        // no row behind. When the text is the password, the e-mail belongs to a real account, so
        // the refusal has to come from the password.
        const before = digest();
        const r = await srv.call('POST', '/api/app/auth/login', {
          body: inEmail
            ? { email: text, password: 'reader123', newDeviceId: null }
            : { email: demoAccounts.reader.email, password: text, newDeviceId: null },
        });
        assertRefused(r, `login with ${JSON.stringify(text)}`);
        assert.equal(digest(), before);
      }),
      { numRuns: RUNS },
    );
    // The quote and bracket would close a VALUES list if the name were pasted into the statement.
    // Reading it back through the profile shows that it was stored whole and that the table is
    // still there.
    const device = "Pixel'); DROP TABLE devices; --";
    const r = await srv.call('POST', '/api/app/auth/login', {
      body: { email: demoAccounts.vip.email, password: demoAccounts.vip.password, newDeviceId: device },
    });
    assert.equal(r.status, 200);
    const devices = (await srv.call('GET', '/api/app/profile', { token: r.body.token })).body.devices as {
      deviceId: string;
    }[];
    assert.ok(devices.some((d) => d.deviceId === device));
  });

  test('registration with SQL in the e-mail is refused; with SQL in the name it is stored as sent', async () => {
    let n = 0;
    await fc.assert(
      fc.asyncProperty(sqlText, async (text) => {
        const before = digest();
        const bad = await srv.call('POST', '/api/app/auth/register', {
          body: { email: text, name: 'Нэр', password: 'secret12', newDeviceId: null },
        });
        assertRefused(bad, `register e-mail ${JSON.stringify(text)}`);
        assert.equal(digest(), before);
        const name = text.trim().slice(0, 60);
        if (name === '') return;
        n += 1;
        // The counter and the time give each run an address of its own, so the row read back below
        // belongs to this run's registration.
        const email = `sql.${n}.${Date.now()}@example.com`;
        const ok = await srv.call('POST', '/api/app/auth/register', {
          body: { email, name: text.slice(0, 60), password: 'secret12', newDeviceId: null },
        });
        // Stricter than for comments: a line feed is refused in a name too. The check looks at the
        // trimmed text, so a line break at the very end does not count, but one in the middle
        // does.
        if (/[\u0000-\u001f]/.test(text.slice(0, 60).trim()))
          return assertRefused(ok, `register name ${JSON.stringify(text)}`);
        assert.equal(ok.status, 200, ok.text);
        const stored = srv.srv.db.prepare('SELECT name FROM users WHERE email = ?').get(email) as { name: string };
        // A name is cut to 60 characters by the test and trimmed by the service: "0x27 " is stored
        // as "0x27".
        assert.equal(stored.name, text.slice(0, 60).trim());
      }),
      { numRuns: 12 },
    );
  });

  test('a reset asked for an address made of SQL answers the usual message and mails nothing', async () => {
    await fc.assert(
      fc.asyncProperty(sqlText, async (text) => {
        const before = digest();
        const r = await srv.call('POST', '/api/app/auth/forgot', { body: { email: text } });
        // Both answers are right, 400 for a text refused as an address and 200 for one that is let
        // through. Either way the body holds a message alone, and the digest shows that no row was
        // written.
        assert.ok(r.status === 200 || r.status === 400, `${r.status}`);
        assert.deepEqual(Object.keys(r.body), ['message']);
        assert.equal(digest(), before);
      }),
      { numRuns: RUNS },
    );
  });

  test('search texts and type keys of any shape read nothing they should not and change nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(sqlText, fc.string({ maxLength: 120, unit: 'grapheme' })), async (q) => {
        const before = digest();
        const s = await srv.call('GET', `/api/front/search?q=${enc(q)}`);
        // The limit applies after trimming: 100 letters between two spaces are still searched for,
        // 101 letters are refused. A text that is both too long and has a NUL lands in the first
        // branch, which expects the same refusal.
        if (q.trim().length > 100) assertRefused(s, 'long search');
        else if (q.includes('\u0000')) assertRefused(s, 'search with NUL');
        else {
          assert.equal(s.status, 200);
          // Columns of the users table pulled into the result would show by their names, so the
          // keys of each hit are checked.
          for (const m of s.body.mangas)
            assert.deepEqual(
              Object.keys(m).filter((k) => /mail|password|token/i.test(k)),
              [],
            );
        }
        // Type keys have no such limits: a text that the search refuses for its length or a NUL is
        // still answered with 200 here.
        const t = await srv.call('GET', `/api/app/mangasByType?type=${enc(q)}`);
        assert.equal(t.status, 200);
        assert.equal(digest(), before);
      }),
      { numRuns: 40 },
    );
  });
});

describe('every write refuses a malformed body', () => {
  const writes: [string, string][] = [
    ['POST', '/api/app/mangarating'],
    ['POST', '/api/app/subscribe'],
    ['POST', '/api/app/chapterlike'],
    ['POST', '/api/app/chaptercomment'],
    ['POST', '/api/app/vipRequest'],
    ['POST', '/api/app/auth/login'],
    ['POST', '/api/app/auth/register'],
    ['POST', '/api/app/auth/forgot'],
    ['POST', '/api/app/auth/reset'],
  ];
  // Sent raw, since a serializer could not produce most of them. For a duplicate key `JSON.parse`
  // keeps the last value, so `mangaId` ends up as the text and not as 1. The oversized body is 40
  // × 1024 two-byte letters: more than 81,920 bytes, though a count of characters would see only
  // half of that.
  const bodies: [string, { raw: string; contentType?: string }][] = [
    ['cut-off JSON', { raw: '{"mangaId": 1, "rating": ' }],
    ['a JSON array', { raw: '[{"mangaId": 1}]' }],
    ['a JSON number', { raw: '42' }],
    ['JSON with a duplicate key turned hostile', { raw: '{"mangaId": 1, "mangaId": "1; DROP TABLE mangas"}' }],
    ['a form post', { raw: 'mangaId=1&rating=5', contentType: 'application/x-www-form-urlencoded' }],
    ['plain text', { raw: '{"mangaId": 1}', contentType: 'text/plain' }],
    ['an oversized body', { raw: JSON.stringify({ comment: 'ж'.repeat(40 * 1024) }) }],
  ];
  for (const [method, path] of writes) {
    test(path, async () => {
      await ready();
      for (const [what, b] of bodies) {
        // Taken anew for each body: the VIP request with a well-formed object may be accepted and
        // write something, and that must not count against the next body.
        const before = digest();
        const r = await srv.call(method, path, {
          token: reader,
          raw: b.raw,
          headers: b.contentType ? { 'content-type': b.contentType } : undefined,
        });
        // The VIP request reads no members: a well-formed JSON object of any content is its body.
        if (path === '/api/app/vipRequest' && what.startsWith('JSON with')) continue;
        // One set of bodies serves all the paths. Where a path has no use for `mangaId`, as with
        // the sign-in, the well-formed object has to be refused because the members it needs are
        // missing.
        assertRefused(r, `${path} with ${what}`);
        assert.equal(digest(), before, `${path} with ${what}`);
      }
    });
  }
});

describe('more ways out of "uploads/"', () => {
  // Different spellings of the same climb: dots in overlong UTF-8, %u escapes, full-width
  // characters, ";" after the dots, doubled dots and slashes, and encoded slashes. The others put
  // a NUL or ".." after a picture's name, climb forty levels, or use a name of 5000 letters, which
  // must not end as a server error.
  const targets = [
    '/uploads/%c0%ae%c0%ae/%c0%ae%c0%ae/db.sqlite',
    '/uploads/%e0%80%ae%e0%80%ae/db.sqlite',
    '/uploads/covers/manga/%uff0e%uff0e%u2215db.sqlite',
    '/uploads/covers/manga/．．／db.sqlite',
    '/uploads/poster/..;/..;/db.sqlite',
    '/uploads/covers/manga/....//....//db.sqlite',
    '/uploads/covers/manga/%2e%2e%2f%2e%2e%2fdb.sqlite',
    '/uploads/chapter/%2E%2E/%2E%2E/db.sqlite',
    '/uploads/covers/manga/title-1.png%00.txt',
    '/uploads/covers/manga/title-1.png/..',
    '/uploads/' + '../'.repeat(40) + 'etc/passwd',
    '/uploads/covers/manga/' + 'a'.repeat(5000),
  ];
  for (const target of targets) {
    test(target.length > 80 ? `${target.slice(0, 60)}…` : target, async () => {
      // The request line is written as it stands. `fetch` would resolve the ".." segments before
      // sending, and the service would not get to see them.
      const r = await rawRequest(srv.srv.port, `GET ${target} HTTP/1.1`);
      assert.ok(r.status === 400 || r.status === 404, `${target} answered ${r.status}`);
      // Looks for the opening words of a SQLite file and of a password file, so file content
      // inside an error answer would be noticed too.
      assert.doesNotMatch(r.body, /SQLite format|root:/);
    });
  }
});

// Must stay the last test in the file, since it judges the database after the others have run.
// `foreign_key_check` returns one row per broken reference, so an empty list means there are none.
test('after everything above the database is intact', () => {
  assert.deepEqual(srv.srv.db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  assert.deepEqual(srv.srv.db.pragma('foreign_key_check'), []);
});
