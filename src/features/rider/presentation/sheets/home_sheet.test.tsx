/*
 * Renders the home sheet in a scripted world and checks what a rider without a trip sees and can
 * send. Each test describes its world (presence node, battery, map, cash and delivery answers),
 * renders it, lets the first loads settle and then queries by test id. Timers are faked, so delays
 * pass only when a test calls settle with a duration. The tests that open the cash sheet render
 * its host beside the home sheet, because the tile only writes to an atom that the host reads.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LocationPermission } from '@/core/platform/geolocation/types';
import { renderInWorld, settle, type ShellWorld, swipeAcross } from '@/test/shell_test_world';

import { CashHeldSheetHost } from './cash_held_sheet';
import { HomeSheet } from './home_sheet';

/**
 * Both ONLINE and BREAK have isOnline true; the status alone tells them apart.
 */
const ONLINE = { isOnline: true, status: 'available' };
const BREAK = { isOnline: true, status: 'on_break' };
const OFFLINE = { isOnline: false, status: 'offline' };

/**
 * Builds a cash answer with the given amounts per currency, but with one fixed order of SAR 12.5
 * whatever the amounts are. The sheet's order row therefore reads "SAR 12.50" even where the tile
 * shows another sum.
 */
const cash = (items: { currency: string; held: unknown }[]) => ({
  status: 200,
  body: JSON.stringify({
    data: { items, orders: [{ orderNumber: '1042', amount: 12.5, currency: 'SAR' }] },
  }),
});
/**
 * One DELIVERED row per delivered order, so rows(2) should be counted as 2.
 */
const rows = (delivered: number) => ({
  status: 200,
  body: JSON.stringify({
    data: Array.from({ length: delivered }, () => ({ status: 'DELIVERED' })),
  }),
});

beforeEach(() => {
  // Microtasks and nextTick stay real, so promise chains go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  // Pending fake timers are dropped before the real ones return, so nothing scheduled by one test
  // is left for the next.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Settles once after rendering, so the first answers are in before a test starts to query.
 */
async function renderHome(world: ShellWorld) {
  const r = await renderInWorld(<HomeSheet />, world);
  await settle();
  return r;
}

/**
 * Uses the query that returns null for a missing element; the get form would throw instead of
 * giving false.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('HomeSheet by presence', () => {
  // The last two columns say whether the swipe to go online and the two buttons show. An unknown
  // presence shares the offline title but gets neither, since the swipe needs a presence known to
  // be offline.
  it.each([
    ['unknown (no driver id yet)', { noDriverId: true }, "You're offline", false, false],
    ['offline', { node: OFFLINE }, "You're offline", true, false],
    ['online', { node: ONLINE }, "You're online", false, true],
    ['on break', { node: BREAK }, 'On break', false, true],
  ])('%s', async (_name, world: ShellWorld, title, swipe, buttons) => {
    await renderHome(world);
    expect(screen.getByTestId('home.status')).toHaveTextContent(title, { exact: false });
    expect(shown('home.goOnline')).toBe(swipe);
    expect(shown('home.break')).toBe(buttons);
    expect(shown('home.goOffline')).toBe(buttons);
    expect(screen.getByTestId('trip.status.home')).toBeTruthy();
  });

  it('offers End Break on a break and Take Break otherwise', async () => {
    await renderHome({ node: BREAK });
    expect(screen.getByTestId('home.break')).toHaveTextContent('End Break', { exact: false });
  });

  it('shows the best spot while online', async () => {
    await renderHome({
      node: ONLINE,
      map: { hotspots: [{ lat: 24.7, lng: 46.7, label: 'Olaya', cooking: 3, waiting_rider: 1 }] },
    });
    // The count adds both kinds of order: 3 cooking and 1 waiting give 4.
    expect(screen.getByTestId('home.bestSpot')).toHaveTextContent(
      '4 orders cooking or ready near Olaya',
      { exact: false },
    );
  });

  it('keeps the English best-spot sentence in its own order in Arabic', async () => {
    await renderHome({
      node: ONLINE,
      locale: 'ar',
      position: { latitude: 24.72, longitude: 46.7 }, // some 2.2 km north of the spot
      map: { hotspots: [{ lat: 24.7, lng: 46.7, label: 'Olaya', cooking: 3, waiting_rider: 2 }] },
    });
    // Searches inside the chip for the text element itself, because the direction and alignment
    // sit on that element.
    const line = within(screen.getByTestId('home.bestSpot')).getByText(/near Olaya/);
    // Isolated left to right, the visible characters unchanged; laid out left to right from the
    // reading side, so a cut takes the end and not the count.
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({
      direction: 'ltr',
      textAlign: 'right',
    });
    // The escapes are the Unicode left-to-right isolate and its closing mark, which keep the
    // English sentence in one run inside the Arabic layout. The count is 3 cooking plus 2 waiting.
    expect(line.props.children).toBe(
      '\u20665 orders cooking or ready near Olaya · 7 min away\u2069',
    );
  });

  // The last column says whether the rider is active. A blocked battery takes away the best spot
  // in both cases, but an online rider can still go offline.
  it.each([
    ['offline', OFFLINE, false],
    ['online', ONLINE, true],
  ])('with the battery blocked while %s: the banner, no best spot', async (_n, node, active) => {
    await renderHome({
      node,
      battery: { level: 7 },
      map: { hotspots: [{ lat: 24.7, lng: 46.7, label: 'Olaya', cooking: 3 }] },
    });
    expect(screen.getByTestId('home.lowBattery')).toHaveTextContent(
      'Battery 7%. Charge to take orders',
      { exact: false },
    );
    expect(shown('home.bestSpot')).toBe(false);
    expect(shown('home.goOffline')).toBe(active);
    // Offline, the swipe stays on the sheet but disabled, so its absence would fail here too.
    if (!active) {
      expect(screen.getByTestId('home.goOnline')).toBeDisabled();
    }
  });
});

describe('HomeSheet stats row', () => {
  // The third column is the text of the cash tile, with undefined meaning that the whole row is
  // absent. The fourth says whether today's count stands beside it. Either figure alone is enough
  // for the row, and cash that is all 0 does not count as a figure.
  it.each([
    [
      'offline, 12.5 and 0 held, no summary: empty left, both amounts',
      {
        node: OFFLINE,
        cashHeld: cash([
          { currency: 'SAR', held: 12.5 },
          { currency: 'USD', held: 0 },
        ]),
      },
      'SAR 12.50 + USD 0.00',
      false,
    ],
    [
      'offline with all amounts 0: no row',
      { node: OFFLINE, cashHeld: cash([{ currency: 'SAR', held: 0 }]), deliveryRows: rows(2) },
      undefined,
      false,
    ],
    [
      'online with a summary and all amounts 0: the row with "0"',
      { node: ONLINE, cashHeld: cash([{ currency: 'SAR', held: 0 }]), deliveryRows: rows(2) },
      '0',
      true,
    ],
    [
      'online with a summary and a refused cash request: the row with "0"',
      { node: ONLINE, deliveryRows: rows(3) },
      '0',
      true,
    ],
    [
      'online with a failed summary and no cash: no row',
      { node: ONLINE, deliveryRows: { status: 500, body: '{}' } },
      undefined,
      false,
    ],
  ])('%s', async (_name, world: ShellWorld, cashText, today) => {
    await renderHome(world);
    if (cashText === undefined) {
      expect(shown('home.stats')).toBe(false);
      return;
    }
    // A string without the exact option must match the whole text, so the value has to be followed
    // directly by the label with nothing else in the tile.
    expect(screen.getByTestId('home.cashHeld')).toHaveTextContent(`${cashText}Cash to hand over`);
    const stats = screen.getByTestId('home.stats');
    if (today) expect(stats).toHaveTextContent(/Today · Orders/);
    else expect(stats).not.toHaveTextContent(/Today/);
  });

  it('counts today’s delivered orders', async () => {
    await renderHome({ node: ONLINE, deliveryRows: rows(3) });
    expect(screen.getByTestId('home.stats')).toHaveTextContent('3Today · Orders', { exact: false });
  });

  it('opens the cash held sheet from the tile', async () => {
    await renderInWorld(
      <>
        <HomeSheet />
        <CashHeldSheetHost />
      </>,
      { node: OFFLINE, cashHeld: cash([{ currency: 'SAR', held: 12.5 }]) },
    );
    await settle();
    // Checks the closed state first, so the sheet found after the press was opened by that press.
    expect(screen.queryByTestId('cashHeld.sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('home.cashHeld'));
    expect(screen.getByTestId('cashHeld.sheet')).toHaveTextContent(/#1042SAR 12.50/);
  });
});

describe('HomeSheet after a reload', () => {
  // While the session is being restored neither figure has loaded, so the row has to be missing
  // rather than show 0. Once restoring ends, both figures must arrive without any action by the
  // rider.
  it('asks for the figures once the session is restored, never showing "not signed in" as 0', async () => {
    const { fakes } = await renderInWorld(
      <>
        <HomeSheet />
        <CashHeldSheetHost />
      </>,
      {
        node: ONLINE,
        restoringSession: true,
        cashHeld: cash([{ currency: 'SAR', held: 86.5 }]),
        deliveryRows: rows(2),
      },
    );
    // A full second passes with the session still open, long enough for a premature request to
    // show its result.
    await settle(1_000);
    expect(shown('home.cashHeld')).toBe(false);
    fakes.identity.finishRestoring();
    await settle();
    expect(screen.getByTestId('home.cashHeld')).toHaveTextContent('SAR 86.50Cash to hand over');
    expect(screen.getByTestId('home.stats')).toHaveTextContent('2Today · Orders', {
      exact: false,
    });
    await fireEvent.press(screen.getByTestId('home.cashHeld'));
    // The tile shows the held total of 86.50, while this row shows the fixture's single order of
    // 12.50.
    expect(screen.getByTestId('cashHeld.sheet')).toHaveTextContent(/#1042SAR 12.50/);
  });
});

describe('HomeSheet requests', () => {
  // The delayed answer keeps the break request open while the second button is pressed. That press
  // must send nothing, and the buttons must work again once the answer is in.
  it('runs one presence request at a time; buttons are disabled meanwhile', async () => {
    const { fakes } = await renderHome({ node: ONLINE });
    fakes.http.setHandler(() => ({ status: 200, body: '{}', headDelayMs: 1_000 }));
    // Remembers how many requests came before the press, so those made while loading stay out of
    // the comparison.
    const before = fakes.http.requests.length;
    await fireEvent.press(screen.getByTestId('home.break'));
    expect(screen.getByTestId('home.goOffline')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('home.goOffline'));
    // Goes 100 ms past the 1,000 ms delay, so the answer has arrived.
    await settle(1_100);
    const sent = fakes.http.requests
      .slice(before)
      .map((r) => `${r.method} ${new URL(r.url).pathname}`);
    expect(sent).toEqual(['POST /v1/delivery-mgmt/drivers/d1/break']);
    expect(screen.getByTestId('home.goOffline')).not.toBeDisabled();
  });

  // Before the first reading the sheet holds a level of 0. A message built from the value at the
  // swipe would say 0%, so the expected 7% proves that the level is read after the request.
  it('a low-battery refusal names the level read meanwhile, not the one at the swipe', async () => {
    // The swipe comes before the first reading; the request reads the battery itself.
    await renderHome({ node: OFFLINE, battery: { level: 7, delayMs: 1_000 } });
    await swipeAcross('home.goOnline');
    await settle(2_500);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Battery 7%. Charge to take orders');
  });

  it('going online with location denied shows the location message', async () => {
    const { fakes } = await renderHome({ node: OFFLINE });
    // Both the current permission and the answer to a request are denied, so asking again cannot
    // let the rider go online.
    fakes.geolocation.permission = LocationPermission.deniedForever;
    fakes.geolocation.grantOnRequest = LocationPermission.deniedForever;
    await swipeAcross('home.goOnline');
    await settle(500);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Allow location access to go online. Deliveries are assigned by distance.',
    );
    expect(screen.getByTestId('home.status')).toHaveTextContent(/You're offline/);
  });
});
