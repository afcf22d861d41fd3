/*
 * Checks that call taps are kept apart by delivery and start from an empty list.
 */
import { resetAppStore } from '@/core/state/store';

import { callAttemptsLocalProvider, recordLocalCallAttemptProvider } from './call_attempt_cells';

describe('callAttemptsLocalProvider', () => {
  it('keeps each delivery’s taps in the order they were made', () => {
    const store = resetAppStore();
    expect(store.get(callAttemptsLocalProvider('d-1'))).toEqual([]);
    store.set(recordLocalCallAttemptProvider, 'd-1', 2_000);
    // An earlier moment recorded second has to stay second: the list follows the order of
    // recording and is not sorted by time.
    store.set(recordLocalCallAttemptProvider, 'd-1', 1_000);
    store.set(recordLocalCallAttemptProvider, 'd-2', 3_000);
    expect(store.get(callAttemptsLocalProvider('d-1'))).toEqual([2_000, 1_000]);
    expect(store.get(callAttemptsLocalProvider('d-2'))).toEqual([3_000]);
  });
});
