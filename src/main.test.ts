/*
 * Runs `main` on fake platform ports and checks the order of its steps, the late start of push,
 * the sign-in wiring and the early stops. `deps` wraps the fakes so that a step adds a label to a
 * shared `steps` list and then does the fake's own work, which lets a test read the order from one
 * array. The first-frame state outlives a test, so it is reset before each one; otherwise push
 * could start at once.
 */
import { firstFrameDrawn, resetFirstFrame } from '@/core/first_frame';
import { fakePlatform } from '@/core/platform/fakes';
import { AuthService, SecureKeys } from '@/core/services/auth_service';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { firebaseMessagingBackgroundHandler } from '@/core/services/fcm_service';
import { loggedLines } from '@/test/log';

import { main, type StartupDeps } from './main';

const SETTINGS = {
  backendBaseUrl: 'https://api.example.com/',
  realtimeDatabaseUrl: 'https://example-rtdb.firebaseio.com',
  firebase: {
    apiKey: 'k',
    appId: '1:2:android:3',
    messagingSenderId: '2',
    projectId: 'p',
    storageBucket: 'p.appspot.com',
  },
};

function deps(overrides: Partial<StartupDeps> = {}) {
  const steps: string[] = [];
  const fakes = fakePlatform();
  // Bound before the replacement below, because reading the method from inside the replacement
  // would call the replacement again.
  const lock = fakes.orientation.lockPortrait.bind(fakes.orientation);
  fakes.orientation.lockPortrait = async () => {
    // Yielding once puts the label after `main` has returned, so 'portrait' makes the list through
    // the promise `main` hands back.
    await Promise.resolve();
    steps.push('portrait');
    return lock();
  };
  const leave = fakes.platformDirection.leaveDirectionToApp.bind(fakes.platformDirection);
  fakes.platformDirection.leaveDirectionToApp = () => {
    steps.push('direction from the app');
    leave();
  };
  const setHandler = fakes.push.setBackgroundMessageHandler.bind(fakes.push);
  fakes.push.setBackgroundMessageHandler = (h) => {
    steps.push('background handler');
    setHandler(h);
  };
  // The overrides come last, so a replaced step loses its label as well, unless the override
  // pushes one.
  const d: StartupDeps = {
    settings: () => SETTINGS,
    initFirebase: (options) => {
      steps.push(`firebase ${options.projectId} ${options.databaseURL}`);
      return undefined;
    },
    makePlatform: () => {
      steps.push('platform');
      return fakes;
    },
    startUi: () => void steps.push('ui'),
    // Keeps `main` from falling back to `getApp`, which throws when no Firebase app has been
    // initialised.
    firebaseApp: () => ({}) as never,
    ...overrides,
  };
  return { d, steps, fakes };
}

beforeEach(() => resetFirstFrame());

describe('start-up', () => {
  it('runs its steps in order and starts push only after the first frame', async () => {
    const { d, steps, fakes } = deps();
    await main(d);
    expect(steps).toEqual([
      'firebase p https://example-rtdb.firebaseio.com',
      'platform',
      'direction from the app',
      'background handler',
      'ui',
      'portrait',
    ]);
    expect(fakes.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(loggedLines()).toEqual([]);
    firstFrameDrawn();
    // A zero timeout fires after the pending promise callbacks, so the push start has had its
    // turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(loggedLines()).toContain('FCM token obtained');
  });

  it('logs a failing push start and carries on', async () => {
    const { d, fakes } = deps();
    fakes.push.permission = new Error('messaging unavailable');
    await main(d);
    firstFrameDrawn();
    await new Promise((r) => setTimeout(r, 0));
    expect(loggedLines().filter((l) => l.startsWith('FCM init failed: '))).toEqual([
      'FCM init failed: messaging unavailable',
    ]);
  });

  it('wires the reporter to the sign-in service: its pings carry the token, a sign-out unbinds it', async () => {
    const { d, fakes } = deps();
    await main(d);
    // The session is filled in after `main` has finished, so the headers checked below cannot come
    // from values read at start-up.
    fakes.identity.setUser({ uid: 'u1', email: 'rider@example.test' });
    fakes.identity.token = 'tok-1';
    fakes.secureStore.values.set(SecureKeys.tenantId, 't1');
    DriverSyncService.bindDriver('d1');
    await DriverSyncService.updateDriverLocation({}, 24.7, 46.7);
    const ping = fakes.http.requests.find((r) => r.url.endsWith('/drivers/d1/location'));
    expect(ping?.headers['Authorization']).toBe('Bearer tok-1');
    expect(ping?.headers['X-Tenant-Id']).toBe('t1');

    // A fresh instance signs out, so the unbinding cannot hang on one particular `AuthService`
    // object.
    await new AuthService().signOut();
    expect(DriverSyncService.boundDriverId).toBeUndefined();
  });

  it('stops before the interface on invalid settings or a Firebase failure', async () => {
    const bad = deps({
      settings: () => ({ ...SETTINGS, backendBaseUrl: 'http://api.example.com' }),
    });
    // `main` is not async: it throws before any promise exists, hence `toThrow` on a wrapper and
    // not `rejects`. The settings are parsed first, so not even the Firebase label is there.
    expect(() => main(bad.d)).toThrow(/backendBaseUrl/);
    expect(bad.steps).toEqual([]);

    const failing = deps({
      initFirebase: () => {
        throw Object.assign(new Error('bad options'), { code: 'app/invalid-app-argument' });
      },
    });
    expect(() => main(failing.d)).toThrow('bad options');
    expect(failing.steps).not.toContain('ui');
  });
});
