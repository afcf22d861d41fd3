// What the rider shell shows: the active trip with its view, and the rule of the automatic
// arrival that a tenant may ask for.
import { atom } from 'jotai';

import { loadable, valueOr } from '@/core/state/loadable';
import type { Delivery, DeliveryStatus } from '@/features/deliveries/delivery';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { targetStatus, tripView, type TripView } from '@/features/rider/domain/trip_flow';

import { capabilitiesProvider } from './capability_cells';
import { checkedItemsProvider } from './outbox_cells';
import { activeTripProvider, stopDistanceProvider } from './trip_cells';

export type ShellState = {
  readonly trip: Delivery | undefined;
  readonly capabilities: RiderCapabilities;
  /** Metres to the next stop, or undefined. */
  readonly distanceM: number | undefined;
  readonly view: TripView;
};

const capabilities = loadable(capabilitiesProvider);
const NO_LINES: ReadonlySet<number> = new Set();

export const shellStateProvider = atom((get): ShellState => {
  const trip = get(activeTripProvider);
  const caps = valueOr(get(capabilities), RiderCapabilities.defaults);
  const checked = trip ? get(checkedItemsProvider(trip.id)) : NO_LINES;
  const distanceM = get(stopDistanceProvider);
  return { trip, capabilities: caps, distanceM, view: tripView(trip, caps, checked, distanceM) };
});

/**
 * The status to queue on arrival, or undefined: only with auto-arrive on, an arrival action
 * in view, and a known distance within the geofence (inclusive), and only when the outbox has
 * not already moved the trip there.
 */
export function autoArrivalStatus(
  state: ShellState,
  effective: (trip: Delivery) => DeliveryStatus,
): DeliveryStatus | undefined {
  const { trip, capabilities: caps, distanceM, view } = state;
  if (!trip || !caps.autoArrive) return undefined;
  if (view.action !== 'arriveStore' && view.action !== 'arriveCustomer') return undefined;
  if (distanceM === undefined || distanceM > caps.arrivalGeofenceM) return undefined;
  const target = targetStatus(view.action);
  return target === effective(trip) ? undefined : target;
}
