/**
 * Renders one screen under generated payloads and reports whether it held.
 *
 * The service is faked at the operations layer: each mocked operation answers
 * `decodeX(payload)` with the real decoder, or fails the way the client fails, so the
 * screen sees exactly what the app would. A case crashes when anything throws while the
 * screen is built, settles or is poked, when the error boundary around the route is
 * reached, when React reports an error on the console, when a decoder throws, and when
 * every read was answered and still an entry ends in error or the error widget shows.
 *
 * The test file that uses this must call `jest.mock('<…>/service/operations')` itself
 * (jest hoists mocks only in the file that declares them).
 */
import { act, cleanupAsync, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Image, Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import * as ops from '@/service/operations';
import * as rec from '@/service/records';
import { createTestQueryClient, renderRoutes } from '@/test-utils';
import { hideDialog } from '@/ui/dialog';
import { ErrorScreen } from '@/widgets/ErrorScreen';

import { payloadOf, type Sizes, defaultSizes } from './generate';
import type { RecordName } from './shapes';

type Ops = typeof ops;
export type OpName = keyof Ops;

type DecoderName = { [K in keyof typeof rec]: K extends `decode${string}` ? K : never }[keyof typeof rec];

/**
 * The record each operation answers, and its decoder, looked up when a case runs (so a test
 * can put a broken decoder in its place). Operations that answer nothing resolve undefined.
 */
const answers: Partial<Record<OpName, [RecordName, DecoderName]>> = {
  getHome: ['HomeFeed', 'decodeHomeFeed'],
  getManga: ['MangaDetail', 'decodeMangaDetail'],
  getRating: ['RatingSummary', 'decodeRatingSummary'],
  getChapter: ['ChapterDetail', 'decodeChapterDetail'],
  getChapterContent: ['ChapterContent', 'decodeChapterContent'],
  getUserDetail: ['UserDetail', 'decodeUserDetail'],
  getIsSubbed: ['SubscriptionState', 'decodeSubscriptionState'],
  getChapterComments: ['ChapterCommentList', 'decodeChapterCommentList'],
  getNotifications: ['NotificationList', 'decodeNotificationList'],
  getByType: ['MangaList', 'decodeMangaList'],
  getCategories: ['CategoryList', 'decodeCategoryList'],
  getSchedules: ['ScheduleList', 'decodeScheduleList'],
  searchMangas: ['MangaList', 'decodeMangaList'],
  authLogin: ['AuthResult', 'decodeAuthResult'],
  authRegister: ['AuthResult', 'decodeAuthResult'],
  authForgot: ['ServiceMessage', 'decodeServiceMessage'],
};

/**
 * Decoders are total: whatever the service sends, they return a record. A throw is recorded
 * here and reported as a crash of the case, even though the screen would only have seen a
 * failed request and shown its error view, which looks like holding.
 */
const decoderThrows: string[] = [];

function decoded(op: OpName, payload: unknown): unknown {
  const record = answers[op];
  if (!record) return undefined;
  try {
    const decoders = rec as unknown as Record<DecoderName, (v: unknown) => unknown>;
    return decoders[record[1]](payload);
  } catch (e) {
    decoderThrows.push(`${record[1]} threw while decoding the answer of ${op}: ${describeError(e)}`);
    throw e;
  }
}

/** How one operation behaves in a case: it answers a payload, or it fails like the client does. */
export type Behaviour = { answer: unknown } | { fail: 'no-answer' } | { fail: 'answer'; status: number; body: unknown };

const failure: fc.Arbitrary<Behaviour> = fc.oneof(
  fc.constant<Behaviour>({ fail: 'no-answer' }),
  fc.record({
    fail: fc.constant('answer' as const),
    status: fc.constantFrom(400, 401, 403, 404, 413, 429, 500, 502),
    body: fc.oneof(
      fc.constant(null),
      fc.constant('<html>Bad Gateway</html>'),
      fc.record({ message: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) }),
      fc.jsonValue({ maxDepth: 2 }),
    ),
  }),
);

function behaviourOf(op: OpName, sizes: Sizes): fc.Arbitrary<Behaviour> {
  const record = answers[op];
  const answer = record ? payloadOf(record[0], sizes).map((v) => ({ answer: v })) : fc.constant({ answer: undefined });
  return fc.oneof({ weight: 7, arbitrary: answer }, { weight: 1, arbitrary: failure });
}

export type Poke = (s: typeof screen) => Promise<void> | void;

export type ScreenCase = {
  /** The route as the app names it, for the table. */
  name: string;
  /** Route map for renderRoutes, built lazily so a screen that does not load fails only its own case. */
  routes: () => Record<string, ComponentType<any>>;
  /** The address the case opens. */
  url: fc.Arbitrary<string>;
  /** Operations the screen calls and whose answers are generated. */
  reads: OpName[];
  /** Taps after the screen has settled (open a panel, show the overlay, submit a form). */
  poke?: Poke;
  /** A screen that reads nothing and opens one address needs one case, not hundreds. */
  runs?: number;
  /**
   * Fills cache entries before the screen opens, as the screens before it would have (the VIP
   * and notices screens go to sign-in unless the user detail is already in).
   */
  prime?: (client: ReturnType<typeof createTestQueryClient>) => Promise<unknown>;
};

export type Sample = { url: string; ops: Partial<Record<OpName, Behaviour>> };

function sampleOf(c: ScreenCase, sizes: Sizes = defaultSizes): fc.Arbitrary<Sample> {
  const parts = Object.fromEntries(c.reads.map((op) => [op, behaviourOf(op, sizes)])) as Record<
    OpName,
    fc.Arbitrary<Behaviour>
  >;
  return fc.record({ url: c.url, ops: fc.record(parts) });
}

/**
 * Picture sizes. jest-expo's stand-in for the native image loader answers in the old callback
 * form, while React Native's Image.getSize asks it for a promise, so any screen that asks for
 * a size would fail in jest and nowhere else. This answers as the platform does (same
 * callback and promise forms as Image.getSize), with a size chosen from the address: a picture
 * that cannot be read, one of no size, a very tall strip, or an ordinary one.
 */
function nativeSize(uri: string): Promise<{ width: number; height: number }> {
  const pick = [...String(uri)].reduce((n, c) => (n * 31 + c.charCodeAt(0)) >>> 0, 7) % 4;
  if (pick === 0) return Promise.reject(new Error('the picture cannot be read'));
  const [width, height] = pick === 1 ? [0, 0] : pick === 2 ? [800, 40_000] : [320, 240];
  return Promise.resolve({ width, height });
}

function platformGetSize(uri: string, success?: (w: number, h: number) => void, failure?: (e: unknown) => void) {
  const promise = nativeSize(uri);
  if (typeof success !== 'function') return promise;
  promise.then((s) => success(s.width, s.height)).catch(failure ?? (() => {}));
  return undefined;
}

/** Records what reached the error boundary around a route. */
const caught: Error[] = [];

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: Error) {
    caught.push(error);
  }
  render() {
    return this.state.failed ? <Text>error boundary</Text> : this.props.children;
  }
}

/** Wraps every route of a map in the boundary, keeping the layouts as they are. */
function guarded(routes: Record<string, ComponentType<any>>): Record<string, ComponentType<any>> {
  const out: Record<string, ComponentType<any>> = {};
  for (const [path, Route] of Object.entries(routes)) {
    if (path.endsWith('_layout')) {
      out[path] = Route;
      continue;
    }
    const Wrapped = (props: object) => (
      <Boundary>
        <Route {...props} />
      </Boundary>
    );
    // expo-router reads a route's static options from the component.
    Object.assign(Wrapped, Route);
    out[path] = Wrapped;
  }
  return out;
}

function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`.slice(0, 400);
  return String(e).slice(0, 400);
}

const mocked = () => jest.mocked(ops);

function install(sample: Sample, unlisted: Set<string>) {
  const api = mocked();
  for (const [name, fn] of Object.entries(api) as [OpName, jest.Mock][]) {
    if (!jest.isMockFunction(fn)) continue;
    const b = sample.ops[name];
    fn.mockReset();
    fn.mockImplementation(async () => {
      if (!b) {
        // A read the case does not generate: an empty payload through its decoder, so the
        // screen gets a record rather than a hang. The table of reads should name it.
        unlisted.add(name);
        return decoded(name, {});
      }
      if ('answer' in b) return decoded(name, b.answer);
      throw b.fail === 'no-answer'
        ? new ServiceFailure('no-answer', null, null)
        : new ServiceFailure('answer', b.status, b.body);
    });
  }
}

/**
 * Lets answers arrive and the screen react. renderRouter switches jest to fake timers, so
 * time is advanced by hand (enough for the search's pause); each step also drains the
 * promise jobs the mocked operations resolve in.
 */
async function settle(client: ReturnType<typeof createTestQueryClient>) {
  for (let i = 0; i < 40; i++) {
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    if (i >= 3 && client.isFetching() === 0 && client.isMutating() === 0) return;
  }
}

// Taken before any test switches to fake timers.
const realSetImmediate = setImmediate;

/**
 * The errors jest has pinned on the running test: where Node's unhandled rejections and
 * uncaught errors land (the test's \`process\` is a copy, so listening on it hears nothing).
 */
function currentTestErrors(): unknown[] | null {
  const sym = Object.getOwnPropertySymbols(globalThis).find((s) => s.description === 'JEST_STATE_SYMBOL');
  const state = sym
    ? (globalThis as Record<symbol, { currentlyRunningTest?: { errors: unknown[] } | null }>)[sym]
    : null;
  return state?.currentlyRunningTest?.errors ?? null;
}

/** React's own error reports; warnings (keys, act) are not crashes. */
const REACT_ERROR =
  /(The above error occurred|An error occurred in the|Uncaught|Error: Uncaught|Maximum update depth|Cannot update a component|Objects are not valid as a React child)/;

/** Whether the screen showed any text of its own (not a stand-in's), after it settled. */
function showedContent(): boolean {
  try {
    const texts = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text');
    return texts.some((n) => {
      const words = ([] as unknown[]).concat(n.props.children).join('');
      return words.trim() !== '' && !words.startsWith('stand-in') && words !== 'error boundary';
    });
  } catch {
    return false;
  }
}

export type Outcome = { crash: string | null; content: boolean };

/** Renders one sample; reports the crash text (null when the screen held) and whether it showed anything. */
async function runOne(c: ScreenCase, sample: Sample, unlisted: Set<string>): Promise<Outcome> {
  let content = false;
  caught.length = 0;
  decoderThrows.length = 0;
  const problems: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const line = args.map((a) => (a instanceof Error ? describeError(a) : String(a))).join(' ');
    if (args.some((a) => a instanceof Error) || REACT_ERROR.test(line))
      problems.push(`console.error: ${line.slice(0, 400)}`);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const jestErrors = currentTestErrors();
  const errorsBefore = jestErrors?.length ?? 0;
  install(sample, unlisted);
  jest.spyOn(Image, 'getSize').mockImplementation(platformGetSize as typeof Image.getSize);
  jest
    .spyOn(Image, 'getSizeWithHeaders')
    .mockImplementation(((
      uri: string,
      _headers: unknown,
      ok?: (w: number, h: number) => void,
      fail?: (e: unknown) => void,
    ) => platformGetSize(uri, ok, fail)) as typeof Image.getSizeWithHeaders);
  const client = createTestQueryClient();
  try {
    if (c.prime) await c.prime(client);
    renderRoutes(guarded(c.routes()), { initialUrl: sample.url, queryClient: client });
    await settle(client);
    if (c.poke) {
      await act(async () => {
        await c.poke!(screen);
      });
      await settle(client);
    }
    content = showedContent();
    // Every read answered, so no entry may be in error and no error view may show: decoders
    // take any payload, and a screen with nothing to show shows its empty state.
    if (!Object.values(sample.ops).some((b) => 'fail' in b)) {
      const failed = client
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.status === 'error')
        .map((q) => JSON.stringify(q.queryKey));
      if (failed.length) problems.push(`every read answered, yet ${failed.join(', ')} ended in error`);
      if (screen.UNSAFE_root.findAll((n) => n.type === ErrorScreen).length)
        problems.push('every read answered, yet the error widget is shown');
    }
  } catch (e) {
    problems.push(`thrown: ${describeError(e)}`);
  } finally {
    try {
      await act(async () => hideDialog());
      await cleanupAsync();
    } catch (e) {
      problems.push(`thrown on unmount: ${describeError(e)}`);
    }
    client.clear();
    // One real turn of the event loop: Node reports rejections nobody handled only then.
    await new Promise((ok) => realSetImmediate(ok));
    jest.restoreAllMocks();
    // Mocked components (the platform's native views) keep every instance they were built as,
    // and through each instance its case's screen tree and payloads: a few megabytes a case,
    // until a long run ran out of memory. Their records go; their implementations stay.
    jest.clearAllMocks();
  }
  for (const e of caught) problems.push(`error boundary: ${describeError(e)}`);
  for (const d of decoderThrows) problems.push(`decoder: ${d}`);
  // Taken back from the test's own errors, so this case is blamed (and shrunk), not the test.
  for (const r of jestErrors?.splice(errorsBefore) ?? [])
    problems.push(`unhandled rejection or uncaught error: ${describeError(Array.isArray(r) ? r[0] : r)}`);
  return { crash: problems.length ? problems.join('\n') : null, content };
}

export type Tally = {
  screen: string;
  tried: number;
  crashes: number;
  /** Cases in which the screen showed text of its own: a screen that never does is not being exercised. */
  withContent: number;
  firstCrash?: string;
  unlisted: string[];
};

/**
 * The short run: fast-check stops at the first crash and shrinks it, so a failure names the
 * smallest payload that breaks the screen. `onCase` sees every case, for the long run's tally.
 */
export async function fuzzScreen(
  c: ScreenCase,
  opts: { runs: number; seed?: number; sizes?: Sizes; keepGoing?: boolean },
): Promise<Tally> {
  const tally: Tally = { screen: c.name, tried: 0, crashes: 0, withContent: 0, unlisted: [] };
  const unlisted = new Set<string>();
  try {
    const property = fc.asyncProperty(sampleOf(c, opts.sizes), async (sample) => {
      tally.tried += 1;
      const { crash, content } = await runOne(c, sample, unlisted);
      if (content) tally.withContent += 1;
      if (crash) {
        tally.crashes += 1;
        tally.firstCrash ??= `${crash}\npayloads: ${JSON.stringify(sample).slice(0, 2000)}`;
        if (!opts.keepGoing) throw new Error(crash);
      }
    });
    const result = await fc.check(property, {
      numRuns: c.runs ?? opts.runs,
      seed: opts.seed,
      endOnFailure: !!opts.keepGoing,
    });
    if (result.failed && !opts.keepGoing) {
      tally.firstCrash = `${result.errorInstance instanceof Error ? result.errorInstance.message : String(result.errorInstance)}\nsmallest payloads: ${JSON.stringify(result.counterexample?.[0]).slice(0, 3000)}\nseed ${result.seed}, path ${result.counterexamplePath}`;
    }
  } finally {
    jest.useRealTimers();
  }
  tally.unlisted = [...unlisted];
  return tally;
}
