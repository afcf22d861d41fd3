/*
 * Backs ClockPort with Date.now, read afresh on every call.
 */
import type { ClockPort } from './types';

export const systemClock = {
  nowMs: () => Date.now(),
} satisfies ClockPort;
