// The rider's two marker bitmaps: the heading cone the map turns and lays flat, and the disc with
// the vehicle, the promise ring and a low-battery badge. Painted once per key, kept for the
// life of the process.
import type { SkCanvas } from '@shopify/react-native-skia';

import type { VehicleKind } from '@/features/rider/domain/heading';
import { CONE_KEY, discKey } from '@/features/rider/domain/trip_map_rules';
import { glyphCodepoints, type MaterialGlyphName } from '@/ui/glyph_codepoints';
import { RiderColors } from '@/ui/tokens/colours';

import {
  atPixelRatio,
  blurredPaint,
  drawLineAt,
  drawLineCentred,
  type MarkerBitmap,
  measureLine,
  paintOf,
  rasterise,
} from './marker_bitmap';
import { type MarkerKit, markerKit } from './marker_fonts';

const TEAL = RiderColors.brandTeal;
const CONE_SIZE = 96;
const DISC_SIZE = 112;

const VEHICLE_GLYPHS: Readonly<Record<VehicleKind, MaterialGlyphName>> = {
  motorcycle: 'two_wheeler',
  bicycle: 'pedal_bike',
  car: 'directions_car',
  van: 'local_shipping',
  walking: 'directions_walk',
};

type BatteryLook = { readonly fill: number; readonly border?: number; readonly ink: number };

/**
 * Charges fall in bands: up to 10 white on solid red, 11 to 20 red on pale red, above that amber.
 * paintDisc has already dropped charges over 40, so the last band is 21 to 40.
 */
function batteryLook(percent: number): BatteryLook {
  if (percent <= 10) return { fill: RiderColors.error, ink: RiderColors.white };
  if (percent <= 20)
    return { fill: RiderColors.paleRed, border: RiderColors.softRed, ink: RiderColors.error };
  return {
    fill: RiderColors.faintAmber,
    border: RiderColors.softAmber,
    ink: RiderColors.warningDeep,
  };
}

/**
 * Charging wins over the charge itself. The limits 10 and 20 are those of batteryLook, so icon and
 * colours change together.
 */
function batteryGlyph(percent: number, charging: boolean): MaterialGlyphName {
  if (charging) return 'bolt';
  if (percent > 20) return 'battery_3_bar';
  if (percent > 10) return 'battery_1_bar';
  return 'battery_alert';
}

/** One symbol, line height 1, centred on (cx, cy). */
function paintGlyph(
  canvas: SkCanvas,
  kit: MarkerKit,
  glyph: MaterialGlyphName,
  cx: number,
  cy: number,
  color: number,
  size: number,
): void {
  const text = String.fromCodePoint(glyphCodepoints[glyph]);
  const line = { text, typeface: kit.fonts.symbols, size, color, lineHeight: 1.0 };
  drawLineCentred(kit.skia, canvas, line, cx, cy);
}

/** The wedge and arrowhead, pointing up, in a 96 × 96 square. */
export function paintCone(canvas: SkCanvas, kit: MarkerKit): void {
  const { skia } = kit;
  const { Skia, StrokeJoin, TileMode } = skia;
  const c = CONE_SIZE / 2;
  // Angles run clockwise from three o'clock, so -120 plus a sweep of 60 ends at -60, with straight
  // up (-90) in the middle. Passing false joins the arc to the centre by a line instead of
  // starting a new contour.
  const wedge = Skia.PathBuilder.Make()
    .moveTo(c, c)
    .arcToOval(Skia.XYWHRect(c - 44, c - 44, 88, 88), -120, 60, false)
    .close()
    .detach();
  const fade = paintOf(skia, TEAL);
  // The gradient takes the place of the teal; its radius equals the wedge's, so the fade ends
  // exactly at the rim.
  fade.setShader(
    Skia.Shader.MakeRadialGradient(
      Skia.Point(c, c),
      44,
      [Skia.Color(RiderColors.coneCentre), Skia.Color(RiderColors.coneEdge)],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawPath(wedge, fade);

  const arrow = Skia.PathBuilder.Make()
    .moveTo(48, 16)
    .lineTo(54, 24)
    .lineTo(48, 21.5)
    .lineTo(42, 24)
    .close()
    .detach();
  // The stroke is centred on the arrow's edge and drawn first: the teal fill then covers its inner
  // half, leaving 1 unit of white outside.
  const outline = paintOf(skia, RiderColors.white, 2);
  outline.setStrokeJoin(StrokeJoin.Round);
  canvas.drawPath(arrow, outline);
  canvas.drawPath(arrow, paintOf(skia, TEAL));
}

/** The rider disc in a 112 × 112 square. */
export function paintDisc(
  canvas: SkCanvas,
  kind: VehicleKind,
  battery: number | undefined,
  charging: boolean,
  ring: number | undefined,
  kit: MarkerKit,
): void {
  const { skia, fonts } = kit;
  const { Skia } = skia;
  const c = DISC_SIZE / 2;
  // Painted from the back forwards, so the order matters: shadow, ring, white disc, teal disc,
  // glyph. Teal at 19 over white at 22 leaves a white edge 3 wide.
  canvas.drawCircle(c, c + 1.5, 23, blurredPaint(skia, RiderColors.discShadow, 3));
  if (ring !== undefined) canvas.drawCircle(c, c, 24.5, paintOf(skia, ring, 2.5));
  canvas.drawCircle(c, c, 22, paintOf(skia, RiderColors.white));
  canvas.drawCircle(c, c, 19, paintOf(skia, TEAL));
  paintGlyph(canvas, kit, VEHICLE_GLYPHS[kind], c, c, RiderColors.white, 22);

  if (battery === undefined || battery > 40) return;
  const look = batteryLook(battery);
  const label = {
    text: `${battery}%`,
    typeface: fonts.text,
    size: 10,
    color: look.ink,
    lineHeight: 1.0,
  };
  const { width: w, height: h } = measureLine(skia, label);
  const left = 65.9;
  const top = 65.9;
  // 19 is the room left of the text (84.9 − 65.9), 6 the padding after it: a label 20 wide makes a
  // badge of 45.
  const badgeW = 19 + w + 6;
  const badge = Skia.XYWHRect(left, top, badgeW, 17);
  // 1.5 more on every side, so 17 high becomes 20; drawn first, it shows as a white rim round the
  // badge.
  canvas.drawRRect(
    Skia.RRectXY(Skia.XYWHRect(left - 1.5, top - 1.5, badgeW + 3, 20), 10, 10),
    paintOf(skia, RiderColors.white),
  );
  canvas.drawRRect(Skia.RRectXY(badge, 8.5, 8.5), paintOf(skia, look.fill));
  if (look.border !== undefined) {
    canvas.drawRRect(Skia.RRectXY(badge, 8.5, 8.5), paintOf(skia, look.border, 1));
  }
  paintGlyph(canvas, kit, batteryGlyph(battery, charging), 77.4, 74.4, look.ink, 12);
  drawLineAt(skia, canvas, label, 84.9, top + (17 - h) / 2);
}

const bitmapCache = new Map<string, MarkerBitmap>();

/**
 * The painter is used only when the key is not held, so a key must name everything its painter
 * draws. If the kit fails to load, the promise rejects and nothing is stored, so the next call
 * tries again.
 */
async function renderOnce(
  key: string,
  painter: (canvas: SkCanvas, kit: MarkerKit) => void,
  size: number,
): Promise<MarkerBitmap> {
  const held = bitmapCache.get(atPixelRatio(key));
  if (held) return held;
  const kit = await markerKit();
  const bitmap = rasterise(kit.skia, size, size, (canvas) => painter(canvas, kit));
  bitmapCache.set(atPixelRatio(key), bitmap);
  return bitmap;
}

export const RiderMarkers = {
  discKey,

  /** The bitmap under `key`, if painted; never paints. */
  cached(key: string): MarkerBitmap | undefined {
    return bitmapCache.get(atPixelRatio(key));
  },

  coneIcon(): Promise<MarkerBitmap> {
    return renderOnce(CONE_KEY, paintCone, CONE_SIZE);
  },

  discIcon(
    kind: VehicleKind,
    battery: number | undefined,
    charging: boolean,
    ring: number | undefined,
  ): Promise<MarkerBitmap> {
    // The key is built from the same four values the painter is given; a look missing from it
    // would bring back another look's bitmap.
    return renderOnce(
      discKey(kind, battery, charging, ring),
      (canvas, kit) => paintDisc(canvas, kind, battery, charging, ring, kit),
      DISC_SIZE,
    );
  },

  paintCone,
  paintDisc,
  renderOnce,
};
