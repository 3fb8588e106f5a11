/**
 * A newcomer's first ten minutes, at 390×844 and 360×640: the sign-in wall that says why and
 * offers registration, a session ended by another device, going offline and back, the page's
 * first paint on a slow line, the title page and search on a small phone, addresses that lead
 * nowhere, the home banners that hold still, and the comments sheet's heading. Every journey
 * that needs an account makes its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiGet, appUrl, baseUrl, PHONE, registerAccount, useBrowser, type Account } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

/**
 * All the journeys below open their pages through this one session. The object that open returns
 * gives them the page, its browser context, and goto, shot and check.
 */
const session = useBrowser('newcomer');

const SMALL = { width: 360, height: 640 };
/**
 * The label goes into test titles, screenshot names and account names, so the run at 390 and the
 * run at 360 keep their pictures and accounts apart. With "as const" each entry stays a pair, so
 * the loops get a string and a viewport with their own types.
 */
const SIZES = [
  ['390', PHONE],
  ['360', SMALL],
] as const;

/**
 * This text is also the beginning of VIP_LINE. The two are still told apart because shown()
 * compares the whole text, so a wait for this line is not met by the VIP one.
 */
const READ_LINE = 'Бүлэг уншихын тулд нэвтэрнэ үү';
const VIP_LINE = 'Бүлэг уншихын тулд нэвтэрнэ үү. Энэ бүлгийг зөвхөн VIP эрхтэй хэрэглэгч уншина.';
const SESSION_ENDED = 'Нэвтрэлт дууссан эсвэл өөр төхөөрөмжөөс нэвтэрсэн байна. Дахин нэвтэрнэ үү.';
/**
 * The same words serve the network warning and the error text of a list. A test that waits for the
 * second has to see the first one gone before it, or the wait is met at once by the warning.
 */
const OFFLINE = 'Интернэт холболтоо шалгана уу';

/** Only what the screen in front shows: stacked screens stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Just the fields the journeys read from the API's answer. The cast in title() checks nothing at
 * run time.
 */
type Title = { id: number; name: string; chapters: { id: number; number: number; isVip: boolean }[] };
const title = async (id: number) => ((await apiGet(`app/manga/${id}`)) as { manga: Title }).manga;

/** Signs the account in from "another device", through the API, as a second phone would. */
async function signInElsewhere(account: Account): Promise<void> {
  // The path is joined without a slash, so baseUrl has to end in one.
  const res = await fetch(`${baseUrl}api/app/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, newDeviceId: 'Second phone' }),
  });
  // Without this check a refused sign-in would show up much later, as a wait for the session-ended
  // line that times out.
  assert.ok(res.ok, `the second sign-in answered ${res.status}`);
}

/**
 * Expects the sign-in form to be on the screen already and returns right after the click. The
 * caller waits for the address that should follow, since that differs between journeys.
 */
async function fillSignIn(page: Page, account: Account) {
  await page.getByPlaceholder('Email', { exact: true }).fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Нэвтрэх', exact: true }).click();
}

/** A banner's animated move, and the jump back from the copy of the first one, take this long at most. */
const SETTLE_MS = 1000;

/** The horizontal position of the banner pager, to see whether it moves. */
const bannerAt = (page: Page) => page.getByRole('region', { name: 'Баннерууд' }).evaluate((el) => el.scrollLeft);

/**
 * Takes one reading, then compares a new one with it every 250 ms: with 4000 ms that is up to 16
 * looks. It returns at the first difference, so a move still under way at the start counts as
 * movement. Callers that expect stillness therefore wait SETTLE_MS first.
 */
async function bannerMoves(page: Page, ms: number): Promise<boolean> {
  const before = await bannerAt(page);
  for (let waited = 0; waited < ms; waited += 250) {
    await page.waitForTimeout(250);
    if ((await bannerAt(page)) !== before) return true;
  }
  // Reached after the whole window has passed, so a check for stillness costs its full time.
  return false;
}

describe('the sign-in wall', () => {
  for (const [size, viewport] of SIZES) {
    test(`a chapter sends a signed-out reader to sign in, which says why and offers registration (${size})`, async () => {
      const flagship = await title(landmarks.flagshipMangaId);
      // A chapter that is not VIP is needed, because the wall gives a different reason for a VIP
      // one.
      const chapter = flagship.chapters.find((c) => !c.isVip)!;
      const app = await session.open(`/manga/${flagship.id}`, { viewport });
      const { page } = app;
      await page.getByText(`Бүлэг: ${chapter.number}`, { exact: true }).first().click();
      // Path and parameter are compared separately, so other parameters in the address do not
      // matter. The id is turned into a string because searchParams.get returns one.
      await page.waitForURL((u) => u.pathname === '/login' && u.searchParams.get('chapter') === String(chapter.id));
      await shown(page, READ_LINE).waitFor();
      await page.getByRole('link', { name: 'Нууц үг сэргээх', exact: true }).waitFor();
      await app.shot(`login-from-chapter-${size}`);

      // The address is opened directly, with no click on that chapter before it, so the id in the
      // parameter is all this visit hands over for choosing the VIP line.
      await app.goto(`/login?chapter=${landmarks.vipChapterId}`);
      await shown(page, VIP_LINE).waitFor();
      await app.shot(`login-from-vip-chapter-${size}`);

      // Registration keeps the return address: the new account lands on the chapter.
      await app.goto(`/manga/${flagship.id}`);
      await page.getByText(`Бүлэг: ${chapter.number}`, { exact: true }).first().click();
      await shown(page, READ_LINE).waitFor();
      await page.getByRole('link', { name: 'Бүртгүүлэх', exact: true }).click();
      // The parameter has to survive the link from sign-in to registration, or the new account
      // would have no chapter to return to.
      await page.waitForURL((u) => u.pathname === '/register' && u.searchParams.get('chapter') === String(chapter.id));
      // The time in base 36 followed by the size label gives an address that differs between runs
      // and between the two sizes, so registration does not meet an email already taken.
      const stamp = `${Date.now().toString(36)}${size}`;
      await page.getByPlaceholder('Нэр', { exact: true }).fill('Шинэ уншигч');
      await page.getByPlaceholder('Email', { exact: true }).fill(`wall.${stamp}@example.com`);
      await page.getByPlaceholder('Шинэ нууц үг', { exact: true }).fill('wall-pass-123');
      await page.getByPlaceholder('Нууц үг давтах', { exact: true }).fill('wall-pass-123');
      await app.shot(`register-from-chapter-${size}`);
      await page.getByRole('button', { name: 'Бүртгүүлэх', exact: true }).click();
      await page.waitForURL((u) => u.pathname === `/chapter/${chapter.id}`, { timeout: 15_000 });
      // The pattern is anchored at both ends because a plain string would match part of a label,
      // and "Хуудас 1" is also the beginning of "Хуудас 10".
      await page
        .getByLabel(/^Хуудас 1$/)
        .first()
        .waitFor({ timeout: 15_000 });
      // Back from the chapter leads to the title, not to a sign-in or registration form.
      await page.goBack();
      // A single step back has to reach the title. If the sign-in or registration screen had
      // stayed in the history, goBack would stop there and this wait would time out.
      await page.waitForURL((u) => u.pathname === `/manga/${flagship.id}`);
    });
  }

  test('a return address that is no chapter id is ignored, never followed', async () => {
    const account = await registerAccount('bad-return');
    // These are a relative path, a number beyond what a double holds exactly (the largest such
    // integer is 9007199254740991), markup, a complete foreign address, and digits with letters
    // after them, which parseInt would read as 12.
    for (const bad of [
      '../../x',
      '99999999999999999999',
      '<script>alert(1)</script>',
      'https://evil.example/',
      '12abc',
    ]) {
      // Starts on a page other than sign-in so that the request listener is in place before the
      // address under test is opened.
      const app = await session.open('/termsofuse');
      const { page } = app;
      const asked: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/app/chapter/')) asked.push(path);
      });
      // Encoding keeps the whole string inside the one parameter: "../../x" travels as
      // "..%2F..%2Fx" and is decoded to the same text when the parameter is read.
      await app.goto(`/login?chapter=${encodeURIComponent(bad)}`);
      await page.getByPlaceholder('Email', { exact: true }).waitFor();
      // count() looks once and does not wait. The wait for the email field above makes sure the
      // form is there before the absence of the line means anything.
      assert.equal(await shown(page, READ_LINE).count(), 0, `no reason line for ${bad}`);
      await fillSignIn(page, account);
      // Waits just for leaving the sign-in screen, so that a wrong destination is reported by the
      // checks below with its address and not as a timeout.
      await page.waitForURL((u) => u.pathname !== '/login', { timeout: 15_000 });
      const at = new URL(page.url());
      assert.equal(at.origin, new URL(baseUrl).origin, `still in the app after ${bad}`);
      assert.ok(!at.pathname.startsWith('/chapter/'), `${bad} led to ${at.pathname}`);
      // Covers what the final address cannot show: a chapter that was asked for and then left
      // again for another screen.
      assert.deepEqual(asked, [], `nothing asked as a chapter for ${bad}`);
      // Ends this round's signed-in state along with its context. The account itself is used again
      // for the next value.
      await app.context.close();
    }
  });
});

describe('signed out by another device', () => {
  for (const [size, viewport] of SIZES) {
    test(`told once, on the profile, with the way to sign in (${size})`, async () => {
      const account = await registerAccount(`kicked-${size}`);
      const app = await session.open('/', { viewport });
      const { page } = app;
      await signIn(page, baseUrl, account);
      // Shows that the profile opens normally while the session is still good, so the line awaited
      // later can be put down to the second sign-in.
      await app.goto('/Profile');
      await shown(page, 'Profile').waitFor();
      // Has to come after the page's own sign-in, since it is the newer sign-in that ends the
      // older one.
      await signInElsewhere(account);

      await app.goto('/Profile');
      await shown(page, SESSION_ENDED).waitFor();
      await app.shot(`session-ended-profile-${size}`);
      await page.getByRole('button', { name: 'Нэвтрэх', exact: true }).click();
      await page.waitForURL((u) => u.pathname === '/login');
      // Told once: the sign-in screen does not say it again.
      await page.getByPlaceholder('Email', { exact: true }).waitFor();
      // A single look is enough here because the form has already been drawn.
      assert.equal(await shown(page, SESSION_ENDED).count(), 0);
      await app.shot(`session-ended-login-${size}`);
      await fillSignIn(page, account);
      await page.waitForURL((u) => u.pathname === '/Profile', { timeout: 15_000 });
      await shown(page, 'Profile').waitFor();
    });
  }

  test('a chapter opened after it: the sign-in screen says both why', async () => {
    const account = await registerAccount('kicked-chapter');
    const flagship = await title(landmarks.flagshipMangaId);
    const chapter = flagship.chapters.find((c) => !c.isVip)!;
    const app = await session.open('/');
    const { page } = app;
    await signIn(page, baseUrl, account);
    await signInElsewhere(account);
    // The profile is not visited in between. The notice is told once, so a stop there would use it
    // up before the sign-in screen could show it.
    await app.goto(`/chapter/${chapter.id}`);
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 15_000 });
    await shown(page, SESSION_ENDED).waitFor();
    await shown(page, READ_LINE).waitFor();
    await app.shot('session-ended-chapter');
  });

  test('no such word for a reader who never signed in, nor after their own sign-out', async () => {
    const app = await session.open('/Profile');
    const { page } = app;
    await shown(page, 'Бүртгүүлэх').waitFor();
    // The notice could arrive late, and count() does not wait for it, so the page gets a second
    // before its absence is taken as the result.
    await page.waitForTimeout(1000);
    assert.equal(await shown(page, SESSION_ENDED).count(), 0, 'never signed in');

    await signIn(page, baseUrl, await registerAccount('own-sign-out'));
    await app.goto('/Profile');
    await page.getByRole('button', { name: 'Гарах' }).click();
    await shown(page, 'Бүртгүүлэх').waitFor();
    // Opened once more so that the check covers a new visit after the sign-out, not just the
    // screen the sign-out left behind.
    await app.goto('/Profile');
    await shown(page, 'Бүртгүүлэх').waitFor();
    await page.waitForTimeout(1000);
    assert.equal(await shown(page, SESSION_ENDED).count(), 0, 'after the own sign-out');
  });
});

describe('offline and back', () => {
  for (const [size, viewport] of SIZES) {
    test(`the network warning, the error says so, and the screen comes back by itself (${size})`, async () => {
      const app = await session.open('/', { viewport });
      const { page, context } = app;
      await shown(page, 'Шинэ гаргалтууд').waitFor();
      // One list opened while online brings the lists' code in; the next list is read offline.
      await shown(page, 'Их үзэлттэй').click();
      await page.getByTestId('grid-row').filter({ visible: true }).first().waitFor();
      await page.goBack();
      await shown(page, 'Шинэ гаргалтууд').waitFor();

      // Cuts the network for the whole context, so both the browser's offline event and failing
      // requests reach the page.
      await context.setOffline(true);
      // The network listener's report: the warning over whatever is in front.
      await shown(page, OFFLINE).waitFor();
      await app.shot(`offline-warning-${size}`);
      await page.waitForTimeout(900);
      await shown(page, 'Хаах').click();
      // The warning must be gone before the next list is opened, because the error screen is
      // recognised by the same text.
      await shown(page, 'Хаах').waitFor({ state: 'hidden' });

      // A list not read yet cannot come.
      await shown(page, 'Гарч байгаа').click();
      await page.waitForURL((u) => u.pathname === '/bytype');
      // After the cache's two quick retries the screen is in error, and says why.
      await shown(page, OFFLINE).waitFor({ timeout: 15_000 });
      // The general server error must not appear beside the offline text, since the cause is known
      // to be the connection.
      assert.equal(await shown(page, 'Сэрвертэй холбогдоход алдаа гарлаа 😢').count(), 0);
      // The retry button has to be offered, but the test never presses it: the list must return
      // without help.
      await page.getByRole('button', { name: 'Дахин оролдох', exact: true }).waitFor();
      await app.shot(`offline-error-${size}`);

      // The clock starts before the connection is restored, so the measured time includes that
      // call.
      const back = Date.now();
      await context.setOffline(false);
      // The wait allows more than the 2 s limit below, so a return after 3 s, say, is still logged
      // and fails with its measured time. Past 5 s it fails here as a timeout.
      await page.getByTestId('grid-row').filter({ visible: true }).first().waitFor({ timeout: 5000 });
      const took = Date.now() - back;
      console.log(`offline-and-back (${size}): the list showed ${took} ms after the connection returned`);
      assert.ok(took < 2000, `back within 2 s, took ${took} ms`);
      await app.shot(`back-online-${size}`);
    });
  }
});

describe('the first paint', () => {
  for (const [size, viewport] of SIZES) {
    test(`at 400 kbit/s and 400 ms, the page shows the app's mark after 1 s, then the first screen (${size})`, async () => {
      // A light page is opened first because the throttling needs a live page to attach to, and it
      // must be in force before the home page is requested.
      const app = await session.open('/termsofuse', { viewport });
      const { page, context } = app;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Otherwise files already fetched for the first page could come from the cache and make the
      // slow line look faster than it is.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Throughput is given in bytes per second, hence the division: 400 000 bits are 50 000
      // bytes. Latency is in milliseconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: 400_000 / 8,
        uploadThroughput: 400_000 / 8,
      });
      const started = Date.now();
      // Returns as soon as the new document begins to arrive. The default would wait for the load
      // event, and on this line the moment to look at would be long past.
      await page.goto(appUrl('/'), { waitUntil: 'commit' });
      // Waits for what is left of the second: if the commit took 450 ms, 550 remain. If it took
      // longer than a second, the lower bound of 0 means no further wait.
      await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - started)));
      const mark = page.locator('#root > .boot');
      assert.ok(await mark.isVisible(), 'the mark is painted after 1 s');
      // The picture is taken first, the accessibility checks after it.
      await app.shot(`first-paint-1s-${size}`);
      // Null when the browser has recorded no such paint yet, which the log prints as -1. The
      // figure is reported and not asserted.
      const paint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      );
      await page.getByRole('tab', { name: 'Нүүр' }).waitFor({ timeout: 90_000 });
      // Counted from the start of the navigation, so the time spent on the screenshot above is
      // part of it.
      const firstScreen = Date.now() - started;
      // Counts elements whether visible or not, so the mark must have left the page and not merely
      // be hidden.
      assert.equal(await mark.count(), 0, 'the first screen took its place');
      console.log(
        `first paint at 400 kbit/s, 400 ms (${size}): first contentful paint ${Math.round(paint ?? -1)} ms, first screen ${firstScreen} ms`,
      );
      // Lifts the limits before the last picture; -1 switches throttling off.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await app.shot(`first-screen-after-slow-load-${size}`);
      await cdp.detach();
    });
  }
});

describe('small phones', () => {
  for (const [size, viewport] of SIZES) {
    test(`the title page keeps the read action in view, and the back control has a bar when scrolled (${size})`, async () => {
      const flagship = await title(landmarks.flagshipMangaId);
      const app = await session.open(`/manga/${flagship.id}`, { viewport });
      const { page } = app;
      await shown(page, 'Дэлгэрэнгүй').waitFor();
      const read = page.getByRole('link', { name: /^Унших/ }).filter({ visible: true });
      const box = (await read.boundingBox())!;
      // The box is measured from the top of the viewport, so y plus height is the button's lower
      // edge. At 360×640 a button at 580 that is 48 tall ends at 628 and passes.
      assert.ok(box.y + box.height <= viewport.height, `the read button is in view (${box.y + box.height})`);
      await shown(page, `${flagship.chapters.length} бүлэг`).waitFor();
      await page.waitForTimeout(700);
      await app.shot(`title-${size}`);

      // Wheel events go to whatever is under the pointer, so it is placed over the middle of the
      // screen before scrolling.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(500);
      // The bar behind the back control holds the name, out of the screen reader's way.
      assert.equal(await page.getByText(flagship.name, { exact: true }).filter({ visible: true }).count(), 2);
      // Measured again after the scroll, because a button that moved with the content would have
      // left its place.
      const after = (await read.boundingBox())!;
      assert.ok(after.y + after.height <= viewport.height, 'the read button is still in view');
      await app.shot(`title-scrolled-${size}`);
    });

    test(`the search box is a full target (${size})`, async () => {
      const app = await session.open('/search', { viewport });
      const field = app.page.getByPlaceholder('Хайх');
      await field.waitFor();
      const box = (await field.boundingBox())!;
      assert.ok(box.height >= 44, `the search box is ${box.height} px tall`);
      await field.fill('чоно');
      await app.page.waitForTimeout(1200);
      await app.shot(`search-${size}`);
    });
  }
});

describe('routes that led nowhere', () => {
  for (const [size, viewport] of SIZES) {
    test(`/bytype without its heading, without a type, and an unknown title (${size})`, async () => {
      // The address carries the type alone, so the heading expected below has to be worked out
      // from it.
      const app = await session.open('/bytype?type=most', { viewport });
      const { page } = app;
      await page.getByRole('heading', { name: 'Их үзэлттэй' }).waitFor();
      await page.locator('img').filter({ visible: true }).first().waitFor();
      await app.shot(`bytype-without-title-${size}`);
      // Nothing below it: the back control leads home.
      await page.getByRole('button', { name: 'Буцах' }).click();
      await page.waitForURL((u) => u.pathname === '/');

      await app.goto('/bytype');
      await shown(page, 'Жагсаалт олдсонгүй').waitFor();
      await app.shot(`bytype-without-type-${size}`);

      // The listener is set up before the navigation and awaited after it. Set up later, it could
      // miss an answer that had already come.
      const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/manga/987654');
      await app.goto('/manga/987654');
      assert.equal((await asked).status(), 404);
      // The 3 s run from the 404 already received, so a screen that kept retrying for longer
      // before giving up would fail here.
      await page.getByRole('heading', { name: 'Гаргалт олдсонгүй' }).waitFor({ timeout: 3000 });
      await page.getByRole('button', { name: 'Буцах' }).waitFor();
      await app.shot(`title-not-found-${size}`);
      await page.getByRole('link', { name: 'Нүүр хуудас руу' }).click();
      await page.waitForURL((u) => u.pathname === '/');
      await shown(page, 'Шинэ гаргалтууд').waitFor();
    });
  }
});

describe('the home banners', () => {
  test('move by themselves, hold still while hovered, by the pause control and for reduced motion', async () => {
    const app = await session.open('/');
    const { page } = app;
    await shown(page, 'Шинэ гаргалтууд').waitFor();
    const control = page.getByRole('button', { name: 'Түр зогсоох', exact: true });
    await control.waitFor();
    assert.equal(await control.getAttribute('aria-pressed'), 'false');
    // Puts the pointer near the bottom of the left edge, off the banners, because hovering holds
    // them still.
    await page.mouse.move(5, 830);
    assert.ok(await bannerMoves(page, 4000), 'they move by themselves');

    const region = (await page.getByRole('region', { name: 'Баннерууд' }).boundingBox())!;
    await page.mouse.move(region.x + region.width / 2, region.y + region.height / 2);
    // A move already under way ends first.
    await page.waitForTimeout(SETTLE_MS);
    // The window is longer than the 4000 ms in which the moving banners are expected to show a
    // change, so no change here means they are held.
    assert.equal(await bannerMoves(page, 4500), false, 'still while hovered');

    await control.click();
    assert.equal(await control.getAttribute('aria-pressed'), 'true');
    // The click left the pointer on the control. Moving it away leaves the pause as the one thing
    // that can hold the banners.
    await page.mouse.move(5, 830);
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(await bannerMoves(page, 4500), false, 'still while paused');
    await app.shot('banners-paused');
    await control.click();
    await page.mouse.move(5, 830);
    assert.ok(await bannerMoves(page, 4000), 'they move again');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The preference changes on a page that is already open, so the test waits until the control
    // reports itself pressed before it starts to measure.
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Түр зогсоох"]')?.getAttribute('aria-pressed') === 'true',
    );
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(await bannerMoves(page, 4500), false, 'still for reduced motion');

    // A keyboard user can reach the control, and sees where the focus is.
    await page.keyboard.press('Tab');
    await app.check('banners-reduced-motion');
  });
});

describe('the comments sheet', () => {
  for (const [size, viewport] of SIZES) {
    test(`has a heading with its count, first in the sheet (${size})`, async () => {
      const chapterId = landmarks.commentedChapterId;
      // The expected count comes from the API and is used in both the button's and the heading's
      // name, so the journey does not depend on a fixed number of comments.
      const { comments } = (await apiGet(`app/chaptercomment?chapterId=${chapterId}`)) as { comments: unknown[] };
      const app = await session.open('/', { viewport });
      const { page } = app;
      await signIn(page, baseUrl, await registerAccount(`comments-${size}`));
      await app.goto(`/chapter/${chapterId}`);
      await page
        .getByRole('button', { name: `Сэтгэгдэл ${comments.length}`, exact: true })
        .filter({ visible: true })
        .click();
      const heading = page.getByRole('heading', { name: `Сэтгэгдэл (${comments.length})`, exact: true });
      await heading.waitFor();
      const close = page.getByRole('link', { name: 'Хаах' }).filter({ visible: true });
      // compareDocumentPosition returns a set of bits, and the tested one is set when the close
      // control comes after the heading in the document. The control is passed as an element
      // handle, which arrives in the page as the element itself.
      const first = await heading.evaluate(
        (h, c) => !!c && (h.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        await close.elementHandle(),
      );
      assert.ok(first, 'the heading comes before the close control');
      await page.waitForTimeout(500);
      await app.shot(`comments-sheet-${size}`);
    });
  }
});
