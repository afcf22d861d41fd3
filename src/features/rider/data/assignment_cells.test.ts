/*
 * Runs the assignment cells against a fake platform: ids put in secure storage plus a user set on
 * the fake identity make up the signed-in driver, and that pair selects the cell that listens to
 * the driver's deliveries in the fake database. The store and the fakes are renewed before each
 * test, so a test first seeds ids, data or failures and then reads or subscribes. Since lookup and
 * listening are asynchronous, tests let them run with settle on real timers, or step a fake clock
 * where the moment of arrival matters.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { bindAuthState } from '@/core/services/auth_cells';
import { type LiveValue, liveValueOr } from '@/core/state/live_cell';
import { type AppStore, resetAppStore } from '@/core/state/store';
import type { Delivery } from '@/features/deliveries/domain/delivery';
import { ProjectionError } from '@/features/deliveries/domain/projection';
import { deliveriesPath, projectionNode } from '@/test/fixtures/delivery';

import { driverAssignmentsRealtimeProvider, riderAssignmentsProvider } from './assignment_cells';

/**
 * Five timer turns, each letting the promises queued so far finish, so that a chain of id lookup,
 * listening and first value gets through. Needs real timers: on a fake clock the awaited timeout
 * would not fire by itself.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let fakes: FakePlatform;
let store: AppStore;

beforeEach(() => {
  fakes = installFakePlatform();
  store = resetAppStore();
});

// One test switches to the fake clock. Restoring it here also covers a failed expectation, which
// would otherwise leave settle hanging in the tests that follow.
afterEach(() => {
  jest.useRealTimers();
});

/** Signs a user in with the given cached ids, as a restored session. */
function signIn(uid: string, tenantId: string, driverId: string) {
  // The ids go in before the user is announced, because the change of user may set off the lookup
  // that reads them.
  fakes.secureStore.values.set('tenant_id', tenantId);
  fakes.secureStore.values.set('driver_id', driverId);
  fakes.identity.setUser({ uid, email: `${uid}@example.com` });
}

/**
 * An error that kept its last list yields that list here, not the empty fallback.
 */
const ids = (value: LiveValue<readonly Delivery[]>) => liveValueOr(value, []).map((d) => d.id);

describe('riderAssignmentsProvider', () => {
  it('holds an empty list without touching the database while nobody is signed in', async () => {
    expect(store.get(riderAssignmentsProvider)).toEqual({ state: 'hasData', data: [] });
    await settle();
    expect(store.get(riderAssignmentsProvider)).toEqual({ state: 'hasData', data: [] });
    // A driver without deliveries would show the same empty list; the missing listener is what
    // tells the two apart.
    expect(fakes.realtimeDatabase.listenerCount()).toBe(0);
  });

  it('follows the signed-in driver: loading, the list, an error keeping the last list, then on', async () => {
    // The first value comes 20 ms after listening, on the fake clock: a busy machine cannot
    // make it arrive early or late.
    jest.useFakeTimers();
    fakes.realtimeDatabase.delayMs = 20;
    fakes.realtimeDatabase.set(deliveriesPath('t1', 'd1'), projectionNode({ a: {} }));
    signIn('u1', 't1', 'd1');
    const seen: LiveValue<readonly Delivery[]>['state'][] = [];
    store.sub(riderAssignmentsProvider, () => seen.push(store.get(riderAssignmentsProvider).state));
    // Advancing by 0 ms lets the id lookup finish without moving the clock, so listening starts at
    // 0 and the value is due at 20: still loading at 19, present one step later.
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.realtimeDatabase.listenerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(19);
    expect(store.get(riderAssignmentsProvider).state).toBe('loading');
    await jest.advanceTimersByTimeAsync(1);
    expect(ids(store.get(riderAssignmentsProvider))).toEqual(['a']);

    // Spoils one member of a delivery already listed. The state is read with no wait, so the fake
    // has to report the change before set returns.
    fakes.realtimeDatabase.set(`${deliveriesPath('t1', 'd1')}/a/pickupLines`, 'not a list');
    const failed = store.get(riderAssignmentsProvider);
    expect(failed.state).toBe('hasError');
    // The state check narrows the type; in another state the expression is false and the assertion
    // fails as well.
    expect(failed.state === 'hasError' && failed.error).toBeInstanceOf(ProjectionError);
    expect(ids(failed)).toEqual(['a']);

    // Writes to the child path of b, hence the single node taken out of the built object. Deleting
    // a then removes the malformed lines with it, and the list can be projected again.
    fakes.realtimeDatabase.set(`${deliveriesPath('t1', 'd1')}/b`, projectionNode({ b: {} })['b']);
    fakes.realtimeDatabase.set(`${deliveriesPath('t1', 'd1')}/a`, null);
    expect(store.get(riderAssignmentsProvider)).toMatchObject({ state: 'hasData' });
    expect(ids(store.get(riderAssignmentsProvider))).toEqual(['b']);
    // Checks that each state was notified at some point; order and repeats are not compared.
    expect(seen).toEqual(expect.arrayContaining(['loading', 'hasData', 'hasError']));
  });

  it('switches to the entry of the new pair when the signed-in driver changes', async () => {
    fakes.realtimeDatabase.set(deliveriesPath('t1', 'd1'), projectionNode({ first: {} }));
    fakes.realtimeDatabase.set(deliveriesPath('t2', 'd9'), projectionNode({ second: {} }));
    bindAuthState(store);
    signIn('u1', 't1', 'd1');
    // The empty listener keeps the cell mounted, so the change of driver reaches a cell that is
    // being watched.
    store.sub(riderAssignmentsProvider, () => {});
    await settle();
    expect(ids(store.get(riderAssignmentsProvider))).toEqual(['first']);

    signIn('u2', 't2', 'd9');
    await settle();
    expect(ids(store.get(riderAssignmentsProvider))).toEqual(['second']);

    fakes.secureStore.values.clear();
    fakes.identity.setUser(null);
    await settle();
    expect(store.get(riderAssignmentsProvider)).toEqual({ state: 'hasData', data: [] });
  });

  it('treats a failed id lookup as no driver', async () => {
    // The driver id is still stored; one id that cannot be read is enough to leave the list empty.
    fakes.secureStore.failOn('tenant_id');
    signIn('u1', 't1', 'd1');
    store.get(riderAssignmentsProvider);
    await settle();
    expect(store.get(riderAssignmentsProvider)).toEqual({ state: 'hasData', data: [] });
    expect(fakes.realtimeDatabase.listenerCount()).toBe(0);
  });
});

describe('driverAssignmentsRealtimeProvider', () => {
  it('keeps one entry per pair that goes on listening when nobody watches it', async () => {
    const cell = driverAssignmentsRealtimeProvider({ driverId: 'd1', tenantId: 't1' });
    expect(driverAssignmentsRealtimeProvider({ driverId: 'd1', tenantId: 't1' })).toBe(cell);
    // The same two strings swapped: the keys are ["d1","t1"] and ["t1","d1"], so the order inside
    // the key keeps the pairs apart.
    expect(driverAssignmentsRealtimeProvider({ driverId: 't1', tenantId: 'd1' })).not.toBe(cell);

    const unsubscribe = store.sub(cell, () => {});
    await settle();
    unsubscribe();
    // Written after the last watcher has left, so seeing it proves that the listener outlived the
    // subscription.
    fakes.realtimeDatabase.set(deliveriesPath('t1', 'd1'), projectionNode({ late: {} }));
    expect(fakes.realtimeDatabase.listenerCount(deliveriesPath('t1', 'd1'))).toBe(1);
    expect(ids(store.get(cell))).toEqual(['late']);
  });

  it('reports a refused read as an error without data', async () => {
    // Has to be set before the first read, which is what starts listening.
    fakes.realtimeDatabase.failNextListen(new Error('permission_denied'));
    const cell = driverAssignmentsRealtimeProvider({ driverId: 'd2', tenantId: 't1' });
    store.get(cell);
    await settle();
    expect(store.get(cell)).toEqual({ state: 'hasError', error: new Error('permission_denied') });
  });
});
