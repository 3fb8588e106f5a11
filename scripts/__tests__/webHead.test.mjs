// The page's start-up script runs in a stand-in window: what it sends must be exactly what the
// app's client would send for `getHome` (the client then takes the answer as its own), and it
// must leave the run's stamp for every later request.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

import { BOOK_PARTS } from '../lib/book.mjs';
import {
  earlyScript,
  headTags,
  markRunOnLoad,
  markSvg,
  RUN_ON_LOAD,
  withFirstPaint,
  withHeadTags,
} from '../lib/webHead.mjs';

const ORIGIN = 'http://127.0.0.1:8080/';

/** Runs the script on a page at `path`; the fetch answers with `answer` (or fails when null). */
async function runOn(path, answer) {
  const sent = [];
  const links = [];
  const window = {};
  const context = {
    window,
    location: { pathname: path },
    Date: { now: () => 1700000000123 },
    JSON,
    Array,
    document: {
      createElement: () => ({}),
      head: { appendChild: (l) => links.push(l) },
    },
    fetch: async (url, init) => {
      sent.push({ url, init });
      if (!answer) throw new TypeError('Failed to fetch');
      return { status: answer.status, text: async () => answer.text };
    },
  };
  vm.runInNewContext(earlyScript(ORIGIN), context);
  const early = window.__earlyHome;
  // Objects made inside the script's realm compare by value only through JSON.
  const got = early.answer ? JSON.parse(JSON.stringify(await early.answer)) : undefined;
  await new Promise((r) => setImmediate(r));
  return { early, got, sent, links };
}

const feed = JSON.stringify({
  newReleases: [
    { coverImage: 'a.png' },
    { coverImage: 'adult.png', isAdult: true },
    { coverImage: null },
    { coverImage: 'b.png' },
    { coverImage: 'c.png' },
    { coverImage: 'd.png' },
  ],
});

test('on the home tab: the feed request as the client sends it, with the run stamp last', async () => {
  const { early, got, sent, links } = await runOn('/', { status: 200, text: feed });
  assert.equal(early.t, 1700000000123);
  assert.equal(early.url, `${ORIGIN}api/app/home?t=1700000000123`);
  assert.deepEqual(
    sent.map((s) => [s.url, JSON.stringify(s.init)]),
    [[early.url, JSON.stringify({ credentials: 'include' })]],
  );
  assert.deepEqual(got, { status: 200, text: feed });
  // Kept beside the promise too, for a bundle that wants it without waiting a turn.
  assert.deepEqual(JSON.parse(JSON.stringify(early.settled)), { status: 200, text: feed });
  // The first three usable covers of the first shelf, adult ones left out as the shelf does.
  assert.deepEqual(
    links.map((l) => [l.rel, l.as, l.href]),
    ['a.png', 'b.png', 'c.png'].map((c) => ['preload', 'image', `${ORIGIN}uploads/covers/manga/${c}`]),
  );
});

test('elsewhere: only the stamp, no request', async () => {
  const { early, sent } = await runOn('/manga/3', { status: 200, text: feed });
  assert.deepEqual([early.t, early.url, early.answer, sent.length], [1700000000123, undefined, undefined, 0]);
});

test('a failed or odd answer is handed over as it came, and hints nothing', async () => {
  for (const [answer, expected] of [
    [null, null],
    [
      { status: 500, text: '{"message":"x"}' },
      { status: 500, text: '{"message":"x"}' },
    ],
    [
      { status: 200, text: '<html>' },
      { status: 200, text: '<html>' },
    ],
    [
      { status: 200, text: '{"newReleases":"x"}' },
      { status: 200, text: '{"newReleases":"x"}' },
    ],
  ]) {
    const { got, links } = await runOn('/', answer);
    assert.deepEqual(got, expected);
    assert.equal(links.length, 0);
  }
});

test('the tags go at the end of the head, once, however often they are written', () => {
  const page = '<html><head><meta charset="utf-8"><title>x</title></head><body></body></html>';
  const tags = headTags('/_expo/static/js/early-start-1.js', ['/assets/a.ttf']);
  const once = withHeadTags(page, tags);
  assert.equal(withHeadTags(once, tags), once);
  assert.ok(once.indexOf('<meta charset') < once.indexOf('<link rel="preload" href="/assets/a.ttf"'));
  // No inline script: the page's content policy runs scripts from its own origin only.
  assert.match(
    once,
    /<script src="\/_expo\/static\/js\/early-start-1\.js" defer><\/script>\n<!-- \/early start -->\n<\/head>/,
  );
  assert.match(once, /<link rel="preload" href="\/assets\/a\.ttf" as="font" type="font\/ttf" crossorigin>/);
});

test('the bundles the page loads are marked as run on load, once, with their maps a line down; later screens are not', () => {
  const out = mkdtempSync(join(tmpdir(), 'web-head-'));
  try {
    const web = join(out, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    const files = { 'entry-1.js': 'var a=1;\nvar b=2;', '__common-1.js': 'var c=3;', 'chapter-1.js': 'var d=4;' };
    for (const [name, code] of Object.entries(files)) writeFileSync(join(web, name), code);
    writeFileSync(
      join(web, 'entry-1.js.map'),
      JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA;AACA' }),
    );
    const html =
      '<script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/entry-1.js" defer></script>';
    markRunOnLoad(out, html);
    markRunOnLoad(out, html);
    assert.equal(readFileSync(join(web, 'entry-1.js'), 'utf8'), `${RUN_ON_LOAD}\nvar a=1;\nvar b=2;`);
    assert.equal(readFileSync(join(web, '__common-1.js'), 'utf8'), `${RUN_ON_LOAD}\nvar c=3;`);
    assert.equal(readFileSync(join(web, 'chapter-1.js'), 'utf8'), 'var d=4;');
    assert.equal(JSON.parse(readFileSync(join(web, 'entry-1.js.map'), 'utf8')).mappings, ';AAAA;AACA');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test("the first paint: the app's mark and a progress bar inside the root, from the page's own bytes", () => {
  // The template the export starts from, with the head the build writes.
  const template = readFileSync(new URL('../../public/index.html', import.meta.url), 'utf8');
  const tags = headTags('/_expo/static/js/early-start-1.js', ['/assets/a.ttf']);
  const page = withFirstPaint(withHeadTags(template, tags));
  assert.equal(withFirstPaint(page), page, 'written once, however often');

  const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(page)?.[1] ?? '';
  assert.match(root, /role="progressbar" aria-label="Ачаалж байна"/);
  assert.ok(root.includes(markSvg()), 'the mark is drawn inside the root, so the first render replaces it');
  // Nothing to fetch and nothing to run: the service's policy allows inline styles, not inline scripts.
  const paint = root + (/<style id="first-paint">[\s\S]*?<\/style>/.exec(page)?.[0] ?? '');
  for (const [what, pattern] of [
    ['a script', /<script/],
    ['a request', /\s(src|href)=|url\((?!#)/],
    ['an event handler', /\son[a-z]+=/],
  ])
    assert.doesNotMatch(paint, pattern, what);
  const bytes = Buffer.byteLength(page) - Buffer.byteLength(withHeadTags(template, tags));
  assert.ok(bytes < 2048, `the first paint adds ${bytes} B to the page`);
  // The sweep stands still for a user who asks for reduced motion.
  assert.match(page, /@media \(prefers-reduced-motion:reduce\)\{\.boot-bar>i\{animation:none/);
});

test("the mark is the icons' book: the same outline, bookmark and cut lines", () => {
  const svg = markSvg(64);
  assert.match(svg, /width="64" height="64"/);
  const path = (pts) => `M${pts.map(([x, y]) => `${x} ${y}`).join(' ')}Z`;
  assert.ok(svg.includes(path(BOOK_PARTS.leftPage) + path(BOOK_PARTS.rightPage)));
  assert.ok(svg.includes(path(BOOK_PARTS.bookmark)));
  assert.ok(svg.includes(`stroke-width="${BOOK_PARTS.lineWidth}"`));
  for (const [[ax, ay], [bx, by]] of BOOK_PARTS.pageLines) assert.ok(svg.includes(`M${ax} ${ay} ${bx} ${by}`));
});

test('a page without an empty root is refused rather than given a second one', () => {
  assert.throws(() => withFirstPaint('<html><head></head><body><div id="app"></div></body></html>'), /root/);
});
