/*
 * Reads the setting from a CSS media query. Without window or matchMedia, as in server rendering,
 * isEnabled gives false and subscribe returns an unsubscribe that does nothing.
 */
import type { ReduceMotionPort } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

export const systemReduceMotion = {
  isEnabled: async () => mediaQuery()?.matches ?? false,
  subscribe(listener) {
    const mq = mediaQuery();
    if (!mq) return () => {};
    // Held in a variable because removal needs the same function reference that was added.
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    mq.addEventListener('change', onChange);
    return () => mq.removeEventListener('change', onChange);
  },
} satisfies ReduceMotionPort;
