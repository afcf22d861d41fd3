// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Pure rules stay pure: no UI, Expo, Firebase or platform facilities in domain folders.
const domainRestrictions = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-native', 'react-native-*', 'react-native/*'],
      message: 'domain code is pure TypeScript',
    },
    { group: ['expo', 'expo-*', '@expo/*'], message: 'domain code is pure TypeScript' },
    {
      group: ['firebase', 'firebase/*', '@react-native-firebase/*'],
      message: 'domain code is pure TypeScript',
    },
    { group: ['jotai', 'jotai/*'], message: 'domain code holds rules, not cells' },
    {
      group: ['@/core/platform/*', '**/core/platform/*', '../platform/*'],
      message: 'domain code takes values, not facilities',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'public/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
      'artifacts/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' },
      ],
      // A value and its type share a name (`const X = {...} as const; type X = ...`); the
      // compiler already rejects real redeclarations.
      'no-redeclare': 'off',
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='log'] Identifier[name=/^(password|idToken|token|fcmToken|messagingToken)$/]",
          message: 'Never log a password or token.',
        },
      ],
    },
  },
  {
    // Read in Node at build time, not inlined into the bundle.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/features/*/domain/**'],
    rules: { 'no-restricted-imports': ['error', domainRestrictions] },
  },
  {
    files: ['test/**', 'src/test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['simulator/**', 'scripts/**', 'bench/**', 'e2e/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
]);
