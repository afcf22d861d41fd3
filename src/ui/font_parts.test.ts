/*
 * Checks which font parts claim a code point and the CSS range text made from them. Latin and
 * Arabic may share code points, while `other` must never overlap either.
 */
import { declares, FONT_PART_RANGES, type FontPart, unicodeRange } from './font_parts';

const PARTS = Object.keys(FONT_PART_RANGES) as FontPart[];

describe('font parts', () => {
  it('declare every code point, the rest apart from the Latin and Arabic parts', () => {
    const samples = [0, 0x41, 0xe9, 0x100, 0x410, 0x627, 0x200c, 0x20ac, 0x20b9, 0xfefc, 0x1f600];
    // A step of 97 sweeps the whole Unicode range in about 11,500 samples.
    for (let cp = 0; cp <= 0x10ffff; cp += 97) samples.push(cp);
    for (const cp of samples) {
      const holding = PARTS.filter((part) => declares(part, cp));
      expect(holding.length).toBeGreaterThan(0);
      if (holding.includes('other')) expect(holding).toEqual(['other']);
    }
  });

  it.each([
    [0x41, ['latin']],
    [0x627, ['arabic']],
    [0x200d, ['latin', 'arabic']],
    [0x410, ['other']],
    [0x10ffff, ['other']],
  ])('puts U+%s in %j', (cp, parts) => {
    // The filter keeps the key order of `FONT_PART_RANGES`, so U+200D expects `latin` before
    // `arabic`.
    expect(PARTS.filter((part) => declares(part, cp))).toEqual(parts);
  });

  it('writes CSS unicode-range lists', () => {
    expect(unicodeRange('latin')).toMatch(/^U\+0-FF, U\+131, U\+152-153, /);
    expect(unicodeRange('other').split(', ').at(-1)).toBe('U+FFFE-10FFFF');
  });
});
