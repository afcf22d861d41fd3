// The bar at the top of a full page: an optional back button, the title, and buttons at the end.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { closePage } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';

import { IconButton } from './icon_button';
import { RiderText } from './rider_text';

export type AppBarProps = {
  title?: string;
  /** The back button's name; without it the bar has no back button. It closes the page. */
  backLabel?: string;
  /** Element key prefix: the back button is `{testID}.back`. */
  testID?: string;
  /** Buttons at the end side (`IconButton`s). */
  actions?: ReactNode;
};

export function AppBar({ title, backLabel, testID, actions }: AppBarProps) {
  const nav = useRiderNav();
  const back = backLabel !== undefined;
  return (
    <View style={styles.bar}>
      {back ? (
        <IconButton
          glyph="arrow_back"
          label={backLabel}
          testID={testID ? `${testID}.back` : undefined}
          onPress={() => closePage(nav)}
        />
      ) : null}
      {title !== undefined ? (
        <RiderText
          weight="bold"
          size="headline"
          numberOfLines={1}
          style={[styles.title, back ? styles.afterBack : styles.atStart]}
        >
          {title}
        </RiderText>
      ) : (
        <View style={styles.title} />
      )}
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1 },
  afterBack: { marginStart: 8 },
  atStart: { marginStart: 16 },
});
