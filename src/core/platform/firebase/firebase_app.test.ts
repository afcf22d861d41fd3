/*
 * Checks ensureFirebaseDefaultApp against the real firebase/app registry, where an existing app
 * makes the second call return undefined, and against a stub SDK whose initializeApp throws a
 * chosen error.
 */
import { deleteApp, FirebaseError, getApps } from 'firebase/app';

import { ensureFirebaseDefaultApp } from './firebase_app';

const OPTIONS = { apiKey: 'k', appId: '1:2:web:3', projectId: 'p' };

// The registry outlives a test, so an app left in it would make the next first call return
// undefined.
afterEach(async () => {
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

/**
 * Reports no apps, which gets past the early length check, so the thrown error reaches the catch
 * branch.
 */
const racing = (error: unknown) => ({
  getApps: () => [],
  initializeApp: () => {
    throw error;
  },
});

describe('Firebase default app', () => {
  it('initialises once and skips when an app already exists', () => {
    expect(ensureFirebaseDefaultApp(OPTIONS)).toBeDefined();
    expect(ensureFirebaseDefaultApp(OPTIONS)).toBeUndefined();
    expect(getApps()).toHaveLength(1);
  });

  it('tolerates "duplicate-app" and throws anything else on', () => {
    const duplicate = new FirebaseError('app/duplicate-app', 'exists');
    expect(ensureFirebaseDefaultApp(OPTIONS, racing(duplicate))).toBeUndefined();
    const other = new FirebaseError('app/invalid-app-argument', 'bad');
    expect(() => ensureFirebaseDefaultApp(OPTIONS, racing(other))).toThrow('bad');
  });
});
