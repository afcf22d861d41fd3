// The bundled font files as Skia typefaces (the asset system resolves them on every platform).
import type { SkTypeface } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import type { SkiaModule } from '@/core/platform/skia/types';
import { GlyphFamily } from '@/ui/glyph_table';
import { materialIconFonts } from '@/ui/icon_fonts';
import { textFontAssets } from '@/ui/text_font_assets';

// The face the app's texts use in this weight: the TTF on the phone, its WOFF2 copy in the browser.
const TEXT_FONT = textFontAssets.Rubik_800ExtraBold;

async function typeface(skia: SkiaModule, module: number | undefined): Promise<SkTypeface> {
  const { Skia } = skia;
  if (module === undefined) throw new Error('font asset missing');
  const asset = await Asset.fromModule(module).downloadAsync();
  const data = await Skia.Data.fromURI(asset.localUri ?? asset.uri);
  const face = Skia.Typeface.MakeFreeTypeFaceFromData(data);
  if (!face) throw new Error(`unreadable font ${asset.name}`);
  return face;
}

// The shape of MarkerTypefaces, written out: that module loads this one.
export async function loadBundledMarkerFonts(skia: SkiaModule): Promise<{
  readonly symbols: SkTypeface;
  readonly text: SkTypeface;
}> {
  const [symbols, text] = await Promise.all([
    typeface(skia, materialIconFonts[GlyphFamily.filled]),
    typeface(skia, TEXT_FONT),
  ]);
  return { symbols, text };
}
