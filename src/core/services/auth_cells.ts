// Identity as cells. The cached-value cells recompute when the signed-in user id changes (to or
// from none included) and when sign-in or sign-out has finished changing the cached ids.
import { type Atom, atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';

import type { IdentityUser } from '@/core/platform/identity/types';
import { platform } from '@/core/platform/registry';
import type { AppStore } from '@/core/state/store';

import { AuthService } from './auth_service';
import type { DriverMembershipInfo } from './driver_membership_info';

export const authServiceProvider = atom(() => new AuthService());

/** The identity service's sign-in state; undefined until the first report arrives. */
const authUserAtom = atom<IdentityUser | null | undefined>(undefined);

/**
 * Bumped when sign-in or sign-out has changed the cached ids. Without it a cell recomputed when
 * the user changed (before the lookup finished) would keep the previous rider's ids, or none,
 * for the whole session.
 */
const identityCacheVersionAtom = atom(0);

/**
 * Whether the identity service has restored the stored session. Until then "no current user"
 * says nothing: a signed-in rider reads as signed out for as long as the restore takes.
 */
export const identityReadyProvider = atom(false);

/**
 * Starts following the identity service and the cached ids for the life of the app (or of a
 * test's store). Returns the unsubscribe.
 */
export function bindAuthState(store: AppStore): () => void {
  const identity = platform().identity;
  let bound = true;
  const markReady = () => {
    if (bound) store.set(identityReadyProvider, true);
  };
  // A failed restore leaves nobody signed in; waiting longer would not change that.
  identity.authStateReady().then(markReady, markReady);
  const offAuth = identity.onAuthStateChanged((user) => store.set(authUserAtom, user));
  const offCache = AuthService.onCachedIdentityChanged(() =>
    store.set(identityCacheVersionAtom, (v) => v + 1),
  );
  return () => {
    bound = false;
    offAuth();
    offCache();
  };
}

export const authStateProvider = atom((get) => {
  const reported = get(authUserAtom);
  return reported === undefined ? platform().identity.currentUser() : reported;
});

const currentUserIdAtom = atom((get) => get(authStateProvider)?.uid ?? null);

export const currentDriverIdProvider = atom(async (get): Promise<string | undefined> => {
  get(currentUserIdAtom);
  get(identityCacheVersionAtom);
  return get(authServiceProvider).getCachedDriverId();
});

export const currentTenantIdProvider = atom(async (get): Promise<string | undefined> => {
  get(currentUserIdAtom);
  get(identityCacheVersionAtom);
  return get(authServiceProvider).getCachedTenantId();
});

export const driverMembershipsProvider = atom(
  async (get): Promise<readonly DriverMembershipInfo[]> => {
    get(currentUserIdAtom);
    get(identityCacheVersionAtom);
    return get(authServiceProvider).getCachedDriverMemberships();
  },
);

export type DriverTenant = { readonly driverId: string; readonly tenantId: string };

const tenantIdNow = unwrap(currentTenantIdProvider, () => undefined);
const driverIdNow = unwrap(currentDriverIdProvider, () => undefined);

/** The id once known; undefined while loading or when reading the cache failed. */
function settled(get: Getter, cell: Atom<string | undefined>): string | undefined {
  try {
    return get(cell);
  } catch {
    return undefined;
  }
}

/** The cached tenant id as a plain value: undefined until known. */
export const settledTenantIdProvider = atom((get) => settled(get, tenantIdNow));

/** The signed-in driver and tenant once both are known; undefined until then. */
export const signedInDriverProvider = atom((get): DriverTenant | undefined => {
  const tenantId = get(settledTenantIdProvider);
  const driverId = settled(get, driverIdNow);
  return tenantId === undefined || driverId === undefined ? undefined : { driverId, tenantId };
});
