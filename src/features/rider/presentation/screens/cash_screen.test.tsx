/*
 * Renders the cash screen inside a fake app world and checks what the rider sees and what leaves
 * the screen: note chips, change line, swipe state, pushed routes and the kept cash record. A
 * typical case seeds one delivery, taps a chip or types an amount, drags the swipe control and
 * reads the router's recorded calls. Timers are fake, so settle has to run after a render or a
 * swipe before its outcome is read. Cases that reach the proof route finish by closing it, because
 * the confirm handler stays pending while that route is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { routeClosed, routeExtra } from '@/core/routing/navigation';
import { CASH_RECORDS_PREF_KEY } from '@/features/rider/data/cash_records';
import { isCashCollected } from '@/features/rider/domain/cash_collected';
import { renderInWorld, settle, type ShellRendered } from '@/test/shell_test_world';

import { CashScreen } from './cash_screen';

beforeEach(() => {
  // These two stay real, so work queued through them still runs without the test moving the clock,
  // while timers such as setTimeout wait for the fake one.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed; after the switch back
  // to real timers there would be no fake ones to clear.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * The due amount already contains the fee: due 12.5 with fee 3 means an order total of 9.50.
 */
type Order = {
  due: number;
  fee?: number;
  announced?: number;
  currency?: string;
  locale?: 'en' | 'ar';
  cashChange?: boolean;
  /** The active trip's id; the screen is for "d-1". */
  tripId?: string;
};

/**
 * The screen is opened for "d-1" whatever the order says, while the seeded trip takes its id from
 * tripId. Passing another tripId therefore produces the mismatch case, where the screen has no
 * matching trip to show.
 */
async function renderCash(order: Order): Promise<ShellRendered> {
  const tripId = order.tripId ?? 'd-1';
  const r = await renderInWorld(<CashScreen deliveryId="d-1" />, {
    node: { isOnline: true, status: 'busy' },
    deliveries: {
      [tripId]: {
        status: 'at_customer',
        customerName: 'Sara',
        orderTotalDue: order.due,
        deliveryFee: order.fee ?? 0,
        changeFor: order.announced,
        orderCurrency: order.currency ?? 'SAR',
      },
    },
    capabilities: { cashChange: order.cashChange ?? true },
    ...(order.locale ? { locale: order.locale } : {}),
  });
  await settle();
  return r;
}

/**
 * The pattern accepts only a number after "cash.note.", so the "Other amount" chip (cash.other) is
 * not in these lists. Labels come in render order, which the toEqual checks rely on.
 */
const chipLabels = () =>
  screen.queryAllByTestId(/^cash\.note\.\d+$/).map((chip) => chip.props.accessibilityLabel);
/**
 * Gives test ids, so a case can tell which position is chosen. An empty list means either no
 * choice yet or that "Other amount" holds the selection.
 */
const selectedChips = () =>
  screen
    .queryAllByTestId(/^cash\.note\.\d+$/)
    .filter((chip) => chip.props.accessibilityState?.checked === true)
    .map((chip) => chip.props.testID);
/**
 * Absent disabled state counts as enabled. A missing swipe control throws here, so use this only
 * where the trip's content is rendered.
 */
const swipeEnabled = () =>
  screen.getByTestId('cash.swipe').props.accessibilityState?.disabled !== true;

/**
 * Index 0 is the exact amount; the notes follow from 1, and their meaning shifts with the due and
 * announced amounts of the case.
 */
async function tap(index: number) {
  await fireEvent.press(screen.getByTestId(`cash.note.${index}`));
}

async function swipeAcross(rtl = false) {
  // No real layout happens in the test renderer, so the control is told its width before the drag.
  // The 300 moved out of 362 is far enough to confirm.
  await fireEvent(screen.getByTestId('cash.swipe'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 362, height: 62 } },
  });
  const pan = createGestureController('cash.swipe');
  // Right-to-left layouts swipe the other way, so the same distance is sent with its sign turned:
  // 300 becomes -300.
  const x = (dx: number) => ({ translationX: rtl ? -dx : dx });
  await act(async () => {
    pan.begin(x(0));
    pan.activate(x(0));
    pan.update(x(150));
    pan.update(x(300));
    pan.end(x(300));
  });
}

describe('CashScreen chips', () => {
  // The exact amount comes first, then an announced note that is larger than the due and not among
  // the usual ones, then the usual notes above the due. With 50 due, the 50 note would equal
  // "Exact", so the list goes on with 100 and 200; with 1000 due no larger note remains.
  it.each([
    ['12.50 without a note', { due: 12.5 }, ['Exact', 'SAR 20.00', 'SAR 50.00']],
    [
      '12.50 with 100 announced',
      { due: 12.5, announced: 100 },
      ['Exact', 'SAR 100.00', 'SAR 20.00', 'SAR 50.00'],
    ],
    // Announced notes already offered, or short of the amount, are not offered again.
    ['12.50 with 20 announced', { due: 12.5, announced: 20 }, ['Exact', 'SAR 20.00', 'SAR 50.00']],
    ['12.50 with 10 announced', { due: 12.5, announced: 10 }, ['Exact', 'SAR 20.00', 'SAR 50.00']],
    ['50', { due: 50 }, ['Exact', 'SAR 100.00', 'SAR 200.00']],
    ['999.99', { due: 999.99 }, ['Exact', 'SAR 1000.00']],
    ['1000', { due: 1000 }, ['Exact']],
    ['12.50 without a currency', { due: 12.5, currency: '' }, ['Exact', '20.00', '50.00']],
  ])('due %s', async (_name, order, labels) => {
    await renderCash(order);
    expect(chipLabels()).toEqual(labels);
  });

  it('shows the amount, the fee rows and the announced note', async () => {
    await renderCash({ due: 12.5, fee: 3, announced: 100 });
    expect(screen.getByText('Collect from Sara')).toBeTruthy();
    expect(screen.getByTestId('cash.due')).toHaveTextContent('SAR 12.50');
    expect(screen.getByText('Order total')).toBeTruthy();
    // 12.50 due less the 3.00 fee.
    expect(screen.getByText('SAR 9.50')).toBeTruthy();
    expect(screen.getByText('Delivery fee')).toBeTruthy();
    expect(screen.getByText('SAR 3.00')).toBeTruthy();
    expect(screen.getByTestId('cash.announced')).toHaveTextContent(
      'Customer asked for change for SAR 100.00',
    );
  });

  it('leaves out the fee rows and the note when there are none', async () => {
    await renderCash({ due: 12.5 });
    expect(screen.queryByText('Order total')).toBeNull();
    expect(screen.queryByText('Delivery fee')).toBeNull();
    expect(screen.queryByTestId('cash.announced')).toBeNull();
  });
});

describe('CashScreen change and swipe', () => {
  it('a chosen note shows the change and enables the swipe; another choice moves it', async () => {
    await renderCash({ due: 12.5, announced: 100 });
    expect(screen.queryByTestId('cash.change')).toBeNull();
    expect(swipeEnabled()).toBe(false);

    // Chip 1 is the announced 100, placed ahead of 20 and 50, so the change is 100 - 12.50 =
    // 87.50.
    await tap(1);
    expect(selectedChips()).toEqual(['cash.note.1']);
    expect(screen.getByTestId('cash.change')).toHaveTextContent('Give change: SAR 87.50');
    expect(swipeEnabled()).toBe(true);

    // Tapping the chosen chip again keeps it chosen.
    await tap(1);
    expect(selectedChips()).toEqual(['cash.note.1']);

    // The exact chip tenders the due amount itself; zero change is told in words, not as an
    // amount.
    await tap(0);
    expect(selectedChips()).toEqual(['cash.note.0']);
    expect(screen.getByTestId('cash.change')).toHaveTextContent('No change needed');
  });

  it('counts in whole cents: 19.999 is paid exactly by 20', async () => {
    // 19.999 rounds to 2000 cents, the same as the announced 20, so no separate 20 chip appears
    // beside "Exact". The change from 50 is likewise 30.00 and not 30.001.
    await renderCash({ due: 19.999, announced: 20 });
    expect(chipLabels()).toEqual(['Exact', 'SAR 50.00', 'SAR 100.00']);
    expect(screen.getByTestId('cash.due')).toHaveTextContent('SAR 20.00');
    await tap(0);
    expect(screen.getByTestId('cash.change')).toHaveTextContent('No change needed');
    await tap(1);
    expect(screen.getByTestId('cash.change')).toHaveTextContent('Give change: SAR 30.00');
  });

  it('does not swipe before a note is chosen', async () => {
    const r = await renderCash({ due: 12.5 });
    await swipeAcross();
    // Waits longer than the 300 that successful swipes get, so a late push would still show up in
    // the calls.
    await settle(500);
    expect(r.router.calls).toEqual([]);
  });

  // Both rows make the same tap and swipe. The tenant setting decides only whether cash travels
  // with the route; the push itself happens either way.
  it.each([
    ['records', true, { tendered: 100, change: 87.5 }],
    ['does not record', false, undefined],
  ])(
    'hands the proof route the cash when the tenant %s it, and stays busy until that route closes',
    async (_name, cashChange, cash) => {
      const r = await renderCash({ due: 12.5, announced: 100, cashChange });
      await tap(1);
      await swipeAcross();
      await settle(300);
      expect(r.router.calls).toEqual(['push /pod/d-1']);
      const extra = routeExtra('/pod/d-1');
      if (cash === undefined) expect(extra).toBeUndefined();
      else {
        expect(isCashCollected(extra)).toBe(true);
        expect(extra).toMatchObject(cash);
      }
      // The spinner shows that the confirm promise is still pending, since it waits for the pushed
      // route to close.
      expect(screen.getByTestId('cash.swipe.spinner')).toBeTruthy();

      await act(async () => routeClosed('/pod/d-1'));
      await settle(300);
      expect(screen.queryByTestId('cash.swipe.spinner')).toBeNull();
      // The chosen note outlives the visit to the proof route, so the rider can swipe again
      // without choosing anew.
      expect(swipeEnabled()).toBe(true);
    },
  );

  it('pushes the delivery id as one path segment', async () => {
    // Rendered directly because renderCash is tied to "d-1". An unescaped slash in the id would
    // split the path into two segments and miss the proof route's single id parameter.
    const r = await renderInWorld(<CashScreen deliveryId="d/1" />, {
      node: { isOnline: true, status: 'busy' },
      deliveries: { 'd/1': { status: 'at_customer', orderTotalDue: 20 } },
    });
    await settle();
    await tap(0);
    await swipeAcross();
    await settle(300);
    expect(r.router.calls).toEqual(['push /pod/d%2F1']);
    // The route has to be closed under the same encoded path it was pushed with.
    await act(async () => routeClosed('/pod/d%2F1'));
  });

  it('speaks Arabic, amounts included', async () => {
    const r = await renderCash({ due: 12.5, announced: 100, locale: 'ar' });
    expect(screen.getByText('حصّل من Sara')).toBeTruthy();
    // Only the words are translated; amounts keep Western digits and the currency code in front.
    expect(chipLabels()).toEqual(['المبلغ بالضبط', 'SAR 100.00', 'SAR 20.00', 'SAR 50.00']);
    await tap(1);
    expect(screen.getByTestId('cash.change')).toHaveTextContent('أعطِ الباقي: SAR 87.50');
    expect(screen.getByTestId('cash.swipe').props.accessibilityLabel).toBe('اسحب · تم التحصيل');
    await swipeAcross(true);
    await settle(300);
    expect(r.router.calls).toEqual(['push /pod/d-1']);
    await act(async () => routeClosed('/pod/d-1'));
  });
});

describe('CashScreen other amount', () => {
  // 120 - 86.50 = 33.50. The Arabic row types the same number in Arabic-Indic digits and must end
  // in the same numeric record.
  it.each([
    ['en', '120', 'Give change: SAR 33.50'],
    ['ar', '١٢٠', 'أعطِ الباقي: SAR 33.50'],
  ] as const)(
    '%s: 120 typed for 86.50 gives 33.50 back and is the cash record the proof screen gets',
    async (locale, typed, changeText) => {
      const r = await renderCash({ due: 86.5, locale });
      expect(screen.queryByTestId('cash.otherField')).toBeNull();
      // A chip is chosen first, so the next press shows the selection moving away from it.
      await tap(0);
      await fireEvent.press(screen.getByTestId('cash.other'));
      expect(selectedChips()).toEqual([]);
      expect(screen.getByTestId('cash.other').props.accessibilityState?.checked).toBe(true);
      const field = screen.getByTestId('cash.otherField');
      expect(field.props.keyboardType).toBe('decimal-pad');
      // Chosen but not typed yet: nothing to pay with.
      expect(screen.queryByTestId('cash.change')).toBeNull();
      expect(swipeEnabled()).toBe(false);

      // 50 is a readable amount but below 86.50, so the hint appears and the swipe stays off.
      await fireEvent.changeText(field, locale === 'ar' ? '٥٠' : '50');
      expect(screen.getByTestId('cash.otherShort')).toBeTruthy();
      expect(swipeEnabled()).toBe(false);
      await fireEvent.changeText(field, typed);
      expect(screen.queryByTestId('cash.otherShort')).toBeNull();
      expect(screen.getByTestId('cash.change')).toHaveTextContent(changeText);
      expect(swipeEnabled()).toBe(true);

      await swipeAcross(locale === 'ar');
      await settle(300);
      expect(r.router.calls).toEqual(['push /pod/d-1']);
      expect(routeExtra('/pod/d-1')).toMatchObject({ tendered: 120, change: 33.5 });
      const kept = r.fakes.preferences.values.get(CASH_RECORDS_PREF_KEY);
      // The stored map is keyed by delivery id. A missing entry becomes JSON null and fails the
      // comparison with a clear difference.
      expect(JSON.parse(kept ?? 'null')).toEqual({ 'd-1': { tendered: 120, change: 33.5 } });
      await act(async () => routeClosed('/pod/d-1'));
    },
  );

  it('a note chosen after typing replaces the typed amount', async () => {
    await renderCash({ due: 86.5 });
    await fireEvent.press(screen.getByTestId('cash.other'));
    // The comma works as a decimal mark: 120,5 is read as 120.50, and 120.50 - 86.50 = 34.00.
    await fireEvent.changeText(screen.getByTestId('cash.otherField'), '120,5');
    expect(screen.getByTestId('cash.change')).toHaveTextContent('Give change: SAR 34.00');
    // For 86.50 the first note above the due is 100, hence 13.50 back.
    await tap(1);
    expect(screen.queryByTestId('cash.otherField')).toBeNull();
    expect(screen.getByTestId('cash.change')).toHaveTextContent('Give change: SAR 13.50');
    await fireEvent.press(screen.getByTestId('cash.other'));
    expect(selectedChips()).toEqual([]);
    // Choosing the note discarded the typed text, so the field reopens empty instead of showing
    // 120,5.
    expect(screen.getByTestId('cash.otherField').props.value).toBe('');
  });
});

describe('CashScreen for another delivery', () => {
  it('shows only the app bar, and its back button closes the page', async () => {
    const r = await renderCash({ due: 12.5, tripId: 'd-2' });
    expect(screen.getByTestId('cash.back')).toBeTruthy();
    expect(screen.queryByTestId('cash.swipe')).toBeNull();
    expect(chipLabels()).toEqual([]);

    // With a page to return to, the button goes back; without one, it replaces the stack with
    // home, so the rider is not stuck here.
    r.router.canGoBackAnswer = true;
    await fireEvent.press(screen.getByTestId('cash.back'));
    r.router.canGoBackAnswer = false;
    await fireEvent.press(screen.getByTestId('cash.back'));
    expect(r.router.calls).toEqual(['back', 'replaceAll /home']);
  });
});
