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
      // Secrets never reach the debug log.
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
