/**
 * Journeys: a chapter or title address whose id is no id shows the not-found screen at once,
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
  test(`addresses that are no ids show the not-found screen without a request, ${who}`, async () => {
    const app = await session.open('/');
    const { page } = app;
    if (who === 'signed in') await signIn(page, baseUrl, await registerAccount('notid'));
    const api = watchApi(page);
    for (const route of ['chapter', 'manga']) {
      for (const id of NOT_IDS) {
        const path = `/${route}/${id.startsWith('%') ? id : encodeURIComponent(id)}`;
        const from = api.length;
        await page.goto(new URL(path.slice(1), baseUrl).toString(), { waitUntil: 'commit' });
        await page.getByText("This screen doesn't exist.").waitFor();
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
    // The way on leads home.
    await page.getByText('Go to home screen!').click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByRole('tab', { name: 'Нүүр' }).waitFor();
  });
}
