/*
 * Checks the swipe control's colour, fade, shine and stripe arithmetic against worked numbers,
 * without rendering a component.
 */
import { fillColor, labelOpacity, shineAlpha, stripeStarts } from './swipe_rules';

describe('fillColor', () => {
  it.each([
    ['the default teal', 0xff0d9488, 0xff0a736a],
    ['black stays black', 0xff000000, 0xff000000],
  ])('mixes %s 22 %% toward black, keeping alpha', (_name, color, fill) => {
    // Each channel is scaled by 0.78 and rounded on its own: 0x94 is 148, and 115.44 rounds to
    // 115, or 0x73.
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
    expect(labelOpacity(progress)).toBeCloseTo(opacity);
  });
});

describe('shineAlpha', () => {
  it.each([
    ['at rest before the band enters', 0, 0.5, 0.7],
    ['at the band centre', 0.5, 0.5, 1],
    ['half-way down the band edge', 0.5, 0.375, 0.85],
    ['half-way down the trailing edge', 0.5, 0.625, 0.85],
    ['outside the band', 0.5, 0.1, 0.7],
    ['after the band has left', 1, 1, 0.7],
  ])('%s', (_name, v, position, alpha) => {
    // At v 0.5 the stops are 0.25, 0.5 and 0.75, so position 0.375 gives 0.7 + 0.3 × 0.5 = 0.85.
    expect(shineAlpha(v, position)).toBeCloseTo(alpha);
  });
});

describe('stripeStarts', () => {
  it('starts one band height left of the edge and steps 18 while short of w + h', () => {
    expect(stripeStarts(36, 10)).toEqual([-10, 8, 26, 44]);
    expect(stripeStarts(0, 62)).toEqual([-62, -44, -26, -8, 10, 28, 46]);
  });
});
