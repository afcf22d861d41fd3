// Wires the location reporter to the rider's state while the home screen exists: binds the
// signed-in driver, reports while the backend says online, and throughout every trip.
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { authStateProvider, currentDriverIdProvider } from '@/core/services/auth_cells';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { Presence } from '@/features/rider/domain/presence';

import { presenceProvider } from './presence_cells';
import { activeTripProvider } from './trip_cells';

const driverIdNow = unwrap(currentDriverIdProvider, () => undefined);

/** No value; watching it keeps the reporter in step with the driver, presence and trip. */
export const locationSyncProvider = atom((get): void => {
  // The cached ids outlive the identity for a moment at sign-out (they are removed last), and a
  // session can end without the app's sign-out: with nobody signed in nothing may stay bound.
  if (get(authStateProvider) === null) {
    if (DriverSyncService.boundDriverId !== undefined) void DriverSyncService.unbindDriver();
    return;
  }
  let driverId: string | undefined;
  try {
    driverId = get(driverIdNow);
  } catch {
    driverId = undefined;
  }
  const presence = get(presenceProvider);
  const tripActive = get(activeTripProvider) !== undefined;
  // Until both are known the reporter keeps its flags.
  if (driverId === undefined || presence === Presence.unknown) return;
  DriverSyncService.bindDriver(driverId);
  // On break the online flag drops; a trip keeps reporting whatever the presence.
  void DriverSyncService.setOnline(presence === Presence.online);
  void DriverSyncService.setLocationReporting(tripActive);
});
