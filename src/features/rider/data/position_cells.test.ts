/*
 * Checks the position feed, the one-shot position and the map heading against a fake platform,
 * with the device clock and the timers under the test's control. Positions and failures go in
 * through `fakes.geolocation`, and results are read back from the store, so each test covers the
 * path from the platform callback to the cell. Fakes and store are replaced before each test,
 * because a started feed goes on running in its store after the last watcher leaves. Timers must
 * be advanced explicitly, or the asynchronous start of the feed never reaches its subscription.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { geoPosition } from '@/core/platform/geolocation/fake';
import { bindAuthState } from '@/core/services/auth_cells';
import { loadable } from '@/core/state/loadable';
import { type AppStore, resetAppStore } from '@/core/state/store';

import {
  HEADING_RECHECK_MS,
  riderHeadingProvider,
  riderPositionProvider,
  tripPositionProvider,
} from './position_cells';

let fakes: FakePlatform;
let store: AppStore;

/**
 * Advancing by 0 ms passes no time but lets pending promises run, which carries the feed's start
 * past its wait for the last known fix to the subscription.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const moving = geoPosition(24.7, 46.6, { heading: 90, speed: 5 });
/**
 * Same place as `moving`, but with no usable heading or speed, so it replaces the latest position
 * without renewing the heading.
 */
const still = geoPosition(24.7, 46.6, { heading: -1, speed: 0 });

/** Moves the device clock and the timers together. */
async function wait(ms: number): Promise<void> {
  // The clock goes first: a recheck that fires during the next line reads the device time, and
  // with the old time a stale heading would still count as fresh.
  fakes.clock.advance(ms);
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  store = resetAppStore();
});

afterEach(() => {
  // Some tests end while still watching, so a heading recheck may be pending; it is dropped before
  // real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('tripPositionProvider', () => {
  const position = loadable(tripPositionProvider);

  it('gives the last known position, then the updates, going on through stream errors', async () => {
    fakes.geolocation.lastKnown = geoPosition(1, 2);
    const stop = store.sub(position, () => {});
    await settle();
    expect(store.get(position)).toMatchObject({ state: 'hasData', data: { latitude: 1 } });
    const [watcher] = fakes.geolocation.watchers;
    expect(watcher?.options).toEqual({ accuracy: 'high', distanceFilterM: 3 });

    // The error is emitted before the fix to show that the same watcher still delivers afterwards.
    fakes.geolocation.emitError();
    fakes.geolocation.emit(geoPosition(3, 4));
    expect(store.get(position)).toMatchObject({ state: 'hasData', data: { latitude: 3 } });

    // Unwatched, it keeps the updates running.
    stop();
    fakes.geolocation.emit(geoPosition(5, 6));
    expect(fakes.geolocation.watchers.size).toBe(1);
    expect(store.get(position)).toMatchObject({ data: { latitude: 5 } });
  });

  it('stops the updates when nobody is signed in, and starts them again when next watched', async () => {
    fakes.identity.setUser({ uid: 'u1', email: 'rider@example.test' });
    const unbind = bindAuthState(store);
    fakes.geolocation.delayMs = 300; // the last known fix takes a while
    const stop = store.sub(position, () => {});
    await settle();
    // Signed out while the start still waits for the last known fix: it never subscribes.
    fakes.identity.setUser(null);
    // Sign-out raised the feed's generation while the start was waiting. When the fix arrives at
    // 300 ms the start finds a different number, and returns without calling `watchPositions`.
    await jest.advanceTimersByTimeAsync(300);
    expect(fakes.geolocation.watchers.size).toBe(0);
    stop();

    fakes.geolocation.delayMs = 0;
    fakes.identity.setUser({ uid: 'u1', email: 'rider@example.test' });
    // The feed starts only on mounting, so the earlier `stop()` matters: without it this would be
    // a second watcher on a mounted cell and nothing would start.
    const again = store.sub(position, () => {});
    await settle();
    expect(fakes.geolocation.watchers.size).toBe(1);
    fakes.identity.setUser(null);
    await settle();
    expect(fakes.geolocation.watchers.size).toBe(0);
    again();
    unbind();
  });

  it('stays loading without a fix, and starts the updates when the last known fails', async () => {
    fakes.geolocation.failNext('lastKnownPosition');
    const stop = store.sub(position, () => {});
    await settle();
    // With no fix the cell holds a promise that never settles, so a failed last known request
    // shows as loading and not as an error.
    expect(store.get(position)).toEqual({ state: 'loading' });
    fakes.geolocation.emit(geoPosition(3, 4));
    expect(store.get(position)).toMatchObject({ state: 'hasData', data: { latitude: 3 } });
    stop();
  });
});

describe('riderPositionProvider', () => {
  it('takes the last known position, else a fresh fix within 6 s, else none', async () => {
    fakes.geolocation.lastKnown = geoPosition(1, 2);
    expect(await store.get(riderPositionProvider)).toMatchObject({ latitude: 1 });

    // The first store has already computed its one-shot answer and would return latitude 1 again;
    // a new store has to ask the platform.
    const fresh = resetAppStore();
    fakes.geolocation.lastKnown = undefined;
    fakes.geolocation.current = geoPosition(3, 4);
    expect(await fresh.get(riderPositionProvider)).toMatchObject({ latitude: 3 });

    // There is still no last known position, so the request goes on to `currentPosition`, whose
    // failure is turned into undefined.
    fakes.geolocation.failNext('currentPosition');
    expect(await resetAppStore().get(riderPositionProvider)).toBeUndefined();

    // The fake answers each call after the delay, and a fix after 6 s counts as none.
    fakes.geolocation.delayMs = 6_001;
    const pending = resetAppStore().get(riderPositionProvider);
    // The two requests run one after the other: the last known answer comes at 6,001 ms, then the
    // fresh fix gets its own 6,000 ms limit, 12,001 ms in all.
    await jest.advanceTimersByTimeAsync(6_001 + 6_000);
    expect(await pending).toBeUndefined();
  });

  it('asks again when it comes back into use', async () => {
    fakes.geolocation.lastKnown = geoPosition(1, 2);
    const stop = store.sub(riderPositionProvider, () => {});
    expect(await store.get(riderPositionProvider)).toMatchObject({ latitude: 1 });
    // Unmounting renews the one-shot cell, so the next read computes again and finds latitude 7
    // instead of the cached 1.
    stop();
    fakes.geolocation.lastKnown = geoPosition(7, 8);
    store.sub(riderPositionProvider, () => {});
    expect(await store.get(riderPositionProvider)).toMatchObject({ latitude: 7 });
  });
});

describe('riderHeadingProvider', () => {
  it('withdraws a heading without fresh evidence 61 s after the last computation', async () => {
    const stop = store.sub(riderHeadingProvider, () => {});
    await settle();
    expect(store.get(riderHeadingProvider)).toBeUndefined();
    fakes.geolocation.emit(moving);
    expect(store.get(riderHeadingProvider)).toBe(90);

    // Standing still gives no new candidate; exactly 60 s old, the heading still shows.
    await wait(60_000);
    fakes.geolocation.emit(still);
    expect(store.get(riderHeadingProvider)).toBe(90);

    // The still position at 60 s caused a computation and moved the recheck to 121 s. At 120.999 s
    // the cached 90 still stands, and the last millisecond triggers the recheck that removes it.
    await wait(HEADING_RECHECK_MS - 1);
    expect(store.get(riderHeadingProvider)).toBe(90);
    await wait(1);
    expect(store.get(riderHeadingProvider)).toBeUndefined();
    stop();
  });

  it('keeps the heading when the latest position still gives a candidate', async () => {
    const stop = store.sub(riderHeadingProvider, () => {});
    await settle();
    fakes.geolocation.emit(moving);
    // Each recheck feeds the latest position to the tracker again. That position is still
    // `moving`, so the heading is renewed at 61 s and at 122 s without a new fix.
    await wait(HEADING_RECHECK_MS);
    await wait(HEADING_RECHECK_MS);
    expect(store.get(riderHeadingProvider)).toBe(90);
    stop();
  });

  it('does not show a heading that went stale while nobody watched it', async () => {
    let stop = store.sub(riderHeadingProvider, () => {});
    await settle();
    fakes.geolocation.emit(moving);
    fakes.geolocation.emit(still);
    stop();
    await wait(30_000);
    stop = store.sub(riderHeadingProvider, () => {});
    expect(store.get(riderHeadingProvider)).toBe(90);
    // Watching again at 30 s reuses the cached heading and schedules only the remaining 31 s, so
    // the recheck falls 61 s after the computation and not 61 s after the new mount.
    await wait(HEADING_RECHECK_MS - 30_000);
    expect(store.get(riderHeadingProvider)).toBeUndefined();
    stop();
  });

  it('cancels its recomputation when nobody watches it', async () => {
    const stop = store.sub(riderHeadingProvider, () => {});
    await settle();
    fakes.geolocation.emit(moving);
    const timers = jest.getTimerCount();
    stop();
    // The position feed outlives its watchers, so the one timer that goes is the heading recheck.
    expect(jest.getTimerCount()).toBe(timers - 1);
  });
});
