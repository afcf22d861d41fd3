// Needs the generated fonts (npx tsx scripts/build_icon_fonts.ts): a wrong path fails the require.
import { GlyphFamily } from './glyph_table';
import { materialIconFonts } from './icon_fonts';

it('registers a font asset under each family Msym draws with', () => {
  expect(Object.keys(materialIconFonts).sort()).toEqual(
    [GlyphFamily.filled, GlyphFamily.outlined].sort(),
  );
  for (const asset of Object.values(materialIconFonts)) expect(typeof asset).toBe('number');
});
