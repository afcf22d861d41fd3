// The app root: the cell store, the rider's language (texts, font family and direction),
// the theme, fonts, and lifecycle forwarding to the location reporter.
import { useFonts } from 'expo-font';
import { Provider, useAtomValue } from 'jotai';
import { useEffect, useMemo, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { firstFrameDrawn } from '@/core/first_frame';
import { platform } from '@/core/platform/registry';
import { bindAuthState } from '@/core/services/auth_cells';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { appStore, type AppStore } from '@/core/state/store';
import { AppLocalizations } from '@/l10n/app_localizations';
import { DirectionContext } from '@/ui/direction';
import { DirectionView } from '@/ui/direction_view';
import { materialIconFonts } from '@/ui/icon_fonts';
import { IconColorContext } from '@/ui/msym';
import { RiderTheme } from '@/ui/rider_theme';
import { SnackBarHost } from '@/ui/snack_bar';
import { ThemeContext } from '@/ui/theme_context';

import { textFonts } from './fonts';
import { localeProvider } from './locale';

const fonts = { ...textFonts, ...materialIconFonts };

export function OrvidaDriverApp({
  children,
  store = appStore(),
}: {
  children: ReactNode;
  store?: AppStore;
}) {
  useEffect(() => bindAuthState(store), [store]);
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        // Passed on unchanged; nothing waits for it.
        void DriverSyncService.handleAppLifecycleState(state);
      }),
    [],
  );
  return (
    <Provider store={store}>
      <LocalizedApp>{children}</LocalizedApp>
    </Provider>
  );
}

function LocalizedApp({ children }: { children: ReactNode }) {
  const locale = useAtomValue(localeProvider);
  const [fontsLoaded, fontError] = useFonts(fonts);
  // Both themes follow the language; the mode is fixed to light.
  const themes = useMemo(
    () => ({ light: RiderTheme.light(locale), dark: RiderTheme.dark(locale) }),
    [locale],
  );
  const theme = themes.light;
  const direction = locale === 'ar' ? 'rtl' : 'ltr';

  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.title = AppLocalizations.of(locale).appTitle;
      document.documentElement.lang = locale;
      document.documentElement.dir = direction;
    }
  }, [locale, direction]);

  // A font that fails to load falls back to the system face rather than blocking the app.
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => firstFrameDrawn());
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  if (!ready) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ThemeContext.Provider value={theme}>
          <IconColorContext.Provider value={theme.colors.icon}>
            <DirectionContext.Provider value={direction}>
              <DirectionView direction={direction}>
                {children}
                <SnackBarHost />
              </DirectionView>
            </DirectionContext.Provider>
          </IconColorContext.Provider>
        </ThemeContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
