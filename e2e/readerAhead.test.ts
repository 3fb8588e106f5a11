/**
 * Journeys from one chapter to the next: near the end of a chapter the next one is read ahead
 * (its record, its content, its first two pages, behind this chapter's pages), so it opens at
 * once; nothing is read ahead of a chapter the reader may not read, nor while signed out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiGet, baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';
import { demoAccounts } from '../server/src/seed/accounts';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('readerAhead');

type ChapterRecord = { id: number; number: number; name: string; isVip: boolean; isHidden: boolean };

async function flagshipChapters(): Promise<ChapterRecord[]> {
  const answer = (await apiGet(`app/manga/${landmarks.flagshipMangaId}`)) as { manga: { chapters: ChapterRecord[] } };
  return answer.manga.chapters;
}

async function flagshipChapter(number: number): Promise<ChapterRecord> {
  const found = (await flagshipChapters()).find((c) => c.number === number);
  if (!found) throw new Error(`the flagship title has no chapter ${number}`);
  return found;
}

/** Every request the page makes from now on, with when it started and ended (a counter keeps their order). */
function record(page: Page) {
  const seen: { url: string; path: string; start: number; end: number }[] = [];
  let clock = 0;
  page.on('request', (r) => {
    seen.push({ url: r.url(), path: new URL(r.url()).pathname, start: ++clock, end: Infinity });
  });
  const done = (r: { url(): string }) => {
    const entry = seen.find((s) => s.url === r.url() && s.end === Infinity);
    if (entry) entry.end = ++clock;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    seen,
    /** Reads of one chapter: its record and its content. */
    chapterReads: (id: number) =>
      seen.filter((s) => s.path === `/api/app/chapter/${id}` || s.path === `/api/app/chapter/${id}/read`),
    pages: () => seen.filter((s) => s.path.includes('/uploads/chapter/')),
  };
}

const dirOf = (url: string) => url.split('/').slice(-2)[0];

/**
 * Once every page of the chapter is in, the reader goes on to its last page (into view, not past
 * it: pulling on past the end card would open the next chapter).
 */
async function readToLastPage(page: Page, wire: ReturnType<typeof record>) {
  await until(() => wire.pages().length > 0 && wire.pages().every((p) => p.end !== Infinity), 'the pages');
  const rows = page.getByLabel(/^Хуудас \d+$/);
  await rows.last().evaluate((el) => el.scrollIntoView({ block: 'end' }));
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

test('near the end of a chapter the next one is read ahead, behind its pages, and opens at once', async () => {
  const [chapter4, chapter5] = await Promise.all([flagshipChapter(4), flagshipChapter(5)]);
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('ahead'));
  const wire = record(page);
  await app.goto(`/chapter/${chapter4.id}`);
  await page.getByLabel('Хуудас 1', { exact: true }).waitFor();
  await page.waitForTimeout(1000);
  assert.deepEqual(wire.chapterReads(chapter5.id), [], 'nothing of the next chapter before the last pages');
  // In the last five pages, once this chapter's pages are in: the next chapter's record and
  // content, then its first two pages.
  await readToLastPage(page, wire);
  await until(
    () => wire.pages().filter((p) => !p.url.includes(`/${dirOf(wire.pages()[0].url)}/`)).length === 2,
    "the next chapter's first two pages",
  );
  const pages = wire.pages();
  const thisDir = dirOf(pages[0].url);
  const mine = pages.filter((p) => dirOf(p.url) === thisDir);
  const ahead = pages.filter((p) => dirOf(p.url) !== thisDir);
  assert.deepEqual(
    ahead.map((p) => p.url.split('/').pop()),
    ['001.png', '002.png'],
    "the next chapter's first two pages, in order",
  );
  assert.ok(
    ahead.every((a) => mine.every((m) => m.start < a.start)),
    "the next chapter's pages are asked for after every page of this one",
  );
  const mostAtOnce = Math.max(...pages.map((a) => pages.filter((b) => b.start <= a.start && b.end > a.start).length));
  assert.ok(mostAtOnce <= 3, `${mostAtOnce} pages on their way at once; three at most`);
  assert.ok(
    wire.chapterReads(chapter5.id).every((r) => mine.every((m) => r.start > m.end)),
    "nothing of the next chapter shares the line with this chapter's pages",
  );
  await app.shot('next-read-ahead');

  // The next chapter's first page is ready before the tap on the end card: opening it asks for no
  // content again.
  const before = wire.seen.length;
  const card = page.getByText('Дараагийн бүлэг', { exact: true });
  // From below, not centred as Playwright would: the strip's end in view would pull on by itself.
  await card.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await card.click();
  await page.waitForURL((u) => u.pathname === `/chapter/${chapter5.id}`);
  const first = page.getByLabel('Хуудас 1', { exact: true }).locator('img');
  await first.waitFor();
  const drawn = await first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  assert.ok(drawn, 'the first page is drawn as the chapter opens');
  const after = wire.seen.slice(before);
  assert.deepEqual(
    after.filter((s) => s.path === `/api/app/chapter/${chapter5.id}/read`),
    [],
    'its content came from the read ahead',
  );
  await app.shot('next-opened-at-once');
});

for (const who of ['a reader without VIP', 'a signed-out reader'] as const) {
  test(`nothing is read ahead of a VIP chapter for ${who}`, async () => {
    // Chapter 10.5's next chapter is 11, the first VIP chapter of the title.
    const [fraction, vipNext] = await Promise.all([flagshipChapter(10.5), flagshipChapter(11)]);
    assert.equal(vipNext.isVip, true);
    const app = await session.open('/');
    const { page } = app;
    if (who === 'a reader without VIP') await signIn(page, baseUrl, demoAccounts.reader);
    const wire = record(page);
    await app.goto(`/chapter/${fraction.id}`);
    if (who === 'a signed-out reader') {
      await page.waitForURL((u) => u.pathname === '/login');
    } else {
      await page.getByLabel('Хуудас 1', { exact: true }).waitFor();
      await readToLastPage(page, wire);
    }
    await page.waitForTimeout(1500);
    assert.deepEqual(
      wire.chapterReads(vipNext.id).map((r) => r.path),
      [],
      'no request for the VIP chapter',
    );
    assert.ok(
      wire.pages().every((p) => dirOf(p.url) === dirOf(wire.pages()[0]?.url ?? '')),
      'no picture of it',
    );
    await app.shot(`vip-next-${who === 'a signed-out reader' ? 'signed-out' : 'no-vip'}`);
  });
}

test('the next chapter is the one the record names, past a hidden one', async () => {
  // Chapter 7 is followed by the hidden 7.5 in the list; the record's next chapter is 8.
  const chapters = await flagshipChapters();
  const seven = chapters.find((c) => c.number === 7)!;
  const hidden = chapters.find((c) => c.number === 7.5)!;
  const eight = chapters.find((c) => c.number === 8)!;
  assert.equal(hidden.isHidden, true);
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('hidden'));
  const wire = record(page);
  await app.goto(`/chapter/${seven.id}`);
  await readToLastPage(page, wire);
  await until(() => wire.chapterReads(eight.id).length === 2, "chapter 8's record and content");
  await page.waitForTimeout(500);
  assert.deepEqual(wire.chapterReads(hidden.id), [], 'the hidden chapter is never asked for');
});
