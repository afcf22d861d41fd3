// The map overlay: branches near the rider with their demand, and demand hotspots; the rule
// that picks one best spot and the sentence that describes it.
import { numberOrDecimalText, roundHalfAwayFromZero } from '@/core/util/numbers';

/**
 * Each value repeats its key, so the type of the same name is the union of the four texts and a
 * plain 'mid' is accepted wherever a level is expected.
 */
export const DemandLevel = {
  none: 'none',
  low: 'low',
  mid: 'mid',
  high: 'high',
} as const;
export type DemandLevel = (typeof DemandLevel)[keyof typeof DemandLevel];

/** In layer order of the branch markers. */
export const demandLevels: readonly DemandLevel[] = ['none', 'low', 'mid', 'high'];

export const MapMode = {
  fleet: 'fleet',
  freelance: 'freelance',
} as const;
export type MapMode = (typeof MapMode)[keyof typeof MapMode];

/**
 * `readBranch` fills these with whole numbers and uses 0 for a count that was not sent.
 * `demandScore` weighs the three.
 */
export type BranchDemand = {
  readonly cooking: number;
  readonly waitingRider: number;
  readonly openOffers: number;
};

export type MapBranch = {
  readonly tenantId: string;
  readonly branchId: string;
  readonly name: string;
  readonly logoUrl?: string;
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  readonly demand: BranchDemand;
  /**
   * Left out when the server gave no readable number. 0 is a real value and differs from absent.
   */
  readonly readyInMin?: number;
};

export type Hotspot = {
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  /**
   * The server's own score on a hotspot that was read, but the `demandScore` result on one that
   * `bestSpot` builds from a branch.
   */
  readonly score: number;
  readonly label: string;
  readonly cooking: number;
  readonly waitingRider: number;
};

type Json = Readonly<Record<string, unknown>>;

/**
 * `typeof` also answers 'object' for null and arrays, so both are excluded before any member is
 * read.
 */
const isObject = (x: unknown): x is Json =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** Rounded halves away from zero; 0 when absent. */
function wholeOf(value: unknown): number {
  const n = numberOrDecimalText(value);
  return n === undefined ? 0 : roundHalfAwayFromZero(n);
}

/**
 * Absent becomes '', so a record without ids is still kept; objects and arrays come out as JSON
 * text.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Anything but an array counts as an empty list, and elements that aren't objects are dropped one
 * by one, so one bad row doesn't cost the others.
 */
function objectsOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Coordinates are the one requirement: without both there is nowhere to draw the branch and
 * `fromJson` drops it. Every other member has a fallback or is left out.
 */
function readBranch(json: Json): MapBranch | undefined {
  const lat = numberOrDecimalText(json['lat']);
  const lng = numberOrDecimalText(json['lng']);
  if (lat === undefined || lng === undefined) return undefined;
  // With an empty object in place of an unusable demand, all three counts read as 0.
  const demand = isObject(json['demand']) ? json['demand'] : {};
  const logo = json['logo_url'];
  const ready = numberOrDecimalText(json['ready_in_min']);
  return Object.freeze({
    tenantId: textOf(json['tenant_id']),
    branchId: textOf(json['branch_id']),
    name: textOf(json['name']),
    ...(typeof logo === 'string' && logo !== '' ? { logoUrl: logo } : {}),
    lat,
    lng,
    demand: Object.freeze({
      cooking: wholeOf(demand['cooking']),
      waitingRider: wholeOf(demand['waiting_rider']),
      openOffers: wholeOf(demand['open_offers']),
    }),
    ...(ready !== undefined ? { readyInMin: roundHalfAwayFromZero(ready) } : {}),
  });
}

function readHotspot(json: Json): Hotspot | undefined {
  const lat = numberOrDecimalText(json['lat']);
  const lng = numberOrDecimalText(json['lng']);
  if (lat === undefined || lng === undefined) return undefined;
  return Object.freeze({
    lat,
    lng,
    score: wholeOf(json['score']),
    label: textOf(json['label']),
    cooking: wholeOf(json['cooking']),
    waitingRider: wholeOf(json['waiting_rider']),
  });
}

/**
 * Keeps both lists in the order received, which matters: `branch` and `bestSpot` favour earlier
 * entries.
 */
export class RiderMapData {
  constructor(
    readonly branches: readonly MapBranch[],
    readonly hotspots: readonly Hotspot[],
  ) {
    // Shallow: it fixes the two references only. `fromJson` and `empty` freeze their arrays
    // themselves before passing them in.
    Object.freeze(this);
  }

  /** Nothing known. */
  static readonly empty = new RiderMapData(Object.freeze([]), Object.freeze([]));

  /** The first branch with this id, or undefined. */
  branch(branchId: string): MapBranch | undefined {
    return this.branches.find((b) => b.branchId === branchId);
  }

  /**
   * Accepts the lists either under a `data` object or at the top level; a `data` that isn't an
   * object is ignored. Unreadable lists give an empty overlay, not an error.
   */
  static fromJson(json: Json): RiderMapData {
    const data = isObject(json['data']) ? json['data'] : json;
    const branches = objectsOf(data['branches'])
      .map(readBranch)
      .filter((b): b is MapBranch => b !== undefined);
    const hotspots = objectsOf(data['hotspots'])
      .map(readHotspot)
      .filter((h): h is Hotspot => h !== undefined);
    return new RiderMapData(Object.freeze(branches), Object.freeze(hotspots));
  }
}

/** One or two letters for an avatar, or "?". Counted in UTF-16 code units. */
export function initials(name: string): string {
  // 'Green Leaf' gives 'GL', 'Olaya' gives 'OL', and a third word is ignored. Splitting '' yields
  // one empty word, so the filter is what lets a blank name reach '?'.
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const [first, second] = words;
  if (first === undefined) return '?';
  if (second === undefined) return first.slice(0, 2).toUpperCase();
  return (first.charAt(0) + second.charAt(0)).toUpperCase();
}

/**
 * 2 cooking, 1 waiting and 1 open offer score 2 + 2 + 3 = 7, which `demandLevel` calls high.
 */
export function demandScore(demand: BranchDemand): number {
  return demand.cooking + 2 * demand.waitingRider + 3 * demand.openOffers;
}

/**
 * For whole scores: 1 and 2 are low, 3 to 5 mid, 6 and up high. The tests must run from the
 * highest limit down.
 */
export function demandLevel(score: number): DemandLevel {
  if (score > 5) return 'high';
  if (score > 2) return 'mid';
  if (score > 0) return 'low';
  return 'none';
}

/** The first hotspot; without hotspots, the busiest branch with work, as a hotspot. */
export function bestSpot(data: RiderMapData): Hotspot | undefined {
  const first = data.hotspots[0];
  if (first) return first;
  let best: { branch: MapBranch; score: number } | undefined;
  for (const branch of data.branches) {
    // Open offers alone don't qualify, however high they score: 5 offers would score 15, yet
    // `bestSpotText` has no sentence for a spot with nothing cooking or waiting.
    if (branch.demand.cooking + branch.demand.waitingRider < 1) continue;
    const score = demandScore(branch.demand);
    // Strictly higher only: among equal scores the server's earlier branch stays.
    if (!best || score > best.score) best = { branch, score };
  }
  if (!best) return undefined;
  return Object.freeze({
    lat: best.branch.lat,
    lng: best.branch.lng,
    score: best.score,
    label: best.branch.name,
    cooking: best.branch.demand.cooking,
    waitingRider: best.branch.demand.waitingRider,
  });
}

const RIDE_KMH = 20;

/** Whole minutes at 20 km/h, 1 to 999. */
export function rideMinutes(km: number): number {
  // Rounded up before the limits apply: 2.5 km is 7.5 minutes and gives 8, 0 km gives 1, 400 km
  // would be 1200 and gives 999.
  const minutes = Math.ceil((km / RIDE_KMH) * 60);
  return Math.min(999, Math.max(1, minutes));
}

/**
 * Kilometres. The comparison is strict, so exactly 0.3 km already reads as '1 min away'.
 */
const HERE_KM = 0.3;

/** The best-spot sentence (English in both languages), or undefined when there is no work. */
export function bestSpotText(spot: Hotspot, distanceKm?: number): string | undefined {
  const n = spot.cooking + spot.waitingRider;
  if (n < 1) return undefined;
  const noun = n === 1 ? 'order' : 'orders';
  let count: string;
  // With `n` at least 1, no waiting orders means all are cooking. 2 cooking and 1 waiting give '3
  // orders cooking or ready'.
  if (spot.waitingRider < 1) count = `${n} ${noun} cooking`;
  else if (spot.cooking !== 0) count = `${n} ${noun} cooking or ready`;
  else count = `${n} ${noun} waiting for a rider`;
  let distance = '';
  if (distanceKm !== undefined) {
    distance = distanceKm < HERE_KM ? ' · you are here' : ` · ${rideMinutes(distanceKm)} min away`;
  }
  return `${count} near ${spot.label}${distance}`;
}
