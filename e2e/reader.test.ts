/**
 * Journeys through the reader: access to a chapter, the image reader with its overlay,
 * likes and comments, VIP chapters, the novel reader with hostile HTML, and a long chapter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { apiGet, baseUrl, registerAccount, useBrowser } from './harness';
import { signIn } from './signIn';
import { demoAccounts } from '../server/src/seed/accounts';
import { landmarks } from '../server/src/seed/landmarks';

const session = useBrowser('reader');

type ChapterRecord = { id: number; number: number; name: string; likes: { userId: number }[] };
type ChapterAnswer = { chapter: ChapterRecord; prevChapter: ChapterRecord | null; nextChapter: ChapterRecord | null };

async function chapterAnswer(id: number): Promise<ChapterAnswer> {
  return (await apiGet(`app/chapter/${id}`)) as ChapterAnswer;
}

async function commentCount(chapterId: number): Promise<number> {
  const answer = (await apiGet(`app/chaptercomment?chapterId=${chapterId}`)) as { comments: unknown[] };
  return answer.comments.length;
}

/** The flagship title's chapter with this number (the seeded chapters are plain comics with 4–8 pages). */
async function flagshipChapter(number: number): Promise<ChapterRecord> {
  const answer = (await apiGet(`app/manga/${landmarks.flagshipMangaId}`)) as { manga: { chapters: ChapterRecord[] } };
  const found = answer.manga.chapters.find((c) => c.number === number);
  if (!found) throw new Error(`the flagship title has no chapter ${number}`);
  return found;
}

/**
 * The page pictures the browser fetched under uploads/chapter, each by its first request
 * (a row drawn again after scrolling may ask the cache once more) with when it started and
 * ended, how many of those first requests ran at once at most, and which pages were asked for
 * again while their first request was on its way (asked again later, a page comes from the
 * cache). `dir` narrows it to one chapter's pictures (the next chapter's first pages are fetched
 * ahead, after this one's).
 */
function watchPages(page: Page) {
  const first = new Map<string, { start: number; end: number }>();
  // Requests for a page that left while its first one was still on its way: a second download.
  const twice = new Map<string, number>();
  const isPage = (url: string) => url.includes('/uploads/chapter/');
  let clock = 0;
  page.on('request', (r) => {
    if (!isPage(r.url())) return;
    // A counter, not the clock: two events in one millisecond keep their order.
    const before = first.get(r.url());
    if (!before) first.set(r.url(), { start: ++clock, end: Infinity });
    // Asked again once the first had come, a page is read from the browser's cache.
    else if (before.end === Infinity) twice.set(r.url(), (twice.get(r.url()) ?? 1) + 1);
  });
  const done = (r: { url(): string }) => {
    const entry = first.get(r.url());
    if (entry && entry.end === Infinity) entry.end = ++clock;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const spans = (dir?: string) => [...first].filter(([u]) => !dir || u.includes(`/uploads/chapter/${dir}/`));
  return {
    /** File names of the pages, in the order they were first asked for. */
    requested: (dir?: string) => spans(dir).map(([u]) => u.split('/').pop() ?? ''),
    /** Addresses of every page asked for, in order. */
    urls: () => [...first.keys()],
    mostAtOnce: (dir?: string) => {
      const all = spans(dir).map(([, s]) => s);
      return Math.max(0, ...all.map((a) => all.filter((b) => b.start <= a.start && b.end > a.start).length));
    },
    /** No other page of the chapter left before its first page had ended. */
    firstAlone: (dir?: string) => {
      const all = spans(dir).map(([, s]) => s);
      return all.length === 0 || all.slice(1).every((s) => s.start > all[0].end);
    },
    /** The pages asked for again while their first request was on its way, with how often. */
    askedAgain: (dir?: string) =>
      [...twice].filter(([u]) => !dir || u.includes(`/uploads/chapter/${dir}/`)).map(([u, n]) => `${u} ×${n}`),
  };
}

/** The picture folder of a page's address: the chapter it belongs to. */
const dirOf = (url: string | undefined) => (url ?? '').split('/').slice(-2)[0];

/** The overlay is up exactly while its to-top button is in the page. */
const toTop = (page: Page) => page.getByLabel('Дээш', { exact: true });
const pageRow = (page: Page, n: number) => page.getByLabel(`Хуудас ${n}`, { exact: true });

async function pictureDrawn(row: Locator) {
  await row.locator('img').waitFor();
  await row
    .locator('img')
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0
        ? true
        : new Promise((ok) => img.addEventListener('load', () => ok(true), { once: true })),
    );
}

/** The page list's scrolling element: the nearest ancestor of the first page that scrolls. */
async function listScrollTop(page: Page): Promise<number> {
  return pageRow(page, 1).evaluate((el) => {
    let node: HTMLElement | null = el.parentElement;
    while (node && !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY)))
      node = node.parentElement;
    return node ? node.scrollTop : -1;
  });
}

async function tapMiddle(page: Page) {
  await page.mouse.click(195, 420);
}

/** Brings the overlay up with a tap on the page; a late scroll event (an animated scroll ending) may hide it again, so it retries. */
async function showOverlay(page: Page) {
  for (let attempt = 0; attempt < 5; attempt++) {
    if ((await toTop(page).count()) === 0) await tapMiddle(page);
    await page.waitForTimeout(400);
    if ((await toTop(page).count()) > 0) return;
  }
  assert.fail('the overlay did not come back on a tap');
}

async function scrollDown(page: Page, by = 1200) {
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, by);
}

/** The overlay's heart: the one in the top bar (the end of the chapter has one too). */
async function overlayHeart(page: Page): Promise<Locator> {
  const hearts = await page.getByLabel(/^Лайк( |$)/).all();
  for (const heart of hearts) if (((await heart.boundingBox())?.y ?? Infinity) < 150) return heart;
  return hearts[0] ?? page.getByLabel(/^Лайк( |$)/);
}

/** The like count shown beside the overlay's heart, and whether the heart is red. */
async function heart(page: Page): Promise<{ count: number; red: boolean }> {
  const button = await overlayHeart(page);
  const text = await button.innerText();
  const red = await button.evaluate((el) => {
    // The glyph is the text (dir="auto") inside the box each icon sits in.
    const glyph = el.querySelector<HTMLElement>('[dir]');
    return glyph ? getComputedStyle(glyph).color === 'rgb(255, 0, 0)' : false;
  });
  return { count: Number(text.replace(/\D/g, '')), red };
}

async function until(check: () => Promise<boolean>, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

test('a signed-out reader opening a chapter lands on the sign-in screen', async () => {
  const chapter = await flagshipChapter(4);
  const app = await session.open(`/chapter/${chapter.id}`);
  await app.page.waitForURL((u) => u.pathname === '/login', { timeout: 15_000 });
  await app.page.getByPlaceholder('Email', { exact: true }).waitFor();
  await app.shot('signed-out-to-sign-in');
});

test('a comic chapter: splash, the first page alone, then three at a time in order, the overlay, to-top, neighbours and the strip', async () => {
  const [chapter4, chapter5, chapter6] = await Promise.all([
    flagshipChapter(4),
    flagshipChapter(5),
    flagshipChapter(6),
  ]);
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('comic'));
  const pages = watchPages(page);
  // The first page is held back a moment, so the splash can be seen while it is on its way.
  await page.route('**/uploads/chapter/**/001.png', async (route) => {
    await new Promise((ok) => setTimeout(ok, 1500));
    await route.continue();
  });
  await app.goto(`/chapter/${chapter4.id}`);
  await page.getByAltText('Бүлэг ачаалж байна', { exact: true }).waitFor();
  await page.getByText(chapter4.name, { exact: true }).waitFor();
  await app.shot('comic-splash');
  // The page on its way is already in its row, so it shows as its bytes arrive.
  assert.match((await pageRow(page, 1).locator('img').getAttribute('src')) ?? '', /\/001\.png$/);

  await pictureDrawn(pageRow(page, 1));
  await pictureDrawn(pageRow(page, 3));
  await page.getByAltText('Бүлэг ачаалж байна', { exact: true }).waitFor({ state: 'detached' });
  await app.shot('comic-pages');
  const dir = dirOf(pages.urls()[0]);
  const order = pages.requested(dir);
  assert.ok(order.length >= 3);
  assert.deepEqual(order, [...order].sort(), 'pages are asked for in reading order');
  assert.ok(pages.firstAlone(dir), 'nothing shares the line with the first page');
  assert.ok(pages.mostAtOnce(dir) <= 3, 'at most three page pictures on their way at once');

  await scrollDown(page);
  await toTop(page).waitFor({ state: 'detached' });
  await app.shot('comic-scrolled-overlay-hidden');
  assert.ok((await listScrollTop(page)) > 0);
  await showOverlay(page);
  await app.shot('comic-tapped-overlay-back');

  await toTop(page).click();
  await until(async () => (await listScrollTop(page)) === 0, 'the list to reach its top');
  // (The overlay stays up while its button holds the keyboard's focus, as after this click.)
  await app.shot('comic-after-to-top');

  await showOverlay(page);
  await page.getByLabel(`Дараах: ${chapter5.number}`, { exact: true }).click();
  await page.waitForURL((u) => u.pathname === `/chapter/${chapter5.id}`);
  await page.getByText(chapter5.name, { exact: true }).waitFor();
  await page.getByLabel(`Өмнөх: ${chapter4.number}`, { exact: true }).click();
  await page.waitForURL((u) => u.pathname === `/chapter/${chapter4.id}`);
  await page.getByText(chapter4.name, { exact: true }).waitFor();
  await page.getByLabel(`Бүлэг #${chapter6.number}`, { exact: true }).click();
  await page.waitForURL((u) => u.pathname === `/chapter/${chapter6.id}`);
  await page.getByText(chapter6.name, { exact: true }).waitFor();
  await pictureDrawn(pageRow(page, 1));
  await app.shot('comic-from-strip');
});

test('likes and unlikes: the heart answers at once and the count follows the service', async () => {
  const chapter = await flagshipChapter(5);
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('likes'));
  await app.goto(`/chapter/${chapter.id}`);
  await page
    .getByLabel(/^Лайк( |$)/)
    .first()
    .waitFor();
  await until(
    async () => (await heart(page)).count === (await chapterAnswer(chapter.id)).chapter.likes.length,
    'the starting count',
  );
  assert.equal((await heart(page)).red, false);

  for (const liked of [true, false]) {
    const sent = page.waitForResponse((r) => r.url().includes('/api/app/chapterlike'));
    const refetched = page.waitForResponse(
      (r) => r.url().includes(`/api/app/chapter/${chapter.id}?`) && r.request().method() === 'GET',
    );
    await (await overlayHeart(page)).click();
    assert.equal((await heart(page)).red, liked, 'the heart turns at once');
    assert.ok((await sent).ok());
    await refetched;
    await until(
      async () => {
        const shown = await heart(page);
        return shown.red === liked && shown.count === (await chapterAnswer(chapter.id)).chapter.likes.length;
      },
      `the ${liked ? 'like' : 'unlike'} to be shown as the service counts it`,
    );
    await app.shot(liked ? 'liked' : 'unliked');
  }
});

test('comments: write one and a reply, delete the reply, and the overlay count follows', async () => {
  const chapter = await flagshipChapter(6);
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, await registerAccount('comments'));
  await app.goto(`/chapter/${chapter.id}`);
  await page.getByLabel(/^Сэтгэгдэл( |$)/).click();
  await page.waitForURL((u) => u.pathname === '/comment_modal' && u.searchParams.get('id') === String(chapter.id));
  await page.getByPlaceholder('Сэтгэгдэл үлдээх', { exact: true }).waitFor();
  await app.shot('comments-open');

  const stamp = Date.now().toString(36);
  const mine = `Гайхалтай бүлэг ${stamp}`;
  const reply = `Би ч бас ${stamp}`;
  const field = page.getByPlaceholder('Сэтгэгдэл үлдээх', { exact: true });
  await field.fill(mine);
  await page.getByLabel('Илгээх', { exact: true }).last().click();
  assert.equal(
    await page.getByPlaceholder(/Сэтгэгдэл үлдээх|Илгээж байна\.\.\.\./).inputValue(),
    '',
    'the field empties at once',
  );
  // An entry is the text's bubble and the buttons under it.
  // (The end of the chapter, under the sheet, shows the newest comments too: the sheet's come last.)
  const entry = (text: string) => page.getByText(text, { exact: true }).last().locator('xpath=../..');
  await entry(mine).waitFor();

  await entry(mine).getByText('Хариулах', { exact: true }).click();
  await page.getByPlaceholder('Хариулах', { exact: true }).fill(reply);
  await page.getByLabel('Илгээх', { exact: true }).first().click();
  await entry(reply).waitFor();
  const indent = async (text: string) => (await entry(text).boundingBox())?.x ?? 0;
  assert.equal((await indent(reply)) - (await indent(mine)), 20, 'the reply stands 20 further in');
  assert.equal(await entry(reply).getByText('Хариулах', { exact: true }).count(), 0, 'a reply cannot be answered');
  await app.shot('comments-written');

  await entry(reply).getByText('Устгах', { exact: true }).click();
  await page.getByText(reply, { exact: true }).waitFor({ state: 'detached' });
  await entry(mine).waitFor();
  await app.shot('comments-reply-deleted');

  await page.getByLabel('Хаах', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === `/chapter/${chapter.id}`);
  const expected = await commentCount(chapter.id);
  await until(
    async () => (await page.getByLabel(/^Сэтгэгдэл( |$)/).innerText()).replace(/\D/g, '') === String(expected),
    'the overlay count to follow the service',
  );
  await app.shot('comments-count-on-overlay');
});

test('a VIP chapter: an ordinary reader gets the VIP dialog; the VIP reader reads it', async () => {
  const ordinary = await session.open('/');
  await signIn(ordinary.page, baseUrl, demoAccounts.reader);
  await ordinary.goto(`/chapter/${landmarks.vipChapterId}`);
  await ordinary.page.getByText('VIP only', { exact: true }).waitFor();
  await ordinary.page.getByText('Та VIP эрх аваагүй байна', { exact: true }).waitFor();
  assert.equal(await pageRow(ordinary.page, 1).count(), 0, 'nothing of the chapter behind the dialog');
  await ordinary.shot('vip-dialog');
  await ordinary.page.getByText('Хаах', { exact: true }).click();
  await ordinary.page.waitForURL((u) => !u.pathname.startsWith('/chapter/'));
  await ordinary.page.getByText('VIP only', { exact: true }).waitFor({ state: 'detached' });
  await ordinary.shot('vip-dialog-closed');

  const vip = await session.open('/');
  await signIn(vip.page, baseUrl, demoAccounts.vip);
  await vip.goto(`/chapter/${landmarks.vipChapterId}`);
  await pictureDrawn(pageRow(vip.page, 1));
  assert.equal(await vip.page.getByText('VIP only', { exact: true }).count(), 0);
  await vip.shot('vip-reader-reads');
});

test('a novel chapter renders its HTML; the hostile sample runs nothing', async () => {
  const app = await session.open('/');
  const { page } = app;
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await signIn(page, baseUrl, demoAccounts.reader);

  await app.goto(`/chapter/${landmarks.novelChapterId}`);
  await page.getByText('Corvida Team', { exact: true }).waitFor();
  await page.getByText(/^1-р бүлэг: /).waitFor();
  await app.shot('novel');

  await app.goto(`/chapter/${landmarks.hostileChapterId}`);
  await page.getByText(/^Төгсгөлийн догол мөр/).waitFor();
  const before = page.url();
  // Looked for inside the white page only: the screens below it stay in the document.
  const found = await page.getByText('Corvida Team', { exact: true }).evaluate((signOff) => {
    let root: HTMLElement | null = signOff as HTMLElement;
    while (root && getComputedStyle(root).backgroundColor !== 'rgb(255, 255, 255)') root = root.parentElement;
    const all = root ? [root, ...root.querySelectorAll('*')] : [];
    return {
      embedded: all.filter((el) => /^(iframe|object|embed|svg|form|frame|base|meta|script|style)$/i.test(el.tagName))
        .length,
      handlers: all.filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).length,
      scriptAddresses: all.filter((el) =>
        /^\s*javascript:/i.test(el.getAttribute('href') ?? el.getAttribute('src') ?? ''),
      ).length,
      script: (root?.innerText ?? '').includes('alert('),
      bodyShown: getComputedStyle(document.body).display !== 'none',
    };
  });
  assert.deepEqual(found, { embedded: 0, handlers: 0, scriptAddresses: 0, script: false, bodyShown: true });
  const cover = page.getByText('Хуудсыг бүрхэх гэсэн оролдлого', { exact: true });
  assert.notEqual(
    await cover.evaluate((el) => getComputedStyle(el).position),
    'fixed',
    'the covering block is plain text',
  );
  await app.shot('hostile');

  for (const text of [
    'Энэ холбоосыг дарахад юу ч болох ёсгүй',
    'Холимог үсэгтэй холбоос',
    'Энэ догол мөрийг дарахад юу ч болох ёсгүй.',
  ]) {
    await page.getByText(text, { exact: true }).click();
  }
  await page.waitForTimeout(700);
  assert.deepEqual(dialogs, [], 'no alert, confirm or prompt was raised');
  assert.equal(page.url(), before, 'no navigation');
  assert.equal(app.context.pages().length, 1, 'no window was opened');
  // The page still answers: a tap on the text toggles the overlay.
  const overlayUp = (await toTop(page).count()) > 0;
  await tapMiddle(page);
  await until(async () => (await toTop(page).count()) > 0 !== overlayUp, 'the overlay to toggle');
  await app.shot('hostile-after-taps');
});

test('a 30-page chapter keeps loading ahead of the reader, three pages at a time, without a scroll', async () => {
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, demoAccounts.reader);
  const pages = watchPages(page);
  await app.goto(`/chapter/${landmarks.pages30ChapterId}`);
  await pictureDrawn(pageRow(page, 1));
  const dir = dirOf(pages.urls()[0]);
  await until(async () => pages.requested(dir).length === 30, 'all 30 pages to be fetched', 60_000);
  assert.deepEqual(pages.requested(dir), [...pages.requested(dir)].sort(), 'pages are asked for in reading order');
  assert.ok(pages.firstAlone(dir), 'nothing shares the line with the first page');
  const most = pages.mostAtOnce(dir);
  assert.ok(most >= 2 && most <= 3, `${most} page pictures on their way at once at most; three were meant`);
  // The row drawing a page on its way shares the loader's request instead of making its own.
  assert.deepEqual(pages.askedAgain(dir), [], 'each page downloaded once');
  assert.equal(await listScrollTop(page), 0, 'the reader never moved');
  assert.ok((await page.getByLabel(/^Хуудас \d+$/).count()) < 30, 'the list builds only the rows near the screen');
  await app.shot('thirty-pages-loaded-ahead');
});

test('a 220-page chapter scrolled to its end keeps the page responsive', { timeout: 180_000 }, async () => {
  const app = await session.open('/');
  const { page } = app;
  await signIn(page, baseUrl, demoAccounts.reader);
  const pages = watchPages(page);
  await app.goto(`/chapter/${landmarks.pages220ChapterId}`);
  await pictureDrawn(pageRow(page, 1));
  const deadline = Date.now() + 150_000;
  while ((await pageRow(page, 220).count()) === 0) {
    assert.ok(Date.now() < deadline, `reached page ${pages.requested().length} of 220 in time`);
    await scrollDown(page, 6000);
    await page.waitForTimeout(120);
  }
  await pictureDrawn(pageRow(page, 220));
  await app.shot('long-chapter-end');
  assert.ok(pages.mostAtOnce() <= 3, 'at most three page pictures on their way at once');

  const started = Date.now();
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  const frame = Date.now() - started;
  const overlayUp = (await toTop(page).count()) > 0;
  // On a page: the end card may be in the middle of the screen now.
  const y = await page.evaluate(() =>
    [420, 200, 650, 120, 760].find((at) => !!document.elementFromPoint(195, at)?.closest('[aria-label^="Хуудас "]')),
  );
  const tapped = Date.now();
  await page.mouse.click(195, y ?? 420);
  await until(async () => (await toTop(page).count()) > 0 !== overlayUp, 'the overlay to answer a tap', 2000);
  const answer = Date.now() - tapped;
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  assert.ok(frame < 500, `two frames took ${frame} ms`);
  assert.ok(answer < 1500, `the tap took ${answer} ms to answer`);
  assert.ok(nodes < 3000, `the page holds ${nodes} elements: the list keeps only the rows near the screen`);
  await app.shot('long-chapter-tapped');
});
