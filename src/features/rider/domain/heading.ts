// The rider's vehicle and a smoothed heading that survives GPS noise and is withdrawn when it
// has had no fresh evidence for a minute.
import { haversineM } from '@/core/util/great_circle';

export const VehicleKind = {
  motorcycle: 'motorcycle',
  bicycle: 'bicycle',
  car: 'car',
  van: 'van',
  walking: 'walking',
} as const;
export type VehicleKind = (typeof VehicleKind)[keyof typeof VehicleKind];

const VEHICLE_WORDS: Readonly<Record<string, VehicleKind>> = {
  BICYCLE: 'bicycle',
  BIKE: 'bicycle',
  CYCLE: 'bicycle',
  CAR: 'car',
  VAN: 'van',
  TRUCK: 'van',
  WALKING: 'walking',
  ON_FOOT: 'walking',
  FOOT: 'walking',
  WALK: 'walking',
};

/** The kind of a capability value; anything unknown is a motorcycle. */
export function vehicleKind(text: string | null | undefined): VehicleKind {
  return VEHICLE_WORDS[(text ?? '').trim().toUpperCase()] ?? 'motorcycle';
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Result in 0…360 for any finite x, also for negative x. */
const mod360 = (x: number) => ((x % 360) + 360) % 360;

/** Initial great-circle bearing from point 1 to point 2, degrees 0…360, clockwise from north. */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = rad(lat1);
  const p2 = rad(lat2);
  const dl = rad(lng2 - lng1);
  const theta = Math.atan2(
    Math.sin(dl) * Math.cos(p2),
    Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
  );
  return mod360(deg(theta) + 360);
}

/** Signed shortest turn from `from` to `to`, in (-180, 180]; half a circle counts as +180. */
export function angleDelta(from: number, to: number): number {
  const d = mod360(mod360(to - from) + 540) - 180;
  return d === -180 ? 180 : d;
}

/** The Earth's diameter of the heading's and the trip map's distances, metres. */
const EARTH_DIAMETER_M = 12_742_000;

/** Haversine with the Earth's diameter taken as 12,742,000 m; the trip map measures so too. */
export function metres(a: LatLng, b: LatLng): number {
  return haversineM(a.latitude, a.longitude, b.latitude, b.longitude, EARTH_DIAMETER_M / 2);
}

/** Movement needed before the bearing from the anchor counts as a heading, metres. */
const ANCHOR_STEP_M = 8;
/** A heading older than this is not shown, ms. */
const HEADING_FRESH_MS = 60_000;

export type LatLng = { readonly latitude: number; readonly longitude: number };

/** One per process; fed by the heading cell only. Times are epoch ms passed in by the caller. */
export class HeadingTracker {
  readonly smoothing = 0.4;
  /** m/s; above it the device's own course is trusted. */
  readonly minSpeed = 1.0;
  value: number | undefined;
  at: number | undefined;
  anchor: LatLng | undefined;

  /** Feeds one position; returns the smoothed heading (degrees) or undefined. */
  update(
    heading: number,
    lat: number,
    lng: number,
    speed: number,
    nowMs: number,
  ): number | undefined {
    const anchor = this.anchor;
    const moved = anchor ? metres(anchor, { latitude: lat, longitude: lng }) : 0;
    let candidate: number | undefined;
    if (heading >= 0 && heading < 360 && speed > this.minSpeed) candidate = heading;
    else if (anchor && moved > ANCHOR_STEP_M) {
      candidate = bearingDeg(anchor.latitude, anchor.longitude, lat, lng);
    }
    // Small movements keep the old anchor, so slow walking accumulates until it counts.
    if (!anchor || moved > ANCHOR_STEP_M) this.anchor = { latitude: lat, longitude: lng };
    if (candidate !== undefined) {
      this.at = nowMs;
      this.value =
        this.value === undefined
          ? candidate
          : mod360(this.value + this.smoothing * angleDelta(this.value, candidate) + 360);
    }
    return this.value;
  }

  /** The heading when it took in evidence at most 60 s ago, else undefined. */
  visibleHeading(nowMs: number): number | undefined {
    if (this.value === undefined || this.at === undefined) return undefined;
    return nowMs - this.at <= HEADING_FRESH_MS ? this.value : undefined;
  }
}
