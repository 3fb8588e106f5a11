/**
 * Behind a proxy every request comes from the proxy's address. With TRUST_PROXY the client is
 * read from X-Forwarded-For (the right-most address that is not a proxy of ours), never otherwise,
 * so the guards keyed by address hold each client to its own share.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { useInstance } from './support';
import { parseTrustProxy } from '../src/config';
import { forwardedClient, plainAddress, TrustedProxies } from '../src/limits';

/**
 * Two writes from one address pass and the third within the hour is refused; the sign-up tests
 * below count on that 2.
 */
const signUps = { account: 0, address: 2, seconds: 3600 };
const writeLimits = {
  comment: signUps,
  like: signUps,
  rating: signUps,
  subscription: signUps,
  registration: signUps,
  reset: signUps,
  signin: signUps,
};
/**
 * Both instances have the same write limits and differ in whom they trust, so a different outcome
 * for the same header comes from trustProxy. The cap of 2 connections serves the last test.
 */
const proxied = useInstance({ trustProxy: ['127.0.0.1', '10.0.0.0/8'], writeLimits, maxConnectionsPerClient: 2 });
const direct = useInstance({ writeLimits });

describe('the client behind trusted proxies', () => {
  const trusted = new TrustedProxies(['127.0.0.1', '10.0.0.0/8', '2001:db8:1::/48']);
  const cases: [string, string, string | undefined, string][] = [
    ['no header', '127.0.0.1', undefined, '127.0.0.1'],
    ['one hop', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['what the client wrote itself is left of what the proxy saw', '127.0.0.1', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['a chain of our proxies', '127.0.0.1', '203.0.113.7, 10.1.2.3, 10.9.9.9', '203.0.113.7'],
    ['every hop is ours: the left-most', '127.0.0.1', '10.0.0.2, 10.0.0.3', '10.0.0.2'],
    ['a hop that is no address: the nearest proxy of ours', '127.0.0.1', 'bogus, 10.0.0.4', '10.0.0.4'],
    ['a port and IPv6 brackets', '127.0.0.1', '[2001:DB8:FFFF::9]:4711', '2001:db8:ffff::9'],
    ['an IPv4-mapped address', '127.0.0.1', '::ffff:198.51.100.3', '198.51.100.3'],
    ['an IPv6 range of proxies', '127.0.0.1', '198.51.100.3, 2001:db8:1:5::1', '198.51.100.3'],
    ['several headers, joined', '127.0.0.1', '198.51.100.1,198.51.100.2', '198.51.100.2'],
    ['a socket that is no proxy of ours: its own address', '127.0.0.9', '203.0.113.7', '127.0.0.9'],
  ];
  for (const [what, socket, xff, client] of cases) {
    test(what, () => assert.equal(forwardedClient(socket, xff, trusted), client));
  }

  test('TRUST_PROXY takes addresses and ranges and refuses anything else', () => {
    // Blanks around an entry are dropped, and so is the empty entry after the last comma.
    assert.deepEqual(parseTrustProxy(' 127.0.0.1, ::1 ,10.0.0.0/8,'), ['127.0.0.1', '::1', '10.0.0.0/8']);
    assert.deepEqual(parseTrustProxy(undefined), []);
    // 33 and 129 are one past the longest prefix for IPv4 (32) and IPv6 (128).
    for (const bad of ['localhost', '10.0.0.0/33', '::1/129', '1.2.3', '10.0.0.0/8/8', '10.0.0.0/x'])
      assert.throws(() => parseTrustProxy(bad), /TRUST_PROXY/, bad);
  });

  test('addresses are written one way', () => {
    // One spelling matters because the guards are keyed by address: two forms of the same address
    // would otherwise get two shares.
    assert.equal(plainAddress('::FFFF:10.0.0.1'), '10.0.0.1');
    assert.equal(plainAddress('fe80::1%eth0'), 'fe80::1');
    assert.equal(plainAddress('unknown'), null);
  });
});

describe('address-keyed guards behind a proxy', () => {
  // The random e-mail keeps each sign-up a new account, so a refusal comes from the rate and not
  // from a repeated address.
  const register = (inst: typeof proxied, xff?: string) =>
    inst.call('POST', '/api/app/auth/register', {
      body: { email: `p.${Math.random().toString(36).slice(2)}@example.com`, name: 'Нэр', password: 'password1' },
      headers: xff ? { 'x-forwarded-for': xff } : {},
    });

  test('each forwarded client has its own share of the write rates', async () => {
    for (let i = 0; i < 2; i++) assert.equal((await register(proxied, '203.0.113.10')).status, 200);
    assert.equal((await register(proxied, '203.0.113.10')).status, 429, 'this client is spent');
    assert.equal((await register(proxied, '1.1.1.1, 203.0.113.10')).status, 429, 'a forged hop changes nothing');
    assert.equal((await register(proxied, '203.0.113.11')).status, 200, 'another client behind the proxy');
  });

  test('without TRUST_PROXY the header is ignored: one address, one share', async () => {
    // Three different headers arrive from one socket address, so they draw on one share of 2.
    for (let i = 0; i < 2; i++) assert.equal((await register(direct, `203.0.113.${20 + i}`)).status, 200);
    assert.equal((await register(direct, '203.0.113.22')).status, 429);
  });

  test('the proxy itself is not held to the per-client connection cap', async () => {
    const p = proxied.srv.port;
    // Three connections are held open from the trusted address, one more than the cap, before the
    // request below is made.
    const idle = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<net.Socket>((ok, fail) => {
            const s = net.connect(p, '127.0.0.1', () => ok(s));
            s.on('error', fail);
          }),
      ),
    );
    try {
      const r = await proxied.call('GET', '/api/app/categories');
      assert.equal(r.status, 200);
      // An address that is no proxy of ours is held to the cap as ever.
      const other = await Promise.all(
        [0, 1, 2].map(
          () =>
            new Promise<string>((ok) => {
              const s = net.connect({ port: p, host: '127.0.0.1', localAddress: '127.0.0.33' });
              let got = '';
              s.setEncoding('latin1');
              s.on('data', (d) => (got += d));
              // Nothing is sent; the socket stays open for 150 ms so that the three overlap, then
              // gives back whatever arrived. One within the cap gives an empty text.
              s.on('connect', () => setTimeout(() => (ok(got), s.destroy()), 150));
              s.on('error', () => ok(got));
            }),
        ),
      );
      // Three sockets against a cap of 2 leave exactly one to be refused.
      assert.equal(other.filter((g) => g.startsWith('HTTP/1.1 429')).length, 1, other.join(' | '));
    } finally {
      // Closed even when an assertion fails, so that no open socket outlives the test.
      for (const s of idle) s.destroy();
    }
  });
});
