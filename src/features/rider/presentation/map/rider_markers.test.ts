/**
 * @jest-environment ./test/skia_realm_environment.js
 */
import '@/test/skia';

import { installDiskMarkerFonts, near, pixelsOf } from '@/test/marker_pixels';
import { RiderColors } from '@/ui/tokens/colours';

import { RiderMarkers } from './rider_markers';

const TEAL = RiderColors.brandTeal;
const AMBER = RiderColors.amber;

beforeAll(() => installDiskMarkerFonts());

describe('cone', () => {
  it('is a 96 px square at 3×, pointing up and fading outwards', async () => {
    const cone = await RiderMarkers.coneIcon();
    // The square is 96 logical units; painted at ratio 3 it has 96 × 3 = 288 pixels a side.
    expect([cone.widthPx, cone.heightPx, cone.pixelRatio, cone.width]).toEqual([288, 288, 3, 96]);
    expect([...cone.png.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const px = pixelsOf(cone);
    // Arrowhead near the top, teal inside a white outline.
    expect(near(px.at(48, 21), TEAL)).toBe(true);
    // The wedge is above the centre only, stronger near the centre than near the rim.
    const inner = px.at(48, 40)[3];
    // Both samples lie on the axis, clear of the arrowhead (y 16 to 24): 8 and 40 units from the
    // centre, within the wedge's radius of 44.
    const outer = px.at(48, 8)[3];
    expect(inner).toBeGreaterThan(outer);
    expect(outer).toBeGreaterThan(0);
    for (const [x, y] of [
      [48, 60],
      [48, 90],
      [20, 48],
      [76, 48],
    ] as const) {
      expect(px.at(x, y)[3]).toBe(0);
    }
  });
});

describe('disc', () => {
  it('draws the ring only when a ring colour is given', async () => {
    const plain = pixelsOf(await RiderMarkers.discIcon('car', undefined, false, undefined));
    const ringed = pixelsOf(await RiderMarkers.discIcon('car', undefined, false, AMBER));
    expect([plain.width, plain.height]).toEqual([336, 336]);
    // The ring is a 2.5 wide stroke on radius 24.5, so this point is in the middle of it.
    expect(near(ringed.at(56 + 24.5, 56), AMBER, 24)).toBe(true);
    expect(plain.count(AMBER, 0, 0, 112, 112)).toBe(0);
    // Without a ring only the soft shadow lies outside the white edge.
    expect(plain.at(56 + 24.5, 56)[3]).toBeLessThan(90);
    for (const px of [plain, ringed]) {
      // 20.5 from the centre is between the teal disc (19) and the white edge (22); 17.5 is just
      // inside the teal.
      expect(near(px.at(56, 56 - 20.5), 0xffffffff)).toBe(true);
      expect(near(px.at(56 - 17.5, 56), TEAL)).toBe(true);
      // The vehicle glyph in white on the teal.
      expect(px.count(0xffffffff, 46, 46, 20, 20)).toBeGreaterThan(100);
    }
  });

  // 10 and 11 stand on either side of the first limit, 21 is the first amber charge and 40 the
  // last one that gets a badge. The strongest look, up to 10, has no border.
  it.each([
    [10, RiderColors.error, undefined],
    [11, 0xfffef2f2, 0xfffecaca],
    [21, 0xfffffbeb, 0xfffde68a],
    [40, 0xfffffbeb, 0xfffde68a],
  ])('battery %s %% badge fill and border', async (battery, fill, border) => {
    const px = pixelsOf(await RiderMarkers.discIcon('motorcycle', battery, false, undefined));
    // Half the badge's height down (65.9 + 8.5) and left of the glyph, whose box starts at x 71.4:
    // plain fill.
    expect(near(px.at(68.7, 74.4), fill, 6)).toBe(true);
    if (border !== undefined) expect(px.count(border, 72, 65.2, 6, 1.4, 10)).toBeGreaterThan(0);
    // The white outline just outside the badge.
    expect(near(px.at(75, 64.9), 0xffffffff, 10)).toBe(true);
  });

  it('shows the text in the ink colour and picks the glyph by charge', async () => {
    const low = pixelsOf(await RiderMarkers.discIcon('van', 10, false, undefined));
    expect(low.count(0xffffffff, 84.9, 66, 14, 16)).toBeGreaterThan(20);
    const mid = pixelsOf(await RiderMarkers.discIcon('van', 21, false, undefined));
    expect(mid.count(RiderColors.warningDeep, 84.9, 66, 14, 16)).toBeGreaterThan(20);
    const charging = pixelsOf(await RiderMarkers.discIcon('van', 21, true, undefined));
    // The 12 × 12 box of the glyph, centred on (77.4, 74.4). At 21 % both glyphs share one ink, so
    // differing counts mean differing shapes.
    const glyphInk = (p: typeof mid) => p.count(RiderColors.warningDeep, 71.4, 68.4, 12, 12);
    expect(glyphInk(charging)).toBeGreaterThan(0);
    expect(glyphInk(charging)).not.toBe(glyphInk(mid));
  });

  it('shows no badge above 40 %', async () => {
    const px = pixelsOf(await RiderMarkers.discIcon('bicycle', 41, true, undefined));
    const again = await RiderMarkers.discIcon('bicycle', 41, true, undefined);
    // 41 and 90 must give the same object: without a badge the charge changes nothing, so the key
    // must not tell them apart.
    expect(again).toBe(await RiderMarkers.discIcon('bicycle', 90, true, undefined));
    expect(px.at(68.7, 74.4)[3]).toBeLessThan(120);
    expect(px.count(0xffffffff, 84.9, 66, 20, 16)).toBe(0);
  });
});

describe('cache', () => {
  it('paints each key once and never forgets it', async () => {
    // Written out as discKey must build it for the discIcon call below. No other test here may
    // paint this look first, as the cache lasts through the file.
    const key = 'd:walking:5:true:null';
    expect(RiderMarkers.cached(key)).toBeUndefined();
    const painter = jest.fn();
    const first = await RiderMarkers.renderOnce(key, painter, 112);
    expect(await RiderMarkers.renderOnce(key, painter, 112)).toBe(first);
    expect(await RiderMarkers.discIcon('walking', 5, true, undefined)).toBe(first);
    expect(painter).toHaveBeenCalledTimes(1);
    expect(RiderMarkers.cached(key)).toBe(first);
    // cached is read before coneIcon is called, so the cone must already have been painted, as the
    // first test does.
    expect(RiderMarkers.cached('cone')).toBe(await RiderMarkers.coneIcon());
  });
});
