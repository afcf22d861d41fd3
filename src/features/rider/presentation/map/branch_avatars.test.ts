/**
 * @jest-environment ./test/skia_realm_environment.js
 */
import '@/test/skia';

import { Skia } from '@shopify/react-native-skia';

import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { installDiskMarkerFonts, near, pixelsOf, pngOf } from '@/test/marker_pixels';
import { glyphCodepoints } from '@/ui/glyph_codepoints';
import { RiderColors } from '@/ui/tokens/colours';

import { BranchAvatars, LOGO_LIMIT_MS, ringStyles } from './branch_avatars';

// Skia as the web loads it, which can fail (a chunk that did not arrive) until it is fetched again.
const mockSkia = { offline: false };
jest.mock('@/core/platform/skia/skia_loader', () => {
  const actual = jest.requireActual<typeof import('@/core/platform/skia/skia_loader')>(
    '@/core/platform/skia/skia_loader',
  );
  return {
    loadSkia: () =>
      mockSkia.offline ? Promise.reject(new Error('Skia did not load')) : actual.loadSkia(),
  };
});

const TEAL = RiderColors.brandTeal;
// Pure primaries: a logo's thirds are told apart by their colour.
/* eslint-disable orvida/no-colour-literal */
const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;
/* eslint-enable orvida/no-colour-literal */

/** 300 × 100: red, green and blue thirds. */
const wideLogo = pngOf(300, 100, (canvas) => {
  [RED, GREEN, BLUE].forEach((c, i) => {
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(c));
    canvas.drawRect(Skia.XYWHRect(i * 100, 0, 100, 100), paint);
  });
});

let fakes: FakePlatform;
const logoUrls: string[] = [];

beforeAll(() => {
  installDiskMarkerFonts();
  // The avatars keep one HTTP client for the process, so every test talks to this fake.
  fakes = installFakePlatform();
  fakes.http.setHandler((request) => {
    logoUrls.push(request.url);
    if (request.url.endsWith('/wide.png')) return { status: 200, body: wideLogo, headDelayMs: 300 };
    if (request.url.endsWith('/slow.png')) return { hang: true };
    if (request.url.endsWith('/junk.png')) return { status: 200, body: 'not an image' };
    return { status: 404, body: 'missing', headDelayMs: 300 };
  });
});

beforeEach(() => {
  logoUrls.length = 0;
});

// A 44 pin: canvas 56, centre (28, 28), radius 22.
const C = 28;
const R = 22;

describe('key', () => {
  it('joins the look of a pin', () => {
    expect(BranchAvatars.key('mid', 'Green Leaf', { badge: 3 })).toBe(
      'Green Leaf|mid|3|null|44.0|null|null|false',
    );
  });
});

describe('ring by level', () => {
  it.each([
    ['none', 2, false],
    ['low', 3, false],
    ['mid', 4, true],
    ['high', 5, true],
  ] as const)('%s: width %s, glow %s', async (level, width, glows) => {
    const pin = await BranchAvatars.icon(level, 'Green Leaf');
    expect([pin.widthPx, pin.heightPx, pin.pixelRatio]).toEqual([168, 168, 3]);
    const px = pixelsOf(pin);
    const { color } = ringStyles[level];
    // Along the row through the centre, right of the initials disc: ring pixels, then white.
    const ringPx = px.count(color, C + R - width - 1, C, width + 1.5, 1 / 3, 20);
    expect(Math.abs(ringPx - 3 * width)).toBeLessThanOrEqual(2);
    expect(near(px.at(C + R - width - 1, C), 0xffffffff, 10)).toBe(true);
    const halo = px.at(C + R + 2, C - 6);
    if (glows) {
      expect(halo[3]).toBeGreaterThan(20);
      expect(near([halo[0], halo[1], halo[2], 255], color, 40)).toBe(true);
    } else {
      expect(halo[3]).toBeLessThan(10);
    }
  });

  it('a ring colour of its own is 4 wide and never glows', async () => {
    const px = pixelsOf(await BranchAvatars.icon('high', 'Store', { ring: TEAL }));
    expect(Math.abs(px.count(TEAL, C + R - 5, C, 5.5, 1 / 3, 20) - 12)).toBeLessThanOrEqual(2);
    expect(px.count(RiderColors.amber, 0, 0, 56, 56)).toBe(0);
    expect(px.at(C + R + 2, C - 6)[3]).toBeLessThan(10);
  });
});

describe('content', () => {
  it('crops a wide logo to its centre square', async () => {
    const url = 'https://cdn.test/wide.png';
    const px = pixelsOf(await BranchAvatars.icon('none', 'Wide', { url }));
    // Content radius 18: the whole disc shows the green middle, no red or blue.
    for (const [x, y] of [
      [C, C],
      [C - 16, C],
      [C + 16, C],
      [C, C - 16],
    ] as const) {
      expect(near(px.at(x, y), GREEN, 12)).toBe(true);
    }
    expect(px.count(RED, 0, 0, 56, 56)).toBe(0);
    expect(px.count(BLUE, 0, 0, 56, 56)).toBe(0);
    expect(logoUrls).toEqual([url]);
  });

  it('draws initials after a 404 and never asks for that logo again', async () => {
    const url = 'https://cdn.test/missing.png';
    const [a, b] = await Promise.all([
      BranchAvatars.icon('none', 'Green Leaf', { url }),
      BranchAvatars.icon('none', 'Green Leaf', { url, badge: 2 }),
    ]);
    const later = await BranchAvatars.icon('low', 'Green Leaf', { url });
    expect(logoUrls).toEqual([url]);
    for (const pin of [a, b, later]) {
      const px = pixelsOf(pin);
      expect(near(px.at(C - 14, C), TEAL)).toBe(true);
      expect(px.count(0xffffffff, C - 10, C - 8, 20, 16)).toBeGreaterThan(30);
    }
  });

  it('gives up on a logo after 8 s, and on a body that is no image', async () => {
    jest.useFakeTimers();
    try {
      const slow = BranchAvatars.loadLogo('https://cdn.test/slow.png');
      await jest.advanceTimersByTimeAsync(LOGO_LIMIT_MS - 1);
      let settled = false;
      void slow.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(slow).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
    await expect(BranchAvatars.loadLogo('https://cdn.test/junk.png')).resolves.toBeUndefined();
    await expect(BranchAvatars.loadLogo('file:///etc/logo.png')).resolves.toBeUndefined();
    await expect(BranchAvatars.loadLogo('not a url')).resolves.toBeUndefined();
    expect(logoUrls).toEqual(['https://cdn.test/slow.png', 'https://cdn.test/junk.png']);
  });

  it.each([
    [0xffffffff, RiderColors.secondaryText],
    [TEAL, 0xffffffff],
  ])('the person glyph on fill %s is drawn in %s', async (fill, ink) => {
    const pin = await BranchAvatars.icon('none', 'customer', {
      ring: RiderColors.frameGrey,
      size: 40,
      glyph: glyphCodepoints.person,
      fill,
      tail: true,
    });
    // Size 40: canvas 52 × 55, centre (26, 26), content radius 14.
    expect([pin.widthPx, pin.heightPx]).toEqual([156, 165]);
    const px = pixelsOf(pin);
    expect(px.count(ink, 26 - 10, 26 - 10, 20, 20)).toBeGreaterThan(100);
    expect(near(px.at(26 - 13, 26), fill)).toBe(true);
    // The tail's tip, 9 below the disc, in the ring colour.
    expect(near(px.at(26, 54), 0xffcbd5e1, 40)).toBe(true);
    expect(px.at(20, 54)[3]).toBe(0);
  });
});

describe('Skia not loaded', () => {
  afterEach(() => {
    mockSkia.offline = false;
  });

  it('fails the pin, and paints it with its logo once Skia loads', async () => {
    // Forget the loaded kit, so this pin is the map's first.
    installDiskMarkerFonts();
    mockSkia.offline = true;
    const url = 'https://cdn.second.test/wide.png';
    await expect(BranchAvatars.icon('none', 'Late', { url })).rejects.toThrow('Skia did not load');
    // The download it started ends while Skia is still out.
    await expect(BranchAvatars.loadLogo(url)).rejects.toThrow('Skia did not load');
    expect(BranchAvatars.cached(BranchAvatars.key('none', 'Late', { url }))).toBeUndefined();

    mockSkia.offline = false;
    const px = pixelsOf(await BranchAvatars.icon('none', 'Late', { url }));
    expect(near(px.at(C, C), GREEN, 12)).toBe(true);
    // The logo was fetched again: a Skia that did not load says nothing about the logo.
    expect(logoUrls).toEqual([url, url]);
  });
});

describe('badge', () => {
  it('shows 9+ from 10 on, each count with its own bitmap, and nothing at 0', async () => {
    const twelve = await BranchAvatars.icon('none', 'Busy', { badge: 12 });
    const ten = await BranchAvatars.icon('none', 'Busy', { badge: 10 });
    const nine = pixelsOf(await BranchAvatars.icon('none', 'Busy', { badge: 9 }));
    const none = pixelsOf(await BranchAvatars.icon('none', 'Busy', { badge: 0 }));
    expect(twelve).not.toBe(ten);
    expect(twelve.png).toEqual(ten.png);
    const wide = pixelsOf(twelve);
    const dark = RiderColors.strongText;
    // "9+" widens the badge to the left of where a one-digit badge starts.
    expect(near(wide.at(36.5, 9), dark, 10)).toBe(true);
    expect(near(nine.at(36.5, 9), dark, 10)).toBe(false);
    expect(nine.count(dark, 38, 1, 18, 16)).toBeGreaterThan(100);
    expect(none.count(dark, 30, 0, 26, 18)).toBe(0);
  });

  it('is amber-orange on a high branch', async () => {
    const px = pixelsOf(await BranchAvatars.icon('high', 'Busy', { badge: 4 }));
    expect(px.count(RiderColors.warning, 38, 1, 18, 16, 10)).toBeGreaterThan(100);
  });
});
