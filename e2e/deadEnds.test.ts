/**
 * No dead ends: states that used to strand a reader. A signed-in reader on a slow profile
 * answer, the e-mail fields keeping what is typed, a sign-in asked for by a chapter, a
 * failed title, the retries and pull-to-refresh of the lists, the VIP dialog, the reader's
 * progress and next-chapter card, the tab history on web, and a password reset finished on
 * the development service's own page. Every journey that needs an account makes its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { admin, apiGet, baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('deadEnds');

/**
 * Matches the whole text, not a part of it, and drops hidden elements, so a copy that is in the
 * DOM but not on view neither satisfies a wait nor makes the locator ambiguous.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Narrowed to the first match because several indicators may be visible at once, and waiting on a
 * locator that matches more than one element throws.
 */
const loading = (page: Page) => page.getByLabel('Ачаалж байна').filter({ visible: true }).first();

type Title = { id: number; name: string; chapters: { id: number; number: number; name: string; isVip: boolean }[] };
/**
 * Asks the service directly rather than reading the page, so the tests take ids, names and chapter
 * numbers from the data and need not hard-code them. The cast checks nothing at run time.
 */
async function title(id: number): Promise<Title> {
  return ((await apiGet(`app/manga/${id}`)) as { manga: Title }).manga;
}

/** Every sign-in request the page sends from now on. */
function signInRequests(page: Page): Request[] {
  // The array is returned while still empty and fills as the page works, so read its length only
  // at the end. Call this after signIn, as the account test does, or a sign-in request made there
  // would be counted too.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/api\/app\/auth\/login/.test(r.url())) seen.push(r);
  });
  return seen;
}

describe('account', () => {
  for (const [path, ready] of [
    ['/getvip', 'VIP эрх авах'],
    ['/notifications', 'Мэдэгдлүүд'],
  ] as const) {
    // The user detail is held back for 2.5 s while the page reloads. In that gap the app does not
    // yet know who the reader is, and it must show the loading widget instead of treating the
    // reader as signed out.
    test(`${path} opened directly while signed in, on a slow user detail: loading, never the sign-in screen`, async () => {
      const app = await session.open('/');
      const { page } = app;
      await signIn(page, baseUrl, await registerAccount('slow-detail'));
      const logins = signInRequests(page);
      const urls: string[] = [];
      // Records each address the main frame passes through, including those changed by the app's
      // router without a page load. Checking only the final address would miss a brief visit to
      // /login.
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) urls.push(new URL(f.url()).pathname);
      });
      await page.route(/\/api\/app\/profile/, async (route) => {
        await new Promise((ok) => setTimeout(ok, 2500));
        // By the time the delay ends the page may have moved on or closed, and continuing the
        // route then rejects. The catch keeps that from failing the test.
        await route.continue().catch(() => {});
      });
      // A reload: the cache starts empty, and the user detail takes its time.
      await app.goto(path);
      await loading(page).waitFor();
      await app.shot(`${path.slice(1)}-slow-detail-loading`);
      await shown(page, ready).waitFor({ timeout: 15_000 });
      await app.shot(`${path.slice(1)}-slow-detail-ready`);
      assert.equal(new URL(page.url()).pathname, path);
      assert.ok(!urls.includes('/login'), `never on the sign-in screen: ${urls.join(' → ')}`);
      assert.equal(logins.length, 0, 'no sign-in request');
    });
  }

  test('the e-mail fields keep a trailing blank: registration refuses it, sign-in and reset send it trimmed', async () => {
    const account = await registerAccount('blank-mail');
    const app = await session.open('/register');
    const { page } = app;
    const email = page.getByPlaceholder('Email', { exact: true });
    await email.waitFor();
    // An e-mail keyboard without the input type that makes the browser trim the value.
    assert.notEqual(await email.getAttribute('type'), 'email');
    assert.equal(await email.getAttribute('inputmode'), 'email');
    await page.getByPlaceholder('Нэр', { exact: true }).fill('Хоосон зай');
    await email.fill(`${account.email} `);
    assert.equal(await email.inputValue(), `${account.email} `);
    await page.getByPlaceholder('Шинэ нууц үг', { exact: true }).fill('blank-pass-123');
    await page.getByPlaceholder('Нууц үг давтах', { exact: true }).fill('blank-pass-123');
    // Listening starts before the click so that a request sent at once is not missed. Here the
    // wanted result is the timeout: after 1.5 s without a request the catch turns it into null,
    // which is asserted below.
    const registrations = page.waitForRequest(/\/api\/app\/auth\/register/, { timeout: 1500 }).catch(() => null);
    await page.getByRole('button', { name: 'Бүртгүүлэх', exact: true }).click();
    await shown(page, 'Зөв мэйл хаяг оруулна уу').waitFor();
    await app.shot('register-trailing-blank');
    assert.equal(await registrations, null, 'nothing is sent');

    for (const [path, placeholder, button, op] of [
      ['/login', 'Email', 'Нэвтрэх', 'login'],
      ['/forgot', 'Бүргэлтэй имэйл', 'Нууц үг сэргээх', 'forgot'],
    ] as const) {
      await app.goto(path);
      const field = page.getByPlaceholder(placeholder, { exact: true });
      await field.fill(`${account.email} `);
      if (op === 'login') await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
      // Set up before the click and awaited after it, since waitForRequest sees only requests sent
      // from the moment it is called.
      const sent = page.waitForRequest(new RegExp(`/api/app/auth/${op}`));
      await page.getByRole('button', { name: button, exact: true }).click();
      assert.equal(((await sent).postDataJSON() as { email: string }).email, account.email, `${path} trims it`);
    }
  });

  test('a chapter that asked for a sign-in opens once it is done; Enter submits the form', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    // The first chapter that is not VIP, so sign-in alone is enough to open it. The seeded title
    // must have one, as the non-null assertion takes for granted.
    const chapter = flagship.chapters.find((c) => !c.isVip)!;
    const account = await registerAccount('from-chapter');
    const app = await session.open(`/manga/${flagship.id}`);
    const { page } = app;
    await page.getByText(`Бүлэг: ${chapter.number}`, { exact: true }).first().click();
    await page.waitForURL((u) => u.pathname === '/login');
    await page.getByPlaceholder('Email', { exact: true }).fill(account.email);
    // Enter in the e-mail field moves to the password; Enter there signs in.
    await page.getByPlaceholder('Email', { exact: true }).press('Enter');
    // Types into whatever has the focus, not into a named field. The password field holding the
    // text afterwards is therefore the proof that Enter moved the focus there.
    await page.keyboard.type(account.password);
    assert.equal(await page.getByPlaceholder('Password', { exact: true }).inputValue(), account.password);
    assert.equal(
      await page.getByPlaceholder('Password', { exact: true }).getAttribute('autocomplete'),
      'current-password',
    );
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === `/chapter/${chapter.id}`, { timeout: 15_000 });
    await page
      .getByLabel(/^Хуудас 1$/)
      .first()
      .waitFor({ timeout: 15_000 });
    await app.shot('chapter-after-sign-in');
    // One step back leads to the title, not to /login, so the sign-in screen must not stay in the
    // history between the title and the chapter.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === `/manga/${flagship.id}`);
    await shown(page, flagship.name).waitFor();
  });
});

describe('title', () => {
  test('a title answered 500: the error text, a back control, and a retry that loads it', async () => {
    const flagship = await title(landmarks.flagshipMangaId);
    // Starts on another screen so that the route below is in place before the title is first
    // requested.
    const app = await session.open('/termsofuse');
    const { page, context } = app;
    // The route handler reads this flag at each request, so setting it to false brings the service
    // back without removing the route.
    let failing = true;
    await context.route(
      (url) => url.pathname === `/api/app/manga/${flagship.id}`,
      (route) =>
        failing
          ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'x' }) })
          : route.continue(),
    );
    await app.goto(`/manga/${flagship.id}`);
    // The cache's own retries come first (about 3 s).
    await shown(page, 'Сэрвертэй холбогдоход алдаа гарлаа 😢').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Буцах', exact: true }).waitFor();
    await app.shot('title-500');
    failing = false;
    await page.getByRole('button', { name: 'Дахин оролдох', exact: true }).click();
    await shown(page, flagship.name).waitFor();
    await app.shot('title-500-retried');
  });

  test('a title without chapters says so, and its read button is off', async () => {
    const app = await session.open(`/manga/${landmarks.emptyMangaId}`);
    const { page } = app;
    await shown(page, 'Одоогоор бүлэг алга байна.').waitFor();
    const read = page.getByRole('button', { name: /^Унших/ });
    assert.equal(await read.getAttribute('aria-disabled'), 'true');
    await app.shot('title-without-chapters');
  });
});

/** A finger pulling the page down from `fromY` by `by` pixels, through the browser's own touch input. */
async function pullDown(page: Page, fromY: number, by: number) {
  // A DevTools protocol session, which only Chromium offers. It sends real touch input, so the
  // page's own gesture handling does the work, as it would under a finger.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // Ten even moves instead of one jump. With fromY 300 and by 160 the finger goes 316, 332 and so
  // on to 460, the last step landing exactly on fromY + by.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + (by * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('lists', () => {
  test('home failing, then back by its retry button and by pull-to-refresh', async () => {
    const app = await session.open('/termsofuse');
    const { page, context } = app;
    let failing = true;
    // Compares the path alone, so a query string makes no difference and other requests to the
    // service pass untouched.
    const home = (url: URL) => url.pathname === '/api/app/home';
    await context.route(home, (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
    await app.goto('/');
    // A locator is looked up afresh at each use, so this one serves for both the first failure and
    // the one after the reload.
    const error = shown(page, 'Сэрвертэй холбогдоход алдаа гарлаа 😢');
    await error.waitFor({ timeout: 15_000 });
    await app.shot('home-failed');

    failing = false;
    await page.getByRole('button', { name: 'Дахин оролдох', exact: true }).click();
    await shown(page, 'Шинэ гаргалтууд').waitFor({ timeout: 15_000 });
    await app.shot('home-retried');

    // Fails again on a reload; this time the pull brings it back.
    failing = true;
    await page.reload();
    await error.waitFor({ timeout: 15_000 });
    failing = false;
    // The listener is armed before the gesture. The awaited request then proves that the pull
    // itself asked for the feed, not just that the feed is on view.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/app/home');
    await pullDown(page, 300, 160);
    await asked;
    await shown(page, 'Шинэ гаргалтууд').waitFor({ timeout: 15_000 });

    // And the feed itself refreshes by a pull.
    const again = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/app/home');
    await pullDown(page, 250, 160);
    await again;
    await app.shot('home-pulled');
  });

  test('the comics tab refreshes by a pull', async () => {
    const app = await session.open('/mangas');
    const { page } = app;
    await shown(page, 'Манганууд:').waitFor();
    const asked = page.waitForRequest((r) => /\/api\/app\/mangasByType\?type=manga/.test(r.url()));
    await pullDown(page, 200, 160);
    await asked;
  });
});

describe('tab history on web', () => {
  for (const [path, tab] of [
    ['/mangas', 'Манга'],
    ['/novels', 'Новел'],
    ['/Profile', 'Бүртгэл'],
  ] as const) {
    test(`${path} opened directly, a title, Back, then "Нүүр": the app stays`, async () => {
      // A page of another site before the app, as a shared link opened from elsewhere would have.
      const app = await session.open('/termsofuse');
      const { page } = app;
      // Puts an entry from outside the app into the history just before the tab's address. If
      // pressing "Нүүр" went back too far, the browser would land here and the origin check below
      // would fail.
      await page.goto('about:blank');
      await app.goto(path);
      await page.getByRole('tab', { name: tab }).waitFor();
      // The signed-out profile has no title to open: its sign-in screen is pushed the same way.
      const opened = path === '/Profile' ? /^\/login$/ : /^\/manga\/\d+$/;
      if (path === '/Profile') await page.getByText('Нэвтрэх', { exact: true }).click();
      else
        await page
          .getByRole('link')
          .filter({ has: page.locator('img') })
          .filter({ visible: true })
          .first()
          .click();
      await page.waitForURL((u) => opened.test(u.pathname));
      await page.goBack();
      await page.waitForURL((u) => u.pathname === path);
      await page.getByRole('tab', { name: 'Нүүр' }).click();
      // Gives a late history step time to happen. Read at once, the address could still look right
      // just before the page leaves the app.
      await page.waitForTimeout(1000);
      const url = new URL(page.url());
      assert.equal(url.origin, new URL(baseUrl).origin, `still in the app, at ${page.url()}`);
      assert.equal(url.pathname, '/');
      await shown(page, 'Шинэ гаргалтууд').waitFor();
      await app.shot(`tab-history${path.replace('/', '-')}`);
    });
  }
});

type ChapterRecord = { chapter: { id: number }; nextChapter: { id: number; number: number; name: string } | null };
/**
 * The nextChapter field is null for a chapter with nothing after it, so callers have to check it
 * before use.
 */
const chapterRecord = async (id: number) => (await apiGet(`app/chapter/${id}`)) as ChapterRecord;

describe('reader', () => {
  test('the VIP dialog keeps "Хаах" and leads to membership', async () => {
    const app = await session.open('/');
    const { page } = app;
    await signIn(page, baseUrl, await registerAccount('vip-dialog'));
    await app.goto(`/manga/${landmarks.flagshipMangaId}`);
    await shown(page, 'Дэлгэрэнгүй').waitFor();
    await app.goto(`/chapter/${landmarks.vipChapterId}`);
    await shown(page, 'VIP only').waitFor();
    await shown(page, 'Хаах').waitFor();
    await app.shot('vip-dialog');
    await page.getByRole('button', { name: 'VIP эрх авах', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/getvip');
    await shown(page, 'Би төлбөрөө шилжүүлсэн').waitFor();
    // Counts visible matches only, so a dialog that is hidden but still in the DOM passes as gone.
    assert.equal(await shown(page, 'VIP only').count(), 0, 'the dialog is gone');
  });

  for (const [kind, firstOf] of [
    ['comic', landmarks.flagshipMangaId],
    ['novel', landmarks.novelMangaId],
  ] as const) {
    test(`a ${kind} chapter: the loading widget while it loads, and a card for the next chapter at its end`, async () => {
      const chapterId = (await title(firstOf)).chapters.find((c) => !c.isVip)!.id;
      const record = await chapterRecord(chapterId);
      // States the precondition of the test: a last chapter would have no card to find. It also
      // narrows the type for the lines below.
      assert.ok(record.nextChapter, `chapter ${chapterId} has a next chapter`);
      const app = await session.open('/');
      const { page } = app;
      await signIn(page, baseUrl, await registerAccount(`end-card-${kind}`));
      // Only the chapter's content is delayed by 2.5 s. The chapter record has a shorter path and
      // comes at its usual speed, so the loading widget seen here belongs to the content.
      await page.route(
        (url) => url.pathname === `/api/app/chapter/${chapterId}/read`,
        async (route) => {
          await new Promise((ok) => setTimeout(ok, 2500));
          await route.continue().catch(() => {});
        },
      );
      await app.goto(`/chapter/${chapterId}`);
      await loading(page).waitFor();
      await app.shot(`${kind}-content-loading`);
      const card = page.getByRole('link', { name: new RegExp(`^Дараагийн бүлэг Бүлэг: ${record.nextChapter.number}`) });
      // Scrolled to the end again and again while the strip grows, until the card is there.
      for (let i = 0; i < 60 && !(await card.isVisible()); i += 1) {
        // Wheel input goes to whatever lies under the pointer, so the pointer is first put over
        // the reader.
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(250);
      }
      await card.waitFor();
      await shown(page, record.nextChapter.name).waitFor();
      await app.shot(`${kind}-next-chapter-card`);
      await card.click();
      // The non-null assertion is needed because the narrowing from the earlier assert does not
      // carry into this callback.
      await page.waitForURL((u) => u.pathname === `/chapter/${record.nextChapter!.id}`);
    });
  }
});

describe('development service', () => {
  test('a reset asked in the app is finished on the page its mail links to, and the new password signs in', async () => {
    const account = await registerAccount('reset-page');
    const app = await session.open('/forgot');
    const { page } = app;
    await page.getByPlaceholder('Бүргэлтэй имэйл', { exact: true }).fill(account.email);
    await page.getByPlaceholder('Бүргэлтэй имэйл', { exact: true }).press('Enter');
    await shown(page, 'Амжилттай').waitFor();
    const mail = await admin('outbox', '1');
    // Makes sure the mail read is the one for this account before its link is followed, since
    // another account's link would reset the wrong password.
    assert.ok(mail.includes(account.email), "the newest mail is this account's");
    // The link ends at the first whitespace, so the code is taken whole whatever its length.
    // Without a match the result is undefined, and the next assert prints the mail.
    const link = /https?:\/\/\S+\/reset\?code=\S+/.exec(mail)?.[0];
    assert.ok(link, `the mail links to the reset page:\n${mail}`);

    await page.goto(link);
    await page.getByLabel('Шинэ нууц үг').fill('page-reset-123');
    await page.getByLabel('Нууц үг давтах').fill('page-reset-123');
    await app.shot('reset-page');
    await page.getByRole('button', { name: 'Нууц үг солих' }).click();
    await page.getByText('Нууц үг шинэчлэгдлээ', { exact: false }).waitFor();
    await app.shot('reset-page-done');
    await page.getByRole('link', { name: 'Нэвтрэх' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    // Signs in with the new password, which shows that the reset changed the account and did not
    // merely display its success text.
    await signIn(page, baseUrl, { email: account.email, password: 'page-reset-123' });
  });
});
