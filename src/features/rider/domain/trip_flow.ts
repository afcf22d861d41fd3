// What the screen offers next for the active trip: the sheet, the swipe action, the step and
// what blocks it. Pure derivation; the actions themselves go through the outbox.
import { EARTH_RADIUS_M, haversineM } from '@/core/util/great_circle';
import {
  type Delivery,
  type DeliveryStatus,
  deliveryStatusIndex,
} from '@/features/deliveries/domain/delivery';

type SheetKind =
  'home' | 'assigned' | 'toStore' | 'atStore' | 'toCustomer' | 'atCustomer' | 'returning';

/** In this order: the trip sheet's labels and its dispatch follow it. */
export const TripAction = {
  startPickup: 'startPickup',
  arriveStore: 'arriveStore',
  pickedUp: 'pickedUp',
  startDelivery: 'startDelivery',
  arriveCustomer: 'arriveCustomer',
  collectCash: 'collectCash',
  completeDelivery: 'completeDelivery',
  returnToStore: 'returnToStore',
} as const;
export type TripAction = (typeof TripAction)[keyof typeof TripAction];

type BlockedBy = 'items' | 'code' | 'far';

export type TripView = {
  readonly sheet: SheetKind;
  /** Absent on the home sheet. */
  readonly action?: TripAction;
  /** 0 not started, 1 to the restaurant, 2 at the restaurant, 3 to/at the customer or returning. */
  readonly step: 0 | 1 | 2 | 3;
  readonly enabled: boolean;
  /** Absent when enabled. */
  readonly blockedBy?: BlockedBy;
};

/** The switches of the tenant's capabilities that shape the trip. */
export type TripCapabilities = {
  readonly arrivalEvents: boolean;
  readonly itemChecklist: boolean;
  /** Metres. */
  readonly arrivalGeofenceM: number;
};

export type TripDelivery = Pick<
  Delivery,
  'status' | 'totalAmount' | 'pickupLines' | 'pickupCodeRequired' | 'pickupVerifiedAt'
>;

const TARGETS: Readonly<Record<TripAction, DeliveryStatus>> = {
  startPickup: 'pickupInProgress',
  arriveStore: 'atStore',
  pickedUp: 'pickedUp',
  startDelivery: 'inTransit',
  arriveCustomer: 'atCustomer',
  collectCash: 'delivered',
  completeDelivery: 'delivered',
  returnToStore: 'returnedToStore',
};

/** The status an action moves the delivery to. */
export function targetStatus(action: TripAction): DeliveryStatus {
  return TARGETS[action];
}

/** Cash on delivery is collected first; otherwise the delivery is completed directly. */
function handoverAction(delivery: Pick<Delivery, 'totalAmount'>): TripAction {
  return delivery.totalAmount > 0 ? 'collectCash' : 'completeDelivery';
}

const HOME: TripView = Object.freeze({ sheet: 'home', step: 0, enabled: true });

const open = (sheet: SheetKind, action: TripAction, step: TripView['step']): TripView =>
  Object.freeze({ sheet, action, step, enabled: true });

function pickupBlock(
  delivery: TripDelivery,
  capabilities: TripCapabilities,
  checkedItems: ReadonlySet<number>,
): BlockedBy | undefined {
  const lines = delivery.pickupLines.length;
  if (capabilities.itemChecklist && lines > 0 && checkedItems.size < lines) return 'items';
  if (delivery.pickupCodeRequired && delivery.pickupVerifiedAt === undefined) return 'code';
  return undefined;
}

function baseView(
  delivery: TripDelivery | undefined,
  capabilities: TripCapabilities,
  checkedItems: ReadonlySet<number>,
): TripView {
  if (!delivery) return HOME;
  switch (delivery.status) {
    case 'assigned':
      return open('assigned', 'startPickup', 0);
    case 'pickupInProgress':
      return open('toStore', capabilities.arrivalEvents ? 'arriveStore' : 'pickedUp', 1);
    case 'atStore': {
      const blockedBy = pickupBlock(delivery, capabilities, checkedItems);
      return blockedBy
        ? Object.freeze({
            sheet: 'atStore',
            action: 'pickedUp',
            step: 2,
            enabled: false,
            blockedBy,
          })
        : open('atStore', 'pickedUp', 2);
    }
    case 'pickedUp':
      return open('toCustomer', 'startDelivery', 3);
    case 'inTransit':
      return open(
        'toCustomer',
        capabilities.arrivalEvents ? 'arriveCustomer' : handoverAction(delivery),
        3,
      );
    case 'atCustomer':
      return open('atCustomer', handoverAction(delivery), 3);
    case 'failed':
      return open('returning', 'returnToStore', 3);
    case 'pendingAssignment':
    case 'delivered':
    case 'returnedToStore':
      return HOME;
  }
}

/**
 * The view of the active trip. `checkedItems` holds the ticked pickup-line indexes; `distanceM`
 * is the distance to the next stop, undefined when unknown (which never blocks).
 */
export function tripView(
  delivery: TripDelivery | undefined,
  capabilities: TripCapabilities,
  checkedItems: ReadonlySet<number>,
  distanceM: number | undefined,
): TripView {
  const base = baseView(delivery, capabilities, checkedItems);
  const arriving = base.action === 'arriveStore' || base.action === 'arriveCustomer';
  if (
    arriving &&
    base.enabled &&
    distanceM !== undefined &&
    distanceM > capabilities.arrivalGeofenceM
  ) {
    return Object.freeze({ ...base, enabled: false, blockedBy: 'far' });
  }
  return base;
}

export type StopDelivery = Pick<Delivery, 'status' | 'restaurant' | 'customer'>;

/** Metres from the position to the trip's next stop; undefined when the stop has no coordinates. */
export function stopDistance(
  trip: StopDelivery,
  position: {
    readonly latitude: number;
    readonly longitude: number;
  },
): number | undefined {
  // Every status after `atStore` in member order (failed included: the order goes back) is
  // bound for the customer.
  const towardsCustomer = deliveryStatusIndex(trip.status) > deliveryStatusIndex('atStore');
  const stop = towardsCustomer ? trip.customer.address : trip.restaurant.address;
  if (stop.latitude === undefined || stop.longitude === undefined) return undefined;
  return haversineM(
    position.latitude,
    position.longitude,
    stop.latitude,
    stop.longitude,
    EARTH_RADIUS_M,
  );
}
