/*
 * Guards the palette's legibility by computing contrast ratios, with no screen rendered. The first
 * block checks the contrast helpers against known values, and the later ones rely on them: a table
 * of colour pairs is measured against the minimum for its kind, and the adjusted colours are
 * compared with the ones they replace. Colours are numbers with alpha in the top byte, then red,
 * green and blue.
 */
import { trackColor } from '@/ui/swipe_rules';
import { LIGHT_GROUNDS, RiderColors as C, TextColors as T } from '@/ui/tokens/colours';
import { contrastRatio, isLargeText, MIN_CONTRAST, over } from '@/ui/tokens/contrast';

describe('contrastRatio', () => {
  // The extremes follow from (lighter + 0.05) / (darker + 0.05): white on black is 1.05 / 0.05 =
  // 21, and equal colours give 1. In the last row, alpha 0x80 is 128/255, so black over white
  // leaves 127 in each channel, which measures about 4.00.
  it.each([
    ['white on black', C.white, C.black, 21],
    ['a colour on itself', C.brandTeal, C.brandTeal, 1],
    ['the grey that just passes on white', 0xff767676, C.white, 4.54],
    ['half-transparent black on white, blended first', 0x80000000, C.white, 4.0],
  ])('%s', (_name, fg, bg, ratio) => {
    // Two digits means the result may differ by less than 0.005.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  // Both limits are inclusive, and 18 px bold falls just short of the second.
  it('counts 24 px, or 18.66 px bold, as large text', () => {
    expect([isLargeText(24, false), isLargeText(18.66, true), isLargeText(18, true)]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

type Kind = 'text' | 'large' | 'icon';
/**
 * Symbols share the lower minimum of large text; only 'text' asks for the higher one.
 */
const minFor = (kind: Kind) => (kind === 'text' ? MIN_CONTRAST.text : MIN_CONTRAST.large);

/** The swipe's label at rest: white through the resting veil over the track. */
const restLabel = (accent: number) => over(C.white, trackColor(accent), 0.85);

// Every text and symbol colour the screens draw, over each ground it is drawn on.
type Pair = readonly [name: string, fg: number, bg: number, kind: Kind];
/**
 * Contrast belongs to a pair, so a colour drawn on a further ground needs a row of its own. The
 * LIGHT_GROUNDS rows grow with that list. Swipe rows measure against trackColor(accent), the track
 * as drawn, and not against the accent itself.
 */
const PAIRS: readonly Pair[] = [
  ...LIGHT_GROUNDS.map((g) => ['strong text', C.strongText, g, 'text'] as const),
  ...LIGHT_GROUNDS.map((g) => ['secondary text and placeholders', T.secondary, g, 'text'] as const),
  ['teal text', T.teal, C.white, 'text'],
  ['teal text on its pale ground', T.teal, C.paleTeal, 'text'],
  ['white on teal (done screen, banner, filled buttons)', C.white, T.teal, 'text'],
  ['error text', T.error, C.white, 'text'],
  ['error text on its pale ground', T.error, C.paleRed, 'text'],
  ['the chosen note', C.darkTeal, C.paleTeal, 'text'],
  ['warning text', C.warningDeep, C.white, 'text'],
  ['warning text on amber', C.warningDeep, C.paleAmber, 'text'],
  ['warning text on pale amber', C.warningDeep, C.faintAmber, 'text'],
  ['the error snack bar', C.white, C.error, 'text'],
  ['the snack bar', C.white, C.darkSurface, 'text'],
  ['a message action', C.lightTeal, C.darkSurface, 'text'],
  ...[C.brandTeal, C.online, C.warning, C.error].map(
    (accent) =>
      [
        `swipe label at rest on ${accent.toString(16)}`,
        restLabel(accent),
        trackColor(accent),
        'text',
      ] as Pair,
  ),
  ...[C.brandTeal, C.online, C.warning, C.error].map(
    (accent) =>
      [
        `swipe glyph of ${accent.toString(16)} on the knob`,
        trackColor(accent),
        C.white,
        'icon',
      ] as Pair,
  ),
  ['teal symbols', C.brandTeal, C.white, 'icon'],
  ['teal symbols on their pale ground', C.brandTeal, C.paleTeal, 'icon'],
  ['the cash symbol', C.warningDeep, C.paleAmber, 'icon'],
  ['error symbols', C.error, C.paleRed, 'icon'],
  ['the battery warning', C.warningDeep, C.white, 'icon'],
];

describe('theme contrast', () => {
  it.each(PAIRS)('%s reaches its minimum', (_name, fg, bg, kind) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minFor(kind));
  });

  it('raises only the colours that fall short, and keeps their hue', () => {
    // What the roles measured before: each below 4.5:1 where it is used.
    expect(contrastRatio(C.secondaryText, C.paleGrey)).toBeLessThan(MIN_CONTRAST.text);
    expect(contrastRatio(C.white, C.brandTeal)).toBeLessThan(MIN_CONTRAST.text);
    expect(contrastRatio(C.error, C.paleRed)).toBeLessThan(MIN_CONTRAST.text);
    // White at 0.7 over the plain accent misses even the lower minimum.
    expect(contrastRatio(over(C.white, C.online, 0.7), C.online)).toBeLessThan(MIN_CONTRAST.large);
    // The hue as an angle in radians; alpha is ignored. Scaling all channels alike leaves it
    // unchanged: (200, 100, 0) gives atan2(173.2, 300), about 0.52, and (100, 50, 0) gives the
    // same, so a darker shade passes.
    const hue = (argb: number) => {
      const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
      return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
    };
    for (const [from, to] of [
      [C.secondaryText, T.secondary],
      [C.brandTeal, T.teal],
      [C.error, T.error],
      [C.warning, trackColor(C.warning)],
      [C.online, trackColor(C.online)],
    ] as const) {
      // One digit allows a drift below 0.05 radians, just under 3 degrees.
      expect(hue(to)).toBeCloseTo(hue(from), 1);
    }
    // A colour that already passes stays as it is.
    expect(trackColor(0xff115e59)).toBe(0xff115e59);
  });
});
