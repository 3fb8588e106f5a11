/**
 * The reader, timed from the press on a chapter to its pages' load ends, and the floor: the same
 * requests in the same order, as many at once as the reader makes them (its own PAGES_IN_FLIGHT),
 * made with plain fetch from the same page under the same conditions.
 *
 * Every run starts in a fresh browser context. The scripts are fetched once without throttling
 * (the sign-in screen for the app, the same page for the floor), then slow 4G and the CPU
 * slowdown go on and the title page is opened and left to settle, as a reader would look at it
 * before choosing a chapter. Whatever the app fetches while it settles is fetched under the same
 * conditions as the measurement itself.
 */
import type { Browser } from 'playwright-core';

import { openPage, type ProbedPage } from './browser';
import { PAGES_IN_FLIGHT } from '../../features/reader/pages';

export type Account = { email: string; password: string };
const ACCOUNT: Account = { email: 'vip@example.com', password: 'vipreader123' };

export type ReaderTarget = {
  origin: string;
  mangaId: number;
  chapterId: number;
  /** The chapter row's text on the title page. */
  rowText: string;
  imagesDir: string;
  pages: string[];
};

export type ReaderRun =
  | {
      ok: true;
      firstMs: number;
      wholeMs: number | null;
      pagesLoaded: number;
      wholeReason?: string;
      maxPagesAtOnce: number;
      how: string;
    }
  | { ok: false; reason: string };

type Load = { src: string; t: number; ok: boolean };

/** Signs in through the sign-in screen; resolves to the token the service handed out (kept in memory only). */
export async function signIn(p: ProbedPage, origin: string, account: Account = ACCOUNT): Promise<string> {
  const answer = p.page.waitForResponse((r) => r.url().includes('/api/app/auth/login'), { timeout: 30_000 });
  // Awaited below; a step before it that throws must not leave its time-out unhandled.
  answer.catch(() => {});
  await p.page.goto(`${origin}/login`);
  const email = p.page.getByPlaceholder('Email');
  await email.waitFor({ timeout: 30_000 });
  await email.fill(account.email);
  await p.page.getByPlaceholder('Password').fill(account.password);
  await p.page.getByRole('button', { name: 'Нэвтрэх' }).last().click();
  const res = await answer;
  if (!res.ok()) throw new Error(`sign-in answered ${res.status()}`);
  const body = (await res.json()) as { token?: unknown };
  if (typeof body.token !== 'string' || !body.token) throw new Error('sign-in gave no token');
  // The screen stores the token asynchronously (encrypted, in IndexedDB) before it moves on.
  await p.page.waitForURL((u) => !u.pathname.startsWith('/login'), { timeout: 15_000 }).catch(() => {});
  await p.page.waitForTimeout(300);
  return body.token;
}

/**
 * Opens the title page and waits until the network has been idle for a while: whatever the page
 * fetches in the background once it has settled (the other screens' code, the icon sets) must
 * never share the line with the measured requests, on either side.
 */
async function openTitlePage(p: ProbedPage, t: ReaderTarget): Promise<boolean> {
  await p.throttle(true, true);
  await p.page.goto(`${t.origin}/manga/${t.mangaId}`, { waitUntil: 'commit' });
  await p.page.getByText(t.rowText, { exact: true }).first().waitFor({ timeout: 45_000 });
  return p.quiet(1500, 30_000);
}

const pageUrl = (t: ReaderTarget, i: number) => `${t.origin}//uploads/chapter/${t.imagesDir}/${t.pages[i]}`;
const samePicture = (a: string, b: string) =>
  a.replace(/^https?:\/\/[^/]+\/+/, '') === b.replace(/^https?:\/\/[^/]+\/+/, '');

export async function appReaderRun(
  browser: Browser,
  t: ReaderTarget,
  onToken: (token: string) => void,
): Promise<ReaderRun> {
  const p = await openPage(browser);
  try {
    await p.throttle(false, false);
    onToken(await signIn(p, t.origin));
    if (!(await openTitlePage(p, t))) return { ok: false, reason: 'the title page never went quiet within 30 s' };
    const row = p.page.getByText(t.rowText, { exact: true }).first();
    await p.page.evaluate(() => {
      (window as unknown as { __bench: { armed: boolean } }).__bench.armed = true;
    });
    await row.click();
    await p.page.evaluate(
      (dir) =>
        (window as unknown as { __benchFollow: (part: string) => void }).__benchFollow(`/uploads/chapter/${dir}/`),
      t.imagesDir,
    );
    const first = pageUrl(t, 0);
    const last = pageUrl(t, t.pages.length - 1);
    const deadline = Date.now() + 90_000;
    let tap: number | null = null;
    let loads: Load[] = [];
    while (Date.now() < deadline) {
      ({ tap, loads } = await p.page.evaluate(() => {
        const B = (window as unknown as { __bench: { tap: number | null; loads: Load[] } }).__bench;
        return { tap: B.tap, loads: B.loads };
      }));
      if (loads.some((l) => samePicture(l.src, last))) break;
      await p.page.waitForTimeout(100);
    }
    if (tap === null) return { ok: false, reason: 'the press on the chapter row was not seen' };
    const path = p.page.url();
    const firstLoad = loads.find((l) => samePicture(l.src, first));
    const lastLoad = loads.find((l) => samePicture(l.src, last));
    if (!firstLoad) {
      return {
        ok: false,
        reason: `no first page loaded within 90 s (at ${new URL(path).pathname})${p.errors[0] ? `; page error: ${p.errors[0]}` : ''}`,
      };
    }
    const pagesLoaded = new Set(
      loads.filter((l) => l.src.includes(`/uploads/chapter/${t.imagesDir}/`)).map((l) => l.src),
    ).size;
    const overlap = await p.page.evaluate((dir) => {
      const rs = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
        e.name.includes(`/uploads/chapter/${dir}/`),
      );
      let max = 0;
      for (const a of rs)
        max = Math.max(max, rs.filter((b) => b.startTime < a.responseEnd && b.responseEnd > a.startTime).length);
      return max;
    }, t.imagesDir);
    return {
      ok: true,
      firstMs: firstLoad.t - tap,
      wholeMs: lastLoad ? lastLoad.t - tap : null,
      pagesLoaded,
      wholeReason: lastLoad ? undefined : `${pagesLoaded} of ${t.pages.length} pages loaded within 90 s`,
      maxPagesAtOnce: overlap,
      how: 'img load event',
    };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  } finally {
    await p.close();
  }
}

export async function floorRun(browser: Browser, t: ReaderTarget, token: string): Promise<ReaderRun> {
  const p = await openPage(browser);
  try {
    await p.throttle(false, false);
    await p.page.goto(`${t.origin}/login`);
    await p.quiet(500, 15_000);
    if (!(await openTitlePage(p, t))) return { ok: false, reason: 'the title page never went quiet within 30 s' };
    const stamp = Date.now();
    const plan = {
      token,
      origin: t.origin,
      pages: t.pages.length,
      chapterUrl: `${t.origin}/api/app/chapter/${t.chapterId}?t=${stamp}`,
      profileUrl: `${t.origin}/api/app/profile?t=${stamp}`,
      readUrl: `${t.origin}/api/app/chapter/${t.chapterId}/read?t=${stamp}`,
      inFlight: PAGES_IN_FLIGHT,
    };
    const result = (await p.page.evaluate(
      (s) => (window as unknown as { __benchFloor: (s: unknown) => Promise<{ marks: number[] }> }).__benchFloor(s),
      plan,
    )) as { marks: number[] };
    if (result.marks.length !== t.pages.length)
      return { ok: false, reason: `the floor fetched ${result.marks.length} of ${t.pages.length} pages` };
    return {
      ok: true,
      firstMs: result.marks[0],
      wholeMs: result.marks[result.marks.length - 1],
      pagesLoaded: result.marks.length,
      maxPagesAtOnce: PAGES_IN_FLIGHT,
      how: 'fetch',
    };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  } finally {
    await p.close();
  }
}
