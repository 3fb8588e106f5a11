import { pageLoader, type PageLoader } from '../pages';

// Each test's loader is stopped after it: one left running keeps a patience timer (15 s) for
// every picture still unanswered, which held the test worker open after the file.
const running: PageLoader[] = [];
afterEach(() => {
  for (const loader of running.splice(0)) loader.stop();
});

/** A loader whose pictures the test answers by hand; `asked` lists them in the order they were asked for. */
function harness() {
  const answers = new Map<string, (ok: boolean) => void>();
  const loader = pageLoader((url) => new Promise<boolean>((ok) => answers.set(url, ok)), {});
  running.push(loader);
  const answer = async (...names: string[]) => {
    for (const name of names) {
      answers.get(name)!(true);
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { loader, answer, asked: () => [...answers.keys()] };
}
const pages = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

describe('a seek in the page loader', () => {
  it('asks for the page sought at once, reads on from it, and comes back for the pages passed over', async () => {
    const h = harness();
    h.loader.add(pages(30));
    await h.answer('p1');
    expect(h.asked()).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(h.loader.jump(24)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    // Asked for at once, although three were already on their way.
    expect(h.asked().slice(-1)).toEqual(['p25']);
    await h.answer('p2', 'p3', 'p4', 'p25');
    expect(h.asked().slice(5)).toEqual(['p26', 'p27', 'p28']);
    await h.answer('p26', 'p27', 'p28');
    expect(h.asked().slice(8)).toEqual(['p29', 'p30', 'p5']);
    await h.answer('p29', 'p30', 'p5');
    // Then the rest, in reading order.
    expect(h.asked().slice(11, 14)).toEqual(['p6', 'p7', 'p8']);
  });

  it("passed-over pages come before the next chapter's pictures queued behind the chapter", async () => {
    const h = harness();
    h.loader.add(pages(8));
    await h.answer('p1');
    expect(h.loader.jump(6, 8)).toEqual([4, 5]);
    h.loader.add(pages(2, 'n'));
    await h.answer('p2', 'p3', 'p4', 'p7');
    expect(h.asked()).toEqual(['p1', 'p2', 'p3', 'p4', 'p7', 'p8', 'p5', 'p6']);
    await h.answer('p8');
    expect(h.asked().slice(-1)).toEqual(['n1']);
  });

  it.each([
    ['a page already asked for', 2, []],
    ['a page past the chapter', 40, []],
    ['a negative page', -3, []],
  ])('%s asks for nothing new', async (_case, index, passed) => {
    const h = harness();
    h.loader.add(pages(10));
    await h.answer('p1');
    const before = h.asked();
    expect(h.loader.jump(index)).toEqual(passed);
    expect(h.asked()).toEqual(before);
  });

  it('a second seek back into the pages passed over asks for that page at once', async () => {
    const h = harness();
    h.loader.add(pages(30));
    await h.answer('p1');
    h.loader.jump(24);
    h.loader.jump(9);
    expect(h.asked()).toContain('p10');
    expect(h.asked()).not.toContain('p9');
  });
});
