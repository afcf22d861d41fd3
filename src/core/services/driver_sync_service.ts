// The location reporter. Presence and position reporting arrive with the tracking work; until
// then it keeps the per-tenant trip ping interval and accepts the calls the rest of the app
// already makes (sign-out unbinds, the root forwards lifecycle changes).
import type { AppLifecycleState } from '@/core/platform/lifecycle/types';

const DEFAULT_TRIP_PING_SECONDS = 15;

export class DriverSyncService {
  private static _tripPingSeconds = DEFAULT_TRIP_PING_SECONDS;
  private static _boundDriverId: string | undefined;

  static get tripPingSeconds(): number {
    return DriverSyncService._tripPingSeconds;
  }

  static setTripPingSeconds(seconds: number): void {
    DriverSyncService._tripPingSeconds = seconds;
  }

  static get boundDriverId(): string | undefined {
    return DriverSyncService._boundDriverId;
  }

  static bindDriver(driverId: string): void {
    DriverSyncService._boundDriverId = driverId;
  }

  /** Stops reporting and forgets the driver. */
  static async unbindDriver(): Promise<void> {
    DriverSyncService._boundDriverId = undefined;
  }

  /** Recomputes whether positions are reported for the new lifecycle state. */
  static async handleAppLifecycleState(_state: AppLifecycleState): Promise<void> {}
}
