/*
 * Checks the swipe control's pure rules with worked numbers, without rendering anything. The shine
 * is tested through its output: the gradient string is parsed back into alpha values and combined
 * with the strip's offset to tell how white a point of the label looks.
 */
import { RiderColors } from '@/ui/tokens/colours';

import {
  fillColor,
  labelOpacity,
  SHINE_STRIP_LABELS,
  shineShouldRun,
  shineVeilGradient,
  shineVeilOffset,
  stripeStarts,
} from './swipe_rules';

describe('fillColor', () => {
  it.each([
    ['the default teal', 0xff0d9488, 0xff0a736a],
    ['black stays black', 0xff000000, 0xff000000],
  ])('mixes %s 22 %% toward black, keeping alpha', (_name, color, fill) => {
    // For the teal, 0x0d is 13 and 13 × 0.78 rounds to 10 (0x0a), 148 becomes 115 (0x73) and 136
    // becomes 106 (0x6a).
    expect(fillColor(color)).toBe(fill);
  });
});

describe('labelOpacity', () => {
  it.each([
    [0, 1],
    [0.25, 0.6],
    [0.625, 0],
    [0.9, 0],
  ])('at progress %d is %d', (progress, opacity) => {
    // At 0.25 the result is 1 − 1.6 × 0.25 = 0.6. At 0.9 it would be −0.44, which is clamped to 0.
    expect(labelOpacity(progress)).toBeCloseTo(opacity);
  });
});

/** The veil's alpha at fraction x of the strip, read from the gradient's colour stops. */
function veilAlphaAt(gradient: string, x: number): number {
  // Colours are written #RRGGBBAA, so the last two hex digits are the alpha.
  const stops = [...gradient.matchAll(/#[0-9A-F]{6}([0-9A-F]{2}) ([\d.]+)%/g)].map((m) => ({
    alpha: parseInt(m[1] ?? '', 16) / 255,
    at: Number(m[2]) / 100,
  }));
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    if (a && b && x >= a.at && x <= b.at) {
      // Two stops at the same place take the later alpha, which avoids dividing by zero.
      return b.at === a.at ? b.alpha : a.alpha + ((b.alpha - a.alpha) * (x - a.at)) / (b.at - a.at);
    }
  }
  throw new Error(`no stop around ${x}`);
}

describe('shine veil', () => {
  const gradient = shineVeilGradient(RiderColors.brandTeal);
  const W = 160;
  /** How white the label looks at `position` along it (0 start, 1 end) for the value `v`. */
  const brightness = (v: number, position: number) =>
    1 - veilAlphaAt(gradient, (position * W - shineVeilOffset(v, W)) / (SHINE_STRIP_LABELS * W));

  it('is in the track colour', () => {
    // 15 % of 255 is 0x26.
    expect(gradient).toMatch(/^linear-gradient\(to right, #0D948826 0%/);
  });

  it.each([
    ['at rest before the band enters', 0, 0.5, 0.85],
    ['at the band centre', 0.5, 0.5, 1],
    ['half-way down the leading edge', 0.5, 0.375, 0.925],
    ['half-way down the trailing edge', 0.5, 0.625, 0.925],
    ['outside the band', 0.5, 0.1, 0.85],
    ['at the start edge as the band enters', 0.25, 0, 0.85],
    ['after the band has left', 1, 1, 0.85],
    ['at the end edge as the band leaves', 0.75, 1, 0.85],
  ])('lights the label %s', (_name, v, position, expected) => {
    // For v = 0.5 and position 0.375 the offset is −1.5 × 160 = −240, so the point lies at (60 +
    // 240) / 640 = 0.46875 of the strip. That is midway between the stops at 43.75 % and 50 %, so
    // the alpha is 0.075 and the brightness 0.925.
    expect(brightness(v, position)).toBeCloseTo(expected);
  });

  it('covers the whole label at every moment of the cycle', () => {
    for (let v = 0; v <= 1; v += 0.05) {
      // The offset runs from −480 to 0, so the strip's far edge runs from 160, just the label's
      // width, to 640.
      expect(shineVeilOffset(v, W)).toBeLessThanOrEqual(0);
      expect(shineVeilOffset(v, W) + SHINE_STRIP_LABELS * W).toBeGreaterThanOrEqual(W);
    }
  });
});

describe('shineShouldRun', () => {
  const seen = {
    enabled: true,
    busy: false,
    reduceMotion: false,
    screenFocused: true,
    foreground: true,
  };
  it.each([
    ['runs where it can be seen', {}, true],
    ['not while disabled', { enabled: false }, false],
    ['not while busy', { busy: true }, false],
    ['not with animations turned off', { reduceMotion: true }, false],
    ['not behind another screen', { screenFocused: false }, false],
    ['not in the background', { foreground: false }, false],
  ])('%s', (_name, change, runs) => {
    // Each stopping case changes one field of a state that runs, which shows that a single
    // condition is enough to stop it.
    expect(shineShouldRun({ ...seen, ...change })).toBe(runs);
  });
});

describe('stripeStarts', () => {
  it('starts one band height left of the edge and steps 18 while short of w + h', () => {
    // Here w + h is 46, so 44 is kept and the next start, 62, is dropped.
    expect(stripeStarts(36, 10)).toEqual([-10, 8, 26, 44]);
    expect(stripeStarts(0, 62)).toEqual([-62, -44, -26, -8, 10, 28, 46]);
  });
});
