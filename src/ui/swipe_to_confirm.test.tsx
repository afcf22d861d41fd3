/*
 * Drives the swipe control as a user would, by drag, key or screen reader action, and checks the
 * confirm call, the knob's place, the busy cycle and the shine. The rendering helper also sends a
 * layout event, because the knob has no travel until the track has a width. Positions are read
 * from the animated styles and turned into physical pixels with the direction recorded in
 * `layout`, so rendering must come before any measuring. A drag that is held keeps its progress,
 * and a later drag adds to it. The animation waits use real time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import type { FakePlatform } from '@/core/platform/fakes';
import { ScreenFocusContext } from '@/core/routing/screen_focus';
import { loggedLines } from '@/test/log';
import { type Rendered, renderScreen } from '@/test/render';

import { DirectionContext } from './direction';
import { SwipeToConfirm, type SwipeToConfirmProps } from './swipe_to_confirm';
import { RiderColors } from './tokens/colours';

// A 362-wide track leaves a travel of exactly 300 px, so progress p puts the knob at 6 + 300 p.
const WIDTH = 362;
/**
 * 362 less the 50 px knob and two 6 px margins.
 */
const TRAVEL = 300;
const KEY = 'trip.primary';

type Props = Partial<SwipeToConfirmProps>;

/**
 * The spread comes last, so a test can override any default, `enabled` included.
 */
function swipe(props: Props) {
  return (
    <SwipeToConfirm
      testID={KEY}
      label="Swipe · Start Pickup"
      glyph="double_arrow"
      enabled
      onConfirm={async () => {}}
      {...props}
    />
  );
}

/** The reading direction of the rendered swipe and whether the platform mirrors by itself. */
const layout = { rtl: false, platformRtl: false };

async function renderSwipe(
  props: Props = {},
  rtl = false,
  before?: (fakes: FakePlatform) => void,
): Promise<Rendered> {
  // Shared with anchoredRight, so it describes only the latest renderSwipe. Tests that call
  // renderScreen directly keep whatever the test before them left here.
  layout.rtl = rtl;
  layout.platformRtl = false;
  const r = await renderScreen(
    <DirectionContext.Provider value={rtl ? 'rtl' : 'ltr'}>
      {swipe(props)}
    </DirectionContext.Provider>,
    { before },
  );
  // Read back from the fake after rendering, because the `before` callback may have changed it.
  layout.platformRtl = r.fakes.platformDirection.isRtl();
  // The test renderer does no layout, so the track's width has to be sent by hand. With no width
  // the travel stays 0 and drags have no effect.
  await fireEvent(screen.getByTestId(KEY), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 62 } },
  });
  return r;
}

type Style = Record<string, unknown> & { transform?: { translateX: number }[] };

/** Where an animated style is or is heading: a running glide counts by its end value. */
function rest(v: unknown): unknown {
  // A glide to 306 that has only just started therefore already counts as 306, so most position
  // checks need not wait for it to finish.
  return typeof v === 'object' && v !== null && 'toValue' in v ? v.toValue : v;
}

/**
 * Returns the animated style with each running animation replaced by its end value. Transforms are
 * lists of objects, so their values are unwrapped one level deeper than the others.
 */
function animated(testID: string): Style {
  const style = (
    screen.getByTestId(testID, { includeHiddenElements: true }).props as {
      jestAnimatedStyle: { value: Style };
    }
  ).jestAnimatedStyle.value;
  const out: Style = {};
  for (const [k, v] of Object.entries(style)) {
    out[k] =
      k === 'transform' && Array.isArray(v)
        ? v.map((t: Record<string, unknown>) =>
            Object.fromEntries(Object.entries(t).map(([tk, tv]) => [tk, rest(tv)])),
          )
        : rest(v);
  }
  return out;
}

/**
 * Whether an element is held against the right edge, resolved as React Native lays it out: when
 * the platform itself lays the app out right to left it turns `left`/`right` into start/end, and
 * start/end follow the reading direction.
 */
function anchoredRight(testID: string): boolean {
  const element = screen.getByTestId(testID, { includeHiddenElements: true });
  const style = StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};
  let { left, right, start, end } = style;
  // An explicit start or end wins over a mirrored left or right. Afterwards only start and end can
  // match, as on a platform that mirrors by itself.
  if (layout.platformRtl) {
    start = start ?? left;
    end = end ?? right;
    left = undefined;
    right = undefined;
  }
  // Start is the right edge only in right-to-left text, and end is the right edge only in
  // left-to-right text. With neither at 0, the physical `right` decides.
  if (start === 0) return layout.rtl;
  if (end === 0) return !layout.rtl;
  return right === 0 && left === undefined;
}

/** The physical x of the knob's left edge (it may rest against either edge of the track). */
const knobX = () => {
  // A knob held at the right edge has its unshifted left edge at 362 − 50 = 312, and its shift is
  // negative going left. At rest the shift is −6, which gives 306.
  const shift = animated(`${KEY}.knob`).transform?.[0]?.translateX ?? 0;
  return anchoredRight(`${KEY}.knob`) ? WIDTH - 50 + shift : shift;
};
const trailWidth = () => animated(`${KEY}.trail`).width;
const labelOpacity = () => animated(`${KEY}.label`).opacity;

/** Drags by `dx` pixels in steps of 10 px, then lets go (`end`), is taken over (`cancel`) or holds. */
async function drag(dx: number, finish: 'end' | 'cancel' | 'hold' = 'end', velocityX = 0) {
  // Looked up by test ID on each call, so the control must already be rendered.
  const pan = createGestureController(KEY);
  await act(async () => {
    pan.begin({ translationX: 0 });
    pan.activate({ translationX: 0 });
    // A drag of 252 px makes 25 updates, and a very short one still makes one. The last update
    // lands on `dx` itself, because i equals steps there.
    const steps = Math.max(1, Math.round(Math.abs(dx) / 10));
    for (let i = 1; i <= steps; i++) pan.update({ translationX: (dx * i) / steps, velocityX });
    if (finish === 'end') pan.end({ translationX: dx, velocityX });
    if (finish === 'cancel') pan.cancel({ translationX: dx, velocityX });
  });
}

/** Lets `ms` of animation frames run. */
async function settle(ms = 300) {
  // The extra 40 ms leaves room for late frames. The default wait of 340 ms outlasts one glide of
  // 260 ms.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms + 40));
  });
}

/**
 * A promise settled from outside, so a test can hold an action open and look at the busy state.
 * The promise's callback runs at once, so both functions are already the real ones when they are
 * returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SwipeToConfirm release rule', () => {
  // The threshold is 0.85 × 300 = 255 px, so 0.84 stops 3 px short at 252. The flick at 8000
  // covers only 150 px and fails despite its speed. At 1.4 the finger moves 420 px, but progress
  // is clamped to 1.
  it.each([
    ['a release at 0.84 glides back', 0.84, 'end', 0, false],
    ['a release at exactly 0.85 confirms', 0.85, 'end', 0, true],
    ['a drag cancelled at 0.9 confirms like a release', 0.9, 'cancel', 0, true],
    ['a fast flick that only reaches 0.5 does not confirm', 0.5, 'end', 8000, false],
    ['dragging past the end still counts as 1.0', 1.4, 'end', 0, true],
  ] as const)('%s', async (_name, progress, finish, velocityX, confirms) => {
    const onConfirm = jest.fn(async () => {});
    const { fakes } = await renderSwipe({ onConfirm });
    await drag(progress * TRAVEL, finish, velocityX);
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(confirms ? 1 : 0);
    expect(fakes.haptics.pulses).toEqual(confirms ? ['medium'] : []);
    // The knob is back at rest in the confirmed cases too, because this action resolves at once
    // and the busy state ends with it.
    expect(knobX()).toBe(6);
  });

  it('follows the finger during a drag and confirms only when the finger lifts', async () => {
    const onConfirm = jest.fn(async () => {});
    await renderSwipe({ onConfirm });
    await drag(0.5 * TRAVEL, 'hold');
    // Half the travel is 150 px. The trail adds two margins and the knob, 62 px, and the label's
    // opacity is 1 − 1.6 × 0.5 = 0.2.
    expect(knobX()).toBeCloseTo(6 + 150);
    expect(trailWidth()).toBeCloseTo(150 + 62);
    expect(labelOpacity()).toBeCloseTo(0.2);

    // Added to the 0.5 already held, this would make 1.5, so the knob stops at the end of the
    // travel.
    await drag(TRAVEL, 'hold');
    await settle();
    expect(knobX()).toBe(6 + TRAVEL);
    expect(labelOpacity()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('counts only movement: going back during a drag takes progress back', async () => {
    const onConfirm = jest.fn(async () => {});
    await renderSwipe({ onConfirm });
    const pan = createGestureController(KEY);
    await act(async () => {
      pan.begin({ translationX: 0 });
      pan.activate({ translationX: 0 });
      // 280 px is 0.93 of the travel, past the threshold, but going back to 100 px leaves 0.33.
      // Passing the threshold during the drag must not confirm by itself.
      pan.update({ translationX: 280 });
      pan.update({ translationX: 100 });
      pan.end({ translationX: 100 });
    });
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('SwipeToConfirm track measurement', () => {
  it('keeps its travel when a hidden screen measures the track 0 wide', async () => {
    const onConfirm = jest.fn(async () => {});
    await renderSwipe({ onConfirm });
    // Taking this width over would make the travel max(0, 0 − 62) = 0, and every later drag would
    // leave the progress unchanged.
    await fireEvent(screen.getByTestId(KEY), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
    });
    await drag(0.5 * TRAVEL, 'hold');
    expect(knobX()).toBeCloseTo(6 + 150);
    // Together with the 0.5 held above this reaches 0.9, so the confirm also shows that the held
    // progress was kept.
    await drag(0.4 * TRAVEL, 'end');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('leaves the knob and trail at rest while the track is not measured yet', async () => {
    const onConfirm = jest.fn(async () => {});
    await renderScreen(swipe({ onConfirm }));
    // With a travel of 0 the progress stays where it is, which also avoids dividing by zero. What
    // remains is the resting layout: the knob at its 6 px margin and a trail of 12 + 50 = 62.
    await drag(TRAVEL, 'hold');
    expect(knobX()).toBe(6);
    expect(trailWidth()).toBe(62);
    await drag(TRAVEL, 'end');
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('SwipeToConfirm in right-to-left text', () => {
  it('starts at the right edge and confirms on a leftward drag only', async () => {
    const onConfirm = jest.fn(async () => {});
    await renderSwipe({ onConfirm }, true);
    await settle();
    expect(knobX()).toBe(WIDTH - 6 - 50);

    // Rightward movement subtracts in right-to-left text, so progress stays clamped at 0 and the
    // release does not confirm.
    await drag(TRAVEL, 'end');
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(knobX()).toBe(WIDTH - 6 - 50);

    await drag(-0.5 * TRAVEL, 'hold');
    expect(knobX()).toBeCloseTo(WIDTH - 6 - 50 - 150);
    expect(trailWidth()).toBeCloseTo(150 + 62);
    // The leftward parts add up to 0.9 of the travel, enough to confirm.
    await drag(-0.4 * TRAVEL, 'end');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('rests at the right edge whatever the width, so the first layout does not move it', async () => {
    await renderSwipe({}, true);
    // The raw shift is compared rather than knobX, which works with the fixed WIDTH and would not
    // follow the wider track. An unchanged shift means that the knob is placed from the edge it
    // rests against, not from the measured width.
    const shift = () => animated(`${KEY}.knob`).transform?.[0]?.translateX;
    const atFirstWidth = shift();
    await fireEvent(screen.getByTestId(KEY), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH + 100, height: 62 } },
    });
    expect(shift()).toBe(atFirstWidth);
  });
});

describe('SwipeToConfirm on a phone that lays the app out right to left by itself', () => {
  // The platform mirrors in both rows, but only Arabic may start at the right. `forward` turns
  // movement along the reading direction into physical pixels: 1 is rightward, −1 leftward.
  it.each([
    ['English', false, 6, 1],
    ['Arabic', true, WIDTH - 6 - 50, -1],
  ] as const)('in %s follows the app language alone', async (_lang, rtl, rest, forward) => {
    const onConfirm = jest.fn(async () => {});
    await renderSwipe({ onConfirm }, rtl, (fakes) => {
      // Set in `before` so that renderSwipe reads the mirrored value into `layout` afterwards.
      // anchoredRight depends on that to resolve left and right the way such a phone does.
      fakes.platformDirection.rtl = true;
    });
    await settle();
    expect(knobX()).toBe(rest);
    expect(anchoredRight(`${KEY}.trail`)).toBe(rtl);

    await drag(-forward * TRAVEL, 'end');
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(knobX()).toBe(rest);

    await drag(forward * 0.5 * TRAVEL, 'hold');
    expect(knobX()).toBeCloseTo(rest + forward * 150);
    await drag(forward * 0.4 * TRAVEL, 'end');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('SwipeToConfirm busy cycle', () => {
  it.each(['resolves', 'rejects'] as const)(
    'stays busy until the action %s, then returns to idle',
    async (outcome) => {
      const action = deferred();
      const onConfirm = jest.fn(() => action.promise);
      await renderSwipe({ onConfirm });
      await drag(0.9 * TRAVEL);
      await settle();

      // The action is still pending, so the knob waits at the far end under a spinner instead of
      // returning after the release.
      expect(screen.getByTestId(`${KEY}.spinner`)).toBeTruthy();
      expect(knobX()).toBe(6 + TRAVEL);
      expect(labelOpacity()).toBe(0);
      expect(screen.getByTestId(KEY).props.accessibilityState).toEqual({
        disabled: false,
        busy: true,
      });
      // A whole second swipe while busy must not call the action again.
      await drag(0.9 * TRAVEL);
      expect(onConfirm).toHaveBeenCalledTimes(1);

      await act(async () => {
        if (outcome === 'resolves') action.resolve();
        else action.reject(new Error('offline'));
      });
      await settle();
      expect(screen.queryByTestId(`${KEY}.spinner`)).toBeNull();
      expect(knobX()).toBe(6);
      // A failed action is logged and ends the busy state just as success does. The rejection does
      // not escape the control.
      expect(loggedLines()).toEqual(
        outcome === 'rejects' ? ['Swipe confirm action failed: offline'] : [],
      );

      // The control can be used again after either outcome, a failure included.
      await drag(0.9 * TRAVEL);
      expect(onConfirm).toHaveBeenCalledTimes(2);
    },
  );

  it('touches nothing after it left the screen while the action ran', async () => {
    const action = deferred();
    const onConfirm = jest.fn(() => action.promise);
    // Silenced and recorded, so that a complaint React prints about the unmounted control would
    // show up here as a call.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const r = await renderSwipe({ onConfirm });
    await drag(0.9 * TRAVEL);
    // The order matters: the control must be gone before the action settles, so that its follow-up
    // work runs with nothing mounted.
    await r.unmount();
    await act(async () => action.resolve());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('SwipeToConfirm enabled state and accessibility', () => {
  it('is a button labelled with its text that a screen reader can confirm', async () => {
    const onConfirm = jest.fn(async () => {});
    const { fakes } = await renderSwipe({ onConfirm });
    const control = screen.getByRole('button', { name: 'Swipe · Start Pickup' });
    await fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(fakes.haptics.pulses).toEqual(['medium']);
  });

  it('when disabled is dimmed to 45 % and ignores drags and the accessibility action', async () => {
    const onConfirm = jest.fn(async () => {});
    await renderSwipe({ onConfirm, enabled: false });
    await settle();
    expect(animated(KEY).opacity).toBe(0.45);
    expect(screen.getByTestId(KEY).props.accessibilityState).toMatchObject({ disabled: true });

    // The full travel would confirm on an enabled control, so the missing call is due to `enabled`
    // alone.
    await drag(TRAVEL);
    await fireEvent(screen.getByTestId(KEY), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    await settle();
    expect(knobX()).toBe(6);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

/** One confirm without a drag: the screen reader's action, or a key on the focused control. */
const WITHOUT_DRAG = {
  'accessibility action': () =>
    fireEvent(screen.getByTestId(KEY), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    }),
  // pressKey is declared further down, which works because function declarations are hoisted and
  // these arrows run only inside tests.
  Enter: () => pressKey('Enter'),
  Space: () => pressKey(' '),
} as const;

/**
 * Returns the event's preventDefault mock, so a test can tell whether the control kept the key
 * from its usual effect, such as scrolling.
 */
async function pressKey(key: string, repeat = false) {
  const preventDefault = jest.fn();
  await fireEvent(screen.getByTestId(KEY), 'keyDown', {
    nativeEvent: { key, repeat },
    preventDefault,
  });
  return preventDefault;
}

describe('SwipeToConfirm without a drag', () => {
  it.each(Object.keys(WITHOUT_DRAG) as (keyof typeof WITHOUT_DRAG)[])(
    '%s confirms once, with the guards of a release (busy, disabled)',
    async (path) => {
      const action = deferred();
      const onConfirm = jest.fn(() => action.promise);
      const { fakes } = await renderSwipe({ onConfirm });
      await WITHOUT_DRAG[path]();
      await settle();
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(fakes.haptics.pulses).toEqual(['medium']);
      expect(screen.getByTestId(`${KEY}.spinner`)).toBeTruthy();
      // The knob goes to the far end although nothing dragged it, so the busy state looks the same
      // as after a swipe.
      expect(knobX()).toBe(6 + TRAVEL);

      // Busy: neither another press nor a drag starts a second action.
      await WITHOUT_DRAG[path]();
      await drag(0.9 * TRAVEL);
      expect(onConfirm).toHaveBeenCalledTimes(1);
      await act(async () => action.resolve());
      await settle();
      expect(knobX()).toBe(6);

      // The first control has to go before a disabled one is rendered under the same test ID. Its
      // mock is reused, so the count must stay at 1.
      await screen.unmount();
      await renderSwipe({ onConfirm, enabled: false });
      await WITHOUT_DRAG[path]();
      await settle();
      expect(onConfirm).toHaveBeenCalledTimes(1);
    },
  );

  it('takes Enter and Space from the keyboard, keeps them from scrolling, ignores the rest', async () => {
    const onConfirm = jest.fn(async () => {});
    await renderSwipe({ onConfirm });
    // Other keys keep their usual effect in the page.
    expect(await pressKey('a')).not.toHaveBeenCalled();
    // A key held down repeats: it confirms only on its first press.
    expect(await pressKey('Enter', true)).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    // The Space press is the first to confirm here, so the total of 1 also shows that the held
    // Enter above did nothing but block its default.
    expect(await pressKey(' ')).toHaveBeenCalled();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('SwipeToConfirm with animations turned off', () => {
  it('jumps to the end and back instead of gliding', async () => {
    const action = deferred();
    await renderSwipe({ onConfirm: () => action.promise }, false, (f) => {
      f.reduceMotion.enabled = true;
    });
    await settle(0);
    // There is no settle between the press and the reading, so a glide would still be under way
    // and would show up as an animation object instead of a number.
    await WITHOUT_DRAG.Enter();
    const knob = animated(`${KEY}.knob`).transform?.[0]?.translateX;
    // The value itself, not a timing heading there.
    expect(
      (
        screen.getByTestId(`${KEY}.knob`, { includeHiddenElements: true }).props as {
          jestAnimatedStyle: { value: Style };
        }
      ).jestAnimatedStyle.value.transform?.[0]?.translateX,
    ).toBe(knob);
    expect(knob).toBe(6 + TRAVEL);
    await act(async () => action.resolve());
    expect(knobX()).toBe(6);
  });
});

describe('SwipeToConfirm shine', () => {
  const LABEL_WIDTH = 160;

  /** Where the band's centre is along the label (0 start edge, 1 end edge), from the veil. */
  function bandCentre(rtl = false): number {
    const shift = animated(`${KEY}.shine.veil`).transform?.[0]?.translateX ?? 0;
    // The strip is held at the start edge and slides along the reading direction.
    const offset = rtl ? -shift : shift;
    // The inverse of shineVeilOffset, which is (centre − 2) × width. A shift of −480 gives −480 /
    // 160 + 2 = −1, the resting place, and −240 gives 0.5, the middle of the label.
    return offset / LABEL_WIDTH + 2;
  }

  async function layOutLabel() {
    // Gives the label the same width that bandCentre divides by. A different one would put every
    // centre it returns off the scale.
    await fireEvent(screen.getByTestId(`${KEY}.shine`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: LABEL_WIDTH, height: 22 } },
    });
  }

  /**
   * Whether the band moves over the next 400 ms. A frame already due when the test asks is drawn
   * first (its timer comes before the test's), so a style one frame behind a stop that was just
   * made never reads as movement.
   */
  async function sweeping(rtl = false): Promise<boolean> {
    await settle(0);
    const before = bandCentre(rtl);
    // The wait is about 440 ms, well under the 1800 ms period, so a moving band cannot be back at
    // the same place after a full cycle.
    await settle(400);
    return bandCentre(rtl) !== before;
  }

  it('draws the label once, under one sliding layer in the track colour', async () => {
    await renderSwipe({ color: RiderColors.warning });
    expect(
      screen.getAllByText('Swipe · Start Pickup', { includeHiddenElements: true }),
    ).toHaveLength(1);
    // The last two digits, 26, are the alpha: 15 % of 255 is 38, which is 0x26.
    const veil = screen.getByTestId(`${KEY}.shine.veil`, { includeHiddenElements: true });
    expect(StyleSheet.flatten(veil.props.style as StyleProp<ViewStyle>)?.backgroundImage).toMatch(
      // The amber deepened until the label at rest reads at 4.5:1.
      /#9C560426/,
    );
  });

  it('sweeps in the reading direction while it can be seen', async () => {
    await renderSwipe();
    await layOutLabel();
    // Half-way through the first cycle the band is on the middle of the label.
    await settle(860);
    // The 860 ms wait becomes 900 with the extra in settle, half of the 1800 ms period, so v is
    // about 0.5 and the centre 3 × 0.5 − 1 = 0.5. In a steady sweep the bounds allow about 120 ms
    // either way.
    expect(bandCentre()).toBeGreaterThan(0.3);
    expect(bandCentre()).toBeLessThan(0.7);
    expect(await sweeping()).toBe(true);
  });

  it.each([
    ['', false],
    [' on a phone that mirrors by itself', true],
  ])('sweeps from the right in right-to-left text%s', async (_n, platformRtl) => {
    // Both rows use right-to-left text. Whether the platform mirrors must change neither the edge
    // the strip is held at nor the direction it moves in.
    await renderSwipe({}, true, (fakes) => {
      fakes.platformDirection.rtl = platformRtl;
    });
    await layOutLabel();
    expect(anchoredRight(`${KEY}.shine.veil`)).toBe(true);
    await settle(860);
    expect(bandCentre(true)).toBeGreaterThan(0.3);
    expect(bandCentre(true)).toBeLessThan(0.7);
  });

  it.each([
    ['while disabled', { enabled: false }, () => {}],
    [
      'with animations turned off',
      {},
      (f: FakePlatform) => {
        f.reduceMotion.enabled = true;
      },
    ],
    ['with the app in the background', {}, (f: FakePlatform) => f.lifecycle.emit('paused')],
  ] as const)('never runs %s: the label rests at 85 % white', async (_n, props, before) => {
    await renderSwipe(props, false, before);
    await layOutLabel();
    // Waits for half a period, when a running band would be on the middle of the label, so a shine
    // that started by mistake could not pass for one at rest.
    await settle(860);
    // The band has not entered: it waits one label before the start edge.
    expect(bandCentre()).toBe(-1);
    expect(await sweeping()).toBe(false);
  });

  it('stops behind another screen and in the background, and resumes where it stopped', async () => {
    const host: { focus?: (focused: boolean) => void } = {};
    // The focus lives in state above the control, so the screen can go behind another and come
    // back while the control stays mounted and keeps its shine's place.
    function Host() {
      const [focused, setFocused] = useState(true);
      host.focus = setFocused;
      return <ScreenFocusContext.Provider value={focused}>{swipe({})}</ScreenFocusContext.Provider>;
    }
    const r = await renderScreen(<Host />);
    await layOutLabel();
    await settle(300);
    expect(await sweeping()).toBe(true);

    await act(async () => host.focus?.(false));
    expect(await sweeping()).toBe(false);
    // Read once it has stood still: the drawn style can trail the stopped value by a frame. A
    // frame may also pass before the resumed band is read, so "where it stopped" is within one
    // frame's move (a restart would put it a whole label before the start edge).
    const hidden = bandCentre();
    await act(async () => host.focus?.(true));
    // One digit of precision allows 0.05 of a label, about 30 ms of a steady sweep. A restart
    // would read close to −1.
    expect(bandCentre()).toBeCloseTo(hidden, 1);
    expect(await sweeping()).toBe(true);

    await act(async () => r.fakes.lifecycle.emit('paused'));
    expect(await sweeping()).toBe(false);
    await act(async () => r.fakes.lifecycle.emit('resumed'));
    expect(await sweeping()).toBe(true);
  });

  it('stops while the confirm action runs and resumes after it', async () => {
    const action = deferred();
    await renderSwipe({ onConfirm: () => action.promise });
    await layOutLabel();
    await settle(300);
    // 0.9 of the travel is past the threshold, so the release confirms and the pending action
    // keeps the control busy.
    await drag(0.9 * TRAVEL);
    expect(await sweeping()).toBe(false);
    await act(async () => action.resolve());
    expect(await sweeping()).toBe(true);
  });

  it('starts when a later build enables the control, and follows the setting', async () => {
    const host: { enable?: () => void } = {};
    function Host() {
      // Starting disabled means that the shine is not running after the first render, so it has to
      // react to the change and not only to mounting.
      const [enabled, setEnabled] = useState(false);
      host.enable = () => setEnabled(true);
      return swipe({ enabled });
    }
    const r = await renderScreen(<Host />);
    await layOutLabel();
    expect(await sweeping()).toBe(false);
    await act(async () => host.enable?.());
    expect(await sweeping()).toBe(true);

    // The setting changes while the band is moving, and the shine must stop without a new render
    // from the host.
    await act(async () => r.fakes.reduceMotion.emit(true));
    expect(await sweeping()).toBe(false);
  });
});
