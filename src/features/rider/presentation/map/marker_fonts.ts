// The two typefaces the marker painters draw with: the filled symbol font and a heavy text face
// (Latin and Arabic). Loaded once, on first paint; tests and benchmarks install a loader that
// reads the files from disk.
import type { SkTypeface } from '@shopify/react-native-skia';

export type MarkerTypefaces = {
  /** The filled Material Icons font. */
  readonly symbols: SkTypeface;
  /** Weight 800, for initials and counts. */
  readonly text: SkTypeface;
};

export type MarkerFontLoader = () => Promise<MarkerTypefaces>;

const bundledFonts: MarkerFontLoader = async () =>
  (await import('./marker_font_assets')).loadBundledMarkerFonts();

let loader: MarkerFontLoader = bundledFonts;
let pending: Promise<MarkerTypefaces> | undefined;

export function setMarkerFontLoader(next: MarkerFontLoader): void {
  loader = next;
  pending = undefined;
}

/** The typefaces; a failed load is tried again on the next call. */
export function markerTypefaces(): Promise<MarkerTypefaces> {
  if (!pending) {
    const attempt = loader();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
  }
  return pending;
}
