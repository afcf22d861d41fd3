/*
 * Pins rounding of negative halves, where Math.round would give -2 for -2.5, and decimal text,
 * which gains ".0" only without a point or exponent.
 */
import { decimalText, roundHalfAwayFromZero } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.5, -1],
    [412.4, 412],
    [999.6, 1000],
  ])('%p → %p', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});

describe('decimalText', () => {
  it.each([
    [46, '46.0'],
    [24.7136, '24.7136'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
  ])('%p → %p', (x, expected) => {
    expect(decimalText(x)).toBe(expected);
  });
});
