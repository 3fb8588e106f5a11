/**
 * The comments sheet of a chapter with 3,000 comments against one with 30. The comments are
 * written through the API before anything is measured (the bench's service runs without write
 * limits), a thread of top-level comments each answered twice.
 *
 * A run signs in, opens the chapter with the network unthrottled and the CPU slowed 4×, waits for
 * it to settle, then presses the overlay's comments button and times until the sheet shows its
 * first comment with no loading widget left; then it takes the live DOM elements and the JS heap
 * after a forced collection. The network is not slowed: the row is about building the sheet, and
 * 3,000 comments take longer to download than 30 on any link.
 */
import type { Browser } from 'playwright-core';

import { memorySnapshot, openPage } from './browser';
import { signIn } from './reader';

export type CommentsRun = { ok: true; openMs: number; nodes: number; heap: number } | { ok: false; reason: string };

type Comment = { id: number; parentId: number | null; comment: string };

async function commentsOf(origin: string, chapterId: number): Promise<Comment[]> {
  const res = await fetch(`${origin}/api/app/chaptercomment?chapterId=${chapterId}&t=1`);
  const body = (await res.json()) as { comments?: Comment[] };
  return body.comments ?? [];
}

/** Posts comments until the chapter holds `total`: top-level ones, then two answers to each. */
export async function fillComments(
  origin: string,
  token: string,
  chapterId: number,
  total: number,
): Promise<{ count: number; firstComment: string }> {
  const post = async (comment: string, parentId: number | null) => {
    const res = await fetch(`${origin}/api/app/chaptercomment?t=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ chapterId, comment, parentId }),
    });
    if (!res.ok) throw new Error(`a bench comment was refused: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { comment?: { id?: number } }).comment?.id ?? null;
  };
  const inParallel = async (jobs: (() => Promise<unknown>)[]) => {
    const queue = [...jobs];
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        for (let job = queue.shift(); job; job = queue.shift()) await job();
      }),
    );
  };
  const held = async () => {
    const list = await commentsOf(origin, chapterId);
    return { count: list.length, firstComment: list.find((c) => c.parentId === null)?.comment ?? '' };
  };
  const missing = total - (await commentsOf(origin, chapterId)).length;
  if (missing <= 0) return held();
  const tops = Math.ceil(missing / 3);
  const ids: number[] = [];
  await inParallel(
    Array.from({ length: tops }, (_, i) => async () => {
      const id = await post(`Сэтгэгдэл ${i + 1}: энэ бүлэг үнэхээр сайхан болжээ, баярлалаа!`, null);
      if (id !== null) ids.push(id);
    }),
  );
  const answers = missing - tops;
  await inParallel(
    Array.from({ length: answers }, (_, i) => () => post(`Хариулт ${i + 1}: санал нэг байна.`, ids[i % ids.length])),
  );
  return held();
}

export async function commentsRun(
  browser: Browser,
  t: { origin: string; chapterId: number; firstComment: string },
): Promise<CommentsRun> {
  const p = await openPage(browser);
  try {
    await p.throttle(false, false);
    await signIn(p, t.origin);
    await p.throttle(false, true);
    await p.page.goto(`${t.origin}/chapter/${t.chapterId}`);
    // Named "Сэтгэгдэл", then "Сэтгэгдэл 30" once the overlay has the count.
    const button = p.page.getByLabel(/^Сэтгэгдэл( \d+)?$/).first();
    await button.waitFor({ timeout: 60_000 });
    // The overlay's own read of the list has to be in, or the press would time the download.
    await p.quiet(1000, 20_000);
    // Given as text: the bundler that runs the bench would wrap named functions in a helper the
    // page does not have.
    const openMs = (await p.page.evaluate(`new Promise((done, fail) => {
      const first = ${JSON.stringify(t.firstComment)};
      const target = [...document.querySelectorAll('[aria-label^="Сэтгэгдэл"]')].pop();
      if (!target) return fail(new Error('no comments button'));
      const started = performance.now();
      const shown = () =>
        [...document.querySelectorAll('div')].some((d) => d.childElementCount === 0 && d.textContent === first) &&
        !document.querySelector('[role="progressbar"]');
      const poll = () => {
        if (shown()) done(performance.now() - started);
        else if (performance.now() - started > 60000) fail(new Error('the sheet did not show its first comment'));
        else requestAnimationFrame(poll);
      };
      target.click();
      requestAnimationFrame(poll);
    })`)) as number;
    await p.page.waitForTimeout(500);
    const { nodes, heap } = await memorySnapshot(p);
    return { ok: true, openMs, nodes, heap };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  } finally {
    await p.close();
  }
}
