// The round button above the sheet that frames the rider and what is ahead again, after the
// rider has panned or zoomed the map away.
import { useSetAtom } from 'jotai';
import { Pressable, StyleSheet } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { mapRecentreProvider } from '@/features/rider/data/map_cells';
import { useL10n } from '@/root/locale';
import { a11yControl } from '@/ui/a11y';
import { Msym } from '@/ui/msym';
import { argb, RiderColors } from '@/ui/rider_theme';
import { useRiderTheme } from '@/ui/theme_context';

export function RecentreButton() {
  const t = useL10n();
  const theme = useRiderTheme();
  const recentre = useSetAtom(mapRecentreProvider);
  return (
    <Pressable
      testID={DriverKeys.shell.recentre}
      {...a11yControl({ role: 'button', label: t.mapRecentre })}
      onPress={() => recentre((n) => n + 1)}
      style={styles.button}
    >
      <Msym name="navigation" size={24} color={theme.colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(RiderColors.white),
    elevation: 3,
    shadowColor: argb(RiderColors.black),
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
