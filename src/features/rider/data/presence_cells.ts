// The rider's presence as the backend's driver node states it, and whether the battery is too
// low to take orders.
import { type Atom, atom } from 'jotai';

import { type DriverTenant, signedInDriverProvider } from '@/core/services/auth_cells';
import { batteryProvider } from '@/core/services/battery_service';
import { FirebaseRealtimeService } from '@/core/services/firebase_realtime_service';
import { family } from '@/core/state/family';
import { liveCell, type LiveValue } from '@/core/state/live_cell';
import { loadable } from '@/core/state/loadable';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { batteryBlocks, Presence, presenceFrom } from '@/features/rider/domain/presence';

import { capabilitiesProvider } from './capability_cells';

export type DriverNode = Readonly<Record<string, unknown>>;

/** The driver node, live; undefined when it is missing or not a map. One entry per pair. */
const currentDriverStatusProvider = family(
  (key: DriverTenant): Atom<LiveValue<DriverNode | undefined>> =>
    liveCell(() => FirebaseRealtimeService.getDriverStatusUpdates(key.tenantId, key.driverId)),
  (key) => JSON.stringify([key.driverId, key.tenantId]),
);

/** The presence the backend holds; `unknown` until both ids and the first node are known. */
export const presenceProvider = atom((get): Presence => {
  const driver = get(signedInDriverProvider);
  if (!driver) return Presence.unknown;
  const node = get(currentDriverStatusProvider(driver));
  switch (node.state) {
    case 'loading':
      return Presence.unknown;
    case 'hasData':
      return node.data === undefined ? Presence.offline : presenceFrom(node.data);
    case 'hasError':
      // After a failure the last node delivered still stands; without one, offline.
      return node.lastData === undefined ? Presence.offline : presenceFrom(node.lastData);
  }
});

const capabilities = loadable(capabilitiesProvider);

/** The tenant's minimum battery level to take orders; the default until known. */
export const minBatteryProvider = atom((get): number => {
  const caps = get(capabilities);
  return caps.state === 'hasData'
    ? caps.data.minBatteryToTakeOrders
    : RiderCapabilities.defaults.minBatteryToTakeOrders;
});

/** True when the battery is at or below the tenant's minimum and the phone is not charging. */
export const batteryBlockedProvider = atom((get): boolean =>
  batteryBlocks(get(minBatteryProvider), get(batteryProvider)),
);
