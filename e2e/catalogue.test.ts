/*
 * Drives the browsing side of the app in a real browser: shelves, type and category lists, the
 * weekly schedule, the comics and novels tabs, search and the offline warning. Each journey opens
 * the home screen and waits for its first shelf before touching anything. Cards are found by
 * accessible name, taking the last match because screens underneath stay in the page. Checks that
 * something is absent come after a wait for something present, since a count does not wait.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { useBrowser } from './harness';

/**
 * One session serves the whole set of journeys; each opens the app for itself.
 */
const session = useBrowser('catalogue');

/** Seeded titles the journeys look for (server/src/seed/catalogue.ts). */
const ADULT_TITLE = 'Цусан сар';
const COMPLETED_TITLE = 'Мөнгөн чоно';
const NOVEL_TITLE = 'Зуун жилийн тангараг';

async function homeShown(page: Page) {
  // The heading of the newest releases shelf stands for a loaded home screen.
  await page.getByText('Шинэ гаргалтууд', { exact: true }).waitFor();
}

/** Lets covers finish their 300 ms fade and dialogs their entrance before a screenshot. */
async function snap(app: { page: Page; shot(name: string): Promise<void> }, name: string) {
  // 700 ms outlasts the 300 ms cover fade with time to spare for dialogs.
  await app.page.waitForTimeout(700);
  await app.shot(name);
}

/** The title card or result with this name, on the screen in front. */
// A card is named by the title's name; a search result by its name and then its kind.
const card = (page: Page, name: string) => page.getByRole('link', { name: new RegExp(`^${name}( |$)`) }).last();

test('home → a shelf\'s "Бүгд" → the list → a title card opens its title screen', async () => {
  const app = await session.open('/');
  const { page } = app;
  await homeShown(page);
  await page.getByText('Шинэ бүлгүүд').waitFor();
  await snap(app, 'home');
  assert.equal(
    await page.getByText(ADULT_TITLE, { exact: true }).count(),
    0,
    'adult titles stay hidden on the home shelves',
  );

  await page.getByText('Бүгд', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/bytype');
  const url = new URL(page.url());
  // The list screen gets both its filter and its heading from the address, so the two parameters
  // are checked apart from the cards.
  assert.equal(url.searchParams.get('type'), 'all');
  assert.equal(url.searchParams.get('title'), 'Шинэ гаргалтууд');
  await card(page, COMPLETED_TITLE).waitFor();
  await snap(app, 'bytype-all');

  await card(page, COMPLETED_TITLE).click();
  await page.waitForURL((u) => /^\/manga\/\d+$/.test(u.pathname));
  await snap(app, 'title-from-list');
});

test('a type chip, "Төрөл" with a category, and "Хуваарь" with a weekday', async () => {
  const app = await session.open('/');
  const { page } = app;
  await homeShown(page);

  await page.getByText('Дууссан', { exact: true }).click();
  // The path alone would not do: the shelf, chip and category lists share /bytype and differ in
  // the type parameter.
  await page.waitForURL((u) => u.pathname === '/bytype' && u.searchParams.get('type') === 'completed');
  await card(page, COMPLETED_TITLE).waitFor();
  // Every ribbon of the finished list reads COMP (the home screen below stays in the page, hidden).
  assert.equal(await page.getByText('ONG', { exact: true }).filter({ visible: true }).count(), 0);
  // Guards the check above, which an empty list would pass as well.
  assert.ok((await page.getByText('COMP', { exact: true }).filter({ visible: true }).count()) > 0);
  await snap(app, 'bytype-completed');
  await page.getByLabel('Буцах').last().click();
  await homeShown(page);

  await page.getByText('Төрөл', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/categories');
  await page.getByText('Романтик', { exact: true }).waitFor();
  await snap(app, 'categories');
  await page.getByText('Романтик', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/bytype' && u.searchParams.get('type') === 'category-52');
  await page.getByText('Төрөл-Романтик', { exact: true }).waitFor();
  await card(page, 'Сарны гүнж').waitFor();
  await snap(app, 'bytype-category');

  // Loads the home screen anew instead of going back through the category list and the categories,
  // so no earlier screens lie underneath.
  await page.goto(new URL('/', page.url()).toString());
  await homeShown(page);
  await page.getByText('Хуваарь', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/schedule');
  await page.getByText('ДАВ', { exact: true }).waitFor();
  // Weekday 1 is selected at opening; "Сүүдрийн анчин" comes out on Mondays.
  await card(page, 'Сүүдрийн анчин').waitFor();
  await snap(app, 'schedule-monday');
  await page.getByText('ЛХА', { exact: true }).click();
  await card(page, 'Сарны гүнж').waitFor();
  // Wednesday's card is already shown, so Monday's title must have been replaced, not added to.
  assert.equal(await page.getByRole('link', { name: 'Сүүдрийн анчин', exact: true }).count(), 0);
  await snap(app, 'schedule-wednesday');
});

test('the comics and novels tabs show their own lists, without adult titles', async () => {
  const app = await session.open('/');
  const { page } = app;
  await homeShown(page);
  await page.getByRole('tab', { name: 'Манга' }).click();
  await page.getByText('Манганууд:', { exact: true }).waitFor();
  await card(page, COMPLETED_TITLE).waitFor();
  assert.equal(await page.getByRole('link', { name: ADULT_TITLE, exact: true }).count(), 0);
  await snap(app, 'tab-mangas');

  await page.getByRole('tab', { name: 'Новел' }).click();
  await page.getByText('Өгүүллэг/Новел:', { exact: true }).waitFor();
  await card(page, NOVEL_TITLE).waitFor();
  await snap(app, 'tab-novels');
});

test('search for a Cyrillic name and open the result', async () => {
  const app = await session.open('/');
  const { page } = app;
  await homeShown(page);
  await page.getByLabel('Хайх', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/search');
  const field = page.getByPlaceholder('Хайх');
  // The blanks around the word must not spoil the search: "чоно" has to find both "Мөнгөн чоно"
  // and "Хөх чоно".
  await field.fill('  чоно ');
  await card(page, COMPLETED_TITLE).waitFor();
  await card(page, 'Хөх чоно').waitFor();
  await page.getByText('Зурагт ном').first().waitFor();
  await snap(app, 'search-results');

  await field.fill('ззззз');
  await page.getByText('No Result 🍃').waitFor();
  await snap(app, 'search-nothing');

  // Searching again after an empty result shows that the field recovers. The click waits for the
  // card to appear.
  await field.fill('чоно');
  await card(page, COMPLETED_TITLE).click();
  await page.waitForURL((u) => /^\/manga\/\d+$/.test(u.pathname));
});

test('losing the network shows the warning over whatever screen is in front', async () => {
  const app = await session.open('/');
  const { page, context } = app;
  await homeShown(page);
  await page.getByText('Төрөл', { exact: true }).click();
  await page.getByText('Романтик', { exact: true }).waitFor();

  // Cuts the network for the whole browser context while the categories screen, not home, is in
  // front.
  await context.setOffline(true);
  await page.getByText('Интернэт холболтоо шалгана уу').waitFor();
  assert.ok(await page.getByText('Алдаа', { exact: true }).isVisible());
  await snap(app, 'network-warning');
  await page.getByText('Хаах', { exact: true }).click();
  await page.getByText('Интернэт холболтоо шалгана уу').waitFor({ state: 'hidden' });

  // Back online nothing shows; the next loss warns again.
  await context.setOffline(false);
  // isVisible answers at once, so the pause gives a wrongly shown warning time to appear.
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Интернэт холболтоо шалгана уу').isVisible(), false);
  // A second loss proves that closing the warning dismissed it only for the first one.
  await context.setOffline(true);
  await page.getByText('Интернэт холболтоо шалгана уу').waitFor();
  // Leaves the context online again, as the journey found it.
  await context.setOffline(false);
});
