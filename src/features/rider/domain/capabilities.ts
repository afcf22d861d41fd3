// The tenant's trip switches and limits. Every key is read on its own: a wrong type gives that
// key's default and never fails the record.

import { isJsonObject } from '@/core/util/json';

type CapabilityFields = {
  readonly arrivalEvents: boolean;
  readonly pickupCode: boolean;
  readonly itemChecklist: boolean;
  readonly cashChange: boolean;
  readonly callAttempts: boolean;
  readonly callAttemptsRequired: number;
  /** Milliseconds; the backend sends whole seconds ("callAttemptSpacingSeconds"). */
  readonly callAttemptSpacing: number;
  /** Metres. */
  readonly arrivalGeofenceM: number;
  readonly autoArrive: boolean;
  /** Percent. */
  readonly minBatteryToTakeOrders: number;
  readonly vehicleType?: string;
  readonly trackingTier: string;
  /** Location report interval during a trip, 5 to 60 s when the backend sets it. */
  readonly tripPingSeconds: number;
};

/** The trip ping interval until the tenant sets one. */
const DEFAULT_TRIP_PING_SECONDS = 15;
const MIN_TRIP_PING_SECONDS = 5;
const MAX_TRIP_PING_SECONDS = 60;

const flag = (value: unknown): boolean => value === true;

/** A JSON number truncated toward zero (-0 reads as 0); anything else gives the fallback. */
const whole = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;

/** Whole seconds as milliseconds; a number of seconds too large for them reads as missing. */
const spacingMs = (value: unknown, fallbackMs: number): number => {
  const ms = whole(value, fallbackMs / 1000) * 1000;
  return Number.isFinite(ms) ? ms : fallbackMs;
};

export class RiderCapabilities implements CapabilityFields {
  readonly arrivalEvents: boolean;
  readonly pickupCode: boolean;
  readonly itemChecklist: boolean;
  readonly cashChange: boolean;
  readonly callAttempts: boolean;
  readonly callAttemptsRequired: number;
  readonly callAttemptSpacing: number;
  readonly arrivalGeofenceM: number;
  readonly autoArrive: boolean;
  readonly minBatteryToTakeOrders: number;
  readonly vehicleType: string | undefined;
  readonly trackingTier: string;
  readonly tripPingSeconds: number;

  constructor(f: CapabilityFields) {
    this.arrivalEvents = f.arrivalEvents;
    this.pickupCode = f.pickupCode;
    this.itemChecklist = f.itemChecklist;
    this.cashChange = f.cashChange;
    this.callAttempts = f.callAttempts;
    this.callAttemptsRequired = f.callAttemptsRequired;
    this.callAttemptSpacing = f.callAttemptSpacing;
    this.arrivalGeofenceM = f.arrivalGeofenceM;
    this.autoArrive = f.autoArrive;
    this.minBatteryToTakeOrders = f.minBatteryToTakeOrders;
    this.vehicleType = f.vehicleType;
    this.trackingTier = f.trackingTier;
    this.tripPingSeconds = f.tripPingSeconds;
    Object.freeze(this);
  }

  /** Used until the tenant's answer is known, and for any failed request. */
  static readonly defaults = new RiderCapabilities({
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
    tripPingSeconds: DEFAULT_TRIP_PING_SECONDS,
  });

  /**
   * The record from a capabilities body, bare or inside a "data" envelope. Never fails; a body
   * that is not a map reads as an empty one.
   */
  static fromJson(json: unknown): RiderCapabilities {
    const outer = isJsonObject(json) ? json : {};
    const envelope = outer['data'];
    const m = isJsonObject(envelope) ? envelope : outer;
    const d = RiderCapabilities.defaults;
    const ping = m['tripPingSeconds'];
    return new RiderCapabilities({
      arrivalEvents: flag(m['arrivalEvents']),
      pickupCode: flag(m['pickupCode']),
      itemChecklist: flag(m['itemChecklist']),
      cashChange: flag(m['cashChange']),
      callAttempts: flag(m['callAttempts']),
      callAttemptsRequired: whole(m['callAttemptsRequired'], d.callAttemptsRequired),
      callAttemptSpacing: spacingMs(m['callAttemptSpacingSeconds'], d.callAttemptSpacing),
      arrivalGeofenceM: whole(m['arrivalGeofenceM'], d.arrivalGeofenceM),
      autoArrive: flag(m['autoArrive']),
      minBatteryToTakeOrders: whole(m['minBatteryToTakeOrders'], d.minBatteryToTakeOrders),
      vehicleType: typeof m['vehicleType'] === 'string' ? m['vehicleType'] : undefined,
      trackingTier: typeof m['trackingTier'] === 'string' ? m['trackingTier'] : 'basic',
      // Only a value the backend sent is clamped; the default stands as it is.
      tripPingSeconds:
        typeof ping === 'number' && Number.isFinite(ping)
          ? Math.min(MAX_TRIP_PING_SECONDS, Math.max(MIN_TRIP_PING_SECONDS, Math.trunc(ping)))
          : d.tripPingSeconds,
    });
  }
}
