/*
 * Renders the whole rider shell in a fake world and checks what the rider sees against what
 * reaches the outbox, the preferences and the log. A test describes its world, mounts the shell,
 * then drives it with position fixes, swipes or scripted backend answers, and lets fake time pass
 * with `settle` before it looks. The sheets are wrapped so that their commits are counted in the
 * shared `mockFrame`, which a test has to reset after mounting if it wants to count. Distances are
 * laid out due north of the fixture restaurant, so a number of metres in a test is the rider's
 * distance from the stop.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';

import { geoPosition } from '@/core/platform/geolocation/fake';
import type { GeoPosition } from '@/core/platform/geolocation/types';
import { EARTH_RADIUS_M } from '@/core/util/great_circle';
import { CASH_RECORDS_PREF_KEY } from '@/features/rider/data/cash_records';
import { PROOF_PHOTO_PREF_KEY } from '@/features/rider/data/proof_photos';
import { loggedLines } from '@/test/log';
import { offline, ok, refused } from '@/test/outbox_fixtures';
import { renderInWorld, settle, type ShellWorld, swipeAcross } from '@/test/shell_test_world';
import { glyphCodepoints } from '@/ui/glyph_codepoints';
import { snackBarProvider } from '@/ui/snack_bar';

import { RiderShell } from './rider_shell';

// The sheets stand in for the frame: they have no state of their own at this level, so a wrapper
// around each commits exactly when the shell frame does.
const mockFrame = { commits: 0 };
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer names only
 * if these begin with "mock", so the prefix on this function and on `mockFrame` has to stay.
 */
function mockFrameProbe(path: string, name: string) {
  const actual = jest.requireActual(path);
  const Sheet = actual[name];
  const Probe = (props: object) => {
    // Without a dependency list the effect runs after every commit of the wrapper, not just the
    // first one.
    useLayoutEffect(() => {
      mockFrame.commits++;
    });
    return <Sheet {...props} />;
  };
  // The module's other exports stay real; only the sheet component is replaced.
  return { ...actual, [name]: Probe };
}
// All three sheets feed one counter, so a switch from one sheet to another counts as a commit as
// well.
jest.mock('../sheets/home_sheet', () => mockFrameProbe('../sheets/home_sheet', 'HomeSheet'));
jest.mock('../sheets/assigned_sheet', () =>
  mockFrameProbe('../sheets/assigned_sheet', 'AssignedSheet'),
);
jest.mock('../sheets/trip_sheet', () => mockFrameProbe('../sheets/trip_sheet', 'TripSheet'));

// The fixture restaurant, and points due north of it.
const STORE = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Distance over radius is the angle in radians, turned here into degrees of latitude. With the
 * longitude unchanged, the great-circle distance back to the store equals `metres`: 200 m is about
 * 0.0018 degrees.
 */
const north = (metres: number) => ({
  latitude: STORE.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI,
  longitude: STORE.longitude,
});

const online = { isOnline: true, status: 'available' };

/** A new fix from the stream, and the builds it causes. */
async function moveTo(
  r: { fakes: { geolocation: { emit(p: GeoPosition): void } } },
  p: GeoPosition,
) {
  // The fix is emitted inside `act` so that the state updates it causes are applied before the
  // test goes on.
  await act(async () => {
    r.fakes.geolocation.emit(p);
  });
  await settle(100);
}

beforeEach(() => {
  // Microtasks and `nextTick` stay real so that promise chains can finish without the clock being
  // advanced; delays move only when a test advances them.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  // Pending fake timers are dropped before the real ones return, so nothing scheduled by one test
  // runs in the next.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const renderShell = (world: ShellWorld) => renderInWorld(<RiderShell />, world);

describe('StatusChip', () => {
  // The limits are inclusive: 10 % is still red, 40 % is still amber and 41 % shows nothing.
  // Charging hides the level even at 8 %.
  it.each([
    ['35 % unplugged: amber bars and the level', { level: 35 }, 'battery_3_bar', '#B45309'],
    ['8 % unplugged: the red alert and the level', { level: 8 }, 'battery_alert', '#DC2626'],
    ['10 % is still red', { level: 10 }, 'battery_alert', '#DC2626'],
    ['40 % is still amber', { level: 40 }, 'battery_3_bar', '#B45309'],
    ['8 % while charging: nothing', { level: 8, charging: true }, undefined, undefined],
    ['41 %: nothing', { level: 41 }, undefined, undefined],
  ])('%s', async (_name, battery, icon, color) => {
    await renderShell({ node: online, battery });
    await settle();
    const chip = screen.getByTestId('shell.status');
    expect(chip).toHaveTextContent(/Online/);
    // Elements hidden from accessibility are included; otherwise a hidden icon could not be told
    // from an absent one, and the null check below would prove nothing.
    const shown = screen.queryByTestId('shell.battery', { includeHiddenElements: true });
    if (icon === undefined) {
      expect(shown).toBeNull();
      expect(chip).not.toHaveTextContent(/%/);
    } else {
      // The icon is a character of the glyph font, so it is compared by code point.
      expect(shown).toHaveTextContent(
        String.fromCodePoint(glyphCodepoints[icon as 'battery_alert']),
      );
      expect(StyleSheet.flatten(shown?.props.style).color).toBe(color);
      expect(chip).toHaveTextContent(`${battery.level}%`, { exact: false });
    }
  });

  // A rider with no presence record at all reads as offline.
  it.each([
    [{ isOnline: true, status: 'on_break' }, 'On break'],
    [{ isOnline: false, status: 'offline' }, 'Offline'],
    [null, 'Offline'],
  ])('presence of %j reads %s', async (node, label) => {
    await renderShell({ node });
    await settle();
    expect(screen.getByTestId('shell.status')).toHaveTextContent(label, { exact: false });
  });

  it('speaks Arabic', async () => {
    await renderShell({ node: online, locale: 'ar' });
    await settle();
    expect(screen.getByTestId('shell.status')).toHaveTextContent('متصل', { exact: false });
  });
});

describe('RiderShell', () => {
  it('without a trip shows the home sheet, and the map leaves 35 % to the sheet', async () => {
    await renderShell({ node: online });
    // The test has to send the layout itself, because the covered band is a share of the measured
    // height and is 0 until a layout arrives. Here 0.35 of 800 gives 280.
    await fireEvent(screen.getByTestId('shell.mapLayer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    expect(screen.getByTestId('trip.status.home')).toBeTruthy();
    const area = StyleSheet.flatten(screen.getByTestId('shell.map.sheetArea').props.style);
    expect(area.height).toBeCloseTo(280);
  });

  it('shows the assigned sheet for an assigned trip, and the map leaves 48 %', async () => {
    await renderShell({ node: online, deliveries: { 'del-1': { status: 'assigned' } } });
    await fireEvent(screen.getByTestId('shell.mapLayer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    expect(screen.getByTestId('trip.status.assigned')).toBeTruthy();
    const area = StyleSheet.flatten(screen.getByTestId('shell.map.sheetArea').props.style);
    // The larger trip share applies as soon as a delivery is present, even one that is only
    // assigned: 0.48 of 800 is 384.
    expect(area.height).toBeCloseTo(384);
  });

  it('counts waiting actions in the pending-sync chip, and hides it at none', async () => {
    const { rig } = await renderShell({ node: online });
    expect(screen.queryByTestId('shell.pendingSync')).toBeNull();
    // With the backend offline the three actions stay queued, which is what the chip counts.
    rig.api.fallback = offline();
    await act(async () => {
      for (const id of ['a', 'b', 'c']) await rig.outbox.enqueueStatus(id, 'pickupInProgress');
    });
    expect(screen.getByTestId('shell.pendingSync')).toHaveTextContent(
      '3 action(s) waiting to sync',
      { exact: false },
    );
    rig.api.fallback = ok();
    rig.clock.now += 60_000; // past every retry delay
    // The entries are due by the moved clock and the backend now accepts them, so one flush
    // empties the queue and the chip goes away.
    await act(() => rig.outbox.flush());
    expect(screen.queryByTestId('shell.pendingSync')).toBeNull();
  });

  it('pushes the menu', async () => {
    const { router } = await renderShell({ node: online });
    await fireEvent.press(screen.getByTestId('shell.menu'));
    expect(router.calls).toEqual(['push /menu']);
  });
});

describe('automatic arrival', () => {
  // The extra capabilities are spread last, so a test can override the defaults given here.
  const trip = (metres: number, capabilities: Record<string, unknown>): ShellWorld => ({
    node: online,
    deliveries: { 'del-1': { status: 'pickup_in_progress' } },
    capabilities: { arrivalEvents: true, arrivalGeofenceM: 250, ...capabilities },
    position: north(metres),
  });

  it('queues one atStore 200 m from the restaurant with a 250 m fence', async () => {
    const { rig } = await renderShell(trip(200, { autoArrive: true }));
    await settle(100);
    await settle(100);
    // Exactly one call is expected: later builds at the same spot must not queue the arrival
    // again.
    expect(rig.api.calls.map((c) => [c.deliveryId, c.status])).toEqual([['del-1', 'atStore']]);
    expect(screen.getByTestId('trip.status.at_store')).toBeTruthy();
  });

  // Each row breaks one condition and keeps the other: 260 m is outside the 250 m fence with the
  // setting on, and 200 m is inside it with the setting off.
  it.each([
    ['260 m away', 260, true],
    ['auto-arrive off', 200, false],
  ])('queues nothing %s', async (_name, metres, autoArrive) => {
    const { rig } = await renderShell(trip(metres, { autoArrive }));
    await settle(100);
    await settle(100);
    expect(rig.api.calls).toEqual([]);
    expect(screen.getByTestId('trip.status.pickup_in_progress')).toBeTruthy();
  });
});

describe('automatic arrival after a refusal', () => {
  const world: ShellWorld = {
    node: online,
    deliveries: { 'del-1': { status: 'pickup_in_progress' } },
    capabilities: { arrivalEvents: true, arrivalGeofenceM: 250, autoArrive: true },
    position: north(200),
  };
  const at = (metres: number) => geoPosition(north(metres).latitude, STORE.longitude);

  // The hold after a refusal does not depend on the reason, so a missing sign-in, answered with
  // 401, is treated like the two 409 refusals.
  it.each(['too_far_from_stop', 'location_required', 'not_signed_in'])(
    'refused with %s: queued once until the rider leaves the fence or really moves',
    async (reason) => {
      const r = await renderShell({
        ...world,
        // Refused, as the backend would, however often it is asked.
        outbox: (rig) => {
          rig.api.fallback = refused(reason === 'not_signed_in' ? 401 : 409, reason);
        },
      });
      await settle(100);
      await settle(100);
      const arrivals = () => r.rig.api.calls.filter((c) => c.status === 'atStore').length;
      expect(arrivals()).toBe(1);

      // Builds after the refusal, with the rider standing still (within the fix's 5 m and the
      // 10 m floor): nothing more is queued, and the refusal is logged once.
      for (const m of [200, 203, 198, 206]) {
        // The farthest of these fixes is 6 m from the 200 m at which the arrival was refused,
        // which does not count as movement.
        await moveTo(r, at(m));
      }
      expect(arrivals()).toBe(1);
      // The log is compared as a whole list, so a second identical line would fail.
      expect(loggedLines().filter((l) => l === `Automatic arrival refused: ${reason}`)).toEqual([
        `Automatic arrival refused: ${reason}`,
      ]);
      expect(screen.getByTestId('trip.status.pickup_in_progress')).toBeTruthy();

      // 40 m closer: worth asking again.
      await moveTo(r, at(160));
      expect(arrivals()).toBe(2);

      // Out of the fence and back in: asked again.
      await moveTo(r, at(300));
      // 165 m is only 5 m from the fix at 160 m that was refused last, so it is the trip outside
      // the fence that allows a new attempt here, not the distance between the two.
      await moveTo(r, at(165));
      expect(arrivals()).toBe(3);
    },
  );
  it('a refusal that answers 300 ms later, after more fixes in the fence, is not queued again meanwhile', async () => {
    const r = await renderShell({
      ...world,
      // The answer is a promise resolved by a fake timer, which keeps the request in flight until
      // the test lets the time pass.
      outbox: (rig) => {
        rig.api.fallback = () =>
          new Promise((resolve) =>
            setTimeout(() => resolve(refused(409, 'too_far_from_stop')), 300),
          );
      },
    });
    await settle(100);
    const arrivals = () => r.rig.api.calls.filter((c) => c.status === 'atStore').length;
    expect(arrivals()).toBe(1);
    // In flight: the sheet has moved on, and fixes come in.
    expect(screen.getByTestId('trip.status.at_store')).toBeTruthy();
    // While the answer is pending, the delivery already shows as at the store, and further fixes
    // inside the fence must not add a second request.
    for (const m of [198, 202]) await moveTo(r, at(m));
    await settle(300);
    await settle(100);
    // Refused: back on the way, held at the fix it was queued on.
    expect(screen.getByTestId('trip.status.pickup_in_progress')).toBeTruthy();
    // These fixes lie within a metre of the 200 m at which the arrival was queued, so the hold
    // stays. The later move to 150 m is 50 m away from it and lifts the hold.
    for (const m of [201, 199]) await moveTo(r, at(m));
    expect(arrivals()).toBe(1);
    await moveTo(r, at(150));
    expect(arrivals()).toBe(2);
  });
});

describe('position fixes', () => {
  const at = (metres: number) => geoPosition(north(metres).latitude, STORE.longitude);

  it('leave the frame alone without a trip', async () => {
    const r = await renderShell({ node: online, position: north(400) });
    await settle(100);
    // Reset only after the shell has settled, so the commits of mounting are not counted.
    mockFrame.commits = 0;
    for (const m of [390, 380, 200, 100]) await moveTo(r, at(m));
    expect(mockFrame.commits).toBe(0);
    expect(screen.getByTestId('trip.status.home')).toBeTruthy();
  });

  // The frame needs to know only whether the rider is inside the fence, while the notice shows the
  // exact distance. Redrawing the whole frame on every fix would pass unnoticed on screen, hence
  // the commit count.
  it('on the way to the stop commit the frame only when crossing the fence; the notice follows each', async () => {
    const r = await renderShell({
      node: online,
      deliveries: { 'del-1': { status: 'pickup_in_progress' } },
      capabilities: { arrivalEvents: true, arrivalGeofenceM: 250 },
      position: north(400),
    });
    await settle(100);
    const notice = () => screen.getByTestId('trip.tooFar');
    expect(notice()).toHaveTextContent(/400 m/);
    mockFrame.commits = 0;

    for (const m of [380, 330, 260]) await moveTo(r, at(m));
    // All three fixes are beyond 250 m, so the frame stays put, yet the notice below has followed
    // them to 260 m.
    expect(mockFrame.commits).toBe(0);
    expect(notice()).toHaveTextContent(/260 m/);

    await moveTo(r, at(245));
    // Going from 260 m to 245 m crosses the fence: one commit, and the notice disappears.
    expect(mockFrame.commits).toBe(1);
    expect(screen.queryByTestId('trip.tooFar')).toBeNull();

    for (const m of [240, 120, 30]) await moveTo(r, at(m));
    expect(mockFrame.commits).toBe(1);

    await moveTo(r, at(300));
    // Leaving the fence is the second crossing and brings the notice back.
    expect(mockFrame.commits).toBe(2);
    expect(notice()).toHaveTextContent(/300 m/);
    // Automatic arrival is not enabled in this world, so entering the fence sends nothing.
    expect(r.rig.api.calls).toEqual([]);
  });
});

describe('refusals of swiped steps', () => {
  const assigned: ShellWorld = {
    node: online,
    deliveries: { 'del-1': { status: 'assigned', orderNumber: '1042' } },
  };

  it('a refused start of pickup that answers after the trip sheet took over is shown once and dropped', async () => {
    const r = await renderShell(assigned);
    const shown: string[] = [];
    // Every message put into the cell is collected, because a look at the screen at the end would
    // miss one that was shown twice or had already gone.
    r.store.sub(snackBarProvider, () => {
      const m = r.store.get(snackBarProvider);
      if (m) shown.push(m.text);
    });
    // The backend answers 300 ms later, well after the next render.
    r.rig.api.answer(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(refused(409, 'invalid_transition')), 300),
        ),
    );
    await swipeAcross('trip.primary');
    await settle(100);
    // Queued: the shell moved on to the trip sheet before the answer.
    expect(screen.getByTestId('trip.status.pickup_in_progress')).toBeTruthy();
    expect(screen.getByTestId('trip.primary').props.accessibilityLabel).toBe(
      'Swipe · Order Picked Up',
    );
    // The step is shown as done before the backend has answered, so there is nothing to report
    // yet.
    expect(shown).toEqual([]);

    // The first wait lets the refusal arrive; the longer second one leaves room for an unwanted
    // repeat of the message to show up.
    await settle(300);
    await settle(1_000);
    expect(shown).toEqual(['Could not update. Try again.']);
    // Dropping the refused entry also takes back the step shown in advance, which is why the
    // assigned sheet returns.
    expect(r.rig.outbox.entries).toEqual([]);
    expect(screen.queryByTestId('shell.pendingSync')).toBeNull();
    expect(screen.getByTestId('trip.status.assigned')).toBeTruthy();

    // Later builds do not show it again; a new swipe goes out with a new key.
    await moveTo(r, geoPosition(24.7, 46.6));
    expect(shown).toHaveLength(1);
    await swipeAcross('trip.primary');
    await settle(2_000);
    const keys = r.rig.api.calls.map((c) => c.idem);
    expect(keys).toHaveLength(2);
    // The second swipe is a new request and not a retry of the refused one, so it must not reuse
    // the first key.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('a refusal that outlived the session of the rider who swiped is dropped without a word', async () => {
    const r = await renderShell(assigned);
    r.rig.api.answer(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(refused(409, 'invalid_transition')), 300),
        ),
    );
    await swipeAcross('trip.primary');
    await settle(100);
    await act(async () => {
      // The user changes while the first rider's request is still unanswered, so the refusal
      // arrives in someone else's session and must not be shown there.
      r.fakes.identity.setUser({ uid: 'u2', email: 'next@example.test' });
    });
    await settle(300);
    await settle(1_000);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(r.rig.outbox.entries).toEqual([]);
  });

  it('drops refused entries of deliveries the rider no longer has, and keeps those of the trip', async () => {
    const r = await renderShell({
      node: online,
      deliveries: { 'del-1': { status: 'pickup_in_progress' } },
    });
    r.rig.api.fallback = refused(409, 'invalid_transition');
    await act(async () => {
      // Both entries are put straight into the outbox, so no swipe is waiting for their answers.
      // Only the delivery still in the rider's feed keeps its refused entry.
      await r.rig.outbox.enqueueStatus('reassigned-7', 'atStore');
      await r.rig.outbox.enqueueStatus('del-1', 'atStore');
    });
    await settle(100);
    // An entry's key joins the delivery id and the status in snake case, and `terminal` holds the
    // reason of the refusal.
    expect(r.rig.outbox.entries.map((e) => [e.key, e.terminal])).toEqual([
      ['del-1:at_store', 'invalid_transition'],
    ]);
    // A refused entry that is kept still counts in the chip.
    expect(screen.getByTestId('shell.pendingSync')).toHaveTextContent(
      '1 action(s) waiting to sync',
      { exact: false },
    );
  });
});

describe('cash records and proof photos', () => {
  it('forgets the cash record of a delivery that left the feed, and keeps the others', async () => {
    const records = {
      'd-1': { tendered: 100, change: 47.25 },
      'd-gone': { tendered: 20, change: 0 },
    };
    // The records are in the preferences before the shell mounts, so the clean-up is seen working
    // on data left from an earlier run.
    const r = await renderShell({
      node: online,
      deliveries: { 'd-1': { status: 'at_customer' } },
      preferences: { [CASH_RECORDS_PREF_KEY]: JSON.stringify(records) },
    });
    await settle();
    // If the whole value were deleted, the fallback would parse to null and fail the comparison
    // instead of breaking the parse.
    expect(JSON.parse(r.fakes.preferences.values.get(CASH_RECORDS_PREF_KEY) ?? 'null')).toEqual({
      'd-1': records['d-1'],
    });
  });

  // The preference holds a single photo with its delivery id, so forgetting it removes the key
  // altogether instead of leaving an empty value.
  it.each([
    ['keeps', 'd-1', true],
    ['forgets', 'd-gone', false],
  ])('%s the proof photo of %s', async (_name, deliveryId, kept) => {
    const r = await renderShell({
      node: online,
      deliveries: { 'd-1': { status: 'at_customer' } },
      preferences: { [PROOF_PHOTO_PREF_KEY]: JSON.stringify({ deliveryId, jpeg: '/9j/' }) },
    });
    await settle();
    expect(r.fakes.preferences.values.has(PROOF_PHOTO_PREF_KEY)).toBe(kept);
  });
});
