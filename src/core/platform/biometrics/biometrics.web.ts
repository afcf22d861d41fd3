import type { BiometricsPort } from './types';

/** Browsers offer no device biometric check to this app. */
export const expoBiometrics = {
  canCheckBiometrics: async () => false,
  authenticate: async () => false,
} satisfies BiometricsPort;
