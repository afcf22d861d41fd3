// AuthService with the real Firebase JS SDK: sign-in against the Auth emulator, and the
// membership lookup through the Firestore Lite client against a local REST answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import { errorText } from '@/core/errors';
import { firebaseIdentity } from '@/core/platform/identity/firebase_identity';
import { firestoreMembershipDirectory } from '@/core/platform/membership_directory/firestore_directory';
import { FakeSecureStore } from '@/core/platform/secure_store/fake';
import { AuthService, SecureKeys } from '@/core/services/auth_service';
import { loggedLines } from '@/test/log';

import { AuthEmulatorClient } from '../../simulator/auth_emulator';
import { authEmulatorProject, authEmulatorUrl, uniqueSuffix } from './sim';

const PROJECT = authEmulatorProject();
let app: FirebaseApp;
let auth: ReturnType<typeof initializeAuth>;
let firestore: Server;
/**
 * The local server serialises this variable on every request, so a test sets the directory's
 * answer by assigning it before it signs in. The initial empty array is a query answer without
 * documents.
 */
let memberships: unknown[] = [];

const DOCS = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * Builds one result row in Firestore's REST form, where a value is wrapped by its type: first_name
 * 'Lina' becomes { stringValue: 'Lina' }. The full resource name is DOCS plus the path given.
 */
const membershipDoc = (path: string, fields: Record<string, string>) => ({
  document: {
    name: `${DOCS}/${path}`,
    fields: Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, { stringValue: value }]),
    ),
    createTime: '2026-01-01T00:00:00Z',
    updateTime: '2026-01-01T00:00:00Z',
  },
  readTime: '2026-01-01T00:00:00Z',
});

beforeAll(async () => {
  // Firestore's REST query answered the way the service answers it.
  firestore = createServer((req, res) => {
    // The query itself is not looked at, but the body must be drained: without resume() the 'end'
    // event would not fire and the client would wait for an answer.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(memberships));
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun. The emulator connection below depends on it.
  await new Promise<void>((resolve) => firestore.listen(0, '127.0.0.1', resolve));
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT, appId: '1:0:web:0' },
    `auth-${uniqueSuffix()}`,
  );
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the first Firestore request of this app. getFirestore(app) returns one
  // instance per app, so the redirect holds for later users of the same app.
  connectFirestoreEmulator(
    getFirestore(app),
    '127.0.0.1',
    (firestore.address() as AddressInfo).port,
  );
});

afterAll(async () => {
  await signOut(auth);
  await deleteApp(app);
  await new Promise((resolve) => firestore.close(resolve));
});

describe('AuthService against the Auth emulator', () => {
  it('signs in, yields a token, maps a wrong password and keeps the e-mail after sign-out', async () => {
    const email = `auth-${uniqueSuffix()}@orvida.test`;
    const password = `pw-${uniqueSuffix()}`;
    const { uid } = await new AuthEmulatorClient(authEmulatorUrl(), PROJECT).createUser({
      email,
      password,
    });
    const identity = firebaseIdentity(auth, authEmulatorUrl());
    // Set here because the uid exists only after createUser. Both rows carry that uid; the checks
    // below expect driver d5 from the accounts path, not x1 from the tenants path.
    memberships = [
      membershipDoc('accounts/t1/drivers/d5', { firebase_user_id: uid, first_name: 'Lina' }),
      membershipDoc('tenants/t1/drivers/x1', { firebase_user_id: uid }),
    ];

    const secureStore = new FakeSecureStore();
    const service = new AuthService({
      identity,
      secureStore,
      membershipDirectory: firestoreMembershipDirectory(app),
    });

    // Stays empty if the wrong password were accepted, so the comparison below fails in that case
    // too.
    let failure = '';
    await service.signInWithEmailAndPassword(email, 'not-the-password').catch((e: unknown) => {
      failure = errorText(e);
    });
    expect(failure).toBe('Incorrect password. Please try again.');

    const credential = await service.signInWithEmailAndPassword(email, password);
    expect(credential.user.uid).toBe(uid);
    expect(await service.getCachedTenantId()).toBe('t1');
    expect(await service.getCachedDriverId()).toBe('d5');
    const token = await service.getIdToken();
    // A JWT is header.payload.signature, and its middle part is base64url JSON. A missing token
    // leaves an empty string, on which JSON.parse throws and fails the test.
    const claims = JSON.parse(
      Buffer.from((token ?? '').split('.')[1] ?? '', 'base64url').toString(),
    );
    expect(claims.sub).toBe(uid);

    await service.signOut();
    expect(auth.currentUser).toBeNull();
    // Sign-out clears selectively: the driver id goes, while the e-mail remains in the secure
    // store.
    expect(secureStore.values.get(SecureKeys.savedEmail)).toBe(email);
    expect(secureStore.values.has(SecureKeys.driverId)).toBe(false);
    expect(await service.getIdToken()).toBeUndefined();
    const log = loggedLines().join('\n');
    expect(log).not.toContain(password);
    expect(log).not.toContain(token ?? 'never');
  });
});
