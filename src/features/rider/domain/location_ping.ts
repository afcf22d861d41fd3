// The ping policy and the telemetry of one position report. Pure: time and positions come in
// as arguments, so the whole policy can be checked with tables.
import { haversineM } from '@/core/util/great_circle';

/** Spacing of position reports: on a trip short and near, online without a trip long and far. */
export const ONLINE_PING_INTERVAL_MS = 60_000;
export const ONLINE_PING_DISTANCE_M = 200;
export const TRIP_PING_DISTANCE_M = 50;

/**
 * True when a fix at (`latitude`, `longitude`) taken at `nowMs` should be sent. Times are epoch
 * ms, `minIntervalMs` a duration; `lastLatitude`/`lastLongitude` are those of the last ping.
 */
export function shouldSendLocationPing(
  lastSentAtMs: number | undefined,
  lastLatitude: number | undefined,
  lastLongitude: number | undefined,
  minIntervalMs: number,
  nowMs: number,
  pausedUntilMs: number | undefined,
  latitude: number,
  longitude: number,
  minDistanceMeters: number,
): boolean {
  if (pausedUntilMs !== undefined && nowMs < pausedUntilMs) return false;
  if (lastSentAtMs === undefined) return true;
  if (nowMs - lastSentAtMs >= minIntervalMs) return true;
  if (lastLatitude !== undefined && lastLongitude !== undefined) {
    return haversineM(lastLatitude, lastLongitude, latitude, longitude) >= minDistanceMeters;
  }
  return true;
}

/** The members of a fix that a report carries besides its coordinates. */
export type FixMotion = {
  /** Degrees clockwise from north; negative when unknown. */
  readonly heading: number;
  /** Metres per second; negative when unknown. */
  readonly speed: number;
  /** Metres; 0 or less when unknown. */
  readonly accuracy: number;
};

/** Below this the device's course is noise (a rider standing still turns the phone). */
const HEADING_MIN_SPEED_MPS = 0.5;

/** "heading", "speed", "accuracy", "battery_level", "charging": each only when known. */
export type Telemetry = Record<string, number | boolean>;

/** The telemetry members, in wire order, each only when it is known. */
export function telemetryFor(
  fix: FixMotion,
  battery: { readonly batteryLevel: number; readonly charging: boolean } | undefined,
): Telemetry {
  const t: Telemetry = {};
  if (fix.heading >= 0 && fix.heading < 360 && fix.speed > HEADING_MIN_SPEED_MPS) {
    t.heading = fix.heading;
  }
  if (fix.speed >= 0) t.speed = fix.speed;
  if (fix.accuracy > 0) t.accuracy = fix.accuracy;
  if (battery) {
    t.battery_level = battery.batteryLevel;
    t.charging = battery.charging;
  }
  return t;
}
