/**
 * How many payloads each screen gets, and the one test per screen. `npm test` runs the
 * short count; `npm run fuzz` (fuzz/run.mjs) sets FUZZ_RUNS and FUZZ_LONG for the long run,
 * FUZZ_ONLY to pick one screen per jest process, FUZZ_SEED per chunk, and FUZZ_REPORT to
 * collect the table.
 */
import { appendFileSync } from 'node:fs';

import { fuzzScreen, type Tally } from './harness';
import { screensNamed } from './screens';

const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
const LONG = process.env.FUZZ_LONG === '1';
/** The long run gives each chunk of a screen its own seed; the short run lets fast-check pick. */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
/** Room for the long run on a busy machine; the short run takes a fraction of it. */
const TIMEOUT_MS = Math.max(180_000, RUNS * 2500);

function report(tally: Tally): void {
  const file = process.env.FUZZ_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(tally)}\n`);
}

/** One test per screen. The calling file must mock ../service/operations itself (jest hoists mocks per file). */
export function fuzzSuite(...names: string[]): void {
  const only = process.env.FUZZ_ONLY;
  for (const screenCase of screensNamed(...names)) {
    const run = only && only !== screenCase.name ? it.skip : it;
    run(
      `${screenCase.name} holds under ${screenCase.runs ?? RUNS} generated payloads`,
      async () => {
        const tally = await fuzzScreen(screenCase, { runs: RUNS, keepGoing: LONG, seed: SEED });
        report(tally);
        if (tally.unlisted.length)
          console.info(`${screenCase.name} also called ${tally.unlisted.join(', ')} (answered with empty records)`);
        expect(tally.firstCrash).toBeUndefined();
      },
      TIMEOUT_MS,
    );
  }
}
