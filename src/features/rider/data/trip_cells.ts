// The active trip (the first open assignment, moved forward by the outbox), how far the rider is
// from its next stop, and whether that is within the arrival geofence.
import { atom } from 'jotai';

import { liveValueOr } from '@/core/state/live_cell';
import { loadable, valueOr } from '@/core/state/loadable';
import { type Delivery, isTripOpen } from '@/features/deliveries/domain/delivery';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { stopDistance } from '@/features/rider/domain/trip_flow';

import { riderAssignmentsProvider } from './assignment_cells';
import { capabilitiesProvider } from './capability_cells';
import { outboxChangeProvider, riderOutboxProvider } from './outbox_cells';
import { tripPositionProvider } from './position_cells';

const position = loadable(tripPositionProvider);
const capabilities = loadable(capabilitiesProvider);

export const activeTripProvider = atom((get): Delivery | undefined => {
  get(outboxChangeProvider); // recompute on every change of the queue
  const outbox = get(riderOutboxProvider);
  const assignments = liveValueOr(get(riderAssignmentsProvider), []);
  // Only the first open one: while the rider's finished trip is still listed first, nothing
  // else becomes active.
  const first = assignments.find((d) => isTripOpen(d.status));
  if (!first) return undefined;
  const effective = outbox.effectiveStatus(first);
  if (effective === first.status) return first;
  if (effective === 'delivered' || effective === 'returnedToStore') return undefined;
  return first.copyWith(effective);
});

/** Metres to the next stop, or undefined without a trip, a position or stop coordinates. */
export const stopDistanceProvider = atom((get): number | undefined => {
  const trip = get(activeTripProvider);
  const here = valueOr(get(position), undefined);
  if (!trip || !here) return undefined;
  return stopDistance(trip, here);
});

/**
 * Whether the next stop is within the arrival geofence (inclusive), or undefined while the
 * distance is unknown. A boolean changes only when the rider crosses the fence, so what reads
 * this instead of the distance stays still while the fixes come in.
 */
export const insideStopFenceProvider = atom((get): boolean | undefined => {
  const distanceM = get(stopDistanceProvider);
  if (distanceM === undefined) return undefined;
  return distanceM <= valueOr(get(capabilities), RiderCapabilities.defaults).arrivalGeofenceM;
});
