// Every colour the app draws, as ARGB numbers (0xAARRGGBB): the screens turn them into colour
// strings with `argb`, the map and its painters and the contrast checks compute with them as
// they are. Nothing else in the app writes a colour.
import { contrastRatio, darkenUntil, MIN_CONTRAST } from './contrast';

/** 0xAARRGGBB → "#RRGGBBAA" (React Native and the web both read it). */
export function argb(value: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 0xff ? '' : hex(a)}`.toUpperCase();
}

/** A colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

export const RiderColors = {
  brandTeal: 0xff0d9488,
  onBrandTeal: 0xffffffff,
  error: 0xffdc2626,
  hairline: 0xffe5e5e5,
  online: 0xff16a34a,
  onBreak: 0xff2563eb,
  offline: 0xffa3a3a3,
  warningDeep: 0xffb45309,
  warning: 0xffd97706,
  /** Rings of pins and stops whose promise is close, and busy areas on the map. */
  amber: 0xfff59e0b,
  strongText: 0xff1e293b,
  /** Below 4.5:1 on the pale tiles it stands on; the raised one is `TextColors.secondary`. */
  secondaryText: 0xff64748b,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  /** Behind the map while it loads, and around the shell. */
  mapGround: 0xffeef2f1,
  /** The snack bar and in-screen message strip. */
  darkSurface: 0xff1e293b,
  /** A message's action on `darkSurface`. */
  lightTeal: 0xff5eead4,
  paleTeal: 0xfff0fdfa,
  darkTeal: 0xff115e59,
  tealRipple: 0x220d9488,
  paleAmber: 0xfffef3c7,
  faintAmber: 0xfffffbeb,
  softAmber: 0xfffde68a,
  paleRed: 0xfffef2f2,
  softRed: 0xfffecaca,
  paleGrey: 0xfff5f5f5,
  lightGrey: 0xfff1f5f9,
  /** Borders of idle choices and chips, and the rings of quiet map pins. */
  frameGrey: 0xffcbd5e1,
  /** Drag handles of sheets. */
  handleGrey: 0xffd4d4d4,
  /** The soft shadows under map pins and the rider's disc. */
  pinShadow: 0x33000000,
  discShadow: 0x40000000,
  /** The rider's heading cone: teal at half strength at its centre, fading to nothing. */
  coneCentre: 0x800d9488,
  coneEdge: 0x000d9488,
} as const;

/** The light grounds that small text stands on. */
export const LIGHT_GROUNDS = [
  RiderColors.white,
  RiderColors.paleGrey,
  RiderColors.lightGrey,
  RiderColors.paleTeal,
  RiderColors.faintAmber,
  RiderColors.paleAmber,
  RiderColors.paleRed,
  RiderColors.mapGround,
] as const;

const readsOn = (grounds: readonly number[]) => (c: number) =>
  grounds.every((g) => contrastRatio(c, g) >= MIN_CONTRAST.text);

/**
 * Colours of small text (and the teal ground under white text), each the role's colour above
 * darkened only as far as 4.5:1 asks, so the hue stays: the secondary grey fell short on the pale
 * tiles, the brand teal as text and under white text (3.7:1), the error red on its pale ground.
 */
export const TextColors = {
  secondary: darkenUntil(RiderColors.secondaryText, readsOn(LIGHT_GROUNDS)),
  teal: darkenUntil(
    RiderColors.brandTeal,
    (c) =>
      readsOn([RiderColors.white, RiderColors.paleTeal])(c) &&
      contrastRatio(RiderColors.white, c) >= MIN_CONTRAST.text,
  ),
  error: darkenUntil(RiderColors.error, readsOn([RiderColors.white, RiderColors.paleRed])),
} as const;
