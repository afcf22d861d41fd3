// Benchmarks that need the app's Jest world (React Native components, fakes, CanvasKit): the app
// project's settings, matching bench/*.bench.tsx only. They print figures and assert nothing.
//   npx jest -c bench/jest.config.js
const root = require('../jest.config.js');

const app = root.projects.find((p) => p.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 120_000,
};
