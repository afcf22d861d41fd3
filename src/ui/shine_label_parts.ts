import { StyleSheet } from 'react-native';

import { argb, RiderColors } from '@/ui/tokens/colours';

import { SHINE_STRIP_LABELS } from './swipe_rules';

type LabelTextStyle = { fontFamily: string; fontWeight: '700' };

export type ShineLabelProps = {
  label: string;
  textStyle: LabelTextStyle;
  /** Whether the band sweeps; when it stops it stays where it is and later goes on from there. */
  running: boolean;
  rtl: boolean;
  /** The strip's gradient. */
  veil: string;
  testID: string | undefined;
};

export const shineLabelStyles = StyleSheet.create({
  labelBox: { maxWidth: '100%' },
  labelText: { color: argb(RiderColors.white), textAlign: 'center' },
  veilWindow: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, overflow: 'hidden' },
  // Held at the start edge, so a right-to-left label slides it the other way. A physical
  // `left` would be turned into `end` on a platform that mirrors by itself.
  veil: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: `${SHINE_STRIP_LABELS * 100}%`,
  },
});
