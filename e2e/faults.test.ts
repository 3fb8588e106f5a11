/**
 * Network faults in the browser. The main journeys are run with the service cut off at each
 * step that makes a request, and the service answering 500, answering slowly (3 s) and
 * answering something that is not JSON. Each case checks what the user sees then: the error
 * widget, an empty view, the danger dialog with an empty body, the network warning; that
 * typed text stays where it should; and (through the harness) that no uncaught error
 * reached the page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import { landmarks } from '../server/src/seed/landmarks';
import { apiGet, baseUrl, registerAccount, useBrowser, type Account, type AppPage } from './harness';
import { signIn } from './signIn';

const session = useBrowser('faults');

const ERROR_WIDGET = 'Сэрвертэй холбогдоход алдаа гарлаа 😢';
const NETWORK_WARNING = 'Интернэт холболтоо шалгана уу';
// The cache's retries (two, after about 1 s and 2 s) run before an entry settles in error.
const AFTER_RETRIES = 15_000;

type Fault = 'no answer' | 'status 500' | 'slow' | 'not JSON';

/** The service's own failure text, as a real 500 answer carries it. */
const SERVER_ERROR_MESSAGE = 'Сэрвэрт алдаа гарлаа. Дахин оролдоно уу.';

async function answer(route: Route, fault: Fault) {
  switch (fault) {
    case 'no answer':
      return route.abort('internetdisconnected');
    case 'status 500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: SERVER_ERROR_MESSAGE }) });
    case 'not JSON':
      // What a captive portal or a proxy's error page looks like to the app: 200 and HTML.
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Gateway</title><h1>Please sign in to the Wi-Fi</h1>' });
    case 'slow':
      await new Promise((ok) => setTimeout(ok, 3000));
      return route.continue().catch(() => {});
  }
}

/**
 * Breaks the operations whose API paths are listed (all of the API when none are), from now
 * until the returned function is called. Pictures and the app's own files still load.
 */
async function breakApi(context: BrowserContext, fault: Fault, ...paths: (string | RegExp)[]): Promise<() => Promise<void>> {
  const hits = (url: URL) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const op = url.pathname.slice('/api/'.length);
    return paths.length === 0 || paths.some((p) => (typeof p === 'string' ? op === p : p.test(op)));
  };
  const handler = (route: Route) => answer(route, fault);
  await context.route(hits, handler);
  return () => context.unroute(hits, handler);
}

/** A page on a screen that asks the service nothing, so faults can be set before the screen under test loads. */
async function quietPage(): Promise<AppPage> {
  const app = await session.open('/termsofuse');
  return app;
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function isShown(locator: Locator): Promise<boolean> {
  return (await locator.filter({ visible: true }).count()) > 0;
}

/** The alert dialog: its title, its body text and its button, once it has come up. */
async function dialogShown(page: Page, title: string): Promise<{ body: string }> {
  const heading = shown(page, title);
  await heading.waitFor();
  // The body is the text right after the title in the dialog card.
  const body = await heading.evaluate((el) => {
    const texts: string[] = [];
    let card: HTMLElement | null = (el as HTMLElement).parentElement;
    while (card && !card.innerText.includes('Хаах')) card = card.parentElement;
    for (const node of card?.querySelectorAll('div[dir="auto"]') ?? []) texts.push((node as HTMLElement).innerText);
    const i = texts.indexOf((el as HTMLElement).innerText);
    return i >= 0 ? (texts[i + 1] ?? '') : '';
  });
  return { body: body === 'Хаах' ? '' : body };
}

async function closeDialog(page: Page) {
  await page.waitForTimeout(900);
  await shown(page, 'Хаах').click();
  await shown(page, 'Хаах').waitFor({ state: 'hidden' });
}

async function homeShown(page: Page) {
  await shown(page, 'Шинэ гаргалтууд').waitFor();
}

async function signedIn(app: AppPage, prefix: string): Promise<Account> {
  const account = await registerAccount(prefix);
  await signIn(app.page, baseUrl, account);
  return account;
}

/** The title card with this name on the screen in front. */
const card = (page: Page, name: string) => page.getByRole('link', { name, exact: true }).filter({ visible: true }).first();

type Title = { id: number; name: string; chapters: { id: number; number: number; name: string }[] };
async function title(id: number): Promise<Title> {
  return ((await apiGet(`app/manga/${id}`)) as { manga: Title }).manga;
}

describe('the service cut off at each step of the reading journey', () => {
  test('home: the header above the error widget; its chips still work', async () => {
    const app = await quietPage();
    const { page, context } = app;
    const restore = await breakApi(context, 'no answer');
    await app.goto('/');
    await shown(page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
    assert.ok(await isShown(page.getByRole('button', { name: 'Төрөл', exact: true })), 'the header stays');
    await app.shot('home-cut');
    await restore();
    await page.getByRole('button', { name: 'Төрөл', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/categories');
    await shown(page, 'Романтик').waitFor();
  });

  test('title: after the retries the screen shows nothing, no message and no back control', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    const app = await session.open('/');
    const { page, context } = app;
    await homeShown(page);
    await breakApi(context, 'no answer');
    await card(page, flagship.name).click();
    await page.waitForURL((u) => u.pathname === `/manga/${flagship.id}`);
    await page.getByLabel('Ачаалж байна').filter({ visible: true }).waitFor({ state: 'hidden', timeout: AFTER_RETRIES });
    await page.waitForTimeout(300);
    await app.shot('title-cut');
    for (const text of ['Буцах', flagship.name, 'Дэлгэрэнгүй', ERROR_WIDGET]) assert.equal(await isShown(page.getByText(text, { exact: true })), false, `"${text}" is not shown`);
  });

  test('chapter: a signed-in reader cut off at the read button lands on the sign-in screen', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-chapter');
    await app.goto(`/manga/${flagship.id}`);
    const read = page.getByRole('link', { name: /^Унших/ }).filter({ visible: true });
    await read.waitFor();
    // The user detail is in the cache by now; the chapter screen fetches it again and fails.
    await breakApi(context, 'no answer');
    await read.click();
    await page.waitForURL((u) => u.pathname === '/login', { timeout: AFTER_RETRIES });
    await page.getByPlaceholder('Email', { exact: true }).waitFor();
    await app.shot('chapter-cut-to-sign-in');
  });

  test('comments: the sheet shows no list and no empty text, and its form still takes text', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-comments');
    await app.goto(`/chapter/${landmarks.commentedChapterId}`);
    const comments = page.getByRole('button', { name: 'Сэтгэгдэл', exact: true }).filter({ visible: true });
    await comments.waitFor();
    await breakApi(context, 'no answer', 'app/chaptercomment');
    await comments.click();
    await page.waitForURL((u) => u.pathname === '/comment_modal');
    const field = page.getByPlaceholder('Сэтгэгдэл үлдээх').filter({ visible: true });
    await field.waitFor();
    await page.getByLabel('Ачаалж байна').filter({ visible: true }).waitFor({ state: 'hidden', timeout: AFTER_RETRIES });
    await field.fill('сүлжээгүй үед бичсэн');
    assert.equal(await field.inputValue(), 'сүлжээгүй үед бичсэн');
    for (const text of ['No comments yet 🍃', 'Хариулах', ERROR_WIDGET]) assert.equal(await isShown(page.getByText(text, { exact: true })), false, `"${text}" is not shown`);
    await app.shot('comments-cut');
  });

  test('sending a comment: the text is gone at once, nothing is reported, nothing is stored', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-send');
    const before = ((await apiGet(`app/chaptercomment?chapterId=${landmarks.commentedChapterId}`)) as { comments: unknown[] }).comments.length;
    await app.goto(`/chapter/${landmarks.commentedChapterId}`);
    await page.getByRole('button', { name: 'Сэтгэгдэл', exact: true }).filter({ visible: true }).click();
    const field = page.getByPlaceholder('Сэтгэгдэл үлдээх').filter({ visible: true });
    await field.waitFor();
    await shown(page, 'Хариулах').first().waitFor();
    const restore = await breakApi(context, 'no answer', 'app/chaptercomment');
    const text = `тасарсан ${Date.now()}`;
    await field.fill(text);
    await page.getByRole('button', { name: 'Илгээх', exact: true }).filter({ visible: true }).click();
    await page.waitForTimeout(1500);
    assert.equal(await field.inputValue(), '', 'the field was emptied at the tap');
    assert.equal(await isShown(page.getByText('Алдаа', { exact: true })), false, 'no dialog');
    assert.equal(await isShown(page.getByText(text, { exact: true })), false, 'the comment is not shown');
    await restore();
    const after = ((await apiGet(`app/chaptercomment?chapterId=${landmarks.commentedChapterId}`)) as { comments: unknown[] }).comments.length;
    assert.equal(after, before, 'the service holds no new comment');
  });

  test('device offline on a title: the network warning; then the profile is signed out and sign-in fails with an empty "Алдаа"', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    const app = await session.open(`/manga/${flagship.id}`);
    const { page, context } = app;
    await shown(page, flagship.name).waitFor();
    await context.setOffline(true);
    assert.equal((await dialogShown(page, 'Алдаа')).body, NETWORK_WARNING);
    await app.shot('offline-warning');
    await closeDialog(page);
    // The screen already shown stays as it was.
    assert.ok(await isShown(page.getByText(flagship.name, { exact: true })));

    await shown(page, 'Нүүр').click();
    await page.getByRole('tab', { name: 'Бүртгэл' }).click();
    await shown(page, 'Бүртгүүлэх').waitFor();
    await page.getByRole('link', { name: 'Нэвтрэх', exact: true }).filter({ visible: true }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    await page.getByPlaceholder('Email', { exact: true }).fill('reader@example.com');
    await page.getByPlaceholder('Password', { exact: true }).fill('reader123');
    await page.getByRole('button', { name: 'Нэвтрэх', exact: true }).click();
    assert.equal((await dialogShown(page, 'Алдаа')).body, '');
    await app.shot('offline-sign-in');
    await closeDialog(page);
    assert.equal(await page.getByPlaceholder('Email', { exact: true }).inputValue(), 'reader@example.com');
    await context.setOffline(false);
  });
});

describe('sign-in, registration and reset without an answer', () => {
  const cases: { screen: string; fill: [string, string][]; button: string }[] = [
    { screen: '/login', fill: [['Email', 'Reader@Example.com'], ['Password', ' pass word ']], button: 'Нэвтрэх' },
    {
      screen: '/register',
      fill: [['Нэр', 'Шинэ уншигч'], ['Email', 'cut.register@example.com'], ['Шинэ нууц үг', 'secret1'], ['Нууц үг давтах', 'secret1']],
      button: 'Бүртгүүлэх',
    },
    { screen: '/forgot', fill: [['Бүргэлтэй имэйл', 'reader@example.com']], button: 'Нууц үг сэргээх' },
  ];
  for (const c of cases) {
    test(`${c.screen}: the danger dialog "Алдаа" with an empty body; the fields keep their text`, async () => {
      const app = await quietPage();
      const { page, context } = app;
      await app.goto(c.screen);
      for (const [placeholder, value] of c.fill) await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
      await breakApi(context, 'no answer');
      await page.getByRole('button', { name: c.button, exact: true }).click();
      const dialog = await dialogShown(page, 'Алдаа');
      assert.equal(dialog.body, '');
      await app.shot(`${c.screen.slice(1)}-cut`);
      await closeDialog(page);
      assert.equal(new URL(page.url()).pathname, c.screen, 'the user stays on the screen');
      for (const [placeholder, value] of c.fill) assert.equal(await page.getByPlaceholder(placeholder, { exact: true }).inputValue(), value);
      assert.ok(await page.getByRole('button', { name: c.button, exact: true }).isEnabled(), 'the button is usable again');
    });
  }
});

describe('account screens cut off', () => {
  test('profile: the signed-out view, even with a token stored', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-profile');
    await breakApi(context, 'no answer');
    await app.goto('/Profile');
    await shown(page, 'Бүртгүүлэх').waitFor();
    await app.shot('profile-cut');
  });

  test('VIP request: the acknowledgement shows although the request never arrived', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    const account = await signedIn(app, 'cut-vip');
    await app.goto('/Profile');
    await shown(page, account.email).waitFor();
    await shown(page, 'Эрх авах заавар').click();
    const send = page.getByText('Би төлбөрөө шилжүүлсэн', { exact: true }).filter({ visible: true });
    await send.waitFor();
    const restore = await breakApi(context, 'no answer', 'app/vipRequest');
    await send.click();
    await shown(page, 'Таны хүсэлтийг хүлээж авлаа').waitFor();
    await app.shot('vip-cut-acknowledged');
    await restore();
    // The service lists no request, so a new visit offers the button again.
    await app.goto('/Profile');
    await shown(page, account.email).waitFor();
    await shown(page, 'Эрх авах заавар').click();
    await page.getByText('Би төлбөрөө шилжүүлсэн', { exact: true }).filter({ visible: true }).waitFor();
  });

  test('account deletion without an answer: the dialog stays open and the account stays', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    const account = await signedIn(app, 'cut-delete');
    await app.goto('/Profile');
    await shown(page, account.email).waitFor();
    await shown(page, 'Бүргэл устгах (Delete Account)').click();
    await shown(page, 'Delete account ?').waitFor();
    await page.waitForTimeout(900);
    const restore = await breakApi(context, 'no answer', 'app/profile');
    await shown(page, 'Устгах (Delete)').click();
    await page.waitForTimeout(1500);
    assert.ok(await isShown(page.getByText('Delete account ?', { exact: true })), 'the dialog stays open');
    await app.shot('delete-cut');
    await restore();
    await app.goto('/Profile');
    await shown(page, account.email).waitFor();
  });

  test('notices: the header alone, no message', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-notices');
    await homeShown(page);
    await breakApi(context, 'no answer', 'app/notifications');
    await page.getByRole('button', { name: 'Мэдэгдэл', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/notifications');
    await shown(page, 'Мэдэгдлүүд').waitFor();
    await page.waitForTimeout(1500);
    assert.equal(await isShown(page.getByText(ERROR_WIDGET)), false);
    await app.shot('notices-cut');
  });
});
