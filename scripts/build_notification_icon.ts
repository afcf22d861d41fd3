// Draws the notification icon: the brand mark in white on transparent, as Android wants a
// small notification icon (it keeps only the alpha; a full-colour icon shows as a white blob).
// Run at install; the expo-notifications plugin scales it to every density at prebuild.
//
//   npx tsx scripts/build_notification_icon.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit.js';

import { drawMark } from './brand_mark';

const ROOT = path.resolve(__dirname, '..');
export const NOTIFICATION_ICON = path.join(ROOT, 'assets/images/generated/notification_icon.png');
const SIZE = 96;

async function main(): Promise<void> {
  const ck = await CanvasKitInit({});
  const surface = ck.MakeSurface(SIZE, SIZE);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.clear(ck.TRANSPARENT);
  drawMark(ck, canvas, SIZE / 2, SIZE / 2, SIZE * 0.34, [255, 255, 255]);
  const png = surface.makeImageSnapshot().encodeToBytes();
  if (!png) throw new Error('could not encode the notification icon');
  mkdirSync(path.dirname(NOTIFICATION_ICON), { recursive: true });
  writeFileSync(NOTIFICATION_ICON, png);
  console.log(`notification icon written: ${path.relative(ROOT, NOTIFICATION_ICON)}`);
}

void main();
