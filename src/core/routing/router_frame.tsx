// Binds the rider navigation functions to expo-router and applies the sign-in redirect on
// every navigation (it reads the sign-in state at that moment and is not re-run when it changes).
import { Stack, usePathname, useRouter } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '@/core/platform/registry';
import { useRiderTheme } from '@/root/theme_context';

import { routeClosed, type RiderNavContext } from './navigation';
import { redirectFor } from './redirect';

const NavContext = createContext<RiderNavContext>({ router: null });

/** The calling screen's place for `riderGo` / `riderPush`. */
export function useRiderNav(): RiderNavContext {
  return useContext(NavContext);
}

export function NavProvider({ value, children }: { value: RiderNavContext; children: ReactNode }) {
  return <NavContext.Provider value={value}>{children}</NavContext.Provider>;
}

export function RouterFrame() {
  const router = useRouter();
  const pathname = usePathname();
  const theme = useRiderTheme();
  const nav = useMemo<RiderNavContext>(
    () => ({
      router: {
        replaceAll(location) {
          if (router.canDismiss()) router.dismissAll();
          router.replace(location);
        },
        push: (location) => router.push(location),
        canGoBack: () => router.canGoBack(),
        back: () => router.back(),
      },
    }),
    [router],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- evaluated per navigation only
  const redirect = useMemo(
    () => redirectFor(pathname, platform().identity.currentUser() !== null),
    [pathname],
  );

  useEffect(() => {
    if (redirect) router.replace(redirect);
  }, [redirect, router]);

  return (
    <NavProvider value={nav}>
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.colors.scaffold },
        }}
      />
      {/* Covers the protected screen for the frame before the redirect lands. */}
      {redirect ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.scaffold }]} />
      ) : null}
    </NavProvider>
  );
}

/** Settles `riderPush` completions for this route when it closes. */
export function useCloseCompletion(location: string): void {
  const latest = useRef(location);
  latest.current = location;
  useEffect(() => () => routeClosed(latest.current), []);
}
