// The simulator's dispatch state and the operations on it, shared by the REST routes and the
// admin controls. Every change that the projection shows calls `onDriverChanged`.

import { randomBytes } from 'node:crypto';

import { logoUrl } from './assets/logos';
import { bearingDeg, distanceM } from './domain/geo';
import {
  type Branch,
  type Capabilities,
  defaultCapabilities,
  type Driver,
  DriverStatus,
  type Fix,
  type Hotspot,
  isOnlineStatus,
  type LatLng,
  type Order,
  OrderStatus,
  type ProofOfDelivery,
  type Tenant,
} from './domain/model';
import { decideStatusChange, isFinished, type Refusal, rowStatus } from './domain/status_rules';
import { HttpError } from './http/http_types';

/**
 * A one-use upload ticket. `createUpload` makes it without `bytes`, and `storeUpload` fills them
 * in once; their presence is what marks the ticket as used and the photo as stored.
 */
export type Upload = {
  token: string;
  tenantId: string;
  orderId: string;
  storagePath: string;
  contentType: string;
  maxBytes: number;
  /**
   * Inclusive: a PUT arriving at exactly this time is still accepted.
   */
  expiresAtMs: number;
  bytes?: Buffer;
  /** The Content-Type header the PUT carried, as sent. */
  declaredContentType?: string;
  storedAtMs?: number;
};

/** One stored proof photo as the admin API lists it. */
export type StoredProof = {
  storagePath: string;
  tenantId: string;
  orderId: string;
  orderNumber: string;
  contentType: string;
  size: number;
  /** The bytes start with the JPEG start-of-image marker. */
  jpeg: boolean;
  storedAt: string;
  /** The completion reported this photo as its "photoPath". */
  reported: boolean;
  /**
   * Present only when `reported` is true and the completion named a method.
   */
  deliveryMethod?: string;
};

/**
 * `presenceDelayMs` is the gap between a rider's status change and its projection; `uploadTtlMs`
 * is added to the creation time of each upload ticket.
 */
export type DispatchOptions = {
  presenceDelayMs: number;
  uploadMaxBytes: number;
  uploadTtlMs: number;
};

/**
 * Driver and branch ids need to be unique only within a tenant, so the maps join both parts:
 * driver `near` of tenant `t1` is stored under `t1/near`.
 */
const key = (tenantId: string, id: string): string => `${tenantId}/${id}`;

/**
 * A rider whose last position is older than this is not offered orders: the app reports at
 * least every minute while online, so silence this long means it is gone (killed, no coverage).
 */
export const STALE_POSITION_MS = 5 * 60_000;

/**
 * Turns a refusal from the status rules into the HTTP error the routes send. A code without a text
 * here uses the code itself as its message, so a new rule still gives a usable answer.
 */
function refusalError(refusal: Refusal): HttpError {
  const message: Record<string, string> = {
    invalid_transition: 'That status change is not allowed from the current status',
    too_far_from_stop: 'The rider is too far from the stop',
    location_required: 'A location is needed to mark arrival',
    pickup_not_verified: 'The pickup code has not been verified at the counter',
    items_not_checked: 'Every pickup line must be checked',
    call_attempts_required: 'Call the customer more before reporting them unreachable',
  };
  return new HttpError(
    refusal.httpStatus,
    refusal.code,
    message[refusal.code] ?? refusal.code,
    refusal.extra,
  );
}

/**
 * Holds all state in memory. Lookups return the stored objects themselves, not copies, so changing
 * a returned driver or order changes the state at once, but the projection learns of it only
 * through `onDriverChanged`. Drivers and branches are keyed by tenant and id, orders by id alone,
 * and positions by Auth user id.
 */
export class Dispatch {
  readonly tenants = new Map<string, Tenant>();
  readonly branches = new Map<string, Branch>();
  readonly hotspots: Hotspot[] = [];
  readonly drivers = new Map<string, Driver>();
  readonly orders = new Map<string, Order>();
  /** Last position each person reported (by Auth user id). */
  readonly reportedFixes = new Map<string, Fix>();
  /** The virtual position the web build reads (by Auth user id). */
  readonly virtualFixes = new Map<string, Fix>();
  /**
   * Keyed by token, which is how a PUT finds its ticket. Lookups by storage path have to scan the
   * values.
   */
  readonly uploads = new Map<string, Upload>();
  /** Finished rows seeded per driver ("tenant/driver") beside those of real orders. */
  readonly historyRows = new Map<string, Record<string, unknown>[]>();
  /**
   * Presence changes not yet projected, kept so that `close` can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Incremented before use, so the first generated id starts with `ord-1001-`.
   */
  private orderSeq = 1000;

  constructor(
    readonly options: DispatchOptions,
    private readonly onDriverChanged: (tenantId: string, driverId: string) => void,
  ) {}

  /**
   * Cancels the presence updates still waiting. Those riders keep the projected status they had,
   * and no callback comes from a cancelled timer.
   */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- lookups ------------------------------------------------------------------------------

  tenant(tenantId: string): Tenant {
    // Throws rather than returning undefined, so other methods also call this just to check that
    // the tenant exists, ignoring the result.
    const tenant = this.tenants.get(tenantId);
    if (!tenant) throw new HttpError(404, 'tenant_not_found', 'No such tenant');
    return tenant;
  }

  driver(tenantId: string, driverId: string): Driver {
    // Like `tenant`, this doubles as an existence check for callers that ignore the result.
    const driver = this.drivers.get(key(tenantId, driverId));
    if (!driver) throw new HttpError(404, 'driver_not_found', 'No such driver');
    return driver;
  }

  /**
   * One person can ride for several tenants, with a separate `Driver` record in each, so a uid may
   * match more than one.
   */
  membershipsOf(uid: string): Driver[] {
    return [...this.drivers.values()].filter((d) => d.uid === uid);
  }

  driverFor(tenantId: string, uid: string): Driver | undefined {
    return this.membershipsOf(uid).find((d) => d.tenantId === tenantId);
  }

  /**
   * Can be undefined, and callers handle that by treating the stop or the branch name as unknown.
   */
  branchOf(order: Order): Branch | undefined {
    return this.branches.get(key(order.tenantId, order.branchId));
  }

  /** The caller's own delivery; others' deliveries look absent rather than forbidden. */
  ownOrder(driver: Driver, orderId: string): Order {
    const order = this.orders.get(orderId);
    // The tenant is compared as well as the driver id, because two tenants may each have a driver
    // with the same id.
    if (!order || order.tenantId !== driver.tenantId || order.driverId !== driver.id) {
      throw new HttpError(404, 'delivery_not_found', 'No such delivery for this driver');
    }
    return order;
  }

  /**
   * Scans every order and keeps the order in which they were added; callers that need another
   * order sort the result themselves.
   */
  ordersOf(tenantId: string, driverId: string): Order[] {
    return [...this.orders.values()].filter(
      (o) => o.tenantId === tenantId && o.driverId === driverId,
    );
  }

  // ---- seeding and dispatcher controls -----------------------------------------------------

  addTenant(input: {
    id: string;
    name?: string;
    currency?: string;
    capabilities?: Partial<Capabilities>;
  }): Tenant {
    // Only `id` is required. Given capabilities are laid over the defaults, so a partial set
    // leaves the others at their default value.
    const tenant: Tenant = {
      id: input.id,
      name: input.name ?? input.id,
      currency: input.currency ?? 'SAR',
      capabilities: { ...defaultCapabilities, ...input.capabilities },
    };
    this.tenants.set(tenant.id, tenant);
    return tenant;
  }

  /**
   * Builds a new object from the old values and the patch, so capabilities not named in the patch
   * keep their value.
   */
  setCapabilities(tenantId: string, patch: Partial<Capabilities>): Capabilities {
    const tenant = this.tenant(tenantId);
    tenant.capabilities = { ...tenant.capabilities, ...patch };
    return tenant.capabilities;
  }

  /**
   * The tenant lookup is there for its 404. Adding a branch with the same tenant and id replaces
   * the earlier one.
   */
  addBranch(branch: Branch): Branch {
    this.tenant(branch.tenantId);
    this.branches.set(key(branch.tenantId, branch.id), branch);
    return branch;
  }

  addHotspot(hotspot: Hotspot): Hotspot {
    this.tenant(hotspot.tenantId);
    this.hotspots.push(hotspot);
    return hotspot;
  }

  addDriver(input: Omit<Driver, 'status' | 'projectedStatus'> & { status?: DriverStatus }): Driver {
    this.tenant(input.tenantId);
    const status = input.status ?? DriverStatus.offline;
    // Both statuses start equal, so a seeded rider shows at once, without the delay that
    // `setDriverStatus` applies.
    const driver: Driver = { ...input, status, projectedStatus: status };
    this.drivers.set(key(driver.tenantId, driver.id), driver);
    this.onDriverChanged(driver.tenantId, driver.id);
    return driver;
  }

  nextOrderId(): string {
    // The sequence makes ids rise in the order of creation, and three random bytes add six hex
    // digits.
    this.orderSeq += 1;
    return `ord-${this.orderSeq}-${randomBytes(3).toString('hex')}`;
  }

  addOrder(order: Order): Order {
    this.tenant(order.tenantId);
    if (!this.branches.has(key(order.tenantId, order.branchId))) {
      throw new HttpError(422, 'branch_not_found', 'The order names an unknown branch');
    }
    // Orders are keyed by id alone, so an id already taken by another tenant is refused too.
    if (this.orders.has(order.id))
      throw new HttpError(409, 'order_exists', 'An order with this id exists');
    this.orders.set(order.id, order);
    if (order.driverId) {
      this.driver(order.tenantId, order.driverId);
      this.onDriverChanged(order.tenantId, order.driverId);
    }
    return order;
  }

  order(orderId: string): Order {
    const order = this.orders.get(orderId);
    if (!order) throw new HttpError(404, 'delivery_not_found', 'No such delivery');
    return order;
  }

  assign(orderId: string, driverId: string, nowMs: number): Order {
    const order = this.order(orderId);
    // Called for its 404, before anything on the order changes.
    this.driver(order.tenantId, driverId);
    // An order that is already assigned may be moved to another rider, but not once that rider has
    // started on it.
    if (order.status !== OrderStatus.pendingAssignment && order.status !== OrderStatus.assigned) {
      throw new HttpError(409, 'invalid_transition', 'Only an unstarted order can be assigned', {
        from: order.status,
      });
    }
    // Kept before it is overwritten, because the rider who loses the order needs a projection
    // update as well.
    const previous = order.driverId;
    order.driverId = driverId;
    order.status = OrderStatus.assigned;
    order.assignedAtMs = nowMs;
    order.updatedAtMs = nowMs;
    // Skipped when the order goes to the same rider again, who is then notified once by the next
    // line.
    if (previous && previous !== driverId) this.onDriverChanged(order.tenantId, previous);
    this.onDriverChanged(order.tenantId, driverId);
    return order;
  }

  /**
   * The dispatcher's offer: the given order (else the tenant's oldest unassigned one that some
   * free rider may take) goes to the given rider (else the nearest one to its branch), who must
   * be online as the projection shows it and without an open delivery of the tenant. A rider who
   * rejected an order is not offered it again for `REJECTION_MEMORY_MS`.
   */
  dispatchNext(
    tenantId: string,
    nowMs: number,
    pick: { orderId?: string; driverId?: string } = {},
  ): Order {
    this.tenant(tenantId);
    // A named order skips the status filter here; `assign` refuses it later if it has already
    // started. Otherwise the waiting orders are tried oldest first.
    const orders =
      pick.orderId !== undefined
        ? [this.order(pick.orderId)]
        : [...this.orders.values()]
            .filter((o) => o.tenantId === tenantId && o.status === OrderStatus.pendingAssignment)
            .sort((a, b) => a.createdAtMs - b.createdAtMs);
    // Checking the first entry is enough: the filtered list holds only this tenant's orders, and a
    // named order is the sole entry.
    if (orders.length === 0 || orders[0]?.tenantId !== tenantId) {
      throw new HttpError(404, 'no_order_to_dispatch', 'No unassigned order of this tenant');
    }
    // Uses the projected status, so a rider who has just gone online gets no offer until the
    // presence timer has fired. Any order of theirs that is neither finished nor waiting for
    // assignment makes them busy.
    const free = (d: Driver): boolean =>
      d.tenantId === tenantId &&
      isOnlineStatus(d.projectedStatus) &&
      !this.ordersOf(tenantId, d.id).some(
        (o) => !isFinished(o.status) && o.status !== OrderStatus.pendingAssignment,
      );
    // A reported fix wins even when the virtual one is newer; the virtual one counts only for a
    // person who never reported.
    const lastFix = (d: Driver): Fix | undefined =>
      this.reportedFixes.get(d.uid) ?? this.virtualFixes.get(d.uid);
    // A rider whose last position is minutes old has gone quiet; one never placed anywhere (a
    // bare seed) stays eligible.
    const fresh = (d: Driver): boolean => {
      const fix = lastFix(d);
      return fix === undefined || nowMs - fix.timestampMs <= STALE_POSITION_MS;
    };
    // A rider named by the caller is not tested for a fresh position, only for being free, which
    // the next check does. Automatic picking requires both.
    const candidates =
      pick.driverId !== undefined
        ? [this.driver(tenantId, pick.driverId)]
        : [...this.drivers.values()].filter((d) => free(d) && fresh(d));
    if (pick.driverId !== undefined && !free(candidates[0] as Driver)) {
      throw new HttpError(409, 'rider_not_available', 'The rider is not online and free');
    }
    if (candidates.length === 0) {
      throw new HttpError(409, 'no_rider_available', 'No online rider is free');
    }
    // If every candidate has just rejected an order, the loop goes on to the next one, so a
    // refused order does not hold back newer ones.
    for (const order of orders) {
      const stop = this.branchOf(order)?.address.location;
      const away = (d: Driver): number => {
        const fix = lastFix(d);
        // A rider without a known position, or an order without a known stop, counts as infinitely
        // far. Such riders sort behind those with a distance, and among themselves keep the order
        // in which they were added.
        return stop && fix ? distanceM(stop, fix) : Number.POSITIVE_INFINITY;
      };
      // `filter` returns a new array, so sorting it leaves `candidates` unchanged for the next
      // order.
      const driver = candidates
        .filter((d) => !justRejected(order, d.id, nowMs))
        .sort((a, b) => away(a) - away(b))[0];
      // One call hands out at most one order. `assign` sets the times and notifies the projection.
      if (driver) return this.assign(order.id, driver.id, nowMs);
    }
    throw new HttpError(
      409,
      'rejected_by_riders',
      'Every free rider has just rejected the waiting orders',
    );
  }

  verifyPickup(orderId: string, nowMs: number, code?: string): Order {
    const order = this.order(orderId);
    // The code is compared only when the caller gives one and the order has one. Otherwise the
    // pickup is marked verified without a comparison, which lets a caller do so without knowing
    // the code.
    if (code !== undefined && order.pickupCode !== undefined && code !== order.pickupCode) {
      throw new HttpError(422, 'wrong_pickup_code', 'The pickup code does not match');
    }
    order.pickupVerifiedAtMs = nowMs;
    order.updatedAtMs = nowMs;
    this.touch(order);
    return order;
  }

  /**
   * Takes any string, but the map overlay counts only `cooking` and `ready` as demand.
   */
  setKitchenState(orderId: string, state: string, nowMs: number): Order {
    const order = this.order(orderId);
    order.kitchenState = state;
    order.updatedAtMs = nowMs;
    this.touch(order);
    return order;
  }

  /** The dispatcher marks an open delivery failed (for example the customer cancelled). */
  markFailed(orderId: string, nowMs: number, notes?: string): Order {
    const order = this.order(orderId);
    if (isFinished(order.status) || order.status === OrderStatus.failed) {
      throw new HttpError(409, 'invalid_transition', 'The order is already closed', {
        from: order.status,
      });
    }
    order.status = OrderStatus.failed;
    // Without new notes, the earlier ones stay on the order.
    if (notes !== undefined) order.notes = notes;
    order.updatedAtMs = nowMs;
    this.touch(order);
    return order;
  }

  /** A call attempt the dispatcher records (for instance an earlier one, to space the calls). */
  addCallAttempt(orderId: string, atMs: number): Order {
    const order = this.order(orderId);
    order.callAttemptsMs.push(atMs);
    // The recorded time may lie before calls already listed, so the list is sorted again to stay
    // in ascending order.
    order.callAttemptsMs.sort((a, b) => a - b);
    this.touch(order);
    return order;
  }

  /**
   * Clears only the flag. `codCollected` stays, so the trip summary and the delivery rows still
   * show the amount while `cashHeld` no longer counts it.
   */
  settleCash(tenantId: string, driverId: string): void {
    for (const o of this.ordersOf(tenantId, driverId)) o.cashHeld = false;
  }

  setVirtualPosition(uid: string, fix: Fix): void {
    this.virtualFixes.set(uid, fix);
  }

  /** Moves the virtual rider one point along `route`, with heading and speed from the step. */
  stepTo(uid: string, point: LatLng, nowMs: number): Fix {
    const previous = this.virtualFixes.get(uid);
    let heading: number | undefined;
    let speed: number | undefined;
    if (previous) {
      const metres = distanceM(previous, point);
      // The floor of one millisecond avoids a division by zero when two steps carry the same time.
      // For example, 10 m covered in 2,000 ms gives 5 m/s.
      const seconds = Math.max(0.001, (nowMs - previous.timestampMs) / 1000);
      // A step of half a metre or less gives no new direction; the fix below then carries the
      // previous heading on, so the rider's marker does not spin on the spot.
      if (metres > 0.5) heading = bearingDeg(previous, point);
      speed = metres / seconds;
    }
    // Heading and speed are left out rather than set to undefined. The first step of a rider has
    // neither, as there is no earlier point to compare with.
    const fix: Fix = {
      latitude: point.latitude,
      longitude: point.longitude,
      accuracy: 5,
      timestampMs: nowMs,
      ...(heading !== undefined
        ? { heading }
        : previous?.heading !== undefined
          ? { heading: previous.heading }
          : {}),
      ...(speed !== undefined ? { speed } : {}),
    };
    this.virtualFixes.set(uid, fix);
    return fix;
  }

  /**
   * An unassigned order appears in no rider's projection, so there is nobody to notify.
   */
  private touch(order: Order): void {
    if (order.driverId) this.onDriverChanged(order.tenantId, order.driverId);
  }

  // ---- rider operations --------------------------------------------------------------------

  setStatus(
    driver: Driver,
    orderId: string,
    input: {
      target: OrderStatus;
      notes?: string;
      checkedItems?: number[];
      location?: LatLng;
      cashTendered?: number;
      changeGiven?: number;
      proof?: ProofOfDelivery;
    },
    nowMs: number,
  ): Order {
    // All checks run before the first write to the order, so a refused request leaves it exactly
    // as it was. Keep any new check above the line that sets the status.
    const order = this.ownOrder(driver, orderId);
    const caps = this.tenant(order.tenantId).capabilities;
    const outside = input.checkedItems?.find((i) => i < 0 || i >= order.pickupLines.length);
    if (outside !== undefined) {
      throw new HttpError(422, 'invalid_field', `No pickup line ${outside} on this order`, {
        field: 'checkedItems',
      });
    }
    // Only the two arrival statuses are tied to a place, so for any other target the rules get no
    // stop to measure from.
    const stop =
      input.target === OrderStatus.atStore
        ? this.branchOf(order)?.address.location
        : input.target === OrderStatus.atCustomer
          ? order.deliveryAddress.location
          : undefined;
    // A position sent with the request wins over the last reported one. The virtual position is
    // not consulted here.
    const location = input.location ?? this.reportedFixes.get(driver.uid);
    const decision = decideStatusChange(
      order,
      caps,
      {
        target: input.target,
        nowMs,
        ...(input.notes !== undefined ? { notes: input.notes } : {}),
        ...(input.checkedItems !== undefined ? { checkedItems: input.checkedItems } : {}),
        ...(location ? { location } : {}),
      },
      stop,
    );
    if (!decision.ok) throw refusalError(decision.refusal);
    // Runs before the early return below, so even a repeated completion must name a photo that was
    // really uploaded for this order.
    if (input.proof?.photoPath !== undefined) this.checkPhoto(order, input.proof.photoPath);
    // A repeated request succeeds without touching the order, so the original times, cash amounts
    // and proof survive a retry.
    if (decision.noChange) return order;
    // The last check that can refuse the change; the code below relies on the amounts adding up.
    if (input.target === OrderStatus.delivered) checkCash(order, input);

    order.status = input.target;
    order.updatedAtMs = nowMs;
    if (input.notes !== undefined) order.notes = input.notes;
    // Copied, so later changes to the caller's array do not reach the order.
    if (input.checkedItems !== undefined) order.checkedItems = [...input.checkedItems];
    // Each milestone keeps its own time, which the summary and the delivery rows read later. Other
    // targets change only the common fields above.
    switch (input.target) {
      case OrderStatus.atStore:
        order.arrivedAtStoreAtMs = nowMs;
        break;
      case OrderStatus.pickedUp:
        order.pickedUpAtMs = nowMs;
        break;
      case OrderStatus.atCustomer:
        order.arrivedAtCustomerAtMs = nowMs;
        break;
      case OrderStatus.delivered: {
        order.deliveredAtMs = nowMs;
        if (input.proof) order.proof = { ...input.proof };
        if (input.cashTendered !== undefined) order.cashTendered = input.cashTendered;
        if (input.changeGiven !== undefined) order.changeGiven = input.changeGiven;
        // With 50 tendered and 4.50 given back, (5000 - 450) / 100 records 45.5 as collected. If
        // either amount is missing, the full amount due is taken.
        if (isCash(order.paymentMethod)) {
          // What the rider reported taking, net of the change; checked above to be the amount due.
          order.codCollected =
            input.cashTendered !== undefined && input.changeGiven !== undefined
              ? (cents(input.cashTendered) - cents(input.changeGiven)) / 100
              : order.totalDue;
          // An order with nothing to pay leaves no cash with the rider, so it stays out of
          // `cashHeld`.
          order.cashHeld = order.codCollected > 0;
        }
        const branch = this.branchOf(order);
        // Measured between the branch and the delivery address, not along the path ridden, and
        // rounded to a tenth of a kilometre: 3,449 m becomes 34 hundreds of metres, so 3.4.
        if (branch && order.deliveryAddress.location) {
          order.distanceKm =
            Math.round(distanceM(branch.address.location, order.deliveryAddress.location) / 100) /
            10;
        }
        break;
      }
      default:
        break;
    }
    this.onDriverChanged(order.tenantId, driver.id);
    return order;
  }

  /**
   * A ticket alone is not enough: its bytes must have arrived, and it must belong to this very
   * order and tenant. All of these cases give the same error.
   */
  private checkPhoto(order: Order, photoPath: string): void {
    const upload = [...this.uploads.values()].find((u) => u.storagePath === photoPath);
    if (
      !upload ||
      upload.orderId !== order.id ||
      upload.tenantId !== order.tenantId ||
      !upload.bytes
    ) {
      throw new HttpError(
        422,
        'unknown_photo',
        'photoPath does not name an uploaded photo of this delivery',
      );
    }
  }

  /**
   * Records a call. `attemptedAt` (ISO 8601) is when the rider called, which for a call queued
   * without coverage is long before it arrives; it counts when it lies after the assignment and
   * not in the future, else the arrival does.
   */
  callAttempt(driver: Driver, orderId: string, nowMs: number, attemptedAt?: string): Order {
    const order = this.ownOrder(driver, orderId);
    if (isFinished(order.status) || order.status === OrderStatus.pendingAssignment) {
      throw new HttpError(
        409,
        'invalid_transition',
        'Calls are recorded only on an open delivery',
        {
          from: order.status,
        },
      );
    }
    // A missing time becomes NaN, the same as an unreadable one, so a single finite test below
    // covers both.
    const calledMs = attemptedAt === undefined ? Number.NaN : Date.parse(attemptedAt);
    // For an order assigned at 12:00 and a request arriving at 12:30, a call at 12:10 is recorded
    // as 12:10, while 11:50 or 12:40 is recorded as 12:30. Without an assignment time, the arrival
    // is what counts.
    const counted =
      Number.isFinite(calledMs) && calledMs >= (order.assignedAtMs ?? nowMs) && calledMs <= nowMs
        ? calledMs
        : nowMs;
    order.callAttemptsMs.push(counted);
    // Queued calls can arrive after later ones, so sorting keeps the list in the order the calls
    // were made.
    order.callAttemptsMs.sort((a, b) => a - b);
    order.updatedAtMs = nowMs;
    this.onDriverChanged(order.tenantId, driver.id);
    return order;
  }

  /**
   * Puts the order back among those waiting, where `dispatchNext` can offer it to someone else.
   * Once the rider has moved past `assigned`, rejecting is refused.
   */
  reject(driver: Driver, orderId: string, reasonCode: string, nowMs: number): Order {
    const order = this.ownOrder(driver, orderId);
    if (order.status !== OrderStatus.assigned) {
      throw new HttpError(
        409,
        'invalid_transition',
        'Only a newly assigned order can be rejected',
        {
          from: order.status,
        },
      );
    }
    order.status = OrderStatus.pendingAssignment;
    // Adds this rider's time while keeping those of other riders, so each of them is held back
    // from this order for their own period.
    order.rejectedAtMs = { ...order.rejectedAtMs, [driver.id]: nowMs };
    // Without a driver id the order is no longer found by `ownOrder` or `ordersOf`, so the rider
    // cannot act on it and is free for other offers.
    delete order.driverId;
    delete order.assignedAtMs;
    order.notes = `rejected: ${reasonCode}`;
    order.updatedAtMs = nowMs;
    // Uses the caller's id because the order no longer carries one; `touch` would notify nobody at
    // this point.
    this.onDriverChanged(order.tenantId, driver.id);
    return order;
  }

  // ---- presence ----------------------------------------------------------------------------

  setDriverStatus(driver: Driver, status: DriverStatus): Driver {
    // The backend's status changes at once, and the projected one follows after the delay. Until
    // then the two may differ: the rider operations check `status`, while offers depend on
    // `projectedStatus`.
    driver.status = status;
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds only those still waiting.
      this.timers.delete(timer);
      // A later change wins: only reflect what the backend still holds.
      driver.projectedStatus = driver.status;
      this.onDriverChanged(driver.tenantId, driver.id);
    }, this.options.presenceDelayMs);
    this.timers.add(timer);
    return driver;
  }

  goOnline(driver: Driver, battery: { level?: number; charging?: boolean }): Driver {
    // Checked before the battery values are stored, so a refused call changes nothing on the
    // driver.
    if (driver.status === DriverStatus.suspended) {
      throw new HttpError(403, 'driver_suspended', 'This driver is suspended');
    }
    // A battery value that is not sent leaves the last known one in place.
    if (battery.level !== undefined) driver.batteryLevel = battery.level;
    if (battery.charging !== undefined) driver.charging = battery.charging;
    return this.setDriverStatus(driver, DriverStatus.available);
  }

  startBreak(driver: Driver): Driver {
    // A rider already on a break passes, so a repeated request succeeds. The check uses the
    // backend's status, so a break can start before going online has been projected.
    if (!isOnlineStatus(driver.status) && driver.status !== DriverStatus.onBreak) {
      throw new HttpError(409, 'not_online', 'Only an online driver can take a break');
    }
    return this.setDriverStatus(driver, DriverStatus.onBreak);
  }

  endBreak(driver: Driver): Driver {
    // Unlike `startBreak`, repeating this is refused, because the first call has already made the
    // rider available.
    if (driver.status !== DriverStatus.onBreak) {
      throw new HttpError(409, 'not_on_break', 'The driver is not on a break');
    }
    return this.setDriverStatus(driver, DriverStatus.available);
  }

  // ---- reads -------------------------------------------------------------------------------

  cashHeld(driver: Driver): {
    items: { currency: string; held: number }[];
    orders: { orderNumber: string; amount: number; currency: string }[];
  } {
    // Lists unsettled cash orders by delivery time, oldest first; `settleCash` empties this list
    // by clearing the flag.
    const held = this.ordersOf(driver.tenantId, driver.id)
      .filter((o) => o.cashHeld && o.codCollected !== undefined)
      .sort((a, b) => (a.deliveredAtMs ?? 0) - (b.deliveredAtMs ?? 0));
    // Amounts in different currencies are never added together; each currency gets its own total.
    const totals = new Map<string, number>();
    for (const o of held)
      totals.set(o.currency, (totals.get(o.currency) ?? 0) + (o.codCollected ?? 0));
    // Totals are rounded to hundredths because adding floats leaves noise: 0.1 + 0.2 would
    // otherwise show as 0.30000000000000004.
    return {
      items: [...totals].map(([currency, total]) => ({
        currency,
        held: Math.round(total * 100) / 100,
      })),
      orders: held.map((o) => ({
        orderNumber: o.orderNumber,
        amount: o.codCollected ?? 0,
        currency: o.currency,
      })),
    };
  }

  summary(driver: Driver, orderId: string): Record<string, unknown> {
    const order = this.ownOrder(driver, orderId);
    if (!isFinished(order.status)) {
      throw new HttpError(409, 'trip_not_finished', 'The summary exists once the trip has ended');
    }
    // The trip runs from the pickup, or from the assignment if the order was never picked up, to
    // the delivery, or to the last change if it was not delivered.
    const start = order.pickedUpAtMs ?? order.assignedAtMs;
    const end = order.deliveredAtMs ?? order.updatedAtMs;
    // Values that are not known are left out of the answer. Without a start there is no duration,
    // and without a scheduled time there is no `onTime`; arriving exactly at the scheduled time
    // counts as on time. A trip of 90 seconds rounds to 2 minutes.
    return strip({
      deliveryFee: order.deliveryFee,
      currency: order.currency,
      codCollected: order.codCollected ?? 0,
      cashTendered: order.cashTendered,
      changeGiven: order.changeGiven,
      durationMinutes: start !== undefined ? Math.round((end - start) / 60_000) : undefined,
      onTime:
        order.scheduledDeliveryMs !== undefined ? end <= order.scheduledDeliveryMs : undefined,
      distanceKm: order.distanceKm,
    });
  }

  /** Map overlay: the tenant's branches (fleet) or every branch within a radius (freelance). */
  mapOverlay(
    filter: { tenantId?: string; near?: LatLng; radiusKm?: number },
    origin = '',
  ): {
    branches: Record<string, unknown>[];
    hotspots: Record<string, unknown>[];
  } {
    // The radius applies only when both a centre and a radius are given; otherwise every point
    // passes. Kilometres are converted to metres, and a point exactly on the edge is included.
    const within = (p: LatLng): boolean =>
      !filter.near ||
      filter.radiusKm === undefined ||
      distanceM(filter.near, p) <= filter.radiusKm * 1000;
    // Both conditions must hold, and a filter that is not given lets everything through, so an
    // empty filter lists the branches of all tenants.
    const branches = [...this.branches.values()].filter(
      (b) =>
        (filter.tenantId === undefined || b.tenantId === filter.tenantId) &&
        within(b.address.location),
    );
    const hotspots = this.hotspots.filter(
      (h) =>
        (filter.tenantId === undefined || h.tenantId === filter.tenantId) &&
        within({ latitude: h.lat, longitude: h.lng }),
    );
    return {
      branches: branches.map((b) => {
        const open = [...this.orders.values()].filter(
          (o) => o.tenantId === b.tenantId && o.branchId === b.id && !isFinished(o.status),
        );
        // Kitchen demand covers only food still at the branch, so orders already picked up are
        // excluded. One order can count twice in the figures below: a waiting order whose food is
        // cooking adds to both `cooking` and `open_offers`.
        const unpicked = open.filter((o) =>
          [
            OrderStatus.pendingAssignment,
            OrderStatus.assigned,
            OrderStatus.pickupInProgress,
            OrderStatus.atStore,
          ].some((s) => s === o.status),
        );
        // A stored logo asset takes precedence over a plain logo URL, and `origin` goes into the
        // address built for it. Fields without a value are dropped.
        return strip({
          tenant_id: b.tenantId,
          branch_id: b.id,
          name: b.name,
          logo_url: b.logoAsset !== undefined ? logoUrl(origin, b.logoAsset) : b.logoUrl,
          lat: b.address.location.latitude,
          lng: b.address.location.longitude,
          demand: {
            cooking: unpicked.filter((o) => o.kitchenState === 'cooking').length,
            waiting_rider: unpicked.filter((o) => o.kitchenState === 'ready').length,
            open_offers: open.filter((o) => o.status === OrderStatus.pendingAssignment).length,
          },
          ready_in_min: b.readyInMin,
        });
      }),
      hotspots: hotspots.map((h) => ({
        lat: h.lat,
        lng: h.lng,
        score: h.score,
        label: h.label,
        cooking: h.cooking,
        waiting_rider: h.waitingRider,
      })),
    };
  }

  /**
   * Delivery rows (snake_case) of the driver from `sinceMs` on, newest first: those of real
   * orders (by their last change) and the seeded history rows (by their first readable date of
   * "delivered_at", "updated_at", "created_at"; a row without one is always listed, last).
   */
  deliveryRows(driver: Driver, sinceMs: number, limit: number): Record<string, unknown>[] {
    const live = this.ordersOf(driver.tenantId, driver.id).map((o) => ({
      atMs: o.updatedAtMs,
      row: this.orderRow(o),
    }));
    // Rows are cloned on the way out, so a reader that edits its result does not alter the stored
    // history.
    const seeded = (this.historyRows.get(key(driver.tenantId, driver.id)) ?? []).map((row) => ({
      atMs: rowTimeMs(row),
      row: structuredClone(row),
    }));
    // The limit is applied after merging and sorting, so it cuts the oldest rows whichever source
    // they came from. Undated rows sort last and are therefore the first to be cut.
    return [...live, ...seeded]
      .filter((r) => r.atMs === undefined || r.atMs >= sinceMs)
      .sort((a, b) => (b.atMs ?? Number.NEGATIVE_INFINITY) - (a.atMs ?? Number.NEGATIVE_INFINITY))
      .slice(0, limit)
      .map((r) => r.row);
  }

  /** Adds rows to the driver's history as they are (any shape: the app's readers are tolerant). */
  addHistoryRows(tenantId: string, driverId: string, rows: Record<string, unknown>[]): number {
    this.driver(tenantId, driverId);
    const list = this.historyRows.get(key(tenantId, driverId)) ?? [];
    // Cloned on the way in, so the caller may go on using its own objects. The method returns the
    // total number of seeded rows, not the number just added.
    list.push(...rows.map((r) => structuredClone(r)));
    this.historyRows.set(key(tenantId, driverId), list);
    return list.length;
  }

  /**
   * Removes only the seeded rows; those of real orders are built from the orders on each read and
   * still appear.
   */
  clearHistoryRows(tenantId: string, driverId: string): void {
    this.driver(tenantId, driverId);
    this.historyRows.delete(key(tenantId, driverId));
  }

  private orderRow(o: Order): Record<string, unknown> {
    const branch = this.branchOf(o);
    const a = o.deliveryAddress;
    // `strip` works on one level only, so the nested address is stripped on its own. Its formatted
    // form joins just the parts that are present, which avoids a stray comma when the street or
    // city is missing.
    return strip({
      id: o.id,
      order_number: o.orderNumber,
      order_display_number: o.orderNumber,
      status: rowStatus(o.status),
      branch_id: o.branchId,
      branch_name: branch?.name,
      delivery_address: strip({
        formatted_address: [a.streetAddress, a.city].filter((s) => s).join(', '),
        street: a.streetAddress,
        city: a.city,
      }),
      order_currency: o.currency,
      order_total_due: o.totalDue,
      delivery_fee: o.deliveryFee,
      payment_method: o.paymentMethod,
      cod_collected: o.codCollected,
      distance_km: o.distanceKm,
      created_at: iso(o.createdAtMs),
      assigned_at: iso(o.assignedAtMs),
      picked_up_at: iso(o.pickedUpAtMs),
      delivered_at: iso(o.deliveredAtMs),
      updated_at: iso(o.updatedAtMs),
    });
  }

  // ---- proof uploads -----------------------------------------------------------------------

  createUpload(driver: Driver, orderId: string, nowMs: number): Upload {
    const order = this.ownOrder(driver, orderId);
    // A delivered order still takes a photo: the app repeats its whole completion (ticket,
    // upload, completion) when the answer to a completion that was applied got lost.
    if (isFinished(order.status) && order.status !== OrderStatus.delivered) {
      throw new HttpError(409, 'invalid_transition', 'The delivery is already closed', {
        from: order.status,
      });
    }
    // Eighteen random bytes give 24 characters that can stand in a URL without escaping. The first
    // 12 also go into the storage path, which keeps several photos of one order apart.
    const token = randomBytes(18).toString('base64url');
    const upload: Upload = {
      token,
      tenantId: order.tenantId,
      orderId: order.id,
      storagePath: `proofs/${order.tenantId}/${order.id}/${token.slice(0, 12)}.jpg`,
      contentType: 'image/jpeg',
      maxBytes: this.options.uploadMaxBytes,
      expiresAtMs: nowMs + this.options.uploadTtlMs,
    };
    this.uploads.set(token, upload);
    return upload;
  }

  storeUpload(
    token: string,
    contentType: string | undefined,
    bytes: Buffer,
    nowMs: number,
  ): Upload {
    // The checks run before anything is stored, so a refused PUT does not use up the ticket: the
    // rider can send the photo again to the same address until it expires.
    const upload = this.uploads.get(token);
    if (!upload) throw new HttpError(404, 'upload_not_found', 'No such upload address');
    if (nowMs > upload.expiresAtMs)
      throw new HttpError(410, 'upload_expired', 'The upload address has expired');
    if (upload.bytes)
      throw new HttpError(409, 'upload_used', 'This upload address was already used');
    // Parameters and letter case are ignored, so `Image/JPEG; charset=binary` is accepted as
    // `image/jpeg`. A missing header becomes an empty string and is refused with a 415.
    const declared = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
    if (declared !== upload.contentType) {
      throw new HttpError(415, 'wrong_content_type', `Content-Type must be ${upload.contentType}`);
    }
    if (bytes.length === 0) throw new HttpError(422, 'empty_upload', 'The upload is empty');
    // A photo of exactly `maxBytes` is still accepted.
    if (bytes.length > upload.maxBytes)
      throw new HttpError(413, 'upload_too_large', 'The upload is too large');
    // From here on the ticket counts as used, and `checkPhoto` accepts its storage path in a
    // completion.
    upload.bytes = bytes;
    upload.declaredContentType = contentType ?? '';
    upload.storedAtMs = nowMs;
    return upload;
  }

  /** Every stored proof photo, oldest first. */
  proofs(): StoredProof[] {
    return [...this.uploads.values()]
      .filter((u) => u.bytes !== undefined)
      .sort((a, b) => (a.storedAtMs ?? 0) - (b.storedAtMs ?? 0))
      .map((u) => {
        // The order may not be found, in which case its number is empty and the photo counts as
        // not reported.
        const order = this.orders.get(u.orderId);
        const bytes = u.bytes ?? Buffer.alloc(0);
        return strip({
          storagePath: u.storagePath,
          tenantId: u.tenantId,
          orderId: u.orderId,
          orderNumber: order?.orderNumber ?? '',
          contentType: u.declaredContentType ?? u.contentType,
          size: bytes.length,
          jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
          storedAt: iso(u.storedAtMs) ?? '',
          reported: order?.proof?.photoPath === u.storagePath,
          deliveryMethod:
            order?.proof?.photoPath === u.storagePath ? order.proof.deliveryMethod : undefined,
        });
      });
  }

  /** The stored bytes and their declared type, by storage path. */
  proofBytes(storagePath: string): { bytes: Buffer; contentType: string } | undefined {
    // A ticket whose photo has not arrived is treated as absent, so the caller never gets a result
    // without bytes.
    const upload = [...this.uploads.values()].find(
      (u) => u.storagePath === storagePath && u.bytes !== undefined,
    );
    if (!upload?.bytes) return undefined;
    return { bytes: upload.bytes, contentType: upload.declaredContentType ?? upload.contentType };
  }

  /**
   * Returns undefined both for an unknown path and for a ticket still waiting for its photo.
   */
  uploadedBytes(storagePath: string): Buffer | undefined {
    return [...this.uploads.values()].find((u) => u.storagePath === storagePath)?.bytes;
  }
}

/** How long the dispatcher keeps a rejected order away from the rider who rejected it. */
const REJECTION_MEMORY_MS = 10 * 60_000;

/**
 * Applies per rider and order. The end is exclusive: 599,999 ms after the rejection the order is
 * still withheld, and at 600,000 ms it may be offered again.
 */
function justRejected(order: Order, driverId: string, nowMs: number): boolean {
  const at = order.rejectedAtMs?.[driverId];
  return at !== undefined && nowMs - at < REJECTION_MEMORY_MS;
}

/** Whole hundredths, halves away from zero, so float noise cannot make a payment look short. */
function cents(amount: number): number {
  // `Math.round` alone takes halves upwards, turning -12.5 into -12, so the sign is set aside and
  // put back. It also absorbs float noise: 19.99 * 100 falls just under 1999 and still gives 1999.
  return Math.sign(amount) * Math.round(Math.abs(amount) * 100);
}

/**
 * The completion's cash amounts must add up: given together, on a cash order, the tendered
 * amount at least the amount due and the change exactly the difference. Either alone is
 * ignored, as the app sends both or neither.
 */
function checkCash(order: Order, input: { cashTendered?: number; changeGiven?: number }): void {
  const { cashTendered, changeGiven } = input;
  if (cashTendered === undefined || changeGiven === undefined) return;
  if (!isCash(order.paymentMethod)) {
    throw new HttpError(422, 'not_a_cash_order', 'Cash amounts were sent for a prepaid order');
  }
  // All comparisons use whole hundredths. With 45.50 due, 50 tendered and 4.50 change, 5000 - 450
  // equals 4550 and passes; a change of 4 fails, with 4.5 returned as the expected change.
  const due = cents(order.totalDue);
  if (cents(cashTendered) < due || changeGiven < 0) {
    throw new HttpError(422, 'cash_short', 'The tendered amount does not cover the amount due', {
      due: order.totalDue,
    });
  }
  if (cents(cashTendered) - cents(changeGiven) !== due) {
    throw new HttpError(
      422,
      'change_mismatch',
      'The change is not the tendered amount less the amount due',
      {
        due: order.totalDue,
        expected_change: (cents(cashTendered) - due) / 100,
      },
    );
  }
}

/** The time a seeded history row is listed by. */
function rowTimeMs(row: Record<string, unknown>): number | undefined {
  // The order of the names is the order of preference. A value that is not a string or not a
  // readable date falls through to the next name, so one bad field does not make the row undated.
  for (const k of ['delivered_at', 'updated_at', 'created_at']) {
    const v = row[k];
    if (typeof v !== 'string') continue;
    const ms = Date.parse(v);
    if (!Number.isNaN(ms)) return ms;
  }
  return undefined;
}

/**
 * Decides whether cash amounts are accepted and whether a delivery leaves cash with the rider.
 * Letter case does not matter, but any other spelling counts as prepaid.
 */
export function isCash(paymentMethod: string): boolean {
  const m = paymentMethod.toLowerCase();
  return m === 'cash' || m === 'cod';
}

/**
 * Passes undefined through, so `strip` can drop the time of a step that has not happened yet.
 */
export function iso(ms: number | undefined): string | undefined {
  return ms === undefined ? undefined : new Date(ms).toISOString();
}

/** Drops undefined members (the database and JSON readers both want them absent). */
export function strip<T extends Record<string, unknown>>(obj: T): T {
  // Builds a shallow copy and leaves the argument alone. Only undefined is dropped; null, zero,
  // false and empty strings stay.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) if (v !== undefined) out[k] = v;
  return out as T;
}
