/*
 * Drives the trip cells from their three inputs: assignments set in the fake realtime database,
 * status changes going through the outbox rig, and fixes emitted by the fake geolocation. Results
 * are read back from the store, mostly straight after a push. The fakes, the store and the rig are
 * rebuilt before each test, and the set-up must sign a driver in under the same ids that the feed
 * path is built from. The distance and fence tests also subscribe to their own cell, so that
 * positions flow while they run.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { geoPosition } from '@/core/platform/geolocation/fake';
import { type AppStore, resetAppStore } from '@/core/state/store';
import { deliveriesPath, projectionNode } from '@/test/fixtures/delivery';
import { offline, type OutboxRig, outboxRig, refused } from '@/test/outbox_fixtures';

import { riderOutboxInstanceProvider } from './outbox_cells';
import { activeTripProvider, insideStopFenceProvider, stopDistanceProvider } from './trip_cells';

/**
 * The two ids must equal the tenant_id and driver_id put into secure storage in beforeEach;
 * otherwise the tests would publish to a path the cells do not read.
 */
const FEED = deliveriesPath('t-1', 'drv-1');

let fakes: FakePlatform;
let store: AppStore;
let rig: OutboxRig;

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due, without moving the fake
 * clock any further.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** Two open assignments; "newer" is listed first. */
function publishFeed(newer: Record<string, unknown>, older: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace any default field. "older" stays
  // assigned, and so open, unless a test says otherwise.
  fakes.realtimeDatabase.set(
    FEED,
    projectionNode({
      newer: { updatedAt: '2026-12-19T08:50:00Z', ...newer },
      older: { updatedAt: '2026-12-19T08:10:00Z', status: 'assigned', ...older },
    }),
  );
}

/**
 * Cuts the trip down to the two fields under test; without a trip the undefined passes through.
 */
const trip = () => {
  const t = store.get(activeTripProvider);
  return t && { id: t.id, status: t.status };
};

beforeEach(async () => {
  // Comes first, so that timers started by the rest of the set-up already run on the fake clock.
  jest.useFakeTimers();
  fakes = installFakePlatform();
  store = resetAppStore();
  rig = outboxRig();
  // Puts the rig's own outbox behind the cells, so what a test enqueues is what activeTripProvider
  // reads.
  store.set(riderOutboxInstanceProvider, rig.outbox);
  fakes.secureStore.values.set('tenant_id', 't-1');
  fakes.secureStore.values.set('driver_id', 'drv-1');
  fakes.identity.setUser({ uid: 'u-1', email: 'u-1@example.com' });
  // Keeps the cell and its dependencies mounted for the whole test, so a later feed push can be
  // read without waiting.
  store.sub(activeTripProvider, () => {});
  await settle();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('activeTripProvider', () => {
  it('is absent without assignments', () => {
    fakes.realtimeDatabase.set(FEED, null);
    expect(store.get(activeTripProvider)).toBeUndefined();
  });

  it('takes the first open assignment and moves it on with what the outbox sent', async () => {
    publishFeed({ status: 'assigned' });
    expect(trip()).toEqual({ id: 'newer', status: 'assigned' });
    await rig.outbox.enqueueStatus('newer', 'pickupInProgress');
    // The feed still says assigned here; the step ahead comes from effectiveStatus, through the
    // copyWith branch.
    expect(trip()).toEqual({ id: 'newer', status: 'pickupInProgress' });
    // The feed catches up: the delivery itself again.
    publishFeed({ status: 'pickup_in_progress' });
    // Feed and outbox now agree, so the cell takes the branch that returns the listed delivery
    // without copying it.
    expect(store.get(activeTripProvider)?.status).toBe('pickupInProgress');
  });

  it('has no trip while a queued delivered waits for the first one, and looks at no other', async () => {
    publishFeed({ status: 'at_customer' });
    // Each send now fails as offline, which leaves the delivered step in the queue.
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('newer', 'delivered');
    expect(rig.outbox.entries).toHaveLength(1);
    // "older" is still assigned and open, yet it is not promoted: the search stops at "newer", and
    // its effective status ends the trip.
    expect(store.get(activeTripProvider)).toBeUndefined();
  });

  it('ends the trip when the completion is recorded outside the queue', () => {
    publishFeed({ status: 'at_customer' });
    rig.outbox.markSent('newer', 'delivered');
    expect(store.get(activeTripProvider)).toBeUndefined();
  });

  it('shows a refused step no longer', async () => {
    publishFeed({ status: 'pickup_in_progress' });
    // One offline answer keeps the atStore step queued, and a queued step already counts towards
    // the shown status.
    rig.api.answer(offline());
    await rig.outbox.enqueueStatus('newer', 'atStore');
    expect(trip()?.status).toBe('atStore');
    rig.api.answer(refused(409, 'too_far_from_stop'));
    // The rig's clock is moved by hand, apart from Jest's timers; the flush below sends the entry
    // only once its retry is due.
    rig.clock.now += 2_000; // the retry is due
    await rig.outbox.flush();
    // The refused entry stays in the list, marked terminal, so it is the mark and not its absence
    // that drops the step.
    expect(rig.outbox.entries[0]?.terminal).toBe('too_far_from_stop');
    expect(trip()?.status).toBe('pickupInProgress');
  });

  it('keeps the last list while the feed is in error', () => {
    publishFeed({ status: 'in_transit' });
    // Text where a list belongs puts the feed in error; liveValueOr then still yields the
    // assignments read before.
    fakes.realtimeDatabase.set(`${FEED}/newer/pickupLines`, 'not a list');
    expect(trip()).toEqual({ id: 'newer', status: 'inTransit' });
  });
});

describe('stopDistanceProvider', () => {
  // The fixture's restaurant and customer coordinates.
  const restaurant = { latitude: 24.7136, longitude: 46.6753 };
  const customer = { latitude: 24.7, longitude: 46.69 };

  it('measures to the restaurant up to atStore, then to the customer, following the position', async () => {
    const stop = store.sub(stopDistanceProvider, () => {});
    publishFeed({ status: 'at_store' });
    await settle();
    expect(store.get(stopDistanceProvider)).toBeUndefined(); // no fix yet

    fakes.geolocation.emit(geoPosition(restaurant.latitude, restaurant.longitude));
    expect(store.get(stopDistanceProvider)).toBe(0);

    publishFeed({ status: 'picked_up' });
    // The position has not moved: the new status alone switches the target, from 0 m at the
    // restaurant to roughly 2.1 km from the customer.
    const toCustomer = store.get(stopDistanceProvider);
    expect(toCustomer).toBeGreaterThan(1_000);

    fakes.geolocation.emit(geoPosition(customer.latitude, customer.longitude));
    expect(store.get(stopDistanceProvider)).toBe(0);

    // The last position is still known, so the distance disappears because the trip does.
    fakes.realtimeDatabase.set(FEED, null);
    expect(store.get(stopDistanceProvider)).toBeUndefined();
    stop();
  });

  it('is absent when the next stop has no coordinates', async () => {
    const stop = store.sub(stopDistanceProvider, () => {});
    fakes.geolocation.emit(geoPosition(24.7, 46.69));
    publishFeed({
      status: 'in_transit',
      deliveryAddress: { streetAddress: '7 Tahlia St', city: 'Riyadh' },
    });
    await settle();
    // Shows that a trip exists, so the undefined distance below is not due to a missing one.
    expect(store.get(activeTripProvider)?.status).toBe('inTransit');
    expect(store.get(stopDistanceProvider)).toBeUndefined();
    stop();
  });
});

describe('insideStopFenceProvider', () => {
  it('tells its watchers only when the rider crosses the 250 m fence', async () => {
    // Collects one value per notification, so repeated values would show up as extra entries.
    const seen: (boolean | undefined)[] = [];
    const stop = store.sub(insideStopFenceProvider, () =>
      seen.push(store.get(insideStopFenceProvider)),
    );
    publishFeed({ status: 'pickup_in_progress' });
    await settle();
    expect(store.get(insideStopFenceProvider)).toBeUndefined(); // no fix yet

    // Due north of the restaurant: about 333, 300, 278, 222, 111 and 333 m.
    for (const dLat of [0.003, 0.0027, 0.0025, 0.002, 0.001, 0.003]) {
      fakes.geolocation.emit(geoPosition(24.7136 + dLat, 46.6753));
    }
    // 333, 300 and 278 m are all false, 222 and 111 m are true, and the last 333 m is false again.
    // Six fixes thus give three notifications, the first for the change from undefined to false.
    expect(seen).toEqual([false, true, false]);
    stop();
  });
});
