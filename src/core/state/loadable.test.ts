/*
 * Runs `loadable` against real Jotai stores: a promise-valued cell goes from loading to data or
 * error and starts over when its promise is replaced, while plain values and synchronous throws
 * show at once.
 */
import { atom, createStore } from 'jotai';

import { loadable } from './loadable';

describe('loadable', () => {
  it('reports loading, then the data, and follows a new promise', async () => {
    const store = createStore();
    const source = atom(Promise.resolve(1));
    const view = loadable(source);
    const seen: unknown[] = [];
    store.sub(view, () => seen.push(store.get(view)));
    expect(store.get(view)).toEqual({ state: 'loading' });
    // The value passes through chained promise callbacks, so one microtask turn is not enough; the
    // rejection below waits for a timer, which runs after all queued microtasks.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.get(view)).toEqual({ state: 'hasData', data: 1 });
    store.set(source, Promise.reject(new Error('boom')));
    expect(store.get(view)).toEqual({ state: 'loading' });
    await new Promise((r) => setTimeout(r, 0));
    const last = store.get(view);
    expect(last.state).toBe('hasError');
    expect(seen.length).toBeGreaterThanOrEqual(2);
  });

  it('wraps a synchronous value and a synchronous throw', () => {
    const store = createStore();
    expect(store.get(loadable(atom(5)))).toEqual({ state: 'hasData', data: 5 });
    const failing = atom((): number => {
      throw new Error('bad');
    });
    expect(store.get(loadable(failing)).state).toBe('hasError');
  });
});
