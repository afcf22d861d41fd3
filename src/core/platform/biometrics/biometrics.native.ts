import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricsPort } from './types';

export const expoBiometrics = {
  canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),
  async authenticate(options) {
    // Error dialogs and stickiness are the platform's own behaviour on Android.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: options.biometricOnly,
      requireConfirmation: options.sensitiveTransaction,
    });
    return result.success;
  },
} satisfies BiometricsPort;
