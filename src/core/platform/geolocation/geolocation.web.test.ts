/*
 * Drives `SimulatorPoller` with scripted answers under Jest's fake timers, whose clock starts at
 * 0. The tests subscribe watchers, move time forward, then compare what each callback collected
 * with the number of polls made. Both fake time and settled promises matter, since an answer
 * reaches a watcher only after its fetch resolves.
 */
import { SimulatorPoller } from './geolocation.web';
import type { GeoPosition } from './types';

const fix = (i: number): GeoPosition => ({
  // About 11 m further north on each answer.
  latitude: 24.7 + i * 0.0001,
  longitude: 46.68,
  accuracy: 5,
  heading: -1,
  speed: -1,
  timestampMs: i,
});

describe('SimulatorPoller', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  async function advance(ms: number) {
    for (let t = 0; t < ms; t += 500) await jest.advanceTimersByTimeAsync(500);
  }

  it('polls once for every watcher, each at no more than its own interval', async () => {
    let answers = 0;
    const fetchPosition = jest.fn(async () => fix(answers++));
    const poller = new SimulatorPoller(fetchPosition);
    const live: GeoPosition[] = [];
    const stream: GeoPosition[] = [];
    const a = poller.watch({ accuracy: 'high', distanceFilterM: 0, intervalMs: 2_000 }, (p) =>
      live.push(p),
    );
    const b = poller.watch({ accuracy: 'high', distanceFilterM: 5, intervalMs: 5_000 }, (p) =>
      stream.push(p),
    );
    // Both share a 2 s period, so polls run at 0, 2, ... 20 s: eleven in all. The 5 s watcher is
    // due half a period early and is served at 0, 4, 8, 12, 16 and 20 s: six fixes.
    await advance(20_000);

    // Two watchers apart would poll 10 + 4 times, plus a first poll each.
    expect(fetchPosition.mock.calls.length).toBeLessThanOrEqual(12);
    expect(live.length).toBeGreaterThanOrEqual(10);
    expect(stream.length).toBeGreaterThanOrEqual(4);
    expect(stream.length).toBeLessThanOrEqual(6);

    await a.cancel();
    await b.cancel();
    const calls = fetchPosition.mock.calls.length;
    await advance(10_000);
    expect(fetchPosition.mock.calls.length).toBe(calls);
  });

  it('holds back a fix that moved less than a watcher asks, and tells every watcher of a failure', async () => {
    const fetchPosition = jest
      .fn<Promise<GeoPosition | undefined>, []>()
      .mockResolvedValueOnce(fix(0))
      .mockResolvedValueOnce(fix(0))
      .mockRejectedValueOnce(new Error('HTTP 503'))
      .mockResolvedValue(fix(1));
    const poller = new SimulatorPoller(fetchPosition);
    const got: GeoPosition[] = [];
    const errors: unknown[] = [];
    const w = poller.watch(
      { accuracy: 'high', distanceFilterM: 5, intervalMs: 1_000 },
      (p) => got.push(p),
      (e) => errors.push(e),
    );
    // Polls at 0, 1, 2 and 3 s give: delivered, held back (0 m moved), failure, delivered (about
    // 11 m).
    await advance(3_000);
    expect(got.map((p) => p.timestampMs)).toEqual([0, 1]);
    expect(errors).toEqual([new Error('HTTP 503')]);
    await w.cancel();
  });
});
