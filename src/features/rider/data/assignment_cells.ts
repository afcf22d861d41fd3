// The signed-in driver's open assignments, live from the projection.
import { type Atom, atom } from 'jotai';

import { type DriverTenant, signedInDriverProvider } from '@/core/services/auth_cells';
import { family } from '@/core/state/family';
import { liveCell, type LiveValue } from '@/core/state/live_cell';
import { DeliveryRealtimeService } from '@/features/deliveries/data/delivery_realtime_service';
import type { Delivery } from '@/features/deliveries/domain/delivery';

/** One entry per (driver, tenant); each keeps following its feed for the rest of the process. */
export const driverAssignmentsRealtimeProvider = family(
  (key: DriverTenant): Atom<LiveValue<readonly Delivery[]>> =>
    liveCell(() => DeliveryRealtimeService.getDriverAssignments(key.tenantId, key.driverId)),
  (key) => JSON.stringify([key.driverId, key.tenantId]),
);

const NO_ASSIGNMENTS: LiveValue<readonly Delivery[]> = Object.freeze({
  state: 'hasData',
  data: Object.freeze([]),
});

/**
 * The signed-in driver's feed. An empty list until both ids are known; then the entry of that
 * pair, with its loading and error states, switching when either id changes.
 */
export const riderAssignmentsProvider = atom((get): LiveValue<readonly Delivery[]> => {
  const driver = get(signedInDriverProvider);
  return driver ? get(driverAssignmentsRealtimeProvider(driver)) : NO_ASSIGNMENTS;
});
