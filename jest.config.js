module.exports = {
  preset: 'jest-expo',
  globalSetup: './test-utils/jest/global-setup.js',
  setupFiles: ['./test-utils/jest/setup.js'],
  setupFilesAfterEnv: ['./test-utils/jest/after-env.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testMatch: ['**/__tests__/**/*.test.ts?(x)', '**/?(*.)test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/', '/data/'],
  testTimeout: 30000,
};
