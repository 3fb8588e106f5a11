/**
 * @jest-environment ./test-utils/jest/node-with-fetch.js
 */
// When the client says a session was ended elsewhere: only a stored token that went out and was
// answered 401, and only while it is still the stored one. Against a real server on loopback,
// whose handler can change the stored token while the request is on its way.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

let server: Server;
let origin: string;
let status = 401;
let whileAnswering: () => Promise<void> = async () => {};

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      void whileAnswering().then(() => {
        res.writeHead(status, { connection: 'close', 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'Нэвтэрнэ үү' }));
      });
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

type Modules = {
  ops: typeof import('../operations');
  tokens: typeof import('../tokenStore');
  signal: typeof import('../sessionEnded');
};

function freshRun(): Modules {
  process.env.EXPO_PUBLIC_REMOTE_URL = origin;
  let mods!: Modules;
  jest.isolateModules(() => {
    mods = { ops: require('../operations'), tokens: require('../tokenStore'), signal: require('../sessionEnded') };
  });
  return mods;
}

type Row = [
  name: string,
  stored: string | null,
  answer: number,
  call: (m: Modules) => Promise<unknown>,
  meanwhile: ((m: Modules) => Promise<void>) | null,
  raised: boolean,
];

const rows: Row[] = [
  ['the stored token refused', 'tok-a', 401, (m) => m.ops.getUserDetail(), null, true],
  ['a refused mutation with it', 'tok-a', 401, (m) => m.ops.mutateSub({ mangaId: 1, isSubbed: true }), null, true],
  ['no token stored (never signed in)', null, 401, (m) => m.ops.getUserDetail(), null, false],
  ['the stored token taken', 'tok-a', 200, (m) => m.ops.getUserDetail(), null, false],
  ['another refusal than 401', 'tok-a', 403, (m) => m.ops.getUserDetail(), null, false],
  ['an operation that sends no token', 'tok-a', 401, (m) => m.ops.getHome(), null, false],
  ['the token signed out meanwhile', 'tok-a', 401, (m) => m.ops.getUserDetail(), (m) => m.tokens.removeToken(), false],
  [
    'the token replaced meanwhile (signed in again)',
    'tok-a',
    401,
    (m) => m.ops.getUserDetail(),
    (m) => m.tokens.setToken('tok-b'),
    false,
  ],
  ["sign-out's own request with the old token", null, 401, (m) => m.ops.endSession('tok-a'), null, false],
];

const store = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;

describe('a session ended elsewhere', () => {
  it.each(rows)('%s', async (_name, stored, answer, call, meanwhile, raised) => {
    store.clear();
    const m = freshRun();
    if (stored) await m.tokens.setToken(stored);
    status = answer;
    whileAnswering = meanwhile ? () => meanwhile(m) : async () => {};
    await call(m).catch(() => {});
    expect(m.signal.sessionEndedUntold()).toBe(raised);
    // Whatever the answer, the token is handled as before: a refusal removes nothing.
    if (!meanwhile) expect(await m.tokens.getToken()).toBe(stored);
  });

  it('is told once per token: refusals after it are no news, until the user changes the token', async () => {
    store.clear();
    const m = freshRun();
    await m.tokens.setToken('tok-a');
    status = 401;
    whileAnswering = async () => {};
    const listener = jest.fn();
    m.signal.onSessionEnded(listener);
    await m.ops.getUserDetail().catch(() => {});
    expect([m.signal.takeSessionEnded(), m.signal.takeSessionEnded()]).toEqual([true, false]);
    await m.ops.getUserDetail().catch(() => {});
    expect(m.signal.sessionEndedUntold()).toBe(false);
    // Signed in again, and that session ended too: a new thing to tell.
    m.signal.tokenChangedByUser();
    await m.ops.getUserDetail().catch(() => {});
    expect(m.signal.sessionEndedUntold()).toBe(true);
    // The user ending it themselves (deletion) leaves nothing to tell.
    m.signal.sessionEndedByUser();
    await m.ops.getUserDetail().catch(() => {});
    expect(m.signal.sessionEndedUntold()).toBe(false);
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(3);
  });
});
