// PNG with a palette: an image of at most 256 colours (the brand mark's white at every alpha) in
// one byte a pixel instead of four, the same pixels. Web pages and Android decode it alike.
import type { CanvasKit, Image } from 'canvaskit-wasm';

import { pngFile } from '../simulator/assets/png_file';

export type Rgba = { width: number; height: number; data: Uint8Array };

/** An image's pixels as CanvasKit reads them: RGBA, not premultiplied, sRGB. */
export function rgbaOf(ck: CanvasKit, image: Image): Rgba {
  const width = image.width();
  const height = image.height();
  const data = image.readPixels(0, 0, {
    width,
    height,
    colorType: ck.ColorType.RGBA_8888,
    alphaType: ck.AlphaType.Unpremul,
    colorSpace: ck.ColorSpace.SRGB,
  });
  if (!(data instanceof Uint8Array)) throw new Error('CanvasKit gave no pixels');
  return { width, height, data };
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
  return pngFile({ width, height, colourType: 3, rows, palette: { rgb: palette, alpha } }, 9);
}
