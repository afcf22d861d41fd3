// Loading / data / error view of an asynchronous cell (Jotai 3 ships no `loadable`).
import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING: Loadable<never> = Object.freeze({ state: 'loading' });

function isPromiseLike(x: unknown): x is PromiseLike<unknown> {
  return typeof (x as { then?: unknown } | null)?.then === 'function';
}

export function loadable<T>(anAtom: Atom<T>): Atom<Loadable<Awaited<T>>> {
  // Settle every outcome into a value, so the unwrapped cell never throws.
  const settled = atom((get): Loadable<Awaited<T>> | Promise<Loadable<Awaited<T>>> => {
    let value: T;
    try {
      value = get(anAtom);
    } catch (error) {
      return { state: 'hasError', error };
    }
    if (!isPromiseLike(value)) return { state: 'hasData', data: value as Awaited<T> };
    return Promise.resolve(value).then(
      (data) => ({ state: 'hasData', data: data as Awaited<T> }),
      (error: unknown) => ({ state: 'hasError', error }),
    );
  });
  return unwrap(settled, () => LOADING);
}

/** The data of a loadable, or the fallback while loading or on error. */
export function valueOr<T>(l: Loadable<T>, fallback: T): T {
  return l.state === 'hasData' ? l.data : fallback;
}
