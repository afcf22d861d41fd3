/*
 * Renders the app root on fake ports and drives by hand what it waits for: lifecycle changes, font
 * files and animation frames. `slowFonts` records the root's font requests as rounds that a test
 * lets arrive or fail, and `nextFrame` runs the queued frame callbacks, so a test can stop between
 * two steps and look. `Probe` plays the route's screen: it reports the first screen as drawn,
 * which releases the later font round and the sign-in service. The draw counter, the frame queue
 * and the first-frame state are shared by the tests, so they are reset before use.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { afterFirstFrame, resetFirstFrame } from '@/core/first_frame';
import { installFakePlatform } from '@/core/platform/fakes';
import { lazyIdentity } from '@/core/platform/identity/lazy_identity';
import type { IdentityPort } from '@/core/platform/identity/types';
import { installPlatform } from '@/core/platform/registry';
import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { startServices } from '@/core/services/service_wiring';
import { resetAppStore } from '@/core/state/store';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { type FontFaces, type FontLoader } from '@/root/fonts';
import { LOCALE_PREFERENCE_KEY, LocaleNotifier, useL10n } from '@/root/locale';
import { OrvidaDriverApp } from '@/root/orvida_driver_app';
import { renderScreen } from '@/test/render';
import { useRiderTheme } from '@/ui/theme_context';

function Title() {
  return <Text>{useL10n().appTitle}</Text>;
}

describe('app root', () => {
  it('forwards every lifecycle change unchanged and in order, and stops when disposed', async () => {
    const seen: string[] = [];
    // The mock takes the service's place, so the emitted states are recorded and no tracking work
    // starts from them.
    const spy = jest
      .spyOn(DriverSyncService, 'handleAppLifecycleState')
      .mockImplementation(async (state) => void seen.push(state));
    const r = await renderScreen(<Title />);
    expect(r.getByText('Orvida Driver')).toBeTruthy();
    await act(async () => {
      // 'inactive' comes twice, on the way out and on the way back, so a root that dropped
      // repeated states would fail.
      for (const s of ['inactive', 'hidden', 'paused', 'inactive', 'resumed'] as const)
        r.fakes.lifecycle.emit(s);
    });
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'inactive', 'resumed']);
    expect(r.fakes.lifecycle.listenerCount).toBe(1);
    await r.unmount();
    expect(r.fakes.lifecycle.listenerCount).toBe(0);
    // This group has no `afterEach` that restores mocks, and the next test needs the real service.
    spy.mockRestore();
  });

  it("gives the tracking notification the rider's language: the stored one, then each choice", async () => {
    // A function, so that the settings are built anew for each check and not held from the first.
    const title = () =>
      DriverSyncService.trackingLocationSettings().foregroundService?.notificationTitle;
    // The fonts are never let in here: the notification's language must not wait for the screen to
    // open.
    await renderRoot(slowFonts().loader, 'ar');
    await waitFor(() => expect(title()).toBe(ar.trackingNotificationTitle));
    await act(async () => LocaleNotifier.set('en'));
    expect(title()).toBe(en.trackingNotificationTitle);
  });
});

/** Font files that arrive only when the test lets them, as over a slow link. */
function slowFonts() {
  const loaded = new Set<string>();
  // One entry per request, in the order the root asked. `load` and `prepare` both land here, so a
  // round's index tells when it was asked for, not which method was called.
  const rounds: { faces: string[]; arrive: () => void; fail: () => void }[] = [];
  const load = (faces: FontFaces) =>
    new Promise<void>((resolve, reject) => {
      const names = Object.keys(faces).sort();
      rounds.push({
        faces: names,
        // The names are marked as loaded before the promise resolves, so `isLoaded` already says
        // yes when the root carries on. A failed round leaves them unmarked.
        arrive: () => {
          for (const n of names) loaded.add(n);
          resolve();
        },
        fail: () => reject(new Error('font file unreachable')),
      });
    });
  // As on the phone: the later faces arrive the way the first ones do.
  const loader: FontLoader = { load, prepare: load, isLoaded: (face) => loaded.has(face) };
  return { loader, rounds };
}

const ICONS = ['MaterialIcons', 'MaterialIconsOutlined'];
/**
 * `faces('Rubik', ['700Bold'])` gives `['Rubik_700Bold']`, the face name the styles ask for.
 */
const faces = (family: string, weights: string[]) => weights.map((w) => `${family}_${w}`);
const FIRST_WEIGHTS = ['400Regular', '700Bold', '800ExtraBold'];

/**
 * A route's screen: counts how often it is drawn, and can keep a count of its own across
 * rebuilds.
 */
let draws = 0;
function Probe() {
  useFirstScreenDrawn();
  const theme = useRiderTheme();
  // Starts again from 0 if the screen is mounted anew, which is how a test can tell a rebuild from
  // a remount.
  const [taps, setTaps] = useState(0);
  draws++;
  return (
    <Pressable testID="probe" onPress={() => setTaps((t) => t + 1)}>
      <Text>{`${theme.fontFamily} ${taps}`}</Text>
    </Pressable>
  );
}

async function renderRoot(loader: FontLoader, storedLocale?: 'ar') {
  const fakes = installFakePlatform();
  // Stored before the render, because the locale is read as soon as the root mounts.
  if (storedLocale) fakes.preferences.values.set(LOCALE_PREFERENCE_KEY, storedLocale);
  await startServices();
  const store = resetAppStore();
  resetFirstFrame();
  draws = 0;
  await render(
    <OrvidaDriverApp store={store} fontLoader={loader}>
      <Probe />
    </OrvidaDriverApp>,
  );
}

// Frames come when the test says: on a busy machine a real one can pass inside an `act`.
let frames = new Map<number, FrameRequestCallback>();
let frameIds = 0;
const nextFrame = () =>
  act(async () => {
    // The queue is copied and emptied before the callbacks run, so a frame requested by one of
    // them waits for the next call. Two frames in a row therefore stay two separate steps.
    const due = [...frames.values()];
    frames = new Map();
    for (const callback of due) callback(performance.now());
  });
/** A route screen's first frame, painted. */
const screenPainted = async () => {
  // The first-frame signal comes with the second frame, not the first; the sign-in test below
  // checks both sides of that.
  await nextFrame();
  await nextFrame();
};

describe('app root fonts', () => {
  beforeEach(() => {
    frames = new Map();
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      // The id is the key in the queue, so `cancelAnimationFrame` can take the callback out before
      // it runs.
      frames.set(++frameIds, callback);
      return frameIds;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      if (typeof id === 'number') frames.delete(id);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('draws the first screen once its own faces are in, and asks for the rest only after that frame', async () => {
    const { loader, rounds } = slowFonts();
    await renderRoot(loader);
    expect(rounds.map((r) => r.faces)).toEqual([
      [...ICONS, ...faces('NunitoSans', FIRST_WEIGHTS)].sort(),
    ]);
    expect(screen.queryByTestId('probe')).toBeNull();

    await act(async () => rounds[0]?.arrive());
    expect(screen.getByText('NunitoSans 0')).toBeTruthy();
    // The screen is in the tree, but no frame has run yet, so the second round must still be
    // missing.
    expect(rounds).toHaveLength(1);

    await screenPainted();
    // Then every other face drawn in English: the active family's other weights and those the
    // figures are set in Poppins. Nothing of the Arabic family.
    const before = draws;
    expect(rounds.map((r) => r.faces)).toEqual([
      expect.anything(),
      [
        ...faces('NunitoSans', ['500Medium', '600SemiBold']),
        ...faces('Poppins', ['700Bold', '800ExtraBold']),
      ],
    ]);
    await act(async () => rounds[1]?.arrive());
    // Texts set before the rest was in are drawn again once it is.
    expect(draws).toBeGreaterThan(before);
  });

  it('asks for the sign-in service once the first screen is drawn, not the root', async () => {
    resetFirstFrame();
    const fakes = installFakePlatform();
    const load = jest.fn(() => Promise.resolve<IdentityPort>(fakes.identity));
    // Installed before `startServices`, so that the services meet the lazy identity from the
    // start. `afterFirstFrame` holds its `load` back.
    installPlatform({ ...fakes, identity: lazyIdentity(load, afterFirstFrame) });
    await startServices();
    const { loader, rounds } = slowFonts();
    // On the web the route's code arrives after the root has drawn.
    const app = (route: boolean) => (
      <OrvidaDriverApp store={store} fontLoader={loader}>
        {route ? <Probe /> : null}
      </OrvidaDriverApp>
    );
    // `app` above reads `store` only when called, so it is enough that the store exists before the
    // first call.
    const store = resetAppStore();
    const view = await render(app(false));
    await act(async () => rounds[0]?.arrive());
    // Fonts and frames alone are not enough: with no route on screen, nothing has reported a first
    // screen, and both the sign-in service and the second font round stay back.
    await screenPainted();
    expect(load).not.toHaveBeenCalled();
    expect(rounds).toHaveLength(1);

    await view.rerender(app(true));
    // The screen's first frame is about to paint: not yet.
    await nextFrame();
    expect(load).not.toHaveBeenCalled();
    await nextFrame();
    expect(load).toHaveBeenCalledTimes(1);
    expect(rounds).toHaveLength(2);
  });

  it('in Arabic waits for Rubik, not for the English family', async () => {
    const { loader, rounds } = slowFonts();
    await renderRoot(loader, 'ar');
    // Looked up by content, since the root starts in English and may ask for that family before
    // the stored 'ar' has been read.
    const rubikRound = rounds.find((r) => r.faces.includes('Rubik_400Regular'));
    // The symbol fonts are asked for with Rubik too, as no round has brought them in yet.
    expect(rubikRound?.faces).toEqual([...ICONS, ...faces('Rubik', FIRST_WEIGHTS)].sort());
    // The English faces arriving first do not open the screen.
    await act(async () => rounds.find((r) => r.faces.includes('NunitoSans_400Regular'))?.arrive());
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => rubikRound?.arrive());
    expect(screen.getByText('Rubik 0')).toBeTruthy();
  });

  it('opens the screen with the system face when the first faces cannot be loaded', async () => {
    const { loader, rounds } = slowFonts();
    await renderRoot(loader);
    await act(async () => rounds[0]?.fail());
    // The text still names NunitoSans because the theme's family follows the language, not what
    // has been loaded.
    expect(screen.getByText('NunitoSans 0')).toBeTruthy();
  });

  it('brings the whole family of a language chosen after the first frame, once', async () => {
    const { loader, rounds } = slowFonts();
    await renderRoot(loader);
    await act(async () => rounds[0]?.arrive());
    await screenPainted();
    await act(async () => rounds[1]?.arrive());
    // Rounds 0 and 1 were the English ones, so the Arabic first faces come as round 2 and the rest
    // of Rubik as round 3.
    await act(async () => LocaleNotifier.set('ar'));
    // The symbol fonts are in already: only the new family's faces are asked for.
    expect(rounds[2]?.faces).toEqual(faces('Rubik', FIRST_WEIGHTS));
    await act(async () => rounds[2]?.arrive());
    await act(async () => rounds[3]?.arrive());
    // Everything from round 3 on is compared, so a repeated request would show up as an extra
    // entry. Poppins is absent because round 1 brought it in.
    expect(rounds.slice(3).map((r) => r.faces)).toEqual([['Rubik_500Medium', 'Rubik_600SemiBold']]);
  });

  it('keeps the screen and its state when the language changes before the other family is in', async () => {
    const { loader, rounds } = slowFonts();
    await renderRoot(loader);
    await act(async () => rounds[0]?.arrive());
    // Raises the probe's own count to 1. 'Rubik 1' below then shows the new theme on the same
    // mounted screen, though no Rubik file has arrived; a root that closed the screen to wait for
    // the fonts would lose the count.
    await fireEvent.press(screen.getByTestId('probe'));
    await act(async () => LocaleNotifier.set('ar'));
    expect(screen.getByText('Rubik 1')).toBeTruthy();
    expect(rounds.some((r) => r.faces.includes('Rubik_700Bold'))).toBe(true);
  });
});
