/*
 * Checks how the rider map's JSON is read into branches and hotspots, and what is worked out from
 * them: initials, a demand level, the best spot with its sentence, and a ride time. Two builders
 * supply complete objects, in wire form and in parsed form, and each case overrides just the
 * members it is about. Most best-spot cases start from JSON, so they also depend on wire names
 * such as waiting_rider being read correctly.
 */
import {
  bestSpot,
  bestSpotText,
  demandLevel,
  type Hotspot,
  initials,
  rideMinutes,
  RiderMapData,
} from './map_data';

/**
 * The overrides are spread last and only one level deep: passing a demand replaces the whole
 * object, so { cooking: 2 } leaves the other two counts absent.
 */
const branchJson = (over: Record<string, unknown> = {}) => ({
  tenant_id: 't1',
  branch_id: 'olaya',
  name: 'Green Leaf Olaya',
  lat: 24.69,
  lng: 46.68,
  demand: { cooking: 2, waiting_rider: 1, open_offers: 0 },
  ...over,
});

describe('RiderMapData.fromJson', () => {
  it('reads a "data" envelope and a top-level body alike', () => {
    const body = { branches: [branchJson()], hotspots: [] };
    expect(RiderMapData.fromJson({ data: body })).toEqual(RiderMapData.fromJson(body));
    // Two empty results would also equal each other, so the count proves that the branch was
    // really read.
    expect(RiderMapData.fromJson(body).branches).toHaveLength(1);
  });

  it('reads a full branch', () => {
    const [b] = RiderMapData.fromJson({
      branches: [branchJson({ logo_url: 'https://x.test/l.png', ready_in_min: '6.5' })],
    }).branches;
    // The ready time arrives as the text 6.5 and is expected as the whole number 7.
    expect(b).toEqual({
      tenantId: 't1',
      branchId: 'olaya',
      name: 'Green Leaf Olaya',
      logoUrl: 'https://x.test/l.png',
      lat: 24.69,
      lng: 46.68,
      demand: { cooking: 2, waitingRider: 1, openOffers: 0 },
      readyInMin: 7,
    });
  });

  it.each([
    ['a numeric text position is accepted', { lat: ' 24.7 ' }, { lat: 24.7 }, ''],
    ['an empty logo gives none', { logo_url: '' }, {}, 'logoUrl'],
    ['a logo that is not text gives none', { logo_url: 5 }, {}, 'logoUrl'],
    ['a non-numeric ready time is absent', { ready_in_min: 'soon' }, {}, 'readyInMin'],
    [
      'a demand that is not an object counts as none',
      { demand: [1, 2] },
      { demand: { cooking: 0, waitingRider: 0, openOffers: 0 } },
      '',
    ],
    [
      'whole numbers round halves away from zero; texts and odd values',
      { demand: { cooking: 2.5, waiting_rider: '-1.5', open_offers: true } },
      { demand: { cooking: 3, waitingRider: -2, openOffers: 0 } },
      '',
    ],
    [
      'missing or null texts are empty; other values by their text form',
      { tenant_id: null, branch_id: 17, name: undefined },
      { tenantId: '', branchId: '17', name: '' },
      '',
    ],
  ])('%s', (_name, over, expected, absent) => {
    const [b] = RiderMapData.fromJson({ branches: [branchJson(over)] }).branches;
    expect(b).toMatchObject(expected);
    // toMatchObject ignores extra members, so the last column names one that must not be there at
    // all; an empty text skips this check.
    if (absent) expect(b).not.toHaveProperty(absent);
  });

  it.each([
    ['without lng', { lng: undefined }],
    ['with a non-numeric lat', { lat: 'north' }],
    ['with a boolean lat', { lat: true }],
  ])('skips a branch %s and keeps the order of the rest', (_name, over) => {
    const data = RiderMapData.fromJson({
      branches: [
        branchJson({ branch_id: 'a' }),
        branchJson(over),
        'x',
        branchJson({ branch_id: 'c' }),
      ],
    });
    // Both the branch without a usable position and the bare text 'x' drop out, and their
    // neighbours close up in the original order.
    expect(data.branches.map((b) => b.branchId)).toEqual(['a', 'c']);
  });

  it('reads hotspots, skipping those without a position', () => {
    const data = RiderMapData.fromJson({
      hotspots: [
        { lat: 1, lng: 2, score: '7', label: 'Olaya', cooking: 3, waiting_rider: 1 },
        { lat: 1, score: 9 },
        { lat: '3', lng: 4 },
      ],
    });
    // The item without lng is gone despite its score of 9. The last one has a usable position, so
    // it stays, with 0 and empty text for what it lacks.
    expect(data.hotspots).toEqual([
      { lat: 1, lng: 2, score: 7, label: 'Olaya', cooking: 3, waitingRider: 1 },
      { lat: 3, lng: 4, score: 0, label: '', cooking: 0, waitingRider: 0 },
    ]);
  });

  it.each([[{ branches: 'x', hotspots: { a: 1 } }], [{ data: 'not an object' }], [{}]])(
    'anything but arrays counts as empty: %j',
    (json) => {
      expect(RiderMapData.fromJson(json)).toEqual(RiderMapData.empty);
    },
  );

  it('finds a branch by id', () => {
    const data = RiderMapData.fromJson({
      branches: [branchJson({ branch_id: 'a', name: 'A1' }), branchJson({ branch_id: 'a' })],
    });
    // Both branches have the id 'a'; the first in list order is the one found.
    expect(data.branch('a')?.name).toBe('A1');
    expect(data.branch('zz')).toBeUndefined();
  });
});

describe('initials', () => {
  it.each([
    ['  green   leaf  ', 'GL'],
    ['burger', 'BU'],
    ['b', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['Green Leaf Olaya', 'GL'],
    ['مطعم الورقة', 'ما'],
  ])('%j → %s', (name, expected) => {
    // Two or more words give the first letters of the first two; a single word gives up to two of
    // its own letters. A blank name gives a question mark.
    expect(initials(name)).toBe(expected);
  });
});

describe('demandLevel', () => {
  it.each([
    [0, 'none'],
    [-1, 'none'],
    [1, 'low'],
    [2, 'low'],
    [3, 'mid'],
    [5, 'mid'],
    [6, 'high'],
  ])('%d → %s', (score, level) => {
    // The rows sit on the edges of the steps: 1 and 2 are low, 3 to 5 mid, and 6 is already high.
    expect(demandLevel(score)).toBe(level);
  });
});

/**
 * Already in parsed form, unlike branchJson. Both counts start at 0, for which bestSpotText gives
 * no sentence, so a text case has to set them.
 */
const hotspot = (over: Partial<Hotspot> = {}): Hotspot => ({
  lat: 1,
  lng: 2,
  score: 1,
  label: 'Olaya',
  cooking: 0,
  waitingRider: 0,
  ...over,
});

describe('bestSpot', () => {
  it('is the first hotspot whatever the scores', () => {
    const data = new RiderMapData(
      [],
      [hotspot({ label: 'first', score: 1 }), hotspot({ label: 'second', score: 9 })],
    );
    // The second hotspot has the higher score, so a choice by score would fail here.
    expect(bestSpot(data)?.label).toBe('first');
  });

  it('without hotspots, the branch with the highest demand score', () => {
    const data = RiderMapData.fromJson({
      branches: [
        branchJson({ name: 'A', demand: { cooking: 2 } }),
        branchJson({ name: 'B', lat: 5, lng: 6, demand: { waiting_rider: 1, open_offers: 1 } }),
      ],
    });
    const spot = bestSpot(data);
    // The open offer counts towards B's score of 5 but has no member in the spot, so the sentence
    // below speaks only of the one waiting order.
    expect(spot).toEqual({ lat: 5, lng: 6, score: 5, label: 'B', cooking: 0, waitingRider: 1 });
    expect(spot && bestSpotText(spot)).toBe('1 order waiting for a rider near B');
  });

  it('keeps the earlier branch among equal scores and skips branches without work', () => {
    const data = RiderMapData.fromJson({
      branches: [
        branchJson({ name: 'offers only', demand: { open_offers: 5 } }),
        branchJson({ name: 'A', demand: { cooking: 3 } }),
        branchJson({ name: 'B', demand: { cooking: 1, waiting_rider: 1 } }),
      ],
    });
    // Five open offers do not make the first branch eligible. A's three cooking orders tie with
    // B's one cooking and one waiting, so the earlier of the two is expected.
    expect(bestSpot(data)?.label).toBe('A');
  });

  it('is none without hotspots and without busy branches', () => {
    expect(bestSpot(RiderMapData.empty)).toBeUndefined();
    const idle = RiderMapData.fromJson({ branches: [branchJson({ demand: { open_offers: 2 } })] });
    expect(bestSpot(idle)).toBeUndefined();
  });
});

describe('bestSpotText', () => {
  it.each([
    [{ cooking: 0, waitingRider: 0 }, undefined, undefined],
    [{ cooking: 1, waitingRider: 0 }, undefined, '1 order cooking near Olaya'],
    [{ cooking: 3, waitingRider: 0 }, undefined, '3 orders cooking near Olaya'],
    [{ cooking: 3, waitingRider: 1 }, undefined, '4 orders cooking or ready near Olaya'],
    [{ cooking: 0, waitingRider: 2 }, undefined, '2 orders waiting for a rider near Olaya'],
    [{ cooking: 2, waitingRider: -1 }, undefined, '1 order cooking near Olaya'],
    [{ cooking: 1, waitingRider: 0 }, 0.25, '1 order cooking near Olaya · you are here'],
    [{ cooking: 1, waitingRider: 0 }, 0.3, '1 order cooking near Olaya · 1 min away'],
    [{ cooking: 1, waitingRider: 0 }, 7, '1 order cooking near Olaya · 21 min away'],
    [{ cooking: 1, waitingRider: 0 }, 400, '1 order cooking near Olaya · 999 min away'],
  ])('%j at %s km → %s', (counts, km, expected) => {
    // The number is the sum of both counts: 3 and 1 give 4, while 2 and -1 give 1 and the plain
    // cooking wording. At 0.25 km the rider is already there; at 0.3 km the ride time appears.
    expect(bestSpotText(hotspot(counts), km)).toBe(expected);
  });
});

describe('rideMinutes', () => {
  it.each([
    [0, 1],
    [0.01, 1],
    [0.34, 2],
    [1, 3],
    [7, 21],
    [332.9, 999],
    [400, 999],
  ])('%d km → %d min', (km, minutes) => {
    // The figures fit three minutes per kilometre, rounded up and held between 1 and 999: 0.34 km
    // is 1.02 and gives 2, 332.9 km is 998.7 and gives 999, and 400 km stays at 999.
    expect(rideMinutes(km)).toBe(minutes);
  });
});
