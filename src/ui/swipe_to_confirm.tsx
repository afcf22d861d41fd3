// The one control that confirms a state change: drag the knob to 85 % of the track and let go.
// The drag runs on the UI thread (pan worklets writing shared values); React state changes only
// at the edges of the confirm cycle.
import {
  memo,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type AccessibilityActionEvent,
  ActivityIndicator,
  type HostInstance,
  type KeyDownEvent,
  type LayoutChangeEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  type EasingFunction,
  type EasingFunctionFactory,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { platform } from '@/core/platform/registry';
import { useScreenFocused } from '@/core/routing/screen_focus';
import { a11yControl } from '@/ui/a11y';
import { argb, RiderColors, withOpacity } from '@/ui/tokens/colours';

import { useIsRtl } from './direction';
import { Msym } from './msym';
import { fontFace } from './rider_theme';
import { ShineLabel } from './shine_label';
import { useSnackBarClearance } from './snack_bar';
import {
  dragProgress,
  fillColor,
  knobOffset,
  labelOpacity,
  releaseConfirms,
  shineShouldRun,
  shineVeilGradient,
  stripeStarts,
  SwipeGeometry as G,
  trackColor,
  trailWidth,
  travelFor,
} from './swipe_rules';
import { useRiderTheme } from './theme_context';
import { useAppForeground } from './use_app_foreground';
import { useMounted } from './use_mounted';
import { useReduceMotion } from './use_reduce_motion';

export type SwipeToConfirmProps = {
  /** The instruction on the track; also the accessibility label. */
  label: string;
  /** Run once per completed swipe; the control stays busy until it settles. */
  onConfirm: () => Promise<void>;
  enabled: boolean;
  /** Accent colour, ARGB (0xAARRGGBB). */
  color?: number;
  /** Symbol glyph name drawn in the knob. */
  glyph: string;
  /** Element key; the pan gesture carries the same id, the knob `{testID}.knob`. */
  testID?: string;
};

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * Value `target`, gliding over 260 ms unless the finger is down (then it follows exactly) or
 * animations are off (then it jumps).
 */
function follow(
  target: number,
  exact: boolean,
  easing: EasingFunction | EasingFunctionFactory = EASE_OUT,
): number {
  'worklet';
  return exact ? target : withTiming(target, { duration: G.glideMs, easing });
}

/** The values the drag and the animated styles share on the UI thread. */
type SwipeValues = {
  /** 0 at rest, 1 at the end of the travel. */
  readonly progress: SharedValue<number>;
  readonly dragging: SharedValue<boolean>;
  /**
   * Set on the UI thread the moment a release confirms, before React learns of `busy`, so a
   * second drag cannot slip in and start another confirm action.
   */
  readonly locked: SharedValue<boolean>;
  readonly lastTranslation: SharedValue<number>;
  readonly travel: SharedValue<number>;
  readonly rtl: SharedValue<boolean>;
  /** With animations turned off the knob, trail and label jump instead of gliding. */
  readonly still: SharedValue<boolean>;
  readonly dim: SharedValue<number>;
};

/** The shared values, following the direction, the motion setting and `enabled`. */
function useSwipeValues(enabled: boolean, rtl: boolean, reduceMotion: boolean | undefined) {
  const progress = useSharedValue(0);
  const dragging = useSharedValue(false);
  const locked = useSharedValue(false);
  const lastTranslation = useSharedValue(0);
  const travel = useSharedValue(0);
  const rtlValue = useSharedValue(rtl);
  const still = useSharedValue(reduceMotion !== false);
  const dim = useSharedValue(enabled ? 1 : G.disabledOpacity);

  useEffect(() => {
    rtlValue.set(rtl);
  }, [rtl, rtlValue]);
  useEffect(() => {
    still.set(reduceMotion !== false);
  }, [reduceMotion, still]);
  useEffect(() => {
    const to = enabled ? 1 : G.disabledOpacity;
    dim.set(reduceMotion !== false ? to : withTiming(to, { duration: G.glideMs }));
  }, [enabled, dim, reduceMotion]);

  const values: SwipeValues = {
    progress,
    dragging,
    locked,
    lastTranslation,
    travel,
    rtl: rtlValue,
    still,
    dim,
  };
  return values;
}

/**
 * The confirm cycle once a release has passed the threshold (progress already 1, locked): busy
 * until the action settles, then back at rest.
 */
function useConfirmCycle(
  onConfirm: () => Promise<void>,
  { progress, locked }: SwipeValues,
  mounted: RefObject<boolean>,
) {
  const [busy, setBusy] = useState(false);
  // The release runs whichever action the latest build gave.
  const onConfirmRef = useRef(onConfirm);
  useLayoutEffect(() => {
    onConfirmRef.current = onConfirm;
  }, [onConfirm]);

  const confirmCycle = useCallback(async () => {
    void platform().haptics.mediumImpact();
    // Drags are already shut out (`locked`); the spinner's render waits until the action has
    // started, so it never holds the action back.
    startTransition(() => setBusy(true));
    try {
      await onConfirmRef.current();
    } finally {
      if (mounted.current) {
        progress.set(0);
        locked.set(false);
        setBusy(false);
      }
    }
  }, [progress, locked, mounted]);

  // Nobody awaits a gesture; a failing action is reported here, as an uncaught error would be.
  const confirm = useCallback(() => {
    confirmCycle().catch((e: unknown) => log(`Swipe confirm action failed: ${errorText(e)}`));
  }, [confirmCycle]);

  return { busy, confirm };
}

/** The drag: the knob follows the finger on the UI thread; a release past 85 % confirms. */
function useSwipePan(
  testID: string | undefined,
  active: boolean,
  v: SwipeValues,
  confirm: () => void,
) {
  const { progress, dragging, locked, lastTranslation, travel, rtl } = v;
  return usePanGesture({
    testID,
    enabled: active,
    activeOffsetX: [-10, 10],
    failOffsetY: [-20, 20],
    onActivate: (e) => {
      'worklet';
      if (locked.get()) return;
      dragging.set(true);
      lastTranslation.set(e.translationX);
    },
    onUpdate: (e) => {
      'worklet';
      if (locked.get() || !dragging.get()) return;
      const dx = e.translationX - lastTranslation.get();
      lastTranslation.set(e.translationX);
      progress.set(dragProgress(progress.get(), dx, travel.get(), rtl.get()));
    },
    // End and cancel alike: a drag taken over by another recogniser is a release too.
    onDeactivate: () => {
      'worklet';
      if (locked.get() || !dragging.get()) return;
      dragging.set(false);
      if (!releaseConfirms(progress.get())) {
        progress.set(0);
        return;
      }
      progress.set(1);
      locked.set(true);
      scheduleOnRN(confirm);
    },
  });
}

/**
 * Confirming without a drag: a screen reader's activate action, or Enter or Space on a focused
 * control of the web build. The same guards as a release: nothing while disabled or busy.
 */
function useConfirmWithoutDrag(
  active: boolean,
  { progress, locked }: SwipeValues,
  confirm: () => void,
) {
  const confirmWithoutDrag = useCallback(() => {
    if (!active || locked.get()) return;
    progress.set(1);
    locked.set(true);
    confirm();
  }, [active, locked, progress, confirm]);
  const onAccessibilityAction = useCallback(
    (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'activate') confirmWithoutDrag();
    },
    [confirmWithoutDrag],
  );
  const onKeyDown = useCallback(
    (e: KeyDownEvent) => {
      const key = e.nativeEvent.key;
      if (key !== 'Enter' && key !== ' ') return;
      // Space would scroll the page under the control.
      e.preventDefault();
      if (!e.nativeEvent.repeat) confirmWithoutDrag();
    },
    [confirmWithoutDrag],
  );
  return { onAccessibilityAction, onKeyDown };
}

/**
 * The track's measured size, which sets the travel, and its place on screen: messages stand
 * above the control while its screen is in front, never over it.
 */
function useTrackLayout(
  travel: SharedValue<number>,
  screenFocused: boolean,
  mounted: RefObject<boolean>,
) {
  const [width, setWidth] = useState(0);
  // 62 unless a large text size wraps the label onto more lines.
  const [height, setHeight] = useState<number>(G.height);
  const { height: windowHeight } = useWindowDimensions();
  const trackView = useRef<HostInstance>(null);
  const setFromBottom = useSnackBarClearance(screenFocused);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      // A screen hidden under a pushed one measures 0 on the web: keep the last real width, so
      // a drag right after it shows again moves the knob.
      if (w <= 0) return;
      travel.set(travelFor(w));
      setWidth(w);
      setHeight(Math.max(G.height, e.nativeEvent.layout.height));
      trackView.current?.measureInWindow((_x, y, _w, h) => {
        if (h > 0 && mounted.current) setFromBottom(Math.max(0, windowHeight - y));
      });
    },
    [travel, windowHeight, mounted, setFromBottom],
  );
  return { width, height, trackView, onLayout };
}

/** The moving parts' styles: the track's dimming, the trail, the knob and the label. */
function useSwipeStyles({ progress, dragging, travel, rtl, still, dim }: SwipeValues) {
  const rootStyle = useAnimatedStyle(() => ({ opacity: dim.get() }));
  const trailStyle = useAnimatedStyle(() => ({
    width: follow(trailWidth(progress.get(), travel.get()), dragging.get() || still.get()),
  }));
  const knobStyle = useAnimatedStyle(() => {
    const offset = knobOffset(progress.get(), travel.get());
    // Measured from the start edge the knob rests at (the right one in right-to-left text), so
    // the resting place does not depend on the width and the first layout does not glide it
    // across. A transform is physical on every platform, hence the sign.
    return {
      transform: [
        { translateX: follow(rtl.get() ? -offset : offset, dragging.get() || still.get()) },
      ],
    };
  });
  const labelStyle = useAnimatedStyle(() => ({
    opacity: follow(labelOpacity(progress.get()), dragging.get() || still.get(), Easing.linear),
  }));
  return { rootStyle, trailStyle, knobStyle, labelStyle };
}

export function SwipeToConfirm({
  label,
  onConfirm,
  enabled,
  color = RiderColors.brandTeal,
  glyph,
  testID,
}: SwipeToConfirmProps) {
  const rtl = useIsRtl();
  const theme = useRiderTheme();
  const reduceMotion = useReduceMotion();
  const screenFocused = useScreenFocused();
  const foreground = useAppForeground();
  const mounted = useMounted();

  const values = useSwipeValues(enabled, rtl, reduceMotion);
  const { busy, confirm } = useConfirmCycle(onConfirm, values, mounted);
  const active = enabled && !busy;
  const pan = useSwipePan(testID, active, values, confirm);
  const { onAccessibilityAction, onKeyDown } = useConfirmWithoutDrag(active, values, confirm);
  const { width, height, trackView, onLayout } = useTrackLayout(
    values.travel,
    screenFocused,
    mounted,
  );
  const { rootStyle, trailStyle, knobStyle, labelStyle } = useSwipeStyles(values);

  // The shine costs no frames while it cannot be seen (another screen in front, the app in the
  // background) or is of no use.
  const runShine = shineShouldRun({
    enabled,
    busy,
    // Not before the setting is known: a rider who turned animations off sees none at all.
    reduceMotion: reduceMotion ?? true,
    screenFocused,
    foreground,
  });

  // The accent as deep as the label on it needs; the caller's colour keeps its hue.
  const track = trackColor(color);
  const accent = argb(track);
  const textStyle = { fontFamily: fontFace(theme.fontFamily, 'bold'), fontWeight: '700' as const };

  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        ref={trackView}
        testID={testID}
        onLayout={onLayout}
        {...a11yControl({ role: 'button', label, disabled: !enabled, busy })}
        accessibilityActions={[{ name: 'activate', label }]}
        onAccessibilityAction={onAccessibilityAction}
        onKeyDown={onKeyDown}
        style={[styles.track, { backgroundColor: accent }, rootStyle]}
      >
        <Animated.View
          testID={testID ? `${testID}.trail` : undefined}
          style={[styles.trail, styles.fromStart, trailStyle]}
        >
          <Stripes
            width={width}
            height={height}
            background={argb(fillColor(track))}
            stripe={argb(withOpacity(RiderColors.white, 0.1))}
          />
        </Animated.View>
        <Animated.View
          testID={testID ? `${testID}.label` : undefined}
          style={[styles.labelArea, labelStyle]}
          pointerEvents="none"
        >
          <ShineLabel
            label={label}
            textStyle={textStyle}
            running={runShine}
            rtl={rtl}
            veil={shineVeilGradient(track)}
            testID={testID ? `${testID}.shine` : undefined}
          />
        </Animated.View>
        <Animated.View
          testID={testID ? `${testID}.knob` : undefined}
          style={[styles.knob, styles.fromStart, knobStyle]}
          pointerEvents="none"
        >
          {busy ? (
            <ActivityIndicator testID={testID ? `${testID}.spinner` : undefined} color={accent} />
          ) : (
            <Msym name={glyph} size={24} color={accent} />
          )}
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * Diagonal stripes at 45°, rising to the right, 18 px apart, painted once across the whole
 * track; the trail only clips them. Repaints only when a colour (or the track width) changes.
 */
const Stripes = memo(function Stripes({
  width,
  height: h,
  background,
  stripe,
}: {
  width: number;
  height: number;
  background: string;
  stripe: string;
}) {
  const length = h * Math.SQRT2;
  return (
    <View
      style={[styles.stripes, { width, height: h, backgroundColor: background }, styles.fromStart]}
    >
      {stripeStarts(width, h).map((x) => (
        // The line from (x, h) to (x + h, 0), as a bar rotated about its centre.
        <View
          key={x}
          style={{
            position: 'absolute',
            left: x + h / 2 - length / 2,
            top: h / 2 - G.stripeWidth / 2,
            width: length,
            height: G.stripeWidth,
            backgroundColor: stripe,
            transform: [{ rotate: '-45deg' }],
          }}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  track: {
    minHeight: G.height,
    borderRadius: G.radius,
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  trail: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRadius: G.radius,
    overflow: 'hidden',
  },
  // The start edge of the reading direction. A physical `right` would be turned into `end` (the
  // left, in right-to-left text) on a platform that mirrors by itself.
  fromStart: { start: 0 },
  // Laid out left to right inside, so the slant and spacing never depend on the direction.
  stripes: {
    position: 'absolute',
    top: 0,
    overflow: 'hidden',
    direction: 'ltr',
  },
  // In the flow, so a label that large text wraps makes the track taller instead of being cut.
  labelArea: {
    marginHorizontal: G.labelInset,
    minHeight: G.height,
    paddingVertical: G.margin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knob: {
    position: 'absolute',
    top: G.margin,
    width: G.knob,
    height: G.knob,
    borderRadius: G.knob / 2,
    backgroundColor: argb(RiderColors.white),
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: argb(RiderColors.black),
    shadowOpacity: 0.18,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 3,
  },
});
