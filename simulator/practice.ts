// A practice trip: a guided cash order for one rider, whose simulated position rides to the
// restaurant once the pickup starts and to the customer once the delivery starts, so a newcomer
// plays a whole trip from the phone alone. The order is made to need swipes only up to the
// door: no checklist lines, no counter code, the food ready.

import type { Dispatch } from './dispatch';
import { distanceM } from './domain/geo';
import { type Fix, type LatLng, type Order, OrderStatus } from './domain/model';
import { positionAt, streetPath } from './domain/route_motion';
import { isFinished } from './domain/status_rules';

/** A motorbike in city traffic: 36 km/h. */
export const PRACTICE_SPEED_MPS = 10;
export const PRACTICE_TICK_MS = 1000;

/** Where the practice customer lives from the restaurant: about 330 m north, 200 m west. */
const CUSTOMER_OFFSET = { latitude: 0.003, longitude: -0.002 };

/** The practice order's fields (as `createOrder` takes them), from the branch nearest `near`. */
export function practiceOrder(
  dispatch: Dispatch,
  tenantId: string,
  near: LatLng | undefined,
  orderNumber: string,
) {
  const branches = [...dispatch.branches.values()].filter((b) => b.tenantId === tenantId);
  const away = (at: LatLng): number => (near ? distanceM(near, at) : 0);
  const branch = branches.sort((a, b) => away(a.address.location) - away(b.address.location))[0];
  if (!branch) throw new Error(`Tenant ${tenantId} has no branch for a practice trip`);
  const store = branch.address.location;
  return {
    tenantId,
    branchId: branch.id,
    orderNumber,
    customerName: 'Practice customer',
    contactPhone: '+966500000099',
    customer: {
      street: 'Practice St 1',
      city: branch.address.city,
      latitude: store.latitude + CUSTOMER_OFFSET.latitude,
      longitude: store.longitude + CUSTOMER_OFFSET.longitude,
    },
    totalDue: 48.5,
    deliveryFee: 9,
    paymentMethod: 'cash',
    changeFor: 100,
    kitchenState: 'ready',
    instructions: 'Practice trip: swipe through each step; you will be driven to each stop.',
  };
}

/**
 * Moves the rider along the leg that the order's status calls for, each `tick()`: to the
 * restaurant while the pickup is under way, to the customer while in transit; elsewhere the
 * rider waits where they are. A leg starts from where the rider is when it begins.
 */
export class PracticeTrip {
  private leg?: { to: 'store' | 'customer'; path: LatLng[]; startMs: number };
  private over = false;

  constructor(
    private readonly dispatch: Dispatch,
    readonly uid: string,
    readonly orderId: string,
    readonly speedMps: number,
    private readonly now: () => number,
  ) {}

  /** The order is closed, gone or no longer this rider's: nothing left to drive. */
  get done(): boolean {
    return this.over;
  }

  tick(): Fix | undefined {
    if (this.over) return undefined;
    const order = this.dispatch.orders.get(this.orderId);
    if (!order || !this.stillOpen(order)) {
      this.over = true;
      return undefined;
    }
    const to =
      order.status === OrderStatus.pickupInProgress
        ? 'store'
        : order.status === OrderStatus.inTransit
          ? 'customer'
          : undefined;
    if (to === undefined) return undefined;
    const nowMs = this.now();
    if (this.leg?.to !== to) {
      const here = this.dispatch.virtualFixes.get(this.uid);
      const stop =
        to === 'store'
          ? this.dispatch.branchOf(order)?.address.location
          : order.deliveryAddress.location;
      if (!here || !stop) return undefined;
      this.leg = { to, path: streetPath(here, stop), startMs: nowMs };
    }
    return this.dispatch.stepTo(
      this.uid,
      positionAt(this.leg.path, this.speedMps, nowMs - this.leg.startMs),
      nowMs,
    );
  }

  private stillOpen(order: Order): boolean {
    const driver = [...this.dispatch.drivers.values()].find(
      (d) => d.uid === this.uid && d.tenantId === order.tenantId,
    );
    return (
      !isFinished(order.status) &&
      order.status !== OrderStatus.failed &&
      driver !== undefined &&
      order.driverId === driver.id
    );
  }
}
