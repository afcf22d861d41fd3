// The practice trip's movement and the dispatcher's memory of rejections, on the dispatch state
// alone with a clock the test moves.
import { Dispatch } from './dispatch';
import { distanceM } from './domain/geo';
import { DriverStatus, type LatLng, type Order, OrderStatus } from './domain/model';
import { pathLengthM, pointAlong, positionAt, streetPath } from './domain/route_motion';
import { practiceOrder, PracticeTrip } from './practice';

/**
 * START lies about 434 m north and 162 m east of the store, so a path along two streets is roughly
 * 596 m, about a minute at 10 m/s.
 */
const STORE: LatLng = { latitude: 24.6948, longitude: 46.6853 };
const START: LatLng = { latitude: 24.6987, longitude: 46.6869 };
const FENCE_M = 250;

/**
 * Builds a fresh dispatch state for each test, with one tenant, one branch and two available
 * riders. Time is the local nowMs, which moves only through advance, so results do not depend on
 * how fast the test runs.
 */
function world() {
  let nowMs = 1_000_000;
  const dispatch = new Dispatch(
    { presenceDelayMs: 0, uploadMaxBytes: 1, uploadTtlMs: 1 },
    () => undefined,
  );
  dispatch.addTenant({ id: 't1' });
  dispatch.addBranch({
    tenantId: 't1',
    id: 'olaya',
    name: 'Olaya',
    address: { streetAddress: '', city: 'Riyadh', location: STORE },
  });
  for (const id of ['d1', 'd2']) {
    dispatch.addDriver({
      tenantId: 't1',
      id,
      uid: `u-${id}`,
      firstName: '',
      lastName: '',
      status: DriverStatus.available,
    });
  }
  // The branch and the customer's position come from practiceOrder; the rest is fixed filler. The
  // caller gives the creation time, which lets a test decide which order is older.
  const order = (id: string, createdAtMs: number): Order => {
    const input = practiceOrder(dispatch, 't1', START, id);
    const c = input.customer ?? {};
    return dispatch.addOrder({
      id,
      tenantId: 't1',
      orderNumber: id,
      branchId: input.branchId,
      customerId: 'c',
      customerName: '',
      contactPhone: '',
      deliveryAddress: {
        streetAddress: '',
        city: '',
        location: { latitude: c.latitude ?? 0, longitude: c.longitude ?? 0 },
      },
      status: OrderStatus.pendingAssignment,
      priority: 'standard',
      itemCount: 1,
      currency: 'SAR',
      deliveryFee: 0,
      totalDue: 48.5,
      paymentMethod: 'cash',
      pickupLines: [],
      pickupCodeRequired: false,
      callAttemptsMs: [],
      cashHeld: false,
      createdAtMs,
      updatedAtMs: createdAtMs,
    });
  };
  return {
    dispatch,
    order,
    // Passed on as a function, not a value, so a PracticeTrip built earlier still sees later
    // advances.
    now: () => nowMs,
    advance: (ms: number) => {
      nowMs += ms;
    },
    driver: (id: string) => dispatch.driver('t1', id),
  };
}

describe('route motion', () => {
  const path = streetPath(START, STORE);

  it('turns once, keeps the speed, and waits at the end', () => {
    expect(path).toHaveLength(3);
    const length = pathLengthM(path);
    expect(length).toBeGreaterThan(distanceM(START, STORE));
    // 10 m/s: 100 m before the corner, and past it the rest of 300 m on the second street.
    const corner = path[1] as LatLng;
    // These bounds keep the next two checks meaningful: 100 m must fall before the corner and 300
    // m after it. With about 162 m to the corner, 30 s at 10 m/s ends about 138 m along the second
    // street.
    const toCorner = distanceM(START, corner);
    expect(toCorner).toBeGreaterThan(100);
    expect(toCorner).toBeLessThan(300);
    expect(distanceM(START, positionAt(path, 10, 10_000))).toBeCloseTo(100, 0);
    expect(distanceM(corner, positionAt(path, 10, 30_000))).toBeCloseTo(300 - toCorner, 0);
    // Time before the start is held at the first point, and a minute too much is held at the last,
    // so a late tick cannot overshoot the store.
    expect(positionAt(path, 10, -5)).toEqual(START);
    expect(positionAt(path, 10, (length / 10) * 1000 + 60_000)).toEqual(STORE);
    expect(distanceM(pointAlong(path, length - 1), STORE)).toBeCloseTo(1, 1);
  });

  it('goes straight when there is no corner to turn', () => {
    // With the same longitude there is nothing to turn for, so the path has two points instead of
    // three.
    const north = { latitude: START.latitude + 0.01, longitude: START.longitude };
    expect(streetPath(START, north)).toEqual([START, north]);
    // A path of a single point has no length; any distance along it gives that point.
    expect(pointAlong([START], 50)).toEqual(START);
  });
});

describe('a practice trip', () => {
  function started() {
    const w = world();
    const rider = w.driver('d1');
    // The rider needs a position before the trip begins, because the first leg starts from it.
    w.dispatch.stepTo(rider.uid, START, w.now());
    const order = w.order('9001', w.now());
    w.dispatch.assign(order.id, 'd1', w.now());
    const trip = new PracticeTrip(w.dispatch, rider.uid, order.id, 10, w.now);
    const here = () => w.dispatch.virtualFixes.get(rider.uid);
    // Writes the status straight onto the order and skips the dispatcher's transition rules. It
    // works because addOrder returned the very object that the trip looks up by id.
    const setStatus = (status: Order['status']) => {
      order.status = status;
    };
    return { ...w, order, trip, here, setStatus };
  }

  it('rides to the store once the pickup starts, at the speed, into the fence', () => {
    const { trip, here, advance, setStatus } = started();
    // Assigned: nobody has set off yet.
    advance(5_000);
    expect(trip.tick()).toBeUndefined();
    expect(here()).toMatchObject(START);

    setStatus(OrderStatus.pickupInProgress);
    // The first tick after a status change starts the leg at the current time. The 5 s spent
    // waiting above therefore do not count, and 10 s later the rider is 100 m along, not 150 m.
    trip.tick();
    advance(10_000);
    const fix = trip.tick();
    expect(distanceM(START, here() as LatLng)).toBeCloseTo(100, 0);
    expect(fix?.speed).toBeCloseTo(10, 1);
    expect(fix?.heading).toBeDefined();

    const toGo = pathLengthM(streetPath(START, STORE)) - 100;
    // About 496 m remain, which takes 50 ticks of one second; the five extra ones show that the
    // rider stays put after arriving.
    for (let s = 0; s < Math.ceil(toGo / 10) + 5; s++) {
      advance(1_000);
      trip.tick();
    }
    expect(distanceM(here() as LatLng, STORE)).toBeLessThan(FENCE_M);
    expect(here()).toMatchObject(STORE);
    expect(here()?.speed).toBe(0);
  });

  it('waits at the store, then rides to the customer, and stops with the trip', () => {
    const { trip, order, here, advance, setStatus } = started();
    setStatus(OrderStatus.pickupInProgress);
    trip.tick();
    // Ten minutes at 10 m/s would cover 6000 m, far more than the leg, so the next tick lands
    // exactly on the store.
    advance(600_000);
    trip.tick();
    setStatus(OrderStatus.atStore);
    // Half a minute passes at the store without movement; it is the change to inTransit that
    // starts the second leg.
    advance(30_000);
    trip.tick();
    expect(here()).toMatchObject(STORE);

    setStatus(OrderStatus.inTransit);
    trip.tick();
    advance(20_000);
    trip.tick();
    // The straight-line distance equals the 200 m ridden, so the rider is still on the first
    // street of this leg.
    expect(distanceM(STORE, here() as LatLng)).toBeCloseTo(200, 0);
    advance(600_000);
    trip.tick();
    const door = order.deliveryAddress.location as LatLng;
    expect(here()).toMatchObject(door);
    // Within a couple of minutes in all, as the practice promises.
    expect(
      pathLengthM(streetPath(START, STORE)) + pathLengthM(streetPath(STORE, door)),
    ).toBeLessThan(1300);

    setStatus(OrderStatus.delivered);
    // The trip notices the end on its next tick, so done must be read after it.
    trip.tick();
    expect(trip.done).toBe(true);
  });

  it('ends when the rider rejects the order', () => {
    const { trip, dispatch, order, driver, now } = started();
    dispatch.reject(driver('d1'), order.id, 'too_far', now());
    trip.tick();
    expect(trip.done).toBe(true);
  });
});

describe('the dispatcher after a rejection', () => {
  it('offers the order to another rider, and the rider a newer order', () => {
    const w = world();
    // Created at 1 and 2, so o1 has waited longer and is offered first. d1 stands at the store
    // itself, which makes it the nearest rider.
    const first = w.order('o1', 1);
    w.order('o2', 2);
    w.dispatch.stepTo('u-d1', STORE, w.now());
    w.dispatch.stepTo('u-d2', START, w.now());
    expect(w.dispatch.dispatchNext('t1', w.now()).driverId).toBe('d1');
    w.dispatch.reject(w.driver('d1'), first.id, 'too_far', w.now());

    // The nearest rider is d1, but d1 just turned o1 down.
    expect(w.dispatch.dispatchNext('t1', w.now())).toMatchObject({ id: 'o1', driverId: 'd2' });
    // d1 gets the next waiting order instead of o1 again.
    w.dispatch.reject(w.driver('d2'), first.id, 'busy', w.now());
    // By now both riders have turned o1 down, yet o2 is still open to d1, because a rejection
    // counts per order and rider.
    expect(w.dispatch.dispatchNext('t1', w.now(), { driverId: 'd1' }).id).toBe('o2');
  });

  it('refuses when only those who rejected are free, until the memory lapses', () => {
    const w = world();
    const order = w.order('o1', 1);
    // Riders are keyed by tenant and id. Removing d2 leaves d1 as the only candidate, and d1 is
    // about to reject the order.
    w.dispatch.drivers.delete('t1/d2');
    w.dispatch.assign(order.id, 'd1', w.now());
    w.dispatch.reject(w.driver('d1'), order.id, 'too_far', w.now());
    // An open request, one naming the rider and one naming both order and rider are all refused,
    // so even an explicit choice does not override the rejection.
    for (const pick of [{}, { driverId: 'd1' }, { orderId: 'o1', driverId: 'd1' }]) {
      expect(() => w.dispatch.dispatchNext('t1', w.now(), pick)).toThrow(
        expect.objectContaining({ status: 409, code: 'rejected_by_riders' }),
      );
    }
    // After ten minutes on the test's clock the rejection no longer counts, and the same order
    // goes back to the same rider.
    w.advance(10 * 60_000);
    expect(w.dispatch.dispatchNext('t1', w.now()).driverId).toBe('d1');
  });
});
