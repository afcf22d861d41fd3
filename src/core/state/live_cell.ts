// A cell that follows a live sequence for the life of its store: it starts listening the first
// time the store references it (read or watched) and never stops, watched or not.
import { type Atom, atom } from 'jotai';

import type { LiveSequence } from '@/core/util/live_sequence';

import type { Loadable } from './loadable';

/**
 * Loading until the first value, then the latest value or an error. An error keeps the last
 * value in `lastData`, so readers can go on showing it while the sequence is in error.
 */
export type LiveValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown; readonly lastData?: T };

const LOADING: LiveValue<never> = Object.freeze({ state: 'loading' });

/** The current value, the last one while in error, else the fallback. */
export function liveValueOr<T>(value: LiveValue<T> | Loadable<T>, fallback: T): T {
  if (value.state === 'hasData') return value.data;
  if (value.state === 'hasError' && 'lastData' in value && value.lastData !== undefined) {
    return value.lastData;
  }
  return fallback;
}

export function liveCell<T>(sequence: () => LiveSequence<T>): Atom<LiveValue<T>> {
  const state = atom<LiveValue<T>>(LOADING);
  state.INTERNAL_onInit = (store) => {
    sequence().listen(
      (data) => store.set(state, { state: 'hasData', data }),
      (error) =>
        store.set(state, (previous) => {
          const lastData =
            previous.state === 'hasData'
              ? previous.data
              : previous.state === 'hasError'
                ? previous.lastData
                : undefined;
          return lastData === undefined
            ? { state: 'hasError', error }
            : { state: 'hasError', error, lastData };
        }),
    );
  };
  return atom((get) => get(state));
}
