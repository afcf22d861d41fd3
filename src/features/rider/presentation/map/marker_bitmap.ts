// Marker bitmaps: drawings recorded in logical units, rasterised at the marker pixel ratio (the
// screen's on Android, 3 elsewhere) and kept as PNG bytes. Also the text placement both painters share. Skia is
// handed in once loaded (core/platform/skia), so only its types are imported here.
import type { SkCanvas, SkPaint, SkTypeface } from '@shopify/react-native-skia';

import type { SkiaModule } from '@/core/platform/skia/types';
import { RiderColors } from '@/ui/tokens/colours';

import { markerPixelRatio } from './marker_pixel_ratio';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64.charAt((n >> 18) & 63) + BASE64.charAt((n >> 12) & 63);
    out += i + 1 < bytes.length ? BASE64.charAt((n >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? BASE64.charAt(n & 63) : '=';
  }
  return out;
}

/** A PNG shown at its pixel size divided by its pixel ratio. */
export class MarkerBitmap {
  private dataUri: string | undefined;

  constructor(
    readonly png: Uint8Array,
    readonly widthPx: number,
    readonly heightPx: number,
    readonly pixelRatio: number = markerPixelRatio(),
  ) {}

  /** Logical size. */
  get width(): number {
    return this.widthPx / this.pixelRatio;
  }

  get height(): number {
    return this.heightPx / this.pixelRatio;
  }

  /** A data address of the PNG, for image sources. */
  get uri(): string {
    this.dataUri ??= `data:image/png;base64,${base64(this.png)}`;
    return this.dataUri;
  }
}

/** Bitmaps rasterised since start-up (the caches should keep this at one per distinct look). */
export const rasterStats = { count: 0 };

/** The cache key of a look at the current pixel ratio (a display-size change alters it). */
export function atPixelRatio(key: string): string {
  return `${markerPixelRatio()}@${key}`;
}

/** Runs `paint` on a canvas in logical units and rasterises it to a transparent PNG. */
export function rasterise(
  skia: SkiaModule,
  width: number,
  height: number,
  paint: (canvas: SkCanvas) => void,
): MarkerBitmap {
  const { Skia, ImageFormat } = skia;
  const ratio = markerPixelRatio();
  const widthPx = Math.ceil(width * ratio);
  const heightPx = Math.ceil(height * ratio);
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, widthPx, heightPx));
  canvas.scale(ratio, ratio);
  paint(canvas);
  const picture = recorder.finishRecordingAsPicture();
  // A raster surface: cheap for small bitmaps and the same on every platform (an offscreen GPU
  // surface on the web would cost one WebGL context per marker).
  const surface = Skia.Surface.Make(widthPx, heightPx);
  if (!surface) throw new Error(`no ${widthPx}×${heightPx} surface`);
  const target = surface.getCanvas();
  target.clear(Skia.Color(RiderColors.transparent));
  target.drawPicture(picture);
  surface.flush();
  const image = surface.makeImageSnapshot();
  const png = image.encodeToBytes(ImageFormat.PNG, 100);
  image.dispose();
  surface.dispose();
  picture.dispose();
  rasterStats.count++;
  return new MarkerBitmap(png, widthPx, heightPx, ratio);
}

/** An anti-aliased fill (or stroke of `strokeWidth`) in an ARGB colour. */
export function paintOf(skia: SkiaModule, color: number, strokeWidth?: number): SkPaint {
  const { Skia, PaintStyle } = skia;
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(color));
  if (strokeWidth !== undefined) {
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(strokeWidth);
  }
  return paint;
}

/** A fill blurred with a normal blur of `sigma` logical pixels. */
export function blurredPaint(skia: SkiaModule, color: number, sigma: number): SkPaint {
  const { Skia, BlurStyle } = skia;
  const paint = paintOf(skia, color);
  paint.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, sigma, true));
  return paint;
}

export type TextLine = {
  readonly text: string;
  readonly typeface: SkTypeface;
  readonly size: number;
  readonly color: number;
  /** A line height as a multiple of the size; the font's own line box without it. */
  readonly lineHeight?: number;
};

/** The laid-out box of one line of text and where its baseline sits in it. */
export function measureLine(skia: SkiaModule, line: TextLine) {
  const font = skia.Skia.Font(line.typeface, line.size);
  const metrics = font.getMetrics();
  const ascent = -metrics.ascent;
  const descent = metrics.descent;
  const width = font.getTextWidth(line.text);
  if (line.lineHeight === undefined) {
    return { font, width, height: ascent + descent, baseline: ascent };
  }
  // A fixed line height spreads the extra space above and below in the font's own proportion.
  const height = line.lineHeight * line.size;
  return { font, width, height, baseline: (height * ascent) / (ascent + descent) };
}

/** Draws the line with the top-left corner of its laid-out box at (x, y). */
export function drawLineAt(
  skia: SkiaModule,
  canvas: SkCanvas,
  line: TextLine,
  x: number,
  y: number,
): void {
  const { font, baseline } = measureLine(skia, line);
  canvas.drawText(line.text, x, y + baseline, paintOf(skia, line.color), font);
}

/** Draws the line with the centre of its laid-out box on (cx, cy), left to right. */
export function drawLineCentred(
  skia: SkiaModule,
  canvas: SkCanvas,
  line: TextLine,
  cx: number,
  cy: number,
): void {
  const { font, width, height, baseline } = measureLine(skia, line);
  const paint = paintOf(skia, line.color);
  canvas.drawText(line.text, cx - width / 2, cy - height / 2 + baseline, paint, font);
}
