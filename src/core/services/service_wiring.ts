// The process-wide services, each made once with what it depends on: the location reporter takes
// its tokens and tenant from the sign-in service, and every sign-out unbinds it first.
import { DeliveryManagementApiClient } from '@/core/network/delivery_management_api_client';
import { platform } from '@/core/platform/registry';

import { AuthService } from './auth_service';
import { BatteryService } from './battery_service';
import { DriverSyncService } from './driver_sync_service';
import { FCMService } from './fcm_service';
import { FirebaseRealtimeService } from './firebase_realtime_service';

let stopWiring: (() => void) | undefined;

/**
 * Makes fresh services and ties them together; called once at start-up (and by tests for a
 * fresh process). A reporter made earlier is stopped first.
 */
export async function startServices(): Promise<void> {
  stopWiring?.();
  BatteryService.install(new BatteryService());
  FirebaseRealtimeService.install(new FirebaseRealtimeService());
  FCMService.install(new FCMService())?.stop();
  const previous = DriverSyncService.install(
    new DriverSyncService({
      newClient: () => new DeliveryManagementApiClient({ auth: new AuthService() }),
    }),
  );
  const stopSignOut = AuthService.onSignOut(() => DriverSyncService.unbindDriver());
  // A process the system started for a tracking service that outlived the app's: its fixes
  // reach no subscription here, and go to the reporter as the stream's would.
  const stopUnclaimed = platform().geolocation.onUnclaimedPositions(
    (position) => void DriverSyncService.onUnclaimedPosition(position),
  );
  stopWiring = () => {
    stopSignOut();
    stopUnclaimed();
  };
  await previous?.stopLocationReporting();
}
