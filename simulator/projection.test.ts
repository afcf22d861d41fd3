/*
 * Checks the rider projection at two depths: as a Firebase client sees it through a running
 * simulator, and directly on the projection server and the function that builds a delivery record.
 * The SDK tests share one simulator, one Firebase app and one signed-in rider, so what a step
 * leaves behind is still there for the next. They act through the admin calls or the HTTP API,
 * then wait on a live listener until the expected state arrives. The presence test is one chain in
 * which each request starts from the status the previous one left.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref } from 'firebase/database';

import { Delivery } from '../src/features/deliveries/domain/delivery';
import { api, seedSignedInRider, type SignedInRider, withSimulator } from '../test/integration/sim';
import { projectedDelivery, startProjectionServer } from './projection';

/**
 * The delay must outlast a request plus a projection read, because the presence test looks at the
 * old state in between.
 */
const sim = withSimulator({ presenceDelayMs: 150 });
let app: FirebaseApp;
let rider: SignedInRider;

beforeAll(async () => {
  const s = sim();
  s.admin.seedTenant({ id: 't1' });
  s.admin.seedBranch({
    tenantId: 't1',
    id: 'b1',
    name: 'Olaya',
    latitude: 24.7136,
    longitude: 46.6753,
    street: 'Olaya St',
    city: 'Riyadh',
  });
  rider = await seedSignedInRider(s, [{ tenantId: 't1', driverId: 'd1' }]);
  // The timestamp makes the app name unique: initializing a name already in use with other options
  // throws.
  app = initializeApp(
    { apiKey: 'demo', projectId: s.projectId, databaseURL: s.databaseUrl },
    `projection-${Date.now()}`,
  );
});

afterAll(async () => {
  // Closes the SDK's socket and stops its reconnect attempts before the app is deleted.
  goOffline(getDatabase(app));
  await deleteApp(app);
});

/** The first value at `path` that satisfies `accept`, as the app's listener would see it. */
function nextValue(path: string, accept: (v: unknown) => boolean): Promise<unknown> {
  // The listener reports the current value first and then each change, so a state that already
  // holds resolves at once. A value that is not accepted is skipped, and five seconds without a
  // match rejects with the path.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no matching value at ${path}`)), 5000);
    const off = onValue(
      ref(getDatabase(app), path),
      (snap) => {
        // A path with no data gives null, so every `accept` has to cope with null.
        const v: unknown = snap.val();
        if (accept(v)) {
          clearTimeout(timer);
          off();
          resolve(v);
        }
      },
      reject,
    );
  });
}

/**
 * Spelled out instead of built with `projectionPath`, so a change of the path there fails here.
 */
const node = 'tenants/t1/driver-app-projection/drivers/d1';

describe('the projection read through the Firebase SDK', () => {
  it('carries an assigned delivery in the camelCase shape of the app reader', async () => {
    const order = sim().admin.createOrder({
      tenantId: 't1',
      branchId: 'b1',
      orderNumber: '1042',
      customerName: 'Nora',
      contactPhone: '+966500000001',
      customer: {
        street: 'Tahlia St',
        city: 'Riyadh',
        latitude: 24.72,
        longitude: 46.68,
        apartment: '12B',
        notes: 'Gate code 55',
      },
      totalDue: 86.5,
      deliveryFee: 12,
      paymentMethod: 'cash',
      pickupLines: [{ name: 'Wrap', qty: 2, modifiers: ['no onion'] }],
      pickupCodeRequired: true,
      pickupCode: '4821',
      driverId: 'd1',
    });
    // Waits for this order's id, since the first snapshot may predate the order.
    const deliveries = (await nextValue(
      `${node}/deliveries`,
      (v) => typeof v === 'object' && v !== null && order.id in v,
    )) as Record<string, Record<string, unknown>>;
    // The single line of quantity 2 is expected as `itemCount` 2: units count, not lines.
    const d = deliveries[order.id];
    expect(d).toMatchObject({
      deliveryId: order.id,
      orderNumber: '1042',
      status: 'assigned',
      priority: 'standard',
      branchId: 'b1',
      branchName: 'Olaya',
      pickupAddress: {
        streetAddress: 'Olaya St',
        city: 'Riyadh',
        coordinates: { latitude: 24.7136, longitude: 46.6753 },
      },
      customerName: 'Nora',
      contactPhone: '+966500000001',
      deliveryAddress: {
        streetAddress: 'Tahlia St',
        coordinates: { latitude: 24.72, longitude: 46.68 },
      },
      itemCount: 2,
      orderCurrency: 'SAR',
      deliveryFee: 12,
      orderTotalDue: 86.5,
      paymentMethod: 'cash',
      driverId: 'd1',
      pickupLines: [{ name: 'Wrap', qty: 2, modifiers: ['no onion'] }],
      pickupCode: '4821',
      pickupCodeRequired: true,
    });
    // The flat and the door notes reach the record under the keys the app reads.
    expect(Delivery.fromProjection(d ?? {}, Date.now()).customer.address).toMatchObject({
      street: 'Tahlia St',
      apartmentNumber: '12B',
      instructions: 'Gate code 55',
    });
    // A missing field fails too: it becomes the text "undefined", which parses to NaN.
    expect(Number.isNaN(Date.parse(String(d?.createdAt)))).toBe(false);
    expect(Number.isNaN(Date.parse(String(d?.updatedAt)))).toBe(false);

    // A status change shows up as the snake_case word, with its time stamp.
    sim().admin.verifyPickup(order.id);
    // The key is the signal to wait for, as it only appears once the pickup is verified.
    const verified = (await nextValue(
      `${node}/deliveries/${order.id}`,
      (v) => typeof v === 'object' && v !== null && 'pickupVerifiedAt' in v,
    )) as Record<string, unknown>;
    expect(Number.isNaN(Date.parse(String(verified.pickupVerifiedAt)))).toBe(false);
  });

  it('reflects presence only after the backend delay, as the app waits for it', async () => {
    // Taken before the request, so the measured time covers the whole delay.
    const asked = Date.now();
    const reply = await api(sim(), 'POST', 'drivers/d1/online', {
      token: rider.idToken,
      tenantId: 't1',
      body: { battery_level: 80, charging: false },
    });
    expect(reply.status).toBe(200);
    // A 200 only means the request was accepted; the projection still shows the old presence.
    expect(await sim().readProjection('t1', 'd1')).toMatchObject({
      isOnline: false,
      status: 'offline',
    });
    const online = await nextValue(
      node,
      (v) => (v as { isOnline?: unknown } | null)?.isOnline === true,
    );
    // 10 ms below the configured 150, which leaves room for timer and clock rounding.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(140);
    expect(online).toMatchObject({ isOnline: true, status: 'available' });

    await api(sim(), 'POST', 'drivers/d1/break', { token: rider.idToken, tenantId: 't1' });
    // `isOnline` is derived from the projected status and written with it, so one snapshot can
    // check both.
    expect(
      await nextValue(node, (v) => (v as { status?: unknown } | null)?.status === 'on_break'),
    ).toMatchObject({ isOnline: false });
    await api(sim(), 'POST', 'drivers/d1/break/end', {
      token: rider.idToken,
      tenantId: 't1',
      body: {},
    });
    expect(
      await nextValue(node, (v) => (v as { status?: unknown } | null)?.status === 'available'),
    ).toMatchObject({ isOnline: true });
    // The request spells the status in upper case, while the projection carries it in lower case.
    const busy = await api(sim(), 'PATCH', 'drivers/d1', {
      token: rider.idToken,
      tenantId: 't1',
      body: { status: 'BUSY' },
    });
    expect(busy.status).toBe(200);
    expect(
      await nextValue(node, (v) => (v as { status?: unknown } | null)?.status === 'busy'),
    ).toMatchObject({ isOnline: true });
    // The rider is busy now, not on a break, so there is nothing to end and the call conflicts.
    const endAgain = await api(sim(), 'POST', 'drivers/d1/break/end', {
      token: rider.idToken,
      tenantId: 't1',
      body: {},
    });
    expect(endAgain.status).toBe(409);
  });
});

describe('the projection store', () => {
  it('acknowledges every write, so none is kept pending, and still serves the latest', async () => {
    // Port 0 takes any free port, so this server can run beside the simulator's.
    const server = await startProjectionServer(0, 'acks');
    try {
      const path = 'tenants/t/driver-app-projection/drivers/d';
      // Each `write` settles only on its acknowledgement, so without one the first await would
      // hang until the test times out. The last write has n = 49.
      for (let i = 0; i < 50; i++) await server.write(path, { status: 'available', n: i });
      expect(await server.read(path)).toEqual({ status: 'available', n: 49 });
      expect(await server.read(`${path}/n`)).toBe(49);
    } finally {
      await server.close();
    }
  });
});

describe('the amount due at the door', () => {
  // COD counts as cash, so 86.5 stays due; for card and online the record says 0 although the
  // order total is the same.
  it.each([
    ['cash', 86.5],
    ['COD', 86.5],
    ['card', 0],
    ['online', 0],
  ])('is the order total only when paid on delivery (%s)', (paymentMethod, due) => {
    const order = sim().admin.createOrder({
      tenantId: 't1',
      branchId: 'b1',
      totalDue: 86.5,
      paymentMethod,
    });
    // Calls the function directly with no branch, so neither a rider nor a database round trip is
    // involved.
    expect(projectedDelivery(order, undefined)['orderTotalDue']).toBe(due);
  });
});
