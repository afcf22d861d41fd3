// The one bottom sheet: its surface, its handle, and (for a sheet over the screen) the modal
// layer with the backdrop. The home screen's two-size sheet takes the surface and the handle;
// the others are modal.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  type ComposedGesture,
  GestureDetector,
  type PanGesture,
} from 'react-native-gesture-handler';

import { argb, RiderColors, withOpacity } from '@/ui/tokens/colours';

import { a11yHidden } from './a11y';
import { GestureRoot } from './gesture_root';
import { RiderModal } from './rider_modal';

/** What a handle takes: a drag, or a drag composed with a tap. */
type HandleGesture = PanGesture | ComposedGesture;

/** The strip at the top of a sheet with its bar; the gesture, when given, is taken on the strip. */
export function SheetHandle({ testID, gesture }: { testID?: string; gesture?: HandleGesture }) {
  const strip = (
    // Not flattened away on Android: the gesture detector needs a native view of its own.
    <View testID={testID} style={styles.handleStrip} collapsable={false}>
      <View style={styles.handleBar} />
    </View>
  );
  return gesture === undefined ? (
    strip
  ) : (
    <GestureDetector gesture={gesture}>{strip}</GestureDetector>
  );
}

/** The sheet's surface: rounded top corners, clipping what is drawn inside them. */
export const sheetSurface = {
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  overflow: 'hidden',
} as const satisfies ViewStyle;

export type BottomSheetProps = {
  visible: boolean;
  /** A tap on the backdrop or the system's back action. */
  onClose: () => void;
  /** Element key of the sheet. */
  testID?: string;
  /** Element key of the backdrop. */
  backdropTestID?: string;
  /** Element key of the handle strip. */
  handleTestID?: string;
  /** A gesture taken on the handle (a drag that resizes the sheet). */
  handleGesture?: HandleGesture;
  /** The sheet's size and the padding of its content. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A sheet over the current screen, modal to assistive technology while shown. A tap beside it
 * closes it; the backdrop is hidden from screen readers, which close it with the back action (or
 * a close button of the sheet's own).
 */
export function BottomSheet({
  visible,
  onClose,
  testID,
  backdropTestID,
  handleTestID,
  handleGesture,
  style,
  children,
}: BottomSheetProps) {
  return (
    <RiderModal visible={visible} animation="slide" onRequestClose={onClose}>
      <GestureRoot style={styles.root}>
        <Pressable
          testID={backdropTestID}
          {...a11yHidden}
          tabIndex={-1}
          style={styles.backdrop}
          onPress={onClose}
        />
        {visible ? (
          <View testID={testID} style={[sheetSurface, styles.modalSurface, style]}>
            <SheetHandle
              {...(handleTestID === undefined ? {} : { testID: handleTestID })}
              {...(handleGesture === undefined ? {} : { gesture: handleGesture })}
            />
            {children}
          </View>
        ) : null}
      </GestureRoot>
    </RiderModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: argb(withOpacity(RiderColors.black, 0.3)),
  },
  // At the foot of the screen, over the backdrop.
  modalSurface: { marginTop: 'auto', backgroundColor: argb(RiderColors.white) },
  handleStrip: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handleBar: {
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: argb(RiderColors.handleGrey),
  },
});
