/** Nearest integer, halves away from zero (unlike Math.round, which rounds -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The shortest decimal text that reads back to the same value, with at least one digit after
 * the point: 46 → "46.0", 24.7136 → "24.7136".
 */
export function decimalText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const text = String(x);
  // Exponent forms (1e-7, 1e+21) are already the shortest exact text.
  return /[.e]/.test(text) ? text : `${text}.0`;
}
