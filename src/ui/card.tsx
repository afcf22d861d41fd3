// A framed box of content: a list entry, a group of rows, or one choice of several.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { a11yControl, type ControlA11y } from './a11y';
import { useRiderTheme } from './theme_context';
import { argb, RiderColors } from './tokens/colours';

export type CardProps = {
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Makes the whole card one control. */
  onPress?: () => void;
  /** The control's role, name and states; taken only with `onPress`. */
  a11y?: ControlA11y;
  /**
   * The card is one choice of several: a stronger frame while not chosen, the accent while
   * chosen. Left out, it is a plain card.
   */
  chosen?: boolean;
  /** The chosen card's colour: the accent, or the error colour for a choice that undoes work. */
  tone?: ChoiceTone;
};

export type ChoiceTone = 'accent' | 'danger';

/** The frame of one choice of several (a card or a chip), chosen or not. */
export function choiceFrame(chosen: boolean, tone: ChoiceTone = 'accent'): ViewStyle {
  if (!chosen) return styles.notChosen;
  return tone === 'danger' ? styles.chosenDanger : styles.chosen;
}

export function Card({ children, testID, style, onPress, a11y, chosen, tone }: CardProps) {
  const theme = useRiderTheme();
  const frame = [
    styles.card,
    { borderColor: argb(RiderColors.hairline), borderRadius: theme.radius },
    chosen !== undefined && choiceFrame(chosen, tone),
    style,
  ];
  if (onPress === undefined) {
    return (
      <View testID={testID} style={frame}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      {...a11yControl(a11y ?? { role: 'button' })}
      onPress={onPress}
      style={frame}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  notChosen: { borderWidth: 1, borderColor: argb(RiderColors.frameGrey) },
  chosen: {
    borderWidth: 2,
    borderColor: argb(RiderColors.brandTeal),
    backgroundColor: argb(RiderColors.paleTeal),
  },
  chosenDanger: {
    borderWidth: 2,
    borderColor: argb(RiderColors.error),
    backgroundColor: argb(RiderColors.paleRed),
  },
});
