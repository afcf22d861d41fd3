// AuthService with the real Firebase JS SDK: sign-in against the Auth emulator, and the
// membership lookup as the Firestore SDK evaluates the collection-group query.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
} from 'firebase/firestore';

import { errorText } from '@/core/errors';
import { firebaseIdentity } from '@/core/platform/identity/firebase_identity';
import { firestoreMembershipDirectory } from '@/core/platform/membership_directory/firestore_directory';
import { FakeSecureStore } from '@/core/platform/secure_store/fake';
import { AuthService, SecureKeys } from '@/core/services/auth_service';
import { loggedLines } from '@/test/log';

import { AuthEmulatorClient } from '../../simulator/auth_emulator';
import { authEmulatorUrl, uniqueSuffix } from './sim';

const PROJECT = 'demo-orvida';
let app: FirebaseApp;
let auth: ReturnType<typeof initializeAuth>;
let firestore: ReturnType<typeof initializeFirestore>;

beforeAll(async () => {
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT, appId: '1:0:web:0' },
    `auth-${uniqueSuffix()}`,
  );
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(firestore);
});

afterAll(async () => {
  await signOut(auth);
  await deleteApp(app);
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
    // The Firestore cache is per user: seed it as the user the lookup will run for.
    await signInWithEmailAndPassword(auth, email, password);
    void setDoc(doc(firestore, 'accounts/t1/drivers/d5'), {
      firebase_user_id: uid,
      first_name: 'Lina',
    });
    void setDoc(doc(firestore, 'tenants/t1/drivers/x1'), { firebase_user_id: uid });
    await signOut(auth);

    const secureStore = new FakeSecureStore();
    const service = new AuthService({
      identity,
      secureStore,
      membershipDirectory: firestoreMembershipDirectory(app),
    });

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
    const claims = JSON.parse(
      Buffer.from((token ?? '').split('.')[1] ?? '', 'base64url').toString(),
    );
    expect(claims.sub).toBe(uid);

    await service.signOut();
    expect(auth.currentUser).toBeNull();
    expect(secureStore.values.get(SecureKeys.savedEmail)).toBe(email);
    expect(secureStore.values.has(SecureKeys.driverId)).toBe(false);
    expect(await service.getIdToken()).toBeUndefined();
    const log = loggedLines().join('\n');
    expect(log).not.toContain(password);
    expect(log).not.toContain(token ?? 'never');
  });
});
