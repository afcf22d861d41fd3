/*
 * Supplies one fixed configuration, as a value or put in place through `installConfig`; every
 * install passes the same object, so a changed field would carry over to later callers.
 */
import { type AppConfig, installConfig } from '@/core/config';

/** Deployment settings for tests: nothing here is ever contacted. */
export const testConfig: AppConfig = {
  backendBaseUrl: 'https://api.example.test',
  realtimeDatabaseUrl: 'https://rtdb.example.test',
  firebase: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' },
  authEmulatorUrl: undefined,
  demoSimulatorUrl: undefined,
  mapsWebOrigin: 'https://maps.example.test',
  googleMapsKeyInBuild: true,
};

export function installTestConfig(): void {
  installConfig(testConfig);
}
