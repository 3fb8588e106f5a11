/**
 * The reader overlay at phone sizes: how much of the screen it covers (at most a quarter on a
 * 360×640 phone), its chapter strip opened at the chapter being read, where the reader is ("12 /
 * 30", "45%") with the seek, and the place kept for the run (back, forward, a reload).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiGet, baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('readerOverlay');

/**
 * `most` is the largest share of the screen the overlay may cover. At 360×640 that is 57600 of
 * 230400 px², as much as full-width bars 160 px high in total.
 */
const PHONES = [
  { name: '360', viewport: { width: 360, height: 640 }, most: 0.25 },
  { name: '390', viewport: { width: 390, height: 844 }, most: 0.25 },
];

/**
 * Throws when the title has no chapter of that number, so the seed must hold the one asked for.
 */
async function flagshipChapter(number: number): Promise<number> {
  const answer = (await apiGet(`app/manga/${landmarks.flagshipMangaId}`)) as {
    manga: { chapters: { id: number; number: number }[] };
  };
  return answer.manga.chapters.find((c) => c.number === number)!.id;
}

/** The share of the screen the overlay's bars and its floating button cover. */
const covered = (page: Page) =>
  page.getByTestId('reader-overlay').evaluate((root) => {
    // In CSS pixels, the same unit as the boxes below, so the device's pixel ratio plays no part.
    const screen = window.innerWidth * window.innerHeight;
    // The bars are the overlay's own children; the to-top button floats above the lower one.
    const boxes = [...root.children, root.querySelector('[aria-label="Дээш"]')!].map((el) =>
      el.getBoundingClientRect(),
    );
    // Plain sum of the boxes: an overlap would count twice. Bars of 360×50 and 360×90 with a 44×44
    // button come to 52336 px², a share of about 0.227 at 360×640.
    const area = boxes.reduce((sum, b) => sum + b.width * b.height, 0);
    return {
      share: area / screen,
      bars: [...root.children].map((el) => Math.round(el.getBoundingClientRect().height)),
    };
  });

for (const phone of PHONES) {
  test(`${phone.name}: the overlay covers at most a quarter of the screen, and its strip opens at the current chapter`, async () => {
    const ten = await flagshipChapter(10);
    const app = await session.open('/', { viewport: phone.viewport });
    const { page } = app;
    await signIn(page, baseUrl, await registerAccount('overlay'));
    await app.goto(`/chapter/${ten}`);
    await page.getByLabel('Хуудас 1', { exact: true }).locator('img').waitFor();
    const { share, bars } = await covered(page);
    console.log(
      `[${phone.name}] the overlay covers ${(share * 100).toFixed(1)} % of the screen (bars ${bars.join(' + ')} px)`,
    );
    assert.ok(share <= phone.most, `the overlay covers ${(share * 100).toFixed(1)} %`);

    // The tile of the chapter being read is in sight, without a scroll of the strip by hand.
    const tile = page.locator('[aria-current="page"]');
    // An element scrolled out of sight inside the strip still counts as visible to Playwright, so
    // this wait proves only that the tile exists; the box below shows where it lies.
    await tile.waitFor();
    const box = (await tile.boundingBox())!;
    assert.ok(
      box.x >= 0 && box.x + box.width <= phone.viewport.width,
      `the current tile lies at ${box.x}..${box.x + box.width}`,
    );
    await app.shot(`overlay-${phone.name}`);
  });
}

/**
 * This name belongs to the comic reader; a novel's region is found by another one.
 */
const strip = (page: Page) => page.getByRole('region', { name: 'Хуудаснууд' });
/**
 * Without `exact`, "Хуудас 1" would match the labels of pages 10 to 19 as well.
 */
const row = (page: Page, n: number) => page.getByLabel(`Хуудас ${n}`, { exact: true });

/** Resolves once the row's picture has been drawn. */
async function drawn(page: Page, n: number) {
  const img = row(page, n).locator('img');
  await img.waitFor();
  // A picture already loaded fires no further load event, so listening alone could wait forever.
  // `complete` is also true for a picture that failed, hence the test of its natural width.
  await img.evaluate((el: HTMLImageElement) =>
    el.complete && el.naturalWidth > 0
      ? true
      : new Promise((ok) => el.addEventListener('load', () => ok(true), { once: true })),
  );
}

/** Where a page's row lies from the top of the strip's screen, in CSS px. */
const rowTop = (page: Page, n: number) =>
  row(page, n).evaluate(
    (el) => el.getBoundingClientRect().top - el.closest('[role="region"]')!.getBoundingClientRect().top,
  );

/**
 * Looks before each click because a click toggles: one too many would hide the overlay again.
 * After five tries it returns without failing, and the caller's next lookup shows whether it
 * worked.
 */
async function showOverlay(page: Page, viewport: { width: number; height: number }) {
  for (let i = 0; i < 5 && (await page.getByLabel('Дээш', { exact: true }).count()) === 0; i++) {
    await page.mouse.click(viewport.width / 2, viewport.height / 2);
    await page.waitForTimeout(300);
  }
}

for (const phone of PHONES) {
  test(`${phone.name}: "1 / 30", a seek to page 25 by pointer draws it soon and nothing moves after; End and Home by key`, async () => {
    const app = await session.open('/', { viewport: phone.viewport });
    const { page } = app;
    await signIn(page, baseUrl, await registerAccount('seek'));
    // Started before the navigation, so the first page's time includes loading the app and the
    // chapter.
    const opened = Date.now();
    await app.goto(`/chapter/${landmarks.pages30ChapterId}`);
    await drawn(page, 1);
    const firstPage = Date.now() - opened;
    await page.getByText('1 / 30', { exact: true }).waitFor();
    const seek = page.getByRole('slider', { name: 'Хуудас сонгох' });
    assert.equal(await seek.getAttribute('aria-valuenow'), '1');
    assert.equal(await seek.getAttribute('aria-valuemax'), '30');

    const box = (await seek.boundingBox())!;
    // Thirty pages make 29 steps, with page n at (n - 1) / 29 of the width. Page 25 lies at 24 /
    // 29, which on a slider 290 px wide is 240 px from its left end.
    const x = box.x + (box.width * 24) / 29;
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still down here: the counter has to follow the pointer before the release.
    await page.getByText('25 / 30', { exact: true }).waitFor();
    // The clock starts right before the release, so finding the slider and pressing it are not
    // counted.
    const sought = Date.now();
    await page.mouse.up();
    await drawn(page, 25);
    const seekTime = Date.now() - sought;
    console.log(
      `[${phone.name}] first page drawn in ${firstPage} ms; page 25 drawn ${seekTime} ms after the seek (${(seekTime / firstPage).toFixed(2)}x)`,
    );
    // Measured against this run's own first page and not a fixed time, so a slow machine shifts
    // both. A first page of 800 ms allows the seek 1200 ms.
    assert.ok(seekTime <= 1.5 * firstPage, `the seek took ${seekTime} ms, the first page ${firstPage} ms`);
    assert.ok(Math.abs(await rowTop(page, 25)) < 2, 'page 25 at the top of the screen');
    assert.equal(await seek.getAttribute('aria-valuenow'), '25');
    assert.ok(await page.getByLabel('Дээш', { exact: true }).count(), 'the seek leaves the overlay up');
    await app.shot(`seek-25-${phone.name}`);
    // While the pages passed over and those after come in, the strip stays where it was.
    const held = await strip(page).evaluate((el) => el.scrollTop);
    // Gives neighbouring pages time to load, whose real heights could push page 25 away if their
    // rows changed size.
    await page.waitForTimeout(2500);
    assert.equal(await strip(page).evaluate((el) => el.scrollTop), held, 'the strip did not move after the jump');
    // The offset alone is not enough: rows growing above could move page 25 while `scrollTop`
    // stays the same.
    assert.ok(Math.abs(await rowTop(page, 25)) < 2, 'page 25 still at the top');

    // Puts the keys on the slider. The reader's region handles End and Home as well, so the focus
    // decides which of the two is tested.
    await seek.focus();
    await page.keyboard.press('End');
    await until(async () => (await seek.getAttribute('aria-valuenow')) === '30', 'End to seek to the last page');
    await drawn(page, 30);
    await page.keyboard.press('Home');
    // Read from the strip and not from the slider, so that the pages are shown to have moved along
    // with the value.
    await until(async () => (await strip(page).evaluate((el) => el.scrollTop)) === 0, 'Home to go back to page 1');
    await page.keyboard.press('ArrowRight');
    await until(async () => (await seek.getAttribute('aria-valuenow')) === '2', '→ on the seek to go to page 2');
  });
}

test('the place is kept for the run: back and forward, a reload; nothing lasting, a new tab starts at the top', async () => {
  const app = await session.open('/', { viewport: PHONES[1].viewport });
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('place'));
  await app.goto(`/chapter/${landmarks.pages30ChapterId}`);
  await drawn(page, 1);
  await strip(page).evaluate((el) => {
    el.scrollTop = 5798;
  });
  // Lets the scroll settle and the app note the place before the page is left.
  await page.waitForTimeout(600);
  // Read back, because the browser clamps an offset beyond the end; later comparisons use where
  // the strip really came to rest.
  const at = await strip(page).evaluate((el) => el.scrollTop);
  assert.ok(at > 5000, `scrolled to ${at}`);

  // Both rounds compare with the same `at`, so the reload also shows that the place restored in
  // the first round was kept again.
  for (const how of ['back and forward', 'reload'] as const) {
    if (how === 'reload') await page.reload();
    else {
      await page.goBack();
      // Makes sure the reader has really been left, otherwise going forward would prove nothing.
      await page.waitForURL((u) => !u.pathname.startsWith('/chapter/'));
      await page.goForward();
    }
    await strip(page).waitFor();
    // Polled, since the region can be there before its pages have their height and the place can
    // be restored.
    await until(
      async () => Math.abs((await strip(page).evaluate((el) => el.scrollTop)) - at) < 2,
      `the place after ${how}`,
    );
    await app.shot(`place-after-${how.replace(/ /g, '-')}`);
  }
  // Kept in the tab's session only; nothing about reading reaches lasting storage.
  const lasting = await page.evaluate(() => Object.keys(localStorage));
  // Looks at key names only. `readerSettings` is let through because it would match "read"
  // although it is allowed to last.
  assert.deepEqual(
    lasting.filter((k) => !['readerSettings'].includes(k) && /place|read|chapter/i.test(k)),
    [],
  );
  // The counterpart of the check above: without it, a reader that stored nothing at all would pass
  // that one.
  assert.ok(await page.evaluate(() => sessionStorage.getItem('readingPlaces') !== null));
  // A new tab (a new run) starts at the top.
  const fresh = await app.context.newPage();
  // A page of the same context shares cookies and localStorage, so it is still signed in, but it
  // has a sessionStorage of its own.
  await fresh.goto(page.url());
  await strip(fresh).waitFor();
  // Leaves time for a late jump to a stored place, which a reading taken at once would miss.
  await fresh.waitForTimeout(800);
  assert.equal(await strip(fresh).evaluate((el) => el.scrollTop), 0, 'a new run starts at the top');
  await fresh.close();
});

test('a novel shows how much is read, and a reload returns to the same paragraph', async () => {
  const app = await session.open('/', { viewport: PHONES[0].viewport });
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('place'));
  // The paragraphs repeat their sentence 8 to 12 times in turn, so their lengths differ and a
  // place cannot be found again by assuming equal heights.
  const html = Array.from(
    { length: 200 },
    (_, i) => `<p>${i + 1}. ${'Догол мөрийн текст. '.repeat(8 + (i % 5))}</p>`,
  ).join('');
  // The route outlives a reload of this page, so the text before and after is the same.
  await page.route(`**/api/app/chapter/${landmarks.novelChapterId}/read*`, (route) =>
    route.fulfill({ json: { content: html } }),
  );
  await app.goto(`/chapter/${landmarks.novelChapterId}`);
  const text = page.getByRole('region', { name: 'Бүлэг' });
  await page.getByText('0%', { exact: true }).waitFor();
  // In a text 40000 px high with 640 px in view this gives 18037, which is 45.8 % of the 39360 px
  // it can scroll. Hence the 46 below, with 3 points either way.
  await text.evaluate((el) => {
    el.scrollTop = el.scrollHeight * 0.45 + 37;
  });
  await page.waitForTimeout(500);
  // The scroll may have hidden the overlay, and the percentage is read right after.
  await showOverlay(page, PHONES[0].viewport);
  const shown = await page.getByText(/^\d+%$/).innerText();
  assert.ok(Math.abs(parseInt(shown, 10) - 46) <= 3, `about 46 % read, shown ${shown}`);
  await app.shot('novel-percent');
  const topBlock = () =>
    text.evaluate((region) => {
      const top = region.getBoundingClientRect().top;
      const blocks = [...region.querySelectorAll('[data-testid="novel-block"]')];
      // The first block reaching more than 1 px below the top edge, so one that ends right at the
      // edge is passed over. A block from -30 to 90 px is chosen and gives an offset of -30.
      const index = blocks.findIndex((b) => b.getBoundingClientRect().bottom > top + 1);
      return { index, offset: Math.round(blocks[index].getBoundingClientRect().top - top) };
    });
  const before = await topBlock();
  await page.reload();
  await text.waitFor();
  await until(
    async () => {
      // The paragraph and its offset must both agree; the index alone would accept a return to the
      // start of a long paragraph.
      const now = await topBlock();
      return now.index === before.index && Math.abs(now.offset - before.offset) <= 4;
    },
    `paragraph ${before.index + 1} back at the top (${before.offset} px)`,
  );
});

/**
 * A function declaration is hoisted, so the tests above can use it. It checks every 100 ms and
 * fails the test with `what` once the time is up.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

test('a page on its way is the dark surface with its number and a spinner; a failed page keeps its retry', async () => {
  const app = await session.open('/', { viewport: PHONES[0].viewport });
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('waiting'));
  // Every page but the first is held back.
  await page.route(/\/uploads\/chapter\/.*\/(?!001\.png)\d+\.png$/, async (route) => {
    // The spinner, the number and the surface have to be checked within these four seconds, before
    // page 2 can arrive.
    await new Promise((ok) => setTimeout(ok, 4000));
    // A request held this long can outlive its page, and `continue` then rejects; uncaught, that
    // would surface as an error unrelated to the checks.
    await route.continue().catch(() => {});
  });
  await app.goto(`/chapter/${landmarks.pages30ChapterId}`);
  await drawn(page, 1);
  const second = row(page, 2);
  await second.waitFor();
  await second.getByLabel('Хуудас ачаалж байна').waitFor();
  assert.equal(await second.getByText('2', { exact: true }).count(), 1, 'the page number is shown');
  // The colour is read from the row's first child, so an element put before it would change what
  // is tested. Computed colours come in the `rgb()` form, whatever the stylesheet writes.
  const surface = await second.evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundColor);
  assert.equal(surface, 'rgb(44, 45, 46)', 'the dark surface, not red');
  await strip(page).evaluate((el) => {
    el.scrollTop = 500;
  });
  await app.shot('page-waiting');

  // The delaying route belongs to the first page alone, so on this one the pictures are requested
  // without the delay.
  const failed = await session.open('/', { viewport: PHONES[0].viewport });
  await signIn(failed.page, baseUrl, await registerAccount('waiting'));
  await failed.goto(`/chapter/${landmarks.missingPageChapterId}`);
  const retry = failed.page.getByLabel('Хуудас 3-г дахин ачаалах', { exact: true });
  await retry.waitFor({ timeout: 20_000 });
  // `count()` does not wait, so this comes after the retry button has appeared; sooner, a spinner
  // could still rightly be there.
  assert.equal(await row(failed.page, 3).getByLabel('Хуудас ачаалж байна').count(), 0, 'no spinner on a failed page');
  await failed.shot('page-failed');
});
