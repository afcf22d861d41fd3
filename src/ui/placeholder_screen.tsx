// A plain screen for routes whose screens are still to come.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useL10n } from '@/root/locale';
import { useRiderTheme } from '@/root/theme_context';

import { RiderText } from './rider_text';

export function PlaceholderScreen({ testID, detail }: { testID: string; detail?: string }) {
  const t = useL10n();
  const theme = useRiderTheme();
  return (
    <SafeAreaView testID={testID} style={[styles.root, { backgroundColor: theme.colors.scaffold }]}>
      <View style={styles.center}>
        <RiderText weight="semibold" color={theme.colors.onSurfaceVariant}>
          {t.notBuiltYet}
        </RiderText>
        {detail ? (
          <RiderText size={13} color={theme.colors.onSurfaceVariant} style={styles.detail}>
            {detail}
          </RiderText>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  detail: { marginTop: 8 },
});
