/**
 * The rider's text size setting as a factor of the sizes the screens give. The phone applies its
 * font size setting to every text by itself, so nothing is left to multiply here.
 */
export function fontScale(): number {
  return 1;
}
