/*
 * Runs the battery reader against a fake battery and a fake clock, covering its cache, its
 * fallback to the last good reading, its time limits, its change ticks and the atom built on it.
 * The reader is shared by the whole process, so a new one is installed before each test; otherwise
 * one test's cached reading would leak into the next. Reads that depend on a timeout are started
 * first and awaited only after the clock has moved.
 */
import { FakeBattery } from '@/core/platform/battery/fake';
import { BatteryChargeState } from '@/core/platform/battery/types';
import { resetAppStore } from '@/core/state/store';

import { batteryProvider, BatteryReading, BatteryService } from './battery_service';

let battery: FakeBattery;

beforeEach(() => {
  // The fake clock also drives Date.now, which the reader uses by default to date its cache, so
  // advancing the timers ages a reading.
  jest.useFakeTimers();
  battery = new FakeBattery();
  BatteryService.install(new BatteryService({ battery }));
});

afterEach(() => jest.useRealTimers());

describe('BatteryService.read', () => {
  it('serves a reading for 59 s and asks the platform again at 60 s', async () => {
    battery.level = 70;
    expect(await BatteryService.read()).toEqual(new BatteryReading(70, false));
    battery.level = 69;
    // The age is now 59,000 ms, under the 60,000 ms limit, so 70 is served although the fake
    // already says 69. One more second makes the age exactly 60,000, and the strict less-than
    // check sends that read to the platform.
    jest.advanceTimersByTime(59_000);
    expect((await BatteryService.read())?.batteryLevel).toBe(70);
    jest.advanceTimersByTime(1_000);
    expect((await BatteryService.read())?.batteryLevel).toBe(69);
    expect(battery.levelCalls).toBe(2);
  });

  it('asks the platform every time when fresh', async () => {
    await BatteryService.read({ fresh: true });
    await BatteryService.read({ fresh: true });
    expect(battery.levelCalls).toBe(2);
  });

  it.each([
    [BatteryChargeState.charging, true],
    [BatteryChargeState.full, true],
    [BatteryChargeState.unplugged, false],
    [BatteryChargeState.notCharging, false],
    [BatteryChargeState.unknown, false],
  ])('reads the state %s as charging %p', async (state, charging) => {
    battery.state = state;
    expect((await BatteryService.read())?.charging).toBe(charging);
  });

  it('gives nothing before any good reading when the platform fails', async () => {
    battery.failNextLevel();
    expect(await BatteryService.read()).toBeUndefined();
  });

  // The levels -1 and 101 arrive as normal answers and are dropped by the range check, while the
  // two failures end in the catch. Both paths return the stored reading without touching its
  // timestamp.
  it.each([
    ['a level it cannot tell', (b: FakeBattery) => void (b.level = -1)],
    ['a level above 100', (b: FakeBattery) => void (b.level = 101)],
    ['a failing level', (b: FakeBattery) => void b.failNextLevel()],
    ['a failing state', (b: FakeBattery) => void b.failNextState()],
  ])('keeps the last good reading on %s', async (_name, spoil) => {
    battery.level = 42;
    const good = await BatteryService.read();
    spoil(battery);
    expect(await BatteryService.read({ fresh: true })).toBe(good);
    // The good reading keeps its age, so the cache still serves it.
    expect(await BatteryService.read()).toBe(good);
  });

  it('gives up on a platform that does not answer within 2 s', async () => {
    const good = await BatteryService.read();
    battery.delayMs = Number.POSITIVE_INFINITY;
    const reading = BatteryService.read({ fresh: true });
    // Awaiting the read before this line would hang the test, since only the 2 s limit can end a
    // call that never answers.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(await reading).toBe(good);
  });

  it('bounds the level and the state calls separately', async () => {
    // Each call stays under its own 2 s limit, but they run in sequence and take 3 s together. One
    // limit across both would expire first and, with no earlier reading, yield undefined.
    battery.delayMs = 1_500;
    const reading = BatteryService.read();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(await reading).toEqual(new BatteryReading(80, false));
  });
});

describe('BatteryService.changes', () => {
  it('ticks once per state change until cancelled', () => {
    const ticks = jest.fn();
    const cancel = BatteryService.changes(ticks);
    battery.emit(BatteryChargeState.charging);
    cancel();
    battery.emit(BatteryChargeState.unplugged);
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(battery.subscriberCount).toBe(0);
  });

  it('is an empty sequence where the platform has no events', () => {
    battery.changesUnavailable = true;
    const cancel = BatteryService.changes(jest.fn());
    expect(() => cancel()).not.toThrow();
  });
});

describe('batteryProvider', () => {
  it('reads at once, on every charging change and every 60 s, and stops when unwatched', async () => {
    const store = resetAppStore();
    const seen: (number | undefined)[] = [];
    // Subscribing mounts the atom beneath, which starts the first read, the 60 s interval and the
    // state subscription.
    const unsubscribe = store.sub(batteryProvider, () =>
      seen.push(store.get(batteryProvider)?.batteryLevel),
    );
    // Advancing by 0 ms lets the queued read's promises settle without reaching the interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([80]);

    battery.level = 81;
    battery.emit(BatteryChargeState.charging);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.get(batteryProvider)).toEqual(new BatteryReading(81, true));

    battery.level = 79;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([80, 81, 79]);

    unsubscribe();
    const calls = battery.levelCalls;
    battery.emit(BatteryChargeState.unplugged);
    // Two interval ticks would fall within 120 s, so an unchanged call count shows that the timer
    // was cleared as well as the subscription.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(battery.levelCalls).toBe(calls);
    expect(battery.subscriberCount).toBe(0);
  });

  it('keeps the same reading while level and charging stay, so its watchers do not redraw', async () => {
    const store = resetAppStore();
    const notified = jest.fn();
    const unsubscribe = store.sub(batteryProvider, notified);
    await jest.advanceTimersByTimeAsync(0);
    const first = store.get(batteryProvider);

    await jest.advanceTimersByTimeAsync(120_000);
    battery.emit(BatteryChargeState.unplugged);
    await jest.advanceTimersByTimeAsync(0);
    // Four reads: at mount, at 60 s, at 120 s and on the event. All give 80 and not charging, so
    // the atom keeps its first object and the only notification is the step from undefined to that
    // reading.
    expect(battery.levelCalls).toBe(4);
    expect(store.get(batteryProvider)).toBe(first);
    expect(notified).toHaveBeenCalledTimes(1);

    battery.emit(BatteryChargeState.charging);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.get(batteryProvider)).toEqual(new BatteryReading(80, true));
    expect(notified).toHaveBeenCalledTimes(2);
    unsubscribe();
  });
});
