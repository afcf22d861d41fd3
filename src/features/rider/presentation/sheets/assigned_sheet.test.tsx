/*
 * Checks the sheet of a newly assigned order, first through its customer line as a plain function
 * and then inside the whole RiderShell. The shell tests render a world from a seed, act by press
 * or swipe, and read the result from the screen, the router's calls or the fake API's calls.
 * Timers are faked, so a swipe has to be followed by settling before its effects are asserted.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeAddress, fakeDelivery } from '@/test/fixtures/delivery';
import { refused } from '@/test/outbox_fixtures';
import { renderInWorld, settle, swipeAcross } from '@/test/shell_test_world';

import { RiderShell } from '../shell/rider_shell';
import { customerSubtitle } from './assigned_sheet';

beforeEach(() => {
  // Microtasks and nextTick stay real so that promise chains can proceed while timers are held.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  // Must come before the return to real timers, since it clears the fake clock's pending ones.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('assigned sheet texts', () => {
  // An amount of 0 is left out along with its separator, and an empty area leaves the amount
  // alone. The empty currency gives '20.00' with no leading space.
  it.each([
    ['an amount due', 'Tahlia', 'Riyadh', 54.5, 'SAR', 'Tahlia, Riyadh · SAR 54.50'],
    ['nothing due', 'Tahlia', 'Riyadh', 0, 'SAR', 'Tahlia, Riyadh'],
    ['no area, an amount', '', '', 20, '', '20.00'],
    ['neither', '', '', 0, 'SAR', ''],
  ])('customer line with %s', (_n, street, city, totalAmount, orderCurrency, expected) => {
    const d = fakeDelivery({
      totalAmount,
      orderCurrency,
      customer: { address: fakeAddress({ street, city }) },
    });
    expect(customerSubtitle(d)).toBe(expected);
  });
});

/**
 * The slash in the id is what gives the path encoding test its meaning. Tests spread this seed
 * shallowly, so passing deliveries replaces the whole map.
 */
const ASSIGNED = {
  node: { isOnline: true, status: 'available' },
  deliveries: { 'del/1': { status: 'assigned', orderNumber: '1042', totalDue: 0 } },
};

/**
 * Settles for 2,000 ms of fake time so that the queued step and its answer are through before the
 * assertions.
 */
async function swipeStart() {
  await swipeAcross('trip.primary');
  await settle(2_000);
}

describe('AssignedSheet', () => {
  it('announces the order, with the order number kept left to right in Arabic', async () => {
    await renderInWorld(<RiderShell />, { ...ASSIGNED, locale: 'ar' });
    expect(screen.getByText('تم إسناد طلب جديد')).toBeTruthy();
    expect(screen.getByText('الطلب \u200E#1042 · توجّه إلى المطعم الآن')).toBeTruthy();
    expect(screen.getByTestId('assigned.reject')).toHaveTextContent(
      'لا تستطيع أخذه؟ ارفض مع ذكر السبب',
    );
  });

  it.each([
    ['en', 'Apartment: \u20684B\u2069', 'ltr'],
    ['ar', 'الشقة: \u20684B\u2069', 'rtl'],
  ] as const)(
    'names the customer’s flat under the address and the amount (%s)',
    async (locale, text, direction) => {
      // No address is given here, so the street, city and flat 4B expected below come from the
      // world's own defaults.
      await renderInWorld(<RiderShell />, {
        ...ASSIGNED,
        deliveries: { 'del/1': { status: 'assigned', orderTotalDue: 54.5 } },
        locale,
      });
      expect(screen.getByText('7 Tahlia St, Riyadh · SAR 54.50')).toBeTruthy();
      const apartment = screen.getByTestId('assigned.apartment');
      expect(apartment).toHaveTextContent(text);
      // The style may be nested arrays, so it is flattened before the direction is read.
      expect(StyleSheet.flatten(apartment.props.style).direction).toBe(direction);
    },
  );

  it('without a flat shows the customer’s line alone', async () => {
    // An explicit address without a flat takes the place of the default one.
    await renderInWorld(<RiderShell />, {
      ...ASSIGNED,
      deliveries: {
        'del/1': {
          status: 'assigned',
          orderTotalDue: 0,
          deliveryAddress: { streetAddress: '7 Tahlia St', city: 'Riyadh' },
        },
      },
    });
    expect(screen.getByText('7 Tahlia St, Riyadh')).toBeTruthy();
    expect(screen.queryByTestId('assigned.apartment')).toBeNull();
  });

  it('opens the rejection reasons with the id as one path segment', async () => {
    const { router } = await renderInWorld(<RiderShell />, ASSIGNED);
    await fireEvent.press(screen.getByTestId('assigned.reject'));
    // Left unencoded, 'del/1' would split into two path segments.
    expect(router.calls).toEqual(['push /reasons/reject/del%2F1']);
  });

  it('starting the pickup moves the shell to the trip sheet', async () => {
    const { rig } = await renderInWorld(<RiderShell />, ASSIGNED);
    await swipeStart();
    expect(rig.api.calls.map((c) => c.status)).toEqual(['pickupInProgress']);
    expect(screen.getByTestId('trip.status.pickup_in_progress')).toBeTruthy();
    expect(screen.getByTestId('trip.step')).toHaveTextContent('STEP 1 OF 3 · GO TO RESTAURANT');
  });

  it('a refused start shows the message once and drops the entry; a new swipe uses a new key', async () => {
    const { rig } = await renderInWorld(<RiderShell />, ASSIGNED);
    // The refusal serves one call only: the second swipe below goes through.
    rig.api.answer(refused(409, 'invalid_transition'));
    await swipeStart();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Could not update. Try again.');
    // The refused entry left the queue (a terminal one would still be counted).
    expect(screen.queryByTestId('shell.pendingSync')).toBeNull();
    expect(screen.getByTestId('trip.status.assigned')).toBeTruthy();

    await swipeStart();
    const keys = rig.api.calls.map((c) => c.idem);
    expect(keys).toHaveLength(2);
    // A repeated key would mark the second swipe as a retry of the refused request instead of a
    // new attempt.
    expect(keys[0]).not.toBe(keys[1]);
    expect(screen.getByTestId('trip.status.pickup_in_progress')).toBeTruthy();
  });
});
