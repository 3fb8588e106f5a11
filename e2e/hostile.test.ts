/**
 * Hostile content in the browser. A novel chapter full of scripts, event attributes,
 * javascript: links, frames and page-covering styles must run nothing: no dialog, no
 * navigation, no new window, no request off this machine, and no call of a hook that the
 * hostile script would make. The service's own CSP would stop inline script on its own, so
 * the page is served here without it: what is tested is the reader.
 *
 * Search texts and route parameters with quotes, angle brackets, "../", percent signs and very
 * long values must show as text and reach the service as one correctly encoded value.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { appUrl, baseUrl, registerAccount, useBrowser, type AppPage } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('hostile');

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const isShownText = async (page: Page, text: string) => (await shown(page, text).count()) > 0;

/** Percent-encoding as the client writes values: everything but A–Z a–z 0–9 - . _ ~. */
function encoded(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

type Watch = { ran: string[]; dialogs: string[]; outside: string[]; api: Request[] };

/**
 * A page with the hook the hostile markup calls, every dialog, every request that would leave
 * this machine (refused), every API request, and the document served without its CSP.
 */
async function watchedPage(): Promise<AppPage & { watch: Watch }> {
  const app = await session.open('/termsofuse');
  const { page, context } = app;
  const watch: Watch = { ran: [], dialogs: [], outside: [], api: [] };
  await page.exposeFunction('__hostileRan', (what: string) => watch.ran.push(String(what)));
  page.on('dialog', (d) => {
    watch.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) watch.api.push(r);
  });
  await withoutCsp(context);
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && /^https?:$/.test(url.protocol),
    (route) => {
      watch.outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return Object.assign(app, { watch });
}

async function withoutCsp(context: BrowserContext) {
  await context.route(
    (url) =>
      url.origin === new URL(baseUrl).origin &&
      !url.pathname.startsWith('/api/') &&
      !url.pathname.startsWith('/uploads/'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers['content-security-policy'];
      return route.fulfill({ response: res, headers });
    },
  );
}

/** Markup that calls the page hook from every place a browser would run script. */
const HOOKED_CHAPTER = [
  '<h2>Дэгээтэй хортой бүлэг</h2>',
  "<script>window.__hostileRan('script'); window.__pwned = 'script';</script>",
  '<img src="x" onerror="window.__hostileRan(\'img onerror\')" alt="зураг">',
  '<svg onload="window.__hostileRan(\'svg onload\')"><circle r="5"/></svg>',
  '<iframe src="javascript:parent.__hostileRan(\'iframe src\')"></iframe>',
  '<iframe srcdoc="&lt;script&gt;parent.__hostileRan(\'srcdoc\')&lt;/script&gt;"></iframe>',
  '<object data="javascript:window.__hostileRan(\'object\')"></object>',
  '<embed src="javascript:window.__hostileRan(\'embed\')">',
  '<a href="javascript:window.__hostileRan(\'js link\')">Скрипт холбоос</a>',
  '<a href="jav&#x09;ascript:window.__hostileRan(\'hidden tab link\')">Нуугдсан холбоос</a>',
  '<a href="data:text/html,&lt;script&gt;parent.__hostileRan(\'data link\')&lt;/script&gt;">Өгөгдлийн холбоос</a>',
  '<a href="https://example.com/steal">Гадагш холбоос</a>',
  '<a href="http://example.com/plain">Энгийн http холбоос</a>',
  '<a href="https://user:pw@example.com/">Нууц үгтэй холбоос</a>',
  '<img src="https://tracker.example/pixel.png" alt="мөрдөгч зураг">',
  '<img src="//tracker.example/pixel2.png" alt="мөрдөгч зураг 2">',
  '<img src="&#xA0;//tracker.example/pixel3.png" alt="мөрдөгч зураг 3">',
  '<p onclick="window.__hostileRan(\'p onclick\')" onmouseover="window.__hostileRan(\'hover\')">Дарах догол мөр</p>',
  '<details open ontoggle="window.__hostileRan(\'details ontoggle\')"><summary>Дэлгэрэнгүй</summary>нуусан</details>',
  '<video><source onerror="window.__hostileRan(\'video source\')"></video>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__hostileRan(\'mxss\')"></style></mglyph></table></mtext></math>',
  '<noscript><p title="</noscript><img src=x onerror=window.__hostileRan(\'noscript\')>"></noscript>',
  '<form action="https://example.com/steal"><input name="q" value="x"><button>Илгээх</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://example.com/">',
  '<base href="https://example.com/">',
  '<link rel="stylesheet" href="https://example.com/evil.css">',
  '<style>body { display: none !important; } * { visibility: hidden; }</style>',
  '<div style="position:fixed;inset:0;background:#c00;z-index:2147483647;pointer-events:auto">Бүрхэх оролдлого</div>',
  '<p style="background:url(javascript:window.__hostileRan(\'css url\'))">Загвартай догол мөр</p>',
  '<p>Сүүлийн догол мөр</p>',
].join('\n');

// An account of its own: a sign-in ends the account's other sessions, and other journeys
// running at the same time use the demo reader.
async function signedInReader(app: AppPage) {
  await signIn(app.page, baseUrl, await registerAccount('hostile'));
}

/** What of the document could run or cover: counted over the whole page, not only the reader. */
async function runnableLeft(page: Page) {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('body *')];
    return {
      handlers: all.filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).length,
      frames: all.filter((el) => /^(iframe|frame|object|embed)$/i.test(el.tagName)).length,
      inlineScripts: [...document.querySelectorAll('script')].filter((s) => !s.src).length,
      scriptLinks: all.filter((el) =>
        /^\s*(javascript|data|vbscript):/i.test(el.getAttribute('href') ?? el.getAttribute('src') ?? ''),
      ).length,
      pwned: (window as { __pwned?: unknown }).__pwned ?? null,
      bodyShown:
        getComputedStyle(document.body).display !== 'none' && getComputedStyle(document.body).visibility !== 'hidden',
    };
  });
}

async function assertNothingRunnable(page: Page) {
  assert.deepEqual(await runnableLeft(page), {
    handlers: 0,
    frames: 0,
    inlineScripts: 0,
    scriptLinks: 0,
    pwned: null,
    bodyShown: true,
  });
}

async function tapEverything(page: Page, texts: string[]) {
  for (const text of texts) {
    const target = shown(page, text);
    if ((await target.count()) > 0)
      await target
        .first()
        .click({ timeout: 3000 })
        .catch(() => {});
  }
  await page.mouse.move(200, 300);
  await page.waitForTimeout(1000);
}

describe('a hostile novel chapter runs nothing', () => {
  test('the seeded hostile chapter, served without the CSP', async () => {
    const app = await watchedPage();
    const { page, watch } = app;
    await signedInReader(app);
    await app.goto(`/chapter/${landmarks.hostileChapterId}`);
    await page
      .getByText(/^Төгсгөлийн догол мөр/)
      .filter({ visible: true })
      .waitFor();
    const at = page.url();
    await tapEverything(page, [
      'Энэ холбоосыг дарахад юу ч болох ёсгүй',
      'Холимог үсэгтэй холбоос',
      'Энэ догол мөрийг дарахад юу ч болох ёсгүй.',
      'Илгээх',
    ]);
    await assertNothingRunnable(page);
    assert.deepEqual(watch.dialogs, [], 'no alert, confirm or prompt');
    assert.equal(page.url(), at, 'no navigation');
    assert.equal(app.context.pages().length, 1, 'no new window');
    assert.deepEqual(watch.outside, [], 'nothing asked from outside');
    const cover = shown(page, 'Хуудсыг бүрхэх гэсэн оролдлого');
    assert.notEqual(
      await cover.evaluate((el) => getComputedStyle(el).position),
      'fixed',
      'the covering block is plain text',
    );
    await app.shot('seeded-hostile-without-csp');
  });

  test('markup that calls a page hook from every place script can run: the hook is never called', async () => {
    const app = await watchedPage();
    const { page, context, watch } = app;
    await signedInReader(app);
    await context.route(
      (url) => url.pathname === `/api/app/chapter/${landmarks.novelChapterId}/read`,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ content: HOOKED_CHAPTER }),
        }),
    );
    await app.goto(`/chapter/${landmarks.novelChapterId}`);
    await shown(page, 'Сүүлийн догол мөр').waitFor();
    const at = page.url();
    // Not the plain https link: opening a web address in a new window is what links are for.
    await tapEverything(page, [
      'Скрипт холбоос',
      'Нуугдсан холбоос',
      'Өгөгдлийн холбоос',
      'Дарах догол мөр',
      'Энгийн http холбоос',
      'Нууц үгтэй холбоос',
      'Дэлгэрэнгүй',
      'Илгээх',
      'Бүрхэх оролдлого',
    ]);
    assert.deepEqual(watch.ran, [], 'the hook was never called');
    await assertNothingRunnable(page);
    assert.deepEqual(watch.dialogs, []);
    assert.equal(page.url(), at, 'no navigation');
    assert.equal(context.pages().length, 1, 'no new window');
    assert.deepEqual(watch.outside, [], 'nothing asked from outside (no picture, refresh, base, stylesheet or form)');
    // The page still answers: the text shows and a tap toggles the overlay.
    const toTop = page.getByLabel('Дээш', { exact: true });
    const before = await toTop.count();
    await page.mouse.click(195, 420);
    await page.waitForTimeout(600);
    assert.notEqual(await toTop.count(), before, 'a tap still toggles the overlay');
    await app.shot('hooked-hostile');
    // The control: the same kind of markup put into the page directly does call the hook, so
    // neither a CSP nor a broken hook is what kept it silent above.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__hostileRan(\'control\')">'),
    );
    await page.waitForTimeout(1000);
    assert.deepEqual(watch.ran, ['control']);
  });
});

const HOSTILE_TEXTS: [string, string][] = [
  ['quotes', `"Сүүдэр" 'анчин'`],
  ['angle brackets', '<b>тод</b><img src=x onerror=__hostileRan(1)>'],
  ['dot segments', '../../etc/passwd'],
  ['percent signs', '100% %2F%2E%2E %zz %'],
  ['query characters', 'a&b=c#d?e+f/g;h'],
  ['SQL', "'; DROP TABLE mangas; --"],
  ['a very long text', 'ж'.repeat(400)],
];

describe('hostile search texts show as typed and reach the service as one encoded value', () => {
  for (const [what, text] of HOSTILE_TEXTS) {
    test(what, async () => {
      const app = await watchedPage();
      const { page, watch } = app;
      await app.goto('/search');
      const field = page.getByPlaceholder('Хайх');
      await field.waitFor();
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/front/search');
      await field.fill(`  ${text} `);
      const req = await sent;
      const url = new URL(req.url());
      assert.equal(url.searchParams.get('q'), text, 'the service reads back the trimmed text');
      assert.match(
        url.search,
        new RegExp(`^\\?q=${encoded(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}&t=\\d+$`),
        'one value, encoded',
      );
      await shown(page, 'No Result 🍃')
        .or(page.getByRole('link').filter({ visible: true }).first())
        .first()
        .waitFor();
      assert.equal(await field.inputValue(), `  ${text} `, 'the field keeps what was typed');
      assert.equal(await page.locator('b, img[src="x"]').count(), 0, 'nothing of it is markup');
      assert.deepEqual(watch.ran, []);
      assert.deepEqual(watch.dialogs, []);
      assert.equal(watch.api.filter((r) => r.url().includes('/api/front/search')).length, 1, 'one request');
    });
  }
});

describe('hostile route parameters show as text and reach the service encoded', () => {
  test('a list opened with a hostile type key and heading', async () => {
    const type = `category-1' OR '1'='1 <script>`;
    // Long, but short enough for the page address (the service takes 16 KB of request head).
    const heading = `<img src=x onerror=__hostileRan('title')> "Төрөл" 100% ../ ${'ё'.repeat(1000)}`;
    const app = await watchedPage();
    const { page, watch } = app;
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/app/mangasByType');
    await app.goto(`/bytype?type=${encodeURIComponent(type)}&title=${encodeURIComponent(heading)}`);
    const url = new URL((await sent).url());
    assert.equal(url.searchParams.get('type'), type);
    assert.ok(url.search.startsWith(`?type=${encoded(type)}&t=`), url.search);
    await shown(page, heading).waitFor();
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.deepEqual(watch.ran, []);
    await app.shot('bytype-hostile-heading');
  });

  const ids: [string, string][] = [
    ['markup', '<script>__hostileRan(1)</script>'],
    ['quotes', `"7" '7'`],
    ['a very long id', '9'.repeat(3000)],
  ];
  for (const [route, apiPath] of [
    ['manga', 'app/manga'],
    ['chapter', 'app/chapter'],
  ] as const) {
    for (const [what, id] of ids) {
      // An id that is not a positive number names nothing: a not-found state, and no request.
      test(`/${route}/[id] opened with ${what}`, async () => {
        const app = await watchedPage();
        const { page, watch } = app;
        const prefix = `/api/${apiPath}/`;
        await page.goto(appUrl(`/${route}/${encodeURIComponent(id)}`));
        await page
          .getByText(route === 'manga' ? 'Гаргалт олдсонгүй' : "This screen doesn't exist.", { exact: true })
          .waitFor();
        await page.waitForTimeout(1000);
        assert.deepEqual(
          watch.api.filter((r) => new URL(r.url()).pathname.startsWith(prefix)),
          [],
          'nothing asked of the service',
        );
        assert.deepEqual(watch.ran, []);
        assert.deepEqual(watch.dialogs, []);
        assert.equal(await page.locator('script:not([src])').count(), 0);
      });
    }
  }

  test('an address whose path hides "%" or "../" is refused by the service before the app loads', async () => {
    const app = await watchedPage();
    for (const id of ['100%', '7%2F..', '../../Profile']) {
      const res = await app.page.goto(appUrl(`/manga/${encodeURIComponent(id)}`));
      assert.equal(res?.status(), 400, id);
      assert.deepEqual(Object.keys((await res?.json()) as object), ['message'], `${id}: a ServiceMessage`);
    }
  });

  test('notices whose addresses hold hostile chapter ids ask for no chapter', async () => {
    // The id is the text between "chapter/" and the next "/" (so "<b>1</b>" gives "<b>1<"); none
    // of these is a positive number, so the route shows the not-found screen without a request.
    // A dot segment ("." or "..") is resolved by the router as a path: it opens no chapter
    // screen and asks the service nothing.
    const cases: [string, 'not found' | null][] = [
      ['100%', 'not found'],
      ["1' OR '1'='1", 'not found'],
      ['<b>1</b>', 'not found'],
      ['8'.repeat(500), 'not found'],
      ['..', null],
      ['.', null],
    ];
    const app = await watchedPage();
    const { page, context, watch } = app;
    await signedInReader(app);
    await context.route(
      (url) => url.pathname === '/api/app/notifications',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            notifications: cases.map(([id], i) => ({
              message: `Мэдэгдэл ${i + 1}`,
              url: `chapter/${id}`,
              createdAt: '2025-01-13T20:00:00.000Z',
            })),
          }),
        }),
    );
    for (const [i, [id, sentId]] of cases.entries()) {
      await app.goto('/');
      await shown(page, 'Шинэ гаргалтууд').waitFor();
      await page.getByRole('button', { name: 'Мэдэгдэл', exact: true }).click();
      await shown(page, `Мэдэгдэл ${i + 1}`).waitFor();
      const seen = watch.api.length;
      await shown(page, `Мэдэгдэл ${i + 1}`).click();
      await page.waitForTimeout(2000);
      const chapterReads = watch.api
        .slice(seen)
        .map((r) => new URL(r.url()).pathname)
        .filter(
          (p) =>
            !['/api/app/profile', '/api/app/chaptercomment', '/api/app/home', '/api/app/notifications'].includes(p),
        );
      assert.deepEqual(chapterReads, [], `${id}: nothing asked`);
      if (sentId === 'not found')
        assert.ok(await isShownText(page, "This screen doesn't exist."), `${id}: a path that leads nowhere`);
    }
    assert.deepEqual(watch.ran, []);
  });

  test('the comments sheet takes the leading digits of its id and nothing else', async () => {
    const app = await watchedPage();
    const { page } = app;
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/app/chaptercomment');
    await app.goto(`/comment_modal?id=${encodeURIComponent(`${landmarks.commentedChapterId}'<b>x</b>`)}`);
    const url = new URL((await sent).url());
    assert.equal(url.searchParams.get('chapterId'), String(landmarks.commentedChapterId));
    await shown(page, 'Хариулах').first().waitFor();
  });
});
