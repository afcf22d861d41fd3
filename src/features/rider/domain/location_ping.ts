// The ping policy and the telemetry of one position report. Pure: time and positions come in
// as arguments, so the whole policy can be checked with tables.
import { haversineM } from '@/core/util/great_circle';

/** Spacing of position reports: on a trip short and near, online without a trip long and far. */
export const ONLINE_PING_INTERVAL_MS = 60_000;
export const ONLINE_PING_DISTANCE_M = 200;
export const TRIP_PING_DISTANCE_M = 50;

type Point = { readonly latitude: number; readonly longitude: number };

/** A fresh fix and what is known of the pings before it. Times are epoch ms. */
export type PingCheck = {
  readonly position: Point;
  readonly nowMs: number;
  /** Undefined before the first ping. */
  readonly lastSentAtMs: number | undefined;
  /** Where the last ping was sent from, when known. */
  readonly lastSentPosition: Point | undefined;
  /** Set after a 429: nothing is sent before it. */
  readonly pausedUntilMs: number | undefined;
  /** A duration: a ping this long after the last goes wherever the rider is. */
  readonly minIntervalMs: number;
  /** Sooner than that, a ping goes once the rider has moved this far. */
  readonly minDistanceMeters: number;
};

/** True when the fix should be sent. */
export function shouldSendLocationPing({
  position,
  nowMs,
  lastSentAtMs,
  lastSentPosition,
  pausedUntilMs,
  minIntervalMs,
  minDistanceMeters,
}: PingCheck): boolean {
  if (pausedUntilMs !== undefined && nowMs < pausedUntilMs) return false;
  if (lastSentAtMs === undefined) return true;
  if (nowMs - lastSentAtMs >= minIntervalMs) return true;
  if (lastSentPosition !== undefined) {
    const moved = haversineM(
      lastSentPosition.latitude,
      lastSentPosition.longitude,
      position.latitude,
      position.longitude,
    );
    return moved >= minDistanceMeters;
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
