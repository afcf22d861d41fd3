// What the identity chunk holds: Firebase Authentication for the default app, behind the port.
import type { FirebaseApp } from 'firebase/app';

import { createAuth } from './auth_instance';
import { firebaseIdentity } from './firebase_identity';
import type { IdentityPort } from './types';

export function openFirebaseIdentity(app: FirebaseApp, emulatorUrl?: string): IdentityPort {
  return firebaseIdentity(createAuth(app), emulatorUrl);
}
