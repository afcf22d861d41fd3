/*
 * Checks how a capabilities answer of any shape becomes a complete record: usable values are taken
 * over, wrong types give way to the field's default, and fractions are cut off. Fixed rows pin the
 * conversions with known numbers. Generated JSON then checks that parsing does not throw and that
 * a few guarantees hold for whatever comes in.
 */
import * as fc from 'fast-check';

import { RiderCapabilities } from './capabilities';

/**
 * Each value differs from the default expected for an empty body, so a field that was not read
 * would show up as a mismatch.
 */
const body = {
  arrivalEvents: true,
  pickupCode: true,
  itemChecklist: true,
  cashChange: true,
  callAttempts: true,
  callAttemptsRequired: 3,
  callAttemptSpacingSeconds: 90,
  arrivalGeofenceM: 120,
  autoArrive: true,
  minBatteryToTakeOrders: 25,
  vehicleType: 'motorbike',
  trackingTier: 'premium',
  tripPingSeconds: 10,
};

const fields = (c: RiderCapabilities) => ({ ...c });

describe('RiderCapabilities.fromJson', () => {
  it('reads a full body, bare or inside a "data" envelope, to the same record', () => {
    // Spacing is the one field that changes both name and unit: 90 seconds come in and 90,000
    // milliseconds are kept.
    const { callAttemptSpacingSeconds: _seconds, ...rest } = body;
    const expected = { ...rest, callAttemptSpacing: 90_000 };
    expect(fields(RiderCapabilities.fromJson(body))).toEqual(expected);
    expect(fields(RiderCapabilities.fromJson({ data: body }))).toEqual(expected);
  });

  it('gives the defaults for an empty body', () => {
    expect(fields(RiderCapabilities.fromJson({}))).toEqual({
      arrivalEvents: false,
      pickupCode: false,
      itemChecklist: false,
      cashChange: false,
      callAttempts: false,
      callAttemptsRequired: 2,
      callAttemptSpacing: 180_000,
      arrivalGeofenceM: 250,
      autoArrive: false,
      minBatteryToTakeOrders: 10,
      vehicleType: undefined,
      trackingTier: 'basic',
      tripPingSeconds: 15,
    });
    expect(fields(RiderCapabilities.defaults)).toEqual(fields(RiderCapabilities.fromJson({})));
  });

  // Out-of-range ping values are clamped, 2 to 5 and 90 to 60, while a wrong type gives the
  // default, so the text "30" becomes 15. The required number of calls has no such floor: 0 and -1
  // pass through, and callRule treats anything below 1 as met. A spacing of 1e306 s overflows to
  // Infinity when multiplied by 1000 and falls back to the default.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof RiderCapabilities, unknown>>]>([
    ['tripPingSeconds below the floor', { tripPingSeconds: 2 }, { tripPingSeconds: 5 }],
    ['tripPingSeconds 0', { tripPingSeconds: 0 }, { tripPingSeconds: 5 }],
    ['tripPingSeconds above the ceiling', { tripPingSeconds: 90 }, { tripPingSeconds: 60 }],
    ['fractional tripPingSeconds', { tripPingSeconds: 12.9 }, { tripPingSeconds: 12 }],
    ['tripPingSeconds as text', { tripPingSeconds: '30' }, { tripPingSeconds: 15 }],
    ['autoArrive as text', { autoArrive: 'true' }, { autoArrive: false }],
    ['a switch as 1', { itemChecklist: 1 }, { itemChecklist: false }],
    ['callAttemptsRequired 0 is kept', { callAttemptsRequired: 0 }, { callAttemptsRequired: 0 }],
    [
      'negative fractions truncate toward zero',
      { callAttemptsRequired: -1.7, arrivalGeofenceM: -0.4 },
      { callAttemptsRequired: -1, arrivalGeofenceM: 0 },
    ],
    [
      'fractional spacing seconds',
      { callAttemptSpacingSeconds: 45.9 },
      { callAttemptSpacing: 45_000 },
    ],
    ['spacing as text', { callAttemptSpacingSeconds: '60' }, { callAttemptSpacing: 180_000 }],
    [
      'spacing too large for milliseconds',
      { callAttemptSpacingSeconds: 1e306 },
      { callAttemptSpacing: 180_000 },
    ],
    [
      'numbers as text',
      { arrivalGeofenceM: '100', minBatteryToTakeOrders: null },
      { arrivalGeofenceM: 250, minBatteryToTakeOrders: 10 },
    ],
    ['vehicleType not text', { vehicleType: 2 }, { vehicleType: undefined }],
    ['trackingTier not text', { trackingTier: ['x'] }, { trackingTier: 'basic' }],
    [
      '"data" that is not a map is read from the top level',
      { data: 'x', autoArrive: true },
      { autoArrive: true },
    ],
    [
      'fields beside a "data" map are ignored',
      { data: {}, autoArrive: true },
      { autoArrive: false },
    ],
  ])('%s', (_name, json, expected) => {
    expect(RiderCapabilities.fromJson(json)).toMatchObject(expected);
  });

  it('never fails, whatever JSON arrives', async () => {
    // With no key required, the generated bodies range from empty to full, and each field may hold
    // any JSON type. Purely random JSON would hardly ever hit the real field names.
    const shaped = fc.record(
      Object.fromEntries(Object.keys(body).map((k) => [k, fc.jsonValue()])),
      { requiredKeys: [] },
    );
    const input = fc.oneof(shaped, fc.record({ data: shaped }), fc.jsonValue());
    await fc.assert(
      fc.property(input, (json) => {
        // An exception here fails the property, so the call itself is the test that parsing never
        // throws.
        const c = RiderCapabilities.fromJson(json);
        expect(c.tripPingSeconds).toBeGreaterThanOrEqual(5);
        expect(c.tripPingSeconds).toBeLessThanOrEqual(60);
        // A NaN spacing would make the remaining time in callRule NaN, which is not <= 0, so the
        // rule would stay unmet however long the rider waited.
        expect(Number.isNaN(c.callAttemptSpacing)).toBe(false);
        expect(typeof c.trackingTier).toBe('string');
      }),
      { numRuns: 400 },
    );
  });
});
