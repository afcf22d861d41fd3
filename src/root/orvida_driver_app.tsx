// The app root: the cell store, the rider's language (texts, font family and direction),
// the theme, fonts, and lifecycle forwarding to the location reporter.
import { Provider, useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { afterFirstFrame } from '@/core/first_frame';
import { platform } from '@/core/platform/registry';
import { bindAuthState } from '@/core/services/auth_cells';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { type AppStore, appStore } from '@/core/state/store';
import { AppLocalizations } from '@/l10n/app_localizations';
import { DirectionContext } from '@/ui/direction';
import { DirectionView } from '@/ui/direction_view';
import { GestureRoot } from '@/ui/gesture_root';
import { IconColorContext } from '@/ui/msym';
import { type FontFamily, riderTheme } from '@/ui/rider_theme';
import { SnackBarHost } from '@/ui/snack_bar';
import { showDarkStatusBarIcons } from '@/ui/status_bar';
import { ThemeContext } from '@/ui/theme_context';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { fontLoader as platformFontLoader } from './font_loader';
import { firstScreenFonts, type FontFaces, type FontLoader, laterFonts } from './fonts';
import { localeProvider } from './locale';

export function OrvidaDriverApp({
  children,
  store = appStore(),
  fontLoader = platformFontLoader,
}: {
  children: ReactNode;
  store?: AppStore;
  fontLoader?: FontLoader;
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
  // Dark status-bar icons from the first frame on, fonts or not, whatever mode the phone is in.
  useEffect(() => showDarkStatusBarIcons(), []);
  return (
    <Provider store={store}>
      <LocalizedApp fontLoader={fontLoader}>{children}</LocalizedApp>
    </Provider>
  );
}

const allLoaded = (loader: FontLoader, faces: FontFaces) =>
  Object.keys(faces).every((face) => loader.isLoaded(face));

/**
 * Loads the faces the first screen draws with for `family`, and every other face once the first
 * screen is on screen. `ready` turns true once, when the first round is in (or failed: the system
 * face stands in rather than blocking the app), and stays so when the family changes later;
 * `generation` counts the rounds that came in, so that texts drawn before a face arrived are
 * drawn again with it.
 */
function useFontRounds(loader: FontLoader, family: FontFamily) {
  const [ready, setReady] = useState(() => allLoaded(loader, firstScreenFonts(family)));
  const [generation, setGeneration] = useState(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // A face that fails to load falls back to the system face rather than blocking the app.
  const load = useCallback(
    async (faces: FontFaces, later = false) => {
      const missing = Object.fromEntries(
        Object.entries(faces).filter(([face]) => !loader.isLoaded(face)),
      );
      if (Object.keys(missing).length === 0) return;
      // The later round does not hold the screen on the web: there the page fetches each face
      // when a text first draws it, and the login screen's own files go first.
      await (later ? loader.prepare(missing) : loader.load(missing)).catch(() => {});
      if (live.current) setGeneration((g) => g + 1);
    },
    [loader],
  );

  const restRequested = useRef(false);
  useEffect(() => {
    let current = true;
    void load(firstScreenFonts(family)).then(() => {
      if (current && live.current) setReady(true);
      // A language chosen after the first frame brings the rest of its own family.
      if (current && restRequested.current) void load(laterFonts(family), true);
    });
    return () => {
      current = false;
    };
  }, [load, family]);

  useEffect(() => {
    if (!ready) return;
    // Once the first screen is drawn (the route marks it); a later family is in the first
    // round's effect.
    afterFirstFrame(() => {
      if (restRequested.current || !live.current) return;
      restRequested.current = true;
      void load(laterFonts(family), true);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, load]);

  return { ready, generation };
}

function LocalizedApp({ children, fontLoader }: { children: ReactNode; fontLoader: FontLoader }) {
  const locale = useAtomValue(localeProvider);
  const family = riderTheme(locale).fontFamily;
  const { ready, generation } = useFontRounds(fontLoader, family);
  // The theme follows the language. A new theme after each font round redraws the texts that
  // were set before their face was in.
  const theme = useMemo(
    () => ({ ...riderTheme(locale), fontRound: generation }),
    [locale, generation],
  );
  const direction = locale === 'ar' ? 'rtl' : 'ltr';

  // The tracking notification follows the language too (restarted if it shows the old one).
  useEffect(() => {
    void DriverSyncService.setLocale(locale);
  }, [locale]);

  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.title = AppLocalizations.of(locale).appTitle;
      document.documentElement.lang = locale;
      document.documentElement.dir = direction;
    }
  }, [locale, direction]);

  if (!ready) return null;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ThemeContext.Provider value={theme}>
          <IconColorContext.Provider value={argb(RiderColors.strongText)}>
            <DirectionContext.Provider value={direction}>
              <DirectionView direction={direction}>
                {children}
                <SnackBarHost />
              </DirectionView>
            </DirectionContext.Provider>
          </IconColorContext.Provider>
        </ThemeContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
