// Geometry and release rule of the swipe control. The functions marked 'worklet' also run on the
// UI thread inside the pan handler and the animated styles.
import { argb, RiderColors, withOpacity } from '@/ui/tokens/colours';
import { contrastRatio, darkenUntil, MIN_CONTRAST, over } from '@/ui/tokens/contrast';

export const SwipeGeometry = {
  height: 62,
  radius: 31,
  knob: 50,
  margin: 6,
  /** Label inset on both sides, so it never runs under the knob at rest. */
  labelInset: 62,
  /** Fraction of the travel at or beyond which a release confirms. */
  confirmAt: 0.85,
  glideMs: 260,
  shinePeriodMs: 1800,
  disabledOpacity: 0.45,
  stripeGap: 18,
  stripeWidth: 8,
} as const;

/** Knob travel for a track `width` wide: the knob and a margin on each side stay inside. */
export function travelFor(width: number): number {
  'worklet';
  return Math.max(0, width - SwipeGeometry.knob - 2 * SwipeGeometry.margin);
}

function clamp01(x: number): number {
  'worklet';
  return Math.min(1, Math.max(0, x));
}

/**
 * Progress after one drag update that moved `dx` pixels to the right. Only the movement counts;
 * in right-to-left text the knob travels left, so leftward movement adds.
 */
export function dragProgress(progress: number, dx: number, travel: number, rtl: boolean): number {
  'worklet';
  if (travel <= 0) return progress;
  return clamp01(progress + (rtl ? -dx : dx) / travel);
}

/** Whether a release at `progress` confirms (the speed of the drag never matters). */
export function releaseConfirms(progress: number): boolean {
  'worklet';
  return progress >= SwipeGeometry.confirmAt;
}

/** Distance of the knob's leading edge from the start edge. */
export function knobOffset(progress: number, travel: number): number {
  'worklet';
  return SwipeGeometry.margin + progress * travel;
}

/** Width of the striped trail: always 6 pixels past the knob's trailing edge. */
export function trailWidth(progress: number, travel: number): number {
  'worklet';
  return progress * travel + 2 * SwipeGeometry.margin + SwipeGeometry.knob;
}

/** The label has faded out completely at 62.5 % of the travel. */
export function labelOpacity(progress: number): number {
  'worklet';
  return clamp01(1 - 1.6 * progress);
}

/** The track colour mixed 22 % toward opaque black (ARGB in, ARGB out; alpha kept). */
export function fillColor(argbColor: number): number {
  const scale = (shift: number) => Math.round(((argbColor >>> shift) & 0xff) * 0.78);
  return ((argbColor & 0xff000000) >>> 0) + scale(16) * 0x10000 + scale(8) * 0x100 + scale(0);
}

/** Centre of the shine band along the label (0 start edge, 1 end edge) for the value `v`. */
function shineCentre(v: number): number {
  'worklet';
  return 3 * v - 1;
}

/**
 * How much of the track colour lies over the white label at rest: it reads as 85 % white. At
 * 70 % white the 16-px label measured 2.3:1 to 2.6:1 on the accents; together with
 * `trackColor` it reaches the 4.5:1 of small text.
 */
const SHINE_REST_VEIL = 0.15;

/**
 * The track's colour for an accent (ARGB): the accent darkened, same hue, only as far as the
 * label at rest needs to stand out by 4.5:1. The trail, glyph and spinner follow it.
 */
export function trackColor(accent: number): number {
  return darkenUntil(
    accent,
    (c) => contrastRatio(over(RiderColors.white, c, 1 - SHINE_REST_VEIL), c) >= MIN_CONTRAST.text,
  );
}

/**
 * The shine is one layer over a label drawn once in white: a strip four labels wide in the
 * track colour at 15 %, clear in a band half a label wide at its middle, where the label shows
 * pure white. The strip only slides, and at four labels wide it covers the label wherever the
 * band's centre is, from −1 to 2.
 */
export const SHINE_STRIP_LABELS = 4;

/** The strip's fill: a horizontal gradient in the track colour (ARGB), clear at its middle. */
export function shineVeilGradient(trackColor: number): string {
  const at = (alpha: number) => argb(withOpacity(trackColor, alpha));
  const half = 0.25 / SHINE_STRIP_LABELS;
  const pct = (x: number) => `${Number((x * 100).toFixed(4))}%`;
  const veil = at(SHINE_REST_VEIL);
  return (
    `linear-gradient(to right, ${veil} 0%, ${veil} ${pct(0.5 - half)}, ${at(0)} 50%, ` +
    `${veil} ${pct(0.5 + half)}, ${veil} 100%)`
  );
}

/**
 * Offset of the strip's start edge from the label's start edge, along the reading direction,
 * for the value `v` and a label `width` wide: the strip's clear middle sits at the band centre.
 */
export function shineVeilOffset(v: number, width: number): number {
  'worklet';
  return (shineCentre(v) - SHINE_STRIP_LABELS / 2) * width;
}

/** What decides whether the shine could be seen and be worth its frames. */
export type ShineConditions = {
  readonly enabled: boolean;
  readonly busy: boolean;
  readonly reduceMotion: boolean;
  /** The control's screen is the one in front. */
  readonly screenFocused: boolean;
  /** The app is in the foreground. */
  readonly foreground: boolean;
};

/** The shine runs only while it can be seen and is useful. */
export function shineShouldRun(c: ShineConditions): boolean {
  return c.enabled && !c.busy && !c.reduceMotion && c.screenFocused && c.foreground;
}

/**
 * Start x of each stripe for a band `w` by `h`: lines from (x, h) to (x + h, 0) for x = −h,
 * −h + 18, … while x < w + h. The same in both reading directions.
 */
export function stripeStarts(w: number, h: number): number[] {
  const starts: number[] = [];
  for (let x = -h; x < w + h; x += SwipeGeometry.stripeGap) starts.push(x);
  return starts;
}
