// The app bar of the full-screen trip pages: a back button and an optional title.
import { Pressable, StyleSheet, View } from 'react-native';

import { closePage } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { useL10n } from '@/root/locale';
import { a11yControl } from '@/ui/a11y';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';

/**
 * The back button's test id is derived from the bar's: 'trip' gives 'trip.back', and without one
 * the button has none. Only an undefined title is left out; an empty string still renders a text
 * element.
 */
export function ScreenAppBar({ title, testID }: { title?: string; testID?: string }) {
  const t = useL10n();
  const nav = useRiderNav();
  return (
    <View style={styles.bar}>
      <Pressable
        testID={testID ? `${testID}.back` : undefined}
        {...a11yControl({ role: 'button', label: t.back })}
        onPress={() => closePage(nav)}
        style={styles.back}
      >
        <Msym name="arrow_back" size={24} />
      </Pressable>
      {title !== undefined ? (
        <RiderText weight="bold" size={20} numberOfLines={1} style={styles.title}>
          {title}
        </RiderText>
      ) : null}
    </View>
  );
}

/**
 * The 48-point button centred in the 56-point bar leaves 4 points above and below. The title takes
 * the remaining width and is cut to one line, and marginStart follows the reading direction.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginStart: 8 },
});
