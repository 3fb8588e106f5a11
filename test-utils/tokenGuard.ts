/**
 * Fails any test that lets a stored account token reach the console, the rendered screen
 * or the text of an error (an error boundary's message, an unhandled rejection, a thrown
 * failure). Tokens are learnt from the in-memory protected store (jest.setup.js).
 */

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let printed: string[] = [];

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const cause = (value as { cause?: unknown }).cause;
    return `${value.name}: ${value.message}\n${value.stack ?? ''}${cause !== undefined ? `\n${textOf(cause)}` : ''}`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

for (const m of methods) {
  const original = console[m].bind(console);
  console[m] = (...args: unknown[]) => {
    printed.push(args.map(textOf).join(' '));
    original(...args);
  };
}

function knownTokens(): string[] {
  const store = jest.requireMock('expo-secure-store') as { __tokensSeen?: Set<string> };
  return [...(store.__tokensSeen ?? [])].filter((t) => t.length >= 4);
}

/**
 * Lines a test's own console spies swallowed: `jest.spyOn(console, 'error').mockImplementation()`
 * replaces the recorder above, but the spy keeps its calls until it is restored.
 */
function spiedLines(): string[] {
  const lines: string[] = [];
  for (const m of methods) {
    const fn = console[m] as unknown as jest.Mock;
    if (jest.isMockFunction(fn))
      for (const call of fn.mock.calls) lines.push((call as unknown[]).map(textOf).join(' '));
  }
  return lines;
}

/**
 * The errors jest has pinned on the running test: its own thrown failure, and the
 * unhandled rejections and uncaught errors Node reported while it ran.
 */
function testErrors(): unknown[] {
  const sym = Object.getOwnPropertySymbols(globalThis).find((s) => s.description === 'JEST_STATE_SYMBOL');
  const state = sym
    ? (globalThis as Record<symbol, { currentlyRunningTest?: { errors: unknown[] } | null }>)[sym]
    : null;
  return state?.currentlyRunningTest?.errors ?? [];
}

/** Takes the token out of an error's texts, so the report of a failing test does not print it either. */
function redact(error: unknown, token: string): void {
  const errors = Array.isArray(error) ? error : [error];
  for (const e of errors) {
    if (!(e instanceof Error)) continue;
    e.message = e.message.split(token).join('[token]');
    if (e.stack) e.stack = e.stack.split(token).join('[token]');
  }
}

export type Leak = 'console' | 'screen' | 'error';

/** Where the tokens show up. Pure, so the guard's own test can feed it every kind of leak. */
export function findLeaks(tokens: string[], seen: { lines: string[]; screenText: string; errors: unknown[] }): Leak[] {
  const leaks = new Set<Leak>();
  for (const t of tokens) {
    if (seen.lines.some((l) => l.includes(t))) leaks.add('console');
    if (seen.screenText.includes(t)) leaks.add('screen');
    if (seen.errors.some((e) => (Array.isArray(e) ? e : [e]).some((x) => textOf(x).includes(t)))) leaks.add('error');
  }
  return [...leaks];
}

const MESSAGES: Record<Leak, string> = {
  console: 'An account token was printed to the console.',
  screen: 'An account token was rendered on screen.',
  error: 'An account token was in the text of an error (a thrown failure, a rejection or an error boundary).',
};

/** What the running test has leaked so far. */
export function leaksNow(): Leak[] {
  const tokens = knownTokens();
  if (!tokens.length) return [];
  let screenText = '';
  try {
    const { screen } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    screenText = JSON.stringify(screen.toJSON());
  } catch {
    // nothing rendered in this test
  }
  return findLeaks(tokens, { lines: [...printed, ...spiedLines()], screenText, errors: testErrors() });
}

/** For the guard's own test, which leaks on purpose and must then pass. */
export function forgetToken(token: string): void {
  (jest.requireMock('expo-secure-store') as { __tokensSeen: Set<string> }).__tokensSeen.delete(token);
}

// Declared before the testing library is loaded, so this runs before its cleanup
// unmounts the screen and the rendered text can still be read.
afterEach(() => {
  const leaks = leaksNow();
  printed = [];
  for (const e of testErrors()) for (const t of knownTokens()) redact(e, t);
  if (leaks.length) throw new Error(leaks.map((l) => MESSAGES[l]).join(' '));
});

require('@testing-library/react-native');
