// Builds the WOFF2 copies of the app's fonts that the web build loads: every text face from the
// @expo-google-fonts packages and the two cut-down Material Icons TTFs. WOFF2 is the same font,
// losslessly Brotli-packed (every glyph stays, in any script), at about half the TTF's size;
// Android reads only the TTFs, so those stay as they are.
//
// Run by scripts/build_icon_fonts.ts (at install) once the icon TTFs are in place.
//
// The page draws its text from parts of each text face, one per script (src/ui/font_parts.ts);
// the whole WOFF2 stays for the map's marker painters, which cannot pick parts.
//
// Quick when nothing changed: each WOFF2 carries a sidecar with the hash of the TTF it came from.
/// <reference path="./subset_font.d.ts" />
/// <reference path="./wawoff2.d.ts" />
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';
import { compress, decompress } from 'wawoff2';

import { declares, FONT_PART_RANGES, type FontPart } from '../src/ui/font_parts';
import { sha256, writeStamped } from './stamped_file';
import { fontTables, mappedCodepoints } from './ttf_cmap';

const ROOT = resolve(__dirname, '..');
export const WEB_FONT_DIR = join(ROOT, 'assets/fonts/generated/web');

/** Family name in the face names → the @expo-google-fonts package that ships it. */
export const TEXT_FONT_PACKAGES = {
  Rubik: '@expo-google-fonts/rubik',
  NunitoSans: '@expo-google-fonts/nunito-sans',
  Poppins: '@expo-google-fonts/poppins',
} as const;

/** The weights the app sets text in, as the packages name their folders. */
export const TEXT_FONT_WEIGHTS = [
  '400Regular',
  '500Medium',
  '600SemiBold',
  '700Bold',
  '800ExtraBold',
] as const;

/** Every text face's TTF, by face name ("Rubik_700Bold"). */
export function textFontSources(): Record<string, string> {
  const sources: Record<string, string> = {};
  for (const [family, pkg] of Object.entries(TEXT_FONT_PACKAGES)) {
    const packageDir = dirname(require.resolve(`${pkg}/package.json`));
    for (const weight of TEXT_FONT_WEIGHTS) {
      const face = `${family}_${weight}`;
      sources[face] = join(packageDir, weight, `${face}.ttf`);
    }
  }
  return sources;
}

/** The WOFF2 for `ttf`, checked to unpack to the same font before it is written anywhere. */
export async function toWoff2(ttf: Uint8Array): Promise<Buffer> {
  // A copy: the encoder hands back a view of its own memory, reused by the next call.
  const woff2 = Buffer.from(await compress(ttf));
  const problem = fontDifference(ttf, Uint8Array.from(await decompress(woff2)));
  if (problem) throw new Error(`WOFF2 does not unpack to the same font: ${problem}`);
  return woff2;
}

/** A file made from one TTF: its name, the hash it is made from, how to make it. */
type Made = { file: string; hash: string; make: () => Promise<Uint8Array> };

/** Writes what `made` gives for each source TTF, skipping files whose sidecar still matches. */
async function writeMade(
  sources: Readonly<Record<string, string>>,
  outDir: string,
  made: (name: string, ttf: Buffer) => Made[],
): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const [name, source] of Object.entries(sources)) {
    for (const { file, hash, make } of made(name, readFileSync(source))) {
      const target = join(outDir, file);
      if (await writeStamped(target, hash, make)) written.push(target);
    }
  }
  return written;
}

/**
 * Writes `<name>.woff2` in `outDir` for each `name → TTF path` in `sources`, skipping those whose
 * sidecar still matches their TTF; returns the paths it (re)wrote.
 */
export function buildWebFonts(
  sources: Readonly<Record<string, string>>,
  outDir = WEB_FONT_DIR,
): Promise<string[]> {
  return writeMade(sources, outDir, (name, ttf) => [
    { file: `${name}.woff2`, hash: sha256(ttf), make: () => toWoff2(ttf) },
  ]);
}

const PARTS = Object.keys(FONT_PART_RANGES) as FontPart[];

/**
 * The characters of `ttf` each part holds. A part with none of its own is left out: the Latin
 * faces have the joiners and hyphens the Arabic part shares with the Latin one, and no Arabic.
 */
export function partCodepoints(ttf: Uint8Array): Partial<Record<FontPart, number[]>> {
  const mapped = mappedCodepoints(ttf);
  const parts: Partial<Record<FontPart, number[]>> = {};
  for (const part of PARTS) {
    const held = mapped.filter((cp) => declares(part, cp));
    const own = held.some((cp) => PARTS.every((other) => other === part || !declares(other, cp)));
    if (own) parts[part] = held;
  }
  return parts;
}

/** The WOFF2 of `ttf` cut to `codepoints`, every layout feature and the hinting kept. */
export async function fontPart(ttf: Uint8Array, codepoints: readonly number[]): Promise<Buffer> {
  const part = await subsetFont(ttf, String.fromCodePoint(...codepoints), {
    targetFormat: 'woff2',
  });
  const kept = mappedCodepoints(Uint8Array.from(await decompress(part)));
  if (kept.join() !== codepoints.join()) {
    throw new Error(`font part keeps ${kept.length} of its ${codepoints.length} characters`);
  }
  return part;
}

/**
 * Writes `<name>.<part>.woff2` in `outDir` for each text face and each part that holds some of
 * its characters, skipping those whose sidecar still matches; returns the paths it (re)wrote.
 */
export function buildWebFontParts(
  sources: Readonly<Record<string, string>>,
  outDir = WEB_FONT_DIR,
): Promise<string[]> {
  return writeMade(sources, outDir, (name, ttf) =>
    Object.entries(partCodepoints(ttf)).map(([part, codepoints]) => ({
      file: `${name}.${part}.woff2`,
      hash: sha256(`${sha256(ttf)} ${codepoints.join()}`),
      make: () => fontPart(ttf, codepoints),
    })),
  );
}

type Tables = ReturnType<typeof fontTables>;

// WOFF2 rebuilds glyf and loca from its own encoding of the outlines (same points, possibly
// other bytes) and drops a signature, which no longer holds; every other table comes back byte
// for byte, head but for its checksum and its "losslessly modified" flag.
const REBUILT = new Set(['glyf', 'loca', 'DSIG']);

function headWithoutStamps(head: Uint8Array): Buffer {
  const copy = Buffer.from(head);
  copy.fill(0, 8, 12); // checksumAdjustment
  if (copy.length >= 18) copy.writeUInt16BE(copy.readUInt16BE(16) & ~(1 << 11), 16); // flags bit 11
  return copy;
}

/** Why `after` is not the font `before` is, or undefined when the tables agree. */
export function fontDifference(before: Uint8Array, after: Uint8Array): string | undefined {
  const a = fontTables(before);
  const b = fontTables(after);
  const tags = (t: Tables) => [...t.keys()].filter((tag) => tag !== 'DSIG').sort();
  if (tags(a).join() !== tags(b).join()) return `tables ${tags(a).join()} → ${tags(b).join()}`;
  for (const [tag, bytes] of a) {
    if (REBUILT.has(tag)) continue;
    const other = b.get(tag) ?? new Uint8Array();
    const same =
      tag === 'head'
        ? headWithoutStamps(bytes).equals(headWithoutStamps(other))
        : Buffer.from(bytes).equals(Buffer.from(other));
    if (!same) return `the ${tag} table differs`;
  }
  return undefined;
}

/** Names the written files for the install log. */
export function describeWritten(written: readonly string[]): string {
  return written.length === 0
    ? 'web fonts up to date'
    : `web fonts written: ${written.map((p) => basename(p)).join(', ')}`;
}
