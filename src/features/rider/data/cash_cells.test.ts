/*
 * Follows the cash and day summary cells from a signed-in world to the request sent and the value
 * or error that comes back. Each test builds its world after the clock has been set to a known
 * moment, then queues a reply and subscribes, because these cells discard their result when the
 * last watcher leaves.
 */
import type { Atom } from 'jotai';

import type { FakePlatform } from '@/core/platform/fakes';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import type { AppStore } from '@/core/state/store';
import { presenceWorld, useServiceTimers } from '@/test/presence_setup';

import { cashHeldProvider, daySummaryProvider } from './cash_cells';

/**
 * Months count from 0, so this is 19 December, 15:30 local time.
 */
const T0 = new Date(2026, 11, 19, 15, 30, 0).getTime();

let fakes: FakePlatform;
let store: AppStore;
let unbind: () => void;

async function world(ids?: { tenantId?: string; driverId?: string }) {
  ({ fakes, store, unbind } = await presenceWorld(ids));
}

beforeEach(() => {
  useServiceTimers(T0);
});

// Real timers return last, so location reporting is stopped under the same timers it ran with.
afterEach(async () => {
  unbind();
  await DriverSyncService.current.stopLocationReporting();
  jest.useRealTimers();
});

/**
 * Subscribes before reading, so the cell is mounted; without that, stop would have no unmount to
 * trigger and the next read would get the old result.
 */
async function watched<T>(cell: Atom<Promise<T>>): Promise<{ value: T; stop: () => void }> {
  const stop = store.sub(cell, () => {});
  return { value: await store.get(cell), stop };
}

describe('cashHeldProvider', () => {
  it('reads a successful answer, and is none after a refusal', async () => {
    await world();
    fakes.http.replyJson(200, { data: { items: [{ currency: 'SAR', held: 12.5 }], orders: [] } });
    const first = await watched(cashHeldProvider);
    expect(first.value && [...first.value.totals]).toEqual([['SAR', 12.5]]);
    expect(fakes.http.requests.at(-1)?.url).toMatch(/\/drivers\/me\/cash-held$/);
    // Unmounting raises the generation number that the fetch depends on, which makes its result
    // stale.
    first.stop();

    // Discarded, so the next watcher asks again.
    fakes.http.replyJson(500, { detail: 'boom' });
    const second = await watched(cashHeldProvider);
    expect(second.value).toBeUndefined();
    expect(fakes.http.requests).toHaveLength(2);
    second.stop();
  });

  it('fails on an answer whose items are not a list', async () => {
    await world();
    // Status 200 with the wrong shape rejects, unlike the refusal above, which gives undefined.
    fakes.http.replyJson(200, { data: { items: 'SAR 10' } });
    store.sub(cashHeldProvider, () => {});
    await expect(store.get(cashHeldProvider)).rejects.toThrow(/not a list/);
  });
});

describe('daySummaryProvider', () => {
  it('counts today from local midnight, with one client that is closed afterwards', async () => {
    await world();
    fakes.http.replyJson(200, {
      data: [{ status: 'DELIVERED' }, { status: 'delivered' }, { status: 'IN_TRANSIT' }],
    });
    const { value } = await watched(daySummaryProvider);
    // Two of the three: the status is matched in either letter case, and the one in transit is not
    // counted.
    expect(value?.delivered).toBe(2);
    const url = new URL(fakes.http.requests.at(-1)?.url ?? '');
    expect(url.searchParams.get('driver_id')).toBe('d1');
    // Local midnight written in UTC: at UTC+3 this is 2026-12-18T21:00:00.000Z.
    expect(url.searchParams.get('date_from')).toBe(new Date(2026, 11, 19, 0, 0, 0).toISOString());
    expect(fakes.http.clients.at(-1)?.closed).toBe(true);
  });

  it('is none without a cached driver id, and asks nothing', async () => {
    await world({ tenantId: 't1' });
    const { value } = await watched(daySummaryProvider);
    expect(value).toBeUndefined();
    expect(fakes.http.requests).toEqual([]);
  });

  it('fails with the client error of a refused list', async () => {
    await world();
    fakes.http.replyJson(503, {});
    store.sub(daySummaryProvider, () => {});
    await expect(store.get(daySummaryProvider)).rejects.toThrow('list deliveries: HTTP 503');
    // The client is closed on the failing path too, before the error reaches the reader.
    expect(fakes.http.clients.at(-1)?.closed).toBe(true);
  });
});
