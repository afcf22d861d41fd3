// The signed-in driver's open assignments, live from the projection.
import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';

import { currentDriverIdProvider, currentTenantIdProvider } from '@/core/services/auth_cells';
import { family } from '@/core/state/family';
import { liveCell, type LiveValue } from '@/core/state/live_cell';
import type { Delivery } from '@/features/deliveries/delivery';
import { DeliveryRealtimeService } from '@/features/deliveries/delivery_realtime_service';

export type DriverTenant = { readonly driverId: string; readonly tenantId: string };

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

const tenantIdNow = unwrap(currentTenantIdProvider, () => undefined);
const driverIdNow = unwrap(currentDriverIdProvider, () => undefined);

/** The id once known; undefined while loading or when the lookup failed. */
function settledId(get: Getter, cell: Atom<string | undefined>): string | undefined {
  try {
    return get(cell);
  } catch {
    return undefined;
  }
}

/**
 * The signed-in driver's feed. An empty list until both ids are known; then the entry of that
 * pair, with its loading and error states, switching when either id changes.
 */
export const riderAssignmentsProvider = atom((get): LiveValue<readonly Delivery[]> => {
  const tenantId = settledId(get, tenantIdNow);
  const driverId = settledId(get, driverIdNow);
  if (tenantId === undefined || driverId === undefined) return NO_ASSIGNMENTS;
  return get(driverAssignmentsRealtimeProvider({ driverId, tenantId }));
});
