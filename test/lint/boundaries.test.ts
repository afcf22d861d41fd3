// The project's lint rules on probe texts placed in the folders they guard, through ESLint with
// the project's own config: the layers, import cycles of every kind, file names, colours and
// the one meaning of a leading underscore.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint } from 'eslint';

import config from '../../eslint.config.js';

// Jest's default limit is five seconds a test, while a lint here may first have to load the parser
// and plugins and let the import rules read other source files.
jest.setTimeout(120_000);

/**
 * Two folders up from test/lint. ESLint gets it as its working directory and each probe's path is
 * joined to it, so the config's folder patterns match a probe as they would the real file.
 */
const root = join(__dirname, '../..');
// The config is passed in: ESLint's own loader imports it as an ES module, which Jest refuses.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: config,
  ignore: false,
});

/**
 * `rule` is null for a message that belongs to no rule, such as a parse error, so a probe that
 * does not parse still counts as a finding. Severity is ESLint's own: 1 warns, 2 is an error.
 */
type Finding = { rule: string | null; severity: number; message: string };

// Whether an export is used depends on the rest of the tree, not on a probe's text, so the
// other rules' probes leave that rule out; its own probes below keep it.
const UNUSED_EXPORTS = 'import/no-unused-modules';

/**
 * Lints `code` as if it were the content of `filePath`, given relative to the project root.
 * Nothing is written to disk: the path decides which config blocks apply and where relative
 * imports start, while imported files are still read from the tree. Pass `keepUnused` to have the
 * unused-export rule's findings too; without it a probe such as `export const x = 1` would be
 * reported for having no importer.
 */
async function lint(filePath: string, code: string, keepUnused = false): Promise<Finding[]> {
  // One text gives one result, so the first element is the whole answer. The `ignore: false` above
  // matters here: a path under an ignore pattern of the config is linted as well.
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  // The messages are cut down to three fields, which lets a test compare the whole list with
  // `toEqual` without naming lines and columns.
  return (result?.messages ?? [])
    .filter((m) => keepUnused || m.ruleId !== UNUSED_EXPORTS)
    .map((m) => ({ rule: m.ruleId, severity: m.severity, message: m.message }));
}

/**
 * The path stays relative to the root, because `lint` joins the root itself and the type-cycle
 * message prints paths in this form.
 */
const fixture = (name: string) => `test/lint/fixtures/${name}`;
/**
 * Unlike the inline probes, a fixture is linted with its own text from disk. A cycle needs a
 * partner file that really imports it back, and the rule reads that partner from the tree.
 */
const lintFixture = (name: string) =>
  lint(fixture(name), readFileSync(join(root, fixture(name)), 'utf8'));

/**
 * This rule resolves an import to a file and compares folders, so an alias and a relative path to
 * the same file are judged alike.
 */
const LAYERS = 'import/no-restricted-paths';
/**
 * This rule matches the import as it is written, without resolving it. It can therefore refuse
 * packages such as `react` or `jotai`, which lie in none of the project's folders.
 */
const DOMAIN_IMPORTS = 'no-restricted-imports';

// Probes stand in for real files (the cycle check needs the importing file to exist); what a
// rule decides depends only on the folder and the import.
describe('layers', () => {
  // Columns: title, probed file, code, rules that must fire, and a piece of the message. The text
  // matters because several zones share one rule id: it shows that the import was refused for the
  // intended reason. The type-only rows hold the rule to imports that vanish at run time as well.
  it.each([
    [
      'core/ → a rider cell',
      'src/core/log.ts',
      "import '@/features/rider/data/assignment_cells';",
      [LAYERS],
      'never its cells or screens',
    ],
    [
      'core/ → a screen, by a relative path',
      'src/core/routing/routes.ts',
      "import '../../features/rider/presentation/screens/cash_screen';",
      [LAYERS],
      'never its cells or screens',
    ],
    [
      'core/ → the deliveries service (not the record)',
      'src/core/services/firebase_realtime_service.ts',
      "import '@/features/deliveries/data/delivery_realtime_service';",
      [LAYERS],
      'never its cells or screens',
    ],
    [
      'core/ → root/, a type only',
      'src/core/log.ts',
      "import type { localeProvider } from '@/root/locale';\nexport type L = typeof localeProvider;",
      [LAYERS],
      'above ui/, core/ and l10n/',
    ],
    [
      'core/ → the UI kit',
      'src/core/routing/router_frame.tsx',
      "import '@/ui/rider_theme';",
      [LAYERS],
      'below the UI kit',
    ],
    [
      'ui/ → a rider cell, a type only',
      'src/ui/snack_bar.tsx',
      "import type { ShellState } from '@/features/rider/data/shell_cells';\nexport type S = ShellState;",
      [LAYERS],
      'never its cells or screens',
    ],
    [
      'ui/ → root/locale',
      'src/ui/rider_text.tsx',
      "import '@/root/locale';",
      [LAYERS],
      'above ui/, core/ and l10n/',
    ],
    [
      'l10n/ → root/',
      'src/l10n/en.ts',
      "import '@/root/locale';",
      [LAYERS],
      'above ui/, core/ and l10n/',
    ],
    [
      'a screen → the wiring beyond the language',
      'src/features/rider/presentation/screens/cash_screen.tsx',
      "import '@/root/fonts';",
      [LAYERS],
      'only the language',
    ],
    [
      'a feature → a route file',
      'src/features/rider/presentation/screens/cash_screen.tsx',
      "import '@/app/home';",
      [LAYERS],
      'Route files are leaves',
    ],
    [
      'production code → a test helper',
      'src/core/log.ts',
      "import '@/test/log';",
      [LAYERS],
      'never imports test code',
    ],
  ])('refuses %s', async (_name, file, code, rules, text) => {
    // Other findings may accompany the expected one here; the test asks just that the layer rule
    // is among them.
    const findings = await lint(file, code);
    expect(findings.map((f) => f.rule)).toEqual(expect.arrayContaining(rules));
    // If the layer rule did not fire, `find` gives undefined and `toContain` fails on it, so the
    // optional chaining cannot hide a missing finding.
    expect(findings.find((f) => f.rule === LAYERS)?.message).toContain(text);
  });

  // The permitted neighbours of the refused imports above: core/ may read a feature's domain
  // folder but not its cells, and a screen may take root/locale but not root/fonts. Bare `import
  // '…'` statements bind no name, so the unused-variable rule stays quiet.
  it.each([
    ['core/ → pure domain', 'src/core/log.ts', "import '@/features/rider/domain/call_rule';"],
    [
      'core/ → the deliveries record',
      'src/core/log.ts',
      "import '@/features/deliveries/domain/delivery';",
    ],
    ['core/ → util', 'src/core/log.ts', "import '@/core/util/numbers';"],
    ['ui/ → core/', 'src/ui/snack_bar.tsx', "import '@/core/keys';"],
    [
      'a screen → root/locale, ui/, core/ and cells',
      'src/features/rider/presentation/screens/cash_screen.tsx',
      "import '@/root/locale';\nimport '@/ui/rider_text';\nimport '@/core/keys';\nimport '@/features/rider/data/cash_cells';",
    ],
    [
      'a route → a screen and the wiring',
      'src/app/home.tsx',
      "import '@/features/rider/presentation/shell/rider_shell';\nimport '@/root/orvida_driver_app';",
    ],
    [
      'domain → domain, the record, util, l10n, the error forms and the colour tokens',
      'src/features/rider/domain/call_rule.ts',
      "import '@/core/errors';\nimport '@/core/util/numbers';\nimport '@/features/deliveries/domain/delivery';\nimport '@/l10n/en';\nimport '@/ui/tokens/colours';\nimport './trip_flow';",
    ],
    [
      'a UI kit test → root/locale (tests build their world)',
      'src/ui/rider_text.test.tsx',
      "import '@/root/locale';",
    ],
  ])('allows %s', async (_name, file, code) => {
    // An empty list is stricter than the absence of the layer rule: a warning, a parse error or
    // another rule's finding fails the case too.
    expect(await lint(file, code)).toEqual([]);
  });
});

describe('domain purity', () => {
  // The rule column shows which check catches what. Packages are caught by the written-import rule
  // alone, `../data/delivery_realtime_service` by the folder rule alone, and most project imports
  // from a rider domain file by both. The colour tokens row guards the other direction: domain
  // files may import the tokens, so the tokens must not pull in the UI kit.
  it.each([
    [
      'a rider domain file → rider cells',
      'src/features/rider/domain/call_rule.ts',
      "import '../data/trip_cells';",
      [LAYERS, DOMAIN_IMPORTS],
    ],
    [
      'a rider domain file → a rider screen',
      'src/features/rider/domain/trip_flow.ts',
      "import '@/features/rider/presentation/sheets/trip_sheet_rules';",
      [LAYERS, DOMAIN_IMPORTS],
    ],
    [
      'the delivery record → the deliveries service',
      'src/features/deliveries/domain/delivery.ts',
      "import '../data/delivery_realtime_service';",
      [LAYERS],
    ],
    [
      'the projection reader → core/ beyond util',
      'src/features/deliveries/domain/projection.ts',
      "import '@/core/log';",
      [LAYERS, DOMAIN_IMPORTS],
    ],
    [
      'the projection reader → React',
      'src/features/deliveries/domain/projection.ts',
      "import 'react';",
      [DOMAIN_IMPORTS],
    ],
    [
      'the delivery record → Jotai',
      'src/features/deliveries/domain/delivery.ts',
      "import 'jotai';",
      [DOMAIN_IMPORTS],
    ],
    [
      'a domain file → Expo',
      'src/features/rider/domain/heading.ts',
      "import 'expo-location';",
      [DOMAIN_IMPORTS],
    ],
    [
      'a domain file → Firebase',
      'src/features/rider/domain/presence.ts',
      "import 'firebase/database';",
      [DOMAIN_IMPORTS],
    ],
    [
      'a domain file → the UI kit beyond its tokens',
      'src/features/rider/domain/trip_map_rules.ts',
      "import '@/ui/rider_theme';",
      [LAYERS, DOMAIN_IMPORTS],
    ],
    [
      'the colour tokens → the UI kit above them',
      'src/ui/tokens/colours.ts',
      "import '@/ui/theme_context';",
      [LAYERS],
    ],
    [
      'a domain file → a platform port',
      'src/features/rider/domain/location_ping.ts',
      "import '@/core/platform/clock/types';",
      [LAYERS, DOMAIN_IMPORTS],
    ],
  ])('refuses %s', async (_name, file, code, rules) => {
    // Each listed rule must be present; extra findings and repeats do not matter.
    const found = (await lint(file, code)).map((f) => f.rule);
    for (const rule of rules) expect(found).toContain(rule);
  });
});

describe('Skia is loaded, not imported', () => {
  // The TypeScript plugin's variant of the rule, a separate id from `DOMAIN_IMPORTS`. It can tell
  // `import type` from a value import, which the core rule's name-based match in the domain tests
  // is not asked to do.
  const SKIA = '@typescript-eslint/no-restricted-imports';
  // The second probe reaches into the package by a deep path, so a ban on the bare package name
  // would not be enough. The trailing expression uses the binding; whatever other rules say about
  // it is ignored.
  it.each([
    ['a value import of the package', "import { Skia } from '@shopify/react-native-skia';\nSkia;"],
    [
      'a value import of a file inside it',
      "import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';\nLoadSkiaWeb;",
    ],
  ])('refuses %s outside its loader', async (_name, code) => {
    // The path is the same one the allowed type import uses below, so the kind of import is the
    // sole difference between refusal and permission. The message has to name `loadSkia()` so that
    // the reader learns the way in.
    const findings = await lint('src/features/rider/presentation/map/marker_bitmap.ts', code);
    expect(findings.find((f) => f.rule === SKIA)?.message).toContain('loadSkia()');
  });

  it.each([
    [
      'a type import in a painter',
      'src/features/rider/presentation/map/marker_bitmap.ts',
      "import type { SkImage } from '@shopify/react-native-skia';\nexport type I = SkImage;",
    ],
    [
      'the loader itself',
      'src/core/platform/skia/import_skia.ts',
      "import * as Skia from '@shopify/react-native-skia';\nexport const s = Skia;",
    ],
  ])('allows %s', async (_name, file, code) => {
    // Just the Skia rule is judged; findings from other rules on these short probes are filtered
    // out.
    const findings = await lint(file, code);
    expect(findings.filter((f) => f.rule === SKIA)).toEqual([]);
  });
});

describe('import cycles', () => {
  it('refuses a cycle of value imports', async () => {
    // Linting one end is enough here, since the rule follows the imports from this file until they
    // lead back to it.
    expect((await lintFixture('value_a.ts')).map((f) => f.rule)).toContain('import/no-cycle');
  });

  it('refuses a cycle closed by a type-only import, which import/no-cycle does not follow', async () => {
    // Both ends are linted, so the cycle has to be reported whichever of the two files is being
    // edited.
    for (const name of ['type_a.ts', 'type_b.ts']) {
      const findings = await lintFixture(name);
      // The exact list proves two things: the project's own rule reports the cycle once, and
      // `import/no-cycle` stays silent on it.
      expect(findings.map((f) => f.rule)).toEqual(['orvida/no-type-cycle']);
      expect(findings[0]?.message).toMatch(/type_[ab]\.ts → test\/lint\/fixtures\/type_[ab]\.ts/);
    }
  });

  it('finds none between the marker fonts and their lazily loaded assets', async () => {
    for (const name of ['marker_fonts.ts', 'marker_font_assets.ts']) {
      const file = `src/features/rider/presentation/map/${name}`;
      // The real sources are linted rather than a probe, so a static import added to either file
      // that closes the loop fails this test.
      const rules = (await lint(file, readFileSync(join(root, file), 'utf8'))).map((f) => f.rule);
      expect(rules).not.toContain('orvida/no-type-cycle');
      expect(rules).not.toContain('import/no-cycle');
    }
  });
});

describe('unused exports', () => {
  // The probes take the place of a helper and of a simulator file, so the rule must cover both
  // trees. `neverImported` has to stay a name that nothing in the project imports.
  it.each([
    ['in a helper', 'src/core/util/numbers.ts'],
    ['in the simulator', 'simulator/domain/status_rules.ts'],
  ])('flags an export nothing imports %s', async (_name, file) => {
    // The final `true` keeps the unused-export finding, which `lint` otherwise drops.
    expect(await lint(file, 'export const neverImported = 1;\n', true)).toEqual([
      expect.objectContaining({ rule: UNUSED_EXPORTS, severity: 2 }),
    ]);
  });

  // These files are reached without an import statement naming them, so having no importer says
  // nothing about whether they are used.
  it.each([
    ['a route, which expo-router takes by path', 'src/app/menu.tsx'],
    ['a platform twin, which Metro picks', 'src/ui/font_scale.web.ts'],
  ])('leaves %s alone', async (_name, file) => {
    const findings = await lint(file, 'export const neverImported = 1;\n', true);
    expect(findings.filter((f) => f.rule === UNUSED_EXPORTS)).toEqual([]);
  });
});

describe('file names', () => {
  // The second column is the offending segment in quotes as the message prints it. It may be a
  // folder, as `riderProfile` is, and not just the file's base name.
  it.each([
    ['src/features/rider/presentation/screens/CashScreen.tsx', '"CashScreen"'],
    ['src/features/riderProfile/history.ts', '"riderProfile"'],
    ['src/core/util/numbers-2.ts', '"numbers-2"'],
    ['src/app/tripDetails.tsx', '"tripDetails"'],
  ])('refuses %s', async (file, segment) => {
    const findings = await lint(file, 'export const x = 1;\n');
    // One finding per path: the well-formed segments around the bad one must not be reported.
    expect(findings).toEqual([expect.objectContaining({ rule: 'orvida/file-name', severity: 2 })]);
    expect(findings[0]?.message).toContain(segment);
  });

  // Names that look irregular but carry meaning: dotted suffixes for platform and test kind, and
  // expo-router's `_layout`, `+not-found` and bracketed parameters. Camel case passes inside
  // brackets, as in `[deliveryId]`, though `tripDetails` is refused above.
  it.each([
    'src/core/util/numbers.ts',
    'src/core/platform/haptics/haptics.web.ts',
    'src/features/rider/data/rider_outbox.property.test.ts',
    'src/app/_layout.tsx',
    'src/app/+not-found.tsx',
    'src/app/reasons/[kind]/[deliveryId].tsx',
    'src/app/help/[...topic].tsx',
  ])('allows %s', async (file) => {
    expect(await lint(file, 'export const x = 1;\n')).toEqual([]);
  });
});

describe('colour literals', () => {
  const screenFile = 'src/features/rider/presentation/screens/cash_screen.tsx';

  // The last column is the severity: 2 in production code, 1 where a test feeds a colour into a
  // component. Strings, template literals and eight-digit hex numbers are covered, in either
  // letter case. `0x40000000` shows that the alpha byte need not be ff: 0x40 is 64 of 255, about a
  // quarter opaque.
  it.each([
    ['a hex colour in a screen', screenFile, "export const s = { color: '#0D9488' };", 2],
    [
      'a short hex colour in a sheet',
      'src/features/rider/presentation/sheets/home_sheet.tsx',
      "export const c = '#fff';",
      2,
    ],
    [
      'an ARGB hex string in a control',
      'src/ui/rider_sheet.tsx',
      "export const c = '#220D9488';",
      2,
    ],
    [
      'rgba() built in the UI kit',
      'src/ui/snack_bar.tsx',
      'export const c = (a: number) => `rgba(0, 0, 0, ${a})`;',
      2,
    ],
    [
      'rgb() in the shell',
      'src/features/rider/presentation/shell/status_chip.tsx',
      "export const c = 'rgb(1, 2, 3)';",
      2,
    ],
    [
      'a colour fed into a component in a test',
      'src/ui/msym.test.tsx',
      "export const input = { iconColor: '#F8FAFC' };",
      1,
    ],
    [
      'a hex colour in a map painter',
      'src/features/rider/presentation/map/branch_avatars.ts',
      "export const c = '#9c9c9c';",
      2,
    ],
    [
      'rgba() in the pure map rules',
      'src/features/rider/domain/trip_map_rules.ts',
      "export const c = 'rgba(0,0,0,0.2)';",
      2,
    ],
    ['an ARGB number in a screen', screenFile, 'export const c = 0xff0d9488;', 2],
    [
      'an ARGB number in the pure map rules',
      'src/features/rider/domain/trip_map_rules.ts',
      'export const ring = { color: 0xFFCBD5E1 };',
      2,
    ],
    [
      'a translucent ARGB number painted on a marker',
      'src/features/rider/presentation/map/rider_markers.ts',
      'declare const paint: (c: number) => void;\npaint(0x40000000);',
      2,
    ],
    [
      'an ARGB number fed into a component in a test',
      'src/ui/msym.test.tsx',
      'export const input = { color: 0xffd97706 };',
      1,
    ],
  ])('flags %s', async (_name, file, code, severity) => {
    // Exactly one finding is expected, so a literal must not be reported twice.
    expect(await lint(file, code)).toEqual([
      expect.objectContaining({ rule: 'orvida/no-colour-literal', severity }),
    ]);
  });

  // Place decides here, not form. The token file and the map style may hold literals, and so may a
  // test's `expect` call, matcher or case table, whereas the `iconColor` input in the same test
  // file was flagged above.
  it.each([
    ['in the colour tokens', 'src/ui/tokens/colours.ts', "export const c = '#0D9488';"],
    [
      'as a number in the colour tokens',
      'src/ui/tokens/colours.ts',
      'export const c = 0x220d9488;',
    ],
    [
      "in the map vendor's style",
      'src/features/rider/presentation/map/map_style.ts',
      "export const c = '#9c9c9c';",
    ],
    [
      'as a number the test expects',
      'src/ui/msym.test.tsx',
      'expect(0xff0d9488).toBe(0xff0d9488);',
    ],
    ['as the colour a test expects', 'src/ui/msym.test.tsx', "expect('a').not.toBe('#0D9488');"],
    [
      "in a test's case table",
      'src/ui/msym.test.tsx',
      "it.each([['amber', '#B45309']])('%s', (_n, c) => {\n  expect(c).toBeTruthy();\n});",
    ],
  ])('allows a colour %s', async (_name, file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });

  it('takes an order number for no colour', async () => {
    // `#1042` has four digits, which CSS could read as a short colour with alpha, and `#104` has
    // three but sits inside a longer string. Widening the rule's pattern to either shape would
    // flag order numbers.
    expect(await lint(screenFile, "export const n = ['#1042', '#12', 'Order #104'];")).toEqual([]);
  });

  // Eight-digit hex passes as an operand of `&` or `|`, where it is a mask. The `>>> 0` makes the
  // signed 32-bit result unsigned: 0xff0d9488 masked gives -16777216, then 4278190080. The decimal
  // 4279080072 equals 0xff0d9488, flagged above when written in hex, so the rule goes by how a
  // number is written.
  it.each([
    ['a mask of the alpha channel', 'export const a = (c: number) => (c & 0xff000000) >>> 0;'],
    ['an alpha forced opaque', 'export const o = (c: number) => (c | 0xFF000000) >>> 0;'],
    ['a channel mask and a decimal', 'export const n = [0xff, 0xffffff, 4279080072];'],
  ])('takes %s for no colour', async (_name, code) => {
    expect(await lint(screenFile, code)).toEqual([]);
  });
});

describe('text sizes', () => {
  const screenFile = 'src/features/rider/presentation/screens/cash_screen.tsx';
  // `size` is pasted in as source text, so a case can pass a number or an expression such as
  // `TypeScale.bodyLarge`.
  const styles = (size: string) =>
    `import { StyleSheet } from 'react-native';\nexport const s = StyleSheet.create({ input: { fontSize: ${size} } });\n`;

  it.each([
    ['a number in a screen', screenFile, styles('16')],
    ['a fraction in the UI kit', 'src/ui/snack_bar.tsx', styles('14.5')],
  ])('refuses %s', async (_name, file, code) => {
    expect(await lint(file, code)).toEqual([
      expect.objectContaining({ rule: 'orvida/type-scale', severity: 2 }),
    ]);
  });

  // The same style passes when the size comes from the scale, when the file is the scale, or when
  // a test renders it. The first case puts its own import ahead of the one that `styles` supplies.
  it.each([
    [
      'a step of the scale',
      screenFile,
      `import { TypeScale } from '@/ui/tokens/type_scale';\n${styles('TypeScale.bodyLarge')}`,
    ],
    ['a number in the scale itself', 'src/ui/tokens/type_scale.ts', styles('16')],
    ['a number a test renders with', 'src/ui/rider_text.test.tsx', styles('16')],
  ])('allows %s', async (_name, file, code) => {
    // Other rules' findings are set aside, so this says nothing about whether the probes are
    // otherwise free of them.
    expect((await lint(file, code)).filter((f) => f.rule === 'orvida/type-scale')).toEqual([]);
  });
});

describe('accessibility props', () => {
  const sheetFile = 'src/features/rider/presentation/sheets/home_sheet.tsx';
  // Wraps the JSX in an exported component, which uses both the `View` import and the component
  // itself and leaves the prop as the single thing to report.
  const component = (jsx: string) =>
    `import { View } from 'react-native';\nexport const C = () => ${jsx};\n`;

  // The first three rows are React Native props banned by syntax, whatever their value. The others
  // are web-style props checked against ARIA: a checkbox needs `aria-checked`, while a button does
  // not take it.
  it.each([
    [
      'a state the web build never reads',
      '<View accessibilityState={{ checked: true }} />',
      'no-restricted-syntax',
    ],
    [
      'a role the web build never reads',
      '<View accessibilityRole="button" />',
      'no-restricted-syntax',
    ],
    [
      'hiding that the web build ignores',
      '<View importantForAccessibility="no-hide-descendants" />',
      'no-restricted-syntax',
    ],
    [
      'a checkbox without its state',
      '<View role="checkbox" />',
      'jsx-a11y/role-has-required-aria-props',
    ],
    [
      'a state its role does not take',
      '<View role="button" aria-checked />',
      'jsx-a11y/role-supports-aria-props',
    ],
    ['a role ARIA does not know', '<View role="knob" />', 'jsx-a11y/aria-role'],
    ['a misspelt aria prop', '<View aria-lable="Close" />', 'jsx-a11y/aria-props'],
  ])('flags %s', async (_name, jsx, rule) => {
    expect(await lint(sheetFile, component(jsx))).toEqual([
      expect.objectContaining({ rule, severity: 2 }),
    ]);
  });

  it('allows roles and states as aria props', async () => {
    // A radio must state `aria-checked`, and an explicit false satisfies that: the requirement is
    // that the state is given, not that it is true.
    expect(
      await lint(
        sheetFile,
        component('<View role="radio" aria-checked={false} aria-label="Exact" />'),
      ),
    ).toEqual([]);
  });
});

describe('underscores', () => {
  const NAMING = '@typescript-eslint/naming-convention';
  const UNUSED = '@typescript-eslint/no-unused-vars';
  // Sorting makes the comparison independent of where in the probe each rule fires; `NAMING` sorts
  // before `UNUSED`, the order the tables use. Repeats are kept, so a name reported twice by one
  // rule fails the case.
  const rulesOf = async (file: string, code: string) =>
    (await lint(file, code)).map((f) => f.rule).sort();

  // An underscore means "unused" and nothing else. A parameter or destructured element that
  // carries it and is then read breaks both rules: the name is misused, and the mark that exempts
  // it is untrue. Exports, helpers and class members break the naming rule alone.
  it.each([
    ['an exported function', 'export function _cents(x: number) {\n  return x;\n}\n', [NAMING]],
    ['an exported cell', 'export const _trackerProvider = 1;\n', [NAMING]],
    [
      'a module-internal helper',
      'function _hm(t: number) {\n  return t;\n}\nexport const hm = _hm;\n',
      [NAMING],
    ],
    [
      'a class internal',
      'export class C {\n  private _n = 0;\n  get n() {\n    return this._n;\n  }\n}\n',
      [NAMING],
    ],
    [
      'a parameter that is used',
      'export const f = (_label: string) => _label.length;\n',
      [NAMING, UNUSED],
    ],
    [
      'state that is used',
      'const [_loading, setLoading] = [false, (v: boolean) => v];\n' +
        'export const x = _loading || setLoading(true);\n',
      [NAMING, UNUSED],
    ],
  ])('refuses the underscore on %s', async (_name, code, rules) => {
    expect(await rulesOf('src/features/rider/domain/cash_change.ts', code)).toEqual(rules);
  });

  // The exemption covers names that position forces on the code, such as a parameter standing
  // before one that is needed. The global slot is a property name with two underscores, not a
  // variable.
  it.each([
    ['an unused parameter', 'export const f = (_label: string, n: number) => n;\n'],
    ['an unused array element', 'const [_first, second] = [1, 2];\nexport const x = second;\n'],
    ['a global slot', 'export type G = { __logLines?: string[] };\n'],
  ])('allows it on %s', async (_name, code) => {
    expect(await lint('src/features/rider/domain/cash_change.ts', code)).toEqual([]);
  });

  it('holds in the simulator, the browser tests and the scripts too', async () => {
    // One file from each tree outside src/, so a config block that covers src/ alone would fail
    // here.
    for (const file of ['simulator/dispatch.ts', 'e2e/trip.e2e.ts', 'scripts/demo.ts']) {
      expect(await rulesOf(file, 'export const _x = 1;\n')).toEqual([NAMING]);
    }
  });

  it('refuses an unused parameter without the underscore', async () => {
    // `b` follows the last used parameter, so it is reported even where the rule forgives unused
    // parameters that precede a used one.
    expect(
      await rulesOf('src/core/log.ts', 'export const f = (a: number, b: number) => a;\n'),
    ).toEqual([UNUSED]);
  });
});
