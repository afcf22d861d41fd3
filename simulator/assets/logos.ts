// Branch logos the simulator serves itself (GET /assets/logos/{name}.png), so the map's branch
// avatars load real images without reaching outside the machine. Drawn here as small PNGs: a
// coloured disc with a white ring on a transparent ground, distinct per brand.

import { pngFile } from './png_file';

type Rgb = readonly [number, number, number];

/** The logos on offer; any other name answers 404 (the "logo address is broken" case). */
export const LOGOS: Readonly<Record<string, Rgb>> = {
  'green-leaf': [22, 163, 74],
  'burger-yard': [234, 88, 12],
  'blue-bay': [37, 99, 235],
};

const SIZE = 96;

/** An RGBA PNG of SIZE × SIZE pixels: a disc of `rgb` with a white ring. */
function logoPng(rgb: Rgb): Buffer {
  const rows: Buffer[] = [];
  const c = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y += 1) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x += 1) {
      const r = Math.hypot(x - c, y - c);
      const o = 1 + x * 4;
      if (r > c) continue;
      const ring = r > c * 0.62 && r < c * 0.74;
      row[o] = ring ? 255 : rgb[0];
      row[o + 1] = ring ? 255 : rgb[1];
      row[o + 2] = ring ? 255 : rgb[2];
      row[o + 3] = 255;
    }
    rows.push(row);
  }
  return pngFile({ width: SIZE, height: SIZE, colourType: 6, rows: Buffer.concat(rows) });
}

const cache = new Map<string, Buffer>();

/** The PNG of a named logo, or undefined for a name that is not on offer. */
export function logoBytes(name: string): Buffer | undefined {
  const rgb = Object.prototype.hasOwnProperty.call(LOGOS, name) ? LOGOS[name] : undefined;
  if (!rgb) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = logoPng(rgb);
    cache.set(name, png);
  }
  return png;
}

const LOGO_PATH = '/assets/logos/';

export function logoUrl(origin: string, name: string): string {
  return `${origin}${LOGO_PATH}${encodeURIComponent(name)}.png`;
}
