import type { HapticsPort } from './types';

/** Browsers have no dependable impact feedback; the pulse is a courtesy, so it is left out. */
export const expoHaptics = {
  mediumImpact: async () => {},
} satisfies HapticsPort;
