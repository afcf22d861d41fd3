// Marker bitmaps as pixels, for tests run in test/skia_environment.js (import src/test/skia.ts
// first): the marker fonts read from disk, PNG decoding and a few colour checks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ImageFormat, type SkCanvas, Skia } from '@shopify/react-native-skia';

import type { MarkerBitmap } from '@/features/rider/presentation/map/marker_bitmap';
import { setMarkerFontLoader } from '@/features/rider/presentation/map/marker_fonts';

const ROOT = join(__dirname, '..', '..');

function typefaceFile(path: string) {
  const data = Skia.Data.fromBytes(new Uint8Array(readFileSync(join(ROOT, path))));
  const face = Skia.Typeface.MakeFreeTypeFaceFromData(data);
  if (!face) throw new Error(`unreadable font ${path}`);
  return face;
}

/** The files the app bundles: the built symbol font and Rubik 800. */
export function installDiskMarkerFonts(): void {
  setMarkerFontLoader(async () => ({
    symbols: typefaceFile('assets/fonts/generated/MaterialIcons-Regular.ttf'),
    text: typefaceFile('node_modules/@expo-google-fonts/rubik/800ExtraBold/Rubik_800ExtraBold.ttf'),
  }));
}

export type Rgba = readonly [number, number, number, number];

/** The bitmap's pixels, addressed in logical units (three pixels each). */
export function pixelsOf(bitmap: MarkerBitmap) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bitmap.png));
  if (!image) throw new Error('not a PNG');
  const width = image.width();
  const height = image.height();
  const px = image.readPixels(0, 0, {
    width,
    height,
    colorType: 4, // RGBA_8888
    alphaType: 3, // unpremultiplied
  }) as Uint8Array;
  const at = (x: number, y: number): Rgba => {
    const i = (Math.floor(y * 3) * width + Math.floor(x * 3)) * 4;
    return [px[i] ?? 0, px[i + 1] ?? 0, px[i + 2] ?? 0, px[i + 3] ?? 0];
  };
  /** Pixels (in device units) within the logical rectangle that are close to `argb`. */
  const count = (argb: number, x: number, y: number, w: number, h: number, tolerance = 24) => {
    const want = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
    let n = 0;
    for (let py = Math.floor(y * 3); py < Math.ceil((y + h) * 3); py++) {
      for (let pxX = Math.floor(x * 3); pxX < Math.ceil((x + w) * 3); pxX++) {
        const i = (py * width + pxX) * 4;
        if ((px[i + 3] ?? 0) < 200) continue;
        if (want.every((v, k) => Math.abs((px[i + k] ?? 0) - v) <= tolerance)) n++;
      }
    }
    return n;
  };
  return { width, height, at, count };
}

/** `rgba` is within `tolerance` of the opaque ARGB colour. */
export function near(rgba: Rgba, argb: number, tolerance = 16): boolean {
  const want = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) & 255];
  return want.every((v, i) => Math.abs((rgba[i] ?? 0) - v) <= tolerance);
}

/** A PNG of `width` × `height` pixels drawn by `draw`. */
export function pngOf(width: number, height: number, draw: (canvas: SkCanvas) => void): Uint8Array {
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error('no surface');
  draw(surface.getCanvas());
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes(ImageFormat.PNG, 100);
}
