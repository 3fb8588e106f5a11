/**
 * Journeys: a chapter or title address whose id is no id says it is not found at once,
 * signed in or not, and asks the service nothing for it (a signed-out reader was sent to sign in).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';

const session = useBrowser('readerRoutes');

const NOT_IDS = ['Overlay', '-1', '1e3', '0', '12abc', '%20', '１２'];

/** Every request to the service's API from now on. */
function watchApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.push(path);
  });
  return seen;
}

for (const who of ['signed out', 'signed in'] as const) {
  test(`addresses that are no ids say they are not found without a request, ${who}`, async () => {
    const app = await session.open('/');
    const { page } = app;
    if (who === 'signed in') await signIn(page, baseUrl, await registerAccount('notid'));
    const api = watchApi(page);
    for (const route of ['chapter', 'manga']) {
      for (const id of NOT_IDS) {
        const path = `/${route}/${id.startsWith('%') ? id : encodeURIComponent(id)}`;
        const from = api.length;
        await page.goto(new URL(path.slice(1), baseUrl).toString(), { waitUntil: 'commit' });
        // A title path shows the title page's own not-found state, a chapter path the not-found screen.
        await page
          .getByText(route === 'manga' ? 'Гаргалт олдсонгүй' : "This screen doesn't exist.", { exact: true })
          .waitFor();
        // Time for any read the screen might start to leave.
        await page.waitForTimeout(500);
        assert.equal(new URL(page.url()).pathname, path, `${path}: no redirect`);
        // (The home tab, built under the first screen of a run, reads its own feed and the user.)
        assert.deepEqual(
          api.slice(from).filter((p) => p.startsWith('/api/app/chapter') || p.startsWith('/api/app/manga')),
          [],
          `${path}: nothing of it asked of the service`,
        );
        if (id === 'Overlay') await app.shot(`${route}-not-an-id-${who.replace(' ', '-')}`);
      }
    }
    // The way on leads home (the last address was a title's).
    await page.getByText('Нүүр хуудас руу', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByRole('tab', { name: 'Нүүр' }).waitFor();
  });
}
