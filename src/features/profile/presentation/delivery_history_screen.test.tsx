/*
 * Runs the whole history screen against fake storage, identity, clock and HTTP, and checks both
 * what is shown and which list requests went out. A queue of prepared replies feeds the list
 * endpoint in order, each arriving 300 ms after its request, so a test can look at the screen
 * before and after an answer. Moving the fake timers by that much is what lets a reply in. The
 * five sample rows are shared by the tests and must not be changed by one of them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { DriverKeys } from '@/core/keys';
import type { FakeReply } from '@/core/platform/http/fake';
import type { HttpRequest } from '@/core/platform/http/types';
import { SecureKeys } from '@/core/services/auth_service';
import type { JsonObject } from '@/core/util/json';
import { installTestConfig } from '@/test/config';
import { type Rendered, renderScreen } from '@/test/render';
import { settle } from '@/test/shell_test_world';

import { DeliveryHistoryScreen } from './delivery_history_screen';

// Jest runs in UTC.
const NOW = Date.UTC(2026, 11, 20, 9, 30);
const K = DriverKeys.history;

beforeEach(() => {
  // Only these two stay real, so that promise steps run on their own while delays wait for the
  // test to move the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Five raw rows with deliberate variety: statuses in upper and lower case, an address as an object
 * or as plain text, amounts and distances as numbers or text, and dates falling from 19 to 15
 * December. Two belong under delivered, one under failed and one under returned; the cancelled
 * 1038 appears under none of the tabs.
 */
const ROWS: JsonObject[] = [
  {
    status: 'DELIVERED',
    order_number: '1042',
    branch_name: 'Green Leaf Olaya',
    delivery_address: { formatted_address: 'King Fahd Rd 12, Riyadh' },
    delivered_at: '2026-12-19T14:40:00Z',
    picked_up_at: '2026-12-19T14:02:30Z',
    distance_km: '2.7',
    order_total_due: 57.5,
    delivery_fee: 9,
    order_currency: 'SAR',
    payment_method: 'cash',
  },
  {
    status: 'delivered',
    order_number: '1041',
    branch_name: 'Nakheel Kitchen',
    delivery_address: 'Tahlia St 4',
    delivered_at: '2026-12-18T10:00:00Z',
    distance_km: 'n/a',
    order_total: '31',
    payment_method: 'online',
  },
  {
    status: 'FAILED_DELIVERY',
    order_number: '1040',
    branch_name: 'Green Leaf Olaya',
    updated_at: '2026-12-17T10:00:00Z',
    payment_method: 'COD',
  },
  { status: 'RETURNED_TO_STORE', order_number: '1039', delivered_at: '2026-12-16T10:00:00Z' },
  { status: 'CANCELLED', order_number: '1038', created_at: '2026-12-15T10:00:00Z' },
];

/** Answers arrive 300 ms after the request, after the next render. */
const rowsReply = (rows: JsonObject[] = ROWS): FakeReply => ({
  status: 200,
  body: JSON.stringify({ data: rows }),
  headDelayMs: 300,
});

/**
 * Compares the path alone, because the query string carries the driver, the start date and the
 * limit, which differ between requests.
 */
const isList = (req: HttpRequest) => new URL(req.url).pathname.endsWith('/deliveries');

/**
 * Renders the screen for a signed-in driver and waits for the first answer. Replies are used up in
 * order, one per list request; once they run out, the five sample rows are served again. Requests
 * to other paths get an empty object.
 */
async function renderHistory(
  replies: FakeReply[] = [rowsReply()],
  locale?: 'en' | 'ar',
): Promise<Rendered> {
  installTestConfig();
  // A copy, because the handler takes replies off the front and the caller's array should stay
  // whole.
  const queue = [...replies];
  const r = await renderScreen(<DeliveryHistoryScreen />, {
    before: (fakes) => {
      fakes.secureStore.values.set(SecureKeys.tenantId, 't1');
      // This id is expected back as driver_id in the list request, so it has to be stored before
      // the screen renders.
      fakes.secureStore.values.set(SecureKeys.driverId, 'd1');
      fakes.identity.setUser({ uid: 'u1', email: 'rider@example.test' });
      // The screen takes the time from the platform clock, which is separate from Jest's fake
      // Date. Both are set to the same moment so that periods and the picker's last day agree.
      fakes.clock.set(NOW);
      if (locale) fakes.preferences.values.set('rider.locale', locale);
      fakes.http.setHandler((req) =>
        isList(req) ? (queue.shift() ?? rowsReply()) : { status: 200, body: '{}' },
      );
    },
  });
  // Exactly the replies' delay, so the first list or the first error is on screen when this
  // returns.
  await settle(300);
  return r;
}

/**
 * Search parameters of the list requests in the order they were sent, so at(-1) is the latest one.
 */
const listRequests = (r: Rendered) =>
  r.fakes.http.requests.filter(isList).map((q) => new URL(q.url).searchParams);
/**
 * Uses queryAll, which gives an empty array when no card is shown instead of throwing. The titles
 * come in the order they are rendered.
 */
const cardTitles = () =>
  screen.queryAllByText(/^Order #/).map((node) => String(node.props.children));

describe('DeliveryHistoryScreen', () => {
  it('fetches the last 30 days once and shows each outcome under its tab', async () => {
    const r = await renderHistory();
    const requests = listRequests(r);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.get('driver_id')).toBe('d1');
    // Thirty days back from 20 December is 20 November, and the time of day, 09:30, is cut to
    // midnight.
    expect(requests[0]?.get('date_from')).toBe('2026-11-20T00:00:00.000Z');
    expect(requests[0]?.get('limit')).toBe('100');
    expect(cardTitles()).toEqual(['Order #1042', 'Order #1041']);

    await fireEvent.press(screen.getByTestId(K.tab('failed')));
    expect(cardTitles()).toEqual(['Order #1040']);
    await fireEvent.press(screen.getByTestId(K.tab('returned')));
    expect(cardTitles()).toEqual(['Order #1039']);
    // Switching tabs reads the same entry.
    expect(listRequests(r)).toHaveLength(1);
  });

  it('shows the card figures, with "-" where a figure is missing', async () => {
    await renderHistory();
    const first = within(screen.getByTestId(K.card(0)));
    expect(first.getByText('Dec 19, 2026')).toBeTruthy();
    expect(first.getByText('Green Leaf Olaya')).toBeTruthy();
    expect(first.getByText('King Fahd Rd 12, Riyadh')).toBeTruthy();
    // From 14:02:30 to 14:40:00 is 37.5 minutes, shown as 37 whole minutes.
    expect(first.getByText('37 min')).toBeTruthy();
    expect(first.getByText('2.7 km')).toBeTruthy();
    expect(first.getByText('57.50 SAR · Cash on delivery')).toBeTruthy();
    const second = within(screen.getByTestId(K.card(1)));
    // Row 1041 has no pick-up time and its distance is "n/a", so the duration and the distance
    // both become "-".
    expect(second.getAllByText('-')).toHaveLength(2);
    // This row has its amount as the text "31" and no currency: it still gets two decimals, and no
    // currency code follows.
    expect(second.getByText('31.00 · Prepaid')).toBeTruthy();
  });

  // Each case gives a name, a query and the titles expected under the delivered tab, where the
  // screen opens. "leaf OLA" also fits the branch of 1040, but that delivery failed and so is not
  // in this tab.
  it.each([
    ['the order number', '1041', ['Order #1041']],
    ['a part of the branch in another case', 'leaf OLA', ['Order #1042']],
    ['the address in another case', 'tahlia', ['Order #1041']],
  ])('searches %s ignoring case', async (_name, query, expected) => {
    await renderHistory();
    await fireEvent.changeText(screen.getByTestId(K.search), query);
    expect(cardTitles()).toEqual(expected);
  });

  it('says so when nothing matches', async () => {
    await renderHistory();
    await fireEvent.changeText(screen.getByTestId(K.search), 'pizza');
    expect(within(screen.getByTestId(K.empty)).getByText('No deliveries found')).toBeTruthy();
  });

  it('shows the error with Retry without an earlier list, and fetches again on Retry', async () => {
    // The first request fails and the second succeeds, so the list can only come from the press on
    // Retry.
    const r = await renderHistory([{ status: 503, body: '', headDelayMs: 300 }, rowsReply()]);
    expect(within(screen.getByTestId(K.error)).getByText('Could not load deliveries')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(K.retry));
    // Checked before the clock moves on: with no earlier list, the spinner takes the place of the
    // error while the new request runs.
    expect(screen.getByTestId(K.progress)).toBeTruthy();
    await settle(300);
    expect(listRequests(r)).toHaveLength(2);
    expect(screen.queryByTestId(K.error)).toBeNull();
    expect(cardTitles()).toEqual(['Order #1042', 'Order #1041']);
  });

  it('keeps the earlier list when a refresh fails, and shows a refreshed one', async () => {
    // The first row again with a new number and a delivery at 08:00 on 20 December, shortly before
    // the fixed time of 09:30, which makes it the latest of the list.
    const newer: JsonObject = {
      ...ROWS[0],
      order_number: '1043',
      delivered_at: '2026-12-20T08:00:00Z',
    };
    // One reply for each of the three requests: the first load, a refresh that fails and a refresh
    // that brings the new row.
    const r = await renderHistory([
      rowsReply(),
      { status: 500, body: '', headDelayMs: 300 },
      rowsReply([newer, ...ROWS]),
    ]);
    const list = screen.getByTestId(K.list);
    await fireEvent(list, 'refresh');
    expect(screen.getByTestId(K.list).props.refreshing).toBe(true);
    // The earlier list stays while the refresh runs, and after it failed.
    expect(cardTitles()).toEqual(['Order #1042', 'Order #1041']);
    await settle(300);
    // The error view is for a screen with nothing to show. After a failed refresh the old rows are
    // still there, so only the refresh indicator ends.
    expect(screen.queryByTestId(K.error)).toBeNull();
    expect(screen.getByTestId(K.list).props.refreshing).toBe(false);
    expect(cardTitles()).toEqual(['Order #1042', 'Order #1041']);

    await fireEvent(screen.getByTestId(K.list), 'refresh');
    await settle(300);
    expect(cardTitles()).toEqual(['Order #1043', 'Order #1042', 'Order #1041']);
    expect(listRequests(r)).toHaveLength(3);
  });

  it('opens the details of a card with every value', async () => {
    await renderHistory();
    await fireEvent.press(screen.getByTestId(K.card(0)));
    const sheet = within(screen.getByTestId(K.details));
    expect(sheet.getByText('Delivery Details')).toBeTruthy();
    const value = (field: string) => screen.getByTestId(K.detailsValue(field));
    expect(value('orderNumber')).toHaveTextContent('1042');
    // The \s lets a no-break space through, which date formatting may put before PM. 14:40 UTC
    // reads 2:40 PM because the tests run in UTC.
    expect(value('date')).toHaveTextContent(/^December 19, 2026 2:40\sPM$/);
    expect(value('restaurant')).toHaveTextContent('Green Leaf Olaya');
    expect(value('address')).toHaveTextContent('King Fahd Rd 12, Riyadh');
    expect(value('time')).toHaveTextContent('37 minutes');
    // The sheet gives the distance with two decimals where the card has one: 2.70 against 2.7.
    expect(value('distance')).toHaveTextContent('2.70 km');
    expect(value('orderTotal')).toHaveTextContent('57.50 SAR');
    expect(value('payment')).toHaveTextContent('Cash on delivery');
    expect(value('deliveryFee')).toHaveTextContent('9.00 SAR');
    expect(value('status')).toHaveTextContent('DELIVERED');
    expect(sheet.getByText('Delivery Metrics')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(K.detailsClose));
    expect(screen.queryByTestId(K.details)).toBeNull();
  });

  it('follows a drag on the handle between 50 % and 90 %, and opens again at 70 %', async () => {
    await renderHistory();
    // Looks the sheet up again on each call, since a drag changes its style.
    const height = () => StyleSheet.flatten(screen.getByTestId(K.details).props.style).height;
    // Plays one whole gesture on the handle, from begin to end. A negative dy is a drag upwards,
    // which makes the sheet taller.
    const drag = async (dy: number) => {
      const g = createGestureController(`${K.detailsHandle}.drag`);
      await act(async () => {
        g.begin({ translationY: 0 });
        g.activate({ translationY: 0 });
        g.update({ translationY: dy });
        g.end({ translationY: dy });
      });
    };
    const screenHeight = Dimensions.get('window').height;
    await fireEvent.press(screen.getByTestId(K.card(0)));
    expect(height()).toBeCloseTo(0.7 * screenHeight);
    // From 70 %, a full screen height upwards would come to 170 % and is held at 90 %. The same
    // distance back down would fall below zero and is held at 50 %.
    await drag(-screenHeight);
    expect(height()).toBeCloseTo(0.9 * screenHeight);
    await drag(screenHeight);
    expect(height()).toBeCloseTo(0.5 * screenHeight);

    await fireEvent.press(screen.getByTestId(K.detailsClose));
    // The sheet was left at 50 %, so 70 % here shows that a dragged height does not carry over to
    // the next delivery.
    await fireEvent.press(screen.getByTestId(K.card(1)));
    expect(height()).toBeCloseTo(0.7 * screenHeight);
  });

  it('shows the details of a failed cash row in Arabic, English-only labels kept', async () => {
    await renderHistory([rowsReply()], 'ar');
    expect(screen.getByText('سجل التوصيلات')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(K.tab('failed')));
    // Cards are numbered within the open tab, so card 0 is now 1040, the only failed row.
    await fireEvent.press(screen.getByTestId(K.card(0)));
    expect(screen.getByText('تفاصيل التوصيل')).toBeTruthy();
    expect(screen.getByText('Delivery Time')).toBeTruthy();
    // Figures keep their Latin order inside the Arabic layout.
    expect(screen.getByTestId(K.detailsValue('time'))).toHaveTextContent('\u200E-\u200E');
    // Row 1040 says "COD" where row 1042 says "cash"; both are shown as cash on delivery.
    expect(screen.getByTestId(K.detailsValue('payment'))).toHaveTextContent('الدفع عند الاستلام');
    expect(screen.getByTestId(K.detailsValue('orderTotal'))).toHaveTextContent('\u200E-\u200E');
    // The raw status is FAILED_DELIVERY; the sheet shows the outcome it was sorted under.
    expect(screen.getByTestId(K.detailsValue('status'))).toHaveTextContent('FAILED');
  });

  it('fetches from the chosen range, filters by it, and returns to 30 days when cleared', async () => {
    const r = await renderHistory();
    expect(screen.queryByTestId(K.rangeChip)).toBeNull();
    await fireEvent.press(screen.getByTestId(K.filter));
    await fireEvent.press(screen.getByTestId(K.pickerDay('2026-12-20')));
    // The first press sets the start and the second the end, which gives a range of one day.
    await fireEvent.press(screen.getByTestId(K.pickerDay('2026-12-20')));
    await fireEvent.press(screen.getByTestId(K.pickerSave));
    expect(
      within(screen.getByTestId(K.rangeChip)).getByText('Dec 20, 2026 - Dec 20, 2026'),
    ).toBeTruthy();
    await settle(300);
    // A new start means a new request, from midnight of the chosen day instead of 30 days back.
    expect(listRequests(r).at(-1)?.get('date_from')).toBe('2026-12-20T00:00:00.000Z');
    // A day's slack before the start keeps 19 Dec and drops 18 Dec.
    expect(cardTitles()).toEqual(['Order #1042']);

    // Reopened, the picker shows the chosen range; a new start cancelled changes nothing.
    await fireEvent.press(screen.getByTestId(K.filter));
    expect(screen.getByTestId(K.pickerDay('2026-12-20'))).toBeSelected();
    await fireEvent.press(screen.getByTestId(K.pickerDay('2026-12-01')));
    expect(screen.getByTestId(K.pickerDay('2026-12-20'))).not.toBeSelected();
    await fireEvent.press(screen.getByTestId(K.pickerCancel));
    expect(screen.queryByTestId(K.picker)).toBeNull();
    expect(
      within(screen.getByTestId(K.rangeChip)).getByText('Dec 20, 2026 - Dec 20, 2026'),
    ).toBeTruthy();
    // Leaves time for an answer, so a request set off by the cancelled taps would show up in the
    // count.
    await settle(300);
    expect(listRequests(r)).toHaveLength(2);

    await fireEvent.press(screen.getByTestId(K.clearRange));
    expect(screen.queryByTestId(K.rangeChip)).toBeNull();
    await settle(300);
    expect(listRequests(r).at(-1)?.get('date_from')).toBe('2026-11-20T00:00:00.000Z');
    // One request for the first 30 days, one for the chosen day and one after clearing, when the
    // 30 days are fetched again.
    expect(listRequests(r)).toHaveLength(3);
  });
});
