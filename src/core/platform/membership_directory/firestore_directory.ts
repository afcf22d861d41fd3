import type { FirebaseApp } from 'firebase/app';
import { collectionGroup, getDocs, getFirestore, query, where } from 'firebase/firestore';

import type { MembershipDirectoryPort } from './types';

/** One collection-group query over every "drivers" collection. */
export function firestoreMembershipDirectory(app: FirebaseApp): MembershipDirectoryPort {
  return {
    async driversByUserId(userId) {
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
