/*
 * Tests that loadSkia shares one fetch among its callers and fetches again only after a failure. A
 * fake importSkia counts its calls in mockFetch and settles after 300 ms of fake time, so the
 * tests start their calls first and then advance the clock.
 */
import type { SkiaModule } from './types';

// The package arrives a while after it is asked for, as a fetched chunk does; `fail` makes the
// next fetches fail instead.
const mockFetch = { calls: 0, fail: false };
const LOADED = { Skia: 'skia' } as unknown as SkiaModule;
jest.mock('./import_skia', () => ({
  importSkia: () => {
    mockFetch.calls++;
    // Read when the fetch starts, so changing fail later affects the next fetch and not the one in
    // flight.
    const failing = mockFetch.fail;
    return new Promise((resolve, reject) =>
      setTimeout(() => (failing ? reject(new Error('offline')) : resolve(LOADED)), 300),
    );
  },
}));

// A fresh module for each test: the loaded package is held per process.
let loadSkia: () => Promise<SkiaModule>;
beforeEach(() => {
  jest.useFakeTimers();
  mockFetch.calls = 0;
  mockFetch.fail = false;
  jest.isolateModules(() => {
    ({ loadSkia } = jest.requireActual<typeof import('./skia_loader')>('./skia_loader'));
  });
});
afterEach(() => jest.useRealTimers());

describe('loadSkia', () => {
  it('fetches once for callers before and after the package is in', async () => {
    const first = loadSkia();
    const second = loadSkia();
    await jest.advanceTimersByTimeAsync(300);
    await expect(first).resolves.toBe(LOADED);
    await expect(second).resolves.toBe(LOADED);
    await expect(loadSkia()).resolves.toBe(LOADED);
    expect(mockFetch.calls).toBe(1);
  });

  it('fails every caller of a failed fetch, and fetches again on the next call', async () => {
    mockFetch.fail = true;
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const first = expect(loadSkia()).rejects.toThrow('offline');
    const second = expect(loadSkia()).rejects.toThrow('offline');
    await jest.advanceTimersByTimeAsync(300);
    await first;
    await second;
    expect(mockFetch.calls).toBe(1);

    mockFetch.fail = false;
    const again = loadSkia();
    await jest.advanceTimersByTimeAsync(300);
    await expect(again).resolves.toBe(LOADED);
    await expect(loadSkia()).resolves.toBe(LOADED);
    // One failed fetch plus one that succeeded; the last call reused the loaded package.
    expect(mockFetch.calls).toBe(2);
  });
});
