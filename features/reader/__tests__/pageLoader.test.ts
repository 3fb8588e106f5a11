/*
 * Drives the page loader with pictures that settle only when a test says so, and checks which are
 * asked for, in what order, how many at a time and what is reported back. The harness gives the
 * loader a fetch that parks its promise under the picture's url, and turns the loader's callbacks
 * into lines of one log. Time is faked, so a picture's patience runs out only when a test moves
 * the clock.
 */
import { PAGE_PATIENCE_MS, pageLoader } from '../pages';

/** A loader over pictures the test answers one by one, with a record of what it saw, in order. */
function harness(options?: { limit?: number; patienceMs?: number }) {
  const answers = new Map<string, (ok: boolean | Error) => void>();
  const log: string[] = [];
  // A picture leaves this set only when the test answers it, so one whose patience has run out
  // still counts here. The peak is read only in a test where none times out.
  const inFlight = new Set<string>();
  let most = 0;
  const loader = pageLoader(
    (url) =>
      new Promise<boolean>((ok, fail) => {
        inFlight.add(url);
        most = Math.max(most, inFlight.size);
        answers.set(url, (answer) => {
          inFlight.delete(url);
          if (answer instanceof Error) fail(answer);
          else ok(answer);
        });
      }),
    {
      onStart: (i) => log.push(`start ${i}`),
      onEnd: (i, ok) => log.push(`end ${i} ${ok ? 'ok' : 'failed'}`),
      onLate: (i) => log.push(`late ${i}`),
    },
    options,
  );
  const answer = async (url: string, ok: boolean | Error = true) => {
    const settle = answers.get(url);
    if (!settle) throw new Error(`${url} was not asked for`);
    settle(ok);
    // The loader hears of the answer in a promise callback; these two turns let it log the end and
    // ask for the next picture before the caller checks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { loader, log, answer, asked: () => [...answers.keys()], most: () => most };
}

const urls = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the page loader', () => {
  it('asks for the first picture alone, then keeps three on their way, always the next ones', async () => {
    const h = harness();
    h.loader.add(urls(8));
    expect(h.asked()).toEqual(['p1']);
    await h.answer('p1');
    expect(h.asked()).toEqual(['p1', 'p2', 'p3', 'p4']);
    // Out of order: the next in reading order takes the freed place, whichever ended.
    await h.answer('p4');
    expect(h.asked()).toEqual(urls(5));
    // p5 has taken p4's place; the ends of p2 and p3 then let p6 and p7 go, so p8 is still
    // waiting.
    await h.answer('p2');
    await h.answer('p3');
    expect(h.asked()).toEqual(urls(7));
    expect(h.most()).toBe(3);
  });

  it.each([
    ['a failed load', false],
    ['a load that throws', new Error('gone')],
  ])('%s ends its picture like any other and lets the next one go', async (_case, outcome) => {
    const h = harness();
    h.loader.add(urls(3));
    await h.answer('p1', outcome);
    expect(h.log).toEqual(['start 0', 'end 0 failed', 'start 1', 'start 2']);
  });

  it('a picture that never answers gives its place up after its patience, and is reported if it comes late', async () => {
    const h = harness();
    h.loader.add(urls(5));
    // Even the first: the rest of the chapter does not wait for it for ever.
    jest.advanceTimersByTime(PAGE_PATIENCE_MS - 1);
    expect(h.asked()).toEqual(['p1']);
    // The next three must start inside the timer callback itself, since nothing is awaited before
    // the check.
    jest.advanceTimersByTime(1);
    expect(h.asked()).toEqual(urls(4));
    expect(h.log).toContain('end 0 failed');
    // The others still come while it hangs.
    await h.answer('p2');
    expect(h.asked()).toEqual(urls(5));
    await h.answer('p1');
    expect(h.log.filter((l) => l.includes(' 0'))).toEqual(['start 0', 'end 0 failed', 'late 0']);
  });

  it('pictures added later queue behind everything already in it, under the same bound', async () => {
    const h = harness();
    h.loader.add(urls(2));
    await h.answer('p1');
    h.loader.add(['next1', 'next2']);
    // Only p2 was on its way, so both new pictures fit under the bound of three at once.
    expect(h.asked()).toEqual(['p1', 'p2', 'next1', 'next2']);
    const more = harness();
    more.loader.add(urls(4));
    await more.answer('p1');
    more.loader.add(['next1']);
    // Three on their way: the added picture waits for a place.
    expect(more.asked()).toEqual(urls(4));
    await more.answer('p3');
    expect(more.asked()).toEqual([...urls(4), 'next1']);
  });

  it('once stopped it asks for nothing more and reports nothing', async () => {
    const h = harness();
    h.loader.add(urls(5));
    h.loader.stop();
    await h.answer('p1');
    jest.advanceTimersByTime(PAGE_PATIENCE_MS * 2);
    expect(h.asked()).toEqual(['p1']);
    expect(h.log).toEqual(['start 0']);
  });
});
