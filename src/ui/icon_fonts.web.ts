// The Material Icons fonts as browsers load them: WOFF2 copies of the cut-down TTFs, built with
// them by scripts/build_icon_fonts.ts. CanvasKit reads WOFF2 too, so the marker painters share
// the file the page already fetched.
/* eslint-disable @typescript-eslint/no-require-imports -- font assets; the linter's list of asset
   extensions stops at ttf and otf */
import { GlyphFamily } from './glyph_table';

export const materialIconFonts: Record<string, number> = {
  [GlyphFamily.filled]: require('../../assets/fonts/generated/web/MaterialIcons-Regular.woff2'),
  [GlyphFamily.outlined]: require('../../assets/fonts/generated/web/MaterialIcons-Outlined.woff2'),
};
