/*
 * Checks what makes the outbox load and flush, and how its queue length reaches a watcher, on a
 * fake clock. `beforeEach` puts a fresh outbox into the store, so the cells, the spies and the
 * fake API work on the same object. Subscribing starts the triggers or the listening and
 * unsubscribing ends them, so the trigger tests arrange stored entries, failures and spies before
 * they subscribe.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { loadable } from '@/core/state/loadable';
import { type AppStore, resetAppStore } from '@/core/state/store';
import { loggedLines } from '@/test/log';
import { offline, type OutboxRig, outboxRig } from '@/test/outbox_fixtures';

import {
  outboxTickProvider,
  riderOutboxInstanceProvider,
  riderOutboxProvider,
} from './outbox_cells';
import { OUTBOX_PREF_KEY } from './outbox_store';

let fakes: FakePlatform;
let store: AppStore;
let rig: OutboxRig;

/** Lets pending promises and zero-delay timers run without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** One due status entry in the stored form, as left by an earlier run. */
function storeDueEntry(deliveryId = 'd-1'): void {
  const key = `${deliveryId}:at_store`;
  // Written straight into the fake preferences, so the outbox knows nothing of the entry until it
  // loads.
  rig.prefs.values.set(
    OUTBOX_PREF_KEY,
    JSON.stringify([
      {
        key,
        deliveryId,
        kind: 'status',
        payload: { to: 'at_store' },
        idem: `${key}:0badc0de`,
        tries: 0,
        nextAt: '2026-12-16T18:00:00.000',
        lastError: null,
        terminal: null,
      },
    ]),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  store = resetAppStore();
  rig = outboxRig();
  // Must precede any subscription: the triggers take the instance once, when they are mounted.
  store.set(riderOutboxInstanceProvider, rig.outbox);
});

afterEach(() => {
  // A test that fails before its `stop()` leaves the flush interval behind; it is cleared while
  // the fake timers are still installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('riderOutboxProvider triggers', () => {
  it('loads, then flushes the stored queue, then every 10 s and on every connectivity event', async () => {
    storeDueEntry();
    rig.api.fallback = offline(); // keeps the entry queued, so every flush is visible below
    const flush = jest.spyOn(rig.outbox, 'flush');
    const stop = store.sub(riderOutboxProvider, () => {});
    await settle();
    // The first flush found the stored entry: it ran after loading.
    expect(flush).toHaveBeenCalledTimes(1);
    expect(rig.api.calls.map((c) => c.idem)).toEqual(['d-1:at_store:0badc0de']);

    await jest.advanceTimersByTimeAsync(9_999);
    expect(flush).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(flush).toHaveBeenCalledTimes(2);
    // The interval runs from the subscription, so this step passes the ticks at 20 s and 30 s: 2 +
    // 2 = 4 flushes.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(flush).toHaveBeenCalledTimes(4);

    // Whatever the new state says.
    fakes.connectivity.emit(false);
    // Each event asks for a flush without looking at the state it carries, hence 4 + 2 = 6.
    fakes.connectivity.emit(null);
    await settle();
    expect(flush).toHaveBeenCalledTimes(6);

    stop();
    expect(fakes.connectivity.subscriberCount).toBe(0);
    fakes.connectivity.emit(true);
    // An interval left running would add six flushes in this time, and a live subscription one
    // more for the event above.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flush).toHaveBeenCalledTimes(6);
  });

  it('loads only once when watched again, and the triggers resume', async () => {
    const load = jest.spyOn(rig.outbox, 'load');
    const flush = jest.spyOn(rig.outbox, 'flush');
    // Stopping at once ends the timer and the subscription but not the load under way, whose flush
    // still follows.
    store.sub(riderOutboxProvider, () => {})();
    await settle();
    const stop = store.sub(riderOutboxProvider, () => {});
    // The outbox is already in `loaded`, so this second watch starts only a new interval, which
    // first fires after 10 s.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(flush).toHaveBeenCalledTimes(2); // after the load, then the timer
    stop();
  });

  it('drops connectivity flushes asked for while one runs', async () => {
    storeDueEntry();
    let answer: (() => void) | undefined;
    // Holds the first flush open at its API call until `answer` is called, so that both events
    // below arrive while it runs.
    rig.api.answer(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(offline());
        }),
    );
    const stop = store.sub(riderOutboxProvider, () => {});
    await settle();
    expect(rig.outbox.flushing).toBe(true);
    fakes.connectivity.emit(true);
    fakes.connectivity.emit(true);
    await settle();
    expect(rig.api.calls).toHaveLength(1);

    answer?.();
    await settle();
    expect(rig.outbox.flushing).toBe(false);
    // Three flushes were asked for, but only the one that reached the API counts as a try.
    expect(rig.outbox.entries[0]?.tries).toBe(1);
    stop();
  });

  it('still flushes when the stored queue cannot be read, and after a flush fails', async () => {
    rig.prefs.failReads = true;
    // Only the first flush rejects; later ones run the real method. `flushLogged` catches the
    // rejection, and the interval goes on.
    const flush = jest.spyOn(rig.outbox, 'flush').mockRejectedValueOnce(new Error('disk gone'));
    const stop = store.sub(riderOutboxProvider, () => {});
    await settle();
    // The order matters: the load failure is logged first, and only then does `finally` start the
    // flush that fails.
    expect(loggedLines()).toEqual([
      'Outbox could not be loaded: preferences unavailable',
      'Outbox flush failed: disk gone',
    ]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(flush).toHaveBeenCalledTimes(2);
    stop();
  });

  it('runs without connectivity events when the platform has none', async () => {
    // Makes `onChange` throw inside `startOutboxTriggers`, which logs it and keeps the timer: one
    // flush follows the load, one comes at 10 s.
    fakes.connectivity.failNextSubscribe();
    const flush = jest.spyOn(rig.outbox, 'flush');
    const stop = store.sub(riderOutboxProvider, () => {});
    await jest.advanceTimersByTimeAsync(10_000);
    expect(flush).toHaveBeenCalledTimes(2);
    expect(loggedLines()).toContain(
      'Outbox connectivity events unavailable: connectivity events unavailable',
    );
    stop();
  });
});

describe('outboxTickProvider', () => {
  // Turns the pending promise into a state that can be compared. Sharing the cell between tests is
  // fine, since its values live in each test's own store.
  const tick = loadable(outboxTickProvider);

  it('is loading until a count is published, then follows every count', async () => {
    const seen: unknown[] = [];
    const stop = store.sub(tick, () => seen.push(store.get(tick)));
    expect(store.get(tick)).toEqual({ state: 'loading' });

    // With the API offline the entries stay queued, so the count climbs to 1 and then 2 instead of
    // falling back.
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'pickupInProgress');
    expect(store.get(tick)).toEqual({ state: 'hasData', data: 1 });
    await rig.outbox.enqueueCall('d-1');
    expect(store.get(tick)).toEqual({ state: 'hasData', data: 2 });
    expect(seen).toContainEqual({ state: 'hasData', data: 1 });
    stop();
  });

  it('stays loading for a watcher that came after the last publication', async () => {
    // Nothing listens to the queue length yet, and the later subscription gets only counts
    // published after it, so the cell keeps its never-settling promise.
    await rig.outbox.load();
    const stop = store.sub(tick, () => {});
    await settle();
    expect(store.get(tick)).toEqual({ state: 'loading' });
    stop();
  });
});
