/*
 * Pins when the map overlay is fetched, how long it is kept and to whom it is shown, on a fake
 * clock and platform. The overlay tests build a signed-in rider with `world`, set a presence node
 * and subscribe through `watchMap`, which starts the fetch loop. The handler numbers its overlays,
 * so the branch names tell which answer is on show, while the recorded URLs tell how often the
 * loop has asked.
 */
import type { FakePlatform } from '@/core/platform/fakes';
import { geoPosition } from '@/core/platform/geolocation/fake';
import { authServiceProvider } from '@/core/services/auth_cells';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import type { AppStore } from '@/core/state/store';
import { deliveriesPath, projectionNode } from '@/test/fixtures/delivery';
import { driverNodePath, presenceWorld, useServiceTimers } from '@/test/presence_setup';

import { MAP_REFRESH_MS, mapModeProvider, riderMapProvider } from './map_cells';
import { activeTripProvider } from './trip_cells';

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 19, 9, 0, 0);
const NODE = driverNodePath('t1', 'd1');

let fakes: FakePlatform;
let store: AppStore;
let unbind: () => void;
/**
 * Lets a fetch round, which awaits the position and then the answer, finish without moving the
 * clock.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

const overlay = (name: string) => ({
  data: { branches: [{ branch_id: name, name, lat: 24.7, lng: 46.7 }], hotspots: [] },
});

function mapRequests(): string[] {
  return fakes.http.requests.map((r) => r.url).filter((u) => u.includes('/map'));
}

async function world(tenantId = 't1') {
  ({ fakes, store, unbind } = await presenceWorld({ tenantId, driverId: 'd1' }));
  // Counts only the map requests that reach this handler. A queued `reply` is used in its place,
  // so after `b1` and one failed fetch the next overlay is `b2`, not `b3`.
  let n = 0;
  fakes.http.setHandler((req) =>
    req.url.includes('/map')
      ? { status: 200, body: JSON.stringify(overlay(`b${++n}`)) }
      : { status: 200, body: '{}' },
  );
}

beforeEach(() => {
  useServiceTimers(T0);
});

afterEach(async () => {
  unbind();
  await DriverSyncService.current.stopLocationReporting();
  jest.useRealTimers();
});

function watchMap(): { names: () => string[]; stop: () => void } {
  // The loop starts in `onMount`, so a plain `store.get` would fetch nothing; the empty listener
  // keeps the cell mounted.
  const stop = store.sub(riderMapProvider, () => {});
  return {
    names: () => store.get(riderMapProvider).branches.map((b) => b.branchId),
    stop,
  };
}

describe('riderMapProvider', () => {
  it('fetches every 30 s while online without a trip, with the last known position', async () => {
    await world();
    fakes.geolocation.lastKnown = geoPosition(24.71, 46.67);
    fakes.realtimeDatabase.set(NODE, { isOnline: true, status: 'available' });
    const map = watchMap();
    await settle();
    expect(map.names()).toEqual(['b1']);
    expect(mapRequests()).toEqual([
      'https://api.example.test/v1/delivery-mgmt/drivers/me/map?lat=24.71&lng=46.67',
    ]);
    // The first answer armed the timer at time 0: at 29,999 ms there is still one request, at
    // 30,000 ms the second goes out.
    await jest.advanceTimersByTimeAsync(MAP_REFRESH_MS - 1);
    expect(mapRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(map.names()).toEqual(['b2']);
    map.stop();
  });

  it('keeps the previous overlay after a failed fetch, and retries 30 s later', async () => {
    await world();
    fakes.realtimeDatabase.set(NODE, { isOnline: true, status: 'available' });
    const map = watchMap();
    await settle();
    // The 503 leaves `data` undefined, so the overlay cells stay as they were, yet the round still
    // arms its next timer.
    fakes.http.reply({ status: 503, body: '{}' });
    await jest.advanceTimersByTimeAsync(MAP_REFRESH_MS);
    expect(mapRequests()).toHaveLength(2);
    expect(map.names()).toEqual(['b1']);
    await jest.advanceTimersByTimeAsync(MAP_REFRESH_MS);
    expect(map.names()).toEqual(['b2']);
    map.stop();
  });

  it('stops fetching when a trip starts, and shows the last overlay at once', async () => {
    await world();
    fakes.realtimeDatabase.set(NODE, { isOnline: true, status: 'available' });
    const map = watchMap();
    await settle();
    // The trip turns `fetch` false and so selects another loop. That one has no value of its own
    // and falls back on `lastMapProvider`, whose rider key still matches.
    fakes.realtimeDatabase.set(deliveriesPath('t1', 'd1'), projectionNode({ 'del-1': {} }));
    await settle();
    expect(store.get(activeTripProvider)?.id).toBe('del-1');
    await jest.advanceTimersByTimeAsync(3 * MAP_REFRESH_MS);
    expect(mapRequests()).toHaveLength(1);
    expect(map.names()).toEqual(['b1']);
    map.stop();
  });

  it('does not fetch while offline, and a discarded cell ends its loop', async () => {
    await world();
    fakes.realtimeDatabase.set(NODE, { isOnline: false, status: 'offline' });
    const offline = watchMap();
    await jest.advanceTimersByTimeAsync(MAP_REFRESH_MS);
    expect(mapRequests()).toEqual([]);
    expect(offline.names()).toEqual([]);
    offline.stop();

    fakes.realtimeDatabase.set(NODE, { isOnline: true, status: 'available' });
    const online = watchMap();
    await settle();
    // Unmounting clears the timer armed after the first answer; a loop left running would bring
    // the count to 4 within three periods.
    online.stop();
    await jest.advanceTimersByTimeAsync(3 * MAP_REFRESH_MS);
    expect(mapRequests()).toHaveLength(1);
  });
});

describe('riderMapProvider across riders', () => {
  it("never shows one rider's overlay after a sign-out, nor to the next rider", async () => {
    await world();
    fakes.realtimeDatabase.set(NODE, { isOnline: true, status: 'available' });
    const map = watchMap();
    await settle();
    expect(map.names()).toEqual(['b1']);

    const auth = store.get(authServiceProvider);
    // `lastMapProvider` still holds `b1` after this, but under a rider key that no longer matches,
    // so the empty overlay is shown.
    await auth.signOut();
    await settle();
    expect(map.names()).toEqual([]);

    fakes.identity.setUser({ uid: 'u2', email: 'second@example.test' });
    fakes.realtimeDatabase.set(driverNodePath('t1', 'd2'), { isOnline: true, status: 'available' });
    // The second rider's first fetch fails: nothing of the first rider's may stand in for it.
    fakes.http.reply({ status: 503, body: '{}' });
    // The presence node and the failing answer must be in place before this call: it gives the
    // second rider a loop, whose first round starts at once.
    await auth.setActiveDriverMembership('d2', 't1');
    await settle();
    expect(mapRequests()).toHaveLength(2);
    expect(map.names()).toEqual([]);
    await jest.advanceTimersByTimeAsync(MAP_REFRESH_MS);
    expect(map.names()).toEqual(['b2']);
    map.stop();
  });
});

describe('mapModeProvider', () => {
  it.each([
    ['t1', 'fleet'],
    ['', 'freelance'],
  ])('tenant id %j → %s', async (tenantId, mode) => {
    await world(tenantId);
    store.sub(mapModeProvider, () => {});
    await settle();
    expect(store.get(mapModeProvider)).toBe(mode);
  });
});
