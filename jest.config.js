module.exports = {
  preset: 'jest-expo',
  globalSetup: './test-utils/jest/global-setup.js',
  setupFiles: ['./test-utils/jest/setup.js'],
  setupFilesAfterEnv: ['./test-utils/jest/after-env.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testMatch: ['**/__tests__/**/*.test.ts?(x)', '**/?(*.)test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/', '/data/'],
  testTimeout: 30000,
  // A worker is replaced once a file leaves it holding more than this. At the end of the run jest
  // gives each worker half a second to exit, and a worker's exit takes about a millisecond per
  // megabyte it holds: the workers that had run the fuzz files and the screen suites held 400 to
  // 750 MB, and jest forced the slowest to exit.
  workerIdleMemoryLimit: '350MB',
};
