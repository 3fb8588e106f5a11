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
