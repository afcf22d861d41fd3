// The browser's shine: the same start/stop rules as the phone's, through a CSS animation that is
// only ever paused and resumed (so the browser keeps its place), never replaced.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { FakePlatform } from '@/core/platform/fakes';
import { ScreenFocusContext } from '@/core/routing/screen_focus';
import { renderScreen } from '@/test/render';

import { DirectionContext } from './direction';
import { SwipeToConfirm, type SwipeToConfirmProps } from './swipe_to_confirm';

// Anything in this test that imports './shine_label' gets the module from shine_label.web, so the
// control renders the browser's shine. Jest hoists this call above the imports, so it is in force
// before swipe_to_confirm loads.
jest.mock('./shine_label', () => jest.requireActual('./shine_label.web'));

const KEY = 'go.online';

type Motion = {
  animationPlayState?: string;
  animationKeyframes?: Record<string, { transform: string }>[];
};

/**
 * The veil's style is an array, with the sweep and the play state in separate entries. Flattening
 * merges them, so the keyframes and the state can be read from one object.
 */
function veil(): Motion {
  const element = screen.getByTestId(`${KEY}.shine.veil`, { includeHiddenElements: true });
  return (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {}) as Motion;
}
const playing = () => veil().animationPlayState === 'running';

type Controls = {
  focus?: (focused: boolean) => void;
  enable?: (enabled: boolean) => void;
};

/**
 * Focus and enabled live in the host's state, so a test can change either without mounting the
 * control again, which would give a new element. The setters reach the test through `controls`
 * once Host has rendered. `enabled` comes after the spread props, so the state wins over
 * `props.enabled`.
 */
async function renderHost(
  props: Partial<SwipeToConfirmProps> = {},
  before?: (fakes: FakePlatform) => void,
  rtl = false,
) {
  const controls: Controls = {};
  function Host() {
    const [focused, setFocused] = useState(true);
    const [enabled, setEnabled] = useState(props.enabled ?? true);
    controls.focus = setFocused;
    controls.enable = setEnabled;
    return (
      <DirectionContext.Provider value={rtl ? 'rtl' : 'ltr'}>
        <ScreenFocusContext.Provider value={focused}>
          <SwipeToConfirm
            testID={KEY}
            label="Swipe · Go online"
            glyph="double_arrow"
            onConfirm={async () => {}}
            {...props}
            enabled={enabled}
          />
        </ScreenFocusContext.Provider>
      </DirectionContext.Provider>
    );
  }
  const r = await renderScreen(<Host />, { before });
  return { ...r, controls };
}

describe('ShineLabel in the browser', () => {
  it.each([
    ['while disabled', { enabled: false }, undefined],
    [
      'with animations turned off',
      {},
      (f: FakePlatform) => {
        f.reduceMotion.enabled = true;
      },
    ],
    ['with the app in the background', {}, (f: FakePlatform) => f.lifecycle.emit('paused')],
  ] as const)('holds the band before the start edge %s', async (_n, props, before) => {
    await renderHost(props, before);
    expect(playing()).toBe(false);
    // Paused at its first keyframe: the band waits one label before the start edge.
    expect(veil().animationKeyframes?.[0]?.['0%']?.transform).toBe('translateX(-75%)');
  });

  it('sweeps in the reading direction, the strip moving by three labels', async () => {
    await renderHost();
    expect(playing()).toBe(true);
    // At v = 0 the share is (−1 − 2) / 4 = −0.75 and at v = 1 it is (2 − 2) / 4 = 0. The strip is
    // four labels wide, so 75 % of it is three labels.
    expect(veil().animationKeyframes?.[0]).toEqual({
      '0%': { transform: 'translateX(-75%)' },
      '100%': { transform: 'translateX(0%)' },
    });
    // Right to left negates the share, so the strip starts 75 % to the right. The end becomes
    // minus zero, which still prints as 0%.
    await renderHost({}, undefined, true);
    expect(veil().animationKeyframes?.[0]).toEqual({
      '0%': { transform: 'translateX(75%)' },
      '100%': { transform: 'translateX(0%)' },
    });
  });

  it('pauses behind another screen, in the background, while busy and with reduced motion, keeping its animation', async () => {
    // Replaced by the promise's own resolve when onConfirm runs, so calling it earlier does
    // nothing.
    let finish = () => {};
    const r = await renderHost({
      onConfirm: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    });
    const animation = veil().animationKeyframes;
    const strip = () => screen.getByTestId(`${KEY}.shine.veil`, { includeHiddenElements: true });
    const element = strip();
    // Each step breaks one condition of the shine and then restores it, so the next step starts
    // from a running band.
    const steps: [string, () => void, () => void][] = [
      ['screen', () => r.controls.focus?.(false), () => r.controls.focus?.(true)],
      ['app', () => r.fakes.lifecycle.emit('paused'), () => r.fakes.lifecycle.emit('resumed')],
      ['control', () => r.controls.enable?.(false), () => r.controls.enable?.(true)],
      ['motion', () => r.fakes.reduceMotion.emit(true), () => r.fakes.reduceMotion.emit(false)],
    ];
    for (const [, stop, go] of steps) {
      await act(async () => stop());
      expect(playing()).toBe(false);
      // Identity is checked, not equality: an equal but newly built keyframes array would fail
      // here.
      expect(veil().animationKeyframes).toBe(animation);
      await act(async () => go());
      expect(playing()).toBe(true);
    }
    // The same keyframes on the same element throughout: a paused CSS animation goes on from
    // where it stood, a new one (or a new element) would start over.
    expect(veil().animationKeyframes).toBe(animation);
    expect(strip()).toBe(element);

    // Activating the control leaves its action pending, which keeps it busy until `finish` is
    // called.
    await fireEvent(screen.getByTestId(KEY), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(playing()).toBe(false);
    await act(async () => finish());
    expect(playing()).toBe(true);
  });
});
