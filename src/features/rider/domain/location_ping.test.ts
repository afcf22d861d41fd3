/*
 * Checks when a rider's position is due to be reported and which motion and battery members go
 * with it. The sending cases run against a fixed clock and a fixed starting point, with the new
 * position placed a chosen distance due north. Time or distance alone is enough to send, and a
 * running pause overrides both. The telemetry cases then check which readings are left out as
 * unknown or unreliable.
 */
import { EARTH_RADIUS_M, haversineM } from '@/core/util/great_circle';

import { shouldSendLocationPing, telemetryFor } from './location_ping';

const LAT = 24.7136;
const LNG = 46.6753;
/** The latitude `m` metres north of LAT along the meridian. */
const north = (m: number) => LAT + ((m / EARTH_RADIUS_M) * 180) / Math.PI;

/**
 * A fixed "now" in epoch milliseconds; the other times are offsets from it, so no case depends on
 * the real clock.
 */
const T0 = 1_800_000_000_000;
const s = (seconds: number) => seconds * 1000;

type Case = {
  name: string;
  /**
   * Left out when no ping was sent before.
   */
  lastAgoS?: number;
  /**
   * False withholds the last position although a ping time is known; left out, the position is
   * passed whenever there is an earlier ping.
   */
  last?: boolean;
  minIntervalS: number;
  /**
   * Seconds from now until the pause ends. 0 puts the end exactly at now, which already counts as
   * over.
   */
  pausedForS?: number;
  movedM: number;
  minDistanceM: number;
  send: boolean;
};

describe('shouldSendLocationPing', () => {
  // Rows meant to reach the 50 m limit move 50.001 m, since the trip through degrees and back
  // could land a hair below 50. With 20 s of 60 s elapsed, 150 m of 200 m sends nothing and 210 m
  // sends.
  const cases: Case[] = [
    // Online without a trip: 60 s or 200 m.
    {
      name: 'online, 20 s, 150 m',
      lastAgoS: 20,
      minIntervalS: 60,
      movedM: 150,
      minDistanceM: 200,
      send: false,
    },
    {
      name: 'online, 20 s, 210 m',
      lastAgoS: 20,
      minIntervalS: 60,
      movedM: 210,
      minDistanceM: 200,
      send: true,
    },
    {
      name: 'online, 61 s, 0 m',
      lastAgoS: 61,
      minIntervalS: 60,
      movedM: 0,
      minDistanceM: 200,
      send: true,
    },
    {
      name: 'online, exactly 60 s, 0 m',
      lastAgoS: 60,
      minIntervalS: 60,
      movedM: 0,
      minDistanceM: 200,
      send: true,
    },
    // On a trip with the default 15 s: 50 m.
    {
      name: 'trip, 10 s, 50 m',
      lastAgoS: 10,
      minIntervalS: 15,
      movedM: 50.001,
      minDistanceM: 50,
      send: true,
    },
    {
      name: 'trip, 10 s, 49 m',
      lastAgoS: 10,
      minIntervalS: 15,
      movedM: 49,
      minDistanceM: 50,
      send: false,
    },
    // A tenant's 0 s is raised to 5 s when the capabilities are read.
    {
      name: 'trip 5 s, 5 s later, 0 m',
      lastAgoS: 5,
      minIntervalS: 5,
      movedM: 0,
      minDistanceM: 50,
      send: true,
    },
    {
      name: 'trip 5 s, 4 s later, 10 m',
      lastAgoS: 4,
      minIntervalS: 5,
      movedM: 10,
      minDistanceM: 50,
      send: false,
    },
    {
      name: 'trip 5 s, 4 s later, 50 m',
      lastAgoS: 4,
      minIntervalS: 5,
      movedM: 50.001,
      minDistanceM: 50,
      send: true,
    },
    // The first ping goes at once; a pause after a 429 holds everything.
    { name: 'no earlier ping', minIntervalS: 60, movedM: 0, minDistanceM: 200, send: true },
    {
      name: 'paused, no earlier ping',
      pausedForS: 1,
      minIntervalS: 60,
      movedM: 0,
      minDistanceM: 200,
      send: false,
    },
    {
      name: 'paused, far and late',
      lastAgoS: 600,
      pausedForS: 10,
      minIntervalS: 15,
      movedM: 5000,
      minDistanceM: 50,
      send: false,
    },
    {
      name: 'pause just over',
      lastAgoS: 600,
      pausedForS: 0,
      minIntervalS: 15,
      movedM: 0,
      minDistanceM: 50,
      send: true,
    },
    // Without the last position only time counts, and too early sends anyway.
    {
      name: 'early, last position unknown',
      lastAgoS: 1,
      last: false,
      minIntervalS: 60,
      movedM: 0,
      minDistanceM: 200,
      send: true,
    },
  ];

  it.each(cases)('$name → $send', (c) => {
    const lastSentAt = c.lastAgoS === undefined ? undefined : T0 - s(c.lastAgoS);
    // A last position without a send time would be an inconsistent input, so it is passed only
    // when both are known.
    const known = c.last !== false && lastSentAt !== undefined;
    expect(
      shouldSendLocationPing({
        position: { latitude: north(c.movedM), longitude: LNG },
        nowMs: T0,
        lastSentAtMs: lastSentAt,
        lastSentPosition: known ? { latitude: LAT, longitude: LNG } : undefined,
        pausedUntilMs: c.pausedForS === undefined ? undefined : T0 + s(c.pausedForS),
        minIntervalMs: s(c.minIntervalS),
        minDistanceMeters: c.minDistanceM,
      }),
    ).toBe(c.send);
  });

  it('sends at a distance exactly equal to the minimum', () => {
    const far = { latitude: 24.72, longitude: 46.68 };
    // The limit is the measured distance itself, which avoids rounding through degrees. The
    // equality holds only while the code under test measures with the same formula and radius.
    const exact = haversineM(LAT, LNG, far.latitude, far.longitude);
    // The last ping is 1 ms old against an interval of 15 s, so distance alone decides the result.
    const check = (minDistanceMeters: number) =>
      shouldSendLocationPing({
        position: far,
        nowMs: T0,
        lastSentAtMs: T0 - 1,
        lastSentPosition: { latitude: LAT, longitude: LNG },
        pausedUntilMs: undefined,
        minIntervalMs: s(15),
        minDistanceMeters,
      });
    expect(check(exact)).toBe(true);
    // One centimetre more than the distance moved is enough to hold the ping back, which pins the
    // limit as inclusive.
    expect(check(exact + 0.01)).toBe(false);
  });
});

describe('telemetryFor', () => {
  const battery = { batteryLevel: 64, charging: true };

  // A heading is kept only from 0 up to but not including 360, and only above 0.5 m/s. A speed of
  // -1 is dropped while 0 is sent; an accuracy of 0 is dropped.
  it.each([
    {
      name: 'moving with a course',
      fix: { heading: 90, speed: 8, accuracy: 4 },
      want: { heading: 90, speed: 8, accuracy: 4 },
    },
    {
      name: '90° at 0.4 m/s: no heading',
      fix: { heading: 90, speed: 0.4, accuracy: 4 },
      want: { speed: 0.4, accuracy: 4 },
    },
    {
      name: 'exactly 0.5 m/s: no heading',
      fix: { heading: 90, speed: 0.5, accuracy: 4 },
      want: { speed: 0.5, accuracy: 4 },
    },
    {
      name: 'heading 0 counts',
      fix: { heading: 0, speed: 3, accuracy: 4 },
      want: { heading: 0, speed: 3, accuracy: 4 },
    },
    {
      name: 'heading 360 is out of range',
      fix: { heading: 360, speed: 3, accuracy: 4 },
      want: { speed: 3, accuracy: 4 },
    },
    {
      name: 'unknown heading and speed',
      fix: { heading: -1, speed: -1, accuracy: 12 },
      want: { accuracy: 12 },
    },
    { name: 'speed 0 is sent', fix: { heading: -1, speed: 0, accuracy: 0 }, want: { speed: 0 } },
  ])('$name', ({ fix, want }) => {
    // toEqual treats a member set to undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(telemetryFor(fix, undefined)).toEqual(want);
  });

  it('appends the battery after the motion members, in wire order', () => {
    const t = telemetryFor({ heading: 180, speed: 6, accuracy: 3 }, battery);
    // toEqual ignores key order, so the keys are compared as a list first; this also shows the
    // renaming of batteryLevel to battery_level.
    expect(Object.keys(t)).toEqual(['heading', 'speed', 'accuracy', 'battery_level', 'charging']);
    expect(t).toEqual({ heading: 180, speed: 6, accuracy: 3, battery_level: 64, charging: true });
  });
});
