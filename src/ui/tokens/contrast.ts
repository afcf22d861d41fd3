// Contrast of colours as WCAG 2 measures it, on ARGB numbers (0xAARRGGBB).

/** The minimum ratios: small text, then large text (24 px, or 18.66 px bold) and icons. */
export const MIN_CONTRAST = { text: 4.5, large: 3 } as const;

/** Whether text of this size and weight counts as large. */
export function isLargeText(size: number, bold: boolean): boolean {
  return size >= 24 || (bold && size >= 18.66);
}

type Rgb = readonly [number, number, number];

function channels(argbColor: number): Rgb {
  return [(argbColor >>> 16) & 0xff, (argbColor >>> 8) & 0xff, argbColor & 0xff];
}

function alphaOf(argbColor: number): number {
  return ((argbColor >>> 24) & 0xff) / 255;
}

/** `top` (its own alpha times `opacity`) painted over the opaque `bottom`, as an opaque colour. */
export function over(top: number, bottom: number, opacity = 1): number {
  const a = alphaOf(top) * opacity;
  const t = channels(top);
  const b = channels(bottom);
  const mix = (i: 0 | 1 | 2) => Math.round(t[i] * a + b[i] * (1 - a));
  return (0xff000000 | (mix(0) << 16) | (mix(1) << 8) | mix(2)) >>> 0;
}

function linear(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance(argbColor: number): number {
  const [r, g, b] = channels(argbColor);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio (1 to 21) of a colour over an opaque background. */
export function contrastRatio(foreground: number, background: number): number {
  const a = relativeLuminance(over(foreground, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The colour with each channel scaled by `k` (same hue, less light), alpha kept. */
function scaled(argbColor: number, k: number): number {
  const [r, g, b] = channels(argbColor).map((c) => Math.round(c * k));
  return (
    (((argbColor >>> 24) & 0xff) * 0x1000000 + (r ?? 0) * 0x10000 + (g ?? 0) * 0x100 + (b ?? 0)) >>>
    0
  );
}

/**
 * The lightest darkening of `color` (same hue) for which `meets` holds: for a colour that fails
 * its contrast, the nearest one that passes. A colour that passes comes back unchanged.
 */
export function darkenUntil(color: number, meets: (candidate: number) => boolean): number {
  for (let step = 0; step <= 100; step++) {
    const candidate = scaled(color, 1 - step / 100);
    if (meets(candidate)) return candidate;
  }
  return scaled(color, 0);
}
