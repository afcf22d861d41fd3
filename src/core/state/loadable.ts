// Loading / data / error view of an asynchronous cell (Jotai 3 ships no `loadable`).
import { atom, type Atom } from 'jotai';

export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING: Loadable<never> = { state: 'loading' };

function isPromiseLike(x: unknown): x is PromiseLike<unknown> {
  return typeof (x as { then?: unknown } | null)?.then === 'function';
}

export function loadable<T>(anAtom: Atom<T>): Atom<Loadable<Awaited<T>>> {
  // Settled outcomes per promise, so a recompute with the same promise is stable.
  const settled = new WeakMap<PromiseLike<unknown>, Loadable<Awaited<T>>>();
  const refresh = atom(0);
  const derived = atom(
    (get, { setSelf }) => {
      get(refresh);
      let value: T;
      try {
        value = get(anAtom);
      } catch (error) {
        return { state: 'hasError', error } as Loadable<Awaited<T>>;
      }
      if (!isPromiseLike(value)) {
        return { state: 'hasData', data: value as Awaited<T> } as Loadable<Awaited<T>>;
      }
      const promise = value;
      const known = settled.get(promise);
      if (known) return known;
      promise.then(
        (data) => {
          settled.set(promise, { state: 'hasData', data: data as Awaited<T> });
          setSelf();
        },
        (error: unknown) => {
          settled.set(promise, { state: 'hasError', error });
          setSelf();
        },
      );
      return LOADING;
    },
    (_get, set) => set(refresh, (c) => c + 1),
  );
  return atom((get) => get(derived));
}

/** The data of a loadable, or the fallback while loading or on error. */
export function valueOr<T>(l: Loadable<T>, fallback: T): T {
  return l.state === 'hasData' ? l.data : fallback;
}
