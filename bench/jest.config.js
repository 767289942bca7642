// Benchmarks run as jest files of their own, with the app's test setup and a render counter that has to
// be in place before React loads.
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: ['<rootDir>/bench/renderCounterHook.js'],
  // A simulated hour takes real seconds.
  testTimeout: 600_000,
};
