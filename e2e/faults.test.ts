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

import { apiGet, baseUrl, registerAccount, useBrowser, type Account, type AppPage } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('faults');

/**
 * Waited for where a screen reports a failed load, and checked to be absent where a screen is
 * meant to stay silent.
 */
const ERROR_WIDGET = 'Сэрвертэй холбогдоход алдаа гарлаа 😢';
const NETWORK_WARNING = 'Интернэт холболтоо шалгана уу';
// The cache's retries (two, after about 1 s and 2 s) run before an entry settles in error.
const AFTER_RETRIES = 15_000;

/**
 * The names also appear in test titles and screenshot names. A new kind needs a branch in answer
 * and, since Read.expect excludes only 'no answer', an expectation in each entry of reads.
 */
type Fault = 'no answer' | 'status 500' | 'slow' | 'not JSON';

/** The service's own failure text, as a real 500 answer carries it. */
const SERVER_ERROR_MESSAGE = 'Сэрвэрт алдаа гарлаа. Дахин оролдоно уу.';

/**
 * Settles one intercepted request according to the fault. Only 'slow' lets it reach the service;
 * the other three end it in the browser, so nothing is read or stored there.
 */
async function answer(route: Route, fault: Fault) {
  switch (fault) {
    case 'no answer':
      // The request fails without any status or body, as it does with no network. The app
      // therefore has no message from the service to show, which is why several dialogs below are
      // expected to have an empty body.
      return route.abort('internetdisconnected');
    case 'status 500':
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: SERVER_ERROR_MESSAGE }),
      });
    case 'not JSON':
      // What a captive portal or a proxy's error page looks like to the app: 200 and HTML.
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Gateway</title><h1>Please sign in to the Wi-Fi</h1>',
      });
    case 'slow':
      await new Promise((ok) => setTimeout(ok, 3000));
      // The test may have ended or left the page during the 3 s, and continuing then rejects. The
      // error is swallowed because nobody is waiting for that answer any more.
      return route.continue().catch(() => {});
  }
}

/**
 * Breaks the operations whose API paths are listed (all of the API when none are), from now
 * until the returned function is called. Pictures and the app's own files still load.
 */
async function breakApi(
  context: BrowserContext,
  fault: Fault,
  ...paths: (string | RegExp)[]
): Promise<() => Promise<void>> {
  // Decides by pathname, so query strings play no part: 'app/mangasByType' also covers
  // /api/app/mangasByType?type=manga. A string must equal the whole operation, while a pattern may
  // match part of it unless it is anchored.
  const hits = (url: URL) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const op = url.pathname.slice('/api/'.length);
    // With no paths given, everything under /api/ is hit. With /^app\/chapter\/\d+$/ the operation
    // app/chapter/12 is hit but app/chapter/12/read is not, so the record and the content of a
    // chapter can fail separately.
    return paths.length === 0 || paths.some((p) => (typeof p === 'string' ? op === p : p.test(op)));
  };
  // Kept in a constant because unroute removes a route only when given the same matcher and the
  // same handler that were registered. A fresh arrow function there would leave the fault in
  // place.
  const handler = (route: Route) => answer(route, fault);
  // Set on the context rather than the page, so it survives reloads and navigation. It affects
  // requests made from now on; what the app has already loaded stays.
  await context.route(hits, handler);
  return () => context.unroute(hits, handler);
}

/** A page on a screen that asks the service nothing, so faults can be set before the screen under test loads. */
async function quietPage(): Promise<AppPage> {
  const app = await session.open('/termsofuse');
  return app;
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Answers for this moment and does not wait. Before asserting that something is absent, first wait
 * for the screen to settle, or the check passes merely because nothing has been drawn yet.
 */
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
    // Climbs from the title until an ancestor's text includes the button label "Хаах". That is the
    // smallest element holding both title and button, so text elsewhere on the screen is not
    // collected.
    while (card && !card.innerText.includes('Хаах')) card = card.parentElement;
    // The texts are gathered in document order. If no ancestor has the button, card is null, the
    // list stays empty and the body comes out as an empty string.
    for (const node of card?.querySelectorAll('div[dir="auto"]') ?? []) texts.push((node as HTMLElement).innerText);
    const i = texts.indexOf((el as HTMLElement).innerText);
    // Takes the text after the title. For 'Алдаа', then the network warning, then 'Хаах', the
    // title is at 0 and the warning at 1 is returned.
    return i >= 0 ? (texts[i + 1] ?? '') : '';
  });
  // A dialog without a body has the button right after its title: the texts are 'Алдаа' and
  // 'Хаах', so the text found is the button's own label, which is turned into an empty string.
  return { body: body === 'Хаах' ? '' : body };
}

/**
 * Waits until the app has fetched what it fetches once its first screen has settled: the other
 * screens' code and the icon fonts (shell/settle.ts). Only after that does a screen not yet
 * shown open without network.
 */
async function settled(page: Page) {
  // Requests started minus requests ended since the listeners were attached. One already under way
  // at that moment is only counted when it ends, so the number can drop below zero; the loop
  // therefore tests for zero or less.
  let inFlight = 0;
  const up = () => inFlight++;
  const down = () => inFlight--;
  page.on('request', up);
  // Both ways a request can end have to count down. Without the failed ones, a single aborted
  // request would keep the page looking busy until the time limit.
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    // The fetch starts at the first picture or 3 s after the screen's data, then when the browser is idle.
    await page.waitForTimeout(5_000);
    // Needs four quiet samples in a row, 4 × 250 ms = 1 s; one busy sample sets the count back to
    // 0. After 30 s of sampling it returns without an error, so a page that never goes quiet does
    // not hang the test.
    for (let quiet = 0, waited = 0; quiet < 1_000 && waited < 30_000; waited += 250) {
      await page.waitForTimeout(250);
      quiet = inFlight <= 0 ? quiet + 250 : 0;
    }
  } finally {
    // Detached even when a wait throws, so that counting does not go on for the rest of the page's
    // life.
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/**
 * Pauses before the tap, then waits for the button to disappear. Callers go on to click what was
 * behind the dialog, and that would fail while the dialog still covers it.
 */
async function closeDialog(page: Page) {
  await page.waitForTimeout(900);
  await shown(page, 'Хаах').click();
  await shown(page, 'Хаах').waitFor({ state: 'hidden' });
}

/**
 * The heading of the feed serves as the sign that home has loaded. It also appears over an empty
 * feed, so tests that need titles check the cards as well.
 */
async function homeShown(page: Page) {
  await shown(page, 'Шинэ гаргалтууд').waitFor();
}

/**
 * Registers a new account at each call, so likes, ratings, subscriptions and even a deletion in
 * one test cannot affect another. Call it before breaking the API, as signing in needs the
 * service. The account is returned for its e-mail.
 */
async function signedIn(app: AppPage, prefix: string): Promise<Account> {
  const account = await registerAccount(prefix);
  await signIn(app.page, baseUrl, account);
  return account;
}

/** Title and chapter cards on the screen in front: the links that hold a picture. */
const cards = (page: Page) =>
  page
    .getByRole('link')
    .filter({ has: page.locator('img') })
    .filter({ visible: true });

/** The title card with this name on the screen in front. */
const card = (page: Page, name: string) =>
  page.getByRole('link', { name, exact: true }).filter({ visible: true }).first();

type Title = { id: number; name: string; chapters: { id: number; number: number; name: string }[] };
/**
 * Reads the record from the service itself, so a test can know a title's name and chapters before
 * it cuts the app off.
 */
async function title(id: number): Promise<Title> {
  return ((await apiGet(`app/manga/${id}`)) as { manga: Title }).manga;
}

describe('the service cut off at each step of the reading journey', () => {
  test('home: the header above the error widget; its chips still work', async () => {
    const app = await quietPage();
    const { page, context } = app;
    // No paths are listed, so every API operation fails, but the app's own code still loads and
    // can draw its header.
    const restore = await breakApi(context, 'no answer');
    await app.goto('/');
    await shown(page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
    assert.ok(await isShown(page.getByRole('button', { name: 'Төрөл', exact: true })), 'the header stays');
    await app.shot('home-cut');
    // The service has to be back before the chip is pressed, because the categories screen makes a
    // request of its own.
    await restore();
    await page.getByRole('button', { name: 'Төрөл', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/categories');
    await shown(page, 'Романтик').waitFor();
  });

  test('title: after the retries the error text, the back control and a retry', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    const app = await session.open('/');
    const { page, context } = app;
    // Home has to load first, as the title card to click comes from its feed. Only the requests
    // after the cut fail.
    await homeShown(page);
    await breakApi(context, 'no answer');
    await card(page, flagship.name).click();
    await page.waitForURL((u) => u.pathname === `/manga/${flagship.id}`);
    await shown(page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
    await app.shot('title-cut');
    assert.ok(await isShown(page.getByRole('button', { name: 'Дахин оролдох', exact: true })), 'a retry');
    // Neither the title's name nor its details tab may show. Only visible text counts, so the same
    // name on the home screen left behind does no harm.
    for (const text of [flagship.name, 'Дэлгэрэнгүй'])
      assert.equal(await isShown(page.getByText(text, { exact: true })), false, `"${text}" is not shown`);
    await page.getByRole('button', { name: 'Буцах', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/');
  });

  test('chapter: a signed-in reader cut off at the read button lands on the sign-in screen', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-chapter');
    await app.goto(`/manga/${flagship.id}`);
    const read = page.getByRole('link', { name: /^Унших/ }).filter({ visible: true });
    // The read button has to be on view before the cut, because the title page would fail as well
    // if the fault were set earlier.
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
    const comments = page.getByRole('button', { name: /^Сэтгэгдэл( |$)/ }).filter({ visible: true });
    await comments.waitFor();
    // Only the comments operation is cut. The chapter and the signed-in state have already loaded,
    // so what the sheet shows comes from the failed comments alone.
    await breakApi(context, 'no answer', 'app/chaptercomment');
    await comments.click();
    await page.waitForURL((u) => u.pathname === '/comment_modal');
    const field = page.getByPlaceholder('Сэтгэгдэл үлдээх').filter({ visible: true });
    await field.waitFor();
    // The indicator stays while retries are running. Checking for absent texts before it has gone
    // would say nothing about the final state.
    await page
      .getByLabel('Ачаалж байна')
      .filter({ visible: true })
      .waitFor({ state: 'hidden', timeout: AFTER_RETRIES });
    await field.fill('сүлжээгүй үед бичсэн');
    assert.equal(await field.inputValue(), 'сүлжээгүй үед бичсэн');
    // The three texts stand for a loaded comment (its reply button), an empty list and the error
    // widget. None may appear: the app does not claim there are no comments when it could not find
    // out.
    for (const text of ['No comments yet 🍃', 'Хариулах', ERROR_WIDGET])
      assert.equal(await isShown(page.getByText(text, { exact: true })), false, `"${text}" is not shown`);
    await app.shot('comments-cut');
  });

  test('sending a comment: the text is gone at once, nothing is reported, nothing is stored', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-send');
    // Counted at the service before anything is sent, to be compared with the count after the
    // failed attempt.
    const before = (
      (await apiGet(`app/chaptercomment?chapterId=${landmarks.commentedChapterId}`)) as { comments: unknown[] }
    ).comments.length;
    await app.goto(`/chapter/${landmarks.commentedChapterId}`);
    await page
      .getByRole('button', { name: /^Сэтгэгдэл( |$)/ })
      .filter({ visible: true })
      .click();
    const field = page.getByPlaceholder('Сэтгэгдэл үлдээх').filter({ visible: true });
    await field.waitFor();
    // Waits for the existing comments, so the list is known to be loaded before the cut and the
    // new text is looked for in a real list.
    await shown(page, 'Хариулах').first().waitFor();
    const restore = await breakApi(context, 'no answer', 'app/chaptercomment');
    // The time in the text makes it unique, so a comment left by an earlier run cannot be mistaken
    // for this one.
    const text = `тасарсан ${Date.now()}`;
    await field.fill(text);
    await page.getByRole('button', { name: 'Илгээх', exact: true }).filter({ visible: true }).click();
    await page.waitForTimeout(1500);
    assert.equal(await field.inputValue(), '', 'the field was emptied at the tap');
    assert.equal(await isShown(page.getByText('Алдаа', { exact: true })), false, 'no dialog');
    assert.equal(await isShown(page.getByText(text, { exact: true })), false, 'the comment is not shown');
    // The network is restored before the second count, and the count is taken from the service,
    // because the emptied field by itself looks just like a successful send.
    await restore();
    const after = (
      (await apiGet(`app/chaptercomment?chapterId=${landmarks.commentedChapterId}`)) as { comments: unknown[] }
    ).comments.length;
    assert.equal(after, before, 'the service holds no new comment');
  });

  test("a run that starts on the home tab has every screen's code once settled: search opens offline", async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await homeShown(page);
    await settled(page);
    // Unlike breakApi, this also stops the app's code, fonts and pictures. Going offline before
    // settled returns could leave the search screen without its code.
    await context.setOffline(true);
    // Going offline brings up the network warning, which has to be closed before the header can be
    // used.
    await closeDialog(page);
    await page.getByRole('button', { name: 'Хайх', exact: true }).filter({ visible: true }).click();
    await page.waitForURL((u) => u.pathname === '/search');
    // The screen's own code came before the network went: its search box, not the loading or error widget.
    await page.getByPlaceholder('Хайх', { exact: true }).filter({ visible: true }).waitFor();
    await app.shot('offline-search');
    await context.setOffline(false);
  });

  test('device offline on a title: the network warning; then the profile is signed out and sign-in fails with an empty "Алдаа"', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    const app = await session.open(`/manga/${flagship.id}`);
    const { page, context } = app;
    await shown(page, flagship.name).waitFor();
    await settled(page);
    // From here the whole journey runs offline: the open title stays, the profile falls back to
    // its signed-out view, and the sign-in form opens but cannot send.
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
    // The same title as the warning above but with no body: the failed sign-in has no message from
    // the service, and the network text belongs to the offline event alone.
    assert.equal((await dialogShown(page, 'Алдаа')).body, '');
    await app.shot('offline-sign-in');
    await closeDialog(page);
    assert.equal(await page.getByPlaceholder('Email', { exact: true }).inputValue(), 'reader@example.com');
    await context.setOffline(false);
  });
});

describe('sign-in, registration and reset without an answer', () => {
  // Each entry gives a screen, its fields as placeholder and value in the order they are filled,
  // and the button that sends the form. A further form needs only a new entry here.
  const cases: { screen: string; fill: [string, string][]; button: string }[] = [
    {
      screen: '/login',
      fill: [
        ['Email', 'Reader@Example.com'],
        ['Password', ' pass word '],
      ],
      button: 'Нэвтрэх',
    },
    {
      screen: '/register',
      fill: [
        ['Нэр', 'Шинэ уншигч'],
        ['Email', 'cut.register@example.com'],
        ['Шинэ нууц үг', 'secret1'],
        ['Нууц үг давтах', 'secret1'],
      ],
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
      // Set after the form is filled, so the screen opens normally and the first operation to fail
      // is the one behind the button.
      await breakApi(context, 'no answer');
      await page.getByRole('button', { name: c.button, exact: true }).click();
      const dialog = await dialogShown(page, 'Алдаа');
      assert.equal(dialog.body, '');
      await app.shot(`${c.screen.slice(1)}-cut`);
      await closeDialog(page);
      // The address and the fields together show that the form was neither left nor drawn anew, so
      // the user can simply press the button again.
      assert.equal(new URL(page.url()).pathname, c.screen, 'the user stays on the screen');
      for (const [placeholder, value] of c.fill)
        assert.equal(await page.getByPlaceholder(placeholder, { exact: true }).inputValue(), value);
      assert.ok(
        await page.getByRole('button', { name: c.button, exact: true }).isEnabled(),
        'the button is usable again',
      );
    });
  }
});

describe('account screens cut off', () => {
  test('profile: the signed-out view, even with a token stored', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-profile');
    await breakApi(context, 'no answer');
    // A fresh load, so the user detail has to be asked for again. It gets no answer, and without
    // it the profile offers registration although the sign-in is still stored.
    await app.goto('/Profile');
    await shown(page, 'Бүртгүүлэх').waitFor();
    await app.shot('profile-cut');
  });

  test('VIP request: the acknowledgement shows although the request never arrived', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    const account = await signedIn(app, 'cut-vip');
    await app.goto('/Profile');
    // The account's e-mail is the sign that the signed-in profile has loaded, so the next tap is
    // made as a signed-in reader.
    await shown(page, account.email).waitFor();
    await shown(page, 'Эрх авах заавар').click();
    const send = page.getByText('Би төлбөрөө шилжүүлсэн', { exact: true }).filter({ visible: true });
    await send.waitFor();
    // Cuts only this operation, and only once the button is on view, so the screen itself opens as
    // usual and the request behind the tap is what gets lost.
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
    // Set only after the profile is on view, because 'app/profile' is also where the user detail
    // is read from. Cut any earlier, the screen would be the signed-out one, with no deletion to
    // press.
    const restore = await breakApi(context, 'no answer', 'app/profile');
    await shown(page, 'Устгах (Delete)').click();
    await page.waitForTimeout(1500);
    assert.ok(await isShown(page.getByText('Delete account ?', { exact: true })), 'the dialog stays open');
    await app.shot('delete-cut');
    await restore();
    // Loads the profile again from the restored service. The e-mail showing up proves that the
    // account still exists and the reader is still signed in.
    await app.goto('/Profile');
    await shown(page, account.email).waitFor();
  });

  test('notices: the header alone, no message', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-notices');
    await homeShown(page);
    // Home has loaded and only the notices are cut, so the bell can be pressed and the screen
    // opens with its header.
    await breakApi(context, 'no answer', 'app/notifications');
    await page.getByRole('button', { name: 'Мэдэгдэл', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/notifications');
    await shown(page, 'Мэдэгдлүүд').waitFor();
    await page.waitForTimeout(1500);
    assert.equal(await isShown(page.getByText(ERROR_WIDGET)), false);
    await app.shot('notices-cut');
  });
});

describe('lists cut off', () => {
  test('the comics tab: the error widget', async () => {
    const app = await quietPage();
    // Set while the page is still on the quiet screen, so the very first request of the tab
    // already fails.
    await breakApi(app.context, 'no answer', 'app/mangasByType');
    await app.goto('/mangas');
    await shown(app.page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
    await app.shot('comics-tab-cut');
  });

  test('a list from a home chip: its heading, the error text with a retry, and its back button still works', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await homeShown(page);
    await breakApi(context, 'no answer', 'app/mangasByType');
    await page.getByRole('button', { name: 'Их үзэлттэй', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/bytype');
    await shown(page, 'Их үзэлттэй').waitFor();
    await shown(page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
    // Home with its cards may still be in the DOM behind this screen; cards counts only the
    // visible ones, so zero speaks for this list.
    assert.equal(await cards(page).count(), 0, 'no title cards');
    assert.ok(await isShown(page.getByRole('button', { name: 'Дахин оролдох', exact: true })), 'a retry');
    await app.shot('bytype-cut');
    await page.getByRole('button', { name: 'Буцах', exact: true }).filter({ visible: true }).click();
    await page.waitForURL((u) => u.pathname === '/');
  });

  test('the categories: the header, the error text and a retry that brings them', async () => {
    const app = await quietPage();
    const restore = await breakApi(app.context, 'no answer', 'app/categories');
    await app.goto('/categories');
    await shown(app.page, 'Төрөл').waitFor();
    await shown(app.page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
    assert.equal(await isShown(app.page.getByText('Романтик', { exact: true })), false);
    await app.shot('categories-cut');
    // The fault has to be gone before the retry is pressed, as the button sends a new request that
    // would otherwise fail the same way.
    await restore();
    await app.page.getByRole('button', { name: 'Дахин оролдох', exact: true }).click();
    await shown(app.page, 'Романтик').waitFor();
  });

  test('the schedule with only the weekday list cut: the chips, no indicator, no grid', async () => {
    const app = await quietPage();
    // The day chips do not depend on this operation, so they must appear even though the titles
    // for the day do not.
    await breakApi(app.context, 'no answer', 'app/mangasByType');
    await app.goto('/schedule');
    await shown(app.page, 'ДАВ').waitFor();
    // The loading widget must go away after the last retry; an indicator that turned for ever
    // would leave the reader waiting for a list that is not coming.
    await app.page
      .getByLabel('Ачаалж байна')
      .filter({ visible: true })
      .waitFor({ state: 'hidden', timeout: AFTER_RETRIES });
    assert.equal(await cards(app.page).count(), 0);
    await app.shot('schedule-list-cut');
  });

  test('the search: the typed text stays and the list says "No Result 🍃"', async () => {
    const app = await quietPage();
    await app.goto('/search');
    const field = app.page.getByPlaceholder('Хайх');
    await field.waitFor();
    await breakApi(app.context, 'no answer', 'front/search');
    // The blanks around the word are deliberate: the field must keep '  чоно ' exactly, whatever
    // the app does with the text for its query.
    await field.fill('  чоно ');
    await shown(app.page, 'No Result 🍃').waitFor();
    assert.equal(await field.inputValue(), '  чоно ');
    await app.shot('search-cut');
  });
});

// #6e6e6e: the given #333333, lightened until an unlit star stands out from the black.
const UNLIT = 'rgb(110, 110, 110)';

/**
 * Returns the colours of stars 1 to 5 in that order, so two readings can be compared as whole
 * arrays. The computed style gives them in the form 'rgb(110, 110, 110)', which is how UNLIT has
 * to be written.
 */
async function starColours(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const v of [1, 2, 3, 4, 5]) {
    out.push(
      await page
        .getByLabel(`${v} од`, { exact: true })
        .filter({ visible: true })
        .evaluate((el) => getComputedStyle((el.querySelector('[dir]') ?? el) as HTMLElement).color),
    );
  }
  return out;
}

describe("the title page's own requests cut off", () => {
  test('subscription and rating reads: no pill and no rating, the rest of the page as usual', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    const app = await quietPage();
    await breakApi(app.context, 'no answer', 'app/subscribe', 'app/mangarating');
    await app.goto(`/manga/${flagship.id}`);
    await shown(app.page, flagship.name).waitFor();
    // Any visible chapter row will do, be it the first one of the record or another. Both sides of
    // the or can match together, hence the last first().
    await shown(app.page, `Бүлэг: ${flagship.chapters[0].number}`)
      .or(
        app.page
          .getByText(/^Бүлэг: /)
          .filter({ visible: true })
          .first(),
      )
      .first()
      .waitFor();
    // Longer than the cache's retries of about 3 s, so the missing pill and rating are the final
    // state and not just a request still under way.
    await app.page.waitForTimeout(4000);
    assert.equal(await app.page.getByRole('switch').filter({ visible: true }).count(), 0, 'no pill');
    assert.equal(await isShown(app.page.getByText(/^Үнэлгээ:/)), false, 'no rating');
    await app.shot('title-widgets-cut');
  });

  test('a subscription change and a rating that get no answer: the pill and the stars go back', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-pill');
    await app.goto(`/manga/${landmarks.flagshipMangaId}`);
    const pill = page.getByRole('switch').filter({ visible: true });
    // The pill and the rating both have to be loaded before the cut. Otherwise they would never
    // appear and there would be no state to go back to.
    await pill.waitFor();
    await page
      .getByText(/^Үнэлгээ: /)
      .filter({ visible: true })
      .waitFor();
    // Read before the tap and compared afterwards, so the test holds whether the pill starts on or
    // off.
    const before = await pill.getAttribute('aria-checked');
    const stars = await starColours(page);
    assert.deepEqual(stars, [UNLIT, UNLIT, UNLIT, UNLIT, UNLIT], 'a fresh account has rated nothing');
    // Reading and changing use the same two operations, so from here both the changes and any
    // fresh reads of them fail.
    await breakApi(context, 'no answer', 'app/subscribe', 'app/mangarating');
    await pill.click();
    await page.getByLabel('5 од', { exact: true }).filter({ visible: true }).click();
    await page.waitForTimeout(1500);
    assert.equal(await pill.getAttribute('aria-checked'), before, 'the pill keeps its state');
    assert.deepEqual(await starColours(page), stars, 'the stars are back at myRating');
    assert.equal(await isShown(page.getByText('Алдаа', { exact: true })), false, 'nothing is reported');
  });
});

describe("the reader's own requests cut off", () => {
  test('the chapter read alone fails: "Бүлэг олдсонгүй" and a working "Буцах"', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-chapter-read');
    await app.goto(`/manga/${flagship.id}`);
    const read = page.getByRole('link', { name: /^Унших/ }).filter({ visible: true });
    await read.waitFor();
    // The pattern ends right after the number, so only the chapter's record fails. The user detail
    // still comes, which is why this ends in the "not found" text and not on the sign-in screen.
    await breakApi(context, 'no answer', /^app\/chapter\/\d+$/);
    await read.click();
    await shown(page, 'Бүлэг олдсонгүй').waitFor();
    await app.shot('chapter-read-cut');
    await shown(page, 'Буцах').click();
    await page.waitForURL((u) => u.pathname === `/manga/${flagship.id}`);
  });

  test('the pages fail to come: the reader stays empty and the overlay works', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-content');
    // The reverse of the test before: the record arrives and the content does not, so the reader
    // opens with its overlay but without pages.
    await breakApi(context, 'no answer', /^app\/chapter\/\d+\/read$/);
    await app.goto(`/chapter/${landmarks.commentedChapterId}`);
    await page.getByLabel('Дээш', { exact: true }).waitFor();
    await page.waitForTimeout(1500);
    assert.equal(await page.getByLabel('Хуудас 1', { exact: true }).count(), 0, 'no page');
    await app.shot('content-cut');
    // Leaving by the overlay's own control shows that it still responds with nothing behind it.
    await page.getByLabel('Нүүр', { exact: true }).filter({ visible: true }).click();
    await page.waitForURL((u) => u.pathname === '/');
  });

  test('a like without an answer: the heart and the count go back', async () => {
    const app = await session.open('/');
    const { page, context } = app;
    await signedIn(app, 'cut-like');
    await app.goto(`/chapter/${landmarks.commentedChapterId}`);
    // The overlay's heart: the end of the chapter has one too.
    const like = page.getByTestId('reader-overlay').getByLabel(/^Лайк( |$)/);
    await like.waitFor();
    // The inner text includes the number of likes, so comparing it later covers the count as well
    // as the icon.
    const before = await like.innerText();
    await breakApi(context, 'no answer', 'app/chapterlike');
    await like.click();
    await page.waitForTimeout(1500);
    assert.equal(await like.innerText(), before);
    // The colour is set on the element inside the button that carries a dir attribute, not on the
    // button itself, so that is the one to measure.
    const red = await like.evaluate(
      (el) => getComputedStyle(el.querySelector('[dir]') as HTMLElement).color === 'rgb(255, 0, 0)',
    );
    assert.equal(red, false, 'the heart is white again');
  });
});

describe('app code that cannot be fetched', () => {
  // The web build fetches some code only when it is first needed (the novel reader's HTML
  // renderer). Fetching it can fail like any request; the reader should then stay empty as it
  // does when its content fails, not take the whole app down to the root error view.
  test(
    "the novel reader's renderer fails to come: the reader stays empty, the overlay works, no error view",
    { todo: 'the lazily loaded HTML renderer has no fallback for a failed fetch yet (reader/htmlText.web.ts)' },
    async () => {
      const app = await session.open('/');
      const { page, context } = app;
      await signedIn(app, 'cut-code');
      await app.goto(`/manga/${landmarks.novelMangaId}`);
      const read = page.getByRole('link', { name: /^Унших/ }).filter({ visible: true });
      await read.waitFor();
      // Everything of the app's own code but the first bundle, which is already in.
      await context.route(
        (url) => url.pathname.startsWith('/_expo/static/js/') && !/\/entry-[^/]*\.js$/.test(url.pathname),
        (route) => route.abort('internetdisconnected'),
      );
      await read.click();
      await page.waitForURL((u) => u.pathname.startsWith('/chapter/'));
      // Leaves time for an error view to come up. Its absence means little if checked straight
      // after the navigation.
      await page.waitForTimeout(3000);
      await app.shot('novel-code-cut');
      assert.equal(await isShown(page.getByText('Something went wrong', { exact: true })), false, 'no root error view');
      assert.ok(await isShown(page.getByLabel('Дээш', { exact: true })), 'the overlay is there');
    },
  );
});

describe('a font file that cannot be fetched', () => {
  test('leaves its icons blank but their controls full size and named, and raises no page error', async () => {
    const app = await quietPage();
    // The bell's set: not one of the two the tab bar holds the start for.
    await app.context.route(/Fontisto.*\.ttf/, (route) => route.abort('internetdisconnected'));
    await app.goto('/');
    await homeShown(app.page);
    // Its glyph never arrives; the bell keeps its place, its size and its name all the same.
    const bell = app.page.getByRole('button', { name: 'Мэдэгдэл', exact: true });
    await bell.waitFor();
    await app.page.waitForTimeout(1000);
    // The box is null when the element is not visible, so it is tested before its sizes. An icon
    // without its glyph could otherwise let the button shrink to nothing.
    const box = await bell.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `the bell is ${box?.width}x${box?.height}`);
    await app.shot('bell-without-its-font');
    // The harness fails the test on any uncaught page error.
  });
});

/**
 * What each read looks like when the service answers 500, answers after 3 s, or answers
 * 200 with a page that is not JSON (a proxy's or captive portal's page).
 */
type Read = {
  name: string;
  /**
   * Handed to breakApi, so a string has to be the whole operation. The title uses a pattern
   * because its id is part of the path.
   */
  path: string | RegExp;
  /** Opens the screen (after the fault is set) and leaves it in its final state. */
  open(app: AppPage): Promise<void>;
  /** What the user sees, per fault. */
  expect: Record<Exclude<Fault, 'no answer'>, (app: AppPage) => Promise<void>>;
};

/**
 * Returns right after the click without waiting for an answer, so the caller can still see the
 * busy state. The slow case ends in a real sign-in, so this account has to exist in the service
 * with this password.
 */
async function signInForm(app: AppPage) {
  await app.goto('/login');
  await app.page.getByPlaceholder('Email', { exact: true }).fill('reader@example.com');
  await app.page.getByPlaceholder('Password', { exact: true }).fill('reader123');
  await app.page.getByRole('button', { name: 'Нэвтрэх', exact: true }).click();
}

const reads: Read[] = [
  {
    name: 'home feed',
    path: 'app/home',
    open: (app) => app.goto('/'),
    expect: {
      'status 500': async ({ page }) => {
        await shown(page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
      },
      // The order matters: the indicator exists only during the 3 s delay, so it is looked for
      // first and the loaded feed after it.
      slow: async ({ page }) => {
        await page.getByLabel('Ачаалж байна').filter({ visible: true }).waitFor();
        await homeShown(page);
        assert.ok((await cards(page).count()) > 0, 'cards');
      },
      'not JSON': async ({ page }) => {
        // A feed with nothing in it: the shelves' headings over empty rows, no message.
        await homeShown(page);
        // A short pause so that cards arriving just after the headings would be noticed before
        // zero is asserted.
        await page.waitForTimeout(500);
        assert.equal(await cards(page).count(), 0, 'no cards');
        assert.equal(await isShown(page.getByText(ERROR_WIDGET)), false);
      },
    },
  },
  {
    name: 'comics tab',
    path: 'app/mangasByType',
    open: (app) => app.goto('/mangas'),
    expect: {
      'status 500': async ({ page }) => {
        await shown(page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
      },
      slow: async ({ page }) => {
        await page.getByLabel('Ачаалж байна').filter({ visible: true }).waitFor();
        await shown(page, 'Манганууд:').waitFor();
        await cards(page).first().waitFor();
      },
      'not JSON': async ({ page }) => {
        // An HTML page with status 200 counts as an answer, so there is no error widget: the list
        // keeps its heading and stays empty.
        await shown(page, 'Манганууд:').waitFor();
        await page.waitForTimeout(500);
        assert.equal(await cards(page).count(), 0);
      },
    },
  },
  {
    name: 'title',
    path: /^app\/manga\/\d+$/,
    open: (app) => app.goto(`/manga/${landmarks.flagshipMangaId}`),
    expect: {
      'status 500': async ({ page }) => {
        // After the cache's retries: what happened, the way back and a retry.
        await shown(page, ERROR_WIDGET).waitFor({ timeout: AFTER_RETRIES });
        assert.ok(await isShown(page.getByText('Буцах', { exact: true })), 'the back control');
        assert.ok(await isShown(page.getByRole('button', { name: 'Дахин оролдох', exact: true })), 'a retry');
      },
      slow: async ({ page }) => {
        await page.getByLabel('Ачаалж байна').filter({ visible: true }).waitFor();
        await shown(page, 'Дэлгэрэнгүй').waitFor();
      },
      'not JSON': async ({ page }) => {
        // A record without a title: only the way back.
        await shown(page, 'Буцах').waitFor();
        // The title's tab must be absent, which shows that the unreadable answer was not drawn as
        // a title with blank fields.
        assert.equal(await isShown(page.getByText('Дэлгэрэнгүй', { exact: true })), false);
      },
    },
  },
  {
    name: 'search',
    path: 'front/search',
    // The fault covers only the search operation, so the screen opens normally and typing sets off
    // the request that is affected.
    open: async (app) => {
      await app.goto('/search');
      await app.page.getByPlaceholder('Хайх').fill('чоно');
    },
    expect: {
      'status 500': async ({ page }) => {
        // A failed search and one without hits look the same to the reader: both end in this text,
        // without the error widget.
        await shown(page, 'No Result 🍃').waitFor();
      },
      slow: async ({ page }) => {
        await page.getByLabel('Ачаалж байна').filter({ visible: true }).waitFor();
        // A result is named by its own text: the name, then the kind.
        await page
          .getByRole('link', { name: /^Мөнгөн чоно / })
          .filter({ visible: true })
          .waitFor();
      },
      'not JSON': async ({ page }) => {
        await shown(page, 'No Result 🍃').waitFor();
      },
    },
  },
  {
    name: 'sign-in',
    path: 'app/auth/login',
    open: signInForm,
    expect: {
      'status 500': async ({ page }) => {
        // A real answer came back here, so the dialog carries the service's own message; with no
        // answer at all the same dialog has an empty body.
        assert.equal((await dialogShown(page, 'Алдаа')).body, SERVER_ERROR_MESSAGE);
        assert.equal(new URL(page.url()).pathname, '/login');
      },
      slow: async ({ page }) => {
        // Looked at once, directly after the click and well within the 3 s delay. The disabled
        // button keeps a second tap from sending the form again.
        assert.equal(
          await page.getByRole('button', { name: 'Нэвтрэх', exact: true }).isDisabled(),
          true,
          'busy while waiting',
        );
        // Any address other than /login will do; the point is that a late answer still completes
        // the sign-in.
        await page.waitForURL((u) => u.pathname !== '/login', { timeout: 15_000 });
      },
      'not JSON': async ({ page }) => {
        // A success without a token is no sign-in: the danger dialog with an empty body.
        assert.equal((await dialogShown(page, 'Алдаа')).body, '');
        assert.equal(new URL(page.url()).pathname, '/login');
        assert.equal(await page.getByPlaceholder('Email', { exact: true }).inputValue(), 'reader@example.com');
      },
    },
  },
  {
    name: 'comments',
    path: 'app/chaptercomment',
    // Opens the sheet by its own address with the chapter id in the query, without going through
    // the reader.
    open: (app) => app.goto(`/comment_modal?id=${landmarks.commentedChapterId}`),
    expect: {
      'status 500': async ({ page }) => {
        const field = page.getByPlaceholder('Сэтгэгдэл үлдээх').filter({ visible: true });
        await field.waitFor();
        // Waits for the retries to end before checking that no reply button, and so no comment, is
        // on view.
        await page
          .getByLabel('Ачаалж байна')
          .filter({ visible: true })
          .waitFor({ state: 'hidden', timeout: AFTER_RETRIES });
        assert.equal(await isShown(page.getByText('Хариулах', { exact: true })), false);
      },
      slow: async ({ page }) => {
        await page.getByLabel('Ачаалж байна').filter({ visible: true }).waitFor();
        await shown(page, 'Хариулах').first().waitFor();
      },
      'not JSON': async ({ page }) => {
        // The HTML answer has status 200 and is taken as a chapter without comments, so the empty
        // text appears.
        await shown(page, 'No comments yet 🍃').waitFor();
      },
    },
  },
];

describe('the service answering 500, slowly (3 s), or not in JSON', () => {
  for (const read of reads) {
    // Every read is run with each of the three faults, so a new entry in reads adds three tests.
    for (const fault of ['status 500', 'slow', 'not JSON'] as const) {
      test(`${read.name}, ${fault}`, async () => {
        const app = await quietPage();
        // The fault is set on the quiet screen before the read's own screen opens, so even its
        // first request is affected.
        await breakApi(app.context, fault, read.path);
        await read.open(app);
        await read.expect[fault](app);
        // Each run of characters other than Latin letters, digits and underscores becomes one
        // hyphen, so 'home feed' with 'not JSON' is saved under home-feed-not-JSON.
        await app.shot(`${read.name.replace(/\W+/g, '-')}-${fault.replace(/\W+/g, '-')}`);
      });
    }
  }

  test('sign-in answered 500 with a body that is not JSON: "Алдаа" with an empty body', async () => {
    const app = await quietPage();
    await app.context.route(
      (url) => url.pathname === '/api/app/auth/login',
      (route) =>
        route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    );
    await signInForm(app);
    assert.equal((await dialogShown(app.page, 'Алдаа')).body, '');
  });
});
