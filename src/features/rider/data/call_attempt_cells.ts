// The rider's own call taps per delivery. The server's list lags while the call attempts wait
// in the outbox; the reasons screen counts these until the server has caught up.
import { atom } from 'jotai';

import { family } from '@/core/state/family';
import type { EpochMs } from '@/features/deliveries/domain/delivery';

const NO_ATTEMPTS: readonly EpochMs[] = Object.freeze([]);

/** Per delivery, the moments the rider tapped Call; in memory only, never cleared. */
export const callAttemptsLocalProvider = family((_deliveryId: string) =>
  atom<readonly EpochMs[]>(NO_ATTEMPTS),
);

/** Appends one tap to the delivery's local list. */
export const recordLocalCallAttemptProvider = atom(
  null,
  (get, set, deliveryId: string, atMs: EpochMs) => {
    const cell = callAttemptsLocalProvider(deliveryId);
    set(cell, Object.freeze([...get(cell), atMs]));
  },
);
