/**
 * Open connections are held to caps per address, per network (/24, /64) and in all, the last one
 * below the descriptor limit: a service out of descriptors resets connections at random, the
 * ones of people reading among them.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, test } from 'node:test';

import { useInstance } from './support';
import { networkOf } from '../src/limits';
import { connectionRoom, descriptorLimit } from '../src/server';

const networks = useInstance({ maxConnectionsPerClient: 2, maxConnectionsPerNetwork: 3 });
const small = useInstance({ maxConnections: 10 });

const held: net.Socket[] = [];
after(() => held.forEach((s) => s.destroy()));

/** An idle connection from `from`, kept open until the end of the file. */
function hold(port: number, from: string): Promise<void> {
  return new Promise((ok, fail) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => ok());
    s.on('error', fail);
    held.push(s);
  });
}

/** What a request on a fresh connection from `from` gets: the status line, or "closed" without one. */
function ask(port: number, from: string): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let got = '';
    s.setEncoding('latin1');
    s.on('data', (d) => (got += d));
    s.on('error', () => {});
    s.on('close', () => resolve(got.split('\r\n')[0] || 'closed'));
    s.write(`GET /api/app/categories HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
  });
}

const settle = () => new Promise((ok) => setTimeout(ok, 50));

describe('connection caps', () => {
  test('a network is held to its share, whatever the number of its addresses', async () => {
    const p = networks.srv.port;
    await hold(p, '127.0.5.1');
    await hold(p, '127.0.5.2');
    await hold(p, '127.0.5.3');
    await settle();
    assert.match(await ask(p, '127.0.5.4'), /^HTTP\/1\.1 429/, 'a fourth address of 127.0.5.0/24');
    assert.match(await ask(p, '127.0.6.1'), /^HTTP\/1\.1 200/, 'another network');
  });

  test('a crowded service keeps its last places for networks that hold almost none', async () => {
    const p = small.srv.port;
    // Nine of ten places taken from one network: the service is crowded.
    for (let i = 1; i <= 9; i++) await hold(p, '127.0.7.1');
    await settle();
    assert.equal(small.srv.connections().open, 9);
    const refused = await ask(p, '127.0.7.2');
    assert.match(refused, /^HTTP\/1\.1 503/, 'one more from the network that holds nine');
    assert.match(await ask(p, '127.0.8.1'), /^HTTP\/1\.1 200/, 'someone who holds none');
    await hold(p, '127.0.9.1');
    await settle();
    // Ten open: past the cap there is no room for an answer, the connection is closed at once.
    assert.equal(await ask(p, '127.0.10.1'), 'closed');
  });

  test('the refusals carry the policies of every answer', async () => {
    const p = networks.srv.port;
    const refusal = await new Promise<string>((resolve) => {
      const s = net.connect({ port: p, host: '127.0.0.1', localAddress: '127.0.5.9' });
      let got = '';
      s.setEncoding('latin1');
      s.on('data', (d) => (got += d));
      s.on('close', () => resolve(got));
    });
    assert.match(refusal, /^HTTP\/1\.1 429/);
    for (const h of ['content-security-policy', 'cross-origin-resource-policy', 'permissions-policy'])
      assert.match(refusal, new RegExp(`\r\n${h}: `), h);
  });

  test('the cap in all stays below the descriptor limit', () => {
    const cases: [number, number][] = [
      [256, 128],
      [1024, 896],
      [4096, 3687],
      [20_000, 10_000],
      [Infinity, 10_000],
    ];
    for (const [limit, room] of cases) assert.equal(connectionRoom(limit), room, `limit ${limit}`);
    assert.ok(small.srv.connections().cap === 10 && networks.srv.connections().cap < descriptorLimit());
  });

  test('networks are /24 for IPv4 and /64 for IPv6', () => {
    const cases: [string, string][] = [
      ['203.0.113.77', '203.0.113.0/24'],
      ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['2001:db8:0a:00b::', '2001:db8:a:b::/64'],
    ];
    for (const [address, network] of cases) assert.equal(networkOf(address), network, address);
  });
});
