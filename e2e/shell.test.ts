import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useBrowser } from './harness';

const session = useBrowser('shell');

test('the app opens on the home tab, the tabs switch in place, and the bar is dark', async () => {
  const app = await session.open('/');
  const { page } = app;
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor();
  assert.deepEqual(
    (await tabs.allInnerTexts()).map((t) => t.split('\n').map((l) => l.trim()).filter(Boolean).pop()),
    ['Нүүр', 'Манга', 'Новел', 'Бүртгэл'],
  );
  await app.shot('home');
  for (const [label, path] of [
    ['Манга', '/mangas'],
    ['Новел', '/novels'],
    ['Бүртгэл', '/Profile'],
    ['Нүүр', '/'],
  ]) {
    await page.getByRole('tab', { name: label }).click();
    await page.waitForURL((u) => u.pathname === path);
    await app.shot(`tab-${path.slice(1) || 'home'}`);
  }
  const barColour = await page.getByRole('tablist').evaluate((el) => {
    // The bar's background sits on the tablist or one of its ancestors.
    let node: Element | null = el;
    while (node) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
      node = node.parentElement;
    }
    return '';
  });
  assert.equal(barColour, 'rgb(44, 45, 47)');
});

test('an unknown path shows the not-found screen, whose link leads home', async () => {
  const app = await session.open('/no/such/page');
  await app.page.getByText("This screen doesn't exist.").waitFor();
  await app.shot('not-found');
  await app.page.getByText('Go to home screen!').click();
  await app.page.waitForURL((u) => u.pathname === '/');
  await app.page.getByRole('tab', { name: 'Нүүр' }).waitFor();
});
