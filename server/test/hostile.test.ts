/*
 * Sends a fixed list of malformed requests, SQL in search texts and climbing paths to one running
 * instance, and checks each answer against the status it should get. The tests share that instance
 * and its database: row counts taken before and after show that nothing was added or removed, and
 * the last test examines what the others leave behind. Order matters, as the sign-in test supplies
 * the token for the cases after it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { landmarks, rawRequest, useInstance } from './support';

const srv = useInstance();

/** Row counts of every table, to show that refused requests changed nothing. */
function snapshot(): Record<string, number> {
  // Counts rows and does not read them, so it notices inserts and deletes but not a value changed
  // in place.
  const db = srv.srv.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
  );
}

/**
 * Asks for one exact status, so a request refused for the wrong reason fails. The pattern also
 * looks for stack frames and module paths, which an error passed straight to the client would
 * carry.
 */
function assertCleanFailure(r: { status: number; body: any; text: string }, status: number, what: string) {
  assert.equal(r.status, status, `${what}: ${r.text.slice(0, 200)}`);
  assert.deepEqual(Object.keys(r.body ?? {}), ['message'], `${what}: body is a ServiceMessage`);
  assert.ok(r.body.message.length > 0);
  assert.doesNotMatch(
    r.text,
    /SQLITE|sqlite|SELECT |INSERT |at \w+ \(|\.ts:\d+|node_modules/,
    `${what}: leaks internals`,
  );
}

describe('bad input is refused with a message and changes nothing', () => {
  // Filled by the "sign in" test. The cases read it when they run, not when they are declared, so
  // that test has to stay first.
  let token = '';
  test('sign in', async () => {
    token = await srv.login('reader');
  });

  // Each row gives a title, method, path, body and expected status. `raw` is sent as it stands,
  // for bodies no serializer would produce, and `body` goes as JSON. A wrong media type expects
  // 415 and too many bytes 413; the oversized rows are otherwise plausible, so the size has to be
  // the reason.
  const cases: [string, string, string, { raw?: string; body?: unknown; contentType?: string }, number][] = [
    ['malformed JSON', 'POST', '/api/app/chaptercomment', { raw: '{"chapterId": 1, "comment": ' }, 400],
    ['JSON array', 'POST', '/api/app/chapterlike', { raw: '[1,2]' }, 400],
    ['JSON string', 'POST', '/api/app/subscribe', { raw: '"yes"' }, 400],
    ['wrong type of id', 'POST', '/api/app/chapterlike', { body: { chapterId: '1', isLiked: true } }, 400],
    ['wrong type of flag', 'POST', '/api/app/subscribe', { body: { mangaId: 1, isSubbed: 'true' } }, 400],
    ['fractional id', 'POST', '/api/app/mangarating', { body: { mangaId: 1.5, rating: 3 } }, 400],
    ['missing members', 'POST', '/api/app/chaptercomment', { body: { comment: 'no chapter' } }, 400],
    [
      'comment not a text',
      'POST',
      '/api/app/chaptercomment',
      { body: { chapterId: 1, comment: { $gt: '' }, parentId: null } },
      400,
    ],
    ['sign-in with number e-mail', 'POST', '/api/app/auth/login', { body: { email: 1, password: 'x' } }, 400],
    [
      'form post instead of JSON',
      'POST',
      '/api/app/auth/login',
      { raw: 'email=a&password=b', contentType: 'application/x-www-form-urlencoded' },
      415,
    ],
    [
      'text/plain post',
      'POST',
      '/api/app/auth/register',
      { raw: '{"email":"a@b.cd","name":"x","password":"123456"}', contentType: 'text/plain' },
      415,
    ],
    [
      'oversized body',
      'POST',
      '/api/app/chaptercomment',
      { body: { chapterId: 1, comment: 'x'.repeat(70 * 1024), parentId: null } },
      413,
    ],
    [
      'oversized sign-up',
      'POST',
      '/api/app/auth/register',
      { body: { email: 'big@example.com', name: 'x'.repeat(200 * 1024), password: 'abcdef' } },
      413,
    ],
    ['id that is not a number', 'GET', '/api/app/chapter/1%20OR%201=1', {}, 400],
    ['query id with SQL', 'GET', '/api/app/mangarating?mangaId=1;DROP%20TABLE%20users', {}, 400],
    ['missing query id', 'GET', '/api/app/chaptercomment', {}, 400],
    ['unknown API path', 'GET', '/api/app/nothing-here', {}, 404],
    ['unknown API method', 'PUT', '/api/app/profile', {}, 404],
    ['API root', 'GET', '/api', {}, 404],
  ];
  for (const [what, method, p, o, status] of cases) {
    test(what, async () => {
      const before = snapshot();
      const headers = o.contentType ? { 'content-type': o.contentType } : undefined;
      const r = await srv.call(method, p, { token, raw: o.raw, body: o.body, headers });
      assertCleanFailure(r, status, what);
      assert.deepEqual(snapshot(), before);
    });
  }

  test('a body sent in chunks past the limit is cut off too', async () => {
    const before = snapshot();
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    // Yields eight chunks of 16 KiB, 131,072 bytes in all, and then closes. A stream has no
    // content-length, so the service must count the bytes as they arrive.
    const stream = new ReadableStream({
      pull(ctl) {
        if (sent++ < 8) ctl.enqueue(chunk);
        else ctl.close();
      },
    });
    const res = await fetch(`${srv.srv.origin}/api/app/chaptercomment`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    // The body is a run of "x" and no JSON, so 413 and not 400 shows that the size is judged
    // before the parsing.
    assert.equal(res.status, 413);
    assert.deepEqual(snapshot(), before);
  });
});

test('SQL metacharacters in search text and type keys are plain text', async () => {
  const before = snapshot();
  for (const q of [
    "'",
    '"',
    "'; DROP TABLE mangas; --",
    "%' OR '1'='1",
    '\\%',
    "анчин' UNION SELECT email FROM users --",
    '\u0000',
  ]) {
    const s = await srv.call('GET', `/api/front/search?q=${encodeURIComponent(q)}`);
    if (q.includes('\u0000')) {
      // SQLite would read the pattern only up to the NUL, as "%": everything would match.
      assertCleanFailure(s, 400, 'search with NUL');
    } else {
      assert.equal(s.status, 200, q);
      // `every` is true for an empty list, so finding nothing passes as well; what must not appear
      // is an `email` member brought in by the UNION.
      assert.ok(s.body.mangas.every((m: any) => typeof m.name === 'string' && !('email' in m)));
    }
    const t = await srv.call('GET', `/api/app/mangasByType?type=${encodeURIComponent(q)}`);
    // A type key has to match as a whole, so each of these texts, the one with NUL included, finds
    // nothing and is no error.
    assert.deepEqual(t.body, { mangas: [] });
  }
  assert.equal((await srv.call('GET', `/api/front/search?q=${'a'.repeat(500)}`)).status, 400);
  assert.deepEqual(snapshot(), before);
});

describe('paths under uploads cannot leave the folder', () => {
  // "%252e" is encoded twice: decoded once it is the plain name "%2e" and climbs nowhere.
  // "/uploads/.art-version" does not climb either, but asks for a dot file inside the folder,
  // which is refused too.
  const targets = [
    '/uploads/../../../../etc/passwd',
    '/uploads/covers/manga/../../../db.sqlite',
    '/uploads/%2e%2e/%2e%2e/db.sqlite',
    '/uploads/%2E%2E%2Fdb.sqlite',
    '/uploads/covers/manga/..%2f..%2f..%2fdb.sqlite',
    '/uploads/covers/..%2fdb.sqlite',
    '/api/app/manga/..%2f..%2fprofile',
    '/uploads/%252e%252e/%252e%252e/db.sqlite',
    '/uploads/..\\..\\db.sqlite',
    '/uploads/covers%5c..%5c..%5cdb.sqlite',
    '/uploads/chapter/..%00/x.png',
    '/uploads/.art-version',
    '//uploads/chapter/../../db.sqlite',
    '/uploads/chapter/t1-c1/../../../db.sqlite',
  ];
  for (const target of targets) {
    test(target, async () => {
      const r = await rawRequest(srv.srv.port, `GET ${target} HTTP/1.1`);
      assert.ok(r.status === 400 || r.status === 404, `${target} answered ${r.status}`);
      assert.doesNotMatch(r.body, /SQLite format|root:/);
      // Header names ignore case, so the head is lowered first. The header is required on refusals
      // too.
      assert.match(r.head.toLowerCase(), /x-content-type-options: nosniff/);
    });
  }
});

test('after all of the above the database is intact', () => {
  const rows = srv.srv.db.pragma('integrity_check') as { integrity_check: string }[];
  assert.deepEqual(rows, [{ integrity_check: 'ok' }]);
  // A dropped table would make `prepare` throw, and an emptied one would fail the count.
  assert.ok((srv.srv.db.prepare('SELECT COUNT(*) AS n FROM mangas').get() as { n: number }).n >= 40);
  assert.ok(landmarks.flagshipMangaId > 0);
});
