// The sizes text is set in, in points before the rider's font scale: one named step per role,
// and no text outside them.
export const TypeScale = {
  /** Small print: stat labels, dates, badges. */
  caption: 12,
  /** Secondary lines, field errors, notes. */
  footnote: 13,
  /** Details in lists and chips. */
  label: 14,
  /** Running text; a text without a step is set in it. */
  body: 15,
  /** Buttons, menu rows, banner titles, section headings. */
  bodyLarge: 16,
  /** Names of stops and sheet titles. */
  title: 18,
  /** App bars, the rider's status and figures on the home sheet. */
  headline: 20,
  /** The greeting of the sign-in and the end of a trip. */
  display: 28,
  /** A pickup code, read out character by character. */
  code: 32,
  /** The amount the customer owes. */
  amount: 44,
} as const;

export type TypeStep = keyof typeof TypeScale;
