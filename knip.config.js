// Unused files, exports and dependencies (`npx knip`, a step of `npm test`).
const { plainTwins } = require('./lint/platform_twins');

/** @type {import('knip').KnipConfig} */
module.exports = {
  entry: [
    'src/app/**/*.tsx',
    // Platform twins are entries (knip's Metro plugin); their plain files too.
    ...plainTwins('src'),
    'scripts/**/*.ts',
    'bench/**/*.{js,ts,tsx}',
    'e2e/**/*.e2e.ts',
    'test/**/*.{js,ts,tsx}',
    'lint/**/*.js',
  ],
  project: ['**/*.{js,ts,tsx}'],
  // Run as node_modules/.bin/firebase by the simulator's Auth emulator.
  ignoreDependencies: ['firebase-tools'],
  // `@jest-environment` docblocks name their file from the root, not from the test.
  ignoreUnresolved: [/^\.\/test\/skia_(realm_)?environment\.js$/],
};
