/*
 * Runs the deliveries feed and the driver status feed against a fake realtime database. The tests
 * write raw nodes into the fake, let pending work finish, and compare what the listeners received:
 * lists of records, errors, or copies of the driver node. The fake platform is installed again
 * before each test with its clock at a fixed time.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { FirebaseRealtimeService } from '@/core/services/firebase_realtime_service';
import { deliveriesPath, FIXTURE_NOW_MS, projectionNode } from '@/test/fixtures/delivery';

import type { Delivery } from '../domain/delivery';
import { ProjectionError } from '../domain/projection';
import { DeliveryRealtimeService } from './delivery_realtime_service';

const PATH = deliveriesPath('t1', 'd1');
/**
 * A zero-delay timer fires after the promise callbacks already queued. The tests wait for it once
 * after listening, to get the first event; later writes are checked straight away, without
 * waiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.clock.set(FIXTURE_NOW_MS);
});

/** Listens to the driver's feed and records what arrives. */
function follow(tenantId = 't1', driverId = 'd1') {
  const lists: (readonly Delivery[])[] = [];
  const errors: unknown[] = [];
  const stop = DeliveryRealtimeService.getDriverAssignments(tenantId, driverId).listen(
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  // Worked out on each call, so it covers the lists that have arrived up to that moment.
  const ids = () => lists.map((list) => list.map((d) => d.id));
  return { lists, errors, stop, ids };
}

describe('DeliveryRealtimeService.getDriverAssignments', () => {
  it('turns each value event of the deliveries node into open records, newest first', async () => {
    fakes.realtimeDatabase.set(
      PATH,
      projectionNode({
        a: { status: 'assigned', updatedAt: '2026-12-19T08:00:00Z' },
        b: { status: 'delivered', updatedAt: '2026-12-19T08:30:00Z' },
        c: { status: 'at_store', updatedAt: '2026-12-19T08:20:00Z' },
      }),
    );
    const feed = follow();
    await settle();
    // b is delivered and so left out; c, updated at 08:20, comes before a, updated at 08:00.
    expect(feed.ids()).toEqual([['c', 'a']]);
    expect(feed.lists[0]?.[0]?.status).toBe('atStore');

    // Writing one child brings the whole node again, so a second full list is added. The order
    // stays c, a because updatedAt did not change, which puts a at index 1.
    fakes.realtimeDatabase.set(`${PATH}/a/status`, 'picked_up');
    expect(feed.ids()).toEqual([
      ['c', 'a'],
      ['c', 'a'],
    ]);
    expect(feed.lists[1]?.[1]?.status).toBe('pickedUp');
    expect(feed.errors).toEqual([]);
  });

  it('fails a whole event on a broken delivery, then reads the next event afresh', async () => {
    fakes.realtimeDatabase.set(PATH, projectionNode({ a: {}, b: {} }));
    const feed = follow();
    await settle();

    // The text '8.00' is not converted to a number. The good delivery a is lost with this event
    // too, so the list count stays at 1, but the listener remains attached for the next write.
    fakes.realtimeDatabase.set(`${PATH}/b/deliveryFee`, '8.00');
    expect(feed.errors).toHaveLength(1);
    expect(feed.errors[0]).toBeInstanceOf(ProjectionError);
    expect(feed.lists).toHaveLength(1);

    fakes.realtimeDatabase.set(`${PATH}/b/deliveryFee`, 9);
    expect(feed.ids()).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
    expect(feed.lists[1]?.find((d) => d.id === 'b')?.deliveryFee).toBe(9);
  });

  it('passes on errors the database reports, and an empty node is an empty list', async () => {
    const feed = follow();
    await settle();
    // Nothing was written to the node, yet the listener gets one event holding an empty list.
    expect(feed.lists).toEqual([[]]);
    const refused = new Error('permission_denied');
    fakes.realtimeDatabase.emitError(PATH, refused);
    expect(feed.errors).toEqual([refused]);
  });

  it('stops delivering once unsubscribed', async () => {
    const feed = follow();
    await settle();
    feed.stop();
    fakes.realtimeDatabase.set(PATH, projectionNode({ a: {} }));
    expect(feed.lists).toEqual([[]]);
    expect(fakes.realtimeDatabase.listenerCount()).toBe(0);
  });

  // Ids become segments of the database path, so a slash inside one would shift the path to a
  // different node.
  it.each([
    ['a tenant id with a slash', 't1/driver-app-projection/drivers/other', 'd1'],
    ['a driver id with a dot', 't1', 'd1.json'],
    ['an empty driver id', 't1', ''],
  ])('refuses %s instead of reading another node', async (_name, tenantId, driverId) => {
    // A bad id does not make listening throw: the refusal comes through the error callback, and no
    // database listener is left attached.
    const feed = follow(tenantId, driverId);
    await settle();
    expect(fakes.realtimeDatabase.listenerCount()).toBe(0);
    expect(feed.lists).toEqual([]);
    expect(String(feed.errors[0])).toMatch(
      /^Exception: (Tenant|Driver) id is not a valid projection key$/,
    );
  });
});

describe('FirebaseRealtimeService.getDriverStatusUpdates', () => {
  it('yields a copy of the driver node, or undefined when it is missing or not a map', async () => {
    const base = 'tenants/t1/driver-app-projection/drivers/d1';
    const seen: unknown[] = [];
    FirebaseRealtimeService.getDriverStatusUpdates('t1', 'd1').listen(
      (node) => seen.push(node),
      () => {},
    );
    await settle();
    fakes.realtimeDatabase.set(base, { isOnline: true, status: 'available' });
    fakes.realtimeDatabase.emit(base, 'offline');
    // The first undefined stands for the node before it was written, the last for the text
    // 'offline' arriving where a map is expected. isOnlineFromProjection accepts undefined and
    // reads it as not online.
    expect(seen).toEqual([undefined, { isOnline: true, status: 'available' }, undefined]);
    expect(seen.map((v) => FirebaseRealtimeService.isOnlineFromProjection(v))).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('names the driver node path for debugging', () => {
    expect(FirebaseRealtimeService.debugDriverProjectionPath('t1', 'd1')).toBe(
      'tenants/t1/driver-app-projection/drivers/d1',
    );
  });
});
