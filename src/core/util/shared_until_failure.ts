/**
 * `load`, run once and its promise shared by every caller, until it fails: the callers waiting
 * on a failed run all see the failure, and the next call runs `load` again. For code and
 * libraries fetched on first use, where a failed fetch must not be kept for ever.
 */
export function sharedUntilFailure<T>(load: () => Promise<T>): {
  (): Promise<T>;
  /** Forgets the shared run; the next call runs `load` again. */
  reset(): void;
} {
  let pending: Promise<T> | undefined;
  const get = () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
  return Object.assign(get, {
    reset: () => {
      pending = undefined;
    },
  });
}
