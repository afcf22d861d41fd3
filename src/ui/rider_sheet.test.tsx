/*
 * Drives RiderSheet and SheetFrame through simulated taps, drags and layout events, then reads
 * back which sections are on screen, the spacing, the animated height and the swipe's busy state.
 * Most cases share one sheet of five entries with a collapsedCount of 3, so five shown means
 * expanded and three means collapsed. Small host components hold the content in state, which lets
 * a test replace it while the sheet is mounted. The closing block calls the drag rule directly,
 * without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { renderScreen } from '@/test/render';

import {
  RiderSheet,
  type RiderSheetProps,
  SheetFrame,
  SheetMarker,
  SheetSpacer,
} from './rider_sheet';
import { afterDragEnd } from './sheet_rules';
import { SwipeToConfirm } from './swipe_to_confirm';

/**
 * The id doubles as the key, so React can match a box across section lists of different lengths.
 */
const box = (id: string) => <View key={id} testID={id} style={{ height: 40 }} />;

// Like the assigned sheet: an invisible marker first, then four visible blocks.
const MARKED = [
  <SheetMarker key="m" testID="trip.status.assigned" />,
  ...['a', 'b', 'c', 'd'].map(box),
];
/**
 * Has to name the entries of MARKED in the same order, since the tests take slices of both and
 * compare them.
 */
const IDS = ['trip.status.assigned', 'a', 'b', 'c', 'd'];

const primary = (
  <SwipeToConfirm
    testID="trip.primary"
    label="Swipe · Start Pickup"
    glyph="double_arrow"
    enabled
    onConfirm={async () => {}}
  />
);

/**
 * The given props are spread last, so a test replaces just the defaults it names.
 */
function sheet(props: Partial<RiderSheetProps> = {}) {
  return <RiderSheet sections={MARKED} collapsedCount={3} primary={primary} {...props} />;
}

/**
 * Tells presence, not order: the result follows IDS however the sections are arranged on screen.
 */
const shownIds = () => IDS.filter((id) => screen.queryByTestId(id) !== null);

/**
 * The controller finds the gesture by its test ID, "sheet.handle.tap" by default. Running the
 * events inside act lets the resulting state change render before the caller looks.
 */
async function tap(id = 'sheet') {
  const g = createGestureController(`${id}.handle.tap`);
  await act(async () => {
    g.begin();
    g.activate();
    g.end();
  });
}

/** A vertical drag on the handle that ends (or is taken over) at `velocityY` px/s, down positive. */
async function flick(velocityY: number, finish: 'end' | 'cancel' = 'end', dy = 60) {
  const g = createGestureController('sheet.handle.flick');
  await act(async () => {
    g.begin({ translationY: 0 });
    g.activate({ translationY: 0 });
    // Half the distance comes as an update and the whole of it with the finish: 30 and then 60 by
    // default.
    g.update({ translationY: dy / 2, velocityY });
    if (finish === 'end') g.end({ translationY: dy, velocityY });
    else g.cancel({ translationY: dy, velocityY });
  });
}

/** A host that can change the sheet's sections after it is on screen. */
function hostWith(initial: ReactNode[], extra: Partial<RiderSheetProps> = {}) {
  // The setter is put here while Host renders, so a test can use it only after renderScreen.
  // Before that, the optional call would silently do nothing.
  const host: { set?: (s: ReactNode[]) => void } = {};
  function Host() {
    const [sections, setSections] = useState(initial);
    host.set = setSections;
    return sheet({ sections, ...extra });
  }
  return { host, ui: <Host /> };
}

describe('RiderSheet sizes', () => {
  it('starts expanded; a handle tap collapses to the first collapsedCount entries and back', async () => {
    await renderScreen(sheet());
    expect(shownIds()).toEqual(IDS);

    await tap();
    // The marker counts: it and the first two visible blocks stay.
    expect(shownIds()).toEqual(['trip.status.assigned', 'a', 'b']);
    expect(screen.getByTestId('trip.primary')).toBeTruthy();

    await tap();
    expect(shownIds()).toEqual(IDS);
  });

  // The sheet's testID is also the prefix of its gesture names, so this tap goes to
  // "home.sheet.handle.tap".
  it('uses its own element key for the handle gestures', async () => {
    await renderScreen(sheet({ testID: 'home.sheet' }));
    expect(screen.getByTestId('home.sheet')).toBeTruthy();
    await tap('home.sheet');
    expect(shownIds()).toHaveLength(3);
  });

  // The limit is exclusive in both directions: 150 px/s leaves the sheet alone and 151 moves it.
  // Each row gives the starting size, the velocity (negative is upward) and the number of entries
  // expected afterwards.
  it.each([
    ['a downward flick at 150 px/s does nothing', false, 150, IDS.length],
    ['a downward flick at 151 px/s collapses', false, 151, 3],
    ['an upward flick on an expanded sheet does nothing', false, -500, IDS.length],
    ['an upward flick at -150 px/s on a collapsed sheet does nothing', true, -150, 3],
    ['an upward flick at -151 px/s expands', true, -151, IDS.length],
    ['a downward flick on a collapsed sheet does nothing', true, 500, 3],
  ] as const)('%s', async (_name, startCollapsed, velocityY, shown) => {
    await renderScreen(sheet());
    if (startCollapsed) await tap();
    await flick(velocityY);
    expect(shownIds()).toHaveLength(shown);
  });

  it('ignores the distance dragged and drags that are taken over', async () => {
    await renderScreen(sheet());
    // A long drag of 600 at only 100 px/s must not collapse the sheet. The next one is fast enough
    // at 900 but is cancelled, so it must not count either.
    await flick(100, 'end', 600);
    expect(shownIds()).toEqual(IDS);
    await flick(900, 'cancel');
    expect(shownIds()).toEqual(IDS);
  });

  // There are five entries, so a count of 5 hides none and 6 exceeds them. One check at the end
  // covers both gestures: had the tap collapsed the sheet, the downward flick would not have
  // opened it again.
  it.each([
    ['exactly collapsedCount entries', 5],
    ['fewer entries than collapsedCount', 6],
  ])('with %s never collapses, by tap or by flick', async (_name, collapsedCount) => {
    await renderScreen(sheet({ collapsedCount }));
    await tap();
    await flick(900);
    expect(shownIds()).toEqual(IDS);
  });

  it('keeps its size across new content; shows everything while nothing is left to hide', async () => {
    const { host, ui } = hostWith(MARKED);
    await renderScreen(ui);
    await tap();
    expect(shownIds()).toHaveLength(3);

    // Three entries, then two, leave nothing beyond the collapsedCount of 3, so all are shown
    // although the sheet is still collapsed. When five return, three must show; had the tap in
    // between toggled the size, all five would.
    await act(async () => host.set?.(MARKED.slice(0, 3)));
    expect(shownIds()).toEqual(IDS.slice(0, 3));
    await act(async () => host.set?.(MARKED.slice(0, 2)));
    expect(shownIds()).toEqual(IDS.slice(0, 2));
    // The handle does nothing now, so the sheet is still collapsed when content grows again.
    await tap();
    await act(async () => host.set?.(MARKED));
    expect(shownIds()).toEqual(IDS.slice(0, 3));
  });

  it('keeps the state of a section when the host inserts one before it', async () => {
    let mounts = 0;
    function Counted() {
      // The empty dependency list runs the effect once per mount, so a count of 2 would mean the
      // section was torn down and built anew, losing its state.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <View testID="counted" />;
    }
    const { host, ui } = hostWith([box('a'), <Counted key="counted" />]);
    await renderScreen(ui);
    // The insertion moves the counted section from index 1 to 2. Its key is what identifies it
    // there; matched by position, it would be replaced.
    await act(async () => host.set?.([box('a'), box('b'), <Counted key="counted" />]));
    expect(screen.getByTestId('counted')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

/** The style of the view that wraps a section in the sheet's column. */
function wrapperStyle(id: string): Record<string, unknown> {
  // Relies on the wrapper being the section's direct parent. A wrapper without a style gives an
  // empty object, so its marginTop reads as undefined.
  return StyleSheet.flatten(screen.getByTestId(id).parent?.props.style) ?? {};
}

/** Vertical space between two sections: the wrappers' top margins and any boxes in between. */
function spaceBetween(above: string, below: string): number {
  const top = screen.getByTestId(above).parent;
  const bottom = screen.getByTestId(below).parent;
  if (!top || !bottom) throw new Error('sections are not in the column');
  // Children can also be plain strings, which have no style; they are left out before the
  // positions are looked up.
  const rows = (top.parent?.children ?? []).filter((c) => typeof c === 'object');
  const style = (n: (typeof rows)[number] | undefined) => StyleSheet.flatten(n?.props.style) ?? {};
  let space = 0;
  // Starts after the upper section and includes the lower one, whose top margin belongs to the
  // space but whose own height does not. With a spacer of 8 between a and b, the spacer's row adds
  // 0 + 8 and b's margin adds 14, which makes 22.
  for (let k = rows.indexOf(top) + 1; k <= rows.indexOf(bottom); k++) {
    const row = rows[k];
    space += Number(style(row).marginTop ?? 0);
    const inner = row?.children[0];
    if (row !== bottom && typeof inner === 'object') space += Number(style(inner).height ?? 0);
  }
  return space;
}

describe('RiderSheet layout', () => {
  it('puts 14 between sections but none before the first, a marker or a spacer', async () => {
    await renderScreen(
      sheet({
        sections: [
          <SheetMarker key="m" testID="trip.status.assigned" />,
          box('a'),
          <SheetSpacer key="gap" height={8} />,
          box('b'),
          <SheetMarker key="m2" testID="mid.marker" />,
          box('c'),
        ],
      }),
    );
    expect(wrapperStyle('trip.status.assigned').marginTop).toBeUndefined();
    expect(spaceBetween('trip.status.assigned', 'a')).toBe(14);
    // The host's 8 plus one standard gap, not two.
    expect(spaceBetween('a', 'b')).toBe(8 + 14);
    expect(wrapperStyle('mid.marker').marginTop).toBeUndefined();
    // The marker between them adds neither height nor a gap, so b and c stand as far apart as if
    // it were absent.
    expect(spaceBetween('b', 'c')).toBe(14);
    // The primary action sits 14 below the scrolling column.
    const foot = screen.getByTestId('sheet.content').children.at(-1);
    // The last child could be a string or missing; the type check then yields false and the
    // expectation fails.
    expect(typeof foot === 'object' && within(foot).queryByTestId('trip.primary')).toBeTruthy();
    expect(typeof foot === 'object' && StyleSheet.flatten(foot.props.style).marginTop).toBe(14);
  });

  it('caps the sheet at 0.85 of the screen height and scrolls only the sections', async () => {
    await renderScreen(sheet());
    const content = screen.getByTestId('sheet.content');
    // Compared approximately, as the product is a floating-point number.
    expect(StyleSheet.flatten(content.props.style).maxHeight).toBeCloseTo(
      0.85 * Dimensions.get('window').height,
    );

    const scroll = screen.getByTestId('sheet.scroll');
    // Shrinking lets the scroll area give way once the height cap is reached, while the handle and
    // the primary action, both outside it, stay in view.
    expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flexShrink: 1 });
    const inScroll = (id: string) => within(scroll).queryByTestId(id) !== null;
    expect(IDS.every(inScroll)).toBe(true);
    expect(inScroll('sheet.handle')).toBe(false);
    expect(inScroll('trip.primary')).toBe(false);
  });

  it('keeps 18 at the sides and 16 at the foot over the side and bottom insets, not the top', async () => {
    // Each inset has a different value, so swapped sides would show: 18 + 5 = 23 on the left, 18 +
    // 7 = 25 on the right and 16 + 24 = 40 at the foot. The 30 at the top must not appear.
    const insets: EdgeInsets = { top: 30, right: 7, bottom: 24, left: 5 };
    await renderScreen(
      <SafeAreaInsetsContext.Provider value={insets}>{sheet()}</SafeAreaInsetsContext.Provider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('sheet.content').props.style);
    expect(style).toMatchObject({ paddingLeft: 23, paddingRight: 25, paddingBottom: 40 });
    expect(style.paddingTop ?? 0).toBe(0);
  });

  it.each([
    ['glides to a new one', false],
    ['jumps to a new one with animations turned off', true],
  ])('takes its first height at once, %s and ignores a hidden 0', async (_name, reduced) => {
    await renderScreen(sheet(), {
      before: (f) => {
        f.reduceMotion.enabled = reduced;
      },
    });
    // Nothing is measured in this environment, so each height is reported to the sheet by hand.
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('sheet.content'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
      });
    // Read from the prop in which Reanimated keeps the current animated values under Jest.
    const height = () =>
      (screen.getByTestId('sheet').props as { jestAnimatedStyle: { value: { height?: unknown } } })
        .jestAnimatedStyle.value.height;

    await layout(420);
    expect(height()).toBe(420);
    const glide = () =>
      act(async () => {
        // Waits in real time for long enough that a glide has to have arrived.
        await new Promise((resolve) => setTimeout(resolve, 260));
      });
    // A screen hidden under a pushed one measures 0 on the web; the sheet keeps its size.
    await layout(0);
    // A glide towards 0 would still be near 420 at its very start, so an immediate check could
    // miss it.
    await glide();
    expect(height()).toBe(420);
    await layout(300);
    // Right after the event the height must already be 300 without animations, and still be on its
    // way there with them.
    if (reduced) expect(height()).toBe(300);
    else expect(height()).not.toBe(300);
    await glide();
    expect(height()).toBe(300);
  });
});

/** A host whose sheet the test swaps, each in the host's frame, like the shell's sheets. */
function framedHost(initial: { kind: string; onConfirm: () => Promise<void> }) {
  const host: { show?: (next: { kind: string; onConfirm: () => Promise<void> }) => void } = {};
  function Host() {
    const [content, setContent] = useState(initial);
    host.show = setContent;
    // The frame stays in place while the sheet inside is keyed by kind: the same kind keeps the
    // sheet's state, another kind mounts a fresh one.
    return (
      <SheetFrame contentKey={content.kind}>
        {/* Each kind a sheet of its own, as the shell's sheets are different components. */}
        <RiderSheet
          key={content.kind}
          sections={MARKED}
          collapsedCount={3}
          primary={
            <SwipeToConfirm
              testID="trip.primary"
              label={`Swipe · ${content.kind}`}
              glyph="double_arrow"
              enabled
              onConfirm={content.onConfirm}
            />
          }
        />
      </SheetFrame>
    );
  }
  return { host, ui: <Host /> };
}

/** Lays the swipe out 362 wide (300 of travel) and drags it to 90 % and lets go. */
async function confirmSwipe() {
  await fireEvent(screen.getByTestId('trip.primary'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 362, height: 62 } },
  });
  const pan = createGestureController('trip.primary');
  await act(async () => {
    pan.begin({ translationX: 0 });
    pan.activate({ translationX: 0 });
    // Nine steps of 30 lead to 270, which is 90 % of the 300 of travel.
    for (let x = 30; x <= 270; x += 30) pan.update({ translationX: x });
    pan.end({ translationX: 270 });
  });
}

/**
 * Undefined when the swipe reports no such state, which passes neither the true nor the false
 * expectation.
 */
const busy = () =>
  (screen.getByTestId('trip.primary').props as { accessibilityState?: { busy?: boolean } })
    .accessibilityState?.busy;

describe('SheetFrame', () => {
  const sheetHeight = () =>
    (screen.getByTestId('sheet').props as { jestAnimatedStyle: { value: { height?: unknown } } })
      .jestAnimatedStyle.value.height;
  const layout = (height: number) =>
    fireEvent(screen.getByTestId('sheet.content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
    });

  it('stays mounted when the content changes; content of another kind starts as a new sheet', async () => {
    const { host, ui } = framedHost({ kind: 'assigned', onConfirm: async () => {} });
    await renderScreen(ui);
    // Kept to compare by identity later: a frame that was mounted again would be a different
    // element.
    const frame = screen.getByTestId('sheet');
    await layout(420);
    await tap();
    expect(shownIds()).toHaveLength(3);

    // The same kind again: still collapsed, and a new height glides.
    await act(async () => host.show?.({ kind: 'assigned', onConfirm: async () => {} }));
    expect(shownIds()).toHaveLength(3);
    await layout(300);
    expect(sheetHeight()).not.toBe(300);

    // A new kind keeps the frame but resets what the sheet remembers: it is expanded again, and
    // its first height of 500 is taken at once instead of glided to.
    await act(async () => host.show?.({ kind: 'trip', onConfirm: async () => {} }));
    expect(screen.getByTestId('sheet')).toBe(frame);
    expect(shownIds()).toEqual(IDS);
    await layout(500);
    expect(sheetHeight()).toBe(500);
    // The handle still works on the kept frame.
    await tap();
    expect(shownIds()).toHaveLength(3);
  });

  it("gives the next sheet an idle swipe while the last one's action runs on, touching nothing", async () => {
    // Receives the resolver of the first action's promise once that action is called, so the test
    // decides when the action ends.
    let finish: () => void = () => {};
    const first = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = jest.fn(async () => {});
    // Recorded instead of printed, so the test can assert that the late end of the first action
    // logs no error.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { host, ui } = framedHost({ kind: 'assigned', onConfirm: first });
    await renderScreen(ui);
    await confirmSwipe();
    expect(first).toHaveBeenCalledTimes(1);
    expect(busy()).toBe(true);

    // The first action is still pending here, so the new swipe would show as busy if it took over
    // any of the old one's state.
    await act(async () => host.show?.({ kind: 'trip', onConfirm: second }));
    expect(screen.getByText('Swipe · trip')).toBeTruthy();
    expect(busy()).toBe(false);
    expect(screen.queryByTestId('trip.primary.spinner')).toBeNull();

    // The action ends after its swipe has left the screen; neither the new swipe's state nor the
    // error log may show a trace of it.
    await act(async () => finish());
    expect(busy()).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    // The new swipe confirms its own action.
    await confirmSwipe();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('afterDragEnd', () => {
  it.each([
    ['no velocity counts as 0', false, undefined, false],
    ['no velocity counts as 0 on a collapsed sheet', true, undefined, true],
    ['a velocity that is not a number counts as 0', false, Number.NaN, false],
  ] as const)('%s', (_name, collapsed, v, after) => {
    // A velocity of 0 passes neither limit, so the sheet keeps the size it had: false stays false
    // and true stays true.
    expect(afterDragEnd(collapsed, true, v)).toBe(after);
  });
});
