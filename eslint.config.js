// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jsxA11y = require('eslint-plugin-jsx-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const orvida = require('./lint/orvida_plugin');
const { plainTwins } = require('./lint/platform_twins');

const TEST_CODE = ['src/test/**', '**/*.test.ts', '**/*.test.tsx'];
// The pure domain: every feature's domain folder.
const DOMAIN = ['src/features/*/domain/**'];
// The bottom row: texts, small helpers, the two error forms (plain classes, no imports) and the
// design tokens (colours and the type scale, which the map rules read too).
const BOTTOM = ['src/l10n/**', 'src/core/{util/**,errors.ts}', 'src/ui/tokens/**'];

const noSecretInLog = {
  selector:
    "CallExpression[callee.name='log'] Identifier[name=/^(password|idToken|token|fcmToken|messagingToken)$/]",
  message: 'Never log a password or token.',
};

// Paths for import/no-restricted-paths, which matches `except` against absolute paths.
const here = (glob) => `${__dirname}/${glob}`;

// One direction (see the README's layout): app → features' screens and cells → root/locale →
// ui/ → core/ → pure domain → l10n/, util. Checked on the resolved file, so an alias and a
// relative path are caught alike, types included.
const layerZones = [
  {
    target: 'src/!(app)/**',
    from: 'src/app/**',
    message: 'Route files are leaves: import the screen instead.',
  },
  {
    target: 'src/main.ts',
    from: 'src/app/**',
    message: 'Route files are leaves: import the screen instead.',
  },
  {
    target: 'src/features/**',
    from: 'src/root/**',
    except: [here('src/root/locale.*')],
    message: 'Features take only the language (root/locale) from the wiring.',
  },
  {
    target: ['src/core/**', 'src/ui/**', 'src/l10n/**'],
    from: 'src/root/**',
    message: 'The wiring sits above ui/, core/ and l10n/.',
  },
  {
    target: ['src/root/**', 'src/ui/**', 'src/core/**', 'src/l10n/**'],
    from: 'src/features/**',
    except: DOMAIN.map(here),
    message:
      "Only a feature's pure domain code may be used below the features, never its cells or screens.",
  },
  {
    target: 'src/core/**',
    from: 'src/ui/**',
    message: 'core/ sits below the UI kit.',
  },
  {
    target: DOMAIN,
    from: 'src/**',
    except: [...DOMAIN, ...BOTTOM].map(here),
    message: 'Domain code imports only other domain code, l10n, util and the design tokens.',
  },
  {
    target: BOTTOM,
    from: 'src/**',
    except: BOTTOM.map(here),
    message: 'l10n, util and the design tokens import only each other.',
  },
  {
    target: 'src/**',
    from: TEST_CODE,
    message: 'Production code never imports test code.',
  },
];

// Pure rules stay pure: no UI, Expo, Firebase, state cells or platform facilities in domain code.
const domainRestrictions = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-native', 'react-native-*', 'react-native/*'],
      message: 'domain code is pure TypeScript',
    },
    { group: ['expo', 'expo-*', '@expo/*'], message: 'domain code is pure TypeScript' },
    {
      group: ['@react-native/*', '@react-native-*/*', '@shopify/*', 'leaflet'],
      message: 'domain code is pure TypeScript',
    },
    {
      group: ['firebase', 'firebase/*', '@react-native-firebase/*'],
      message: 'domain code is pure TypeScript',
    },
    { group: ['jotai', 'jotai/*'], message: 'domain code holds rules, not cells' },
    {
      group: ['@/core/platform/*', '**/core/platform/*', '../platform/*'],
      message: 'domain code takes values, not facilities',
    },
    {
      group: [
        '**/data/*',
        '**/presentation/*',
        '@/root/*',
        '@/ui/*',
        '@/core/*',
        '!@/core/util',
        '!@/core/errors',
        '!@/ui/tokens',
      ],
      message: 'domain code imports only other domain code, l10n, util and the design tokens',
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
      // Import cycles on purpose, for the lint test.
      'test/lint/fixtures/*',
    ],
  },
  {
    // Packages are checked by TypeScript; the import plugin reads only our own files (its cycle
    // check would otherwise parse every dependency).
    settings: { 'import/ignore': ['node_modules'] },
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
    // `_` means one thing: a parameter or destructured value left unused on purpose. Module
    // internals are internal by not being exported, class internals by `private`.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          vars: 'all',
          args: 'after-used',
          argsIgnorePattern: '^_',
          caughtErrors: 'all',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
          reportUsedIgnorePattern: true,
        },
      ],
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        {
          selector: ['parameter', 'variable'],
          modifiers: ['unused'],
          format: null,
          leadingUnderscore: 'allow',
        },
        {
          // Names other programs own: `__x` slots hung on the global object (and Jest's
          // `__esModule`), and the internals of Node's module loader and the database client
          // that a benchmark and the simulator reach into.
          selector: ['typeProperty', 'objectLiteralProperty'],
          filter: { regex: '^(__[A-Za-z]+|_load|_delegate|_repoInternal)$', match: true },
          format: null,
        },
      ],
    },
  },
  {
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': ['error', noSecretInLog],
    },
  },
  {
    // Roles, names and states as both platforms read them (see src/ui/a11y.ts).
    files: ['src/**/*.tsx'],
    ignores: TEST_CODE,
    plugins: { 'jsx-a11y': jsxA11y },
    settings: {
      'jsx-a11y': {
        components: {
          View: 'div',
          Pressable: 'div',
          ScrollView: 'div',
          'Animated.View': 'div',
          Text: 'span',
          RiderText: 'span',
        },
      },
    },
    rules: {
      'jsx-a11y/aria-props': 'error',
      'jsx-a11y/aria-proptypes': 'error',
      'jsx-a11y/aria-role': 'error',
      'jsx-a11y/role-has-required-aria-props': 'error',
      'jsx-a11y/role-supports-aria-props': 'error',
      'no-restricted-syntax': [
        'error',
        noSecretInLog,
        {
          selector:
            'JSXAttribute[name.name=/^(accessibilityRole|accessibilityState|importantForAccessibility)$/]',
          message:
            'The web build reads none of these: give role, aria-* or aria-hidden (a11yControl, a11yHidden).',
        },
      ],
    },
  },
  {
    files: ['eslint.config.js', 'lint/**'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Read in Node at build time, not inlined into the bundle.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort, orvida },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // import/no-cycle skips type-only imports; orvida/no-type-cycle catches those.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'orvida/no-type-cycle': 'error',
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/app/**'],
    rules: { 'orvida/file-name': ['error', { under: 'src' }] },
  },
  {
    // expo-router reads these names: `_layout`, `+not-found`, `[deliveryId]`.
    files: ['src/app/**'],
    rules: { 'orvida/file-name': ['error', { under: 'src/app', style: 'route' }] },
  },
  {
    // Tests may reach up the layers to build their world (a screen under the app's providers,
    // a UI kit test in the language provider), so the layers bind production code only.
    files: ['src/**'],
    ignores: TEST_CODE,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    files: DOMAIN,
    rules: { 'no-restricted-imports': ['error', domainRestrictions] },
  },
  {
    // Skia weighs half a megabyte on the web: one loader fetches it when a marker or a photo first
    // needs it, and everything else takes it from there (types are free).
    files: ['src/**'],
    ignores: [...TEST_CODE, 'src/core/platform/skia/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@shopify/react-native-skia',
              allowTypeImports: true,
              message: 'Load Skia through loadSkia() in core/platform/skia.',
            },
          ],
          patterns: [
            {
              group: ['@shopify/react-native-skia/*'],
              allowTypeImports: true,
              message: 'Load Skia through loadSkia() in core/platform/skia.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours are defined in the tokens; the map's style is written in the map vendor's format.
    files: ['src/**'],
    ignores: [
      ...TEST_CODE,
      'src/ui/tokens/colours.ts',
      'src/features/rider/presentation/map/map_style.ts',
    ],
    rules: { 'orvida/no-colour-literal': 'error' },
  },
  {
    // Text sizes come from the type scale (RiderText's `size` takes only its steps).
    files: ['src/**'],
    ignores: [...TEST_CODE, 'src/ui/tokens/**'],
    rules: { 'orvida/type-scale': 'error' },
  },
  {
    // A test may pin the colours it expects (in an assertion or a case table); the colours it
    // feeds in come from the theme too.
    files: [...TEST_CODE, 'test/**', 'e2e/**'],
    rules: { 'orvida/no-colour-literal': ['warn', { allowInExpectations: true }] },
  },
  {
    files: ['test/**', 'src/test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // An export nothing imports. Importers are looked for in every code folder; the rule reads
    // the file list from .eslintrc.json's ignorePatterns (it cannot see the flat config's).
    files: ['src/**/*.{ts,tsx}', 'simulator/**/*.ts'],
    ignores: [
      // expo-router takes routes by path; Metro picks one of a file's platform twins.
      'src/app/**',
      '**/*.{android,native,web}.{ts,tsx}',
      ...plainTwins('src'),
      ...TEST_CODE,
      '**/*.test.ts',
      'simulator/main.ts',
    ],
    rules: {
      'import/no-unused-modules': [
        'error',
        {
          unusedExports: true,
          ignoreUnusedTypeExports: true,
          src: ['src/**', 'simulator/**', 'scripts/**', 'bench/**', 'e2e/**', 'test/**', '*.ts'],
        },
      ],
    },
  },
  {
    files: ['simulator/**', 'scripts/**', 'bench/**', 'e2e/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
]);
