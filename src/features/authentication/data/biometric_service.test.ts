/*
 * Checks the biometric service and its status atom against a fake platform installed anew before
 * each test. A case sets the fake device and the secure store entries, then reads the atom through
 * a new jotai store or calls the service directly. Different causes end in the same `undefined` or
 * `false`, so the log lines and recorded prompts are checked as well to tell them apart.
 */
import { createStore } from 'jotai';

import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { loggedLines } from '@/test/log';

import { BiometricKeys, BiometricService, biometricStatusProvider } from './biometric_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * The first read starts the check and must give 'loading'; ten microtask turns then let its
 * chained awaits on the fakes finish. The check runs once per store, hence a new store for each
 * call.
 */
async function settledStatus(): Promise<string> {
  const store = createStore();
  expect(store.get(biometricStatusProvider)).toBe('loading');
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return store.get(biometricStatusProvider);
}

describe('biometric status', () => {
  // Only the exact text 'true' counts, so 'TRUE' on a working device gives 'available'. A missing
  // device outweighs a stored 'true', and an `Error` as the device state makes the check itself
  // fail.
  it.each([
    [true, 'true', 'enabled'],
    [true, 'TRUE', 'available'],
    [true, undefined, 'available'],
    [false, 'true', 'unavailable'],
    [new Error('no sensor service'), 'true', 'unavailable'],
  ])('device %p with enabled=%p is %s', async (device, enabled, status) => {
    fakes.biometrics.available = device;
    if (enabled !== undefined) fakes.secureStore.values.set(BiometricKeys.enabled, enabled);
    expect(await settledStatus()).toBe(status);
  });

  it('logs a failing availability check', async () => {
    fakes.biometrics.available = new Error('no sensor service');
    await new BiometricService().isBiometricAvailable();
    expect(loggedLines()).toEqual(['Error checking biometric availability: no sensor service']);
  });
});

describe('quick-login credentials', () => {
  beforeEach(() => {
    fakes.secureStore.values.set(BiometricKeys.enabled, 'true');
  });

  it.each([
    ['rider@x.io|pw', { email: 'rider@x.io', password: 'pw' }],
    ['rider@x.io|p|w', { email: 'rider@x.io', password: 'p' }],
  ])('decodes %p', async (stored, expected) => {
    fakes.secureStore.values.set(BiometricKeys.credentials, stored);
    expect(await new BiometricService().authenticateAndGetCredentials()).toEqual(expected);
    expect(fakes.biometrics.prompts).toEqual([
      {
        reason: 'Authenticate to login as driver',
        useErrorDialogs: true,
        sticky: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
    ]);
  });

  it('yields nothing and logs for a text without a separator', async () => {
    fakes.secureStore.values.set(BiometricKeys.credentials, 'no-separator');
    expect(await new BiometricService().authenticateAndGetCredentials()).toBeUndefined();
    expect(loggedLines()).toHaveLength(1);
    expect(loggedLines()[0]).toMatch(/^Error authenticating and getting credentials: /);
    // The stored text can contain a password, so the error must not carry it into the log.
    expect(loggedLines()[0]).not.toContain('no-separator');
  });

  // Cancelling is an ordinary answer, not a failure, so nothing is logged.
  it('yields nothing silently when the rider cancels the dialog', async () => {
    fakes.secureStore.values.set(BiometricKeys.credentials, 'a|b');
    fakes.biometrics.answer = false;
    expect(await new BiometricService().authenticateAndGetCredentials()).toBeUndefined();
    expect(loggedLines()).toEqual([]);
  });

  it('shows no dialog when biometric login is off', async () => {
    fakes.secureStore.values.set(BiometricKeys.enabled, 'True');
    expect(await new BiometricService().authenticateAndGetCredentials()).toBeUndefined();
    expect(fakes.biometrics.prompts).toEqual([]);
  });
});
