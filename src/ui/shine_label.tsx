import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { RiderText } from './rider_text';
import { type ShineLabelProps, shineLabelStyles as styles } from './shine_label_parts';
import { shineVeilOffset, SwipeGeometry as G } from './swipe_rules';

/**
 * The label, drawn once in white, under one sliding strip in the track colour that is clear
 * where the shine band is: over the track it reads as the label at 85 % white with a bright band
 * moving across it in the reading direction. On the phone the strip slides on the UI thread.
 */
export function ShineLabel({ label, textStyle, running, rtl, veil, testID }: ShineLabelProps) {
  const shine = useSharedValue(0);
  const width = useSharedValue(0);
  const rtlValue = useSharedValue(rtl);
  useEffect(() => {
    rtlValue.set(rtl);
  }, [rtl, rtlValue]);

  // Repeats from where it stands, stops where it is.
  const shineRunning = useRef(false);
  useEffect(() => {
    if (running && !shineRunning.current) {
      shineRunning.current = true;
      const rest = (1 - shine.get()) * G.shinePeriodMs;
      shine.set(
        withSequence(
          withTiming(1, { duration: rest, easing: Easing.linear }),
          withRepeat(
            withSequence(
              withTiming(0, { duration: 0 }),
              withTiming(1, { duration: G.shinePeriodMs, easing: Easing.linear }),
            ),
            -1,
          ),
        ),
      );
    } else if (!running && shineRunning.current) {
      shineRunning.current = false;
      cancelAnimation(shine);
    }
  }, [running, shine]);
  useEffect(() => () => cancelAnimation(shine), [shine]);

  const veilStyle = useAnimatedStyle(() => {
    const offset = shineVeilOffset(shine.get(), width.get());
    return { transform: [{ translateX: rtlValue.get() ? -offset : offset }] };
  });
  return (
    <View
      testID={testID}
      style={styles.labelBox}
      onLayout={(e) => width.set(e.nativeEvent.layout.width)}
    >
      <RiderText
        size="bodyLarge"
        numberOfLines={3}
        ellipsizeMode="tail"
        style={[styles.labelText, textStyle]}
      >
        {label}
      </RiderText>
      <View style={styles.veilWindow} pointerEvents="none">
        <Animated.View
          testID={testID ? `${testID}.veil` : undefined}
          style={[styles.veil, { backgroundImage: veil }, veilStyle]}
        />
      </View>
    </View>
  );
}
