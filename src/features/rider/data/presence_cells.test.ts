/*
 * Runs the presence, battery and location-sync providers in a store built by `presenceWorld`, with
 * the realtime database, HTTP, battery and geolocation faked. Tests change a fake, subscribe so
 * that the provider is live, and let pending work run with `settle` before reading the value.
 * Presence and location sync both start from the driver node at `NODE`, while the battery tests
 * combine a capabilities answer with a battery reading. A test that needs other ids or a fresh
 * state builds a second world and must unbind it itself, since the teardown only knows the shared
 * one.
 */
import { BatteryChargeState } from '@/core/platform/battery/types';
import type { FakePlatform } from '@/core/platform/fakes';
import { geoPosition } from '@/core/platform/geolocation/fake';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import type { AppStore } from '@/core/state/store';
import { Presence } from '@/features/rider/domain/presence';
import { deliveriesPath, projectionNode } from '@/test/fixtures/delivery';
import { driverNodePath, presenceWorld, useServiceTimers } from '@/test/presence_setup';

import { locationSyncProvider } from './location_sync_cells';
import { batteryBlockedProvider, presenceProvider } from './presence_cells';

const T0 = Date.UTC(2026, 11, 19, 9, 0, 0);
const NODE = driverNodePath('t1', 'd1');

let fakes: FakePlatform;
let store: AppStore;
let unbind: () => void;
/**
 * Moving the fake time by 0 ms runs pending promises and timers already due, but nothing with a
 * real delay; a delayed answer needs its own advance.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  useServiceTimers(T0);
  ({ fakes, store, unbind } = await presenceWorld());
});

afterEach(async () => {
  unbind();
  await DriverSyncService.current.stopLocationReporting();
  jest.useRealTimers();
});

/** Watches `presenceProvider` and returns every value it took, in order. */
function presences(): Presence[] {
  // Read before subscribing, so the list opens with the value held before any node has arrived.
  const seen: Presence[] = [store.get(presenceProvider)];
  store.sub(presenceProvider, () => {
    const next = store.get(presenceProvider);
    // Only a repeat of the latest value is skipped; a return to an earlier presence would still be
    // added.
    if (next !== seen[seen.length - 1]) seen.push(next);
  });
  return seen;
}

describe('presenceProvider', () => {
  it('follows the driver node live: unknown, online, on break, offline when removed', async () => {
    fakes.realtimeDatabase.set(NODE, { isOnline: true, status: 'available' });
    const seen = presences();
    await settle();
    fakes.realtimeDatabase.set(`${NODE}/status`, 'on_break');
    await settle();
    // Writing null removes the node. The live value then holds no data, which counts as offline,
    // unlike the unknown of a node still loading.
    fakes.realtimeDatabase.set(NODE, null);
    await settle();
    expect(seen).toEqual([Presence.unknown, Presence.online, Presence.onBreak, Presence.offline]);
  });

  it('keeps the last node through a failure; a failure before any node is offline', async () => {
    fakes.realtimeDatabase.set(NODE, { isOnline: true });
    const seen = presences();
    await settle();
    // The error arrives after a node was delivered, so the provider falls back on that last node
    // and stays online.
    fakes.realtimeDatabase.emitError(NODE, new Error('permission denied'));
    await settle();
    expect(store.get(presenceProvider)).toBe(Presence.online);

    const other = await presenceWorld({ tenantId: 't1', driverId: 'd2' });
    // This listener fails before it has delivered anything, so there is no last node to fall back
    // on and the result is offline.
    other.fakes.realtimeDatabase.failNextListen(new Error('permission denied'));
    other.store.sub(presenceProvider, () => {});
    await settle();
    expect(other.store.get(presenceProvider)).toBe(Presence.offline);
    other.unbind();
    // Two values only: the error did not cause even a brief change of presence.
    expect(seen).toEqual([Presence.unknown, Presence.online]);
  });

  it('is unknown while no driver id is cached', async () => {
    const none = await presenceWorld({ tenantId: 't1' });
    none.store.sub(presenceProvider, () => {});
    await settle();
    expect(none.store.get(presenceProvider)).toBe(Presence.unknown);
    // Without a driver id the provider returns before it asks for the node, so no database
    // listener is opened.
    expect(none.fakes.realtimeDatabase.listenerCount()).toBe(0);
    none.unbind();
  });
});

describe('batteryBlockedProvider', () => {
  // The limit itself blocks: 10 at a minimum of 10 is blocked, 11 is not, and likewise 25 and 26
  // at a minimum of 25. Charging lifts the block even at 3 %, and a minimum of 0 or below never
  // blocks in these rows.
  it.each([
    { level: 10, charging: false, min: 10, blocked: true },
    { level: 11, charging: false, min: 10, blocked: false },
    { level: 3, charging: true, min: 10, blocked: false },
    { level: 3, charging: false, min: 0, blocked: false },
    { level: 0, charging: false, min: -5, blocked: false },
    { level: 25, charging: false, min: 25, blocked: true },
    { level: 26, charging: false, min: 25, blocked: false },
  ])('level $level, charging $charging, minimum $min → $blocked', async (c) => {
    fakes.http.replyJson(200, { data: { minBatteryToTakeOrders: c.min } });
    fakes.battery.level = c.level;
    fakes.battery.state = c.charging ? BatteryChargeState.charging : BatteryChargeState.unplugged;
    store.sub(batteryBlockedProvider, () => {});
    await settle();
    expect(store.get(batteryBlockedProvider)).toBe(c.blocked);
  });

  it('uses 10 % while the capabilities are not known, and never blocks without a reading', async () => {
    // The capabilities request never completes, so the minimum stays at its default and a level of
    // 10 is blocked.
    fakes.http.reply({ hang: true });
    fakes.battery.level = 10;
    store.sub(batteryBlockedProvider, () => {});
    await settle();
    expect(store.get(batteryBlockedProvider)).toBe(true);

    const fresh = await presenceWorld();
    fresh.fakes.battery.level = -1; // the platform cannot tell
    fresh.store.sub(batteryBlockedProvider, () => {});
    await settle();
    // Compared as a plain number, -1 would lie below the default of 10 and block; false shows that
    // a missing reading is handled apart.
    expect(fresh.store.get(batteryBlockedProvider)).toBe(false);
    fresh.unbind();
  });
});

describe('locationSyncProvider', () => {
  const watch = () => store.sub(locationSyncProvider, () => {});

  it('waits for a known presence, then reports while online', async () => {
    // The node arrives only after 1 s, so after the first `settle` presence is still unknown and
    // no driver may be bound yet.
    fakes.realtimeDatabase.delayMs = 1_000;
    fakes.realtimeDatabase.set(NODE, { isOnline: true, status: 'available' });
    watch();
    await settle();
    expect(DriverSyncService.boundDriverId).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(DriverSyncService.boundDriverId).toBe('d1');
    expect(DriverSyncService.current.isTracking).toBe(true);
  });

  it('a break without a trip stops tracking; a break during a trip keeps it', async () => {
    fakes.realtimeDatabase.set(NODE, { isOnline: true, status: 'available' });
    watch();
    await settle();
    fakes.realtimeDatabase.set(`${NODE}/status`, 'on_break');
    await settle();
    expect(DriverSyncService.current.isTracking).toBe(false);

    // The node still says on_break; the picked-up delivery alone makes tracking start again.
    fakes.realtimeDatabase.set(
      deliveriesPath('t1', 'd1'),
      projectionNode({ 'd-7': { status: 'picked_up' } }),
    );
    await settle();
    expect(DriverSyncService.current.isTracking).toBe(true);
    // At the trip cadence: 15 s, not the online 60 s.
    fakes.geolocation.emit(geoPosition(24.7, 46.7));
    await jest.advanceTimersByTimeAsync(15_000);
    // The position is the same as before, so the second location request is owed to the 15 s that
    // passed, not to movement. At a 60 s cadence there would be one request.
    fakes.geolocation.emit(geoPosition(24.7, 46.7));
    await settle();
    expect(fakes.http.requests.filter((r) => r.url.endsWith('/location'))).toHaveLength(2);
  });
});
