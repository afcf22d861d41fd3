// Colours as ARGB numbers (0xAARRGGBB), the one form the theme and the map rules share.

/** A colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}
