/// <reference path="../../scripts/wawoff2.d.ts" />
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm';
import { decompress } from 'wawoff2';

import {
  buildIconFonts,
  codepointsModuleText,
  FONT_SOURCES,
  glyphNamesByStyle,
  keptCodepoints,
  materialIconsDir,
  missingGlyphs,
  parseCodepoints,
  readPackageCodepoints,
} from '../../scripts/build_icon_fonts';
import { glyphLookup } from '../../scripts/ttf_cmap';

type Style = 'filled' | 'outlined';

/**
 * Finds a table's byte offset through the font's table directory. The table count is at byte 4,
 * and 16-byte records follow the 12-byte header, each with its tag first and the offset 8 bytes
 * in. The second record (i = 1) therefore starts at 28 and its offset is read at 36.
 */
function tableAt(font: DataView, tag: string): number {
  for (let i = 0; i < font.getUint16(4); i++) {
    const record = 12 + i * 16;
    let name = '';
    for (let j = 0; j < 4; j++) name += String.fromCharCode(font.getUint8(record + j));
    if (name === tag) return font.getUint32(record + 8);
  }
  throw new Error(`no ${tag} table`);
}

/**
 * A Node Buffer can be a window into a larger ArrayBuffer, so the offset and length must be passed
 * on. DataView reads big-endian by default, as font files are written.
 */
const view = (ttf: Uint8Array) => new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);

/** How many glyphs (outlines) the font holds. */
function glyphCount(ttf: Uint8Array): number {
  // The glyph count follows the 4-byte version at the start of maxp.
  return view(ttf).getUint16(tableAt(view(ttf), 'maxp') + 4);
}

/** Draws one code point in black on white, 80 × 80 px, and returns the pixels. */
function drawGlyph(ck: CanvasKit, ttf: Uint8Array, codepoint: number): Uint8Array {
  // Copies out just the font's own bytes, since the underlying buffer may hold other data around
  // them.
  const data = ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength) as ArrayBuffer;
  const face = ck.Typeface.MakeTypefaceFromData(data);
  const surface = ck.MakeSurface(80, 80);
  if (!face || !surface) throw new Error('CanvasKit could not read the font');
  const font = new ck.Font(face, 64);
  const paint = new ck.Paint();
  paint.setColor(ck.BLACK);
  const canvas = surface.getCanvas();
  canvas.clear(ck.WHITE);
  canvas.drawText(String.fromCodePoint(codepoint), 8, 72, paint, font);
  const pixels = canvas.readPixels(0, 0, {
    width: 80,
    height: 80,
    colorType: ck.ColorType.RGBA_8888,
    alphaType: ck.AlphaType.Unpremul,
    colorSpace: ck.ColorSpace.SRGB,
  });
  // CanvasKit objects live in WebAssembly memory that is not garbage collected, so each is deleted
  // by hand, after the pixels have been read.
  paint.delete();
  font.delete();
  surface.delete();
  face.delete();
  if (!(pixels instanceof Uint8Array)) throw new Error('no pixels');
  return pixels;
}

describe('buildIconFonts', () => {
  let outDir: string;
  // Each test starts with an empty directory, so its first build has to write both fonts.
  beforeEach(() => {
    outDir = mkdtempSync(join(tmpdir(), 'icon-fonts-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  const ttfPath = (style: Style) => join(outDir, FONT_SOURCES[style].ttf);

  it('writes both TTFs once and skips them while the sources are unchanged', async () => {
    expect(await buildIconFonts(outDir)).toEqual([ttfPath('filled'), ttfPath('outlined')]);
    // TrueType outlines, not the woff2 container.
    expect(readFileSync(ttfPath('filled')).readUInt32BE(0)).toBe(0x00010000);
    // The returned list alone would not show a silent rewrite, so the modification time is
    // compared too.
    const written = statSync(ttfPath('outlined')).mtimeMs;

    expect(await buildIconFonts(outDir)).toEqual([]);
    expect(statSync(ttfPath('outlined')).mtimeMs).toBe(written);
  });

  it('rebuilds a font whose stamp no longer matches its source', async () => {
    await buildIconFonts(outDir);
    // Only the outlined font's stamp is spoilt, so the filled one must be skipped.
    writeFileSync(`${ttfPath('outlined')}.source-sha256`, 'from an older package');
    expect(await buildIconFonts(outDir)).toEqual([ttfPath('outlined')]);
  });

  it('rebuilds when the glyphs the app draws change', async () => {
    await buildIconFonts(outDir);
    const kept = keptCodepoints();
    // Drops the first outlined code point and leaves the filled list alone, so one font is
    // rebuilt. Looking up the dropped code point then gives 0, the missing glyph.
    const fewer = { ...kept, outlined: kept.outlined.slice(1) };
    expect(await buildIconFonts(outDir, materialIconsDir(), fewer)).toEqual([ttfPath('outlined')]);
    expect(glyphLookup(readFileSync(ttfPath('outlined')))(kept.outlined[0] ?? 0)).toBe(0);
  });

  describe('the fonts as built', () => {
    const fonts = {} as Record<Style, Buffer>;
    const originals = {} as Record<Style, Uint8Array>;
    // Builds into a directory of its own, because this hook runs before the outer beforeEach has
    // set outDir. The fonts are held in memory and shared by the tests below, which only read
    // them.
    beforeAll(async () => {
      const dir = mkdtempSync(join(tmpdir(), 'icon-fonts-'));
      await buildIconFonts(dir);
      for (const style of ['filled', 'outlined'] as const) {
        fonts[style] = readFileSync(join(dir, FONT_SOURCES[style].ttf));
        // A copy: the decoder hands back a view of its own memory, reused by the next call.
        originals[style] = Uint8Array.from(
          await decompress(readFileSync(join(materialIconsDir(), FONT_SOURCES[style].woff2))),
        );
      }
      rmSync(dir, { recursive: true, force: true });
    });

    it('give every glyph the app draws a real glyph in the font of its style', () => {
      const codepoints = readPackageCodepoints();
      expect(missingGlyphs(fonts, codepoints)).toEqual([]);

      // The check itself notices a codepoint the font has no glyph for.
      const broken = new Map(codepoints).set('menu', 0xfffd).set('coffee', 0x10ffff);
      // "menu" is looked up in the filled font and "coffee" in the outlined one, so this covers a
      // missing glyph in each.
      expect(missingGlyphs(fonts, broken)).toEqual(['coffee (outlined)', 'menu (filled)']);
      expect(glyphLookup(fonts.filled)(0xfffd)).toBe(0);
    });

    it.each(['filled', 'outlined'] as const)(
      'keep nothing else in the %s font: no other code point, no other outline',
      (style) => {
        const kept = new Set(keptCodepoints()[style]);
        const lookup = glyphLookup(fonts[style]);
        // Several names can share a code point, so the Set removes repeats before the kept ones
        // are filtered out.
        const others = [...new Set(readPackageCodepoints().values())].filter((cp) => !kept.has(cp));
        // Without this, an empty list would let the next expectation pass without checking
        // anything.
        expect(others.length).toBeGreaterThan(1000);
        expect(others.filter((cp) => lookup(cp) !== 0)).toEqual([]);
        // One outline per kept code point at most, besides the empty glyph 0.
        expect(glyphCount(fonts[style])).toBeLessThanOrEqual(kept.size + 1);
        // The uncut font exceeds the same count by far, which shows that glyphCount can tell the
        // two apart.
        expect(glyphCount(originals[style])).toBeGreaterThan(1000);
      },
    );

    it.each(['filled', 'outlined'] as const)(
      'draw each glyph the %s font keeps exactly as the official font does',
      async (style) => {
        const ck = await CanvasKitInit();
        const kept = keptCodepoints()[style];
        // Equal lengths mean that no name of this style was lost or merged with another on the way
        // to its code point.
        expect(kept.length).toBe(glyphNamesByStyle()[style].length);
        for (const cp of kept) {
          // The pixels are RGBA, so every fourth byte is the red channel, and a value under 128
          // there is dark ink on the white ground. More than 50 of the 6400 pixels must be dark.
          const drawn = drawGlyph(ck, fonts[style], cp);
          // Not an empty box: the glyph has ink.
          expect(drawn.filter((v, i) => i % 4 === 0 && v < 128).length).toBeGreaterThan(50);
          // Compares all 25,600 bytes (80 × 80 × 4), so a difference in a single edge pixel fails.
          expect(Buffer.from(drawn).equals(Buffer.from(drawGlyph(ck, originals[style], cp)))).toBe(
            true,
          );
        }
      },
    );
  });
});

describe('codepoints table', () => {
  it('reads the scss map lines', () => {
    const scss =
      '$m: map-merge((\n  "123": eb8d,\n  "chevron_right": e5cc,\n  "zoom_out": e900\n), $m);';
    // The values are bare hex without a prefix, and the last entry is read although no comma
    // follows it.
    expect([...parseCodepoints(scss)]).toEqual([
      ['123', 0xeb8d],
      ['chevron_right', 0xe5cc],
      ['zoom_out', 0xe900],
    ]);
  });

  it('writes hex codepoints, quoting keys that are not identifiers', () => {
    const text = codepointsModuleText(
      ['123', 'call'],
      parseCodepoints('"123": eb8d,\n"call": e0b0,'),
      '9.9.9',
    );
    // "123" is quoted as a key while "call" is not, and the entries follow the order of the names
    // passed in.
    expect(text).toContain("  '123': 0xeb8d,\n  call: 0xe0b0,\n");
    expect(text).toContain('material-icons 9.9.9');
  });

  // An unknown name stops the generation with an error, so no entry without a codepoint is
  // written.
  it('refuses a name the package does not know', () => {
    expect(() => codepointsModuleText(['door_front_door'], readPackageCodepoints(), '1')).toThrow(
      'material-icons has no glyph named "door_front_door"',
    );
  });
});
