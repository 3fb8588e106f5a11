/**
 * Journeys through the title page: from the home feed to a title, its facts and chapters,
 * the description panel and a category from it, the subscription pill, the stars, the
 * order of the chapter list, and both ways into a chapter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { apiGet, baseUrl, registerAccount, useBrowser, type AppPage } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('title');

const FLAGSHIP = 'Сүүдрийн анчин';
const LIT = 'rgb(255, 165, 0)';
// #6e6e6e: the given #333333, lightened until an unlit star stands out from the black.
const UNLIT = 'rgb(110, 110, 110)';

type TitleAnswer = { manga: { chapters: { id: number; number: number }[] } };

/** Only what the screen in front shows: stacked screens stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Scrolls the title screen (the wheel goes to the scroll view under the pointer). */
async function scrollDown(page: Page, by: number) {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, by);
  await page.waitForTimeout(300);
}

async function snap(app: AppPage, name: string) {
  // Covers fade in over 300 ms.
  await app.page.waitForTimeout(700);
  await app.shot(name);
}

/** Signs in through the app and keeps the token the service handed out, for checks against the API. */
async function signedIn(app: AppPage, prefix: string): Promise<string> {
  const account = await registerAccount(prefix);
  const token = app.page
    .waitForResponse((r) => /\/api\/app\/auth\/login/.test(r.url()))
    .then(async (r) => ((await r.json()) as { token: string }).token);
  await signIn(app.page, baseUrl, account);
  return token;
}

async function colour(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    // The glyph is the text (dir="auto") inside the box each icon sits in.
    const glyph = (el.querySelector('[dir]') ?? el) as HTMLElement;
    return getComputedStyle(glyph).color;
  });
}

async function starColours(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const v of [1, 2, 3, 4, 5])
    out.push(await colour(page.getByLabel(`${v} од`, { exact: true }).filter({ visible: true })));
  return out;
}

const lit = (n: number) => [1, 2, 3, 4, 5].map((v) => (v <= n ? LIT : UNLIT));

async function untilEqual<T>(read: () => Promise<T>, expected: T, what: string) {
  const deadline = Date.now() + 10_000;
  let last: T = await read();
  while (Date.now() < deadline) {
    last = await read();
    try {
      assert.deepEqual(last, expected);
      return;
    } catch {
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
  assert.deepEqual(last, expected, what);
}

test('a reader opens a title from home, reads its panel, follows a category and comes back to the panel', async () => {
  const app = await session.open('/');
  const { page } = app;
  await signedIn(app, 'title');
  await page.goto(new URL('/', baseUrl).toString());
  await page.getByRole('link', { name: FLAGSHIP, exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === `/manga/${landmarks.flagshipMangaId}`);

  await shown(page, 'Дэлгэрэнгүй').waitFor();
  for (const text of [
    FLAGSHIP,
    'Төрөл: Зурагт ном',
    'Төлөв: Гарч буй',
    'Болд',
    '#Тулаант',
    'Мэдэгдэл авах',
    'Бүлэг: 1',
  ]) {
    await shown(page, text).first().waitFor();
  }
  // A new account has read nothing: the button offers the first chapter.
  await shown(page, 'Унших : 1').waitFor();
  await snap(app, 'title');

  await scrollDown(page, 700);
  await snap(app, 'chapter-list');
  await scrollDown(page, -5000);

  await shown(page, 'Дэлгэрэнгүй').click();
  await shown(page, 'Хураангуй').waitFor();
  await snap(app, 'description');
  // The panel lies over the facts block, whose tag has the same text.
  await shown(page, '#Тулаант').last().click();
  await page.waitForURL((u) => u.pathname === '/bytype');
  const list = new URL(page.url());
  assert.equal(list.searchParams.get('type'), 'category-1');
  assert.equal(list.searchParams.get('title'), 'Төрөл-Тулаант');
  await page.goBack();
  await page.waitForURL((u) => u.pathname === `/manga/${landmarks.flagshipMangaId}`);
  await shown(page, 'Хураангуй').waitFor();
  await snap(app, 'description-after-category');
  await page.getByLabel('Хаах', { exact: true }).filter({ visible: true }).click();
  await shown(page, 'Хураангуй').waitFor({ state: 'hidden' });
});

test('the pill and the stars follow the service', async () => {
  const app = await session.open('/');
  const { page } = app;
  const token = await signedIn(app, 'rater');
  const id = landmarks.flagshipMangaId;
  await app.goto(`/manga/${id}`);
  const pill = page.getByRole('switch').filter({ visible: true });
  await pill.waitFor();
  assert.equal(await pill.getAttribute('aria-checked'), 'false');

  for (const wanted of [true, false]) {
    const refetched = page.waitForResponse(
      (r) => r.url().includes('/api/app/subscribe?') && r.request().method() === 'GET',
    );
    await pill.click();
    await refetched;
    await untilEqual(async () => pill.getAttribute('aria-checked'), String(wanted), 'the pill shows the fresh entry');
    const state = (await apiGet(`app/subscribe?mangaId=${id}`, token)) as { isSubbed: boolean };
    assert.equal(state.isSubbed, wanted);
  }

  // Other journeys may rate this title at the same time, so only the shape of the line is checked.
  await page
    .getByText(/^Үнэлгээ: \d/)
    .filter({ visible: true })
    .waitFor();
  await untilEqual(() => starColours(page), lit(0), 'a reader who never rated sees five unlit stars');
  const refetched = page.waitForResponse(
    (r) => r.url().includes('/api/app/mangarating?') && r.request().method() === 'GET',
  );
  await page.getByLabel('4 од', { exact: true }).filter({ visible: true }).click();
  await refetched;
  const rating = (await apiGet(`app/mangarating?mangaId=${id}`, token)) as { myRating: number };
  assert.equal(rating.myRating, 4);
  await untilEqual(() => starColours(page), lit(4), "the stars show the service's myRating");
  await snap(app, 'rated');
});

test('the sort flips, and a chapter opens from the list and from the read button', async () => {
  const app = await session.open('/');
  const { page } = app;
  await signedIn(app, 'sorter');
  const id = landmarks.flagshipMangaId;
  const { manga } = (await apiGet(`app/manga/${id}`)) as TitleAnswer;
  const byNumber = (n: number) => manga.chapters.find((c) => c.number === n)!.id;
  const highest = Math.max(...manga.chapters.map((c) => c.number));

  await app.goto(`/manga/${id}`);
  await shown(page, 'Хуучин нь эхэндээ').click();
  await shown(page, 'Шинэ нь эхэндээ').waitFor();
  const numbers = await page
    .getByText(/^Бүлэг: /)
    .filter({ visible: true })
    .allInnerTexts();
  assert.equal(numbers[0], `Бүлэг: ${highest}`);
  assert.equal(numbers.at(-1), 'Бүлэг: 1');
  await scrollDown(page, 700);
  await snap(app, 'chapter-list-newest-first');

  await shown(page, 'Бүлэг: 3').click();
  await page.waitForURL((u) => u.pathname === `/chapter/${byNumber(3)}`);
  await page.goBack();
  await page.waitForURL((u) => u.pathname === `/manga/${id}`);

  await shown(page, 'Унших : 1').click();
  await page.waitForURL((u) => u.pathname === `/chapter/${byNumber(1)}`);
});

test('a title without chapters: "Унших " is off and leads nowhere', async () => {
  const app = await session.open(`/manga/${landmarks.emptyMangaId}`);
  const { page } = app;
  const button = shown(page, 'Унших');
  await button.waitFor();
  await shown(page, 'Хуваарь:').first().waitFor();
  assert.equal(await page.getByRole('button', { name: /^Унших/ }).getAttribute('aria-disabled'), 'true');
  // A tap on the switched-off button still changes nothing.
  await button.click({ force: true });
  await page.waitForTimeout(300);
  assert.equal(new URL(page.url()).pathname, `/manga/${landmarks.emptyMangaId}`);
  await snap(app, 'title-without-chapters');
});
