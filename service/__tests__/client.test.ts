/**
 * @jest-environment ./test-utils/jest/node-with-fetch.js
 */
// The client against a real HTTP server on loopback that records what arrives, so
// encoding and header faults that a mocked adapter would hide show up here.
import type { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTestQueryClient } from '@/test-utils';

import { keys } from '../queryKeys';

/**
 * `query` and `body` are kept as raw text, so the tests can compare escapes and member order that
 * parsing would lose.
 */
type Seen = { method: string; path: string; query: string; headers: IncomingHttpHeaders; body: string };

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * What the server replies with, read when a request has fully arrived; a test sets it before
 * making its call. Leaving `body` undefined also leaves out the content type.
 */
let answer: { status: number; body?: string; type?: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  // Puts the fetch kept under `__nodeFetch` in place before `freshRun` loads any client module.
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The capture group keeps everything after the first question mark in one piece: "/a?x=1?y"
      // gives "/a" and "x=1?y". A URL without a question mark gives a single element, and `query`
      // falls back to an empty text.
      const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s);
      seen.push({ method: req.method ?? '', path, query, headers: req.headers, body });
      const type = answer.body === undefined ? {} : { 'content-type': answer.type ?? 'application/json' };
      // Closing each connection leaves no idle sockets for `server.close` to wait on in
      // `afterAll`.
      res.writeHead(answer.status, { connection: 'close', ...type });
      res.end(answer.body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // The base ends in a slash here; the test about joining base and path removes it to cover the
  // other form.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
});

type Modules = {
  ops: typeof import('../operations');
  client: typeof import('../client');
  tokens: typeof import('../tokenStore');
};

/** A fresh run of the app: new client, new run stamp, the service at `base`. */
function freshRun(base = origin): Modules {
  // Set ahead of the `require` calls, so that a module reading it while loading sees this base.
  process.env.EXPO_PUBLIC_REMOTE_URL = base;
  let mods!: Modules;
  // The three modules are loaded into one new registry, so the operations use the very client and
  // token store handed back to the test. State kept inside modules is not shared with an earlier
  // run. The callback runs synchronously, which is why `mods` is set by the time it is returned.
  jest.isolateModules(() => {
    mods = { ops: require('../operations'), client: require('../client'), tokens: require('../tokenStore') };
  });
  return mods;
}

/**
 * Contains "/" and "=", which percent-encoding would change, so a token encoded on its way into
 * the header would not compare equal.
 */
const TOKEN = 'tok-abc.123/=';

describe('every operation on the wire', () => {
  // `query` leaves out the run stamp, which the test adds itself. An undefined `body` means that
  // nothing may be sent, unlike the `{}` of sendVipRequest, which must arrive as the text "{}".
  // `token` says whether the header is expected.
  type Row = [
    name: string,
    call: (ops: Modules['ops']) => Promise<unknown>,
    method: string,
    path: string,
    query: string,
    body: unknown,
    token: boolean,
  ];
  // A token is stored for every row, so a row ending in false shows that the operation leaves it
  // out, not that there was none to send. The spaces in the sign-in password must arrive
  // untrimmed.
  const rows: Row[] = [
    ['getHome', (o) => o.getHome(), 'GET', '/api/app/home', '', undefined, false],
    ['getManga', (o) => o.getManga('12'), 'GET', '/api/app/manga/12', '', undefined, true],
    ['getRating', (o) => o.getRating(7), 'GET', '/api/app/mangarating', 'mangaId=7', undefined, true],
    [
      'rateManga',
      (o) => o.rateManga({ mangaId: 7, rating: 4 }),
      'POST',
      '/api/app/mangarating',
      '',
      { mangaId: 7, rating: 4 },
      true,
    ],
    ['getChapter', (o) => o.getChapter('33'), 'GET', '/api/app/chapter/33', '', undefined, true],
    ['getChapterContent', (o) => o.getChapterContent('33'), 'GET', '/api/app/chapter/33/read', '', undefined, true],
    ['getUserDetail', (o) => o.getUserDetail(), 'GET', '/api/app/profile', '', undefined, true],
    ['sendVipRequest', (o) => o.sendVipRequest(), 'POST', '/api/app/vipRequest', '', {}, true],
    ['getIsSubbed', (o) => o.getIsSubbed(5), 'GET', '/api/app/subscribe', 'mangaId=5', undefined, true],
    [
      'mutateSub',
      (o) => o.mutateSub({ mangaId: 5, isSubbed: true }),
      'POST',
      '/api/app/subscribe',
      '',
      { mangaId: 5, isSubbed: true },
      true,
    ],
    [
      'mutateChapterLike',
      (o) => o.mutateChapterLike({ chapterId: 33, isLiked: false }),
      'POST',
      '/api/app/chapterlike',
      '',
      { chapterId: 33, isLiked: false },
      true,
    ],
    [
      'getChapterComments',
      (o) => o.getChapterComments(33),
      'GET',
      '/api/app/chaptercomment',
      'chapterId=33',
      undefined,
      false,
    ],
    [
      'createChapterComment',
      (o) => o.createChapterComment({ chapterId: 33, comment: 'Сайн', parentId: null }),
      'POST',
      '/api/app/chaptercomment',
      '',
      { chapterId: 33, comment: 'Сайн', parentId: null },
      true,
    ],
    [
      'deleteChapterComment',
      (o) => o.deleteChapterComment(9),
      'DELETE',
      '/api/app/chaptercomment',
      'commentId=9',
      undefined,
      true,
    ],
    ['getNotifications', (o) => o.getNotifications(), 'GET', '/api/app/notifications', '', undefined, true],
    [
      'getByType',
      (o) => o.getByType('category-5'),
      'GET',
      '/api/app/mangasByType',
      'type=category-5',
      undefined,
      false,
    ],
    ['getCategories', (o) => o.getCategories(), 'GET', '/api/app/categories', '', undefined, false],
    ['getSchedules', (o) => o.getSchedules(), 'GET', '/api/app/schedules', '', undefined, false],
    ['searchMangas', (o) => o.searchMangas('abc'), 'GET', '/api/front/search', 'q=abc', undefined, false],
    [
      'authLogin',
      (o) => o.authLogin({ email: 'a@b.mn', password: ' pw ', newDeviceId: null }),
      'POST',
      '/api/app/auth/login',
      '',
      { email: 'a@b.mn', password: ' pw ', newDeviceId: null },
      false,
    ],
    [
      'authRegister',
      (o) => o.authRegister({ email: 'a@b.mn', name: 'Бат', password: 'pw', newDeviceId: 'Pixel 8' }),
      'POST',
      '/api/app/auth/register',
      '',
      { email: 'a@b.mn', name: 'Бат', password: 'pw', newDeviceId: 'Pixel 8' },
      false,
    ],
    [
      'authForgot',
      (o) => o.authForgot({ email: 'a@b.mn' }),
      'POST',
      '/api/app/auth/forgot',
      '',
      { email: 'a@b.mn' },
      false,
    ],
  ];

  it.each(rows)('%s', async (_name, call, method, path, query, body, sendsToken) => {
    const { ops, client, tokens } = freshRun();
    await tokens.setToken(TOKEN);
    await call(ops);
    // Exactly one request: an operation that repeated its call or sent an extra one would fail
    // here.
    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    // The operation's own parameters first, in order, then the run stamp last.
    expect(req.query).toBe(query ? `${query}&t=${client.runStamp}` : `t=${client.runStamp}`);
    expect(req.headers.token).toBe(sendsToken ? TOKEN : undefined);
    if (body === undefined) {
      expect(req.body).toBe('');
    } else {
      // Member order is part of the wire format, so compare the text, not the parsed object.
      expect(req.body).toBe(JSON.stringify(body));
      expect(req.headers['content-type']).toMatch(/^application\/json/);
    }
    // Later tests start from an empty token store, so each test that stores a token removes it
    // again.
    await tokens.removeToken();
  });

  it('sends no "token" header at all when none is stored', async () => {
    const { ops } = freshRun();
    await ops.getUserDetail();
    await ops.createChapterComment({ chapterId: 1, comment: '', parentId: 4 });
    // Looks at the header names, so a header sent with an empty value or the text "undefined" is
    // caught too.
    for (const req of seen) expect(Object.keys(req.headers)).not.toContain('token');
    // An empty comment is still sent as typed.
    expect(JSON.parse(seen[1].body)).toEqual({ chapterId: 1, comment: '', parentId: 4 });
  });

  it('reads the token right before each request, so a sign-out counts at once', async () => {
    const { ops, tokens } = freshRun();
    await tokens.setToken(TOKEN);
    await ops.getUserDetail();
    // The same loaded modules are used before and after the removal. A token remembered from the
    // first request would show up in the second.
    await tokens.removeToken();
    await ops.getUserDetail();
    expect(seen.map((r) => r.headers.token)).toEqual([TOKEN, undefined]);
  });
});

describe('the run stamp', () => {
  it('is the same on every request of a run and new after a restart', async () => {
    const first = freshRun();
    await first.ops.getHome();
    await first.ops.getCategories();
    // Two runs can load within the same millisecond and get equal stamps, so the clock is moved
    // 5000 ms on while the second loads. The mock is gone before that run sends its request, which
    // shows that the stamp is fixed at loading and not taken per request.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(first.client.runStamp + 5000);
    const second = freshRun();
    spy.mockRestore();
    await second.ops.getHome();
    const stamps = seen.map((r) => new URLSearchParams(r.query).get('t'));
    expect(stamps[0]).toBe(String(first.client.runStamp));
    expect(stamps[1]).toBe(stamps[0]);
    expect(stamps[2]).toBe(String(first.client.runStamp + 5000));
  });
});

describe('percent-encoding', () => {
  it('sends a hostile search text as one value of q with only unreserved characters left', async () => {
    const { ops } = freshRun();
    // Includes the characters ! ' ( ) * that `encodeURIComponent` leaves alone, so that function
    // by itself would not give the expected text. The space must become %20 and not "+", and the
    // plus sign itself %2B.
    const text = "Луна & #1 ?+/ !'()*~._-";
    await ops.searchMangas(text);
    const q = seen[0].query.replace(/&t=\d+$/, '');
    expect(q).toBe('q=%D0%9B%D1%83%D0%BD%D0%B0%20%26%20%231%20%3F%2B%2F%20%21%27%28%29%2A~._-');
    expect(new URLSearchParams(seen[0].query).get('q')).toBe(text);
  });

  it('encodes route texts placed in a path segment', async () => {
    const { ops } = freshRun();
    // Left as it is, the "../" would be resolved away by fetch and the request would go to
    // /api/app/1%202. With the slash sent as %2F, the text stays one segment below manga.
    await ops.getManga('../1 2');
    await ops.getByType("daily-1'");
    expect(seen[0].path).toBe('/api/app/manga/..%2F1%202');
    expect(seen[1].query).toMatch(/^type=daily-1%27&t=/);
  });

  it('joins the API base and a path with exactly one slash', async () => {
    const { ops } = freshRun(origin.replace(/\/$/, ''));
    await ops.searchMangas('x');
    expect(seen[0].path).toBe('/api/front/search');
  });
});

describe('failures', () => {
  // The last column is empty wherever the body holds no `message` of type string: the number 42 is
  // not turned into text, and the HTML of a gateway is not shown as a message.
  it.each([
    ['a ServiceMessage body', 400, '{"message":"Нууц үг буруу"}', 'Нууц үг буруу'],
    ['no body', 401, undefined, ''],
    ['a body without message', 500, '{"error":1}', ''],
    ['a message that is not a text', 400, '{"message":42}', ''],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', ''],
  ])('%s gives status and message text', async (_case, status, body, message) => {
    const { ops, client } = freshRun();
    answer = { status, body, type: body?.startsWith('{') ? 'application/json' : 'text/html' };
    // Turns the rejection into a value. Had the call succeeded, its result would land here and
    // fail the class check below.
    const failure = await ops.authLogin({ email: 'a', password: 'b', newDeviceId: null }).catch((e: unknown) => e);
    // The class must come from the same `freshRun` as the operation, since another run has its own
    // `ServiceFailure` and `instanceof` would be false.
    expect(failure).toBeInstanceOf(client.ServiceFailure);
    expect(failure).toMatchObject({ kind: 'answer', status, message });
  });

  it('a refused connection fails without status or body', async () => {
    // Port 1 on loopback is expected to have no listener, so the connection is refused at once and
    // no answer exists to take a status from.
    const { ops } = freshRun('http://127.0.0.1:1/');
    await expect(ops.getHome()).rejects.toMatchObject({ kind: 'no-answer', status: null, body: null, message: '' });
  });

  it('never carries the token in a failure', async () => {
    const { ops, tokens } = freshRun();
    await tokens.setToken(TOKEN);
    answer = { status: 500, body: '{"message":"x"}' };
    const failure = await ops.getUserDetail().catch((e: unknown) => e);
    // `JSON.stringify` sees only enumerable properties, and an error's stack is not one of them,
    // so the stack is searched separately. The last check also rules out a property holding an
    // object with `headers`, such as a whole request.
    expect(JSON.stringify(failure)).not.toContain(TOKEN);
    expect(String((failure as Error).stack)).not.toContain(TOKEN);
    expect(Object.values(failure as object).some((v) => typeof v === 'object' && v && 'headers' in v)).toBe(false);
    await tokens.removeToken();
  });

  // Unlike a failing status, an unreadable body with status 200 does not reject. Every list of the
  // home feed is present and empty.
  it('decodes a success with a body that is not JSON as an empty record', async () => {
    const { ops } = freshRun();
    answer = { status: 200, body: 'not json', type: 'text/plain' };
    await expect(ops.getHome()).resolves.toEqual({
      posters: [],
      newReleases: [],
      newChapters: [],
      novels: [],
      adventure: [],
      romance: [],
      all: [],
    });
  });
});

describe('account deletion', () => {
  it('goes around the client: no "t", the token header, and a 500 counts as done', async () => {
    const { ops, tokens } = freshRun();
    await tokens.setToken(TOKEN);
    answer = { status: 500, body: '{"message":"boom"}' };
    await expect(ops.deleteAccount()).resolves.toBeUndefined();
    // The empty query shows that no run stamp was added, which sets this request apart from the
    // operations in the table above.
    expect(seen[0]).toMatchObject({ method: 'DELETE', path: '/api/app/profile', query: '', body: '' });
    expect(seen[0].headers.token).toBe(TOKEN);
    // Deletion leaves the token in place; only sign-out removes it.
    await expect(tokens.getToken()).resolves.toBe(TOKEN);
    await tokens.removeToken();
  });

  it('fails only when no answer comes', async () => {
    const { ops } = freshRun('http://127.0.0.1:1/');
    await expect(ops.deleteAccount()).rejects.toMatchObject({ kind: 'no-answer' });
  });
});

describe('the platform request', () => {
  it('asks for cookies and sets no time-out of its own', async () => {
    const { ops } = freshRun();
    const real = globalThis.fetch;
    const inits: RequestInit[] = [];
    // Fetch is replaced after the modules have loaded, so the wrapper sees the calls only if fetch
    // is looked up at each request. It passes them on unchanged, and `finally` puts the real one
    // back for the tests that follow.
    globalThis.fetch = ((url: string, init: RequestInit) => {
      inits.push(init);
      return real(url, init);
    }) as typeof fetch;
    try {
      await ops.getHome();
      await ops.deleteAccount();
    } finally {
      globalThis.fetch = real;
    }
    // One entry for a request through the client and one for account deletion, which goes around
    // it. An undefined `signal` means that no abort timer was attached.
    expect(inits.map((i) => [i.credentials, i.signal])).toEqual([
      ['include', undefined],
      ['include', undefined],
    ]);
  });
});

describe("the page's early home request", () => {
  type Answer = { status: number; text: string } | null;
  // `settled` has three states: absent while the request is still under way, null when it ended
  // without an answer, and otherwise the answer itself.
  type Early = { t: number; url?: string; answer?: Promise<Answer>; settled?: Answer };
  const g = globalThis as { __earlyHome?: Early };
  // Without this, a later run would find the old record and take over its stamp.
  afterEach(() => delete g.__earlyHome);

  /**
   * A run whose page script has stamped it and asked for the feed; `settled` says whether its
   * answer was in before the bundle ran (the script keeps it beside its promise).
   */
  function runWithEarly(answer: Answer | 'refused', { settled = false } = {}) {
    const t = 1700000000123;
    // The record has to exist before `freshRun`, because the client takes its stamp from it while
    // loading.
    g.__earlyHome = { t, url: `${origin}api/app/home?t=${t}` };
    g.__earlyHome.answer = answer === 'refused' ? Promise.reject(new TypeError('refused')) : Promise.resolve(answer);
    if (settled) g.__earlyHome.settled = answer === 'refused' ? null : answer;
    const run = freshRun();
    let hooks!: typeof import('../hooks');
    jest.isolateModules(() => {
      // The hooks load in a registry of their own and would otherwise get a second copy of the
      // operations. Handing them `run.ops` means that taking the early answer through the hooks
      // also uses it up for the test. `doMock` is not hoisted, so it can refer to `run`.
      jest.doMock('../operations', () => run.ops);
      hooks = require('../hooks');
    });
    return { ...run, hooks, cache: createTestQueryClient() };
  }

  const feed = JSON.stringify({ newReleases: [{ id: 3, name: 'A' }] });
  const home = (cache: QueryClient) => cache.getQueryData<{ newReleases: { id: number }[] }>(keys.home());

  it('keeps its stamp for every later request of the run', async () => {
    const { ops, client } = runWithEarly({ status: 200, text: feed });
    expect(client.runStamp).toBe(1700000000123);
    await ops.getRating(7);
    expect(seen.map((r) => r.query)).toEqual(['mangaId=7&t=1700000000123']);
  });

  it.each([
    ['already in', true],
    ['still on its way', false],
  ])('%s, it is the home feed read ahead, once, and nothing is sent for it', async (_case, settled) => {
    const { ops, hooks, cache } = runWithEarly({ status: 200, text: feed }, { settled });
    hooks.prefetchHome(cache);
    // In the cache at once when it was in: a screen built in the same task finds it.
    if (settled) expect(home(cache)).toMatchObject({ newReleases: [{ id: 3, name: 'A' }] });
    await waitFor(() => expect(home(cache)).toMatchObject({ newReleases: [{ id: 3, name: 'A' }] }));
    expect(seen).toHaveLength(0);
    // Handed out once, and never inside the client: a read of the feed goes to the service.
    expect(ops.takeEarlyHome()).toBeNull();
    await ops.getHome();
    expect(seen.map((r) => `${r.path}?${r.query}`)).toEqual(['/api/app/home?t=1700000000123']);
  });

  it.each([
    ['failed', { status: 500, text: '{"message":"x"}' }],
    ['not JSON', { status: 200, text: '<html>' }],
    ['JSON null', { status: 200, text: 'null' }],
    ['without an answer', null],
    ['refused', 'refused' as const],
  ])('%s: the feed is fetched as usual', async (_case, early) => {
    for (const settled of [true, false]) {
      // `beforeEach` runs once per test and not per pass of this loop, so the record of requests
      // is emptied by hand for the second pass.
      seen = [];
      const { hooks, cache } = runWithEarly(early, { settled });
      answer = { status: 200, body: feed };
      hooks.prefetchHome(cache);
      await waitFor(() => expect(home(cache)).toMatchObject({ newReleases: [{ id: 3 }] }));
      // One request, carrying the page's stamp: a useless early answer is dropped, but the stamp
      // of the run stays. "JSON null" belongs here because it parses without error and still is no
      // feed.
      expect(seen.map((r) => `${r.path}?${r.query}`)).toEqual(['/api/app/home?t=1700000000123']);
    }
  });

  it('is taken only for the home feed', () => {
    const { ops } = runWithEarly({ status: 200, text: feed });
    // Changed after the modules have loaded, so the address must be checked when the answer is
    // taken. The answer itself is a good one; only its address rules it out.
    g.__earlyHome!.url = `${origin}api/app/categories?t=1700000000123`;
    expect(ops.takeEarlyHome()).toBeNull();
  });
});
