/*
 * Drives the trip sheet through the whole rider shell and checks each step of a delivery: what is
 * shown, when the swipe is allowed, and what is sent. A world is built by trip, rendered, and then
 * worked by swipes, presses, position fixes and scripted backend answers. Steps go through an
 * outbox, so many tests compare three things: the step on the screen, the entries still queued and
 * the calls that reached the backend. Time is faked, and the durations given to settle decide
 * whether a check falls before or after an answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { geoPosition } from '@/core/platform/geolocation/fake';
import { DoneArgs, isDoneArgs, routeClosed, routeExtra } from '@/core/routing/navigation';
import { EARTH_RADIUS_M } from '@/core/util/great_circle';
import { callAttemptsLocalProvider } from '@/features/rider/data/call_attempt_cells';
import { OUTBOX_PREF_KEY } from '@/features/rider/data/outbox_store';
import { FIXTURE_NOW_MS } from '@/test/fixtures/delivery';
import { offline, ok, refused, type ScriptedRiderApi } from '@/test/outbox_fixtures';
import {
  renderInWorld,
  settle,
  type ShellRendered,
  type ShellWorld,
  swipeAcross,
} from '@/test/shell_test_world';
import { snackBarProvider } from '@/ui/snack_bar';
import { trackColor } from '@/ui/swipe_rules';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { RiderShell } from '../shell/rider_shell';

beforeEach(() => {
  // Microtasks and nextTick are left real so that awaited promises resolve without moving the fake
  // clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  // Has to run while the fake timers are still installed, since it is their queue that gets
  // cleared.
  jest.clearAllTimers();
  jest.useRealTimers();
});

// The fixture restaurant, and points due north of it.
const STORE = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Turns metres into degrees of latitude through the angle distance / radius. With an Earth radius
 * of about 6,371 km, 1,240 m is about 0.0112 degrees. Moving due north leaves the longitude alone,
 * so no correction for latitude is needed.
 */
const north = (metres: number) => ({
  latitude: STORE.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI,
  longitude: STORE.longitude,
});

const online = { isOnline: true, status: 'available' };
const iso = (ms: number) => new Date(ms).toISOString();
const LINES = [
  { name: 'Shawarma', qty: 2, modifiers: ['no garlic', 'extra pickles'] },
  { name: 'Fries', qty: 1 },
  { name: 'Ayran', qty: 3 },
];

/**
 * Builds the world of an online rider with the one delivery del-1. Fields in row override the
 * order number, and capabilities override the defaults of arrival events with a 250 m radius. The
 * third argument is spread last at the top level, so a deliveries or capabilities object given
 * there replaces the built one instead of merging with it.
 */
const trip = (
  row: Record<string, unknown>,
  capabilities: Record<string, unknown> = {},
  more: Partial<ShellWorld> = {},
): ShellWorld => ({
  node: online,
  deliveries: { 'del-1': { orderNumber: '1042', ...row } },
  capabilities: { arrivalEvents: true, arrivalGeofenceM: 250, ...capabilities },
  ...more,
});

/** Every message the snack bar shows, in order. */
function snackBars(r: ShellRendered): string[] {
  // Call it before the action under test: only changes after the subscription are recorded. The
  // returned array keeps filling, so it can be compared several times. Clearing the snack bar adds
  // nothing, while a message shown twice is listed twice, which lets the tests prove that one
  // appeared once.
  const shown: string[] = [];
  r.store.sub(snackBarProvider, () => {
    const m = r.store.get(snackBarProvider);
    if (m) shown.push(m.text);
  });
  return shown;
}

/** The backend answers 300 ms after each request, well after the next render. */
function answerLate(api: ScriptedRiderApi, answer: () => ReturnType<typeof ok>) {
  // The delay uses the fake setTimeout, so after settle(100) the answer is still out and a further
  // settle(300) brings it in. The answer function runs when the delay ends, not when the request
  // is made.
  api.fallback = () => new Promise((resolve) => setTimeout(() => resolve(answer()), 300));
}

/**
 * A missing accessibility state counts as enabled, since only an explicit true matches.
 */
const swipeDisabled = () =>
  screen.getByTestId('trip.primary').props.accessibilityState?.disabled === true;
const swipeColour = () => StyleSheet.flatten(screen.getByTestId('trip.primary').props.style);

describe('TripSheet sections per step', () => {
  // Wraps a moment in the nested shape in which a delivery carries its latest promised arrival.
  const promise = (ms: number) => ({ current: { arriveAt: { latest: iso(ms) } } });
  // Data for all steps at once, so a hidden element is hidden by the step and not for want of
  // data. The fixture's present reads as 09:00: the pickup target 4:59 ahead shows as 09:04, and
  // the promise 20 minutes ahead as 09:20.
  const full = {
    orderTotalDue: 54.5,
    changeFor: 100,
    deliveryInstructions: 'Ring twice',
    targetPickupTime: iso(FIXTURE_NOW_MS + 4 * 60_000 + 59_000),
    etaToStoreMinutes: 12,
    promise: promise(FIXTURE_NOW_MS + 20 * 60_000),
    // The record keeps its code after the pickup; only the restaurant steps show it.
    pickupCode: '4821',
  };
  // The amount due and the change request are one text with a line break, so the exact text query
  // needs both lines.
  const CASH = 'Collect cash SAR 54.50 on arrival\nCustomer asked for change for SAR 100.00';

  // Each case lists what the step must show and what it must leave out. The pickup time and the
  // code belong to the restaurant steps; the call, the issue button and the cash line belong to
  // the customer steps. A failed delivery turns back to the restaurant, so the stop and the
  // address are the branch's again.
  it.each([
    {
      name: 'to the restaurant',
      apartment: null,
      row: {
        ...full,
        status: 'pickup_in_progress',
        pickupAddress: { streetAddress: '12 Olaya St', city: 'Riyadh', apartment: 'Unit 3' },
      },
      step: 'STEP 1 OF 3 · GO TO RESTAURANT',
      stop: 'Olaya Branch',
      address: '12 Olaya St, Riyadh',
      shown: ['trip.maps'],
      hidden: ['trip.call', 'trip.issue', 'trip.pickupCode', 'trip.tooFar', 'trip.item.0'],
      texts: ['12 min', '09:04'],
      absent: ['Ring twice', CASH],
      label: 'Swipe · Arrived at Restaurant',
    },
    {
      name: 'at the restaurant',
      apartment: null,
      row: { ...full, status: 'at_store', pickupLines: LINES },
      caps: { itemChecklist: true },
      step: 'STEP 2 OF 3 · PICK UP',
      stop: 'Olaya Branch',
      address: '12 Olaya St, Riyadh',
      shown: ['trip.maps', 'trip.pickupCode', 'trip.item.0', 'trip.item.2'],
      hidden: ['trip.call', 'trip.issue', 'trip.waitingVerify', 'trip.tooFar'],
      texts: ['Show code at counter', 'Check items before leaving', '2× Shawarma', '3× Ayran'],
      absent: ['12 min', '09:04', 'Ring twice', CASH],
      label: 'Swipe · Order Picked Up',
    },
    {
      name: 'at the restaurant, with an empty code and the checklist off',
      apartment: null,
      row: { ...full, status: 'at_store', pickupCode: '', pickupLines: LINES },
      step: 'STEP 2 OF 3 · PICK UP',
      stop: 'Olaya Branch',
      address: '12 Olaya St, Riyadh',
      shown: ['trip.maps'],
      hidden: ['trip.pickupCode', 'trip.item.0', 'trip.call', 'trip.issue'],
      texts: [],
      absent: ['Show code at counter', 'Check items before leaving'],
      label: 'Swipe · Order Picked Up',
    },
    {
      name: 'to the customer',
      apartment: 'Apartment: \u20684B\u2069',
      row: { ...full, status: 'picked_up' },
      step: 'STEP 3 OF 3 · DELIVER',
      stop: 'Sara',
      address: '7 Tahlia St, Riyadh',
      shown: ['trip.call', 'trip.maps', 'trip.issue'],
      hidden: ['trip.pickupCode', 'trip.item.0'],
      texts: ['Ring twice', CASH, '09:20'],
      absent: ['12 min', '09:04'],
      label: 'Swipe · Start Delivery',
    },
    {
      name: 'at the customer, nothing due',
      apartment: null,
      // A flat of blanks is no flat.
      row: {
        ...full,
        status: 'at_customer',
        orderTotalDue: 0,
        deliveryInstructions: '',
        deliveryAddress: { streetAddress: '7 Tahlia St', city: 'Riyadh', apartment: '  ' },
      },
      step: 'STEP 3 OF 3 · DELIVER',
      stop: 'Sara',
      address: '7 Tahlia St, Riyadh',
      shown: ['trip.call', 'trip.maps', 'trip.issue'],
      hidden: ['trip.pickupCode'],
      texts: ['09:20'],
      absent: ['Ring twice', CASH],
      label: 'Swipe · Complete Delivery',
    },
    {
      name: 'returning, without a phone number',
      apartment: null,
      row: { ...full, status: 'failed', contactPhone: '' },
      step: 'STEP 3 OF 3 · DELIVER',
      stop: 'Olaya Branch',
      address: '12 Olaya St, Riyadh',
      shown: ['trip.maps'],
      hidden: ['trip.call', 'trip.issue', 'trip.pickupCode'],
      texts: ['Ring twice'],
      absent: [CASH],
      label: 'Swipe · Return to Store',
    },
  ])('$name', async (c) => {
    // Cases without caps pass undefined, which selects the default of no extra capabilities, so
    // their checklist is off even when the row has lines.
    await renderInWorld(<RiderShell />, trip(c.row, c.caps));
    expect(screen.getByTestId('trip.step')).toHaveTextContent(c.step);
    expect(screen.getByText(c.stop)).toBeTruthy();
    expect(screen.getByText(c.address)).toBeTruthy();
    expect(screen.getByText('#1042')).toBeTruthy();
    // Only the customer's flat shows: a branch's unit is not where the rider goes in.
    if (c.apartment === null) expect(screen.queryByTestId('trip.apartment')).toBeNull();
    else expect(screen.getByTestId('trip.apartment')).toHaveTextContent(c.apartment);
    // The get form throws for a missing element and the query form returns null, so each loop uses
    // the one that suits its expectation.
    for (const key of c.shown) expect(screen.getByTestId(key)).toBeTruthy();
    for (const key of c.hidden) expect(screen.queryByTestId(key)).toBeNull();
    for (const text of c.texts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of c.absent) expect(screen.queryByText(text)).toBeNull();
    // The label names the action that the swipe would perform, so it also checks which next step
    // was chosen.
    expect(screen.getByTestId('trip.primary').props.accessibilityLabel).toBe(c.label);
  });

  // One second under five minutes is already inside the amber range.
  it('shows the pickup promise 4:59 ahead in amber', async () => {
    await renderInWorld(<RiderShell />, trip({ ...full, status: 'pickup_in_progress' }));
    expect(StyleSheet.flatten(screen.getByText('09:04').props.style).color).toBe(
      argb(RiderColors.warningDeep),
    );
  });

  // The target is 330 s ahead. After 30 s exactly 5:00 is left and the colour is still the plain
  // one; 1 ms later it is amber. It stays amber for the remaining 299,999 ms, up to the due moment
  // itself, and turns red 1 ms after that. Both boundaries thus belong to the calmer side.
  it('turns the promise amber and then red exactly at its boundaries, with nothing else changing', async () => {
    const r = await renderInWorld(
      <RiderShell />,
      trip({ status: 'pickup_in_progress', targetPickupTime: iso(FIXTURE_NOW_MS + 330_000) }),
    );
    const colour = () => StyleSheet.flatten(screen.getByText('09:05').props.style).color;
    // The clock that the code reads and the fake timers are separate, so both move by the same
    // amount. The clock goes first, so a timer that fires during settle already finds the new
    // time.
    const pass = async (ms: number) => {
      r.fakes.clock.advance(ms);
      await settle(ms);
    };
    expect(colour()).toBe(argb(RiderColors.secondaryText));
    await pass(30_000); // 5:00 left
    expect(colour()).toBe(argb(RiderColors.secondaryText));
    await pass(1);
    expect(colour()).toBe(argb(RiderColors.warningDeep));
    await pass(300_000 - 1); // due now
    expect(colour()).toBe(argb(RiderColors.warningDeep));
    await pass(1);
    expect(colour()).toBe(argb(RiderColors.error));
  });

  // At the customer the label depends on the money due: this row leaves the amount at the
  // fixture's own and expects the cash label, while the earlier case with 0 due expects Complete
  // Delivery.
  it.each([
    ['returning', 'failed', 'Swipe · Return to Store', RiderColors.error],
    ['collecting cash', 'at_customer', 'Swipe · Cash Collected', RiderColors.warning],
    ['any other step', 'in_transit', 'Swipe · Arrived at Customer', RiderColors.brandTeal],
  ])('the swipe while %s', async (_n, status, label, colour) => {
    await renderInWorld(<RiderShell />, trip({ status }));
    expect(screen.getByTestId('trip.primary').props.accessibilityLabel).toBe(label);
    // The track is not painted in the plain token: trackColor derives its shade, so the expected
    // value goes through the same function.
    expect(swipeColour().backgroundColor).toBe(argb(trackColor(colour)));
  });

  // The code itself stays visible while the swipe is blocked, because the rider has to show it
  // before the counter can verify it.
  it('at the restaurant with an unverified code: the code box, the waiting row, a dimmed swipe', async () => {
    await renderInWorld(
      <RiderShell />,
      trip({ status: 'at_store', pickupCode: '4821', pickupCodeRequired: true }),
    );
    expect(screen.getByTestId('trip.pickupCode')).toHaveTextContent('4821');
    expect(screen.getByTestId('trip.waitingVerify')).toHaveTextContent(
      'Waiting for the counter to verify your code',
      { exact: false },
    );
    // Checks the behaviour and the look separately, as a swipe could be dimmed and still respond.
    expect(swipeDisabled()).toBe(true);
    expect(swipeColour().opacity).toBe(0.45);
  });

  // In an Arabic layout the code sets its own direction, while the caption next to it keeps the
  // right-to-left one.
  it('keeps the pickup code left to right in Arabic, its caption in the reading direction', async () => {
    await renderInWorld(
      <RiderShell />,
      trip({ status: 'at_store', pickupCode: 'A-4821' }, {}, { locale: 'ar' }),
    );
    const code = screen.getByTestId('trip.pickupCode');
    expect(code).toHaveTextContent('A-4821');
    expect(StyleSheet.flatten(code.props.style).direction).toBe('ltr');
    const caption = screen.getByText('أظهر الرمز عند الكاونتر');
    expect(StyleSheet.flatten(caption.props.style).direction).toBe('rtl');
    expect(screen.getByTestId('trip.step')).toHaveTextContent('الخطوة 2 من 3 · الاستلام');
  });

  // The address and the flat are separate elements, and the address line must not repeat the flat.
  it('shows the customer’s flat under the address in Arabic, the flat kept whole', async () => {
    await renderInWorld(
      <RiderShell />,
      trip(
        {
          status: 'in_transit',
          deliveryAddress: { streetAddress: 'شارع التحلية 7', city: 'الرياض', apartment: 'B-12' },
        },
        {},
        { locale: 'ar' },
      ),
    );
    expect(screen.getByText('شارع التحلية 7, الرياض')).toBeTruthy();
    const apartment = screen.getByTestId('trip.apartment');
    // The escapes are the Unicode first-strong isolate and its closing mark. They keep B-12 in a
    // run of its own, so the Arabic label cannot reorder its parts.
    expect(apartment).toHaveTextContent('الشقة: \u2068B-12\u2069');
    expect(StyleSheet.flatten(apartment.props.style).direction).toBe('rtl');
  });
});

describe('TripSheet far notice', () => {
  // Walks the rider closer in three fixes: 1,240 m reads as 1.2 km, 640 m stays in metres, and 200
  // m is inside the 250 m radius, so the notice goes and the swipe opens.
  it('shows the distance and the radius, and follows each position fix', async () => {
    const r = await renderInWorld(
      <RiderShell />,
      trip({ status: 'pickup_in_progress' }, {}, { position: north(1_240) }),
    );
    await settle(100);
    expect(screen.getByTestId('trip.tooFar')).toHaveTextContent(
      "You're 1.2 km from the stop. Get within 250 m to mark arrival.",
      { exact: false },
    );
    // The notice and the block belong together: until the rider is inside the radius the arrival
    // cannot be swiped.
    expect(swipeDisabled()).toBe(true);

    // Still too far: the view stays the same and only the notice follows the fix.
    await act(async () => {
      // A fix arrives from outside React's own events, so act is needed to have the resulting
      // render applied before the checks.
      r.fakes.geolocation.emit(geoPosition(north(640).latitude, STORE.longitude));
    });
    await settle(100);
    expect(screen.getByTestId('trip.tooFar')).toHaveTextContent(
      "You're 640 m from the stop. Get within 250 m to mark arrival.",
      { exact: false },
    );

    await act(async () => {
      r.fakes.geolocation.emit(geoPosition(north(200).latitude, STORE.longitude));
    });
    await settle(100);
    expect(screen.queryByTestId('trip.tooFar')).toBeNull();
    // Nothing but the new position has changed, so this shows that the swipe follows the fixes
    // without a reload.
    expect(swipeDisabled()).toBe(false);
  });
});

describe('TripSheet checklist', () => {
  // The lines are in the row either way; only the capability decides whether they become a
  // checklist.
  const atStore = (itemChecklist: boolean) =>
    trip({ status: 'at_store', pickupLines: LINES }, { itemChecklist });

  // The lines are ticked in the order 2, 0, 1 and must be sent as 0, 1, 2, so the result does not
  // depend on the order of the taps.
  it('enables the pickup once every line is ticked and sends the ticked lines in order', async () => {
    const { rig } = await renderInWorld(<RiderShell />, atStore(true));
    expect(screen.getByText('no garlic, extra pickles')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('trip.item.2'));
    await fireEvent.press(screen.getByTestId('trip.item.0'));
    expect(screen.getByTestId('trip.item.0').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('trip.item.1').props.accessibilityState).toEqual({ checked: false });
    // Two of three ticks are not enough: each line has to be ticked.
    expect(swipeDisabled()).toBe(true);
    await fireEvent.press(screen.getByTestId('trip.item.1'));
    expect(swipeDisabled()).toBe(false);

    // A tap on a ticked line unticks it and blocks the pickup again; ticking it once more
    // keeps one entry per line.
    await fireEvent.press(screen.getByTestId('trip.item.0'));
    expect(screen.getByTestId('trip.item.0').props.accessibilityState).toEqual({ checked: false });
    expect(swipeDisabled()).toBe(true);
    await fireEvent.press(screen.getByTestId('trip.item.0'));
    expect(swipeDisabled()).toBe(false);

    await swipeAcross('trip.primary');
    await settle(2_000);
    // Compares the whole list of calls, so a second or an extra request would fail as well.
    expect(rig.api.calls.map((c) => [c.status, c.options?.checkedItems])).toEqual([
      ['pickedUp', [0, 1, 2]],
    ]);
    expect(screen.getByTestId('trip.status.picked_up')).toBeTruthy();
  });

  // Stands in for a process death by unmounting and rendering a new world whose only inheritance
  // is the stored preferences. The ticks must come back for the same delivery and be gone for a
  // different one.
  it('keeps the ticks through a process death while the delivery is in the feed', async () => {
    const first = await renderInWorld(<RiderShell />, atStore(true));
    await fireEvent.press(screen.getByTestId('trip.item.0'));
    await fireEvent.press(screen.getByTestId('trip.item.2'));
    // Gives the writing of the ticks time to finish before the first screen goes away.
    await settle();
    first.unmount();

    const ticked = () =>
      [0, 1, 2].map((i) => screen.getByTestId(`trip.item.${i}`).props.accessibilityState.checked);
    // The new world gets a copy of these entries, so its own writes do not go back into the first
    // one.
    const kept = first.fakes.preferences.values;
    const again = await renderInWorld(<RiderShell />, {
      ...atStore(true),
      preferences: Object.fromEntries(kept),
    });
    await settle();
    expect(ticked()).toEqual([true, false, true]);
    await fireEvent.press(screen.getByTestId('trip.item.1'));
    await swipeAcross('trip.primary');
    await settle(2_000);
    // Two ticks come from the restored state and one from this run, and they are sent together in
    // line order.
    expect(again.rig.api.calls.map((c) => c.options?.checkedItems)).toEqual([[0, 1, 2]]);
    again.unmount();

    // Another delivery in the feed: the first one's ticks went with it.
    const later = await renderInWorld(<RiderShell />, {
      ...atStore(true),
      deliveries: { 'del-2': { orderNumber: '1043', status: 'at_store', pickupLines: LINES } },
      preferences: Object.fromEntries(again.fakes.preferences.values),
    });
    await settle();
    // The lines of del-2 are the same as those of del-1, so ticks kept by index alone would show
    // up here.
    expect(ticked()).toEqual([false, false, false]);
    // The stored key itself must be gone, so the old ticks cannot return in a later start.
    expect(later.fakes.preferences.values.has('rider.checklistTicks')).toBe(false);
  });

  // Without the capability nothing has to be ticked, so the swipe works at once.
  it('without the checklist capability shows no checklist and sends no ticked lines', async () => {
    const { rig } = await renderInWorld(<RiderShell />, atStore(false));
    expect(screen.queryByTestId('trip.item.0')).toBeNull();
    expect(screen.queryByText('Check items before leaving')).toBeNull();
    await swipeAcross('trip.primary');
    await settle(2_000);
    expect(rig.api.calls).toHaveLength(1);
    // Asks for the key to be absent: an empty list, or a key set to undefined, would fail this
    // check.
    expect(rig.api.calls[0]?.options).not.toHaveProperty('checkedItems');
  });
});

describe('TripSheet swiped steps', () => {
  // The sheet moves to the next step before the backend has answered. A refusal must therefore
  // take it back, name the distance once and leave nothing in the queue that would send the same
  // arrival again.
  it('a refused arrival is shown once with the distance, and its entry dropped', async () => {
    const r = await renderInWorld(<RiderShell />, trip({ status: 'pickup_in_progress' }));
    const shown = snackBars(r);
    answerLate(r.rig.api, () =>
      refused(409, 'too_far_from_stop', { distance_m: 1_240, allowed_m: 250 }),
    );
    // The world sets no position outside the radius, so the swipe is open and the refusal comes
    // from the backend alone.
    await swipeAcross('trip.primary');
    await settle(100);
    // Moved on before the answer.
    expect(screen.getByTestId('trip.status.at_store')).toBeTruthy();
    expect(shown).toEqual([]);

    await settle(300);
    // One more second shows that the message is not repeated and the request is not tried again.
    await settle(1_000);
    expect(shown).toEqual(["You're 1.2 km from the stop. Get within 250 m to mark arrival."]);
    expect(r.rig.outbox.entries).toEqual([]);
    expect(screen.queryByTestId('shell.pendingSync')).toBeNull();
    // With the entry dropped, the sheet falls back to the step that the backend still holds.
    expect(screen.getByTestId('trip.status.pickup_in_progress')).toBeTruthy();

    // A second swipe queues a fresh entry.
    r.rig.api.fallback = ok();
    await swipeAcross('trip.primary');
    await settle(2_000);
    const keys = r.rig.api.calls.map((c) => c.idem);
    expect(keys).toHaveLength(2);
    // The second swipe is a new action, so its idem has to differ from that of the refused one.
    expect(keys[0]).not.toBe(keys[1]);
    expect(shown).toHaveLength(1);
    expect(screen.getByTestId('trip.status.at_store')).toBeTruthy();
  });

  // Being offline is not a refusal: the entries stay, the sheet keeps the later step and the rider
  // sees the pending count instead of an error.
  it('offline steps show no message and move on, waiting in the queue in order', async () => {
    const r = await renderInWorld(<RiderShell />, trip({ status: 'pickup_in_progress' }));
    const shown = snackBars(r);
    answerLate(r.rig.api, offline);
    await swipeAcross('trip.primary');
    await settle(100);
    expect(screen.getByTestId('trip.status.at_store')).toBeTruthy();
    // Together with the 100 ms before it this passes the 300 ms delay, so the first offline answer
    // is in before the next swipe.
    await settle(400);
    await swipeAcross('trip.primary');
    await settle(100);
    expect(screen.getByTestId('trip.status.picked_up')).toBeTruthy();
    await settle(400);
    expect(shown).toEqual([]);
    // An entry's key joins the delivery id and the target status, and the list keeps the order of
    // the swipes.
    expect(r.rig.outbox.entries.map((e) => e.key)).toEqual(['del-1:at_store', 'del-1:picked_up']);
    // The pickup waits behind the arrival: only the arrival went out.
    expect(r.rig.api.calls.map((c) => c.status)).toEqual(['atStore']);
    expect(screen.getByTestId('shell.pendingSync')).toHaveTextContent(
      '2 action(s) waiting to sync',
      { exact: false },
    );
  });

  it('a step whose request hangs leaves the next step free to swipe', async () => {
    const r = await renderInWorld(<RiderShell />, trip({ status: 'picked_up' }));
    // No answer at all: the connection stays open until the request's own limit.
    r.rig.api.fallback = () => new Promise(() => undefined);
    // The swipe must not wait for the answer. If it did, its spinner would stay and the second
    // swipe could not happen, since this request does not end during the test.
    await swipeAcross('trip.primary');
    await settle(100);
    expect(screen.getByTestId('trip.status.in_transit')).toBeTruthy();
    expect(screen.queryByTestId('trip.primary.spinner')).toBeNull();
    await swipeAcross('trip.primary');
    await settle(100);
    expect(screen.getByTestId('trip.status.at_customer')).toBeTruthy();
    // Both steps are still queued, as neither has been confirmed.
    expect(r.rig.outbox.entries.map((e) => e.key)).toEqual([
      'del-1:in_transit',
      'del-1:at_customer',
    ]);
  });

  // Unlike the steps before it, the return waits for its answer: at 100 ms no route has been
  // opened, and after 300 ms more the answer is in and the done screen replaces everything.
  it('returning to the store goes to the done screen with the order and the store', async () => {
    const r = await renderInWorld(<RiderShell />, trip({ status: 'failed' }));
    answerLate(r.rig.api, ok);
    await swipeAcross('trip.primary');
    await settle(100);
    expect(r.router.calls).toEqual([]);
    await settle(300);
    expect(r.rig.api.calls.map((c) => c.status)).toEqual(['returnedToStore']);
    expect(r.router.calls).toEqual(['replaceAll /done']);
    // The arguments travel beside the path, not in it, so they are read from the route's extra and
    // checked for their type and then their content.
    const args = routeExtra('/done');
    expect(isDoneArgs(args)).toBe(true);
    expect(args).toEqual(
      DoneArgs({
        returned: true,
        orderNumber: '1042',
        storeName: 'Olaya Branch',
        deliveryId: 'del-1',
      }),
    );
  });

  // An offline answer counts as done for the rider, who may leave the trip, while the entry stays
  // queued so the return can still be sent.
  it('returning offline still goes to the done screen', async () => {
    const r = await renderInWorld(<RiderShell />, trip({ status: 'failed' }));
    answerLate(r.rig.api, offline);
    await swipeAcross('trip.primary');
    await settle(400);
    expect(r.router.calls).toEqual(['replaceAll /done']);
    expect(r.rig.outbox.entries.map((e) => e.key)).toEqual(['del-1:returned_to_store']);
  });

  // The backend gives the same code as for a refused arrival, yet the message is the general one:
  // the text about marking arrival does not fit a return. The rider stays on the failed step, from
  // which the swipe can be made again.
  it('a refused return says it could not update, drops the entry and stays', async () => {
    const r = await renderInWorld(<RiderShell />, trip({ status: 'failed' }));
    const shown = snackBars(r);
    answerLate(r.rig.api, () => refused(409, 'too_far_from_stop', { distance_m: 900 }));
    await swipeAcross('trip.primary');
    await settle(400);
    await settle(1_000);
    expect(shown).toEqual(['Could not update. Try again.']);
    expect(r.router.calls).toEqual([]);
    expect(r.rig.outbox.entries).toEqual([]);
    expect(screen.getByTestId('trip.status.failed')).toBeTruthy();
  });

  // The amount due picks the screen: 54.5 leads to cash and 0 to proof of delivery. The id
  // contains a slash, which has to be encoded as %2F or it would split the path into another
  // segment.
  it.each([
    ['cash', 'at_customer', 54.5, '/cash/del%2F1'],
    ['proof of delivery', 'at_customer', 0, '/pod/del%2F1'],
  ])(
    'the handover opens the %s screen and stays busy until it closes',
    async (_n, status, orderTotalDue, path) => {
      const r = await renderInWorld(<RiderShell />, {
        node: online,
        deliveries: { 'del/1': { status, orderTotalDue } },
      });
      await swipeAcross('trip.primary');
      await settle(100);
      // The screen is pushed on top and does not replace the trip, so closing it brings the rider
      // back here.
      expect(r.router.calls).toEqual([`push ${path}`]);
      expect(screen.getByTestId('trip.primary.spinner')).toBeTruthy();
      // The swipe only opens the screen; no status is sent by the sheet itself.
      expect(r.rig.api.calls).toEqual([]);
      // Ends the wait of the pushed route as if the rider had closed it, which must free the swipe
      // again.
      await act(async () => routeClosed(path));
      await settle(500);
      expect(screen.queryByTestId('trip.primary.spinner')).toBeNull();
    },
  );

  it('Issue opens the failure reasons with the id as one path segment', async () => {
    const r = await renderInWorld(<RiderShell />, {
      node: online,
      deliveries: { 'del/1': { status: 'in_transit' } },
    });
    // The slash in the id must be encoded here too, as the id is the last segment of the path.
    await fireEvent.press(screen.getByTestId('trip.issue'));
    expect(r.router.calls).toEqual(['push /reasons/fail/del%2F1']);
  });
});

describe('TripSheet call and maps', () => {
  // The order matters: the attempt has to be counted and stored before the dialler takes the rider
  // out of the app, but the send may take as long as it likes.
  it('with call attempts on, counts the tap locally and in the queue, then dials without waiting for the send', async () => {
    const r = await renderInWorld(
      <RiderShell />,
      trip({ status: 'in_transit' }, { callAttempts: true }),
    );
    // The send hangs, as on a connection that takes a request and never answers.
    r.rig.api.fallback = () => new Promise(() => {});
    const seenAtDial: unknown[] = [];
    // Takes a picture of the stored queue and of the local count at the very moment the dialler
    // opens. Checking them after the test would not show that they came first.
    r.fakes.urlLauncher.onOpen = () =>
      seenAtDial.push({
        stored: r.rig.prefs.values.get(OUTBOX_PREF_KEY)?.includes('del-1:call:') ?? false,
        local: r.store.get(callAttemptsLocalProvider('del-1')).length,
      });
    await fireEvent.press(screen.getByTestId('trip.call'));
    await settle();
    expect(r.fakes.urlLauncher.opened).toEqual(['tel:+966500000001']);
    // Exactly one dial, with the entry already in the preferences and one local attempt.
    expect(seenAtDial).toEqual([{ stored: true, local: 1 }]);
    expect(r.store.get(callAttemptsLocalProvider('del-1'))).toEqual([FIXTURE_NOW_MS]);
    // The attempt names the moment of the tap, however late it arrives.
    expect(r.rig.api.calls.map((c) => [c.kind, c.attemptedAt])).toEqual([
      ['call', iso(FIXTURE_NOW_MS)],
    ]);
    // The send has had no answer, so the entry remains for a later try.
    expect(r.rig.outbox.entries.map((e) => e.kind)).toEqual(['call']);
  });

  // Here the send does get an answer, but an offline one. The dialler has opened all the same, and
  // the attempt waits in the queue.
  it('a call attempt left waiting offline does not keep the dialler from opening', async () => {
    const r = await renderInWorld(
      <RiderShell />,
      trip({ status: 'at_customer' }, { callAttempts: true }),
    );
    answerLate(r.rig.api, offline);
    await fireEvent.press(screen.getByTestId('trip.call'));
    await settle(400);
    expect(r.fakes.urlLauncher.opened).toEqual(['tel:+966500000001']);
    expect(r.rig.outbox.entries.map((e) => e.kind)).toEqual(['call']);
  });

  // The dial must not depend on the recording: without the capability the number is opened and
  // neither the queue nor the local count is involved.
  it('with call attempts off, dials at once and records nothing', async () => {
    const r = await renderInWorld(<RiderShell />, trip({ status: 'in_transit' }));
    await fireEvent.press(screen.getByTestId('trip.call'));
    await settle();
    expect(r.fakes.urlLauncher.opened).toEqual(['tel:+966500000001']);
    expect(r.rig.api.calls).toEqual([]);
    expect(r.store.get(callAttemptsLocalProvider('del-1'))).toEqual([]);
  });

  // The fourth column says whether the navigation app is missing. The last lists the addresses
  // tried, in order: the app's own first, and the web directions only when the app cannot open.
  // Coordinates are preferred, and without them street and city are joined and encoded. A failed
  // delivery leads to the restaurant's coordinates.
  it.each([
    [
      'to the restaurant, without a navigation app: the web directions follow',
      'pickup_in_progress',
      {},
      true,
      [
        'google.navigation:q=24.7136,46.6753',
        'https://maps.example.test/maps/dir/?api=1&destination=24.7136,46.6753',
      ],
    ],
    [
      'to the customer with the navigation app: nothing more',
      'in_transit',
      {},
      false,
      ['google.navigation:q=24.7,46.69'],
    ],
    [
      'to a customer without coordinates: street and city, encoded, in both',
      'in_transit',
      { deliveryAddress: { streetAddress: '7 Tahlia St', city: 'Riyadh' } },
      true,
      [
        'google.navigation:q=7%20Tahlia%20St%2C%20Riyadh',
        'https://maps.example.test/maps/dir/?api=1&destination=7%20Tahlia%20St%2C%20Riyadh',
      ],
    ],
    [
      'back to the restaurant after a failure',
      'failed',
      {},
      false,
      ['google.navigation:q=24.7136,46.6753'],
    ],
  ])('Maps %s', async (_n, status, row, noNavigationApp, expected) => {
    const r = await renderInWorld(<RiderShell />, trip({ status, ...row }));
    // Makes the launcher treat that scheme as one that no installed app can open.
    if (noNavigationApp) r.fakes.urlLauncher.missing.add('google.navigation');
    // A slow launcher separates the two attempts in time: the second depends on the outcome of the
    // first and must not start with it.
    r.fakes.urlLauncher.delayMs = 300;
    await fireEvent.press(screen.getByTestId('trip.maps'));
    await settle(100);
    // At 100 ms the first attempt is still open, so the web address must not have been tried yet.
    expect(r.fakes.urlLauncher.opened).toEqual(expected.slice(0, 1));
    await settle(700);
    // After 800 ms in all, both attempts have had their 300 ms. Where the app exists the list
    // still has one entry, which shows that no web page opens on top of it.
    expect(r.fakes.urlLauncher.opened).toEqual(expected);
  });
});
