// A process the system started for the tracking service after the app's own process died: the
// location task runs, but no screen ever subscribed to the stream in this process.
import type { LocationObject } from 'expo-location';

import { installConfig } from '@/core/config';
import { fakePlatform } from '@/core/platform/fakes';
import { installPlatform } from '@/core/platform/registry';
import { testConfig } from '@/test/config';

import { deviceGeolocation } from '../platform/geolocation/geolocation';
import { SecureKeys } from './auth_service';
import { startServices } from './service_wiring';

type Executor = (body: {
  data?: { locations?: LocationObject[] };
  error: unknown;
}) => Promise<void>;
// The task registry of expo-task-manager: the module defines its task when it is first loaded.
jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, Executor>();
  return {
    tasks,
    isTaskDefined: (name: string) => tasks.has(name),
    defineTask: (name: string, executor: Executor) => void tasks.set(name, executor),
  };
});
const mockTasks = jest.requireMock<{ tasks: Map<string, Executor> }>('expo-task-manager').tasks;

const fix = (latitude: number, longitude: number): LocationObject => ({
  timestamp: 1_700_000_000_000,
  coords: {
    latitude,
    longitude,
    accuracy: 8,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
});

/** The system's start of the process: start-up as index.ts runs it, with a cached session. */
async function backgroundProcess(driverId: string | undefined) {
  installConfig(testConfig);
  const fakes = { ...fakePlatform(), geolocation: deviceGeolocation };
  installPlatform(fakes);
  fakes.identity.setUser({ uid: 'u1', email: 'rider@example.test' });
  fakes.identity.token = 'tok-1';
  fakes.secureStore.values.set(SecureKeys.tenantId, 't1');
  if (driverId) fakes.secureStore.values.set(SecureKeys.driverId, driverId);
  await startServices();
  return fakes;
}

async function deliver(locations: LocationObject[]): Promise<void> {
  const task = mockTasks.get('orvida.location.background');
  if (!task) throw new Error('the location task is not defined');
  await task({ data: { locations }, error: null });
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
}

describe('fixes of a tracking service that outlived the app', () => {
  it('are reported for the cached driver', async () => {
    const fakes = await backgroundProcess('d1');
    await deliver([fix(24.7, 46.7)]);
    const pings = fakes.http.requests.filter((r) => r.url.endsWith('/drivers/d1/location'));
    expect(pings).toHaveLength(1);
    expect(pings[0]?.headers['Authorization']).toBe('Bearer tok-1');
  });

  it('are dropped once the rider signed out (no cached driver)', async () => {
    const fakes = await backgroundProcess(undefined);
    await deliver([fix(24.7, 46.7)]);
    expect(fakes.http.requests.filter((r) => r.url.includes('/location'))).toEqual([]);
  });
});
