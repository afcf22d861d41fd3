import type { OrientationPort } from './types';

/** A browser page cannot lock the screen; the layout is portrait-shaped anyway. */
export const expoOrientation = {
  lockPortrait: async () => {},
} satisfies OrientationPort;
