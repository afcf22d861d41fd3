/*
 * Checks the palette PNG writer by a round trip: CanvasKit decodes a file to pixels, `indexedPng`
 * encodes them, and decoding the result must give the same bytes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm';

import { indexedPng, type Rgba, rgbaOf } from '../../scripts/indexed_png';

let ck: CanvasKit;
beforeAll(async () => {
  ck = await CanvasKitInit();
});

/** The pixels a decoder reads from a PNG file, unpremultiplied. */
function decode(png: Uint8Array): Rgba {
  const image = ck.MakeImageFromEncoded(png);
  if (!image) throw new Error('not a PNG CanvasKit reads');
  try {
    return rgbaOf(ck, image);
  } finally {
    // CanvasKit objects live in WebAssembly memory, which garbage collection does not free, so the
    // image is released even when reading throws.
    image.delete();
  }
}

describe('indexedPng', () => {
  it('keeps every pixel of the splash logo, in a smaller file', () => {
    const file = readFileSync(path.join(__dirname, '../../assets/images/orvida_logo_dark.png'));
    const pixels = decode(file);
    const indexed = indexedPng(pixels);
    if (!indexed) throw new Error('the logo has more than 256 colours');
    const back = decode(indexed);
    expect([back.width, back.height]).toEqual([800, 240]);
    expect(Buffer.from(back.data).equals(Buffer.from(pixels.data))).toBe(true);
    // 4 bytes a pixel as RGBA: the palette file is a fraction of it.
    expect(indexed.length).toBeLessThan(800 * 240 * 4 * 0.02);
  });

  it('declines an image of more than 256 colours', () => {
    const data = new Uint8Array(257 * 4);
    // Makes 257 distinct colours: i = 255 gives (255, 0, 0), and i = 256 gives (0, 1, 0), not a
    // repeat of the first pixel's (0, 0, 0).
    for (let i = 0; i < 257; i++) data.set([i & 0xff, i >> 8, 0, 255], i * 4);
    expect(indexedPng({ width: 257, height: 1, data })).toBeUndefined();
    // The first 256 pixels alone just fit the palette.
    expect(indexedPng({ width: 256, height: 1, data: data.subarray(0, 256 * 4) })).toBeDefined();
  });
});
