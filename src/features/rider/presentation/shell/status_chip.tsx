// The rider's presence as a pill in the top bar, with the battery level when it runs low and a
// warning while the connection is gone.
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { batteryProvider } from '@/core/services/battery_service';
import { connectedProvider } from '@/features/rider/data/connection_cells';
import { presenceProvider } from '@/features/rider/data/presence_cells';
import { Presence } from '@/features/rider/domain/presence';
import { useL10n } from '@/root/locale';
import { MaterialIcon, Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors } from '@/ui/tokens/colours';

/**
 * In percent and inclusive: at 40 the battery row appears, at 41 it does not.
 */
const LOW_BATTERY = 40;
/**
 * Has to stay below LOW_BATTERY, because a level is tested against it only once it counts as low.
 */
const CRITICAL_BATTERY = 10;

/**
 * Presence, battery and connection come from separate cells, so the warning stands beside the
 * presence and does not replace it: "Online" and "No connection" can show together. The polite
 * live region lets a screen reader announce a change without cutting off what it is saying.
 */
export function StatusChip() {
  const t = useL10n();
  const presence = useAtomValue(presenceProvider);
  const reading = useAtomValue(batteryProvider);
  const connected = useAtomValue(connectedProvider);

  // Offline is the fallback: any presence other than online or onBreak ends up there.
  const [label, dot] =
    presence === Presence.online
      ? [t.statusOnline, RiderColors.online]
      : presence === Presence.onBreak
        ? [t.statusOnBreak, RiderColors.onBreak]
        : [t.statusOffline, RiderColors.offline];

  // Falsy without a reading, and false while charging whatever the level. As `low` and `reading`
  // are both const, TypeScript carries the null check into the JSX, where `reading.batteryLevel`
  // needs no check of its own.
  const low = reading && reading.batteryLevel <= LOW_BATTERY && !reading.charging;
  // Builds on `low`, so a phone charging at 8% shows no battery row. Unplugged, 25% gives the
  // amber-toned bar icon and 10% the alert icon in the error colour.
  const critical = low && reading.batteryLevel <= CRITICAL_BATTERY;
  const batteryColor = argb(critical ? RiderColors.error : RiderColors.warningDeep);

  // The later style wins in the array, so chipCut replaces the white background when the
  // connection is gone.
  return (
    <View
      testID={DriverKeys.shell.status}
      style={[styles.chip, connected ? null : styles.chipCut]}
      accessibilityLiveRegion="polite"
    >
      <View style={[styles.dot, { backgroundColor: argb(dot) }]} />
      <RiderText weight="bold" size="label" color={argb(RiderColors.strongText)}>
        {label}
      </RiderText>
      {low ? (
        <View style={styles.batteryRow}>
          <MaterialIcon
            testID={DriverKeys.shell.battery}
            materialName={critical ? 'battery_alert' : 'battery_3_bar'}
            size={16}
            color={batteryColor}
          />
          <RiderText weight="bold" size="footnote" color={batteryColor}>
            {`${reading.batteryLevel}%`}
          </RiderText>
        </View>
      ) : null}
      {connected ? null : (
        <View testID={DriverKeys.shell.noConnection} style={styles.cutRow}>
          <Msym name="cloud_off" size={16} color={argb(RiderColors.error)} />
          <RiderText weight="bold" size="footnote" color={argb(RiderColors.error)}>
            {t.statusNoConnection}
          </RiderText>
        </View>
      )}
    </View>
  );
}

/**
 * cutRow sets its padding and divider on the start side, so they change sides with the layout
 * direction in Arabic.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: argb(RiderColors.white),
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    elevation: 3,
    shadowColor: argb(RiderColors.black),
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  chipCut: {
    backgroundColor: argb(RiderColors.paleRed),
    borderWidth: 1,
    borderColor: argb(RiderColors.softRed),
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  cutRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingStart: 8,
    borderStartWidth: 1,
    borderStartColor: argb(RiderColors.softRed),
  },
  batteryRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
