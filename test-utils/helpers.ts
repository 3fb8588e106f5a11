/** Small helpers that screen and layer tests share. */

/** A promise the test settles by hand: for answers that arrive late, out of order, or while a form waits. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Resets every mock function of a module that `jest.mock` replaced (`resetModuleMocks(jest.mocked(ops))`).
 * mockReset one by one, not jest.resetAllMocks: the latter also empties jest-expo's own module mocks.
 */
export function resetModuleMocks(module: object): void {
  for (const fn of Object.values(module)) if (jest.isMockFunction(fn)) fn.mockReset();
}
