// The Material Icons fonts by family name, for the root to load before the first
// screen (and for the marker painters). The files are built by scripts/build_icon_fonts.ts (not
// committed); the browser loads their WOFF2 copies instead (icon_fonts.web.ts).
import { GlyphFamily } from './glyph_table';

export const materialIconFonts: Record<string, number> = {
  [GlyphFamily.filled]: require('../../assets/fonts/generated/MaterialIcons-Regular.ttf'),
  [GlyphFamily.outlined]: require('../../assets/fonts/generated/MaterialIcons-Outlined.ttf'),
};
