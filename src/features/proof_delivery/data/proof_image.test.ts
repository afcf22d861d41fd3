/**
 * @jest-environment ./test/skia_environment.js
 */
import type { Canvas } from 'canvaskit-wasm';

// The app's codec, running on CanvasKit here.
import { skiaCodec } from '@/core/platform/image_codec/image_codec';
import { exifSegment, orientationEntry, withSegments } from '@/test/exif_fixtures';
import { ck } from '@/test/skia';

import { type ExifOrientation, readExifOrientation } from '../domain/exif_orientation';
import { ProofSubmitError } from '../domain/proof_submit_error';
import { proofLayout, toJpeg } from './proof_image';

type Rgba = readonly [number, number, number, number];

/**
 * The four colours lie far apart, so the small shifts of JPEG compression cannot make one look
 * like another in the nearest-colour search.
 */
const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const YELLOW: Rgba = [255, 255, 0, 255];
/**
 * The keys are the letters of the layout strings: "RGBY" reads red, green, blue, yellow.
 */
const NAMED = { R: RED, G: GREEN, B: BLUE, Y: YELLOW } as const;
type Name = keyof typeof NAMED;

/**
 * Channels run from 0 to 255 but alpha from 0 to 1. The fourth number of rgba is not used, so
 * transparency has to be passed as the second argument.
 */
function paint(rgba: Rgba, alpha = 1) {
  const p = new ck.Paint();
  p.setColor(ck.Color(rgba[0], rgba[1], rgba[2], alpha));
  return p;
}

/** Draws a picture with CanvasKit and encodes it. */
function encode(
  width: number,
  height: number,
  format: 'jpeg' | 'png',
  draw: (canvas: Canvas) => void,
): Uint8Array {
  const surface = ck.MakeSurface(width, height);
  if (!surface) throw new Error('no surface');
  draw(surface.getCanvas());
  const image = surface.makeImageSnapshot();
  const bytes =
    format === 'jpeg'
      ? image.encodeToBytes(ck.ImageFormat.JPEG, 95)
      : image.encodeToBytes(ck.ImageFormat.PNG, 100);
  // CanvasKit objects live in WebAssembly memory and need an explicit delete. It comes before the
  // check of bytes, so a failed encoding releases them as well.
  image.delete();
  surface.delete();
  if (!bytes) throw new Error('not encoded');
  return bytes;
}

/** Red, green / blue, yellow quarters: every turn and mirror gives a different arrangement. */
function quarters(width: number, height: number): Uint8Array {
  return encode(width, height, 'jpeg', (canvas) => {
    // An odd side puts the seam inside a pixel row, as 2133 / 2 = 1066.5 does, so colours have to
    // be sampled a little away from it.
    const [w, h] = [width / 2, height / 2];
    canvas.drawRect(ck.XYWHRect(0, 0, w, h), paint(RED));
    canvas.drawRect(ck.XYWHRect(w, 0, w, h), paint(GREEN));
    canvas.drawRect(ck.XYWHRect(0, h, w, h), paint(BLUE));
    canvas.drawRect(ck.XYWHRect(w, h, w, h), paint(YELLOW));
  });
}

/** Decodes with CanvasKit itself, which honours an orientation tag. */
function decode(bytes: Uint8Array) {
  const image = ck.MakeImageFromEncoded(bytes);
  if (!image) throw new Error('not decodable');
  const width = image.width();
  const height = image.height();
  // Four bytes for each pixel with colour not multiplied by alpha, so the values can be compared
  // directly with the constants above.
  const px = image.readPixels(0, 0, {
    width,
    height,
    colorType: ck.ColorType.RGBA_8888,
    alphaType: ck.AlphaType.Unpremul,
    colorSpace: ck.ColorSpace.SRGB,
  });
  // The functions returned below read px, which is a copy, so the image can go now.
  image.delete();
  if (!px) throw new Error('no pixels');
  const at = (x: number, y: number): Rgba => {
    // Rows follow one another: in a picture 40 wide, the pixel at (2, 2) starts at (2 × 40 + 2) ×
    // 4 = 328. Past the end each channel reads -1, and the alpha then fails against an opaque 255.
    const i = (y * width + x) * 4;
    return [px[i] ?? -1, px[i + 1] ?? -1, px[i + 2] ?? -1, px[i + 3] ?? -1];
  };
  const nearest = (x: number, y: number): Name => {
    const c = at(Math.floor(x), Math.floor(y));
    // Adds up the channel differences: [250, 8, 3, 255] is 5 + 8 + 3 = 16 away from red and 255
    // from yellow. On a tie the name listed first is kept.
    const distance = (n: Name) =>
      NAMED[n].reduce((sum, v, i) => sum + Math.abs(v - (c[i] ?? 0)), 0);
    return (Object.keys(NAMED) as Name[]).reduce((a, b) => (distance(b) < distance(a) ? b : a));
  };
  /** The colours at the centres of the quarters: top-left, top-right, bottom-left, bottom-right. */
  const layout = () =>
    [
      nearest(width / 4, height / 4),
      nearest((3 * width) / 4, height / 4),
      nearest(width / 4, (3 * height) / 4),
      nearest((3 * width) / 4, (3 * height) / 4),
    ].join('');
  return { width, height, at, layout };
}

/**
 * The tolerance applies to each channel separately, not to their sum. Callers raise it near edges,
 * where compression and scaling blend neighbouring colours.
 */
function expectClose(actual: Rgba, expected: Rgba, tolerance = 12) {
  actual.forEach((v, i) => expect(Math.abs(v - (expected[i] ?? 0))).toBeLessThanOrEqual(tolerance));
}

/**
 * Uses the real codec, so decoding, drawing and encoding are tested together with the layout.
 */
const jpegOf = (bytes: Uint8Array) => toJpeg(bytes, skiaCodec);

describe('proofLayout', () => {
  // The columns are stored width and height, orientation, then expected width and height. 1600 is
  // still within the limit and 1601 is not. For 2400×1000 the short side is 1000 × 1600 / 2400 =
  // 666.67, rounded to 667.
  it.each([
    [1600, 2133, 1, 1200, 1600],
    [1200, 900, 1, 1200, 900],
    [1600, 1600, 1, 1600, 1600],
    [1601, 1601, 1, 1600, 1600],
    [2400, 1000, 1, 1600, 667],
    [4000, 3000, 3, 1600, 1200],
    // Quarter turns measure the upright picture.
    [2133, 1600, 6, 1200, 1600],
    [2133, 1600, 8, 1200, 1600],
    [1200, 900, 6, 900, 1200],
  ])('%d×%d recorded %d → %d×%d', (w, h, orientation, outW, outH) => {
    const layout = proofLayout(w, h, orientation as ExifOrientation);
    expect([layout.width, layout.height]).toEqual([outW, outH]);
  });

  it('maps the stored corners onto the canvas corners, scaled', () => {
    const { width, height, transform } = proofLayout(2133, 1600, 6);
    const [a, b, c, d, e, f] = transform;
    // The six numbers are the first two rows of an affine matrix: the upper three give x and the
    // lower three give y.
    const map = (x: number, y: number) => [a * x + b * y + c, d * x + e * y + f];
    // The stored top-left corner is the picture's top-right once turned clockwise.
    expect(map(0, 0)).toEqual([width, 0]);
    // Here x is -0.75 × 1600 + 1200 = 0 and y is 2133 × 1600 / 2133 = 1600, so the opposite corner
    // lands at the bottom left.
    expect(map(2133, 1600)).toEqual([0, height]);
  });
});

describe('toJpeg on real pixels', () => {
  it('paints a transparent PNG over white', async () => {
    const png = encode(40, 30, 'png', (canvas) => {
      canvas.clear(ck.TRANSPARENT);
      canvas.drawRect(ck.XYWHRect(15, 10, 10, 10), paint(RED));
      canvas.drawRect(ck.XYWHRect(0, 20, 10, 10), paint([0, 0, 0, 255], 0.5));
    });
    const out = await jpegOf(png);
    // These two bytes open a JPEG, which shows that the PNG was converted and not passed through.
    expect([out[0], out[1]]).toEqual([0xff, 0xd8]);
    const image = decode(out);
    expect([image.width, image.height]).toEqual([40, 30]);
    // This corner was left transparent, so its white can come from the background alone.
    expectClose(image.at(2, 2), [255, 255, 255, 255]);
    expectClose(image.at(20, 15), RED, 24);
    // Half-transparent black over white is mid grey (dropping alpha would give black).
    expectClose(image.at(4, 25), [128, 128, 128, 255], 16);
  });

  it.each([
    [1600, 2133, 1200, 1600],
    [1200, 900, 1200, 900],
  ])('%d×%d becomes %d×%d with the picture in place', async (w, h, outW, outH) => {
    const out = decode(await jpegOf(quarters(w, h)));
    expect([out.width, out.height]).toEqual([outW, outH]);
    expect(out.layout()).toBe('RGBY');
    // The quarters meet at the middle: the picture was scaled whole, not cropped.
    expectClose(out.at(outW / 2 - 6, outH / 2 - 6), RED, 24);
    expectClose(out.at(outW / 2 + 6, outH / 2 + 6), YELLOW, 24);
  });

  it('encodes with quality 80', async () => {
    const out = await jpegOf(quarters(64, 64));
    // The first quantisation table is the luminance one, scaled from the standard table.
    const dqt = out.findIndex((b, i) => b === 0xff && out[i + 1] === 0xdb);
    // The marker takes two bytes, the length two, and precision with table number one, so the 64
    // values start 5 bytes on. The file keeps them in zigzag order and the list below goes by
    // rows; sorting both removes the difference.
    const table = Array.from(out.slice(dqt + 5, dqt + 5 + 64)).sort((x, y) => x - y);
    const standard = [
      16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69,
      56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104,
      113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
    ];
    // The usual JPEG scaling for qualities from 50 up, here 40 percent. The entry 16 becomes
    // floor((16 × 40 + 50) / 100) = 6.
    const scale = 200 - 2 * 80;
    const expected = standard
      .map((q) => Math.max(1, Math.floor((q * scale + 50) / 100)))
      .sort((x, y) => x - y);
    expect(table).toEqual(expected);
  });

  // The picture a viewer shows for each recorded orientation of the stored quarters.
  const UPRIGHT: Record<ExifOrientation, string> = {
    1: 'RGBY',
    2: 'GRYB',
    3: 'YBGR',
    4: 'BYRG',
    5: 'RBGY',
    6: 'BRYG',
    7: 'YGBR',
    8: 'GYRB',
  };

  const ALL = [1, 2, 3, 4, 5, 6, 7, 8] as const;
  describe.each([
    ['small', 60, 40, ALL],
    // Scaled as well; the mirrored and quarter-turned cases are the ones a resize can upset.
    ['large', 1800, 1350, [2, 3, 6, 7] as const],
  ])('a %s photo with a recorded orientation', (_, w, h, orientations) => {
    // The stored pixels are the same for each orientation; the tag added below is what changes.
    const stored = quarters(w, h);

    it.each(orientations)('%d is turned upright', async (orientation) => {
      const tagged = withSegments(stored, exifSegment([orientationEntry(orientation)]));
      const out = await jpegOf(tagged);
      const picture = decode(out);
      // Orientations 5 to 8 include a quarter turn, so width and height change places.
      const turned = orientation >= 5;
      const [uprightW, uprightH] = turned ? [h, w] : [w, h];
      // The minimum with 1 prevents enlarging. 1800×1350 with orientation 6 stands 1350×1800, and
      // 1600 / 1800 brings it to 1200×1600, while 60×40 keeps its size.
      const s = Math.min(1, 1600 / Math.max(uprightW, uprightH));
      expect([picture.width, picture.height]).toEqual([
        Math.round(uprightW * s),
        Math.round(uprightH * s),
      ]);
      expect(picture.layout()).toBe(UPRIGHT[orientation]);
      // Skia's own decoder, reading the tag, agrees; and the upload carries no tag to turn again.
      expect(decode(tagged).layout()).toBe(UPRIGHT[orientation]);
      expect(readExifOrientation(out).orientation).toBe(1);
    });
  });

  it.each([
    ['text', new TextEncoder().encode('this is not an image')],
    ['no bytes', new Uint8Array()],
    ['a PNG signature alone', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])('fails on %s with "unreadable image"', async (_, bytes) => {
    // One promise is checked twice, for its class and for its message; a rejected promise can be
    // awaited again without a second conversion.
    const failure = jpegOf(bytes);
    await expect(failure).rejects.toBeInstanceOf(ProofSubmitError);
    // The anchors demand the whole message, where a plain string would also match a longer one
    // containing it.
    await expect(failure).rejects.toThrow(/^unreadable image$/);
  });
});
