// The "/home" shell. For now: the top bar with the menu button over a plain surface; the map,
// status chips and sheets arrive with the shell work.
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { riderPush } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { useL10n } from '@/root/locale';
import { useRiderTheme } from '@/root/theme_context';

import { Msym } from '../controls/msym';
import { RiderText } from '../controls/rider_text';

export function RiderShell() {
  const t = useL10n();
  const theme = useRiderTheme();
  const nav = useRiderNav();
  return (
    <SafeAreaView testID="shell" style={[styles.root, { backgroundColor: '#EEF2F1' }]}>
      <View style={styles.topBar}>
        <Pressable
          testID="shell.menu"
          accessibilityRole="button"
          accessibilityLabel={t.openMenu}
          onPress={() => void riderPush(nav, '/menu')}
          style={[styles.menuButton, { backgroundColor: theme.colors.scaffold }]}
        >
          <Msym name="menu" size={24} />
        </Pressable>
      </View>
      <View style={styles.center}>
        <RiderText weight="semibold" color={theme.colors.onSurfaceVariant}>
          {t.homeWelcome}
        </RiderText>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: { flexDirection: 'row', padding: 12 },
  menuButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
