/**
 * From one chapter to the next, and a long chapter read while its pages are on their way.
 *
 * Next chapter: the chapter is opened under slow 4G and the CPU slowdown, read to its last page
 * once its pages are in (near its end the app reads the next chapter ahead), and left until the
 * network is quiet; then the end card is tapped. Timed from that press to the next chapter's first
 * page loaded (its <img> load event). The anchor is the same next chapter's first page opened cold,
 * from a press on its row of the title page (`appReaderRun`).
 *
 * Long chapter in flight: the 300-page chapter read to its end under slow 4G, so that pages are on
 * their way (three at once) at both snapshots: the JS heap after a forced collection at page 10
 * and at the end, as the held-back run of longChapter.ts records it without pages in flight.
 */
import type { Browser } from 'playwright-core';

import { memorySnapshot, openPage } from './browser';
import { signIn, type ReaderTarget } from './reader';

export type NextChapterRun = { ok: true; ms: number } | { ok: false; reason: string };

type Load = { src: string; t: number; ok: boolean };

const pageAddress = (t: { imagesDir: string; pages: string[] }, i: number) =>
  `/uploads/chapter/${t.imagesDir}/${t.pages[i]}`;

export async function nextChapterRun(
  browser: Browser,
  from: ReaderTarget,
  next: ReaderTarget,
): Promise<NextChapterRun> {
  const p = await openPage(browser);
  try {
    await p.throttle(false, false);
    await signIn(p, from.origin);
    await p.throttle(true, true);
    await p.page.goto(`${from.origin}/chapter/${from.chapterId}`, { waitUntil: 'commit' });
    const last = pageAddress(from, from.pages.length - 1);
    const deadline = Date.now() + 90_000;
    // Read on as the pages come, to the last one (into view, not past it: pulling on past the end
    // card would open the next chapter by itself).
    for (;;) {
      const loads = await p.page.evaluate(() => (window as unknown as { __bench: { loads: Load[] } }).__bench.loads);
      const rows = p.page.getByLabel(/^Хуудас \d+$/);
      if ((await rows.count()) > 0)
        await rows
          .last()
          .evaluate((el) => el.scrollIntoView({ block: 'end' }), undefined, { timeout: 5_000 })
          .catch(() => {});
      if (loads.some((l) => l.src.endsWith(last))) break;
      if (Date.now() > deadline) return { ok: false, reason: 'the chapter did not load within 90 s' };
      await p.page.waitForTimeout(200);
    }
    await p.page
      .getByLabel(/^Хуудас \d+$/)
      .last()
      .evaluate((el) => el.scrollIntoView({ block: 'end' }));
    // The next chapter read ahead: its record, its content and its first pages.
    if (!(await p.quiet(1500, 30_000))) return { ok: false, reason: 'the network never went quiet after the chapter' };
    const card = p.page.getByText('Дараагийн бүлэг', { exact: true });
    await card.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const before = await p.page.evaluate(() => {
      const B = (window as unknown as { __bench: { armed: boolean; loads: Load[] } }).__bench;
      B.armed = true;
      return B.loads.length;
    });
    await card.click();
    const first = pageAddress(next, 0);
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      const { tap, loads } = await p.page.evaluate(() => {
        const B = (window as unknown as { __bench: { tap: number | null; loads: Load[] } }).__bench;
        return { tap: B.tap, loads: B.loads };
      });
      const hit = loads.slice(before).find((l) => l.ok && l.src.endsWith(first));
      if (tap !== null && hit) return { ok: true, ms: hit.t - tap };
      await p.page.waitForTimeout(50);
    }
    return { ok: false, reason: "the next chapter's first page was not drawn within 30 s of the tap" };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  } finally {
    await p.close();
  }
}

export type InFlightRun =
  | { ok: true; at10: { nodes: number; heap: number }; atEnd: { nodes: number; heap: number } }
  | { ok: false; reason: string };

type Step = { found: boolean; atEnd?: boolean; loaded: number };

export async function longChapterInFlightRun(
  browser: Browser,
  t: { origin: string; chapterId: number; imagesDir: string; pages: string[] },
): Promise<InFlightRun> {
  const p = await openPage(browser);
  try {
    await p.throttle(false, false);
    await signIn(p, t.origin);
    await p.throttle(true, true);
    await p.page.goto(`${t.origin}/chapter/${t.chapterId}`);
    const part = `/uploads/chapter/${t.imagesDir}/`;
    const step = (screens: number): Promise<Step> =>
      p.page.evaluate(
        ([pt, sc]) =>
          (window as unknown as { __benchStep: (a: string, b: number, c: number) => Promise<Step> }).__benchStep(
            pt as string,
            sc as number,
            400,
          ),
        [part, screens] as const,
      );
    const deadline10 = Date.now() + 60_000;
    for (let s = await step(1); s.loaded < 10; s = await step(1)) {
      if (!s.found) await p.page.waitForTimeout(100);
      if (Date.now() > deadline10) return { ok: false, reason: `only ${s.loaded} pages loaded within 60 s` };
    }
    const at10 = await memorySnapshot(p);
    const deadline = Date.now() + 150_000;
    for (;;) {
      const s = await step(2);
      if (!s.found) return { ok: false, reason: 'the page list stopped scrolling' };
      if (s.loaded >= t.pages.length && s.atEnd) break;
      if (Date.now() > deadline)
        return { ok: false, reason: `${s.loaded} of ${t.pages.length} pages loaded after 150 s of scrolling` };
    }
    const atEnd = await memorySnapshot(p);
    return { ok: true, at10, atEnd };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  } finally {
    await p.close();
  }
}
