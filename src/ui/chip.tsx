// Chips: one choice in a row of them (a radio), or a value shown with a button that removes it.
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { a11yControl, MIN_TARGET } from './a11y';
import { choiceFrame } from './card';
import { IconButton } from './icon_button';
import { RiderText } from './rider_text';
import { argb, RiderColors, TextColors } from './tokens/colours';

export type ChoiceChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/** One choice out of a row: the row is the radio group, each chip a radio. */
export function ChoiceChip({ label, selected, onPress, testID }: ChoiceChipProps) {
  return (
    <Pressable
      testID={testID}
      {...a11yControl({ role: 'radio', label, checked: selected })}
      onPress={onPress}
      style={[styles.choice, choiceFrame(selected)]}
    >
      <RiderText
        weight={selected ? 'bold' : 'semibold'}
        color={selected ? argb(RiderColors.darkTeal) : undefined}
      >
        {label}
      </RiderText>
    </Pressable>
  );
}

export type ChipProps = {
  label: string;
  testID?: string;
  /** The button that removes what the chip shows. */
  remove: { label: string; onPress: () => void; testID?: string };
  style?: StyleProp<ViewStyle>;
};

/** A value the rider set (a filter), with a button that takes it away again. */
export function Chip({ label, testID, remove, style }: ChipProps) {
  return (
    <View testID={testID} style={[styles.chip, style]}>
      <RiderText size="footnote" weight="semibold">
        {label}
      </RiderText>
      <IconButton
        glyph="cancel"
        size={18}
        drawn={32}
        color={argb(TextColors.secondary)}
        label={remove.label}
        onPress={remove.onPress}
        {...(remove.testID === undefined ? {} : { testID: remove.testID })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingStart: 12,
    paddingEnd: 4,
    borderRadius: 16,
    backgroundColor: argb(RiderColors.paleTeal),
    borderWidth: 1,
    borderColor: argb(RiderColors.frameGrey),
  },
});
