// The phone's battery, read through the platform port. Class-level state only: every position
// ping shares the one cached reading.
import { atom } from 'jotai';

import { withTimeLimit } from '@/core/util/time_limit';
import { BatteryChargeState, type BatteryPort } from '@/core/platform/battery/types';
import { platform } from '@/core/platform/registry';

const CACHE_MS = 60_000;
const PLATFORM_CALL_LIMIT_MS = 2_000;
const REREAD_EVERY_MS = 60_000;

/** One battery reading; immutable. */
export class BatteryReading {
  constructor(
    /** Charge in percent, 0 to 100. */
    readonly batteryLevel: number,
    /** Charging or full. */
    readonly charging: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): { battery_level: number; charging: boolean } {
    return { battery_level: this.batteryLevel, charging: this.charging };
  }
}

export class BatteryService {
  private static _battery: BatteryPort | undefined;
  private static _last: BatteryReading | undefined;
  private static _lastAtMs: number | undefined;

  private constructor() {}

  /**
   * The current reading, or the last good one, or undefined. Never fails: a platform failure, a
   * slow platform or a level it cannot tell (-1) keeps the last good reading.
   */
  static async read(options: { fresh?: boolean } = {}): Promise<BatteryReading | undefined> {
    const last = BatteryService._last;
    const lastAt = BatteryService._lastAtMs;
    if (!options.fresh && last && lastAt !== undefined && Date.now() - lastAt < CACHE_MS) {
      return last;
    }
    try {
      const battery = BatteryService._handle();
      const level = await withTimeLimit(PLATFORM_CALL_LIMIT_MS, () => battery.getLevel());
      const state = await withTimeLimit(PLATFORM_CALL_LIMIT_MS, () => battery.getState());
      if (!Number.isFinite(level) || level < 0 || level > 100) return BatteryService._last;
      const reading = new BatteryReading(
        level,
        state === BatteryChargeState.charging || state === BatteryChargeState.full,
      );
      BatteryService._last = reading;
      BatteryService._lastAtMs = Date.now();
      return reading;
    } catch {
      return BatteryService._last;
    }
  }

  /**
   * Calls `onTick` once per change of the charging state (plugged in, unplugged, full, ...);
   * returns the unsubscribe. Where the platform has no such events, nothing is ever called.
   */
  static changes(onTick: () => void): () => void {
    try {
      return BatteryService._handle().onStateChange(() => onTick());
    } catch {
      return () => {};
    }
  }

  /** Forgets the cached reading and the handle; tests may hand in their own battery. */
  static _reset(battery?: BatteryPort): void {
    BatteryService._battery = battery;
    BatteryService._last = undefined;
    BatteryService._lastAtMs = undefined;
  }

  private static _handle(): BatteryPort {
    BatteryService._battery ??= platform().battery;
    return BatteryService._battery;
  }
}

const latestReading = atom<BatteryReading | undefined>(undefined);

latestReading.onMount = (set) => {
  let active = true;
  // Readings are delivered one after another, in the order of their ticks.
  let queue: Promise<void> = Promise.resolve();
  const deliver = () => {
    queue = queue.then(async () => {
      const reading = await BatteryService.read({ fresh: true });
      if (active) set(reading);
    });
  };
  deliver();
  const timer = setInterval(deliver, REREAD_EVERY_MS);
  const unsubscribe = BatteryService.changes(deliver);
  return () => {
    active = false;
    clearInterval(timer);
    unsubscribe();
  };
};

/** The latest battery reading while watched (undefined when there is none). */
export const batteryProvider = atom((get) => get(latestReading));
