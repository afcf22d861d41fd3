// A button that is only a symbol: named for assistive technology, at least 48 × 48 to touch.
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { argb, RiderColors } from '@/ui/tokens/colours';

import { a11yControl, MIN_TARGET, targetAround } from './a11y';
import { Msym } from './msym';

export type IconButtonProps = {
  glyph: string;
  /** The name read out. */
  label: string;
  onPress: () => void;
  testID?: string;
  /** Glyph size in logical pixels. */
  size?: number;
  color?: string;
  /**
   * Drawn on a raised white surface (over the map): round or with rounded corners. Without it
   * only the glyph is drawn.
   */
  raised?: 'round' | 'square';
  /**
   * A drawn size below 48 (a small button in a row of text): the touch target still grows to
   * 48 around it without moving what is beside it.
   */
  drawn?: number;
  style?: StyleProp<ViewStyle>;
};

export function IconButton({
  glyph,
  label,
  onPress,
  testID,
  size = 24,
  color,
  raised,
  drawn,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      {...a11yControl({ role: 'button', label })}
      onPress={onPress}
      style={[
        styles.button,
        drawn === undefined ? styles.full : targetAround(drawn, drawn),
        raised === 'round' && styles.round,
        raised === 'square' && styles.square,
        raised !== undefined && styles.raised,
        style,
      ]}
    >
      <Msym name={glyph} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  full: { width: MIN_TARGET, height: MIN_TARGET },
  round: { borderRadius: MIN_TARGET / 2 },
  square: { borderRadius: 12 },
  raised: {
    backgroundColor: argb(RiderColors.white),
    elevation: 3,
    shadowColor: argb(RiderColors.black),
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
