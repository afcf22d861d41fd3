// Builds the Material Icons TTFs the app loads (Android cannot load woff2), cut down to the
// code points of the glyphs the app draws (the official outlines, unchanged), and, with
// --codepoints, rewrites the committed name → codepoint table of those glyphs first. Then the
// WOFF2 copies of these and of the text faces, which the web build loads (build_web_fonts.ts).
//
//   npx tsx scripts/build_icon_fonts.ts [--codepoints]
//
// Quick when nothing changed: each TTF carries a sidecar with the hash of the woff2 it came
// from and of the code points it keeps, so a package upgrade (npm keeps fixed file times) or a
// new glyph in the table still triggers a rebuild.
/// <reference path="./subset_font.d.ts" />
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { glyphCodepoints, type MaterialGlyphName } from '../src/ui/glyph_codepoints';
import {
  fallbackGlyph,
  type GlyphStyle,
  glyphTable,
  markerGlyphNames,
  standardIconNames,
  usedMaterialGlyphNames,
} from '../src/ui/glyph_table';
import {
  buildWebFontParts,
  buildWebFonts,
  describeWritten,
  textFontSources,
} from './build_web_fonts';
import { sha256, writeStamped } from './stamped_file';
import { glyphLookup } from './ttf_cmap';

const ROOT = resolve(__dirname, '..');
export const DEFAULT_FONT_DIR = join(ROOT, 'assets/fonts/generated');
export const CODEPOINTS_MODULE = join(ROOT, 'src/ui/glyph_codepoints.ts');

export function materialIconsDir(): string {
  return dirname(require.resolve('material-icons/package.json'));
}

export const FONT_SOURCES: Readonly<Record<GlyphStyle, { woff2: string; ttf: string }>> = {
  filled: { woff2: 'iconfont/material-icons.woff2', ttf: 'MaterialIcons-Regular.ttf' },
  outlined: { woff2: 'iconfont/material-icons-outlined.woff2', ttf: 'MaterialIcons-Outlined.ttf' },
};

/** Reads the package's `css/_codepoints.scss` map (`"name": hex,` lines). */
export function parseCodepoints(scss: string): Map<string, number> {
  const map = new Map<string, number>();
  for (const m of scss.matchAll(/^\s*"([^"]+)":\s*([0-9a-fA-F]+)\s*,?\s*$/gm)) {
    const [, name, hex] = m;
    if (name !== undefined && hex !== undefined) map.set(name, parseInt(hex, 16));
  }
  return map;
}

export function readPackageCodepoints(packageDir = materialIconsDir()): Map<string, number> {
  return parseCodepoints(readFileSync(join(packageDir, 'css/_codepoints.scss'), 'utf8'));
}

/** The Material names the app draws from each font, sorted, each once. */
export function glyphNamesByStyle(): Record<GlyphStyle, MaterialGlyphName[]> {
  const names: Record<GlyphStyle, Set<MaterialGlyphName>> = {
    filled: new Set(),
    outlined: new Set(),
  };
  for (const e of Object.values(glyphTable)) names[e.style].add(e.materialName);
  names[fallbackGlyph.style].add(fallbackGlyph.materialName);
  // The marker painters and the standard icons draw from the filled font.
  for (const n of [...markerGlyphNames, ...standardIconNames]) names.filled.add(n);
  return { filled: [...names.filled].sort(), outlined: [...names.outlined].sort() };
}

/** Code points each font keeps: those the committed table gives the names drawn from it. */
export function keptCodepoints(
  codepoints: Readonly<Record<string, number>> = glyphCodepoints,
): Record<GlyphStyle, number[]> {
  const byStyle = glyphNamesByStyle();
  const pick = (names: readonly string[]) =>
    [
      ...new Set(
        names.map((name) => {
          const cp = codepoints[name];
          if (cp === undefined) throw new Error(`no codepoint for the glyph "${name}"`);
          return cp;
        }),
      ),
    ].sort((a, b) => a - b);
  return { filled: pick(byStyle.filled), outlined: pick(byStyle.outlined) };
}

/**
 * The woff2 as a TrueType font holding only `codepoints`. Layout features go too: the glyphs are
 * drawn by code point, never through the font's name ligatures.
 */
export async function subsetIconFont(
  woff2: Uint8Array,
  codepoints: readonly number[],
): Promise<Buffer> {
  return subsetFont(woff2, String.fromCodePoint(...codepoints), {
    targetFormat: 'truetype',
    keepFeatures: [],
  });
}

/** Writes both subset TTFs in `outDir`; returns the paths it (re)wrote. */
export async function buildIconFonts(
  outDir = DEFAULT_FONT_DIR,
  packageDir = materialIconsDir(),
  kept: Readonly<Record<GlyphStyle, readonly number[]>> = keptCodepoints(),
): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const [style, { woff2, ttf }] of Object.entries(FONT_SOURCES) as [
    GlyphStyle,
    (typeof FONT_SOURCES)[GlyphStyle],
  ][]) {
    const source = readFileSync(join(packageDir, woff2));
    const target = join(outDir, ttf);
    const hash = `${sha256(source)} ${sha256(kept[style].join(','))}`;
    if (await writeStamped(target, hash, () => subsetIconFont(source, kept[style]))) {
      written.push(target);
    }
  }
  return written;
}

/** Material names that lack a glyph in the font of the style they are drawn in. */
export function missingGlyphs(
  fonts: Readonly<Record<GlyphStyle, Uint8Array>>,
  codepoints: ReadonlyMap<string, number>,
): string[] {
  const byStyle = glyphNamesByStyle();
  const missing: string[] = [];
  for (const style of ['filled', 'outlined'] as const) {
    const lookup = glyphLookup(fonts[style]);
    for (const name of byStyle[style]) {
      const cp = codepoints.get(name);
      if (cp === undefined || lookup(cp) === 0) missing.push(`${name} (${style})`);
    }
  }
  return missing.sort();
}

function keyText(name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`;
}

/** The committed table's source text; fails on a name the package does not know. */
export function codepointsModuleText(
  names: readonly string[],
  codepoints: ReadonlyMap<string, number>,
  packageVersion: string,
): string {
  const rows = names.map((name) => {
    const cp = codepoints.get(name);
    if (cp === undefined) throw new Error(`material-icons has no glyph named "${name}"`);
    return `  ${keyText(name)}: 0x${cp.toString(16).padStart(4, '0')},`;
  });
  return [
    `// Generated by scripts/build_icon_fonts.ts --codepoints from material-icons ${packageVersion}.`,
    '// Do not edit: only the glyphs the app draws, name → codepoint.',
    'export const glyphCodepoints = {',
    ...rows,
    '} as const satisfies Record<string, number>;',
    '',
    'export type MaterialGlyphName = keyof typeof glyphCodepoints;',
    '',
  ].join('\n');
}

async function main(args: readonly string[]): Promise<void> {
  const packageDir = materialIconsDir();
  const codepoints = readPackageCodepoints(packageDir);
  let kept = keptCodepoints();
  // The table comes first: the fonts keep the code points it gives.
  if (args.includes('--codepoints')) {
    const version = (
      JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string }
    ).version;
    const text = codepointsModuleText(usedMaterialGlyphNames(), codepoints, version);
    const current = existsSync(CODEPOINTS_MODULE) ? readFileSync(CODEPOINTS_MODULE, 'utf8') : '';
    if (current === text) {
      console.log('glyph codepoints up to date');
    } else {
      writeFileSync(CODEPOINTS_MODULE, text);
      console.log(`glyph codepoints written: ${CODEPOINTS_MODULE.slice(ROOT.length + 1)}`);
    }
    kept = keptCodepoints(Object.fromEntries(codepoints));
  }
  const written = await buildIconFonts(DEFAULT_FONT_DIR, packageDir, kept);
  console.log(
    written.length === 0
      ? 'icon fonts up to date'
      : `icon fonts written: ${written.map((p) => p.slice(ROOT.length + 1)).join(', ')}`,
  );
  const fonts = {
    filled: readFileSync(join(DEFAULT_FONT_DIR, FONT_SOURCES.filled.ttf)),
    outlined: readFileSync(join(DEFAULT_FONT_DIR, FONT_SOURCES.outlined.ttf)),
  };
  // Also catches a table that no longer matches the package: run with --codepoints then.
  const missing = missingGlyphs(fonts, codepoints);
  if (missing.length > 0) throw new Error(`glyphs missing from the fonts: ${missing.join(', ')}`);

  const iconTtfs = Object.fromEntries(
    Object.values(FONT_SOURCES).map(({ ttf }) => [
      ttf.replace(/\.ttf$/, ''),
      join(DEFAULT_FONT_DIR, ttf),
    ]),
  );
  const web = await buildWebFonts({ ...textFontSources(), ...iconTtfs });
  console.log(describeWritten([...web, ...(await buildWebFontParts(textFontSources()))]));
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  });
}
