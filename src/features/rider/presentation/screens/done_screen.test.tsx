/*
 * Renders the done screen over faked services and checks its texts, its payment line and its
 * button after a delivery and after a return. The renders go through renderDone, which seeds the
 * fakes, mounts the screen and settles once without passing the summary's 300 ms delay. A test
 * therefore resumes with the summary still on its way and calls settle(300) when it wants the
 * answer on screen. What the screen asked of the backend is read back from the recorded requests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeReply } from '@/core/platform/http/fake';
import { DoneArgs } from '@/core/routing/navigation';
import { SecureKeys } from '@/core/services/auth_service';
import { installTestConfig } from '@/test/config';
import { type Rendered, renderScreen } from '@/test/render';
import { settle } from '@/test/shell_test_world';

import { DoneScreen } from './done_screen';

beforeEach(() => {
  // Delayed replies arrive when settle moves the fake clock. queueMicrotask and nextTick stay real
  // so that promise continuations still run without a clock step.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  // Leftover timers are dropped while the fake clock is still installed, so none carries over into
  // the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const DELIVERED = DoneArgs({
  returned: false,
  orderNumber: '1042',
  storeName: 'Olaya Branch',
  deliveryId: 'd-7',
});
/**
 * Differs from DELIVERED in the one flag, so any difference in the output comes from it.
 */
const RETURNED = DoneArgs({ ...DELIVERED, returned: true });

/** The summary arrives after the first render, as over a real network. */
const summary = (data: Record<string, unknown>): FakeReply => ({
  status: 200,
  body: JSON.stringify({ data }),
  headDelayMs: 300,
});

/**
 * The default reply is a summary without an amount. Passing undefined for it selects that default,
 * which lets a caller reach the locale argument.
 */
async function renderDone(
  args: DoneArgs,
  reply: FakeReply = summary({}),
  locale?: 'en' | 'ar',
): Promise<Rendered> {
  installTestConfig();
  const r = await renderScreen(<DoneScreen args={args} />, {
    before: (fakes) => {
      fakes.secureStore.values.set(SecureKeys.tenantId, 't1');
      fakes.secureStore.values.set(SecureKeys.driverId, 'd1');
      fakes.identity.setUser({ uid: 'u1', email: 'rider@example.test' });
      if (locale) fakes.preferences.values.set('rider.locale', locale);
      // The reply under test goes to the summary address alone; other requests succeed with an
      // empty object and cannot cause a failure of their own.
      fakes.http.setHandler((req) =>
        req.url.endsWith('/summary') ? reply : { status: 200, body: '{}' },
      );
    },
  });
  // Lets the first render finish but stays short of the 300 ms reply.
  await settle();
  return r;
}

const summaryRequests = (r: Rendered) =>
  r.fakes.http.requests.filter((q) => q.url.endsWith('/summary')).map((q) => q.url);
/**
 * The query form gives null instead of throwing, so the same helper serves checks for presence and
 * for absence.
 */
const paymentLine = () => screen.queryByTestId('done.payment');
const CASH_NOTE = "This is the restaurant's money. Hand it to the cashier at the till.";

describe('DoneScreen after a delivery', () => {
  it('confirms the order and adds the cash line once the summary has come', async () => {
    // The amount comes as the string "12.5" and must still be shown with two decimals, as SAR
    // 12.50.
    const r = await renderDone(DELIVERED, summary({ codCollected: '12.5', currency: 'SAR' }));
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.getByTestId('done.message')).toHaveTextContent(
      'Order #1042 complete. Nice work.',
    );
    // Title and message do not wait for the summary; the payment line does.
    expect(paymentLine()).toBeNull();

    await settle(300);
    expect(paymentLine()).toHaveTextContent('Cash collected  SAR 12.50');
    expect(screen.getByText(CASH_NOTE)).toBeTruthy();
    expect(summaryRequests(r)).toEqual([
      'https://api.example.test/v1/delivery-mgmt/deliveries/d-7/summary',
    ]);
  });

  // Each amount here must end in the prepaid line. 0.004 is the subtle one: it is above zero, but
  // not once it is counted in cents.
  it.each([
    ['nothing collected', { codCollected: 0, currency: 'SAR' }],
    ['no amount at all', { currency: 'SAR' }],
    ['an amount that is no number', { codCollected: 'abc', currency: 'SAR' }],
    ['a negative amount', { codCollected: -5 }],
    ['less than a cent', { codCollected: 0.004 }],
  ])('shows "Payment" for %s', async (_name, data) => {
    await renderDone(DELIVERED, summary(data));
    await settle(300);
    expect(paymentLine()).toHaveTextContent('Payment  Prepaid, nothing collected');
    expect(screen.queryByText(CASH_NOTE)).toBeNull();
  });

  // One reply fails with a status after 300 ms, the other with a network error. Neither may hide
  // the rest of the screen.
  it.each([
    ['refused', { status: 500, body: '{"detail":"boom"}', headDelayMs: 300 }],
    ['unreachable', { error: new TypeError('Network request failed') }],
  ] satisfies [string, FakeReply][])(
    'shows no payment line and no error when the summary is %s',
    async (_name, reply) => {
      await renderDone(DELIVERED, reply);
      await settle(300);
      expect(paymentLine()).toBeNull();
      expect(screen.getByText('Delivered')).toBeTruthy();
    },
  );

  it('speaks Arabic, the order number kept left to right', async () => {
    await renderDone(DELIVERED, summary({ codCollected: 30, currency: 'SAR' }), 'ar');
    await settle(300);
    expect(screen.getByText('تم التوصيل')).toBeTruthy();
    expect(screen.getByTestId('done.message')).toHaveTextContent(
      'اكتمل الطلب \u200E#1042. عمل رائع.',
    );
    expect(paymentLine()).toHaveTextContent('النقد المحصّل  SAR 30.00');
    expect(screen.getByText('هذه أموال المطعم، سلّمها للكاشير في الفرع.')).toBeTruthy();
    expect(screen.getByText('العودة للاتصال')).toBeTruthy();
  });
});

describe('DoneScreen after a return', () => {
  it('asks for no summary and shows no payment line', async () => {
    // The reply does hold cash, so a payment line would appear if a return asked for the summary.
    const r = await renderDone(RETURNED, summary({ codCollected: 12.5 }));
    await settle(300);
    expect(screen.getByText('Return recorded')).toBeTruthy();
    expect(screen.getByTestId('done.message')).toHaveTextContent(
      'Take the order back to Olaya Branch. Dispatch has been notified.',
    );
    expect(paymentLine()).toBeNull();
    expect(summaryRequests(r)).toEqual([]);
  });

  it('in Arabic names the store', async () => {
    await renderDone(RETURNED, undefined, 'ar');
    expect(screen.getByText('تم تسجيل الإرجاع')).toBeTruthy();
    expect(screen.getByTestId('done.message')).toHaveTextContent(
      'أعد الطلب إلى Olaya Branch. تم إبلاغ فريق التوزيع.',
    );
  });
});

describe('DoneScreen back online', () => {
  it.each([
    ['delivery', DELIVERED],
    ['return', RETURNED],
  ])(
    'after a %s replaces the stack with /home and asks nothing of the backend',
    async (_n, args) => {
      const r = await renderDone(args);
      // Lets a delivery's summary request finish first, so that it is counted in "before" and not
      // blamed on the button.
      await settle(300);
      const before = r.fakes.http.requests.length;
      await fireEvent.press(screen.getByTestId('done.backOnline'));
      // A full second gives a delayed request the chance to show up before the list is compared.
      await settle(1000);
      expect(r.router.calls).toEqual(['replaceAll /home']);
      expect(r.fakes.http.requests.slice(before)).toEqual([]);
    },
  );
});
