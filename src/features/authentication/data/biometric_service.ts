// Biometric quick login: reads the two keys another feature writes; never writes them.
import { atom } from 'jotai';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import type { BiometricsPort } from '@/core/platform/biometrics/types';
import { platform } from '@/core/platform/registry';
import type { SecureStorePort } from '@/core/platform/secure_store/types';
import { loadable } from '@/core/state/loadable';

/**
 * The flag and the credentials are separate entries. The status looks at the flag only, so quick
 * login can be offered while no credentials are stored; asking for them then yields `undefined`.
 */
export const BiometricKeys = {
  enabled: 'biometric_enabled',
  credentials: 'biometric_credentials',
} as const;

export type StoredCredentials = { readonly email: string; readonly password: string };

export const BiometricStatus = {
  loading: 'loading',
  unavailable: 'unavailable',
  available: 'available',
  enabled: 'enabled',
} as const;
export type BiometricStatus = (typeof BiometricStatus)[keyof typeof BiometricStatus];

export class BiometricService {
  private readonly biometrics: BiometricsPort;
  private readonly store: SecureStorePort;

  /**
   * Without `deps` the ports come from `platform()` at construction and are kept, so the platform
   * has to be set up before the service is first built.
   */
  constructor(deps?: { biometrics: BiometricsPort; secureStore: SecureStorePort }) {
    const d = deps ?? platform();
    this.biometrics = d.biometrics;
    this.store = d.secureStore;
  }

  async isBiometricAvailable(): Promise<boolean> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by this `catch`
      // and reach the caller.
      return await this.biometrics.canCheckBiometrics();
    } catch (error) {
      log(`Error checking biometric availability: ${errorText(error)}`);
      return false;
    }
  }

  async isBiometricLoginEnabled(): Promise<boolean> {
    try {
      // Only the exact text 'true' turns quick login on; a missing entry or 'TRUE' leaves it off.
      return (await this.store.read(BiometricKeys.enabled)) === 'true';
    } catch (error) {
      log(`Error checking biometric login status: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Availability is asked first, so a device without biometrics shows no dialog. A refusal and an
   * error both give `false`, but only the error is logged.
   */
  async authenticate(): Promise<boolean> {
    if (!(await this.isBiometricAvailable())) return false;
    try {
      return await this.biometrics.authenticate({
        reason: 'Authenticate to login as driver',
        useErrorDialogs: true,
        sticky: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
    } catch (error) {
      log(`Biometric authentication error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The order is the rule here: flag, then dialog, then store. The credentials are not read until
   * the rider has passed the dialog, and each earlier "no" ends the call with `undefined`.
   */
  async authenticateAndGetCredentials(): Promise<StoredCredentials | undefined> {
    try {
      if (!(await this.isBiometricLoginEnabled())) return undefined;
      if (!(await this.authenticate())) return undefined;
      const stored = await this.store.read(BiometricKeys.credentials);
      if (stored === null) return undefined;
      return decodeCredentials(stored);
    } catch (error) {
      log(`Error authenticating and getting credentials: ${errorText(error)}`);
      return undefined;
    }
  }
}

/** "email|password": split at every "|"; a password containing "|" is cut at its first one. */
function decodeCredentials(text: string): StoredCredentials {
  const pieces = text.split('|');
  const email = pieces[0];
  const password = pieces[1];
  // Text without "|" splits into one piece, leaving the password undefined. Empty pieces pass:
  // "|pw" gives an empty email. The message leaves out the stored text because the caller logs it.
  if (email === undefined || password === undefined) {
    throw new RangeError('Stored credentials have no "|" separator');
  }
  return { email, password };
}

/**
 * Built on first read and then kept, so each jotai store has one service.
 */
export const biometricServiceProvider = atom(() => new BiometricService());

const BiometricStatusNotifier = {
  /** Available first, then enabled, one after the other. */
  async check(service: BiometricService): Promise<BiometricStatus> {
    // The flag is read even when the device is unavailable, but cannot change the outcome then:
    // `false` with `true` is still 'unavailable'.
    const available = await service.isBiometricAvailable();
    const enabled = await service.isBiometricLoginEnabled();
    if (available && enabled) return BiometricStatus.enabled;
    return available ? BiometricStatus.available : BiometricStatus.unavailable;
  },
};

// Runs once, when the status is first read; it does not follow later changes.
const statusCheck = loadable(
  atom((get) => BiometricStatusNotifier.check(get(biometricServiceProvider))),
);

/** `loading` until the check has finished, then its outcome. */
export const biometricStatusProvider = atom((get): BiometricStatus => {
  const check = get(statusCheck);
  if (check.state === 'loading') return BiometricStatus.loading;
  // The check itself never fails (each step logs and yields false).
  return check.state === 'hasData' ? check.data : BiometricStatus.unavailable;
});
