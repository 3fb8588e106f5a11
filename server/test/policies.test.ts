/**
 * The browser policies every answer carries (features, opener, resource loading), and log lines
 * that no request can fill with control characters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { rawRequest, useInstance } from './support';

/**
 * Filled by the server's log callback for the whole file, so the policy requests land here too.
 */
const lines: string[] = [];
const srv = useInstance({ log: (l) => lines.push(l) });

describe('policies on every answer', () => {
  // Each row gives a name, a request and the resource policy expected. Most requests yield a
  // Headers object, but the climbing path is sent raw, because a URL parser would fold %2e%2e away
  // before sending, and so yields the head as text.
  const answers: [string, () => Promise<Headers | string>, 'same-origin' | 'cross-origin'][] = [
    ['an API answer', async () => (await srv.call('GET', '/api/app/categories')).headers, 'same-origin'],
    ['an unknown API path', async () => (await srv.call('GET', '/api/app/nothing')).headers, 'same-origin'],
    ['a refusal for want of a token', async () => (await srv.call('GET', '/api/app/profile')).headers, 'same-origin'],
    ['the web app', async () => (await srv.call('GET', '/title/1')).headers, 'same-origin'],
    ['a preflight', async () => (await srv.call('OPTIONS', '/api/app/home')).headers, 'same-origin'],
    [
      'a body too large',
      async () => (await srv.call('POST', '/api/app/auth/login', { raw: 'x'.repeat(70_000) })).headers,
      'same-origin',
    ],
    ['a picture', async () => (await srv.call('GET', '/uploads/vipposter.jpeg')).headers, 'cross-origin'],
    ['a missing picture', async () => (await srv.call('GET', '/uploads/poster/none.png')).headers, 'cross-origin'],
    [
      'a path that climbs out',
      async () => (await rawRequest(srv.srv.port, 'GET /uploads/%2e%2e/x HTTP/1.1')).head,
      'same-origin',
    ],
    [
      'another Host',
      async () => (await srv.call('GET', '/api/app/home', { headers: { host: 'evil.example' } })).headers,
      'same-origin',
    ],
  ];
  for (const [what, get, resources] of answers) {
    test(what, async () => {
      const got = await get();
      // In the raw head a header is found by its line, whatever its case. A header that is absent
      // gives undefined or null, which fails the comparisons below.
      const header = (name: string) =>
        typeof got === 'string' ? new RegExp(`^${name}: (.*)$`, 'mi').exec(got)?.[1]?.trim() : got.get(name);
      const features = header('permissions-policy') ?? '';
      // An empty list in brackets denies the feature to every origin. The (^|, ) in front makes
      // the name match whole, not as the tail of a longer one.
      for (const f of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid'])
        assert.match(features, new RegExp(`(^|, )${f}=\\(\\)`), f);
      assert.doesNotMatch(features, /clipboard-write/, 'copying an e-mail address stays allowed');
      assert.match(features, /(^|, )screen-wake-lock=\(self\)/, 'the reader may keep the screen on');
      assert.equal(header('cross-origin-opener-policy'), 'same-origin');
      assert.equal(header('cross-origin-resource-policy'), resources);
    });
  }
});

describe('log lines', () => {
  test('carry no control character that a request sent', async () => {
    // Emptied in place, since the callback keeps pushing to this same array.
    lines.length = 0;
    // Decoded, these hold an escape character, a line break, the one-character control U+009B and
    // the right-to-left override U+202E.
    const paths = ['/api/%1b%5b2J%1b%5b31mred', '/x%0d%0aGET%20/admin%20200', '/api/%C2%9B2Jc1', '/a%E2%80%AEtxt'];
    for (const p of paths) await srv.call('GET', p);
    // One line for each request shows that the encoded line break did not start a second entry,
    // and that there is something to check below.
    assert.equal(lines.length, paths.length, lines.join('\n'));
    // Cc covers the control characters up to U+009F. Line separators and direction marks are in
    // other Unicode categories, so they are listed by code.
    for (const l of lines) assert.doesNotMatch(l, /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u, JSON.stringify(l));
  });
});
