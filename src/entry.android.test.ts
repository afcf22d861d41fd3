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

const mockLockAsync = jest.fn<Promise<void>, [unknown]>();
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1 },
  lockAsync: (lock: unknown) => mockLockAsync(lock),
}));

/**
 * Evaluates index.ts in a fresh module registry, as a new process does; answers whether "main"
 * was registered by the time it returned, and collects the log lines written meanwhile.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is loaded by require */
function evaluateEntry(): { registered: boolean; lines: string[] } {
  jest.resetModules();
  const lines: string[] = [];
  (require('@/core/log') as typeof import('@/core/log')).setLogSink((l) => lines.push(l));
  require('../index');
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  return { registered: AppRegistry.getAppKeys().includes('main'), lines };
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the entry', () => {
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
    await new Promise((r) => setImmediate(r));
    expect(entry.lines.filter((l) => l.startsWith('Portrait lock failed'))).toEqual(logged);
  });
});
