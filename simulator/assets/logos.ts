// Branch logos the simulator serves itself (GET /assets/logos/{name}.png), so the map's branch
// avatars load real images without reaching outside the machine. Drawn here as small PNGs: a
// coloured disc with a white ring on a transparent ground, distinct per brand.

import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/** The logos on offer; any other name answers 404 (the "logo address is broken" case). */
export const LOGOS: Readonly<Record<string, Rgb>> = {
  'green-leaf': [22, 163, 74],
  'burger-yard': [234, 88, 12],
  'blue-bay': [37, 99, 235],
};

const SIZE = 96;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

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
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
