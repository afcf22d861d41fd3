// Identity as cells. The cached-value cells recompute only when the signed-in user id changes
// (to or from none included); writing the cache alone does not recompute them.
import { atom } from 'jotai';

import type { IdentityUser } from '@/core/platform/identity/types';
import { platform } from '@/core/platform/registry';
import type { AppStore } from '@/core/state/store';

import { AuthService } from './auth_service';
import type { DriverMembershipInfo } from './driver_membership_info';

export const authServiceProvider = atom(() => new AuthService());

/** The identity service's sign-in state; undefined until the first report arrives. */
const authUserAtom = atom<IdentityUser | null | undefined>(undefined);

/**
 * Starts following the identity service for the life of the app (or of a test's store).
 * Returns the unsubscribe.
 */
export function bindAuthState(store: AppStore): () => void {
  return platform().identity.onAuthStateChanged((user) => store.set(authUserAtom, user));
}

export const authStateProvider = atom((get) => {
  const reported = get(authUserAtom);
  return reported === undefined ? platform().identity.currentUser() : reported;
});

const currentUserIdAtom = atom((get) => get(authStateProvider)?.uid ?? null);

export const currentDriverIdProvider = atom(async (get): Promise<string | undefined> => {
  get(currentUserIdAtom);
  return get(authServiceProvider).getCachedDriverId();
});

export const currentTenantIdProvider = atom(async (get): Promise<string | undefined> => {
  get(currentUserIdAtom);
  return get(authServiceProvider).getCachedTenantId();
});

export const driverMembershipsProvider = atom(
  async (get): Promise<readonly DriverMembershipInfo[]> => {
    get(currentUserIdAtom);
    return get(authServiceProvider).getCachedDriverMemberships();
  },
);
