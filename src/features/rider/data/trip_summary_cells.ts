// The summary of a finished trip, for the done screen. Fetched when a screen starts watching
// it and again on every later visit, so a summary the backend completes later is seen.
import { atom, type WritableAtom } from 'jotai';

import { family } from '@/core/state/family';
import { TripSummary } from '@/features/rider/domain/trip_summary';

import { riderApiProvider } from './rider_api';

type SummaryCell = WritableAtom<Promise<TripSummary | undefined>, [], void>;

/** Per delivery id: the summary on a successful answer; undefined otherwise. */
export const tripSummaryProvider = family((deliveryId: string): SummaryCell => {
  const generation = atom(0);
  const cell = atom(
    async (get): Promise<TripSummary | undefined> => {
      get(generation);
      return get(riderApiProvider).summary(deliveryId, TripSummary.fromJson);
    },
    (_get, set) => set(generation, (n) => n + 1),
  );
  // Discarded when nobody watches it: the next watcher fetches afresh.
  cell.onMount = (renew) => () => renew();
  return cell;
});
