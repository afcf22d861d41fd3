// Binds the rider navigation functions to expo-router and applies the sign-in redirect on
// every navigation (it reads the sign-in state at that moment and is not re-run when it changes).
import { Stack, useCanGoBack, usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '@/core/platform/registry';
import { identityReadyProvider } from '@/core/services/auth_cells';

import { type RiderNavContext, routeClosed } from './navigation';
import { redirectFor } from './redirect';
const NavContext = createContext<RiderNavContext>({ router: null });

/** The calling screen's place for `riderGo` / `riderPush`. */
export function useRiderNav(): RiderNavContext {
  return useContext(NavContext);
}

export function NavProvider({ value, children }: { value: RiderNavContext; children: ReactNode }) {
  return <NavContext.Provider value={value}>{children}</NavContext.Provider>;
}

/** `backdrop`: the colour behind every screen and behind a protected screen until judged. */
export function RouterFrame({ backdrop }: { backdrop: string }) {
  const router = useRouter();
  // Read as state, so screens see it change with the stack (a read during a navigation is stale).
  const canGoBack = useCanGoBack();
  const pathname = usePathname();
  const nav = useMemo<RiderNavContext>(
    () => ({
      router: {
        replaceAll(location) {
          // Queued in order: pop to the first screen, then replace it.
          if (router.canDismiss()) router.dismissAll();
          router.replace(location);
        },
        push: (location) => router.push(location),
        canGoBack: () => canGoBack,
        back: () => router.back(),
      },
    }),
    [router, canGoBack],
  );
  // Evaluated per navigation only: the sign-in state is read at that moment, and a location
  // opened before the stored session was restored is judged once it has been.
  const identityReady = useAtomValue(identityReadyProvider);
  const redirect = useMemo(
    () =>
      identityReady ? redirectFor(pathname, platform().identity.currentUser() !== null) : undefined,
    [pathname, identityReady],
  );
  const protectedUntilReady = !identityReady && redirectFor(pathname, false) !== undefined;

  useEffect(() => {
    if (redirect) router.replace(redirect);
  }, [redirect, router]);

  return (
    <NavProvider value={nav}>
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: backdrop },
        }}
      />
      {/* Covers a protected screen until it has been judged and while the redirect lands. */}
      {redirect || protectedUntilReady ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: backdrop }]} />
      ) : null}
    </NavProvider>
  );
}

/** Settles `riderPush` completions for this route when it closes. */
export function useCloseCompletion(location: string): void {
  useEffect(() => () => routeClosed(location), [location]);
}
