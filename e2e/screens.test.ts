/**
 * The main screens at three window sizes (a small phone, a large phone, a tablet), photographed
 * and run through the accessibility checks at each size, and the web page's first paint before
 * the bundle has run.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { appUrl, baseUrl, registerAccount, useBrowser, type AppPage } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

/**
 * Walks the main screens as a reader would, first signed out and then signed in, and takes a named
 * picture at each stop. The size loop registers two tests for each window size, and each test
 * opens the app afresh at that size. Before a picture, a wait for some text or control shows that
 * the screen is there, often followed by a pause for its animations. The last test stands apart:
 * it checks the served HTML, then what the browser paints from it with scripts blocked.
 */
const session = useBrowser('screens');

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

/** Covers fade in over 300 ms, dialogs and sheets have their entrance. */
const settle = (app: AppPage) => app.page.waitForTimeout(700);

/**
 * Wheel events go to whatever lies under the pointer, so the pointer is first moved to the middle
 * of the window. The fallback numbers serve only a page without a set viewport.
 */
async function scrollDown(app: AppPage, by: number) {
  const vp = app.page.viewportSize();
  await app.page.mouse.move((vp?.width ?? 390) / 2, (vp?.height ?? 844) / 2);
  await app.page.mouse.wheel(0, by);
  await app.page.waitForTimeout(400);
}

describe('the main screens at every window size', () => {
  for (const size of SIZES) {
    // Goes into the test titles and picture names, so one size does not overwrite another's
    // pictures.
    const tag = `${size.width}x${size.height}`;

    test(`${tag}: home, title page, sign-in and profile signed out`, async () => {
      const app = await session.open('/', { viewport: size });
      const { page } = app;
      await page.getByText('Шинэ гаргалтууд', { exact: true }).waitFor();
      await settle(app);
      await app.shot(`home-${tag}`);

      await app.goto(`/manga/${landmarks.flagshipMangaId}`);
      await page.getByText('Дэлгэрэнгүй', { exact: true }).waitFor();
      await settle(app);
      await app.shot(`title-${tag}`);
      // Scrolled: the back control stays on its backdrop over the content under it.
      await scrollDown(app, size.height * 0.6);
      await app.shot(`title-scrolled-${tag}`);
      // Evaluating a locator needs exactly one match, so a hidden button of the same name has to
      // be filtered out.
      const back = page.getByRole('button', { name: 'Буцах', exact: true }).filter({ visible: true });
      const backdrop = await back.evaluate((el) => getComputedStyle(el).backgroundColor);
      // This is the computed value of a background that is transparent or was never set.
      assert.notEqual(backdrop, 'rgba(0, 0, 0, 0)', 'the back control has a backdrop');

      await app.goto('/Profile');
      await page.getByText('Нууц үг сэргээх', { exact: true }).waitFor();
      await app.shot(`profile-signed-out-${tag}`);
      await app.goto('/login');
      await page.getByPlaceholder('Email', { exact: true }).waitFor();
      await app.shot(`sign-in-${tag}`);
    });

    test(`${tag}: reader with its overlay, comments and the profile`, async () => {
      const app = await session.open('/', { viewport: size });
      const { page } = app;
      await signIn(page, baseUrl, await registerAccount(`screens${size.width}`));
      await app.goto(`/chapter/${landmarks.commentedChapterId}`);
      await page.getByLabel('Дээш', { exact: true }).waitFor();
      // The label may stand alone or go on after a space; a longer word that starts the same does
      // not match.
      await page.getByLabel(/^Сэтгэгдэл( |$)/).waitFor();
      await page.waitForTimeout(1500);
      await app.shot(`reader-overlay-${tag}`);

      await page.getByLabel(/^Сэтгэгдэл( |$)/).click();
      await page.waitForURL((u) => u.pathname === '/comment_modal');
      await page.getByPlaceholder('Сэтгэгдэл үлдээх', { exact: true }).waitFor();
      // The input field can be there before the list, so a reply button shows that at least one
      // comment has arrived.
      await page.getByText('Хариулах', { exact: true }).first().waitFor();
      await settle(app);
      await app.shot(`comments-${tag}`);

      await app.goto('/Profile');
      await page.getByText('Гарах', { exact: true }).waitFor();
      await settle(app);
      await app.shot(`profile-${tag}`);
    });
  }
});

describe('the first paint on web', () => {
  test('is dark and Mongolian before the bundle runs', async () => {
    const html = await (await fetch(appUrl('/'))).text();
    assert.match(html, /<html lang="mn"/);
    assert.match(html, /<meta name="theme-color" content="#232325"/);
    assert.match(html, /<title>Manga Reader<\/title>/);

    // The page as it stands before its bundle has run: here the bundle never arrives.
    const app = await session.open('/');
    // A new page, because the block on scripts must be in place before the address is first
    // loaded.
    const page = await app.context.newPage();
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(appUrl('/'), { waitUntil: 'domcontentloaded' });
    const painted = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      lang: document.documentElement.lang,
    }));
    // The same colour as the theme-color above: hex 23 is 35 and 25 is 37.
    assert.deepEqual(painted, { body: 'rgb(35, 35, 37)', lang: 'mn' });
    // The fallback folder is relative to the working directory and is used when E2E_ARTIFACTS is
    // not set.
    await page.screenshot({ path: join(process.env.E2E_ARTIFACTS ?? 'e2e/artifacts', 'screens', 'first-paint.png') });
  });
});
