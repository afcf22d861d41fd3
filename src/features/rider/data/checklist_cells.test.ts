/*
 * Checks the ticked checklist lines of each delivery: sets held in the store, mirrored as one JSON
 * object in the preferences, and read back by a new process. Saving and loading run in the
 * background, so tests flush before looking at the stored text.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { type AppStore, resetAppStore } from '@/core/state/store';
import { loggedLines } from '@/test/log';

import { checkedItemsProvider, CHECKLIST_TICKS_KEY, decodeTicks } from './checklist_cells';

let fakes: FakePlatform;
let store: AppStore;

beforeEach(() => {
  fakes = installFakePlatform();
  store = resetAppStore();
});

/**
 * One timer turn, enough for the promise chains of the fake preferences to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const stored = () => JSON.parse(fakes.preferences.values.get(CHECKLIST_TICKS_KEY) ?? 'null');

describe('checkedItemsProvider', () => {
  it('keeps one set per delivery, written independently and kept in the preference store', async () => {
    const a = checkedItemsProvider('d-1');
    expect(checkedItemsProvider('d-1')).toBe(a);
    expect(store.get(a)).toEqual(new Set());
    // Given as 2, 0 but expected as [0, 2] in the stored text, so the order of ticking is not
    // kept.
    await store.set(a, new Set([2, 0]));
    await store.set(checkedItemsProvider('d-2'), (s) => new Set([...s, 1]));
    await flush();
    expect(store.get(checkedItemsProvider('d-1'))).toEqual(new Set([0, 2]));
    expect(stored()).toEqual({ 'd-1': [0, 2], 'd-2': [1] });

    // Unticking the last line of every delivery leaves nothing stored.
    await store.set(a, new Set());
    await store.set(checkedItemsProvider('d-2'), new Set());
    await flush();
    expect(fakes.preferences.values.has(CHECKLIST_TICKS_KEY)).toBe(false);
  });

  it('reads the stored ticks back in a new process; a tick made meanwhile wins', async () => {
    fakes.preferences.values.set(CHECKLIST_TICKS_KEY, JSON.stringify({ 'd-1': [1], 'd-2': [0] }));
    const stop = store.sub(checkedItemsProvider('d-2'), () => {});
    // Before the stored ticks have arrived.
    await store.set(checkedItemsProvider('d-1'), new Set([3]));
    await flush();
    expect(store.get(checkedItemsProvider('d-2'))).toEqual(new Set([0]));
    expect(store.get(checkedItemsProvider('d-1'))).toEqual(new Set([3]));
    expect(stored()).toEqual({ 'd-1': [3], 'd-2': [0] });
    stop();
  });

  it('goes on in memory when the preference store fails', async () => {
    fakes.preferences.failReads = true;
    fakes.preferences.failWrites = true;
    const stop = store.sub(checkedItemsProvider('d-1'), () => {});
    await store.set(checkedItemsProvider('d-1'), new Set([1]));
    await flush();
    expect(store.get(checkedItemsProvider('d-1'))).toEqual(new Set([1]));
    // The exact list also shows that each failure is logged once, the read before the write.
    expect(loggedLines()).toEqual([
      'Checklist ticks could not be read: preferences unavailable',
      'Checklist ticks could not be kept: preferences unavailable',
    ]);
    stop();
  });
});

describe('decodeTicks', () => {
  // In the last row d-2 is dropped because it is not a list, d-3 keeps just 4 (the others are
  // negative, fractional or text), and the empty d-4 gets no entry.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"d-1":[0,2],"d-2":"x","d-3":[-1,1.5,"2",4],"d-4":[]}', { 'd-1': [0, 2], 'd-3': [4] }],
  ])('%s', (raw, expected) => {
    const ticks = decodeTicks(raw);
    // Turns the map of sets into plain objects and arrays, so it can be compared with the row.
    expect(Object.fromEntries([...ticks].map(([id, s]) => [id, [...s]]))).toEqual(expected);
  });
});
