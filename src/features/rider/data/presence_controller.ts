// Going online, offline and on break. Every request ends in a result code (undefined on
// success); nothing here fails outward. The presence itself changes only when the backend writes
// the driver node (presenceProvider follows it).
import { atom } from 'jotai';

import { errorText } from '@/core/errors';
import { isSuccess } from '@/core/network/delivery_management_api_client';
import { currentDriverIdProvider } from '@/core/services/auth_cells';
import { batteryProvider, BatteryService } from '@/core/services/battery_service';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { PermissionService } from '@/core/services/permission_service';
import { type AppStore, appStore } from '@/core/state/store';
import { batteryBlocks } from '@/features/rider/domain/presence';

import { minBatteryProvider } from './presence_cells';
import { riderApiProvider } from './rider_api';

export const PresenceResult = {
  notSignedIn: 'not_signed_in',
  lowBattery: 'low_battery',
  location: 'location',
} as const;

/** A result code: one of `PresenceResult`, or the text of the failure. Undefined: success. */
export type PresenceResultCode = string | undefined;

export class PresenceController {
  constructor(private readonly store: AppStore) {}

  async setOnline(online: boolean): Promise<PresenceResultCode> {
    const driverId = await this.signedInDriverId();
    if (driverId === undefined) return PresenceResult.notSignedIn;
    if (online) {
      if (await this.batteryBlocked()) return PresenceResult.lowBattery;
      if (!(await PermissionService.requestLocationPermission())) return PresenceResult.location;
      await PermissionService.requestBackgroundTrackingExtras();
    }
    try {
      DriverSyncService.bindDriver(driverId);
      await DriverSyncService.updateDriverStatus(online ? 'available' : 'offline');
      // Only after the backend accepted: a refused change leaves reporting as it was.
      await DriverSyncService.setOnline(online);
      return undefined;
    } catch (error) {
      return errorText(error);
    }
  }

  async setBreak(takeBreak: boolean): Promise<PresenceResultCode> {
    const driverId = await this.signedInDriverId();
    if (driverId === undefined) return PresenceResult.notSignedIn;
    try {
      DriverSyncService.bindDriver(driverId);
      if (takeBreak) {
        // Reporting follows the derived presence once the backend writes the break.
        await DriverSyncService.updateDriverStatus('on_break');
        return undefined;
      }
      const result = await this.store.get(riderApiProvider).endBreak(driverId);
      if (isSuccess(result.statusCode)) return undefined;
      if (result.statusCode === 404 || result.statusCode === 405) {
        // A backend without the break-end endpoint: going online ends the break as well.
        await DriverSyncService.updateDriverStatus('available');
        return undefined;
      }
      return result.detail || `HTTP ${result.statusCode}`;
    } catch (error) {
      return errorText(error);
    }
  }

  private async signedInDriverId(): Promise<string | undefined> {
    try {
      return (await this.store.get(currentDriverIdProvider)) || undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The battery rule of `batteryBlockedProvider`. The cell holds a reading only while something
   * watches the battery; without one, the battery is read here, so an unwatched cell never lets
   * a flat phone go online.
   */
  private async batteryBlocked(): Promise<boolean> {
    const reading = this.store.get(batteryProvider) ?? (await BatteryService.read());
    return batteryBlocks(this.store.get(minBatteryProvider), reading);
  }
}

/** The one controller of the app. */
export const presenceControllerProvider = atom(() => new PresenceController(appStore()));
