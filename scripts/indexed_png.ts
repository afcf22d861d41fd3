// PNG with a palette: an image of at most 256 colours (the brand mark's white at every alpha) in
// one byte a pixel instead of four, the same pixels. Web pages and Android decode it alike.
import { deflateSync } from 'node:zlib';

export type Rgba = { width: number; height: number; data: Uint8Array };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** The image as a palette PNG, or undefined when it has more than 256 colours. */
export function indexedPng({ width, height, data }: Rgba): Buffer | undefined {
  const index = new Map<number, number>();
  const pixels = new Uint8Array(width * height);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let p = 0; p < width * height; p++) {
    const colour = view.getUint32(p * 4);
    let i = index.get(colour);
    if (i === undefined) {
      if (index.size === 256) return undefined;
      i = index.size;
      index.set(colour, i);
    }
    pixels[p] = i;
  }
  const colours = [...index.keys()];
  const palette = Buffer.alloc(colours.length * 3);
  const alpha = Buffer.alloc(colours.length);
  colours.forEach((c, i) => {
    palette.writeUIntBE(c >>> 8, i * 3, 3);
    alpha[i] = c & 0xff;
  });
  // Each row as it is (filter 0): on indices the other filters only add noise.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8-bit indices, palette, deflate, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('tRNS', alpha),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}
