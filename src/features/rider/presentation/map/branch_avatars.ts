// Round map pins: a ring styled by demand around a logo, initials or a symbol, with an optional
// count badge and tail. Every look is painted once and every logo downloaded once per process.
import type { SkCanvas, SkImage } from '@shopify/react-native-skia';

import type { HttpClient } from '@/core/platform/http/types';
import { platform } from '@/core/platform/registry';
import { loadSkia } from '@/core/platform/skia/skia_loader';
import { type DemandLevel, initials } from '@/features/rider/domain/map_data';
import { PIN_SIZE, pinKey, type PinOptions } from '@/features/rider/domain/trip_map_rules';
import { RiderColors, withOpacity } from '@/ui/tokens/colours';

import {
  atPixelRatio,
  blurredPaint,
  drawLineCentred,
  type MarkerBitmap,
  measureLine,
  paintOf,
  rasterise,
} from './marker_bitmap';
import { type MarkerKit, markerKit } from './marker_fonts';

/**
 * `glow` is the opacity of the halo, where 0 means none is drawn; `width` is in logical units.
 */
type RingStyle = { readonly color: number; readonly glow: number; readonly width: number };

export const ringStyles: Readonly<Record<DemandLevel, RingStyle>> = {
  none: { color: RiderColors.frameGrey, glow: 0, width: 2 },
  low: { color: RiderColors.lightTeal, glow: 0, width: 3 },
  mid: { color: RiderColors.brandTeal, glow: 0.25, width: 4 },
  high: { color: RiderColors.amber, glow: 0.4, width: 5 },
};

/** A logo download may take this long, head and body together. */
export const LOGO_LIMIT_MS = 8_000;

const iconCache = new Map<string, MarkerBitmap>();
/**
 * Holds promises rather than images, so pins that ask for the same logo at the same time share one
 * download.
 */
const logoCache = new Map<string, Promise<SkImage | undefined>>();
let logoClient: HttpClient | undefined;

/** The logo's bytes; undefined for a bad address, an answer other than 200 or no answer. */
async function download(url: string): Promise<Uint8Array | undefined> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  // Only web addresses: a logo address never reaches local files or other schemes.
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(new Error('logo time limit')), LOGO_LIMIT_MS);
  try {
    logoClient ??= platform().http.createClient();
    const response = await logoClient.send({
      method: 'GET',
      url: address.href,
      headers: {},
      signal: limit.signal,
    });
    if (response.status !== 200) return undefined;
    // The `await` keeps a failing body inside this `try`, and keeps the timer running until the
    // body is read. Returning the bare promise would clear the limit as soon as the head arrived.
    return await response.bytes();
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

async function decoded(url: string): Promise<SkImage | undefined> {
  const bytes = await download(url);
  if (!bytes) return undefined;
  // Outside the catch below: Skia that did not load says nothing about the logo.
  const { Skia } = await loadSkia();
  try {
    return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes)) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The decoded logo, or undefined; one download per address, failures kept. A failed Skia load
 * is not kept: the next call downloads again.
 */
function loadLogo(url: string): Promise<SkImage | undefined> {
  let entry = logoCache.get(url);
  if (!entry) {
    const attempt = decoded(url);
    entry = attempt;
    logoCache.set(url, attempt);
    // Callers still get the rejection through `attempt` itself; this handler only forgets the
    // entry. The identity check keeps it from removing a newer attempt stored under the same
    // address.
    attempt.catch(() => {
      if (logoCache.get(url) === attempt) logoCache.delete(url);
    });
  }
  return entry;
}

type Paintable = {
  readonly level: DemandLevel;
  readonly name: string;
  readonly options: PinOptions;
  readonly logo: SkImage | undefined;
};

/** The pin's logical canvas size. */
export function pinCanvas(options: PinOptions): { width: number; height: number } {
  // The 12 extra units leave 6 on each side of the disc for halo, shadow and badge. Size 40 gives
  // a 52 wide canvas, 55 high with a tail.
  const width = (options.size ?? PIN_SIZE) + 12;
  return { width, height: options.tail ? width + 3 : width };
}

/**
 * Paints back to front: tail, halo, shadow, ring, content, badge. The content is the glyph if one
 * is given, else the logo, else the initials.
 */
export function paintPin(canvas: SkCanvas, pin: Paintable, kit: MarkerKit): void {
  const { skia, fonts } = kit;
  const { Skia, ClipOp, FilterMode, MipmapMode } = skia;
  const { options } = pin;
  const style = ringStyles[pin.level];
  const color = options.ring ?? style.color;
  const ringWidth = options.ring !== undefined ? 4 : style.width;
  const { width: W, height: H } = pinCanvas(options);
  const cx = W / 2;
  // Half the width, not the height, so a tail adds room below without moving the disc.
  const cy = W / 2;
  const r = (options.size ?? PIN_SIZE) / 2;

  if (options.tail) {
    // The tail's base lies 3 units inside the disc's lower edge, so the ring painted later covers
    // the join.
    const tail = Skia.PathBuilder.Make()
      .moveTo(cx - 7, cy + r - 3)
      .lineTo(cx, H)
      .lineTo(cx + 7, cy + r - 3)
      .close()
      .detach();
    canvas.drawPath(tail, paintOf(skia, color));
  }
  if (options.ring === undefined && style.glow > 0) {
    canvas.drawCircle(cx, cy, r + 3, blurredPaint(skia, withOpacity(color, style.glow), 4));
  }
  canvas.drawCircle(cx, cy + 1, r, blurredPaint(skia, RiderColors.pinShadow, 1.5));
  canvas.drawCircle(cx, cy, r, paintOf(skia, color));
  // Covering the coloured disc with a smaller white one leaves a ring `ringWidth` wide.
  canvas.drawCircle(cx, cy, r - ringWidth, paintOf(skia, RiderColors.white));

  // Leaves a 2 unit white gap inside the ring: at size 44, level none gives 22 − 2 − 2 = 18 and
  // high gives 15.
  const m = r - ringWidth - 2;
  if (options.glyph !== undefined) {
    const fill = options.fill ?? RiderColors.white;
    canvas.drawCircle(cx, cy, m, paintOf(skia, fill));
    // `>>> 0` makes the fill unsigned before comparing, so white given as −1 also gets the dark
    // ink instead of white on white.
    const ink = fill >>> 0 === RiderColors.white ? RiderColors.secondaryText : RiderColors.white;
    const text = String.fromCodePoint(options.glyph);
    const line = { text, typeface: fonts.symbols, size: 1.3 * m, color: ink };
    drawLineCentred(skia, canvas, line, cx, cy);
  } else if (pin.logo) {
    const { logo } = pin;
    const side = Math.min(logo.width(), logo.height());
    // The centred square of the logo: for 300 × 100 the side is 100 and the crop starts at x 100.
    const src = Skia.XYWHRect((logo.width() - side) / 2, (logo.height() - side) / 2, side, side);
    // Save and restore confine the circular clip to the logo; without them the badge would be
    // clipped too.
    canvas.save();
    canvas.clipPath(Skia.Path.Circle(cx, cy, m), ClipOp.Intersect, true);
    canvas.drawImageRectOptions(
      logo,
      src,
      Skia.XYWHRect(cx - m, cy - m, 2 * m, 2 * m),
      FilterMode.Linear,
      MipmapMode.None,
    );
    canvas.restore();
  } else {
    canvas.drawCircle(cx, cy, m, paintOf(skia, RiderColors.brandTeal));
    const line = {
      text: initials(pin.name),
      typeface: fonts.text,
      size: 0.8 * m,
      color: RiderColors.white,
    };
    drawLineCentred(skia, canvas, line, cx, cy);
  }

  const badge = options.badge ?? 0;
  if (badge > 0) {
    const line = {
      text: badge < 10 ? String(badge) : '9+',
      typeface: fonts.text,
      size: 10,
      color: RiderColors.white,
    };
    const w = Math.max(16, measureLine(skia, line).width + 8);
    // The right edge stays 1 unit inside the canvas, so a wider text grows the badge to the left.
    // On a 56 canvas a 16 wide badge spans 39 to 55.
    const bx = W - w / 2 - 1;
    const by = 9;
    const rect = Skia.XYWHRect(bx - w / 2, by - 8, w, 16);
    // A white plate 1.5 units larger on every side goes down first and shows as the badge's rim.
    canvas.drawRRect(
      Skia.RRectXY(Skia.XYWHRect(bx - w / 2 - 1.5, by - 9.5, w + 3, 19), 9.5, 9.5),
      paintOf(skia, RiderColors.white),
    );
    const fill = pin.level === 'high' ? RiderColors.warning : RiderColors.strongText;
    canvas.drawRRect(Skia.RRectXY(rect, 8, 8), paintOf(skia, fill));
    drawLineCentred(skia, canvas, line, bx, by);
  }
}

async function icon(
  level: DemandLevel,
  name: string,
  options: PinOptions = {},
): Promise<MarkerBitmap> {
  const k = atPixelRatio(pinKey(level, name, options));
  const held = iconCache.get(k);
  if (held) return held;
  // Both loads start together. If either rejects, nothing is painted or cached, and the next call
  // for this look tries again.
  const [logo, kit] = await Promise.all([
    options.url !== undefined ? loadLogo(options.url) : undefined,
    markerKit(),
  ]);
  const { width, height } = pinCanvas(options);
  const bitmap = rasterise(kit.skia, width, height, (canvas) =>
    paintPin(canvas, { level, name, options, logo }, kit),
  );
  // A logo that could not be fetched arrives here as undefined, so the pin with initials is kept
  // for this look.
  iconCache.set(k, bitmap);
  return bitmap;
}

/**
 * `cached` takes the plain result of `key` and adds the pixel ratio itself, so a key that already
 * carries the ratio would find nothing.
 */
export const BranchAvatars = {
  key: pinKey,
  icon,
  loadLogo,
  /** A painted pin under `key`, if any; never paints. */
  cached: (k: string): MarkerBitmap | undefined => iconCache.get(atPixelRatio(k)),
};
