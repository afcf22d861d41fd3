/*
 * Checks the rules that turn a trip, the branches and the rider's position into what the map
 * draws: pin looks and their bitmap keys, the camera, the circles and the whole scene. The groups
 * go from small parts to the assembled scene, so a failure in an early group often explains one in
 * `mapScene`. Camera cases don't just compare numbers: several project points back into pixels
 * with Web Mercator formulas of their own and ask whether they land inside the visible band. Times
 * are offsets from one fixed moment, which keeps the promise colours repeatable.
 */
import { fakeAddress, fakeDelivery, FIXTURE_NOW_MS } from '@/test/fixtures/delivery';
import { RiderColors } from '@/ui/tokens/colours';

import { metres } from './heading';
import { type MapBranch, RiderMapData } from './map_data';
import { nextPromiseChange } from './promise_band';
import {
  accuracyCircle,
  branchPin,
  branchSnippet,
  contentInset,
  customerLookOf,
  DEFAULT_CAMERA,
  discKey,
  fitCamera,
  framePoints,
  hotspotCircle,
  mapScene,
  type MapSceneInput,
  neededPins,
  pinKey,
  pointOf,
  promiseColor,
  promiseHue,
  recentrePoints,
  shouldFollow,
  storeLookOf,
  visibleSize,
} from './trip_map_rules';

/**
 * A fixed clock: cases pass it as `now` and write their times as offsets from it, so results don't
 * depend on when they run.
 */
const NOW = FIXTURE_NOW_MS;
const MIN = 60_000;
/**
 * Passed in as the customer pin's glyph and expected back inside its key; the expectations are
 * built from this same constant.
 */
const PERSON = 0xe7fd;

/**
 * The spread is shallow, so a case that changes `demand` has to give all three counts.
 */
const branch = (over: Partial<MapBranch> = {}): MapBranch => ({
  tenantId: 't1',
  branchId: 'b-1',
  name: 'Green Leaf',
  lat: 24.69,
  lng: 46.68,
  demand: { cooking: 0, waitingRider: 0, openOffers: 0 },
  ...over,
});

/** A point `m` metres north of `p` on the map's sphere. */
const north = (p: { latitude: number; longitude: number }, m: number) => ({
  latitude: p.latitude + ((m / 6_371_000) * 180) / Math.PI,
  longitude: p.longitude,
});

describe('points and distance', () => {
  // Latitude is clamped to ±90 while longitude wraps into -180 (included) to 180 (excluded). So
  // 190 becomes -170, -181 becomes 179, and both 180 and 540 become -180, which gives the
  // antimeridian a single spelling.
  it.each([
    [
      { latitude: 24.7, longitude: 46.6 },
      { latitude: 24.7, longitude: 46.6 },
    ],
    [
      { latitude: 95, longitude: 190 },
      { latitude: 90, longitude: -170 },
    ],
    [
      { latitude: -91, longitude: -181 },
      { latitude: -90, longitude: 179 },
    ],
    [
      { latitude: 0, longitude: 180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: -180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 540 },
      { latitude: 0, longitude: -180 },
    ],
  ])('pointOf(%j) is %j', (given, expected) => {
    expect(pointOf(fakeAddress(given))).toEqual(expected);
  });

  it('pointOf gives nothing without a coordinate', () => {
    // A missing address and an address lacking either coordinate all give no point, so a
    // half-known stop can't be drawn at a made-up place.
    expect(pointOf(undefined)).toBeUndefined();
    expect(pointOf(fakeAddress({ latitude: undefined }))).toBeUndefined();
    expect(pointOf(fakeAddress({ longitude: undefined }))).toBeUndefined();
  });

  // This sphere is smaller than the 6,378,137 m one behind `stopDistance`; over a quarter of the
  // equator the two differ by about 11 km, so their results aren't interchangeable.
  it('metres uses the 12,742 km diameter', () => {
    // A quarter of the equator: π/2 × 6,371 km.
    expect(metres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 })).toBeCloseTo(
      (Math.PI / 2) * 6_371_000,
      3,
    );
    expect(metres({ latitude: 10, longitude: 10 }, { latitude: 10, longitude: 10 })).toBe(0);
  });
});

describe('promise colours', () => {
  // Each row pairs a hue with its colour, because both have to switch at the same moment. The rows
  // at 4:59 and 5:00 sit on either side of the step from amber to teal.
  it.each([
    ['no time', undefined, 172, RiderColors.brandTeal],
    ['1 s late', NOW - 1_000, 0, RiderColors.error],
    ['due now', NOW, 30, RiderColors.amber],
    ['3 min left', NOW + 3 * MIN, 30, RiderColors.amber],
    ['4:59 left', NOW + 5 * MIN - 1_000, 30, RiderColors.amber],
    ['5:00 left', NOW + 5 * MIN, 172, RiderColors.brandTeal],
    ['6 min left', NOW + 6 * MIN, 172, RiderColors.brandTeal],
  ])('%s: hue %s', (_, time, hue, color) => {
    expect(promiseHue(time, NOW)).toBe(hue);
    expect(promiseColor(time, NOW)).toBe(color);
    // The colour holds until the next change, and changes there.
    const next = nextPromiseChange(time, NOW);
    if (next === undefined) return;
    // With 3 minutes left the next change is 180,001 ms after `NOW`: 1 ms earlier the time is
    // exactly due and still amber, and at the change it's late and red. With 6 minutes left it
    // comes after 60,001 ms, when 299,999 ms remain.
    expect(promiseHue(time, next - 1)).toBe(hue);
    expect(promiseHue(time, next)).not.toBe(hue);
  });

  it('has no next change without a time or once late', () => {
    // 1 ms past the time is already late, and late is the final band, so there's nothing left to
    // wait for.
    expect([nextPromiseChange(undefined, NOW), nextPromiseChange(NOW - 1, NOW)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('stop looks', () => {
  // The logo comes from this map data, while the name in the looks below comes from the trip: it
  // reads "Olaya Branch", not "Green Leaf".
  const data = new RiderMapData([branch({ branchId: 'b-1', logoUrl: 'https://x.test/l.png' })], []);

  it('heading for the store: store in the promise colour, customer pale', () => {
    // `atStore` still counts as heading for the store, so the pickup time colours the store's
    // ring: 3 minutes left is amber.
    const trip = fakeDelivery({ status: 'atStore', targetPickupTime: NOW + 3 * MIN });
    expect(storeLookOf(trip, data, NOW)).toEqual({
      opacity: 1.0,
      name: 'Olaya Branch',
      ring: RiderColors.amber,
      logo: 'https://x.test/l.png',
    });
    expect(customerLookOf(trip, NOW)).toEqual({
      opacity: 0.7,
      fill: RiderColors.white,
      ring: RiderColors.frameGrey,
    });
  });

  it('after pickup the customer takes the promise colour and the store fades', () => {
    // The two times disagree on purpose. Pickup is 10 minutes ahead, which would be teal, and
    // arrival is a minute overdue, so the customer's red ring shows that the arrival promise is
    // the one in use after pickup.
    const trip = fakeDelivery({
      status: 'pickedUp',
      targetPickupTime: NOW + 10 * MIN,
      promise: { current: { arriveAt: { latest: new Date(NOW - MIN).toISOString() } } },
    });
    // Empty map data knows no branch, so the logo is undefined while the name is still there.
    expect(storeLookOf(trip, RiderMapData.empty, NOW)).toEqual({
      opacity: 0.55,
      name: 'Olaya Branch',
      ring: RiderColors.frameGrey,
      logo: undefined,
    });
    expect(customerLookOf(trip, NOW)).toEqual({
      opacity: 1.0,
      fill: RiderColors.brandTeal,
      ring: RiderColors.error,
    });
  });

  it('no trip, no looks', () => {
    expect(storeLookOf(undefined, data, NOW)).toBeUndefined();
    expect(customerLookOf(undefined, NOW)).toBeUndefined();
  });
});

describe('branchSnippet', () => {
  // Zero counts are left out, a single offer is singular, and 0 minutes reads "ready now" rather
  // than "~0 min". When all counts are zero the text is "Quiet right now" even if a ready time is
  // given, as in the last row.
  it.each([
    [{ cooking: 0, waitingRider: 0, openOffers: 0 }, undefined, 'Quiet right now'],
    [
      { cooking: 2, waitingRider: 1, openOffers: 1 },
      6,
      '2 cooking · 1 ready · 1 open offer · next ready ~6 min',
    ],
    [{ cooking: 2, waitingRider: 0, openOffers: 0 }, 0, '2 cooking · ready now'],
    [{ cooking: 0, waitingRider: 3, openOffers: 2 }, 4, '3 ready · 2 open offers'],
    [{ cooking: 1, waitingRider: 0, openOffers: 0 }, undefined, '1 cooking'],
    [{ cooking: 0, waitingRider: 0, openOffers: 0 }, 5, 'Quiet right now'],
  ])('%j, ready in %s → %s', (demand, readyInMin, text) => {
    // The conditional spread leaves `readyInMin` out altogether instead of setting it to
    // undefined.
    expect(
      branchSnippet(branch({ demand, ...(readyInMin !== undefined ? { readyInMin } : {}) })),
    ).toBe(text);
  });
});

describe('bitmap keys', () => {
  // The battery level enters the key only up to 40: 40 is written out, while 41, 55 and an unknown
  // level all become "-". Discs that differ only in a higher level therefore share one key.
  // Colours appear in decimal, so 0xfff59e0b is written 4294286859.
  it.each([
    ['car', 55, false, undefined, 'd:car:-:false:null'],
    ['car', 40, false, undefined, 'd:car:40:false:null'],
    ['walking', undefined, true, RiderColors.amber, `d:walking:-:true:${0xfff59e0b}`],
    ['motorcycle', 41, true, RiderColors.error, 'd:motorcycle:-:true:4292617766'],
  ] as const)('discKey(%s, %s, %s, %s) = %s', (kind, battery, charging, ring, key) => {
    expect(discKey(kind, battery, charging, ring)).toBe(key);
  });

  it('pin keys', () => {
    // The parts are the logo URL or else the name, then level, badge, ring, size, glyph, fill and
    // tail. The size always has one decimal, so the default reads 44.0, and absent options read
    // "null", which keeps each part at its place.
    expect(pinKey('mid', 'Green Leaf', { badge: 3 })).toBe(
      'Green Leaf|mid|3|null|44.0|null|null|false',
    );
    expect(
      pinKey('none', 'customer', {
        ring: RiderColors.frameGrey,
        size: 40,
        glyph: PERSON,
        fill: RiderColors.white,
        tail: true,
      }),
    ).toBe(`customer|none|0|${0xffcbd5e1}|40.0|${PERSON}|${0xffffffff}|true`);
    // A URL takes the place of the name, so "Any" doesn't appear in the key.
    expect(pinKey('high', 'Any', { url: 'https://x.test/a.png', size: 48.5 })).toBe(
      'https://x.test/a.png|high|0|null|48.5|null|null|false',
    );
  });

  it('a branch pin carries the level and the badge of its demand', () => {
    const pin = branchPin(branch({ demand: { cooking: 2, waitingRider: 1, openOffers: 1 } }));
    // The badge of 4 is 2 cooking plus 1 waiting plus 1 open offer. `toEqual` also fails if the
    // options carry a further defined member, such as a URL this branch doesn't have.
    expect(pin).toEqual({ level: 'high', name: 'Green Leaf', options: { badge: 4 } });
  });

  it('branches sharing a logo and a look share one pin', () => {
    const logo = 'https://x.test/chain.png';
    const data = new RiderMapData(
      [
        branch({ branchId: 'a', name: 'A', logoUrl: logo }),
        branch({ branchId: 'b', name: 'B', logoUrl: logo }),
      ],
      [],
    );
    // The names A and B differ, but the key starts with the shared logo, so both branches fall on
    // one map entry and one bitmap serves them.
    expect([...neededPins(undefined, data, NOW, PERSON).keys()]).toEqual([
      `${logo}|none|0|null|44.0|null|null|false`,
    ]);
  });
});

describe('camera', () => {
  const visible = { width: 400, height: 500 };

  it('no points: the default camera', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(fitCamera([], visible)).toBe(DEFAULT_CAMERA);
    expect(DEFAULT_CAMERA).toEqual({
      center: { latitude: 30.0444, longitude: 31.2357 },
      zoom: 12,
      bearing: 0,
      tilt: 0,
    });
  });

  it('near-identical points: the first at zoom 15', () => {
    const a = { latitude: 24.7, longitude: 46.6 };
    const b = { latitude: 24.70009, longitude: 46.60009 };
    // The points are 0.00009° apart on both axes, about 10 m in latitude. A zoom worked out from
    // so small a spread would be extreme, so they count as one place, and the centre is the first
    // point rather than the middle. The order of the input therefore matters.
    expect(fitCamera([a, b], visible)).toEqual({ center: a, zoom: 15, bearing: 0, tilt: 0 });
  });

  it('a real spread: the zoom of the tighter side, centred on the ranges', () => {
    const a = { latitude: 24.6, longitude: 46.6 };
    const b = { latitude: 24.8, longitude: 46.7 };
    // The usable sides are 400 - 2 × 76 = 248 px and 500 - 2 × 76 = 348 px; the side that allows
    // less zoom wins, here the height.
    const cam = fitCamera([a, b], visible);
    // Width: 248 px for 0.1° → log2(248 / 256 × 3600) ≈ 11.77; height: 348 px for 0.2° of
    // latitude (Mercator stretches it by 1/cos 24.7° ≈ 1.1) → ≈ 11.12.
    const yFrac =
      (Math.atanh(Math.sin((24.8 * Math.PI) / 180)) -
        Math.atanh(Math.sin((24.6 * Math.PI) / 180))) /
      (2 * Math.PI);
    expect(cam.zoom).toBeCloseTo(Math.log2(348 / 256 / yFrac), 10);
    expect(cam.zoom).toBeCloseTo(11.12, 2);
    // The centre is the plain middle of the latitudes. The middle on the Mercator scale would lie
    // about 0.00004° further north, which this precision would catch.
    expect(cam.center.latitude).toBeCloseTo(24.7, 10);
    expect(cam.center.longitude).toBeCloseTo(46.65, 10);
    expect([cam.bearing, cam.tilt]).toEqual([0, 0]);
  });

  it('an east–west trip keeps its pins 76 px in from the sides, not at the edge', () => {
    const west = { latitude: 24.7, longitude: 46.6 };
    const east = { latitude: 24.7, longitude: 46.7 };
    const cam = fitCamera([west, east], visible);
    // Horizontal pixels from the centre at this zoom: 256 × 2^zoom across 360°.
    const x = (p: typeof west) =>
      ((p.longitude - cam.center.longitude) / 360) * 256 * 2 ** cam.zoom;
    // 200 - 76 = 124 px on either side of the centre. Both points share a latitude, so the width
    // alone sets the zoom.
    expect(x(west)).toBeCloseTo(-(visible.width / 2 - 76), 6);
    expect(x(east)).toBeCloseTo(visible.width / 2 - 76, 6);
  });

  it('zoom is limited to 2…16.5 and a tiny visible band keeps 64 px', () => {
    // 358° across 248 px would need a zoom just below 0, so the lower limit of 2 applies.
    const world = fitCamera(
      [
        { latitude: -80, longitude: -179 },
        { latitude: 80, longitude: 179 },
      ],
      visible,
    );
    expect(world.zoom).toBe(2);
    // 0.0003° across 2000 - 152 = 1848 px would give a zoom of about 23, so the upper limit of
    // 16.5 applies.
    const close = fitCamera(
      [
        { latitude: 24.7, longitude: 46.6 },
        { latitude: 24.7, longitude: 46.6003 },
      ],
      {
        width: 2000,
        height: 2000,
      },
    );
    expect(close.zoom).toBe(16.5);
    // 10 px less two margins of 76 is negative and has no logarithm, so 64 px are used instead:
    // log2(64 / 256 × 360) = log2(90), about 6.49.
    const small = fitCamera(
      [
        { latitude: 0, longitude: 0 },
        { latitude: 0, longitude: 1 },
      ],
      { width: 10, height: 10 },
    );
    expect(small.zoom).toBeCloseTo(Math.log2((64 / 256) * 360), 10);
  });

  it('the visible band and insets keep clear of the sheet', () => {
    // The height loses the 120 px top inset and the sheet: 800 - 120 - 280 = 400. For a 300 px map
    // the same sum is -100, so the result is held at 120.
    expect(visibleSize({ width: 400, height: 800 }, 280)).toEqual({ width: 400, height: 400 });
    expect(visibleSize({ width: 400, height: 300 }, 280)).toEqual({ width: 400, height: 120 });
    expect(contentInset(280)).toEqual({ top: 120, bottom: 280, left: 0, right: 0 });
  });

  it('frames at most 12 branches without a trip and the known stops with one', () => {
    const many = new RiderMapData(
      Array.from({ length: 15 }, (_, i) => branch({ branchId: `b${i}`, lat: i })),
      [],
    );
    // Each branch has its list index as latitude, so the result shows that the first 12 are taken
    // in list order.
    expect(framePoints(undefined, many).map((p) => p.latitude)).toEqual(
      Array.from({ length: 12 }, (_, i) => i),
    );
    const noCustomerCoords = fakeDelivery({
      customer: { address: fakeAddress({ latitude: undefined }) },
    });
    // With a trip the branches drop out even though there are 15 of them, and the one stop with
    // coordinates is framed alone.
    expect(framePoints(noCustomerCoords, many)).toEqual([
      { latitude: 24.7136, longitude: 46.6753 },
    ]);
  });

  describe('the rider inside the band above the sheet', () => {
    // A phone held upright, with the trip sheet over 48 % of the map.
    const layout = { width: 390, height: 800 };
    // The sheet takes 384 of the 800 px, which leaves a band 390 wide and 800 - 120 - 384 = 296
    // high.
    const band = visibleSize(layout, 800 * 0.48);
    // The Mercator height of a latitude in radians; the world map spans 2π of it, hence the
    // division in `offset`.
    const mercator = (lat: number) => Math.atanh(Math.sin((lat * Math.PI) / 180));
    /** Pixels of a point from the band's centre under this camera (y grows downwards). */
    const offset = (
      cam: ReturnType<typeof fitCamera>,
      p: { latitude: number; longitude: number },
    ) => {
      const scale = 256 * 2 ** cam.zoom;
      return {
        x: ((p.longitude - cam.center.longitude) / 360) * scale,
        y: ((mercator(cam.center.latitude) - mercator(p.latitude)) / (2 * Math.PI)) * scale,
      };
    };
    // A point exactly on the edge counts as inside. `size` can be replaced because the home sheet
    // covers less of the map than the trip sheet.
    const inBand = (
      cam: ReturnType<typeof fitCamera>,
      p: { latitude: number; longitude: number },
      size = band,
    ) => {
      const o = offset(cam, p);
      return Math.abs(o.x) <= size.width / 2 && Math.abs(o.y) <= size.height / 2;
    };
    const toLatLng = (p: { latitude: number; longitude: number }) => ({
      lat: p.latitude,
      lng: p.longitude,
    });
    const store = { latitude: 24.7136, longitude: 46.6753 };
    const customer = { latitude: 24.7, longitude: 46.69 };
    const trip = (status: 'assigned' | 'pickedUp') =>
      fakeDelivery({
        status,
        restaurant: { address: fakeAddress(store) },
        customer: { address: fakeAddress(customer) },
      });
    const empty = new RiderMapData([], []);

    it.each([
      ['3 km south of both stops', { latitude: 24.67, longitude: 46.68 }],
      ['far to the east', { latitude: 24.71, longitude: 46.75 }],
      ['between them', { latitude: 24.706, longitude: 46.683 }],
    ])('the first framing of a trip shows the rider %s with both stops', (_, rider) => {
      const points = framePoints(trip('assigned'), empty, rider);
      const cam = fitCamera(points, band);
      // If the rider were left out of the framed points, the two positions outside the stops could
      // fall beyond the band; the check is in pixels, not on the list of points.
      for (const p of [rider, store, customer]) expect(inBand(cam, p)).toBe(true);
    });

    it('frames the stops alone without a position, and nothing without a stop', () => {
      expect(framePoints(trip('assigned'), empty)).toEqual([store, customer]);
      const noStops = fakeDelivery({
        restaurant: { address: fakeAddress({ latitude: undefined }) },
        customer: { address: fakeAddress({ latitude: undefined }) },
      });
      // `store` merely stands for the rider's position here. A trip without known stops gives an
      // empty list even so, and `fitCamera` answers that with the default camera.
      expect(framePoints(noStops, empty, store)).toEqual([]);
    });

    it('re-centres on the rider and the stop ahead: the store, then the customer', () => {
      const rider = { latitude: 24.67, longitude: 46.68 };
      // The rider comes first, and `fitCamera` centres on the first point when the points nearly
      // coincide, so a rider standing at the stop is centred on themselves.
      expect(recentrePoints(trip('assigned'), empty, rider)).toEqual([rider, store]);
      expect(recentrePoints(trip('pickedUp'), empty, rider)).toEqual([rider, customer]);
      const cam = fitCamera(recentrePoints(trip('pickedUp'), empty, rider), band);
      expect(inBand(cam, rider)).toBe(true);
      expect(inBand(cam, customer)).toBe(true);
      // The stop ahead without coordinates: the rider alone, close up.
      const noCustomer = fakeDelivery({
        status: 'pickedUp',
        customer: { address: fakeAddress({ latitude: undefined }) },
      });
      expect(fitCamera(recentrePoints(noCustomer, empty, rider), band)).toEqual({
        center: rider,
        zoom: 15,
        bearing: 0,
        tilt: 0,
      });
    });

    it('at home re-centres on the rider and the five nearest branches within 6 km', () => {
      const rider = { latitude: 24.7, longitude: 46.7 };
      // Branch i lies i km north of the rider; the list is not in distance order.
      const at = [9, 3, 1, 7, 2, 5, 4, 6].map((km) =>
        branch({ branchId: `k${km}`, ...toLatLng(north(rider, km * 1000)) }),
      );
      const data = new RiderMapData(at, []);
      const points = recentrePoints(undefined, data, rider);
      expect(points[0]).toEqual(rider);
      // One degree of latitude is about 111.2 km on the map's sphere, so this turns the
      // differences back into whole kilometres, nearest first.
      expect(points.slice(1).map((p) => Math.round((p.latitude - rider.latitude) * 111.2))).toEqual(
        [1, 2, 3, 4, 5],
      );
      const cam = fitCamera(points, visibleSize(layout, 800 * 0.35));
      // The home sheet takes 280 px, which leaves a band of 400 px instead of the trip's 296.
      expect(points.every((p) => inBand(cam, p, visibleSize(layout, 800 * 0.35)))).toBe(true);
      // Nothing nearby: the rider alone; no position: the ordinary framing of the branches.
      expect(recentrePoints(undefined, new RiderMapData(at.slice(0, 1), []), rider)).toEqual([
        rider,
      ]);
      expect(recentrePoints(undefined, data, undefined)).toEqual(framePoints(undefined, data));
    });
  });

  // Without an earlier camera position the map follows even when nothing has moved. After that the
  // threshold lies above 200 m and at or below 260 m; these rows don't fix it more closely.
  it.each([
    [undefined, 0, true],
    [{ latitude: 24.7, longitude: 46.6 }, 200, false],
    [{ latitude: 24.7, longitude: 46.6 }, 260, true],
  ])('follow from %j after %s m: %s', (last, moved, follows) => {
    const from = last ?? { latitude: 24.7, longitude: 46.6 };
    expect(shouldFollow(last, north(from, moved))).toBe(follows);
  });
});

describe('circles', () => {
  // The circle appears only for a fix worse than 30 m, and its radius is the accuracy itself, 31 m
  // here.
  it.each([
    [30, false],
    [31, true],
  ])('accuracy %s m → circle %s', (accuracy, shown) => {
    const circle = accuracyCircle({ latitude: 24.7, longitude: 46.6, accuracy });
    expect(circle !== undefined).toBe(shown);
    if (circle) {
      expect(circle).toMatchObject({ id: 'me_accuracy', radiusM: 31, strokeWidth: 1, zIndex: 0 });
      expect(circle.fill).toBe(0x140d9488);
      expect(circle.stroke).toBe(0x400d9488);
    }
  });

  // The radii fit 350 m plus 90 m per point, with the score held between 0 and 12: 7 gives 980, 20
  // counts as 12 and gives 1430, and -3 counts as 0 and gives 350. The fill changes between 7 and
  // 8.
  it.each([
    [20, 1430, 0x29f59e0b],
    [8, 1070, 0x29f59e0b],
    [7, 980, 0x1f0d9488],
    [-3, 350, 0x1f0d9488],
  ])('hotspot score %s → %s m', (score, radius, fill) => {
    const circle = hotspotCircle(
      { lat: 1, lng: 2, score, label: '', cooking: 0, waitingRider: 0 },
      3,
    );
    // The second argument, 3, becomes part of the id, so it has to differ between the hotspots of
    // one scene.
    expect(circle).toEqual({
      id: 'heat3',
      center: { latitude: 1, longitude: 2 },
      radiusM: radius,
      fill,
      stroke: 0,
      strokeWidth: 0,
      zIndex: 0,
    });
  });
});

describe('mapScene', () => {
  const data = new RiderMapData(
    [
      branch({ branchId: 'quiet' }),
      branch({ branchId: 'busy', demand: { cooking: 2, waitingRider: 1, openOffers: 1 } }),
    ],
    [{ lat: 24.7, lng: 46.7, score: 9, label: 'Olaya', cooking: 3, waitingRider: 1 }],
  );
  // The fix of 12 m is good enough to draw no accuracy circle, and a battery of 35 is low enough
  // to show in the rider's key.
  const input = (over: Partial<MapSceneInput>): MapSceneInput => ({
    delivery: undefined,
    mapData: data,
    now: NOW,
    position: { latitude: 24.71, longitude: 46.67, accuracy: 12 },
    heading: 90,
    vehicle: 'car',
    battery: { level: 35, charging: false },
    personGlyph: PERSON,
    ...over,
  });
  // String keys keep their insertion order, so `Object.keys` of the result also checks the order
  // in which the markers were listed.
  const byId = (scene: ReturnType<typeof mapScene>) =>
    Object.fromEntries(scene.markers.map((m) => [m.id, m]));

  it('without a trip: rider, branches by demand, hotspots, no leg', () => {
    const scene = mapScene(input({}));
    const m = byId(scene);
    expect(Object.keys(m)).toEqual(['me_heading', 'me', 'b:t1:quiet', 'b:t1:busy']);
    // The heading is a marker of its own, laid flat on the map and rotated, just below the rider's
    // upright disc.
    expect(m['me_heading']).toMatchObject({ iconKey: 'cone', flat: true, rotation: 90, zIndex: 5 });
    expect(m['me']).toMatchObject({ iconKey: 'd:car:35:false:null', flat: false, zIndex: 6 });
    // The quiet branch lies at the bottom and the busy one at 3, so where they overlap the branch
    // with demand stays visible.
    expect(m['b:t1:quiet']).toMatchObject({ zIndex: 0, hue: 172, anchor: { x: 0.5, y: 0.5 } });
    expect(m['b:t1:busy']).toMatchObject({
      zIndex: 3,
      snippet: '2 cooking · 1 ready · 1 open offer',
    });
    expect(scene.circles.map((c) => c.id)).toEqual(['heat0']);
    expect(scene.line).toBeUndefined();
  });

  it('heading for the store: store above customer, dashed light leg, no branches', () => {
    const trip = fakeDelivery({ status: 'pickupInProgress', targetPickupTime: NOW + 3 * MIN });
    const scene = mapScene(input({ delivery: trip, heading: undefined }));
    const m = byId(scene);
    // The undefined heading removes the cone. With a trip the branches go too, and the empty
    // circles below show the same for the hotspots.
    expect(Object.keys(m)).toEqual(['me', 'store', 'customer']);
    // During a trip the rider's disc takes the promise colour as its ring; 3 minutes to pickup is
    // amber.
    expect(m['me']?.iconKey).toBe(`d:car:35:false:${RiderColors.amber}`);
    expect(m['store']).toMatchObject({
      opacity: 1.0,
      zIndex: 2,
      hue: 30,
      anchor: { x: 0.5, y: 1 },
    });
    expect(m['customer']).toMatchObject({ opacity: 0.7, zIndex: 1, hue: 210, title: 'Sara' });
    // The leg runs from stop to stop: its first point is the restaurant, not the rider at 24.71,
    // 46.67.
    expect(scene.line).toEqual({
      id: 'leg',
      points: [
        { latitude: 24.7136, longitude: 46.6753 },
        { latitude: 24.7, longitude: 46.69 },
      ],
      color: RiderColors.lightTeal,
      width: 4,
      pattern: [18, 10],
      zIndex: 0,
    });
    expect(scene.circles).toEqual([]);
  });

  it('after pickup: customer above the faded store, solid teal leg', () => {
    const trip = fakeDelivery({
      status: 'inTransit',
      promise: { current: { arriveAt: { latest: new Date(NOW + 6 * MIN).toISOString() } } },
    });
    const scene = mapScene(input({ delivery: trip, position: undefined }));
    const m = byId(scene);
    // Without a position neither rider marker is drawn, yet the stops and the leg are.
    expect(Object.keys(m)).toEqual(['store', 'customer']);
    expect(m['store']).toMatchObject({ opacity: 0.55, zIndex: 1, hue: 210 });
    expect(m['customer']).toMatchObject({ opacity: 1.0, zIndex: 2, hue: 172 });
    // 6 minutes left is on time, so the ring is teal as well, the same as the fill the customer
    // has after pickup.
    expect(m['customer']?.iconKey).toBe(
      `customer|none|0|${RiderColors.brandTeal}|40.0|${PERSON}|${RiderColors.brandTeal}|true`,
    );
    expect(scene.line).toMatchObject({ color: RiderColors.brandTeal });
    expect(scene.line?.pattern).toBeUndefined();
  });

  it('a stop without coordinates is not drawn and leaves no leg', () => {
    const trip = fakeDelivery({ customer: { address: fakeAddress({ longitude: undefined }) } });
    const scene = mapScene(input({ delivery: trip }));
    expect(scene.markers.map((m) => m.id)).toEqual(['me_heading', 'me', 'store']);
    // The leg needs both ends, so losing the longitude of one stop removes the line as well as
    // that stop's pin.
    expect(scene.line).toBeUndefined();
  });

  it('a battery above 40 % and a poor fix', () => {
    const scene = mapScene(
      input({
        battery: { level: 41, charging: true },
        position: { latitude: 1, longitude: 2, accuracy: 31 },
      }),
    );
    // 41 is just past the limit, so the level reads "-", but charging is still part of the key.
    expect(byId(scene)['me']?.iconKey).toBe('d:car:-:true:null');
    expect(scene.circles.map((c) => c.id)).toEqual(['me_accuracy', 'heat0']);
  });
});
