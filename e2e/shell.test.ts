import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';

const session = useBrowser('shell');

test('the app opens on the home tab, the tabs switch in place, and the bar is dark', async () => {
  const app = await session.open('/');
  const { page } = app;
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor();
  assert.deepEqual(
    (await tabs.allInnerTexts()).map((t) =>
      t
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean)
        .pop(),
    ),
    ['Нүүр', 'Манга', 'Новел', 'Бүртгэл'],
  );
  await app.shot('home');
  for (const [label, path] of [
    ['Манга', '/mangas'],
    ['Новел', '/novels'],
    ['Бүртгэл', '/Profile'],
    ['Нүүр', '/'],
  ]) {
    await page.getByRole('tab', { name: label }).click();
    await page.waitForURL((u) => u.pathname === path);
    await app.shot(`tab-${path.slice(1) || 'home'}`);
  }
  const barColour = await page.getByRole('tablist').evaluate((el) => {
    // The bar's background sits on the tablist or one of its ancestors.
    let node: Element | null = el;
    while (node) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
      node = node.parentElement;
    }
    return '';
  });
  assert.equal(barColour, 'rgb(44, 45, 47)');
});

test('an unknown path shows the not-found screen, whose link leads home', async () => {
  const app = await session.open('/no/such/page');
  await app.page.getByText("This screen doesn't exist.").waitFor();
  await app.shot('not-found');
  await app.page.getByText('Go to home screen!').click();
  await app.page.waitForURL((u) => u.pathname === '/');
  await app.page.getByRole('tab', { name: 'Нүүр' }).waitFor();
});

// Component files that once sat inside the route tree were pages of their own, blank ones. The
// title and chapter paths now take only ids, and these names are none.
test('each path that was once a component file says it is not found', async () => {
  const app = await session.open('/');
  await signIn(app.page, baseUrl, await registerAccount('stray'));
  const notFound = [
    '/manga/ChapterList',
    '/manga/DescriptionModal',
    '/manga/MangaRating',
    '/manga/MangaSub',
    '/manga/MangaScreen',
    '/login/SocialLogin',
    '/chapter/ChapterImages',
    '/chapter/LongImage',
    '/chapter/NovelDisplay',
    '/chapter/Overlay',
  ];
  for (const path of notFound) {
    await app.goto(path);
    // A title path shows the title page's own not-found state.
    await app.page
      .getByText(path.startsWith('/manga/') ? 'Гаргалт олдсонгүй' : "This screen doesn't exist.", { exact: true })
      .waitFor();
    await app.shot(`stray${path.replace(/\//g, '-')}`);
  }
});

test('the web token store keeps the token encrypted, private to the app, and across reloads', async () => {
  const account = await registerAccount('store');
  const app = await session.open('/');
  const answer = app.page.waitForResponse((res) => /\/api\/app\/auth\/login/.test(res.url()) && res.ok());
  await signIn(app.page, baseUrl, account);
  const token = ((await (await answer).json()) as { token: string }).token;
  assert.ok(token, 'the sign-in answer carried a token');

  // Passed as text: the test runner's compiler wraps named functions in a helper the page lacks.
  const stored = (await app.page.evaluate(`(async () => {
    const db = await new Promise((ok, fail) => {
      const req = indexedDB.open('app-secure');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const read = (key) => new Promise((ok) => {
      const req = db.transaction('kv').objectStore('kv').get(key);
      req.onsuccess = () => ok(req.result);
    });
    const sealed = await read('token');
    const key = await read('token-key');
    const local = Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k)).join(';');
    const session = Object.keys(sessionStorage).map((k) => k + '=' + sessionStorage.getItem(k)).join(';');
    return {
      sealedBytes: sealed ? Array.from(new Uint8Array(sealed.data)) : [],
      extractable: key ? key.extractable : undefined,
      web: local + '|' + session + '|' + document.cookie,
    };
  })()`)) as { sealedBytes: number[]; extractable: boolean | undefined; web: string };
  const plain = Buffer.from(token, 'utf8');
  assert.ok(stored.sealedBytes.length > 0, 'a sealed record is stored');
  assert.equal(Buffer.from(stored.sealedBytes).includes(plain), false, 'the stored record is not the clear token');
  assert.equal(stored.extractable, false, 'the key cannot be read out');
  assert.equal(stored.web.includes(token), false, 'no clear token in localStorage, sessionStorage or cookies');

  // Still signed in after a reload: the profile shows the account.
  await app.goto('/Profile');
  await app.page.waitForTimeout(1500);
  await app.shot('profile-after-reload');
  await app.page.getByText(account.email).first().waitFor();
});

test('the web update check reloads once for a newer build, and reports a failed check in a plain alert', async () => {
  const app = await session.open('/');
  const { page, context } = app;
  await page.getByRole('tab', { name: 'Нүүр' }).waitFor();

  // The server now holds another build: the app reloads into it, once.
  let loads = 0;
  page.on('load', () => (loads += 1));
  await context.route('**/build.json*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"buildId":"a-newer-build"}' }),
  );
  await page.reload();
  await page.waitForTimeout(3000);
  assert.equal(loads, 2, 'one reload of our own, one for the newer build, then none');

  // A check that fails shows the platform's plain alert with the failure's text, and the app goes on.
  await context.unroute('**/build.json*');
  await context.route('**/build.json*', (route) => route.abort('internetdisconnected'));
  const alert = new Promise<string>((ok) =>
    page.once('dialog', (d) => {
      ok(d.message());
      void d.dismiss();
    }),
  );
  await page.reload();
  assert.match(await alert, /^Шинэчлэл шалгаж чадсангүй: .+/);
  await page.getByRole('tab', { name: 'Нүүр' }).waitFor();
});

test('a sign-out in one tab of the app counts in another from its next request', async () => {
  const account = await registerAccount('tabs');
  const app = await session.open('/');
  await signIn(app.page, baseUrl, account);
  // A second tab of the same browser: it reads the stored token and shows the account.
  const other = await app.context.newPage();
  await other.goto(`${baseUrl}/Profile`);
  await other.getByText(account.email).first().waitFor();

  await app.goto('/Profile');
  await app.page.getByText(account.email).first().waitFor();
  await app.page.getByRole('button', { name: 'Гарах', exact: true }).click();
  await app.page.getByText(account.email).first().waitFor({ state: 'detached' });

  // The other tab, not reloaded, shows the account tab again: its next read of the account
  // carries no token.
  const sent: (string | undefined)[] = [];
  other.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/app/profile') sent.push(req.headers().token);
  });
  await other.getByRole('tab', { name: 'Нүүр' }).click();
  await other.getByRole('tab', { name: 'Бүртгэл' }).click();
  await other.waitForTimeout(1500);
  assert.ok(sent.length > 0, 'the account was read again');
  assert.deepEqual(
    sent,
    sent.map(() => undefined),
    'no token after the sign-out in the other tab',
  );
  await other.close();
});
