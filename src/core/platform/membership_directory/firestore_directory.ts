import type { FirebaseApp } from 'firebase/app';

import type { MembershipDirectoryPort } from './types';

type FirestoreLite = typeof import('firebase/firestore/lite');

// The lite client runs the one query over REST, without the full client's offline cache and
// streaming transport; it loads at the first sign-in, not with the app.
const loadFirestoreLite = (): Promise<FirestoreLite> => import('firebase/firestore/lite');

/** One collection-group query over every "drivers" collection. */
export function firestoreMembershipDirectory(
  app: FirebaseApp,
  load: () => Promise<FirestoreLite> = loadFirestoreLite,
): MembershipDirectoryPort {
  return {
    async driversByUserId(userId) {
      const { collectionGroup, getDocs, getFirestore, query, where } = await load();
      const snap = await getDocs(
        query(
          collectionGroup(getFirestore(app), 'drivers'),
          where('firebase_user_id', '==', userId),
        ),
      );
      return snap.docs.map((d) => ({ path: d.ref.path, id: d.id, data: d.data() }));
    },
  } satisfies MembershipDirectoryPort;
}
