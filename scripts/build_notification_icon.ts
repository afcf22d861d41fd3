// Draws the Android icons made from the brand mark in white on transparent: the small
// notification icon (Android keeps only its alpha; a full-colour icon shows as a white blob) and
// the adaptive launcher icon's foreground (over the brand teal set in app.config.ts, and the
// monochrome layer of themed icons). Run at install; prebuild scales both to every density.
//
//   npx tsx scripts/build_notification_icon.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit.js';

import { drawMark } from './brand_mark';

const ROOT = path.resolve(__dirname, '..');
const GENERATED = path.join(ROOT, 'assets/images/generated');
export const NOTIFICATION_ICON = path.join(GENERATED, 'notification_icon.png');
export const ADAPTIVE_ICON_FOREGROUND = path.join(GENERATED, 'adaptive_icon_foreground.png');

type CanvasKit = Awaited<ReturnType<typeof CanvasKitInit>>;

/** The mark centred on a transparent square, `radius` a share of the side. */
function drawIcon(ck: CanvasKit, size: number, radius: number, file: string): void {
  const surface = ck.MakeSurface(size, size);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.clear(ck.TRANSPARENT);
  drawMark(ck, canvas, size / 2, size / 2, size * radius, [255, 255, 255]);
  const png = surface.makeImageSnapshot().encodeToBytes();
  if (!png) throw new Error(`could not encode ${path.basename(file)}`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`icon written: ${path.relative(ROOT, file)}`);
}

async function main(): Promise<void> {
  const ck = await CanvasKitInit({});
  drawIcon(ck, 96, 0.34, NOTIFICATION_ICON);
  // Launchers mask the foreground to its middle 72 of 108 dp and promise only the central 66 dp
  // circle: the mark (dot included, 1.22 × its radius) stays well inside that.
  drawIcon(ck, 1024, 0.19, ADAPTIVE_ICON_FOREGROUND);
}

void main();
