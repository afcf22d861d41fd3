// Great-circle distance on a sphere. Callers pass the radius: the stop distance and the
// geolocation service use 6,378,137 m, the heading tracker the 12,742,000 m diameter's half.

/** Equatorial radius of the WGS 84 ellipsoid, metres. */
export const EARTH_RADIUS_M = 6_378_137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in metres between two points given in degrees. */
export function haversineM(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  radiusM: number = EARTH_RADIUS_M,
): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  // Rounding can push `a` a hair above 1 for antipodal points.
  return 2 * radiusM * Math.asin(Math.sqrt(Math.min(1, a)));
}
