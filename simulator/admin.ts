// Dispatcher controls: seeding the world and playing the dispatcher's part. Used in-process by
// tests and scenarios, and over the admin HTTP API (http/admin_routes.ts).

import { type AuthEmulatorClient, AuthEmulatorError } from './auth_emulator';
import type { Dispatch, StoredProof } from './dispatch';
import {
  type Branch,
  type Capabilities,
  type Driver,
  DriverStatus,
  type Fix,
  type Hotspot,
  type LatLng,
  type Order,
  OrderStatus,
  type PickupLine,
  Priority,
} from './domain/model';
import type { PingLimiter } from './domain/ping_limiter';
import { historyRows } from './history';
import { checkId, HttpError } from './http/http_types';
import { PRACTICE_SPEED_MPS, PRACTICE_TICK_MS, practiceOrder, PracticeTrip } from './practice';

/**
 * One Auth account with one or more memberships: each membership becomes a driver record in its
 * tenant, and all of them share the account's user id. `uid` counts only when the account is
 * created here; for an e-mail already registered, the existing id is used instead.
 */
export type RiderInput = {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  uid?: string;
  memberships: {
    tenantId: string;
    driverId: string;
    vehicleType?: string;
    status?: DriverStatus;
  }[];
};

/**
 * Only the tenant and branch are required; `createOrder` fills in the rest.
 */
export type OrderInput = {
  tenantId: string;
  branchId: string;
  id?: string;
  orderNumber?: string;
  customerName?: string;
  contactPhone?: string;
  customer?: {
    street?: string;
    city?: string;
    /**
     * Used only together with `longitude`: with one of the two missing, the order gets an address
     * without a location.
     */
    latitude?: number;
    longitude?: number;
    apartment?: string;
    notes?: string;
  };
  totalDue?: number;
  deliveryFee?: number;
  paymentMethod?: string;
  currency?: string;
  /**
   * Free text on purpose of the type: a value outside the `Priority` list is not refused but
   * becomes 'standard'.
   */
  priority?: string;
  pickupLines?: PickupLine[];
  pickupCode?: string;
  pickupCodeRequired?: boolean;
  /**
   * When left out, the quantities of `pickupLines` are added up instead.
   */
  itemCount?: number;
  kitchenState?: string;
  changeFor?: number;
  instructions?: string;
  /** Assign at once to this driver of the tenant. */
  driverId?: string;
};

/**
 * `next` is the index of the point the next step will take, so it equals `points.length` once the
 * route is done. `timer` is set only for a route that advances by itself.
 */
type RouteRun = { points: LatLng[]; next: number; timer?: ReturnType<typeof setInterval> };

/**
 * The trip is kept beside its timer so the timer's callback can tell whether the entry in the map
 * is still its own.
 */
type PracticeRun = { trip: PracticeTrip; timer: ReturnType<typeof setInterval> };

/**
 * Mostly passes calls on to `Dispatch`, adding the current time where one is needed. Its own state
 * is the timers of routes and practice trips and a counter, so whoever creates it must call
 * `close` when done: a running interval keeps the Node process alive.
 */
export class SimulatorAdmin {
  /**
   * Routes by Auth user id, at most one each. A finished route stays here until a new one replaces
   * it or `close` empties the map.
   */
  private readonly routes = new Map<string, RouteRun>();
  /** Practice trips under way, by Auth user id. */
  private readonly practices = new Map<string, PracticeRun>();
  /**
   * Raised before use, so the first practice order gets 9001. A number is spent even when the
   * dispatch that follows fails.
   */
  private practiceSeq = 9000;

  constructor(
    private readonly dispatch: Dispatch,
    private readonly auth: AuthEmulatorClient,
    private readonly pings: PingLimiter,
    private readonly now: () => number,
  ) {}

  /**
   * Stops both kinds of timer before forgetting them; once the maps are empty the handles could no
   * longer be reached. Routes stepped by hand have no timer to clear.
   */
  close(): void {
    for (const run of this.routes.values()) if (run.timer) clearInterval(run.timer);
    this.routes.clear();
    for (const run of this.practices.values()) clearInterval(run.timer);
    this.practices.clear();
  }

  seedTenant(input: {
    id: string;
    name?: string;
    currency?: string;
    capabilities?: Partial<Capabilities>;
  }) {
    checkId(input.id, 'tenant id');
    return this.dispatch.addTenant(input);
  }

  setCapabilities(tenantId: string, patch: Partial<Capabilities>): Capabilities {
    return this.dispatch.setCapabilities(tenantId, patch);
  }

  seedBranch(input: {
    tenantId: string;
    id: string;
    name: string;
    latitude: number;
    longitude: number;
    street?: string;
    city?: string;
    logoUrl?: string;
    /** A logo served by the simulator (assets/logos.ts); wins over `logoUrl`. */
    logoAsset?: string;
    readyInMin?: number;
  }): Branch {
    checkId(input.id, 'branch id');
    // Optional fields are spread in only when given, so an absent one leaves no key at all rather
    // than a key holding undefined. Street and city fall back to empty strings.
    const branch: Branch = {
      tenantId: input.tenantId,
      id: input.id,
      name: input.name,
      address: {
        streetAddress: input.street ?? '',
        city: input.city ?? '',
        location: { latitude: input.latitude, longitude: input.longitude },
      },
      ...(input.logoUrl !== undefined ? { logoUrl: input.logoUrl } : {}),
      ...(input.logoAsset !== undefined ? { logoAsset: input.logoAsset } : {}),
      ...(input.readyInMin !== undefined ? { readyInMin: input.readyInMin } : {}),
    };
    return this.dispatch.addBranch(branch);
  }

  seedHotspot(
    input: Omit<Hotspot, 'cooking' | 'waitingRider'> & { cooking?: number; waitingRider?: number },
  ): Hotspot {
    // The input is spread last so that counts given by the caller replace the zeros.
    return this.dispatch.addHotspot({ cooking: 0, waitingRider: 0, ...input });
  }

  /** Creates the Auth user (or reuses one with the same e-mail) and its membership documents. */
  async seedRider(input: RiderInput): Promise<{ uid: string; drivers: Driver[] }> {
    // Runs over every membership before the account is created, so that an id or tenant that makes
    // these calls throw leaves no Auth user behind. The tenant looked up is not used.
    for (const m of input.memberships) {
      checkId(m.driverId, 'driver id');
      this.dispatch.tenant(m.tenantId);
    }
    let uid: string;
    try {
      uid = (
        await this.auth.createUser({
          email: input.email,
          password: input.password,
          displayName: `${input.firstName} ${input.lastName}`.trim(),
          ...(input.uid ? { uid: input.uid } : {}),
        })
      ).uid;
    } catch (e) {
      // Only an e-mail already in use is recovered from. The code is the emulator's own message
      // text, hence the match on its beginning.
      if (!(e instanceof AuthEmulatorError) || !e.code.startsWith('EMAIL_EXISTS')) throw e;
      const existing = await this.auth.userByEmail(input.email);
      if (!existing) throw e;
      // The account is taken as it is: the password, name and `uid` of the input are not applied
      // to it, though the driver records below do get the input's names.
      uid = existing.uid;
    }
    const drivers = input.memberships.map((m) =>
      this.dispatch.addDriver({
        tenantId: m.tenantId,
        id: m.driverId,
        uid,
        firstName: input.firstName,
        lastName: input.lastName,
        ...(m.vehicleType !== undefined ? { vehicleType: m.vehicleType } : {}),
        ...(m.status !== undefined ? { status: m.status } : {}),
      }),
    );
    return { uid, drivers };
  }

  /**
   * Builds the whole order from the input and defaults, stores it as pending, and only then
   * assigns it if a driver was named.
   */
  createOrder(input: OrderInput): Order {
    const nowMs = this.now();
    const tenant = this.dispatch.tenant(input.tenantId);
    const id = input.id !== undefined ? checkId(input.id, 'order id') : this.dispatch.nextOrderId();
    const priority = (Priority as readonly string[]).includes(input.priority ?? '')
      ? (input.priority as Priority)
      : 'standard';
    const c = input.customer ?? {};
    const lines = input.pickupLines ?? [];
    // The default order number is the id without its "ord-" prefix, up to the next hyphen:
    // "ord-1042-b" gives "1042". Lines with quantities 2 and 3 give an item count of 5; no lines
    // add up to 0, which `||` turns into 1. Pickup lines and their modifiers are copied, so later
    // changes to the caller's arrays do not reach the order.
    const order: Order = {
      id,
      tenantId: input.tenantId,
      orderNumber: input.orderNumber ?? id.replace(/^ord-/, '').split('-')[0] ?? id,
      branchId: input.branchId,
      customerId: `cust-${id}`,
      customerName: input.customerName ?? 'Customer',
      contactPhone: input.contactPhone ?? '',
      deliveryAddress: {
        streetAddress: c.street ?? '',
        city: c.city ?? '',
        ...(c.latitude !== undefined && c.longitude !== undefined
          ? { location: { latitude: c.latitude, longitude: c.longitude } }
          : {}),
        ...(c.apartment !== undefined ? { apartment: c.apartment } : {}),
        ...(c.notes !== undefined ? { deliveryNotes: c.notes } : {}),
      },
      status: OrderStatus.pendingAssignment,
      priority,
      itemCount: input.itemCount ?? (lines.reduce((n, l) => n + l.qty, 0) || 1),
      currency: input.currency ?? tenant.currency,
      deliveryFee: input.deliveryFee ?? 0,
      totalDue: input.totalDue ?? 0,
      paymentMethod: (input.paymentMethod ?? 'card').toLowerCase(),
      pickupLines: lines.map((l) => ({
        name: l.name,
        qty: l.qty,
        modifiers: [...(l.modifiers ?? [])],
        ...(l.station ? { station: l.station } : {}),
      })),
      pickupCodeRequired: input.pickupCodeRequired ?? false,
      callAttemptsMs: [],
      cashHeld: false,
      createdAtMs: nowMs,
      updatedAtMs: nowMs,
      ...(input.pickupCode !== undefined ? { pickupCode: input.pickupCode } : {}),
      ...(input.kitchenState !== undefined ? { kitchenState: input.kitchenState } : {}),
      ...(input.changeFor !== undefined ? { changeFor: input.changeFor } : {}),
      ...(input.instructions !== undefined ? { instructions: input.instructions } : {}),
    };
    this.dispatch.addOrder(order);
    // Comes after `addOrder` because assignment finds the order by its id. If it throws, the order
    // added above is not taken back.
    if (input.driverId !== undefined) this.dispatch.assign(order.id, input.driverId, nowMs);
    return order;
  }

  assign(orderId: string, driverId: string): Order {
    return this.dispatch.assign(orderId, driverId, this.now());
  }

  /**
   * A copy one level deep: setting a field on it leaves the stored order alone, but nested objects
   * such as the address are shared.
   */
  order(orderId: string): Order {
    return { ...this.dispatch.order(orderId) };
  }

  nowMs(): number {
    return this.now();
  }

  proofs(): StoredProof[] {
    return this.dispatch.proofs();
  }

  proofBytes(storagePath: string): { bytes: Buffer; contentType: string } | undefined {
    return this.dispatch.proofBytes(storagePath);
  }

  dispatchNext(tenantId: string, pick: { orderId?: string; driverId?: string } = {}): Order {
    return this.dispatch.dispatchNext(tenantId, this.now(), pick);
  }

  verifyPickup(orderId: string, code?: string): Order {
    return this.dispatch.verifyPickup(orderId, this.now(), code);
  }

  markFailed(orderId: string, notes?: string): Order {
    return this.dispatch.markFailed(orderId, this.now(), notes);
  }

  setKitchenState(orderId: string, state: string): Order {
    return this.dispatch.setKitchenState(orderId, state, this.now());
  }

  /** Backdates or adds call attempts (for the call rule); the projection shows them. */
  recordCallAttempt(orderId: string, atMs: number): Order {
    return this.dispatch.addCallAttempt(orderId, atMs);
  }

  /**
   * Adds finished rows to a driver's delivery list: `rows` as they are, and with `preset` the
   * mixed set of history.ts dated from now, with the tenant's branch names. Yields the rows added.
   */
  seedHistory(
    tenantId: string,
    driverId: string,
    input: { rows?: Record<string, unknown>[]; preset?: boolean; firstNumber?: number } = {},
  ): Record<string, unknown>[] {
    const tenant = this.dispatch.tenant(tenantId);
    // Called only for what it may throw, before any row is built or added.
    this.dispatch.driver(tenantId, driverId);
    // Copied because the preset rows are pushed onto it, which would otherwise grow the caller's
    // array.
    const added = [...(input.rows ?? [])];
    if (input.preset) {
      const branchNames = [...this.dispatch.branches.values()]
        .filter((b) => b.tenantId === tenantId)
        .map((b) => b.name);
      added.push(
        ...historyRows({
          nowMs: this.now(),
          branchNames,
          currency: tenant.currency,
          ...(input.firstNumber !== undefined ? { firstNumber: input.firstNumber } : {}),
        }),
      );
    }
    this.dispatch.addHistoryRows(tenantId, driverId, added);
    return added;
  }

  clearHistory(tenantId: string, driverId: string): void {
    this.dispatch.clearHistoryRows(tenantId, driverId);
  }

  settleCash(tenantId: string, driverId: string): void {
    // The driver found is not used; an error from the lookup stops the call before any cash is
    // settled.
    this.dispatch.driver(tenantId, driverId);
    this.dispatch.settleCash(tenantId, driverId);
  }

  setMinPingIntervalMs(ms: number): void {
    this.pings.setMinSpacingMs(ms);
  }

  moveRider(
    uid: string,
    position: LatLng & { heading?: number; speed?: number; accuracy?: number },
  ): Fix {
    // Order matters: the caller's accuracy replaces the default of 5, while the time comes last
    // and is the simulator's own clock.
    const fix: Fix = { accuracy: 5, ...position, timestampMs: this.now() };
    this.dispatch.setVirtualPosition(uid, fix);
    return fix;
  }

  /**
   * A practice trip: a new guided cash order from the branch nearest to the rider, dispatched to
   * them (online and free, as any offer), whose simulated position then follows the trip at
   * `speedMps`, updated every `tickMs`. A practice trip the rider had running stops.
   */
  startPractice(input: {
    tenantId: string;
    driverId: string;
    speedMps?: number;
    tickMs?: number;
  }): Order & { speedMps: number } {
    const driver = this.dispatch.driver(input.tenantId, input.driverId);
    const speedMps = input.speedMps ?? PRACTICE_SPEED_MPS;
    const tickMs = input.tickMs ?? PRACTICE_TICK_MS;
    // Written as a negated range so that NaN, which fails every comparison, is refused too. 0 is
    // refused and 1000 accepted.
    if (!(speedMps > 0 && speedMps <= 1000)) {
      throw new HttpError(422, 'invalid_field', '"speedMps" is above 0 and at most 1000', {
        field: 'speedMps',
      });
    }
    if (!(tickMs >= 50 && tickMs <= 10_000)) {
      throw new HttpError(422, 'invalid_field', '"tickMs" is from 50 to 10000', {
        field: 'tickMs',
      });
    }
    this.practiceSeq += 1;
    // Undefined when no simulated position is held for this rider.
    const near = this.dispatch.virtualFixes.get(driver.uid);
    const practice = practiceOrder(this.dispatch, driver.tenantId, near, String(this.practiceSeq));
    const order = this.createOrder(practice);
    try {
      this.dispatch.dispatchNext(driver.tenantId, this.now(), {
        orderId: order.id,
        driverId: driver.id,
      });
    } catch (e) {
      // Not left waiting for another rider: it was made for this one.
      this.dispatch.orders.delete(order.id);
      throw e;
    }
    // Reached only after the new order was dispatched, so a failed start leaves the running trip
    // untouched.
    const old = this.practices.get(driver.uid);
    if (old) clearInterval(old.timer);
    const trip = new PracticeTrip(this.dispatch, driver.uid, order.id, speedMps, this.now);
    const timer = setInterval(() => {
      trip.tick();
      if (trip.done) {
        clearInterval(timer);
        // Removes the entry only if it still belongs to this trip, so a newer trip of the same
        // rider is never dropped.
        if (this.practices.get(driver.uid)?.trip === trip) this.practices.delete(driver.uid);
      }
    }, tickMs);
    this.practices.set(driver.uid, { trip, timer });
    return { ...order, speedMps };
  }

  /** Sets a route for the virtual rider; with `intervalMs` it is followed by itself. */
  setRoute(uid: string, points: LatLng[], intervalMs?: number): void {
    if (points.length === 0)
      throw new HttpError(422, 'invalid_route', 'A route needs at least one point');
    // The old timer has to stop first: its callback finds the route by user id, so it would go on
    // to step the new route as well.
    const old = this.routes.get(uid);
    if (old?.timer) clearInterval(old.timer);
    const run: RouteRun = { points: [...points], next: 0 };
    this.routes.set(uid, run);
    // The first point is taken at once. With three points and an interval of 1000 ms, the moves
    // come at about 0, 1000 and 2000 ms, and the call at 3000 finds no point and stops the timer.
    this.stepRoute(uid);
    if (intervalMs !== undefined && intervalMs > 0) {
      run.timer = setInterval(() => {
        if (this.stepRoute(uid) === undefined && run.timer) clearInterval(run.timer);
      }, intervalMs);
    }
  }

  /** Moves the virtual rider to the next point; undefined once the route is done. */
  stepRoute(uid: string): Fix | undefined {
    const run = this.routes.get(uid);
    // Undefined both for a rider without a route and for an index past the last point.
    const point = run?.points[run.next];
    if (!run || !point) return undefined;
    // Advanced before the move, so a point whose move throws is not tried again.
    run.next += 1;
    return this.dispatch.stepTo(uid, point, this.now());
  }

  /**
   * Orders are copied one level deep, but tenants, branches and drivers are the same objects the
   * maps hold: changing one in the result changes the simulator's state.
   */
  snapshot(): Record<string, unknown> {
    const d = this.dispatch;
    return {
      tenants: [...d.tenants.values()],
      branches: [...d.branches.values()],
      hotspots: d.hotspots,
      drivers: [...d.drivers.values()],
      orders: [...d.orders.values()].map((o) => ({ ...o })),
    };
  }
}
