/**
 * Headers and hygiene: cache rules for answers that depend on the token, the Host check, time-outs
 * for slow clients, the per-client connection cap, the text rules of stored fields, LIKE patterns
 * and NUL in the search, and one view per account, chapter and day.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { landmarks, useInstance } from './support';
import { DEFAULT_HEADERS_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from '../src/server';

const srv = useInstance();
const publicHost = useInstance({ publicHost: 'manga.example.mn' });
/**
 * Both limits lie far below the 5 s guard in `raw`, so a connection the service cuts off can be
 * told apart from one it left open.
 */
const slow = useInstance({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
/**
 * The cap equals the number of idle sockets the connection test opens first; change one and the
 * other has to follow.
 */
const capped = useInstance({ maxConnectionsPerClient: 3 });

/** Writes bytes on a fresh connection and resolves with what came back once the server closes it. */
function raw(port: number, bytes: string, opts: { localAddress?: string; keepOpenMs?: number } = {}): Promise<string> {
  // Several events can try to settle this promise, but only the first counts: once `error`,
  // `close` or the guard has settled it, later calls of `resolve` do nothing.
  return new Promise((resolve, reject) => {
    // A bare TCP socket is used because an HTTP client would complete the request and add its own
    // Host header. `localAddress` picks the source address, which lets one machine appear as
    // several clients.
    const sock = net.connect({ port, host: '127.0.0.1', localAddress: opts.localAddress });
    let data = '';
    // In latin1 each byte becomes one character, so a chunk boundary can't split a character. The
    // checks read only the ASCII status line.
    sock.setEncoding('latin1');
    sock.on('data', (d) => (data += d));
    // A reset counts as a close, since a peer that closes with unread input may send one. What
    // arrived before it is kept; other errors fail the test.
    sock.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? resolve(data) : reject(e)));
    sock.on('close', () => resolve(data));
    sock.write(bytes);
    // The marker goes in front of the data so that an unclosed connection fails the callers'
    // checks: `^HTTP` no longer matches, and in "(still open) HTTP/1.1 200" the second word is
    // "open)", which turns into NaN rather than a status.
    const guard = setTimeout(() => {
      sock.destroy();
      resolve(`(still open) ${data}`);
    }, opts.keepOpenMs ?? 5000);
    // Without this the pending timer would keep the process alive for up to 5 s after each call.
    sock.on('close', () => clearTimeout(guard));
  });
}

describe('cache rules for answers that depend on the token', () => {
  let token = '';
  // Each row holds a label, the method, the path, whether the token is sent, and what is expected.
  // `cache: null` doesn't ask for a missing header; it only rules out `no-store` and `public`. The
  // title page appears twice: Vary names the token either way, but `no-store` is required only
  // when one was sent.
  const rows: [string, string, string, boolean, { cache: RegExp | null; varyToken: boolean }][] = [
    ['profile with a token', 'GET', '/api/app/profile?t=1', true, { cache: /no-store/, varyToken: true }],
    ['profile without one (401)', 'GET', '/api/app/profile?t=1', false, { cache: /no-store/, varyToken: true }],
    ['notices', 'GET', '/api/app/notifications?t=1', true, { cache: /no-store/, varyToken: true }],
    [
      'chapter content',
      'GET',
      `/api/app/chapter/${landmarks.commentedChapterId}/read?t=1`,
      true,
      { cache: /no-store/, varyToken: true },
    ],
    [
      'title page with a token',
      'GET',
      `/api/app/manga/${landmarks.flagshipMangaId}?t=1`,
      true,
      { cache: /no-store/, varyToken: true },
    ],
    [
      'title page without one',
      'GET',
      `/api/app/manga/${landmarks.flagshipMangaId}?t=1`,
      false,
      { cache: null, varyToken: true },
    ],
    [
      'rating without a token',
      'GET',
      `/api/app/mangarating?mangaId=${landmarks.flagshipMangaId}&t=1`,
      false,
      { cache: null, varyToken: true },
    ],
    [
      'subscription state with a token',
      'GET',
      `/api/app/subscribe?mangaId=${landmarks.flagshipMangaId}&t=1`,
      true,
      { cache: /no-store/, varyToken: true },
    ],
    ['a write', 'POST', '/api/app/chapterlike', true, { cache: /no-store/, varyToken: true }],
    ['the home feed', 'GET', '/api/app/home?t=1', false, { cache: null, varyToken: false }],
    [
      'the comments of a chapter',
      'GET',
      `/api/app/chaptercomment?chapterId=${landmarks.commentedChapterId}&t=1`,
      false,
      { cache: null, varyToken: false },
    ],
  ];
  for (const [what, method, path, withToken, want] of rows) {
    test(what, async () => {
      // The first row signs in and the later ones reuse the token. Rows without a token still run
      // this line but don't send the result.
      token ||= await srv.login('reader');
      const body = method === 'POST' ? { chapterId: landmarks.commentedChapterId, isLiked: true } : undefined;
      const r = await srv.call(method, path, { token: withToken ? token : undefined, body });
      const cache = r.headers.get('cache-control');
      // A missing header is read as an empty text, which fails the `no-store` match and passes the
      // negative one.
      if (want.cache) assert.match(cache ?? '', want.cache, `cache-control ${cache}`);
      else assert.doesNotMatch(cache ?? '', /no-store|public/, `cache-control ${cache}`);
      // Vary is cut into whole names, so "Origin, Token" becomes "origin" and "token", and a
      // longer name that merely contains "token" wouldn't count. A missing header gives one empty
      // name.
      const vary = (r.headers.get('vary') ?? '').toLowerCase().split(/\s*,\s*/);
      assert.equal(vary.includes('token'), want.varyToken, `vary ${vary}`);
    });
  }

  test('sign-in and registration answers, which carry a token, are never stored', async () => {
    const r = await srv.call('POST', '/api/app/auth/register', {
      body: { email: 'nostore@example.com', name: 'Н', password: 'password1', newDeviceId: null },
    });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('cache-control'), 'no-store');
  });
});

describe('the Host header', () => {
  // `Connection: close` makes the server end the connection after its answer, which is what lets
  // `raw` resolve at once instead of waiting for its guard.
  const request = (host: string | null) =>
    `GET /api/app/categories HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`;
  test('127.0.0.1 and localhost on the port, and the configured public host, are answered; others get 421', async () => {
    const p = srv.srv.port;
    // The host name is compared without regard to case, but the port must be present and right:
    // the loopback address alone, or with `p + 1`, is refused. The public name is refused here
    // too, because only the `publicHost` instance is configured with it.
    const cases: [string | null, number][] = [
      [`127.0.0.1:${p}`, 200],
      [`LOCALHOST:${p}`, 200],
      ['evil.example.com', 421],
      [`evil.example.com:${p}`, 421],
      [`127.0.0.1:${p + 1}`, 421],
      ['127.0.0.1', 421],
      ['manga.example.mn', 421],
    ];
    for (const [host, status] of cases) {
      const answer = await raw(p, request(host));
      // In "HTTP/1.1 421 ..." the second word is the status.
      assert.equal(Number(answer.split(' ')[1]), status, `${host}: ${answer.slice(0, 80)}`);
    }
    // HTTP/1.0 allows a request without Host. Under HTTP/1.1 Node's own parser can answer 400
    // first, and the service's check would never be reached.
    const missing = await raw(p, 'GET /api/app/categories HTTP/1.0\r\n\r\n');
    assert.equal(Number(missing.split(' ')[1]), 421, 'no Host at all');
    // The configured name is accepted without a port, unlike the loopback names above.
    const configured = await raw(publicHost.srv.port, request('manga.example.mn'));
    assert.equal(Number(configured.split(' ')[1]), 200);
  });
});

describe('slow clients', () => {
  // The constants and the running server are checked separately: the first pair fixes the values,
  // the second shows that they reach Node's HTTP server when no option is given.
  test('the defaults: 10 s for the headers, 30 s for the whole request', () => {
    assert.equal(DEFAULT_HEADERS_TIMEOUT_MS, 10_000);
    assert.equal(DEFAULT_REQUEST_TIMEOUT_MS, 30_000);
    assert.equal(srv.srv.http.headersTimeout, 10_000);
    assert.equal(srv.srv.http.requestTimeout, 30_000);
  });

  test('headers that never end, and a body that never comes, are cut off', async () => {
    const p = slow.srv.port;
    // The last header line has no line end, so the header block stays incomplete and the 300 ms
    // limit applies.
    const headers = await raw(p, `GET /api/app/home HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nX-Slow: `);
    assert.doesNotMatch(headers, /still open/, 'closed by the service');
    assert.match(headers, /^HTTP\/1\.1 408/);
    // Here the headers are complete, but the body promises 200 bytes and only 9 are sent, so it's
    // the 600 ms limit for the whole request that has to end it. Only the closing is checked, not
    // the status.
    const body = await raw(
      p,
      `POST /api/app/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n{"email":`,
    );
    assert.doesNotMatch(body, /still open/, 'closed by the service');
  });
});

describe('connections per client', () => {
  test('past the cap a client gets 429 on its new connection; other clients are served', async () => {
    const p = capped.srv.port;
    // Each promise resolves in the connect callback, so all three places are taken before the next
    // request is sent. The sockets send nothing: open connections are what is counted, not
    // requests.
    const idle = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<net.Socket>((ok, fail) => {
            const s = net.connect(p, '127.0.0.1', () => ok(s));
            s.on('error', fail);
          }),
      ),
    );
    // The sockets are released in `finally`, because a failed assertion would otherwise leave them
    // open and hold up the shutdown of the instance.
    try {
      const get = `GET /api/app/categories HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nConnection: close\r\n\r\n`;
      assert.match(await raw(p, get), /^HTTP\/1\.1 429/);
      // Another loopback address stands for another client and has a count of its own. This needs
      // a system where the whole 127 block is local, as on Linux.
      assert.match(await raw(p, get, { localAddress: '127.0.0.2' }), /^HTTP\/1\.1 200/);
      idle[0].destroy();
      // The service learns of the closed socket a little later, through its own event. Without
      // this pause the next request could still be counted as the fourth.
      await new Promise((ok) => setTimeout(ok, 50));
      assert.match(await raw(p, get), /^HTTP\/1\.1 200/, 'a freed place can be taken again');
    } finally {
      for (const s of idle) s.destroy();
    }
  });
});

describe('text fields', () => {
  const comment = async (text: string) => {
    const token = await srv.login('vip');
    // Raw JSON, so that lone surrogates travel as they would from a hostile client.
    return srv.call('POST', '/api/app/chaptercomment', {
      token,
      raw: `{"chapterId": ${landmarks.commentedChapterId}, "comment": ${JSON.stringify(text)}, "parentId": null}`,
    });
  };
  // The random part keeps the e-mails apart, so a 400 comes from the name or the device and not
  // from an address already registered.
  const register = (name: string, device: string | null = null) =>
    srv.call('POST', '/api/app/auth/register', {
      raw: JSON.stringify({
        email: `text.${Math.random().toString(36).slice(2)}@example.com`,
        name,
        password: 'password1',
        newDeviceId: device,
      }),
    });

  // Tab and carriage return are refused although they are ordinary white space; the line feed is
  // the control character that the next test shows to be accepted. Direction controls are refused
  // because they change the order in which text is displayed.
  const refusedComments: [string, string][] = [
    ['a lone high surrogate', 'сайн \ud800 байна'],
    ['a lone low surrogate', '\udc00'],
    ['NUL', 'a\u0000b'],
    ['a bell', 'a\u0007b'],
    ['a tab', 'a\tb'],
    ['a carriage return', 'a\rb'],
    ['a right-to-left override', 'abc\u202etxt.exe'],
    ['a left-to-right isolate', '\u2066x\u2069'],
  ];
  for (const [what, text] of refusedComments) {
    test(`a comment with ${what} is refused`, async () => {
      const r = await comment(text);
      assert.equal(r.status, 400, r.text);
      assert.deepEqual(Object.keys(r.body), ['message']);
    });
  }

  // The letter e followed by U+0301 must come back as the single character U+00E9. The row is read
  // as well as the answer, since composing only the answer would leave the decomposed form in the
  // database.
  test('a comment keeps its line breaks and is stored in NFC', async () => {
    const r = await comment('Сайн\nбайна e\u0301');
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.comment.comment, 'Сайн\nбайна é');
    const stored = srv.srv.db.prepare('SELECT comment FROM comments WHERE id = ?').get(r.body.comment.id) as {
      comment: string;
    };
    assert.equal(stored.comment, 'Сайн\nбайна \u00e9');
  });

  // The number is the expected status. A line break, allowed in a comment, is refused in a name,
  // and so is a name made only of invisible characters. The decomposed Ё is sent as two code
  // points and accepted.
  const names: [string, string, number][] = [
    ['only a zero-width space', '\u200b', 400],
    ['only a word joiner and a soft hyphen', '\u2060\u00ad', 400],
    ['a right-to-left override', 'Бат\u202e', 400],
    ['a line break', 'Бат\nБолд', 400],
    ['a lone surrogate', 'Бат\ud800', 400],
    ['one emoji', '🐺', 200],
    ['a decomposed letter', 'Ё'.normalize('NFD'), 200],
  ];
  for (const [what, name, status] of names) {
    test(`a name of ${what}: ${status}`, async () => {
      const r = await register(name);
      assert.equal(r.status, status, r.text);
      // An accepted name is read back through the profile with the token the registration
      // returned. The emoji is the same in NFC, while the two code points of Ё must have become
      // one.
      if (status === 200) {
        const p = await srv.call('GET', '/api/app/profile', { token: r.body.token });
        assert.equal(p.body.user.name, name.normalize('NFC'));
      }
    });
  }

  // An invisible device name doesn't stop the registration, whereas a direction override does. The
  // device still takes one entry in the list, under something other than the text sent.
  test('a device name with an override is refused; one with nothing visible is recorded as unknown', async () => {
    assert.equal((await register('Нэр', 'Pixel\u202e')).status, 400);
    const r = await register('Нэр', '\u200b\u200b');
    assert.equal(r.status, 200);
    const p = await srv.call('GET', '/api/app/profile', { token: r.body.token });
    assert.equal(p.body.devices.length, 1);
    assert.notEqual(p.body.devices[0].deviceId, '\u200b\u200b');
  });
});

describe('search patterns', () => {
  // LIKE wildcards and the escape character match themselves: exactly the titles whose names hold them.
  const cases: [string, string, number][] = [
    ['%00', '\u0000', 400],
    ['a%00', 'a\u0000', 400],
    ['%25', '%', 200],
    ['_', '_', 200],
    ['%5C', '\\', 200],
    ['%25%25', '%%', 200],
    ['_%25_', '_%_', 200],
  ];
  // `q` goes into the URL already percent-encoded, and `text` is its decoded form, used to work
  // out the expected titles.
  for (const [q, text, status] of cases) {
    test(`q=${q}: ${status}`, async () => {
      // The expectation is computed from the full list, so it follows the sample data. For `%25`
      // it is the titles containing a percent sign; were the sign still a wildcard, all titles
      // would come back and the comparison would fail.
      const all = ((await srv.call('GET', '/api/app/mangasByType?type=all')).body.mangas as { name: string }[]).map(
        (m) => m.name,
      );
      const r = await srv.call('GET', `/api/front/search?q=${q}`);
      assert.equal(r.status, status, r.text.slice(0, 200));
      const found = ((r.body.mangas ?? []) as { name: string }[]).map((m) => m.name).sort();
      // Both sides are sorted because the order of results isn't under test. A refused search has
      // no `mangas`, which counts as an empty list.
      assert.deepEqual(found, status === 200 ? all.filter((n) => n.toLowerCase().includes(text)).sort() : []);
    });
  }
});

describe('view counts', () => {
  test('one view per account, chapter and day', async () => {
    const a = await srv.register('views-a@example.com');
    const b = await srv.register('views-b@example.com');
    const chapterId = landmarks.missingPageChapterId;
    // The count is read from the title, not the chapter, so the chapter has to belong to this
    // title for the numbers to move.
    const views = async () =>
      (await srv.call('GET', `/api/app/manga/${landmarks.flagshipMangaId}`)).body.manga.viewCount as number;
    const read = (token: string) => srv.call('GET', `/api/app/chapter/${chapterId}/read`, { token });
    // The checks are relative to this value, so views already present in the data don't matter.
    const start = await views();
    for (let i = 0; i < 3; i++) await read(a);
    assert.equal(await views(), start + 1, 'three reads the same day: one view');
    await read(b);
    assert.equal(await views(), start + 2, 'another account: another view');
    // Moving the stored read back by 24 hours replaces waiting for the next day. Only the first
    // account's row changes, so its next read is the third view counted: `start + 3`.
    const yesterday = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    srv.srv.db
      .prepare(
        'UPDATE chapter_reads SET read_at = ? WHERE chapter_id = ? AND user_id = (SELECT id FROM users WHERE email = ?)',
      )
      .run(yesterday, chapterId, 'views-a@example.com');
    await read(a);
    assert.equal(await views(), start + 3, 'the next day: another view');
  });
});
