// Needs the generated fonts (npx tsx scripts/build_icon_fonts.ts): a wrong path fails the require.
import { GlyphFamily } from './glyph_table';
// The linter resolves the bare name to the .web twin, so it sees the same file twice.
// eslint-disable-next-line import/no-duplicates
import { materialIconFonts as phone } from './icon_fonts';
// eslint-disable-next-line import/no-duplicates
import { materialIconFonts as browser } from './icon_fonts.web';

it.each([
  ['the phone', phone],
  ['the browser', browser],
])('registers a font asset for %s under each family Msym draws with', (_where, fonts) => {
  expect(Object.keys(fonts).sort()).toEqual([GlyphFamily.filled, GlyphFamily.outlined].sort());
  for (const asset of Object.values(fonts)) expect(typeof asset).toBe('number');
});
