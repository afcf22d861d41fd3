// Draws the brand mark (the splash logo, app icon and favicon) with CanvasKit, so the PNGs in
// assets/images can be remade from source: `npx tsx scripts/make_brand_assets.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CanvasKit, Surface } from 'canvaskit-wasm';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit.js';

import { drawMark } from './brand_mark';
import { indexedPng, rgbaOf } from './indexed_png';

const ROOT = path.resolve(__dirname, '..');
const FONT = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/nunito-sans/800ExtraBold/NunitoSans_800ExtraBold.ttf',
);

async function main(): Promise<void> {
  const ck = await CanvasKitInit({});
  const typeface = ck.Typeface.MakeTypefaceFromData(readFileSync(FONT).buffer as ArrayBuffer);
  if (!typeface) throw new Error('font did not load');

  // Splash logo: white mark and word on transparent, 800×240 (shown at 200 px width).
  {
    const surface = ck.MakeSurface(800, 240);
    if (!surface) throw new Error('no surface');
    const canvas = surface.getCanvas();
    canvas.clear(ck.TRANSPARENT);
    drawMark(ck, canvas, 120, 120, 78, [255, 255, 255]);
    const font = new ck.Font(typeface, 150);
    const paint = new ck.Paint();
    paint.setAntiAlias(true);
    paint.setColor(ck.WHITE);
    canvas.drawText('orvida', 236, 172, paint, font);
    writePng(ck, surface, 'orvida_logo_dark.png');
  }

  // App icon and favicon: white mark on brand teal.
  for (const [size, name] of [
    [1024, 'icon.png'],
    [48, 'favicon.png'],
  ] as const) {
    const surface = ck.MakeSurface(size, size);
    if (!surface) throw new Error('no surface');
    const canvas = surface.getCanvas();
    canvas.clear(ck.Color(0x0d, 0x94, 0x88, 1));
    drawMark(ck, canvas, size / 2, size / 2, size * 0.28, [255, 255, 255]);
    writePng(ck, surface, name);
  }
}

function writePng(ck: CanvasKit, surface: Surface, name: string): void {
  const image = surface.makeImageSnapshot();
  const bytes = image.encodeToBytes();
  if (!bytes) throw new Error(`could not encode ${name}`);
  // The splash logo is one colour at 256 alphas: with a palette it is 40 % smaller.
  const indexed = indexedPng(rgbaOf(ck, image));
  const smaller = indexed && indexed.length < bytes.length ? indexed : bytes;
  writeFileSync(path.join(ROOT, 'assets/images', name), smaller);
  console.log(`wrote assets/images/${name}`);
}

void main();
