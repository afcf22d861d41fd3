// Where a rider riding a path at a steady speed is after some time: straight lines between the
// path's points, no stops on the way. Pure, so a fake clock drives it in tests.

import { distanceM } from './geo';
import type { LatLng } from './model';

/** Length of the path in metres. */
export function pathLengthM(path: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) {
    total += distanceM(path[i - 1] as LatLng, path[i] as LatLng);
  }
  return total;
}

/**
 * The point `metres` along the path, between its points by straight interpolation; the start
 * before 0 and the last point from the path's length on (the rider waits at the stop).
 */
export function pointAlong(path: readonly LatLng[], metres: number): LatLng {
  const first = path[0];
  if (!first) throw new Error('A path needs at least one point');
  let left = Math.max(0, metres);
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1] as LatLng;
    const b = path[i] as LatLng;
    const leg = distanceM(a, b);
    if (left <= leg && leg > 0) {
      const f = left / leg;
      return {
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
      };
    }
    left -= leg;
  }
  const last = path[path.length - 1] as LatLng;
  return { latitude: last.latitude, longitude: last.longitude };
}

/** Where the rider is `elapsedMs` after setting off along `path` at `speedMps`. */
export function positionAt(path: readonly LatLng[], speedMps: number, elapsedMs: number): LatLng {
  return pointAlong(path, (speedMps * Math.max(0, elapsedMs)) / 1000);
}

/**
 * A path from `from` to `to` that turns once, as streets do: first along the longitude, then
 * along the latitude (a straight line when the two share either).
 */
export function streetPath(from: LatLng, to: LatLng): LatLng[] {
  const corner = { latitude: from.latitude, longitude: to.longitude };
  const turns = distanceM(from, corner) > 1 && distanceM(corner, to) > 1;
  return turns ? [from, corner, to] : [from, to];
}
