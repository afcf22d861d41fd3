/**
 * The rider's text size setting as a factor of the sizes the screens give. A browser keeps its
 * font size setting in the root element's font size (16 px by default), which pixel sizes do not
 * follow: texts take it from there, as the phone's texts follow its font size setting.
 */
let known: number | undefined;

export function fontScale(): number {
  if (known === undefined) {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    known = Number.isFinite(root) && root > 0 ? root / 16 : 1;
  }
  return known;
}
