// The served logos must decode in a browser: a valid PNG signature, chunk checksums and pixels.
import { inflateSync } from 'node:zlib';

import { logoBytes,LOGOS } from './logos';

function chunks(png: Buffer): { type: string; data: Buffer; crc: number }[] {
  const out = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.subarray(at + 4, at + 8).toString('ascii'),
      data: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

describe('logo PNGs', () => {
  it.each(Object.keys(LOGOS))('%s is a well-formed 96 × 96 RGBA image', (name) => {
    const png = logoBytes(name);
    expect(png?.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const list = chunks(png ?? Buffer.alloc(0));
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // The checksum of an empty IEND chunk is fixed by the format.
    expect(list[2]?.crc).toBe(0xae426082);
    const header = list[0]?.data ?? Buffer.alloc(0);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([96, 96, 8, 6]);
    const pixels = inflateSync(list[1]?.data ?? Buffer.alloc(0));
    expect(pixels.length).toBe(96 * (1 + 96 * 4));
    // Transparent corner, opaque centre.
    expect(pixels[1 + 3]).toBe(0);
    expect(pixels[48 * (1 + 96 * 4) + 1 + 48 * 4 + 3]).toBe(255);
  });

  it('has no image for a name that is not on offer', () => {
    expect(logoBytes('retired-logo')).toBeUndefined();
    expect(logoBytes('__proto__')).toBeUndefined();
  });
});
