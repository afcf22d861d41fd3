// Pin the zone for every worker (they inherit the parent's environment).
process.env.TZ = 'UTC';

// Jotai 3 and fast-check 5 ship ES modules only; let babel compile it (and what jest-expo already compiles).
const ESM_PACKAGES = 'jotai|fast-check';
const expoIgnore = require('jest-expo/jest-preset').transformIgnorePatterns;

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  // Reanimated 4 / Worklets resolve their web internals under Jest
  resolver: '<rootDir>/test/jest.resolver.js',
  setupFiles: ['<rootDir>/test/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.after_env.ts'],
  // Jest 30 warns when RN's setup touches globals it soft-deleted between files
  testEnvironmentOptions: { globalsCleanup: 'off' },
  // The web twins' WOFF2 fonts are assets like the TTFs (jest-expo's list stops at ttf and otf).
  transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Skia's ESM build trips RN's babel codegen plugin; its prebuilt CJS needs no transform
    '^@shopify/react-native-skia$':
      '<rootDir>/node_modules/@shopify/react-native-skia/lib/commonjs/index.js',
  },
  transformIgnorePatterns: [
    expoIgnore[0].replace('(?!(', `(?!(${ESM_PACKAGES}|`),
    ...expoIgnore.slice(1),
  ],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
};

// The same app code as the phone runs it: Platform.OS is 'android' and `.android.*` files win.
const androidProject = {
  ...appProject,
  displayName: 'android',
  preset: 'jest-expo/android',
  setupFiles: [...appProject.setupFiles, '<rootDir>/test/jest.android_setup.js'],
  setupFilesAfterEnv: [
    ...appProject.setupFilesAfterEnv,
    '<rootDir>/test/jest.android_after_env.ts',
  ],
  testMatch: ['<rootDir>/src/**/*.android.test.ts', '<rootDir>/src/**/*.android.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: ['babel-preset-expo'],
        plugins: [require.resolve('./test/babel_dynamic_import.js')],
      },
    ],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${ESM_PACKAGES})/)`],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/test/jest.node_setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.after_env.ts', '<rootDir>/test/jest.log_guard.ts'],
  testMatch: ['<rootDir>/simulator/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
  globalSetup: '<rootDir>/test/integration/global_setup.ts',
  globalTeardown: '<rootDir>/test/integration/global_teardown.ts',
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [appProject, androidProject, nodeProject],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};
