// The card at the foot of the home screen: content sections over an optional pinned swipe
// control, in exactly two sizes. The sheet never follows the finger; a tap or a flick on the
// handle switches the size and one 200-ms height animation runs.
import {
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useExclusiveGestures, usePanGesture, useTapGesture } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DriverKeys } from '@/core/keys';
import { useScreenFocused } from '@/core/routing/screen_focus';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { SheetHandle, sheetSurface } from './bottom_sheet';
import { afterDragEnd, afterTap, canCollapse, visibleSectionCount } from './sheet_rules';
import { useSnackBarClearance } from './snack_bar';
import { useReduceMotion } from './use_reduce_motion';

const SECTION_GAP = 14;
const MAX_HEIGHT_FRACTION = 0.85;
const RESIZE_MS = 200;

export type RiderSheetProps = {
  /** The content blocks, top to bottom. */
  sections: readonly ReactNode[];
  /** The primary swipe control, pinned below the sections and never scrolled. */
  primary?: ReactElement;
  /** Leading sections that stay visible when collapsed (marker entries count). */
  collapsedCount: number;
  /** Element key of the sheet when it has no host's frame; the handle strip is `{testID}.handle`. */
  testID?: string;
};

/**
 * A box of fixed height between two sections. It takes the place of the standard gap instead
 * of adding to it.
 */
export function SheetSpacer({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/** An invisible section that only carries an element key; it counts toward `collapsedCount`. */
export function SheetMarker({ testID }: { testID: string }) {
  return <View testID={testID} style={styles.marker} />;
}

function isFixedBox(node: ReactNode): boolean {
  return isValidElement(node) && (node.type === SheetSpacer || node.type === SheetMarker);
}

// The host's own key, so a section keeps its state when others are inserted before it.
function sectionKey(node: ReactNode, index: number): string {
  return isValidElement(node) && node.key !== null ? `k:${node.key}` : `i:${index}`;
}

type FrameState = {
  readonly collapsed: boolean;
  /** The frame's element key. */
  readonly base: string;
  /** The content tells whether it has anything to hide; the handle's gestures read it. */
  readonly setCollapsible: (collapsible: boolean) => void;
};

const FrameContext = createContext<FrameState | undefined>(undefined);

export type SheetFrameProps = {
  /**
   * The content's identity. While it stays the same the frame keeps its state across new
   * content; when it changes the sheet starts over as a new one would: expanded, taking its
   * first height as it comes.
   */
  contentKey?: string;
  /** Element key of the sheet; the handle strip is `{testID}.handle`. */
  testID?: string;
  /** A `RiderSheet`, which then lays out only its sections and primary control in this frame. */
  children: ReactNode;
  /** Controls that ride on the sheet's top edge (at the end side), following its height. */
  above?: ReactNode;
};

/**
 * The two sizes and the handle's tap and flick that switch them. Content of a new identity
 * starts expanded.
 */
function useSheetSize(base: string, contentKey: string | undefined) {
  const [collapsed, setCollapsed] = useState(false);
  const [shownKey, setShownKey] = useState(contentKey);
  if (shownKey !== contentKey) {
    setShownKey(contentKey);
    setCollapsed(false);
  }
  const collapsible = useRef(false);
  const setCollapsible = useCallback((value: boolean) => {
    collapsible.current = value;
  }, []);

  const onTap = useCallback(() => setCollapsed((c) => afterTap(c, collapsible.current)), []);
  const onDragEnd = useCallback(
    (velocityY: number | undefined) =>
      setCollapsed((c) => afterDragEnd(c, collapsible.current, velocityY)),
    [],
  );
  const tap = useTapGesture({
    testID: `${base}.handle.tap`,
    runOnJS: true,
    onActivate: () => onTap(),
  });
  const flick = usePanGesture({
    testID: `${base}.handle.flick`,
    runOnJS: true,
    activeOffsetY: [-4, 4],
    // Only a drag that really ended counts; one taken over by another recogniser does not.
    onDeactivate: (e) => {
      if (!e.canceled) onDragEnd(e.velocityY);
    },
  });
  const handleGesture = useExclusiveGestures(flick, tap);

  const frame = useMemo(
    () => ({ collapsed, base, setCollapsible }),
    [collapsed, base, setCollapsible],
  );
  return { frame, handleGesture };
}

/**
 * The natural height of the content, followed by the visible height over 200 ms. The first
 * measurement is taken as it is, so a new sheet does not grow from nothing; messages stand above
 * the sheet, so they never cover what the rider is about to press.
 */
function useSheetHeight(contentKey: string | undefined) {
  const height = useSharedValue(-1);
  // With animations turned off (or not yet known to be allowed) the sheet takes its new size at
  // once; read at each measurement, so the setting's changes apply from the next one.
  const reduceMotion = useReduceMotion();
  const screenFocused = useScreenFocused();
  const setFromBottom = useSnackBarClearance(screenFocused);
  const still = useRef(true);
  useLayoutEffect(() => {
    still.current = reduceMotion !== false;
  }, [reduceMotion]);
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const next = e.nativeEvent.layout.height;
      // The content always holds the handle strip, so 0 is the measure of a screen hidden under
      // a pushed one (the web lays it out with display: none); taking it would make the sheet
      // grow back from nothing when that screen shows again.
      if (next <= 0) return;
      setFromBottom(next);
      height.set(
        height.get() < 0 || still.current
          ? next
          : withTiming(next, { duration: RESIZE_MS, easing: Easing.bezier(0, 0, 0.58, 1) }),
      );
    },
    [height, setFromBottom],
  );
  // New content of another identity is a new sheet: its first height is taken as it is too.
  const firstKey = useRef(contentKey);
  useLayoutEffect(() => {
    if (firstKey.current === contentKey) return;
    firstKey.current = contentKey;
    height.set(-1);
  }, [contentKey, height]);
  const sizeStyle = useAnimatedStyle(() => (height.get() < 0 ? {} : { height: height.get() }));
  const aboveStyle = useAnimatedStyle(() => ({ bottom: Math.max(0, height.get()) }));
  return { onContentLayout, sizeStyle, aboveStyle };
}

/**
 * The sheet's surface, size animation and handle, apart from its content: a host that swaps one
 * sheet for another keeps it (and its gestures) mounted and only the content is built anew.
 */
export function SheetFrame({ contentKey, testID, children, above }: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const base = testID ?? DriverKeys.sheet.screen;
  const { frame, handleGesture } = useSheetSize(base, contentKey);
  const { onContentLayout, sizeStyle, aboveStyle } = useSheetHeight(contentKey);

  return (
    <>
      {above !== undefined ? (
        <Animated.View pointerEvents="box-none" style={[styles.above, aboveStyle]}>
          {above}
        </Animated.View>
      ) : null}
      <Animated.View
        testID={base}
        style={[
          sheetSurface,
          styles.sheet,
          { backgroundColor: argb(RiderColors.white) },
          sizeStyle,
        ]}
      >
        <View
          testID={`${base}.content`}
          onLayout={onContentLayout}
          style={[
            styles.content,
            {
              maxHeight: MAX_HEIGHT_FRACTION * screenHeight,
              paddingLeft: 18 + insets.left,
              paddingRight: 18 + insets.right,
              paddingBottom: 16 + insets.bottom,
            },
          ]}
        >
          <SheetHandle testID={`${base}.handle`} gesture={handleGesture} />
          <FrameContext.Provider value={frame}>{children}</FrameContext.Provider>
        </View>
      </Animated.View>
    </>
  );
}

/** The sections and the primary control, laid out in the frame around them. */
function SheetBody({
  frame,
  sections,
  primary,
  collapsedCount,
}: RiderSheetProps & { frame: FrameState }) {
  const collapsible = canCollapse(sections.length, collapsedCount);
  const { setCollapsible } = frame;
  useLayoutEffect(() => {
    setCollapsible(collapsible);
    return () => setCollapsible(false);
  }, [setCollapsible, collapsible]);

  const shown = sections.slice(
    0,
    visibleSectionCount(sections.length, collapsedCount, frame.collapsed),
  );

  return (
    <>
      <ScrollView style={styles.scroll} bounces={false} testID={`${frame.base}.scroll`}>
        {shown.map((section, i) => (
          <View
            key={sectionKey(section, i)}
            style={i > 0 && !isFixedBox(section) ? styles.gapBefore : undefined}
          >
            {section}
          </View>
        ))}
      </ScrollView>
      {primary !== undefined && <View style={styles.gapBefore}>{primary}</View>}
    </>
  );
}

/**
 * The sheet: in a `SheetFrame` of the host only its content, otherwise in a frame of its own
 * (whose element key is `testID`).
 */
export function RiderSheet(props: RiderSheetProps) {
  const frame = useContext(FrameContext);
  if (frame) return <SheetBody frame={frame} {...props} />;
  return (
    <SheetFrame {...(props.testID === undefined ? {} : { testID: props.testID })}>
      <RiderSheet {...props} />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  above: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    elevation: 8,
    shadowColor: argb(RiderColors.black),
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
  },
  content: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  gapBefore: { marginTop: SECTION_GAP },
  marker: { width: 0, height: 0 },
});
