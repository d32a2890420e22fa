/**
 * Browser tests (e2e/**\/*.test.ts): Playwright against the web export, with
 * the whole local stack started once for the run on free ports.
 * Run with `npm run e2e`; the main jest.config.js never picks these up.
 */
module.exports = {
  displayName: 'e2e',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  // `#/x` is `src/x`, as in tsconfig.base.json's `paths`.
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { native: false }]] }] },
  globalSetup: '<rootDir>/e2e/setup/global_setup.mjs',
  globalTeardown: '<rootDir>/e2e/setup/global_teardown.mjs',
  // One browser at a time against the shared stack keeps the tests independent
  // of each other's timing and the machine's load.
  maxWorkers: 1,
  testTimeout: 120_000,
  slowTestThreshold: 60,
};
