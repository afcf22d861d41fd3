/*
 * Fills the page with white and centres one button, which goes to `/home` through the navigator
 * from `useRiderNav`. The label is read straight from the English strings, so it does not follow
 * the app's language.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { riderGo } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { en } from '@/l10n/en';
import { a11yControl } from '@/ui/a11y';
import { RiderText } from '@/ui/rider_text';
import { useRiderTheme } from '@/ui/theme_context';
import { argb, RiderColors } from '@/ui/tokens/colours';

/** For a location that matches no route: one "Home" button. */
export function ErrorPage() {
  const theme = useRiderTheme();
  const nav = useRiderNav();
  // The button passes no label or states to `a11yControl`: its own text names it, and it claims
  // only the role.
  return (
    <View
      testID={DriverKeys.errorPage.screen}
      style={[styles.root, { backgroundColor: argb(RiderColors.white) }]}
    >
      <Pressable
        testID={DriverKeys.errorPage.home}
        {...a11yControl({ role: 'button' })}
        onPress={() => riderGo(nav, '/home')}
        style={[
          styles.button,
          { backgroundColor: argb(RiderColors.brandTeal), borderRadius: theme.radius },
        ]}
      >
        <RiderText weight="bold" size="bodyLarge" color={argb(RiderColors.onBrandTeal)}>
          {en.errorPageHome}
        </RiderText>
      </Pressable>
    </View>
  );
}

/**
 * At 52 high the button already exceeds the 48 minimum touch target, so it needs no padding from
 * `targetAround`.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { height: 52, paddingHorizontal: 32, alignItems: 'center', justifyContent: 'center' },
});
