/**
 * Journeys through the reader's settings sheet at phone sizes, by real pointer and key events:
 * the novel text's size, line height, theme and margins (the paragraph at the top stays put), the
 * dimmer, keeping the screen on, the comic tap zones, settings kept across a reload, and settings
 * in storage that are not ours. The sheet's code comes only when it is opened.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { baseUrl, registerAccount, useBrowser, type AppPage } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

/**
 * Drives the reader through Playwright and judges it by what the page reports back: computed
 * styles, ARIA states, scroll positions and hit tests. Most journeys sign a fresh account in, open
 * a seeded chapter and wait for something of it to be drawn, then change a setting in the sheet
 * and close the sheet before they tap the pages again. State that changes a little later, such as
 * scrolling or the wake lock counts, is polled with a deadline; style changes get a fixed pause.
 * The last test needs no page at all: it fetches the first page's HTML and scripts and searches
 * their text.
 */
const session = useBrowser('readerSettings');

/**
 * The order matters: the text settings test runs at both sizes, while the others pick one by
 * index, the tap zones the smaller and the rest the larger. The names go into test titles and
 * picture names, so they must differ.
 */
const PHONES = [
  { name: '390', viewport: { width: 390, height: 844 } },
  { name: '360', viewport: { width: 360, height: 640 } },
];

/** A novel chapter of about 200,000 characters: 1,000 paragraphs of varied length. */
function longNovel(): string {
  // A paragraph holds one to four copies of this line of some 86 characters. Over 1,000 paragraphs
  // that is 250 × (1 + 2 + 3 + 4) = 2,500 copies, about 215,000 characters.
  const line = 'Өглөөний нар уулын оройгоор мандахад тосгоны хүмүүс аль хэдийн ажилдаа гарсан байлаа. ';
  // Numbering starts at 1, so the paragraph "1. …" is block 0. paragraphStyle finds its paragraph
  // by that number.
  return Array.from({ length: 1000 }, (_, i) => `<p>${i + 1}. ${line.repeat(1 + (i % 4))}</p>`).join('\n');
}

/** Serves the novel chapter's content as the given HTML. */
async function serveNovel(page: Page, html: string) {
  // Interception works only for requests made after it is set up, so this must run before the
  // chapter is opened. It stays on the page across a reload. The trailing star lets a query string
  // through.
  await page.route(`**/api/app/chapter/${landmarks.novelChapterId}/read*`, (route) =>
    route.fulfill({ json: { content: html } }),
  );
}

/**
 * Sign-in and the stubbed content both have to be in place before the chapter address is opened.
 * Without html the chapter shows the content the service itself holds. The team's name on the
 * screen is the sign that the chapter has been drawn.
 */
async function openNovel(viewport: { width: number; height: number }, html?: string): Promise<AppPage> {
  const app = await session.open('/', { viewport });
  await signIn(app.page, baseUrl, await registerAccount('settings'));
  if (html) await serveNovel(app.page, html);
  await app.goto(`/chapter/${landmarks.novelChapterId}`);
  await app.page.getByText('Corvida Team', { exact: true }).waitFor();
  return app;
}

/**
 * A locator is looked up afresh at each use, so calling this again after a reload finds the new
 * region.
 */
const textRegion = (page: Page) => page.getByRole('region', { name: 'Бүлэг' });

/**
 * The settings button belongs to the overlay, so the overlay must be up when this is called;
 * otherwise the click waits until it times out.
 */
async function openSheet(page: Page) {
  await page.getByLabel('Тохиргоо', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Тохиргоо' }).waitFor();
}

/** The block at the top of the text and its distance from the text's top, in CSS px. */
async function topBlock(page: Page): Promise<{ index: number; offset: number }> {
  // All positions are read in one call inside the page, so they belong to the same layout.
  return textRegion(page).evaluate((region) => {
    const top = region.getBoundingClientRect().top;
    const blocks = [...region.querySelectorAll('[data-testid="novel-block"]')];
    // The first block that reaches more than 1 px below the region's top edge; the pixel keeps a
    // block that has just scrolled out from counting through rounding. A block spanning -120 to 40
    // is chosen, with an offset of -120. The region must hold blocks, or there is nothing to
    // measure.
    const index = blocks.findIndex((b) => b.getBoundingClientRect().bottom > top + 1);
    return { index, offset: blocks[index].getBoundingClientRect().top - top };
  });
}

/**
 * Follows one block by its index instead of asking again which block is on top. If the text drifts
 * so far that another paragraph takes the top, the distance still shows it.
 */
async function blockOffset(page: Page, index: number): Promise<number> {
  return textRegion(page).evaluate((region, i) => {
    const block = region.querySelectorAll('[data-testid="novel-block"]')[i];
    return block.getBoundingClientRect().top - region.getBoundingClientRect().top;
  }, index);
}

/**
 * The dot after the 1 keeps paragraphs such as 11 or 100 from matching. It finds only the text
 * made by longNovel, so a test must serve that text first.
 */
const paragraphStyle = (page: Page) =>
  page.getByText(/^1\. Өглөөний/).evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: parseFloat(s.fontSize), lineHeight: parseFloat(s.lineHeight), color: s.color };
  });

/**
 * The theme's colour is read from the region's parent. A computed background is not inherited, so
 * the region would report only its own.
 */
const pageBackground = (page: Page) =>
  textRegion(page).evaluate((el) => getComputedStyle(el.parentElement as HTMLElement).backgroundColor);

/** Whether any script the page has loaded holds the settings sheet's code (its switch track colour). */
const sheetCodeLoaded = (page: Page) =>
  page.evaluate(async () => {
    // The browser's resource list holds what has been fetched so far, so the same question gives a
    // different answer before and after the sheet opens. The texts are fetched again and searched
    // for a colour literal, which bundling keeps where it may rename identifiers.
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\.js(\?|$)/.test(n));
    const texts = await Promise.all(scripts.map((s) => fetch(s).then((r) => r.text())));
    return texts.some((t) => t.toLowerCase().includes('#6b6d70'));
  });

/**
 * Asks every 100 ms until the check holds or the time is up. A check that throws ends the wait at
 * once; it is not tried again.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

for (const phone of PHONES) {
  test(`${phone.name}: the novel text's size, line height, theme and margins; the paragraph at the top stays put`, async () => {
    const app = await openNovel(phone.viewport, longNovel());
    const { page } = app;
    assert.deepEqual(await paragraphStyle(page).then((s) => s.size), 17, 'the size as before');
    assert.equal(await pageBackground(page), 'rgb(22, 22, 24)', 'dark by default');
    // Has to come before the sheet is first opened, because a loaded script stays in the list.
    assert.equal(await sheetCodeLoaded(page), false, 'the sheet is not fetched before it is opened');
    await openSheet(page);
    await app.shot(`sheet-novel-${phone.name}`);
    assert.equal(await sheetCodeLoaded(page), true, 'the sheet came in a bundle of its own, on opening');

    await page.getByLabel('Хаах', { exact: true }).click();
    // Far into the chapter, in the middle of a paragraph.
    await textRegion(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight * 0.6;
    });
    // Lets the scroll settle, so that the position held below is the final one.
    await page.waitForTimeout(300);
    const held = await topBlock(page);
    // Guards the measurement: had the scroll not happened, block 0 would be on top and staying put
    // would prove little.
    assert.ok(held.index > 100, `read far: block ${held.index} is at the top`);
    const started = await paragraphStyle(page);

    // A tap in the middle toggles the overlay, and it may be up or hidden here. If the first tap
    // hid it, the second brings it back, so the settings button is there either way.
    await page.mouse.click(phone.viewport.width / 2, phone.viewport.height / 2);
    if ((await page.getByLabel('Тохиргоо', { exact: true }).count()) === 0)
      await page.mouse.click(phone.viewport.width / 2, phone.viewport.height / 2);
    await openSheet(page);
    // Distances are all taken from the position held at the start, so drift adds up. Three changes
    // of 2 px the same way give 2, 4 and 6, and the last breaks the limit of 4.
    const moves: number[] = [];
    // Up twice and down once tries both directions and still ends one step larger, which the later
    // check for bigger text relies on.
    for (const control of ['Үсэг томруулах', 'Үсэг томруулах', 'Үсэг жижигрүүлэх']) {
      await page.getByLabel(control, { exact: true }).click();
      await page.waitForTimeout(400);
      moves.push(Math.abs((await blockOffset(page, held.index)) - held.offset));
    }
    // Line height, margin and theme in turn, on top of the size already changed.
    for (const choice of ['2.0', '32', 'Шаргал']) {
      await page.getByRole('radio', { name: choice, exact: true }).click();
      await page.waitForTimeout(400);
      moves.push(Math.abs((await blockOffset(page, held.index)) - held.offset));
    }
    console.log(
      `[${phone.name}] the top paragraph moved by at most ${Math.max(...moves).toFixed(1)} px over 6 changes`,
    );
    assert.ok(Math.max(...moves) <= 4, `the paragraph at the top moved by ${moves.join(', ')} px`);
    const now = await paragraphStyle(page);
    assert.ok(now.size > started.size, 'bigger text');
    // The computed line height is in whole px: a size of 18 would give 36.
    assert.equal(now.lineHeight, Math.round(now.size * 2), 'line height 2.0');
    assert.equal(await pageBackground(page), 'rgb(244, 236, 216)', 'sepia page');
    assert.equal(await page.getByRole('radio', { name: 'Шаргал', exact: true }).getAttribute('aria-checked'), 'true');
    await app.shot(`sheet-novel-changed-${phone.name}`);
    await page.getByLabel('Хаах', { exact: true }).click();
    await app.shot(`novel-sepia-${phone.name}`);

    // Kept for the next run: a reload reads them back.
    const reloaded = Date.now();
    // The time is only logged, not limited. The stubbed chapter is served again, so size and
    // background are compared on the same text.
    await page.reload();
    await page.getByText('Corvida Team', { exact: true }).waitFor();
    console.log(
      `[${phone.name}] the 200,000-character chapter drew again in ${Date.now() - reloaded} ms after a reload`,
    );
    assert.equal((await paragraphStyle(page)).size, now.size);
    assert.equal(await pageBackground(page), 'rgb(244, 236, 216)');
  });
}

test('the dimmer veils the pages from 0 to 70 % while the overlay stays bright; arrows move it', async () => {
  const app = await openNovel(PHONES[0].viewport);
  const { page } = app;
  await openSheet(page);
  const slider = page.getByRole('slider', { name: 'Гэрэлтүүлэг' });
  // The slider counts brightness, not veil: 100 is no veil, and the veil's opacity is 1 - value /
  // 100, so 30 gives 0.7.
  assert.equal(await slider.getAttribute('aria-valuenow'), '100');
  const box = (await slider.boundingBox())!;
  // Dragged all the way left: the darkest it goes.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // Ends 50 px past the slider's left edge, so the value must stop at its minimum of 30 and not
  // follow the pointer further. The steps send moves in between, as a hand would.
  await page.mouse.move(box.x - 50, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  assert.equal(await slider.getAttribute('aria-valuenow'), '30');
  const veil = page.getByTestId('dimmer');
  assert.equal(Number(await veil.evaluate((el) => getComputedStyle(el).opacity)), 0.7);
  await slider.focus();
  // Two presses take 30 to 40, so one arrow is worth 5.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  assert.equal(await slider.getAttribute('aria-valuenow'), '40');
  await page.getByLabel('Хаах', { exact: true }).click();
  // The overlay is drawn over the veil: what is under its buttons is the button itself.
  const settings = page.getByLabel('Тохиргоо', { exact: true });
  const at = (await settings.boundingBox())!;
  // The topmost element at the button's centre may be an icon inside it, so closest climbs from
  // there to the labelled button.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[aria-label="Тохиргоо"]') !== null,
    [at.x + at.width / 2, at.y + at.height / 2],
  );
  assert.ok(hit, 'the overlay is above the veil');
  await app.shot('dimmed');
  await openSheet(page);
  await page.getByRole('slider', { name: 'Гэрэлтүүлэг' }).focus();
  // End jumps to the maximum of 100, where the veil is taken out of the page and not merely made
  // transparent.
  await page.keyboard.press('End');
  await page.getByLabel('Хаах', { exact: true }).click();
  assert.equal(await page.getByTestId('dimmer').count(), 0, 'full brightness: no veil');
});

test('the screen is kept on while a chapter is open, by default, and let go when it closes or is switched off', async () => {
  const app = await session.open('/', { viewport: PHONES[0].viewport });
  const { page } = app;
  // Headless Chromium has the API but may refuse it: the journey counts the asks and releases.
  // A text, not a function: the test runner's compiler would name the inner functions with a helper the page lacks.
  await page.addInitScript(`
    window.wake = { asked: 0, released: 0 };
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          window.wake.asked += 1;
          return { release: async () => void (window.wake.released += 1) };
        },
      },
    });`);
  await signIn(page, baseUrl, await registerAccount('settings'));
  const wake = () => page.evaluate(() => (window as unknown as { wake: { asked: number; released: number } }).wake);
  await app.goto(`/chapter/${landmarks.novelChapterId}`);
  await page.getByText('Corvida Team', { exact: true }).waitFor();
  // The counts run asked 1 on opening, released 1 on switching off, asked 2 on switching on,
  // released 2 on leaving. Exact numbers also catch a lock asked for twice. The counters live on
  // window, so a full page load would reset them.
  await until(async () => (await wake()).asked === 1, 'the wake lock to be asked for');
  await openSheet(page);
  const keepOn = page.getByRole('switch', { name: 'Дэлгэц унтраахгүй' });
  assert.equal(await keepOn.getAttribute('aria-checked'), 'true');
  await keepOn.click();
  await until(async () => (await wake()).released === 1, 'the lock to be let go when switched off');
  assert.equal(await keepOn.getAttribute('aria-checked'), 'false');
  await keepOn.click();
  await until(async () => (await wake()).asked === 2, 'the lock to be asked for again');
  // The switch is left on, so the second lock is still held and only closing the chapter can let
  // it go.
  await page.getByLabel('Хаах', { exact: true }).click();
  await page.getByLabel(/^Буцах/).click();
  await until(async () => (await wake()).released === 2, 'the lock to be let go when the chapter closes');
});

test('comic tap zones: off by default; on, the bottom third scrolls on by 3/4, the top third back, the middle toggles', async () => {
  // With a height of 640 the taps fall at 64 (top third, to 213), 320 (middle) and 544 (bottom
  // third, from 427). One step is 480, so the strip should stand at 480, 960 and 480 again.
  const { width, height } = PHONES[1].viewport;
  const app = await session.open('/', { viewport: PHONES[1].viewport });
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('settings'));
  await app.goto(`/chapter/${landmarks.pages30ChapterId}`);
  const strip = page.getByRole('region', { name: 'Хуудаснууд' });
  await page.getByLabel('Хуудас 1', { exact: true }).locator('img').waitFor();
  const top = () => strip.evaluate((el) => el.scrollTop);
  // Counting does not wait for the button, so changes of the overlay are polled with until.
  const overlayUp = async () => (await page.getByLabel('Дээш', { exact: true }).count()) > 0;

  await openSheet(page);
  const zones = page.getByRole('switch', { name: 'Товшиж гүйлгэх' });
  assert.equal(await zones.getAttribute('aria-checked'), 'false');
  await app.shot('sheet-comic');
  await page.getByLabel('Хаах', { exact: true }).click();
  // Off: a tap low on the screen only toggles the overlay.
  await page.mouse.click(width / 2, height / 2);
  // The overlay is hidden first, so that its return shows the low tap was received; the unchanged
  // scroll position then means something.
  await until(async () => !(await overlayUp()), 'the overlay to hide');
  await page.mouse.click(width / 2, height * 0.85);
  await until(overlayUp, 'the overlay to come back on a low tap');
  assert.equal(await top(), 0);

  await openSheet(page);
  await zones.click();
  assert.equal(await zones.getAttribute('aria-checked'), 'true');
  await page.getByLabel('Хаах', { exact: true }).click();
  await page.mouse.click(width / 2, height / 2);
  await until(async () => !(await overlayUp()), 'the middle third to hide the overlay');
  await page.mouse.click(width / 2, height * 0.85);
  // Polled because the scroll may take a while to arrive; 2 px are allowed for rounding.
  await until(async () => Math.abs((await top()) - height * 0.75) < 2, 'a scroll of three quarters of the screen');
  await page.mouse.click(width / 2, height * 0.85);
  await until(async () => Math.abs((await top()) - height * 1.5) < 2, 'another three quarters');
  await page.mouse.click(width / 2, height * 0.1);
  await until(async () => Math.abs((await top()) - height * 0.75) < 2, 'back by three quarters');
  // The scrolling taps may have changed the overlay, so the last tap is compared with the state
  // just before it.
  const shown = await overlayUp();
  await page.mouse.click(width / 2, height / 2);
  await until(async () => (await overlayUp()) !== shown, 'the middle third to toggle the overlay');
  await app.shot('comic-tap-zones');
});

test('settings in storage that are not ours read as the defaults, and the reader opens', async () => {
  // Three ways to be wrong: text that does not parse, valid JSON that is no object, and an object
  // whose fields have wrong types or values.
  for (const stored of [
    '{not json',
    '"dark"',
    JSON.stringify({ fontSize: 'big', theme: 'neon', dim: 5, keepAwake: 'yes' }),
  ]) {
    const app = await session.open('/', { viewport: PHONES[0].viewport });
    // Written before the page's own scripts run, so the app finds the value when it starts. It is
    // passed as plain text, so the broken JSON reaches storage unchanged.
    await app.page.addInitScript((value) => localStorage.setItem('readerSettings', value), stored);
    await signIn(app.page, baseUrl, await registerAccount('settings'));
    await app.goto(`/chapter/${landmarks.novelChapterId}`);
    await app.page.getByText('Corvida Team', { exact: true }).waitFor();
    assert.equal(await pageBackground(app.page), 'rgb(22, 22, 24)', `dark, for ${stored}`);
    assert.equal(await app.page.getByTestId('dimmer').count(), 0, `no veil, for ${stored}`);
    // The sheet must also open on such settings, and its switch must show the default.
    await openSheet(app.page);
    assert.equal(
      await app.page.getByRole('switch', { name: 'Дэлгэц унтраахгүй' }).getAttribute('aria-checked'),
      'true',
    );
    await app.context.close();
  }
});

test('the first page loads none of it: the settings, the place kept, the wake lock come with the chapter screen', async () => {
  const page = await (await fetch(baseUrl)).text();
  // Takes only scripts the HTML names by src; nothing is run, so chunks loaded later do not
  // appear.
  const scripts = [...page.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => new URL(m[1], baseUrl).toString());
  // With no scripts found, the search below would pass on empty text.
  assert.ok(scripts.length > 0);
  const code = (await Promise.all(scripts.map(async (s) => (await fetch(s)).text()))).join('\n');
  // Storage keys, a browser property and a colour are searched for because they survive minifying,
  // unlike local names.
  for (const mark of ['readerSettings', 'readingPlaces', 'wakeLock', '#6b6d70'])
    assert.equal(code.includes(mark), false, `${mark} is in the scripts the first page loads`);
});
