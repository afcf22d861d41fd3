// The rider's presence as a pill in the top bar, with the battery level when it runs low.
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { batteryProvider } from '@/core/services/battery_service';
import { presenceProvider } from '@/features/rider/data/presence_cells';
import { Presence } from '@/features/rider/domain/presence';
import { useL10n } from '@/root/locale';
import { MaterialIcon } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors } from '@/ui/rider_theme';

/**
 * Inclusive, in percent points: a level of 40 brings up the battery row, 41 does not.
 */
const LOW_BATTERY = 40;
/**
 * Also inclusive. It splits the low range in two, so it has to stay under LOW_BATTERY for the
 * milder look to appear at all.
 */
const CRITICAL_BATTERY = 10;

export function StatusChip() {
  const t = useL10n();
  const presence = useAtomValue(presenceProvider);
  const reading = useAtomValue(batteryProvider);

  // Offline is the fallback: a presence that is neither online nor onBreak gets its label and
  // colour. `dot` is still a palette value here and goes through argb in the style below, whereas
  // batteryColor is converted at once.
  const [label, dot] =
    presence === Presence.online
      ? [t.statusOnline, RiderColors.online]
      : presence === Presence.onBreak
        ? [t.statusOnBreak, RiderColors.onBreak]
        : [t.statusOffline, RiderColors.offline];

  // Falsy without a reading, and also while charging, so a phone at 5% on the charger shows no
  // battery row. Because `low` and `reading` are both const, testing `low` in the JSX also narrows
  // `reading`, which is why batteryLevel is read there without a second check.
  const low = reading && reading.batteryLevel <= LOW_BATTERY && !reading.charging;
  // Built on `low`, so charging rules this out too: 25 is low only, 10 is both.
  const critical = low && reading.batteryLevel <= CRITICAL_BATTERY;
  const batteryColor = argb(critical ? RiderColors.error : RiderColors.warningDeep);

  return (
    <View testID={DriverKeys.shell.status} style={styles.chip}>
      <View style={[styles.dot, { backgroundColor: argb(dot) }]} />
      <RiderText weight="bold" size={14} color={argb(RiderColors.strongText)}>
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
          <RiderText weight="bold" size={13} color={batteryColor}>
            {`${reading.batteryLevel}%`}
          </RiderText>
        </View>
      ) : null}
    </View>
  );
}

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
  dot: { width: 10, height: 10, borderRadius: 5 },
  batteryRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
