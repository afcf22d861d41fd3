import type { PlatformDirectionPort } from './types';

/** A page is laid out by its own `dir` attributes; there is no platform mirroring to turn off. */
export const systemPlatformDirection = {
  isRtl: () => false,
  leaveDirectionToApp: () => {},
} satisfies PlatformDirectionPort;
