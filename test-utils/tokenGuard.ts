/**
 * Fails any test that lets a stored account token reach the console or the rendered
 * screen. Tokens are learnt from the in-memory protected store (jest.setup.js).
 */
/* eslint-disable no-console */
const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let printed: string[] = [];

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

for (const m of methods) {
  const original = console[m].bind(console);
  console[m] = (...args: unknown[]) => {
    printed.push(args.map(render).join(' '));
    original(...args);
  };
}

function knownTokens(): string[] {
  const store = jest.requireMock('expo-secure-store') as { __tokensSeen?: Set<string> };
  return [...(store.__tokensSeen ?? [])].filter((t) => t.length >= 4);
}

// Declared before the testing library is loaded, so this runs before its cleanup
// unmounts the screen and the rendered text can still be read.
afterEach(() => {
  const tokens = knownTokens();
  const lines = printed;
  printed = [];
  if (!tokens.length) return;
  let screenText = '';
  try {
    const { screen } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    screenText = JSON.stringify(screen.toJSON());
  } catch {
    // nothing rendered in this test
  }
  for (const t of tokens) {
    if (lines.some((l) => l.includes(t))) throw new Error('An account token was printed to the console.');
    if (screenText.includes(t)) throw new Error('An account token was rendered on screen.');
  }
});

require('@testing-library/react-native');

export {};
