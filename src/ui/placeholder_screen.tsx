// A plain screen for routes whose screens are still to come.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRiderTheme } from '@/ui/theme_context';

import { RiderText } from './rider_text';

export type PlaceholderScreenProps = {
  testID: string;
  /** The line shown in the middle, in the app's language (the caller reads the texts). */
  message: string;
  detail?: string;
};

export function PlaceholderScreen({ testID, message, detail }: PlaceholderScreenProps) {
  const theme = useRiderTheme();
  return (
    <SafeAreaView testID={testID} style={[styles.root, { backgroundColor: theme.colors.scaffold }]}>
      <View style={styles.center}>
        <RiderText weight="semibold" color={theme.colors.onSurfaceVariant}>
          {message}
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
