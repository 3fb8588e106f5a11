/**
 * A long chapter read to its end. Pages past the 10th are held back at the network until the
 * 10-page state has been recorded (live DOM elements, JS heap after a forced collection), then
 * the strip is scrolled down as it grows until the last page has loaded and the list is at its
 * end, and the same is recorded again.
 *
 * While pages arrive, the page in the middle of the window is watched: between two scroll steps
 * of the bench nothing should move it. Layout-shift entries are collected as well.
 *
 * The CPU is slowed 4×, the network is not: 300 round trips of slow 4G would take minutes and
 * say nothing more about memory or stability.
 *
 * What it records are counts and sizes, not times, so the bench runs several at once, each in its
 * own context and signed in with an account of its own (a sign-in ends the account's other session).
 */
import type { Browser, Route } from 'playwright-core';

import { memorySnapshot, openPage } from './browser';
import { signIn, type Account } from './reader';

export type LongRun =
  | {
      ok: true;
      at10: { nodes: number; heap: number };
      atEnd: { nodes: number; heap: number };
      pagesLoaded: number;
      shiftScore: number;
      shiftEntries: number;
      /** Layout shift up to half a second after the first page loaded (the splash giving way). */
      splashShift: number;
      shifts: Shift[];
      anchorMaxPx: number;
      anchorLost: number;
      steps: number;
      seconds: number;
      shot: string | null;
    }
  | { ok: false; reason: string };

type Shift = { t: number; value: number; input: boolean; what: string; from: number[] | null; to: number[] | null };
type Probe = { loads: { src: string; t: number }[]; shifts: Shift[] };

export async function longChapterRun(
  browser: Browser,
  t: { origin: string; chapterId: number; imagesDir: string; pages: string[] },
  shotPath: string | null,
  who: Account,
): Promise<LongRun> {
  const p = await openPage(browser);
  const started = Date.now();
  const held: Route[] = [];
  let holding = true;
  const dirRe = new RegExp(`/uploads/chapter/${t.imagesDir}/(\\d+)\\.`);
  try {
    await p.throttle(false, false);
    await signIn(p, t.origin, who);
    await p.page.route(dirRe, (route) => {
      const m = dirRe.exec(route.request().url());
      if (holding && m && Number(m[1]) > 10) held.push(route);
      else void route.continue();
    });
    await p.throttle(false, true);
    await p.page.goto(`${t.origin}/chapter/${t.chapterId}`);

    const part = `/uploads/chapter/${t.imagesDir}/`;
    type Step = {
      found: boolean;
      atEnd?: boolean;
      loaded: number;
      anchored?: boolean;
      moved?: number;
      lost?: boolean;
      scrollMoved?: number;
    };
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
    const total = t.pages.length;
    let anchorMaxPx = 0;
    let anchorLost = 0;
    let steps = 0;
    const account = (s: Step) => {
      steps += 1;
      if (s.lost) anchorLost += 1;
      anchorMaxPx = Math.max(anchorMaxPx, s.moved ?? 0);
    };

    // Up to page 10: the list is scrolled along while the first pages arrive (the rest wait).
    const deadline10 = Date.now() + 60_000;
    let s: Step = { found: false, loaded: 0 };
    for (;;) {
      s = await step(1);
      if (s.found) account(s);
      else await p.page.waitForTimeout(100);
      if (s.loaded >= 10) break;
      if (Date.now() > deadline10)
        return {
          ok: false,
          reason: `only ${s.loaded} pages loaded within 60 s${p.errors[0] ? `; page error: ${p.errors[0]}` : ''}`,
        };
    }
    await p.page.waitForTimeout(800);
    const at10 = await memorySnapshot(p);
    holding = false;
    for (const r of held.splice(0)) void r.continue().catch(() => {});

    // Then on to the end, two windows at a time.
    const deadline = Date.now() + 150_000;
    for (;;) {
      s = await step(2);
      if (!s.found) return { ok: false, reason: 'the page list stopped scrolling' };
      account(s);
      if (s.loaded >= total && s.atEnd) break;
      if (Date.now() > deadline)
        return { ok: false, reason: `${s.loaded} of ${total} pages loaded after 150 s of scrolling` };
    }
    await p.page.waitForTimeout(800);
    const atEnd = await memorySnapshot(p);
    const probe = await p.page.evaluate(() => {
      const B = (window as unknown as { __bench: Probe }).__bench;
      return { shifts: B.shifts, loads: B.loads };
    });
    // The splash gives way to the strip when the first page has loaded: that move is the
    // reader's design, not a shift of a page being read. Everything later counts.
    const firstPage = probe.loads.find((l) => l.src.includes(part));
    const splashEnd = (firstPage?.t ?? 0) + 500;
    const shifts = probe.shifts.filter((x) => !x.input && x.t > splashEnd);
    const splashShifts = probe.shifts.filter((x) => !x.input && x.t <= splashEnd);
    if (shotPath) await p.page.screenshot({ path: shotPath });
    return {
      ok: true,
      at10,
      atEnd,
      pagesLoaded: s.loaded,
      shiftScore: shifts.reduce((a, s) => a + s.value, 0),
      shiftEntries: shifts.length,
      splashShift: splashShifts.reduce((a, x) => a + x.value, 0),
      shifts: probe.shifts,
      anchorMaxPx,
      anchorLost,
      steps,
      seconds: (Date.now() - started) / 1000,
      shot: shotPath,
    };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  } finally {
    holding = false;
    for (const r of held.splice(0)) void r.continue().catch(() => {});
    await p.close();
  }
}
