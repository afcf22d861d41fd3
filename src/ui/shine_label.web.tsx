import { StyleSheet, View, type ViewStyle } from 'react-native';

import { RiderText } from './rider_text';
import { type ShineLabelProps, shineLabelStyles as styles } from './shine_label_parts';
import { SHINE_STRIP_LABELS, shineVeilOffset, SwipeGeometry as G } from './swipe_rules';

/** The strip's offset at the value `v`, in its own width (what a CSS translate's % refers to). */
function stripShare(v: number, rtl: boolean): string {
  const share = shineVeilOffset(v, 1) / SHINE_STRIP_LABELS;
  return `${Number(((rtl ? -share : share) * 100).toFixed(4))}%`;
}

function sweep(rtl: boolean): ViewStyle {
  // react-native-web's own animation styles, which the style types do not list.
  const css = {
    animationKeyframes: [
      {
        '0%': { transform: `translateX(${stripShare(0, rtl)})` },
        '100%': { transform: `translateX(${stripShare(1, rtl)})` },
      },
    ],
    animationDuration: `${G.shinePeriodMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  };
  return css as ViewStyle;
}

// A CSS animation of the strip's transform: the browser's compositor slides it, so the page's
// main thread does no work per frame. Stopping only pauses it, so it goes on from where it
// stood; the animation itself is never replaced while the direction stays.
const motion = StyleSheet.create({
  ltr: sweep(false),
  rtl: sweep(true),
  paused: { animationPlayState: 'paused' } as ViewStyle,
  running: { animationPlayState: 'running' } as ViewStyle,
});

/**
 * The label, drawn once in white, under one sliding strip in the track colour that is clear
 * where the shine band is: over the track it reads as the label at 85 % white with a bright band
 * moving across it in the reading direction.
 */
export function ShineLabel({ label, textStyle, running, rtl, veil, testID }: ShineLabelProps) {
  return (
    <View testID={testID} style={styles.labelBox}>
      <RiderText
        size="bodyLarge"
        numberOfLines={3}
        ellipsizeMode="tail"
        style={[styles.labelText, textStyle]}
      >
        {label}
      </RiderText>
      <View style={styles.veilWindow} pointerEvents="none">
        <View
          testID={testID ? `${testID}.veil` : undefined}
          style={[
            styles.veil,
            { backgroundImage: veil, willChange: 'transform' } as ViewStyle,
            rtl ? motion.rtl : motion.ltr,
            running ? motion.running : motion.paused,
          ]}
        />
      </View>
    </View>
  );
}
