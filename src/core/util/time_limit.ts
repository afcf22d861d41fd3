/** Work that did not finish within its time limit ("No response within 30000 ms"). */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(
    readonly limitMs: number,
    awaited = 'response',
  ) {
    super(`No ${awaited} within ${limitMs} ms`);
  }
}

/**
 * Runs `work` with a signal that aborts after `limitMs`; fails with `TimeoutError` then, even
 * when `work` ignores the signal.
 */
export function withTimeLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  awaited?: string,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new TimeoutError(limitMs, awaited);
      controller.abort(error);
      reject(error);
    }, limitMs);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
