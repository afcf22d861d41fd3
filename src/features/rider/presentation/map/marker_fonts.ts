// What the marker painters draw with: Skia, once loaded, and two typefaces made with it, the
// filled symbol font and a heavy text face (Latin and Arabic). Loaded once, on first paint; tests
// and benchmarks install a font loader that reads the files from disk.
import type { SkTypeface } from '@shopify/react-native-skia';

import { loadSkia } from '@/core/platform/skia/skia_loader';
import type { SkiaModule } from '@/core/platform/skia/types';
import { sharedUntilFailure } from '@/core/util/shared_until_failure';

type MarkerTypefaces = {
  /** The filled Material Icons font. */
  readonly symbols: SkTypeface;
  /** Weight 800, for initials and counts. */
  readonly text: SkTypeface;
};

/** Skia and the typefaces, for the painters. */
export type MarkerKit = { readonly skia: SkiaModule; readonly fonts: MarkerTypefaces };

export type MarkerFontLoader = (skia: SkiaModule) => Promise<MarkerTypefaces>;

const bundledFonts: MarkerFontLoader = async (skia) =>
  (await import('./marker_font_assets')).loadBundledMarkerFonts(skia);

let loader: MarkerFontLoader = bundledFonts;

/** Skia and the typefaces; a failed load (of either) is tried again on the next call. */
export const markerKit = sharedUntilFailure(async (): Promise<MarkerKit> => {
  const load = loader;
  const skia = await loadSkia();
  return { skia, fonts: await load(skia) };
});

export function setMarkerFontLoader(next: MarkerFontLoader): void {
  loader = next;
  markerKit.reset();
}
