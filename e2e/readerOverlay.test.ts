/**
 * The reader overlay at phone sizes: how much of the screen it covers (at most a quarter on a
 * 360×640 phone), and its chapter strip opened at the chapter being read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiGet, baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('readerOverlay');

const PHONES = [
  { name: '360', viewport: { width: 360, height: 640 }, most: 0.25 },
  { name: '390', viewport: { width: 390, height: 844 }, most: 0.25 },
];

async function flagshipChapter(number: number): Promise<number> {
  const answer = (await apiGet(`app/manga/${landmarks.flagshipMangaId}`)) as {
    manga: { chapters: { id: number; number: number }[] };
  };
  return answer.manga.chapters.find((c) => c.number === number)!.id;
}

/** The share of the screen the overlay's bars and its floating button cover. */
const covered = (page: Page) =>
  page.getByTestId('reader-overlay').evaluate((root) => {
    const screen = window.innerWidth * window.innerHeight;
    // The bars are the overlay's own children; the to-top button floats above the lower one.
    const boxes = [...root.children, root.querySelector('[aria-label="Дээш"]')!].map((el) =>
      el.getBoundingClientRect(),
    );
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
    await tile.waitFor();
    const box = (await tile.boundingBox())!;
    assert.ok(
      box.x >= 0 && box.x + box.width <= phone.viewport.width,
      `the current tile lies at ${box.x}..${box.x + box.width}`,
    );
    await app.shot(`overlay-${phone.name}`);
  });
}
