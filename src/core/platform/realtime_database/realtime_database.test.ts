/*
 * Exercises the port returned by `firebaseRealtimeDatabase` with a hand-driven client library in
 * place of the real one. Each test starts a listener, which calls `load` and leaves its promise
 * pending, then settles that promise with `arrive` or `fail` and awaits `flush` before checking
 * callbacks. The order matters: settling before a listener exists does nothing, because no promise
 * has been created yet.
 */
import type { Database } from 'firebase/database';

import type { DatabaseSdk } from './database_sdk';
import { firebaseRealtimeDatabase } from './realtime_database';

/** A client library that arrives when the test lets it, with listeners that record paths. */
function slowSdk() {
  const listening: string[] = [];
  const stopped: string[] = [];
  let arrive: (sdk: DatabaseSdk) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const sdk = {
    ref: (_db: Database, path: string) => path,
    // Delivers its value synchronously, before the unsubscribe function is returned, so one
    // `flush` after `arrive` is enough to see it.
    onValue: (path: string, next: (s: { val(): unknown }) => void) => {
      listening.push(path);
      next({ val: () => `value of ${path}` });
      return () => void stopped.push(path);
    },
  } as unknown as DatabaseSdk;
  const load = jest.fn(
    () =>
      new Promise<DatabaseSdk>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up `arrive` and `fail` when called; returning the variables themselves would
  // hand out the initial no-ops, since `load` reassigns them later.
  return { load, listening, stopped, arrive: () => arrive(sdk), fail: (e: unknown) => fail(e) };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the port's
 * `load().then(...)` has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * An empty object is enough because `ref` above ignores the database and returns the path.
 */
const openDatabase = () => ({}) as Database;

describe('realtime database port', () => {
  it('loads the client with the first listener, then listens and delivers values', async () => {
    const sdk = slowSdk();
    const port = firebaseRealtimeDatabase(openDatabase, sdk.load);
    expect(sdk.load).not.toHaveBeenCalled();
    const values: unknown[] = [];
    const stop = port.onValue('drivers/d1', (v) => values.push(v), jest.fn());
    expect(sdk.listening).toEqual([]);
    sdk.arrive();
    await flush();
    expect(values).toEqual(['value of drivers/d1']);
    stop();
    expect(sdk.stopped).toEqual(['drivers/d1']);
  });

  it("reads the connection from the client's own .info/connected, true only when it is true", async () => {
    const sdk = slowSdk();
    const seen: boolean[] = [];
    const stop = firebaseRealtimeDatabase(openDatabase, sdk.load).onConnectionChange((up) =>
      seen.push(up),
    );
    sdk.arrive();
    await flush();
    expect(sdk.listening).toEqual(['.info/connected']);
    // The stand-in delivers a text, not true.
    expect(seen).toEqual([false]);
    stop();
    expect(sdk.stopped).toEqual(['.info/connected']);
  });

  it('never listens when stopped before the client arrived', async () => {
    const sdk = slowSdk();
    const onData = jest.fn();
    const onError = jest.fn();
    // The trailing `()` unsubscribes at once, while `load` is still pending, so the port has only
    // its `stopped` flag to act on.
    firebaseRealtimeDatabase(openDatabase, sdk.load).onValue('drivers/d1', onData, onError)();
    sdk.arrive();
    await flush();
    expect(sdk.listening).toEqual([]);
    expect(onData).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports a client that cannot load, or a database that cannot open, as a read failure', async () => {
    const sdk = slowSdk();
    const onError = jest.fn();
    firebaseRealtimeDatabase(openDatabase, sdk.load).onValue('drivers/d1', jest.fn(), onError);
    sdk.fail(new Error('chunk unreachable'));
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('chunk unreachable'));

    const broken = slowSdk();
    const onBrokenError = jest.fn();
    // Throws inside the port's load callback, where its `try` passes the error to `onError`; the
    // rejection case above takes the other `then` handler.
    const refusing = () => {
      throw new Error('no database URL');
    };
    firebaseRealtimeDatabase(refusing, broken.load).onValue('x', jest.fn(), onBrokenError);
    broken.arrive();
    await flush();
    expect(onBrokenError).toHaveBeenCalledWith(new Error('no database URL'));
  });
});
