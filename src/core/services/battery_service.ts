// The phone's battery, read through the platform port. One reader per process behind the static
// face: every position ping shares its one cached reading.
import { atom } from 'jotai';

import { BatteryChargeState, type BatteryPort } from '@/core/platform/battery/types';
import { platform } from '@/core/platform/registry';
import { withTimeLimit } from '@/core/util/time_limit';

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

  sameAs(other: BatteryReading | undefined): boolean {
    return (
      other !== undefined &&
      other.batteryLevel === this.batteryLevel &&
      other.charging === this.charging
    );
  }

  toJson(): { battery_level: number; charging: boolean } {
    return { battery_level: this.batteryLevel, charging: this.charging };
  }
}

export type BatteryServiceDeps = {
  /** The platform's battery when not given. */
  readonly battery?: BatteryPort;
  /** Epoch ms. */
  readonly now?: () => number;
};

export class BatteryService {
  private batteryPort: BatteryPort | undefined;
  private readonly now: () => number;
  private lastReading: BatteryReading | undefined;
  private lastReadAtMs: number | undefined;

  constructor(deps: BatteryServiceDeps = {}) {
    this.batteryPort = deps.battery;
    this.now = deps.now ?? (() => Date.now());
  }

  // ---- the process's one reader ---------------------------------------------------------------

  private static installed: BatteryService | undefined;

  /** The reader every static operation goes to. */
  static get current(): BatteryService {
    BatteryService.installed ??= new BatteryService();
    return BatteryService.installed;
  }

  /** Makes `next` the process's reader (start-up, and a fresh one per test). */
  static install(next: BatteryService): void {
    BatteryService.installed = next;
  }

  static read(options: { fresh?: boolean } = {}): Promise<BatteryReading | undefined> {
    return BatteryService.current.read(options);
  }

  static changes(onTick: () => void): () => void {
    return BatteryService.current.changes(onTick);
  }

  // ---- one reader ------------------------------------------------------------------------------

  /**
   * The current reading, or the last good one, or undefined. Never fails: a platform failure, a
   * slow platform or a level it cannot tell (-1) keeps the last good reading.
   */
  async read(options: { fresh?: boolean } = {}): Promise<BatteryReading | undefined> {
    const cached = this.lastReading;
    const lastAt = this.lastReadAtMs;
    if (!options.fresh && cached && lastAt !== undefined && this.now() - lastAt < CACHE_MS) {
      return cached;
    }
    try {
      const battery = this.port();
      const level = await withTimeLimit(PLATFORM_CALL_LIMIT_MS, () => battery.getLevel());
      const state = await withTimeLimit(PLATFORM_CALL_LIMIT_MS, () => battery.getState());
      if (!Number.isFinite(level) || level < 0 || level > 100) return this.lastReading;
      const next = new BatteryReading(
        level,
        state === BatteryChargeState.charging || state === BatteryChargeState.full,
      );
      // An unchanged reading stays the same object, so its watchers do not redraw.
      const last = this.lastReading;
      const reading = last && next.sameAs(last) ? last : next;
      this.lastReading = reading;
      this.lastReadAtMs = this.now();
      return reading;
    } catch {
      return this.lastReading;
    }
  }

  /**
   * Calls `onTick` once per change of the charging state (plugged in, unplugged, full, ...);
   * returns the unsubscribe. Where the platform has no such events, nothing is ever called.
   */
  changes(onTick: () => void): () => void {
    try {
      return this.port().onStateChange(() => onTick());
    } catch {
      return () => {};
    }
  }

  private port(): BatteryPort {
    this.batteryPort ??= platform().battery;
    return this.batteryPort;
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
      if (active) set((prev) => (reading?.sameAs(prev) ? prev : reading));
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
