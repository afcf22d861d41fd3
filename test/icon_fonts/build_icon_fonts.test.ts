import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildIconFonts,
  codepointsModuleText,
  FONT_SOURCES,
  missingGlyphs,
  parseCodepoints,
  readPackageCodepoints,
} from '../../scripts/build_icon_fonts';
import { glyphLookup } from '../../scripts/ttf_cmap';

describe('buildIconFonts', () => {
  let outDir: string;
  beforeEach(() => {
    outDir = mkdtempSync(join(tmpdir(), 'icon-fonts-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  const ttfPath = (style: 'filled' | 'outlined') => join(outDir, FONT_SOURCES[style].ttf);

  it('writes both TTFs once and skips them while the sources are unchanged', async () => {
    expect(await buildIconFonts(outDir)).toEqual([ttfPath('filled'), ttfPath('outlined')]);
    // TrueType outlines, not the woff2 container.
    expect(readFileSync(ttfPath('filled')).readUInt32BE(0)).toBe(0x00010000);
    const written = statSync(ttfPath('outlined')).mtimeMs;

    expect(await buildIconFonts(outDir)).toEqual([]);
    expect(statSync(ttfPath('outlined')).mtimeMs).toBe(written);
  });

  it('rebuilds a font whose stamp no longer matches its source', async () => {
    await buildIconFonts(outDir);
    writeFileSync(`${ttfPath('outlined')}.source-sha256`, 'from an older package');
    expect(await buildIconFonts(outDir)).toEqual([ttfPath('outlined')]);
  });

  it('gives every glyph the app draws a real glyph in the font of its style', async () => {
    await buildIconFonts(outDir);
    const fonts = {
      filled: readFileSync(ttfPath('filled')),
      outlined: readFileSync(ttfPath('outlined')),
    };
    const codepoints = readPackageCodepoints();
    expect(missingGlyphs(fonts, codepoints)).toEqual([]);

    // The check itself notices a codepoint the font has no glyph for.
    const broken = new Map(codepoints).set('menu', 0xfffd).set('coffee', 0x10ffff);
    expect(missingGlyphs(fonts, broken)).toEqual(['coffee (outlined)', 'menu (filled)']);
    expect(glyphLookup(fonts.filled)(0xfffd)).toBe(0);
  });
});

describe('codepoints table', () => {
  it('reads the scss map lines', () => {
    const scss =
      '$m: map-merge((\n  "123": eb8d,\n  "chevron_right": e5cc,\n  "zoom_out": e900\n), $m);';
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
    expect(text).toContain("  '123': 0xeb8d,\n  call: 0xe0b0,\n");
    expect(text).toContain('material-icons 9.9.9');
  });

  it('refuses a name the package does not know', () => {
    expect(() => codepointsModuleText(['door_front_door'], readPackageCodepoints(), '1')).toThrow(
      'material-icons has no glyph named "door_front_door"',
    );
  });
});
