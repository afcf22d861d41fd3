/// <reference path="../../scripts/wawoff2.d.ts" />
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm';
import { decompress } from 'wawoff2';

import { DEFAULT_FONT_DIR, FONT_SOURCES } from '../../scripts/build_icon_fonts';
import {
  buildWebFonts,
  fontDifference,
  fontPart,
  partCodepoints,
  textFontSources,
  WEB_FONT_DIR,
} from '../../scripts/build_web_fonts';
import { fontTables, glyphLookup, mappedCodepoints } from '../../scripts/ttf_cmap';
import { declares, type FontPart } from '../../src/ui/font_parts';

const iconTtf = (style: keyof typeof FONT_SOURCES) =>
  join(DEFAULT_FONT_DIR, FONT_SOURCES[style].ttf);

/**
 * The glyph count is the big-endian 16-bit number after the 4-byte version in `maxp`. The table's
 * own offset and length are passed on because it may be a view into a larger buffer.
 */
function glyphCount(font: Uint8Array): number {
  const maxp = fontTables(font).get('maxp');
  if (!maxp) throw new Error('no maxp table');
  return new DataView(maxp.buffer, maxp.byteOffset, maxp.byteLength).getUint16(4);
}

/** Every glyph of the font by id, 32 to a row at 24 px, as pixels. */
function drawAllGlyphs(ck: CanvasKit, font: Uint8Array): Uint8Array {
  const count = glyphCount(font);
  const cell = 32;
  const width = 32 * cell;
  // A part-filled last row still gets full height: 100 glyphs need 4 rows, 128 px.
  const height = Math.ceil(count / 32) * cell;
  // A Node Buffer may be a window on a larger ArrayBuffer, so exactly the font's bytes are cut out
  // for CanvasKit.
  const data = font.buffer.slice(font.byteOffset, font.byteOffset + font.byteLength) as ArrayBuffer;
  const face = ck.Typeface.MakeTypefaceFromData(data);
  const surface = ck.MakeSurface(width, height);
  if (!face || !surface) throw new Error('CanvasKit could not read the font');
  const skFont = new ck.Font(face, 24);
  const paint = new ck.Paint();
  paint.setColor(ck.BLACK);
  const canvas = surface.getCanvas();
  canvas.clear(ck.WHITE);
  const ids = Array.from({ length: count }, (_, id) => id);
  // The pen starts 4 px into the cell with its baseline 24 px down: glyph 33 is in column 1, row
  // 1, at (36, 56).
  const positions = ids.flatMap((id) => [(id % 32) * cell + 4, Math.floor(id / 32) * cell + 24]);
  canvas.drawGlyphs(ids, positions, 0, 0, skFont, paint);
  const pixels = canvas.readPixels(0, 0, {
    width,
    height,
    colorType: ck.ColorType.RGBA_8888,
    alphaType: ck.AlphaType.Unpremul,
    colorSpace: ck.ColorSpace.SRGB,
  });
  // These objects hold WebAssembly memory that must be released by hand; the pixels have been read
  // by now.
  paint.delete();
  skFont.delete();
  surface.delete();
  face.delete();
  if (!(pixels instanceof Uint8Array)) throw new Error('no pixels');
  return pixels;
}

describe('buildWebFonts', () => {
  let outDir: string;
  let srcDir: string;
  // Sources and output get separate new folders, so no WOFF2 from an earlier test can make a build
  // look up to date.
  beforeEach(() => {
    outDir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
    srcDir = mkdtempSync(join(tmpdir(), 'web-fonts-src-'));
  });
  afterEach(() => {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(srcDir, { recursive: true, force: true });
  });

  it('writes each WOFF2 once and rewrites only the one whose TTF changed', async () => {
    const sources = { A: join(srcDir, 'a.ttf'), B: join(srcDir, 'b.ttf') };
    copyFileSync(iconTtf('filled'), sources.A);
    copyFileSync(iconTtf('outlined'), sources.B);
    const target = (name: string) => join(outDir, `${name}.woff2`);

    expect(await buildWebFonts(sources, outDir)).toEqual([target('A'), target('B')]);
    // Every WOFF2 file begins with the signature 'wOF2'.
    expect(readFileSync(target('A')).toString('latin1', 0, 4)).toBe('wOF2');
    // Kept to show later that B's file was not written again, beyond being left out of the
    // returned list.
    const writtenB = statSync(target('B')).mtimeMs;
    expect(await buildWebFonts(sources, outDir)).toEqual([]);

    // A package upgrade keeps the file's name and, with npm, its time: only the bytes tell.
    copyFileSync(iconTtf('outlined'), sources.A);
    // A now has the same bytes as B, yet only A is rebuilt: each target is judged against its own
    // source.
    expect(await buildWebFonts(sources, outDir)).toEqual([target('A')]);
    expect(statSync(target('B')).mtimeMs).toBe(writtenB);
    const unpacked = Uint8Array.from(await decompress(readFileSync(target('A'))));
    expect(fontDifference(readFileSync(iconTtf('outlined')), unpacked)).toBeUndefined();
  });
});

describe('fontDifference', () => {
  const ttf = readFileSync(iconTtf('filled'));
  // Turns a table's place in memory into an offset from the start of the font, since the Buffer
  // itself may not begin at byte 0 of its ArrayBuffer. This needs `fontTables` to return views on
  // that same memory, not copies.
  const tableStart = (tag: string) => {
    const bytes = fontTables(ttf).get(tag);
    if (!bytes) throw new Error(`no ${tag}`);
    return bytes.byteOffset - ttf.byteOffset;
  };

  it('finds no difference between a font and itself', () => {
    expect(fontDifference(ttf, Buffer.from(ttf))).toBeUndefined();
  });

  it.each([
    ['a code point mapped elsewhere', 'cmap', 'the cmap table differs'],
    ['another advance width', 'hmtx', 'the hmtx table differs'],
    ['another units per em', 'head', 'the head table differs'],
  ])('notices %s', (_what, tag, problem) => {
    const changed = Buffer.from(ttf);
    // In `head`, byte 18 begins the units per em; in `hmtx`, byte 0 begins the first glyph's
    // advance width.
    const at = tableStart(tag) + (tag === 'head' ? 18 : tag === 'cmap' ? 40 : 0);
    // Flipping one bit changes the byte whatever its value, and leaves the font's length and table
    // positions alone.
    changed[at] = (changed[at] ?? 0) ^ 0x01;
    expect(fontDifference(ttf, changed)).toBe(problem);
  });
});

describe('the WOFF2 files the web build loads', () => {
  // These tests read the files already in `WEB_FONT_DIR` and do not build them, so the web fonts
  // must be built before the run.
  const sources: [string, string][] = Object.entries({
    ...textFontSources(),
    'MaterialIcons-Regular': iconTtf('filled'),
    'MaterialIcons-Outlined': iconTtf('outlined'),
  });
  let ck: CanvasKit;
  beforeAll(async () => {
    ck = await CanvasKitInit();
  });

  it.each(sources)(
    '%s unpacks to the TTF: its tables, its glyphs, its outlines',
    async (name, ttfPath) => {
      const ttf = readFileSync(ttfPath);
      const woff2 = readFileSync(join(WEB_FONT_DIR, `${name}.woff2`));
      // A copy: the decoder hands back a view of its own memory, reused by the next call.
      const unpacked = Uint8Array.from(await decompress(woff2));
      expect(woff2.length).toBeLessThan(ttf.length * 0.7);

      expect(fontDifference(ttf, unpacked)).toBeUndefined();
      expect(glyphCount(unpacked)).toBe(glyphCount(ttf));
      const [before, after] = [glyphLookup(ttf), glyphLookup(unpacked)];
      // Every character of the basic plane (any script, the icons' private use area) keeps its glyph.
      const mapped = (lookup: (cp: number) => number) =>
        Array.from({ length: 0x10000 }, (_, cp) => [cp, lookup(cp)]).filter(([, g]) => g !== 0);
      // Glyph 0 means the font has no glyph for the character, so those pairs were dropped. The
      // minimum count below keeps two empty lists from passing as equal.
      const kept = mapped(before);
      expect(kept.length).toBeGreaterThan(20);
      expect(mapped(after)).toEqual(kept);

      const drawn = drawAllGlyphs(ck, ttf);
      // Ink, not blank cells: the outlines were drawn.
      expect(drawn.filter((v, i) => i % 4 === 0 && v < 128).length).toBeGreaterThan(20 * 50);
      // Pixels are compared because WOFF2 may store outlines in another byte form without changing
      // their shape.
      expect(Buffer.from(drawAllGlyphs(ck, unpacked)).equals(Buffer.from(drawn))).toBe(true);
    },
  );
});

describe('the parts the page draws its text from', () => {
  // The table is read as source text, so its font files need not load as modules. The pattern
  // takes names such as `Rubik_700Bold.latin` from the `require` paths.
  const table = readFileSync(join(__dirname, '../../src/ui/text_font_parts.web.ts'), 'utf8');
  const listed = [...table.matchAll(/generated\/web\/(\w+)\.(\w+)\.woff2'\)/g)].map(
    (m) => `${m[1]}.${m[2]}`,
  );

  it.each(Object.entries(textFontSources()))(
    '%s: its parts hold every character of the face, each in a part that declares it',
    async (name, ttfPath) => {
      const ttf = readFileSync(ttfPath);
      const parts = Object.entries(partCodepoints(ttf)) as [FontPart, number[]][];
      // Order counts as well as names: the parts cut from a face must follow the table's order,
      // and a face listed without an arabic part must yield none.
      expect(parts.map(([part]) => `${name}.${part}`)).toEqual(
        listed.filter((file) => file.startsWith(`${name}.`)),
      );
      // Collects the characters of all the face's parts; one found in two parts counts once.
      const held = new Set<number>();
      for (const [part] of parts) {
        const woff2 = readFileSync(join(WEB_FONT_DIR, `${name}.${part}.woff2`));
        const kept = mappedCodepoints(Uint8Array.from(await decompress(woff2)));
        // A part may hold only characters it declares; the failure message lists the strays.
        expect(kept.filter((cp) => !declares(part, cp))).toEqual([]);
        for (const cp of kept) held.add(cp);
      }
      // The numeric comparison matters: the default sort compares as text and would put 1000
      // before 65.
      expect([...held].sort((a, b) => a - b)).toEqual(mappedCodepoints(ttf));
      // The page fetches only the Latin part for English: a fraction of the face.
      const latin = readFileSync(join(WEB_FONT_DIR, `${name}.latin.woff2`)).length;
      expect(latin).toBeLessThan(readFileSync(join(WEB_FONT_DIR, `${name}.woff2`)).length * 0.6);
    },
  );

  it('cuts a part that loses a character it was asked for', async () => {
    // U+0041 survives and U+0600 does not, so one of two is kept and the promise rejects instead
    // of giving a smaller part.
    const ttf = readFileSync(textFontSources().NunitoSans_400Regular ?? '');
    // U+0600 is not in the face: the cut cannot keep it.
    await expect(fontPart(ttf, [0x41, 0x600])).rejects.toThrow('keeps 1 of its 2 characters');
  });
});
