/*
 * Adapts a Firebase Auth object to the identity port. Users are cut down to uid and email on the
 * way out. Sign-in and token calls rethrow service errors as IdentityError, while the remaining
 * methods pass failures on as they come.
 */
import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';

import { IdentityError, type IdentityPort, type IdentityToken, type IdentityUser } from './types';

function toUser(user: User | null): IdentityUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/** Service errors become IdentityError with the code stripped of its "auth/" prefix. */
function translate(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    // `auth/user-disabled` becomes `user-disabled`, with the message kept.
    return new IdentityError(error.code.slice('auth/'.length), error.message);
  }
  return error;
}

async function tokenWithUser(auth: Auth, forceRefresh: boolean): Promise<IdentityToken> {
  // Read once, before the await: if someone else signs in during a refresh, token and uid still
  // come from the same user object.
  const user = auth.currentUser;
  if (!user) throw new IdentityError('no-current-user', 'Nobody is signed in');
  try {
    return { token: await user.getIdToken(forceRefresh), uid: user.uid };
  } catch (error) {
    throw translate(error);
  }
}

export function firebaseIdentity(auth: Auth, emulatorUrl?: string): IdentityPort {
  // The SDK wants the emulator connected before the Auth object makes any network call, so this
  // comes before the port is handed out.
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return {
    authStateReady: () => auth.authStateReady(),
    currentUser: () => toUser(auth.currentUser),
    async signInWithEmailAndPassword(email, password) {
      try {
        const credential = await signInWithEmailAndPassword(auth, email, password);
        return { user: { uid: credential.user.uid, email: credential.user.email } };
      } catch (error) {
        throw translate(error);
      }
    },
    signOut: () => signOut(auth),
    async getIdToken(forceRefresh) {
      return (await tokenWithUser(auth, forceRefresh)).token;
    },
    getIdTokenWithUser: (forceRefresh) => tokenWithUser(auth, forceRefresh),
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toUser(user))),
  } satisfies IdentityPort;
}
