/*
 * Shows the logo, badge and tagline, then moves on once a minimum display time has passed and the
 * stored session is restored. The effect starts both waits on mount, looks up the current user,
 * reads the cached driver id only if there is one, and lets splashTarget pick the route. A flag
 * shared with the cleanup function keeps an unmounted screen from navigating.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { platform } from '@/core/platform/registry';
import { riderGo } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { AuthService } from '@/core/services/auth_service';
import { useL10n } from '@/root/locale';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors, withOpacity } from '@/ui/tokens/colours';

import { splashTarget } from '../domain/splash_target';

export const SPLASH_DELAY_MS = 1200;

const logo = require('../../../../assets/images/orvida_logo_dark.png');

export function SplashScreen() {
  const t = useL10n();
  const nav = useRiderNav();

  useEffect(() => {
    // Clearing the timer in the cleanup is not enough on its own: if it has already fired and the
    // restore is still pending, the task resumes after unmount, and this flag is what stops it.
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const delay = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SPLASH_DELAY_MS);
    });
    // Until the stored session is restored "no current user" would send a signed-in rider
    // to the login screen; a failed restore leaves nobody signed in.
    const restored = platform()
      .identity.authStateReady()
      .catch(() => {});
    void (async () => {
      // Both waits run side by side, so the longer one counts: a 300 ms restore still shows the
      // screen for 1200 ms, a 3000 ms restore for 3000.
      await Promise.all([delay, restored]);
      if (!shown) return;
      const signedIn = platform().identity.currentUser() !== null;
      let driverId: string | undefined;
      if (signedIn) {
        try {
          driverId = await new AuthService().getCachedDriverId();
        } catch {
          // An unreadable cache counts as no cached driver: sign in again.
          driverId = undefined;
        }
      }
      // Checked a second time because the screen may have been left while the driver id was being
      // read.
      if (shown) riderGo(nav, splashTarget(driverId, signedIn));
    })();
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // One timer for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root} testID={DriverKeys.splash}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.badge}>
        <RiderText
          weight="bold"
          size="caption"
          color={argb(RiderColors.white)}
          style={styles.badgeText}
        >
          {t.splashBadge.toUpperCase()}
        </RiderText>
      </View>
      <RiderText color={argb(RiderColors.white)} size="body" style={styles.tagline}>
        {t.splashTagline}
      </RiderText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(RiderColors.brandTeal),
  },
  logo: { width: 200, height: 60 },
  badge: {
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: argb(withOpacity(RiderColors.white, 0.18)),
  },
  badgeText: { letterSpacing: 3 },
  tagline: { marginTop: 14 },
});
