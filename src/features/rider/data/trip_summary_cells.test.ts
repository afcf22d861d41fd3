/*
 * Runs the summary cell against a fake backend on a fake clock: a new visit must send its own
 * request, and a failed one must yield undefined. Subscribing plays the part of a screen being
 * open; unsubscribing unmounts the cell, which renews it for the next visit. Prepared replies are
 * used up in the order they were queued.
 */
import type { FakePlatform } from '@/core/platform/fakes';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { loadable } from '@/core/state/loadable';
import type { AppStore } from '@/core/state/store';
import { presenceWorld, useServiceTimers } from '@/test/presence_setup';

import { tripSummaryProvider } from './trip_summary_cells';

let fakes: FakePlatform;
let store: AppStore;
let unbind: () => void;

beforeEach(async () => {
  useServiceTimers(Date.UTC(2026, 11, 20, 9, 0, 0));
  ({ fakes, store, unbind } = await presenceWorld());
});

afterEach(async () => {
  unbind();
  await DriverSyncService.current.stopLocationReporting();
  jest.useRealTimers();
});

const summaryRequests = () =>
  fakes.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/summary'));

describe('tripSummaryProvider', () => {
  it('fetches the summary again on every visit, loading while the answer is on its way', async () => {
    // The 300 ms delay leaves time to observe the loading state. The amount arrives as the text
    // "12.5" and must come out as a number.
    fakes.http
      .reply({
        status: 200,
        body: JSON.stringify({ data: { codCollected: '12.5', currency: 'SAR' } }),
        headDelayMs: 300,
      })
      .replyJson(200, { data: { codCollected: 0 } });
    const view = loadable(tripSummaryProvider('d-7'));

    const firstVisit = store.sub(view, () => {});
    expect(store.get(view).state).toBe('loading');
    await jest.advanceTimersByTimeAsync(300);
    const first = store.get(view);
    expect(first.state === 'hasData' && [first.data?.codCollected, first.data?.currency]).toEqual([
      12.5,
      'SAR',
    ]);
    // The unmount cleanup raises the cell's generation, so the next subscription recomputes it
    // instead of showing 12.5 again.
    firstVisit();

    const secondVisit = store.sub(view, () => {});
    await jest.advanceTimersByTimeAsync(0);
    const second = store.get(view);
    expect(second.state === 'hasData' && second.data?.codCollected).toBe(0);
    secondVisit();

    expect(summaryRequests().map((r) => new URL(r.url).pathname)).toEqual([
      '/v1/delivery-mgmt/deliveries/d-7/summary',
      '/v1/delivery-mgmt/deliveries/d-7/summary',
    ]);
  });

  it('is none, never an error, when the backend refuses or cannot be reached', async () => {
    // The 500 goes to d-1 and the failed connection to d-2; both promises must resolve, since a
    // rejection would fail the await below.
    fakes.http.replyJson(500, { detail: 'boom' }).failNext();
    for (const id of ['d-1', 'd-2']) {
      const cell = tripSummaryProvider(id);
      const stop = store.sub(cell, () => {});
      await expect(store.get(cell)).resolves.toBeUndefined();
      stop();
    }
    expect(summaryRequests()).toHaveLength(2);
  });
});
