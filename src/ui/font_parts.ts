// Browsers get each text face in parts by script, each declared with its unicode-range, so a page
// fetches only the parts its texts draw: the Latin part for English, the Arabic and Latin parts
// in Arabic (spaces and Latin digits are Latin), the rest (Cyrillic, Vietnamese, Devanagari, …)
// only when a text draws it. The parts together hold every character of the face. The ranges are
// the usual ones of hosted web fonts, so characters shaped together share a part. Plain data: the
// build script cuts the parts by it.

/** An inclusive range of code points. */
export type CodeRange = readonly [first: number, last: number];

export type FontPart = 'latin' | 'arabic' | 'other';

const LATIN: readonly CodeRange[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

// The joiners and hyphens (U+200C-200E, U+2010-2011) are in the Latin part's punctuation too:
// each part holds the face's characters within its own ranges, so both have them.
const ARABIC: readonly CodeRange[] = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x0870, 0x088e],
  [0x0890, 0x0891],
  [0x0897, 0x08e1],
  [0x08e3, 0x08ff],
  [0x200c, 0x200e],
  [0x2010, 0x2011],
  [0x204f, 0x204f],
  [0x2e41, 0x2e41],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfe74],
  [0xfe76, 0xfefc],
];

const LAST_CODE_POINT = 0x10ffff;

const inRanges = (ranges: readonly CodeRange[], cp: number) =>
  ranges.some(([first, last]) => cp >= first && cp <= last);

/** Everything neither the Latin nor the Arabic part declares. */
function otherRanges(): CodeRange[] {
  const taken = [...LATIN, ...ARABIC].sort((a, b) => a[0] - b[0]);
  const free: CodeRange[] = [];
  let next = 0;
  for (const [first, last] of taken) {
    if (first > next) free.push([next, first - 1]);
    next = Math.max(next, last + 1);
  }
  if (next <= LAST_CODE_POINT) free.push([next, LAST_CODE_POINT]);
  return free;
}

/** The code points each part declares, in the order a page is given them. */
export const FONT_PART_RANGES: Readonly<Record<FontPart, readonly CodeRange[]>> = {
  latin: LATIN,
  arabic: ARABIC,
  other: otherRanges(),
};

/** Whether a part declares `codePoint`. */
export const declares = (part: FontPart, codePoint: number) =>
  inRanges(FONT_PART_RANGES[part], codePoint);

/** The CSS `unicode-range` of a part ("U+0-FF, U+131, …"). */
export function unicodeRange(part: FontPart): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return FONT_PART_RANGES[part]
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

/** The parts a screen waits for before drawing: those of the app's two languages. */
export const LANGUAGE_PARTS: readonly FontPart[] = ['latin', 'arabic'];
