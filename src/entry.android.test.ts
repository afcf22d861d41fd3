// The entry as the phone evaluates it: the host asks for the "main" surface as soon as the bundle
// has run, before any native call made during start-up has answered.
const mockSettings = {
  backendBaseUrl: 'https://api.example.com',
  realtimeDatabaseUrl: 'https://example-rtdb.firebaseio.com',
  firebase: {
    apiKey: 'k',
    appId: '1:2:android:3',
    messagingSenderId: '2',
    projectId: 'p',
    storageBucket: 'p.appspot.com',
  },
};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { orvida: mockSettings } } },
}));

/**
 * Lives outside the module registry, so it survives `resetModules`; each test sets its answer
 * again before it evaluates the entry.
 */
const mockLockAsync = jest.fn<Promise<void>, [unknown]>();
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1 },
  // The arrow reads `mockLockAsync` only when the lock is requested. Jest hoists this factory
  // above the `const`, and lets it refer to outer variables only when their names begin with
  // `mock`.
  lockAsync: (lock: unknown) => mockLockAsync(lock),
}));

/**
 * Evaluates index.ts in a fresh module registry, as a new process does; answers whether "main"
 * was registered by the time it returned, and collects the log lines written meanwhile.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is loaded by require */
function evaluateEntry({
  googleServices = true,
  notificationAnswer = 'granted' as 'granted' | 'denied',
} = {}) {
  // Emptying the registry first makes the requires below load new module instances, which
  // `index.ts` then shares. Factories given to `jest.mock` stay in force.
  jest.resetModules();
  const { firebaseDevice } =
    require('../test/mocks/react_native_firebase_android') as typeof import('../test/mocks/react_native_firebase_android');
  firebaseDevice.defaultApp = googleServices;
  const { notificationDevice } =
    require('../test/mocks/expo_notifications_android') as typeof import('../test/mocks/expo_notifications_android');
  notificationDevice.answer = notificationAnswer;
  const lines: string[] = [];
  (require('@/core/log') as typeof import('@/core/log')).setLogSink((l) => lines.push(l));
  // Requiring the entry runs its start-up code at once, so the device answers and the log sink
  // must already be in place; a line logged before the sink was set would be missing from `lines`.
  require('../index');
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const { firstFrameDrawn } = require('@/core/first_frame') as typeof import('@/core/first_frame');
  // `registered` is a snapshot taken before anything is awaited, while `lines` is the live array
  // and keeps growing as later promises settle.
  return {
    registered: AppRegistry.getAppKeys().includes('main'),
    lines,
    drawFirstFrame: firstFrameDrawn,
    firebaseDevice,
    notificationDevice,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the entry', () => {
  // A promise that never settles gives nothing to log, hence the empty list; the rejected one must
  // end as a single log line and must not stop the registration.
  it.each([
    ['never answers', () => new Promise<void>(() => {}), []],
    [
      'rejects (no activity in a process started in the background)',
      () => Promise.reject(new Error('No current activity')),
      ['Portrait lock failed: No current activity'],
    ],
  ])('registers "main" synchronously while the portrait lock %s', async (_case, answer, logged) => {
    mockLockAsync.mockImplementation(answer);
    const entry = evaluateEntry();
    expect(entry.registered).toBe(true);
    expect(mockLockAsync).toHaveBeenCalled();
    // `setImmediate` fires after the queued promise callbacks, so the handler of the rejected lock
    // has had its turn to log.
    await new Promise((r) => setImmediate(r));
    expect(entry.lines.filter((l) => l.startsWith('Portrait lock failed'))).toEqual(logged);
  });
});

describe('a build without google-services.json', () => {
  it('starts without push and says so once', async () => {
    mockLockAsync.mockResolvedValue(undefined);
    const entry = evaluateEntry({ googleServices: false });
    expect(entry.registered).toBe(true);
    // No screen is drawn here, so the test reports the first frame by hand and then lets the
    // promises run.
    entry.drawFirstFrame();
    await new Promise((r) => setImmediate(r));
    expect(entry.lines.filter((l) => l.startsWith('Push messaging off'))).toEqual([
      'Push messaging off: this build has no Firebase app',
    ]);
    expect(entry.lines.filter((l) => l.startsWith('FCM init failed'))).toEqual([]);
  });

  it('with it, registers the background handler with messaging', () => {
    mockLockAsync.mockResolvedValue(undefined);
    const entry = evaluateEntry();
    expect(entry.registered).toBe(true);
    // Checked without a first frame and without awaiting: the handler has to be registered while
    // the entry is being evaluated.
    expect(entry.firebaseDevice.backgroundHandlers).toBe(1);
    expect(entry.lines.filter((l) => l.startsWith('Push messaging off'))).toEqual([]);
  });
});

describe('push at start-up on Android 13+', () => {
  it.each([
    ['allows', 'granted', 'authorized'],
    ['refuses', 'denied', 'denied'],
  ] as const)(
    'asks through the system dialog and logs what the rider answered (%s)',
    async (_case, answer, logged) => {
      mockLockAsync.mockResolvedValue(undefined);
      const entry = evaluateEntry({ notificationAnswer: answer });
      entry.drawFirstFrame();
      await new Promise((r) => setImmediate(r));
      // Each case has its own fresh fake, so the count is for this start alone. The dialog's
      // 'granted' is logged as 'authorized', 'denied' stays 'denied'.
      expect(entry.notificationDevice.dialogs).toBe(1);
      expect(entry.lines).toContain(`FCM Permission status: ${logged}`);
    },
  );
});
