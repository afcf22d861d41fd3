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

/** A plain decimal text: an empty or blank text is no number (Number('') would be 0). */
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite JSON number, or a text holding a plain decimal number; undefined otherwise. */
export function numberOrDecimalText(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    n = DECIMAL_TEXT.test(text) ? Number(text) : undefined;
  }
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}
