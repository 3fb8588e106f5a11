/**
 * The reader by keyboard, in a phone-sized Chromium with real key presses: the overlay's controls
 * come first for Tab and stay up while they have the focus, the pages are one stop, every control
 * shows where the focus is, and the reading keys scroll, open the neighbours and toggle the overlay.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiGet, baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('readerKeys');
/**
 * Besides setting the viewport, these sizes place the pointer in the middle of the screen for the
 * wheel step further down.
 */
const PHONE = { width: 390, height: 844 };

/**
 * `name` is the aria-label or, without one, the first 40 characters of the text, so an exact
 * comparison by name suits labelled controls and short texts. `role` falls back to the tag name in
 * lower case.
 */
type Focused = { name: string; role: string; marked: boolean; inOverlay: boolean };

/** What has the focus now: its name, its role, whether a focus mark is drawn, and whether it is in the overlay. */
const focused = (page: Page): Promise<Focused | null> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body (or null), and both become null here, so a
    // Tab that lands nowhere is no stop.
    if (!el || el === document.body) return null;
    const s = getComputedStyle(el);
    const marked =
      (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || (s.boxShadow !== 'none' && s.boxShadow !== '');
    // With the overlay not in the document, `inOverlay` is false and not an error, so callers can
    // poll it while the overlay comes and goes.
    const overlay = document.querySelector('[data-testid="reader-overlay"]');
    return {
      name: el.getAttribute('aria-label') ?? (el.innerText ?? '').trim().slice(0, 40),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      marked,
      inOverlay: overlay !== null && overlay.contains(el),
    };
  });

/**
 * Goes by whether the button is in the document, not by whether it can be seen. `count()` answers
 * at once without waiting, so a change of state has to be awaited through `until`.
 */
const overlayUp = async (page: Page) => (await page.getByLabel('Дээш', { exact: true }).count()) > 0;

/**
 * Polls from the test's side, so a check may combine several calls to the page. A check that
 * throws ends the wait at once with its own error.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  // The deadline is looked at only between checks, so a slow check can run on past it.
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** Tabs from the start of the page until `stop` has the focus, and lists every stop on the way. */
async function tabThrough(page: Page, stop: string, most = 60): Promise<Focused[]> {
  // Ends with `stop` itself, which a caller who wants only the stops before it has to cut off. A
  // control reached twice is listed twice.
  const seen: Focused[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // A press that leaves nothing focused still uses up one of the `most` presses.
    if (!now) continue;
    seen.push(now);
    if (now.name === stop) return seen;
  }
  assert.fail(`"${stop}" never took the focus; the stops were ${seen.map((f) => f.name).join(' | ')}`);
}

/**
 * Relies on the element with the region role being the scroller itself; were the scrolling moved
 * to a child, this would read 0 throughout.
 */
const scrollTopOf = (page: Page, region: string) =>
  page.getByRole('region', { name: region }).evaluate((el) => el.scrollTop);

/**
 * Takes the chapter's number within the flagship title and gives its id. A number the title lacks
 * throws here, before any page is opened.
 */
async function chapterIds(number: number) {
  const answer = (await apiGet(`app/manga/${landmarks.flagshipMangaId}`)) as {
    manga: { chapters: { id: number; number: number }[] };
  };
  return answer.manga.chapters.find((c) => c.number === number)!.id;
}

for (const kind of ['comic', 'novel'] as const) {
  test(`${kind}: Tab walks the overlay's controls first, each with a focus mark, then the ${kind === 'comic' ? 'pages' : 'text'} as one stop`, async () => {
    const app = await session.open('/', { viewport: PHONE });
    const { page } = app;
    await signIn(page, baseUrl, await registerAccount('keys'));
    // Serves both as the region's accessible name and as the focus name `tabThrough` stops at, so
    // the region has to carry it as its aria-label.
    const region = kind === 'comic' ? 'Хуудаснууд' : 'Бүлэг';
    // A novel chapter long enough for a few screens of keys.
    if (kind === 'novel')
      await page.route(`**/api/app/chapter/${landmarks.novelChapterId}/read*`, (route) =>
        route.fulfill({
          json: {
            content: Array.from({ length: 60 }, (_, i) => `<p>${i + 1}. ${'Догол мөрийн текст. '.repeat(12)}</p>`).join(
              '',
            ),
          },
        }),
      );
    // The novel's stubbed answer must be registered before this navigation, or the reader could
    // already have asked for the real text.
    await app.goto(`/chapter/${kind === 'comic' ? landmarks.pages30ChapterId : landmarks.novelChapterId}`);
    await page.getByRole('region', { name: region }).waitFor();
    // Tabbing starts only once the overlay has its like control; starting sooner could pass the
    // overlay by while it is still incomplete.
    await page.getByTestId('reader-overlay').getByLabel(/^Лайк/).waitFor();
    // With a second page row present, the later check that no page is a stop of its own has rows
    // it could catch.
    if (kind === 'comic') await page.getByLabel('Хуудас 2', { exact: true }).waitFor();

    const stops = await tabThrough(page, region);
    // Leaves out the last stop, the reader's region, which lies outside the overlay.
    const overlayStops = stops.slice(0, -1);
    console.log(`[${kind}] ${overlayStops.length} overlay controls take the focus before the ${region}`);
    assert.ok(
      overlayStops.length >= 9,
      `${overlayStops.length} overlay controls: ${overlayStops.map((s) => s.name).join(' | ')}`,
    );
    assert.ok(
      overlayStops.every((s) => s.inOverlay),
      'every stop before the reader is in the overlay',
    );
    for (const name of ['Тохиргоо', 'Нүүр', 'Дээш'])
      assert.ok(
        overlayStops.some((s) => s.name === name),
        `${name} takes the focus`,
      );
    assert.equal(stops.filter((s) => /^Хуудас \d+$/.test(s.name)).length, 0, 'no page is a stop of its own');
    // Taken from `stops`, not `overlayStops`, so the reader's region must show its mark too.
    const unmarked = stops.filter((s) => !s.marked);
    assert.deepEqual(
      unmarked.map((s) => s.name),
      [],
      'every stop shows a focus mark',
    );
    assert.ok(await overlayUp(page), 'the overlay stayed up all along');
    await app.shot(`${kind}-focus-on-reader`);

    // The reading keys, on the reader's stop.
    const viewport = await page.getByRole('region', { name: region }).evaluate((el) => el.clientHeight);
    // Each key from where the last one came to rest: about 90 % of a screen on or back.
    const settled = async () => {
      // No scroll offset is -1, so at least two readings are made, 150 ms apart, before the
      // position counts as at rest.
      let last = -1;
      for (;;) {
        const now = await scrollTopOf(page, region);
        if (now === last) return now;
        last = now;
        await page.waitForTimeout(150);
      }
    };
    // The keys down come first because those up need room: at the top, Shift+Space could not move
    // and the wait would time out. In a region 800 px high each step is 720 px, so the first three
    // lead to 2160 and the other three back to 0.
    for (const [key, way] of [
      ['Space', 1],
      ['PageDown', 1],
      ['ArrowDown', 1],
      ['Shift+Space', -1],
      ['PageUp', -1],
      ['ArrowUp', -1],
    ] as const) {
      const from = await settled();
      await page.keyboard.press(key);
      // Waits for the scroll to begin. `settled` alone could take two equal readings before the
      // first movement and report the old place.
      await until(async () => (await scrollTopOf(page, region)) !== from, `${key} to scroll`);
      const to = await settled();
      assert.ok(
        Math.abs(to - from - way * 0.9 * viewport) < 3,
        `${key} scrolled ${to - from} px, a screen is ${viewport}`,
      );
    }
    await page.keyboard.press('End');
    await until(async () => (await scrollTopOf(page, region)) > viewport, 'End to go far down');
    await page.keyboard.press('Home');
    await until(async () => (await scrollTopOf(page, region)) === 0, 'Home to go back to the top');
    // The scroll's last events come in after it has reached the top, and hide the overlay.
    await page.waitForTimeout(600);

    // Escape and Enter toggle the overlay; Tab with it hidden brings it back, at its first control.
    const was = await overlayUp(page);
    // Compared with `was` and not with a fixed state, since the scrolling before may have left the
    // overlay either up or hidden.
    await page.keyboard.press('Escape');
    await until(async () => (await overlayUp(page)) !== was, 'Escape to toggle the overlay');
    await page.keyboard.press('Enter');
    await until(async () => (await overlayUp(page)) === was, 'Enter to toggle it back');
    // Brings both cases to a hidden overlay, which the Tab check below has to start from.
    if (await overlayUp(page)) {
      await page.keyboard.press('Escape');
      await until(async () => !(await overlayUp(page)), 'the overlay to hide');
    }
    await page.keyboard.press('Tab');
    await until(() => overlayUp(page), 'Tab to bring the overlay back');
    // A wait of its own, as the overlay can be drawn before the focus has moved into it.
    await until(async () => (await focused(page))?.inOverlay === true, 'the focus to land in the overlay');
    assert.match((await focused(page))!.name, /^Буцах/, 'at its first control');
    await page.keyboard.press('Escape');
    await until(async () => !(await overlayUp(page)), 'Escape from inside the overlay to hide it');
    // Pressed with the overlay hidden again, so it enters from outside and does not merely step
    // back from the first control.
    await page.keyboard.press('Shift+Tab');
    await until(async () => (await focused(page))?.inOverlay === true, 'Shift+Tab to enter it at its end');
    assert.match((await focused(page))!.name, /^Дараах/, 'at its last control');
    // A scroll under a focused overlay control leaves the overlay up.
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    // The wheel acts on what lies under the pointer, while the focus stays on the overlay's last
    // control from the step before.
    await page.mouse.wheel(0, 600);
    // That something does not happen cannot be polled for, so the overlay gets a fixed time in
    // which it could have hidden.
    await page.waitForTimeout(400);
    assert.ok(await overlayUp(page), 'the overlay stays while its control has the focus');
    await app.shot(`${kind}-overlay-kept-by-focus`);
  });
}

test('← and → open the previous and the next chapter', async () => {
  const [four, five, six] = await Promise.all([chapterIds(4), chapterIds(5), chapterIds(6)]);
  const app = await session.open('/', { viewport: PHONE });
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('keys'));
  // Starts from the middle one of the three, so that there is a neighbour on both sides.
  await app.goto(`/chapter/${five}`);
  await page.getByRole('region', { name: 'Хуудаснууд' }).waitFor();
  await page.keyboard.press('ArrowRight');
  await page.waitForURL((u) => u.pathname === `/chapter/${six}`);
  // The address can change before the new chapter's reader is there to take the next key.
  await page.getByRole('region', { name: 'Хуудаснууд' }).waitFor();
  await page.keyboard.press('ArrowLeft');
  await page.waitForURL((u) => u.pathname === `/chapter/${five}`);
  await page.getByRole('region', { name: 'Хуудаснууд' }).waitFor();
  // The first ArrowLeft returned to a chapter already visited, which a step back in the history
  // would also do. Chapter four has not been opened yet, so this press has to find the previous
  // chapter itself.
  await page.keyboard.press('ArrowLeft');
  await page.waitForURL((u) => u.pathname === `/chapter/${four}`);
});

test('the comments sheet: every control is reached by Tab, each with a focus mark', async () => {
  const app = await session.open('/', { viewport: PHONE });
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('keys'));
  await app.goto(`/chapter/${landmarks.commentedChapterId}`);
  await page.getByLabel(/^Сэтгэгдэл /).click();
  await page.waitForURL((u) => u.pathname === '/comment_modal');
  // A reply button shows that the comments have arrived; without them Tab could reach the send
  // button with no reply control on the way.
  await page.getByText('Хариулах', { exact: true }).first().waitFor();
  // Allows more presses than the default 60, since the comments bring controls of their own before
  // the send button.
  const stops = await tabThrough(page, 'Илгээх', 80);
  const names = stops.map((s) => s.name);
  // Checks only that each was reached, not in which order.
  for (const name of ['Хаах', 'Хариулах', 'Сэтгэгдэл үлдээх', 'Илгээх'])
    assert.ok(names.includes(name), `${name} takes the focus (the stops: ${names.join(' | ')})`);
  assert.deepEqual(
    stops.filter((s) => !s.marked).map((s) => s.name),
    [],
    'every stop shows a focus mark',
  );
  await app.shot('comments-by-keyboard');
});
