jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// An in-memory protected store, so the real token store module runs in tests.
jest.mock('expo-secure-store', () => {
  const store = new Map();
  // Every token ever stored in a test run, for the leak guard in test-utils/tokenGuard.ts.
  const tokensSeen = new Set();
  return {
    __store: store,
    __tokensSeen: tokensSeen,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      if (key === 'token' && value) tokensSeen.add(String(value));
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      store.delete(key);
    }),
  };
});

// The query cache's own timers (an unused entry dropped after five minutes, a stale time) must not
// hold a test worker open once its tests are done: a test that built the app's own client and left
// entries in it kept its worker alive for five minutes, and jest then forced it to exit. Unref'd,
// they still fire (on jest's fake clock too) while the tests run.
const unref = (id) => {
  if (id && typeof id.unref === 'function') id.unref();
  return id;
};
// Through react-query, which re-exports the core the app's cache is built on (one instance).
require('@tanstack/react-query').timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (id) => clearInterval(id),
});
