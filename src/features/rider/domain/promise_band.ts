// How near a promised time is, for the trip sheet's time line and the map's rings and pins.
import type { EpochMs } from '@/features/deliveries/domain/delivery';

export type PromiseBand = 'late' | 'close' | 'onTime';

const MINUTE_MS = 60_000;
const CLOSE_MINUTES = 5;

/**
 * Late once the time has passed, close while fewer than 5 whole minutes (the remainder dropped)
 * remain, on time from then on and without a time. 4 min 59 s left is close, 5 min 0 s on time.
 */
export function promiseBand(time: EpochMs | undefined, now: EpochMs): PromiseBand {
  if (time === undefined) return 'onTime';
  const remainingMs = time - now;
  if (remainingMs < 0) return 'late';
  return Math.trunc(remainingMs / MINUTE_MS) >= CLOSE_MINUTES ? 'onTime' : 'close';
}

/**
 * The first moment after `now` at which `promiseBand` changes: close when less than 5 minutes
 * remain, late 1 ms past the time. Undefined without a time or once late.
 */
export function nextPromiseChange(time: EpochMs | undefined, now: EpochMs): EpochMs | undefined {
  if (time === undefined) return undefined;
  const closeFrom = time - CLOSE_MINUTES * MINUTE_MS + 1;
  if (now < closeFrom) return closeFrom;
  if (now <= time) return time + 1;
  return undefined;
}
