/**
 * Journeys at the end of a chapter: the end card with the next chapter, this chapter's newest
 * comments and the way to all of them, the like heart; pulling on past it; and after a title's
 * last chapter, word that none is out yet with the title's subscription pill.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiGet, baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('readerEnd');

type ChapterRecord = { id: number; number: number; name: string };
type Comment = { comment: string; createdAt: string; user: { name: string } };

async function chaptersOf(mangaId: number): Promise<ChapterRecord[]> {
  return ((await apiGet(`app/manga/${mangaId}`)) as { manga: { chapters: ChapterRecord[] } }).manga.chapters;
}

/**
 * Brings the end card into view once it is there, from below: Playwright's own scrolling centres
 * what it shows, which can reach the end of the strip, and pulling on past the card opens the next
 * chapter.
 */
async function toEndCard(page: Page, text: string) {
  const card = page.getByText(text, { exact: true });
  await card.waitFor({ state: 'attached', timeout: 30_000 });
  await page
    .getByLabel(/^Хуудас \d+$/)
    .last()
    .evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await card.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  return card;
}

test("the end card: the next chapter, this chapter's newest comments with names, all of them, the heart", async () => {
  const [first, second] = await chaptersOf(landmarks.flagshipMangaId);
  const comments = (
    (await apiGet(`app/chaptercomment?chapterId=${landmarks.commentedChapterId}`)) as { comments: Comment[] }
  ).comments;
  assert.equal(first.id, landmarks.commentedChapterId);
  const newest = [...comments].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt)).slice(0, 3);
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('endcard'));
  await app.goto(`/chapter/${first.id}`);
  await toEndCard(page, 'Дараагийн бүлэг');
  await page.getByText(`Бүлэг: ${second.number}`, { exact: true }).waitFor();
  const all = page.getByText(`Бүх сэтгэгдэл (${comments.length})`, { exact: true });
  await all.waitFor();
  for (const c of newest) {
    await page.getByText(c.user.name, { exact: true }).first().waitFor();
    await page.getByText(c.comment, { exact: true }).first().waitFor();
  }
  await all.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await app.shot('end-card');
  // The end card's heart (the overlay's may be down, after the scroll).
  assert.ok((await page.getByLabel(/^Лайк \d+$/).count()) >= 1, "the end card's heart");

  await all.click();
  await page.waitForURL((u) => u.pathname === '/comment_modal' && u.searchParams.get('id') === String(first.id));
  await page.getByPlaceholder('Сэтгэгдэл үлдээх', { exact: true }).waitFor();
  await app.shot('end-card-all-comments');
  await page.getByLabel('Хаах', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === `/chapter/${first.id}`);
});

test('pulling on past the end card opens the next chapter', async () => {
  const [first, second] = await chaptersOf(landmarks.flagshipMangaId);
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('pullon'));
  await app.goto(`/chapter/${first.id}`);
  await toEndCard(page, 'Дараагийн бүлэг');
  // The card in view a moment, its end at the screen's bottom edge (a fling past it is no pull),
  // then on by the zone below it.
  await page.getByText('Цааш гүйлгэвэл дараагийн бүлэг нээгдэнэ', { exact: true }).waitFor();
  await page.getByTestId('end-of-chapter').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await app.shot('pull-on-zone');
  await page.waitForTimeout(600);
  await page.mouse.move(195, 420);
  for (let i = 0; i < 5 && new URL(page.url()).pathname === `/chapter/${first.id}`; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(300);
  }
  await page.waitForURL((u) => u.pathname === `/chapter/${second.id}`, { timeout: 10_000 });
  await page.getByLabel('Хуудас 1', { exact: true }).locator('img').waitFor();
  await app.shot('pulled-on');
});

test("after a title's last chapter: none yet, and the title's subscription pill", async () => {
  // The benchmark title's chapters: 30, 220 and 300 pages; the last one is free.
  const chapters = await chaptersOf(
    ((await apiGet(`app/chapter/${landmarks.pages300ChapterId}`)) as { chapter: { mangaId: number } }).chapter.mangaId,
  );
  assert.equal(chapters.at(-1)?.id, landmarks.pages300ChapterId);
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('lastchapter'));
  await app.goto(`/chapter/${landmarks.pages300ChapterId}`);
  await toEndCard(page, 'Дараагийн бүлэг хараахан гараагүй байна');
  const pill = page.getByRole('switch', { name: 'Мэдэгдэл авах' });
  await pill.waitFor();
  assert.equal(await pill.getAttribute('aria-checked'), 'false');
  await pill.click();
  await page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true',
    undefined,
    { timeout: 10_000 },
  );
  assert.equal(await page.getByText('Цааш гүйлгэвэл дараагийн бүлэг нээгдэнэ', { exact: true }).count(), 0);
  await app.shot('last-chapter');
});

test('the end card on a small phone (360×640)', async () => {
  const [first] = await chaptersOf(landmarks.flagshipMangaId);
  const app = await session.open('/', { viewport: { width: 360, height: 640 } });
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('smallend'));
  await app.goto(`/chapter/${first.id}`);
  await toEndCard(page, 'Дараагийн бүлэг');
  const all = page.getByText(/^Бүх сэтгэгдэл/);
  await all.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const box = await all.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= 360, 'the button fits the screen');
  await app.shot('end-card-small');
});
