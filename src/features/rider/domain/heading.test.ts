/*
 * Checks the vehicle lookup, the angle helpers and the HeadingTracker that uses them, with
 * positions and times passed in as plain numbers. Every tracker test builds its own instance,
 * because value, at and anchor carry over from one update to the next.
 */
import { angleDelta, bearingDeg, HeadingTracker, vehicleKind } from './heading';

// Metres per degree of latitude on the tracker's sphere (radius 6,371,000 m).
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

describe('vehicleKind', () => {
  it.each([
    ['  bike ', 'bicycle'],
    ['Cycle', 'bicycle'],
    ['Truck', 'van'],
    ['car', 'car'],
    ['on_foot', 'walking'],
    ['scooter', 'motorcycle'],
    ['', 'motorcycle'],
    [undefined, 'motorcycle'],
    [null, 'motorcycle'],
  ])('%p is %s', (text, kind) => {
    expect(vehicleKind(text)).toBe(kind);
  });
});

describe('bearingDeg', () => {
  it.each([
    [0, 1, 90],
    [1, 0, 0],
    [0, -1, 270],
    [-1, 0, 180],
  ])('from (0, 0) to (%d, %d) is %d', (lat, lng, expected) => {
    // Latitude comes first, so (0, 1) lies due east. West leaves atan2 as -90 and is wrapped to
    // 270.
    expect(bearingDeg(0, 0, lat, lng)).toBeCloseTo(expected, 9);
  });
});

describe('angleDelta', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, 270, 180],
    [270, 90, 180],
    [0, 0, 0],
    [720, 45, 45],
    [-30, 30, 60],
  ])('from %d to %d is %d', (from, to, d) => {
    // From 350 to 10 the raw difference of -340 wraps to 20. Half a circle reaches the last step
    // as -180 and is turned into +180, so 90 to 270 and 270 to 90 agree.
    expect(angleDelta(from, to)).toBeCloseTo(d, 9);
  });
});

describe('HeadingTracker.update', () => {
  it.each([
    [350, 10, 358],
    [10, 350, 2],
    [0, 180, 72],
  ])('smooths from %d towards %d the short way to %d', (start, candidate, expected) => {
    const t = new HeadingTracker();
    t.update(start, 0, 0, 5, 0);
    // The first update set the value outright; this one adds 0.4 of the turn: 350 + 0.4 × 20 =
    // 358, and 10 - 0.4 × 20 = 2.
    expect(t.update(candidate, 0, 0, 5, 1_000)).toBeCloseTo(expected, 9);
  });

  it('takes the first trusted course at once and sets the anchor', () => {
    const t = new HeadingTracker();
    expect(t.update(90, 24.7, 46.6, 5, 0)).toBe(90);
    expect(t.anchor).toEqual({ latitude: 24.7, longitude: 46.6 });
    expect(t.at).toBe(0);
  });

  it.each([
    ['no course', -1, 5],
    ['a course of 360', 360, 5],
    ['speed at the threshold', 90, 1.0],
  ])('ignores the device course with %s', (_name, heading, speed) => {
    const t = new HeadingTracker();
    // With no anchor yet there is no bearing to fall back on, so a refused course leaves nothing.
    expect(t.update(heading, 0, 0, speed, 0)).toBeUndefined();
  });

  it('accumulates slow movement from the anchor until it passes 8 m', () => {
    const t = new HeadingTracker();
    // Only sets the anchor at (0, 0); the steps below are measured from there.
    t.update(-1, 0, 0, 0, 0);
    const results = [1, 2, 3].map((i) => t.update(-1, (3 * i) / M_PER_DEG, 0, 0, i * 1_000));
    // 3 m and 6 m from the anchor give nothing; 9 m gives the bearing from the anchor (north).
    expect(results[0]).toBeUndefined();
    expect(results[1]).toBeUndefined();
    expect(results[2]).toBeCloseTo(0, 6);
    expect(t.anchor?.latitude).toBeCloseTo(9 / M_PER_DEG, 12);
    expect(t.at).toBe(3_000);
  });
});

describe('HeadingTracker.visibleHeading', () => {
  it.each([
    [60_000, 45],
    [61_000, undefined],
  ])('after %d ms shows %p', (age, expected) => {
    const t = new HeadingTracker();
    t.update(45, 0, 0, 5, 1_000);
    expect(t.visibleHeading(1_000 + age)).toBe(expected);
  });

  it('is none before any heading', () => {
    expect(new HeadingTracker().visibleHeading(0)).toBeUndefined();
  });

  it('stays stale when a later update brings no candidate', () => {
    const t = new HeadingTracker();
    t.update(45, 0, 0, 5, 0);
    t.update(45, 0, 0, 0.5, 61_000);
    // The second update was too slow and did not move, so at is still 0 and the age is 61 s. The
    // value itself stays as the base for later smoothing.
    expect(t.visibleHeading(61_000)).toBeUndefined();
    expect(t.value).toBe(45);
  });
});
