import { errorText } from '@/core/errors';
import { sharedUntilFailure } from '@/core/util/shared_until_failure';

import { IdentityError, type IdentityPort, type IdentityUser } from './types';

type Subscription = {
  readonly listener: (user: IdentityUser | null) => void;
  off?: () => void;
};

/**
 * The identity port over a service whose code arrives later (on the web a chunk of its own).
 * Loading starts when `start` calls back (at once by default), or earlier when a call needs the
 * service; a listener or a wait for the restored session alone does not start it (both are
 * asked at start-up, before the first screen is drawn). Until the service is in, nobody reads as
 * signed in, as before a stored session is restored; every call waits for it. A load that fails
 * fails the waiting calls as a network failure and is tried again by the next call.
 */
export function lazyIdentity(
  load: () => Promise<IdentityPort>,
  start: (begin: () => void) => void = (begin) => begin(),
): IdentityPort {
  let loaded: IdentityPort | undefined;
  let started = false;
  // Listeners taken before the service arrived; they subscribe whichever load succeeds.
  const waiting = new Set<Subscription>();

  const arrival = sharedUntilFailure(() =>
    load().then(
      (port) => {
        loaded = port;
        for (const s of [...waiting]) {
          waiting.delete(s);
          s.off = port.onAuthStateChanged(s.listener);
        }
        return port;
      },
      (error: unknown) => {
        throw new IdentityError(
          'network-request-failed',
          `The sign-in service could not be loaded (${errorText(error)})`,
        );
      },
    ),
  );
  let begun = () => {};
  const begin = new Promise<void>((resolve) => {
    begun = resolve;
  });
  const service = (): Promise<IdentityPort> => {
    started = true;
    begun();
    return arrival();
  };

  // A failure here is reported to the calls that wait on it.
  start(() => void service().catch(() => {}));

  return {
    // Waits for the load without asking for it; after a failed load it asks again itself.
    authStateReady: async () => {
      await begin;
      return (await service()).authStateReady();
    },
    currentUser: () => loaded?.currentUser() ?? null,
    signInWithEmailAndPassword: async (email, password) =>
      (await service()).signInWithEmailAndPassword(email, password),
    signOut: async () => (await service()).signOut(),
    getIdToken: async (forceRefresh) => (await service()).getIdToken(forceRefresh),
    getIdTokenWithUser: async (forceRefresh) => (await service()).getIdTokenWithUser(forceRefresh),
    onAuthStateChanged(listener) {
      if (loaded) return loaded.onAuthStateChanged(listener);
      const subscription: Subscription = { listener };
      waiting.add(subscription);
      // After a failed load nothing else may ask again; the listener asks itself.
      if (started) service().catch(() => {});
      return () => {
        waiting.delete(subscription);
        subscription.off?.();
      };
    },
  } satisfies IdentityPort;
}
