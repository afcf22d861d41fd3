// Geometry and release rule of the swipe control. The functions marked 'worklet' also run on the
// UI thread inside the pan handler and the animated styles.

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
  return width - SwipeGeometry.knob - 2 * SwipeGeometry.margin;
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

/** Gradient stop positions (0 to 1 along the reading direction) for the shine value `v`. */
export function shineStops(v: number): readonly [number, number, number] {
  'worklet';
  const s = 3 * v - 1;
  return [clamp01(s - 0.25), clamp01(s), clamp01(s + 0.25)];
}

/**
 * Brightness of the label (0.7 at rest, 1.0 at the band's centre) at `position` along the
 * reading direction: the piecewise-linear gradient through the three shine stops.
 */
export function shineAlpha(v: number, position: number): number {
  'worklet';
  const [a, s, b] = shineStops(v);
  const lo = 0.7;
  if (position < a || position > b) return lo;
  if (position < s) return lo + ((1 - lo) * (position - a)) / (s - a);
  if (position > s) return lo + ((1 - lo) * (b - position)) / (b - s);
  // All three stops squeezed against one end: the band has left the label.
  return a === b ? lo : 1;
}

/** The shine runs only while it is useful: enabled, not busy, and animations allowed. */
export function shineShouldRun(enabled: boolean, busy: boolean, reduceMotion: boolean): boolean {
  return enabled && !busy && !reduceMotion;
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
