/*
 * Checks how a history entry lives and dies in a store: a first watcher makes it fetch, and losing
 * the last one removes it. Each test assigns the shared fakes, store and unbind from a world of
 * its own, and afterEach tears that world down before the real timers return. Results are read
 * from the entry's state and from the clients and requests the fake HTTP layer recorded.
 */
import type { FakePlatform } from '@/core/platform/fakes';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import type { AppStore } from '@/core/state/store';
import { presenceWorld, useServiceTimers } from '@/test/presence_setup';

import { deliveryHistoryProvider } from './delivery_history_cells';

const T0 = Date.UTC(2026, 11, 20, 9, 30);
/**
 * Months count from 0, so this is 20 November 2026 and T0 falls on 20 December.
 */
const FROM = new Date(Date.UTC(2026, 10, 20));

let fakes: FakePlatform;
let store: AppStore;
let unbind: () => void;

beforeEach(() => useServiceTimers(T0));
afterEach(async () => {
  unbind();
  await DriverSyncService.current.stopLocationReporting();
  jest.useRealTimers();
});

const row = (order: string, at: string) => ({
  status: 'DELIVERED',
  order_number: order,
  delivered_at: at,
});

async function watch(from: Date) {
  const cell = deliveryHistoryProvider(from);
  // Subscribing mounts the cell, which starts the fetch; a bare get would leave it at loading.
  const stop = store.sub(cell, () => {});
  // Covers the 300 ms head delay of the first test, so its answer is in before the asserts.
  await jest.advanceTimersByTimeAsync(300);
  return { cell, stop };
}

describe('deliveryHistoryProvider', () => {
  it('fetches when watched, newest first, and closes its client', async () => {
    ({ fakes, store, unbind } = await presenceWorld());
    fakes.http.reply({
      status: 200,
      headDelayMs: 300,
      body: JSON.stringify({
        data: [row('1', '2026-12-01T10:00:00Z'), row('2', '2026-12-19T10:00:00Z')],
      }),
    });
    // Counts the clients already there, so the slice below holds just those made by the watch.
    const before = fakes.http.clients.length;
    const { cell, stop } = await watch(FROM);
    expect(store.get(cell).items?.map((i) => i.orderNumber)).toEqual(['2', '1']);
    expect(fakes.http.clients.slice(before).map((c) => c.closed)).toEqual([true]);
    stop();
  });

  it('fails the entry on an error answer, and still closes the client', async () => {
    ({ fakes, store, unbind } = await presenceWorld());
    fakes.http.reply({ status: 500, body: '' });
    const before = fakes.http.clients.length;
    const { cell, stop } = await watch(FROM);
    const entry = store.get(cell);
    expect(entry.items).toBeUndefined();
    expect(String(entry.error)).toBe('Bad state: list deliveries: HTTP 500');
    expect(fakes.http.clients.slice(before).map((c) => c.closed)).toEqual([true]);
    stop();
  });

  it('is an empty list without a driver id, asking nobody', async () => {
    ({ fakes, store, unbind } = await presenceWorld({ tenantId: 't1' }));
    const { cell, stop } = await watch(FROM);
    // With no driver id the fetch returns its empty list before it makes a client.
    expect(store.get(cell)).toEqual({ items: [], loading: false });
    expect(fakes.http.requests.filter((r) => r.url.includes('/deliveries'))).toEqual([]);
    stop();
  });

  it('keeps one entry per start while watched and drops it when unwatched', async () => {
    ({ fakes, store, unbind } = await presenceWorld());
    const first = await watch(FROM);
    expect(deliveryHistoryProvider(new Date(FROM.getTime()))).toBe(first.cell);
    expect(deliveryHistoryProvider(new Date(FROM.getTime() + 1))).not.toBe(first.cell);
    first.stop();
    const again = await watch(FROM);
    expect(again.cell).not.toBe(first.cell);
    // Only the two watched visits fetch: the cell one millisecond later is looked up but never
    // mounted.
    expect(fakes.http.requests.filter((r) => r.url.includes('/deliveries'))).toHaveLength(2);
    again.stop();
  });
});
