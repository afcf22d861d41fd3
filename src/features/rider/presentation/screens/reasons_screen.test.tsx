/*
 * Drives the reasons screen in both its kinds, failing a delivery and rejecting an assigned order,
 * inside a faked app world with fake timers. The two take different roads: a failure is queued in
 * the outbox and sent from there, while a rejection goes straight to the backend and leaves the
 * outbox empty. Tests pick a reason, swipe, and then move time in two steps, once to a point
 * before the delayed answer and once past it. The call-rule tests combine call times from the
 * server with those kept on the device. Messages are collected from the snack bar's cell, so
 * repeats are caught too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import type { FakeReply } from '@/core/platform/http/fake';
import { callAttemptsLocalProvider } from '@/features/rider/data/call_attempt_cells';
import { OUTBOX_PREF_KEY } from '@/features/rider/data/outbox_store';
import { FIXTURE_NOW_MS } from '@/test/fixtures/delivery';
import { offline, refused } from '@/test/outbox_fixtures';
import {
  renderInWorld,
  settle,
  type ShellRendered,
  type ShellWorld,
} from '@/test/shell_test_world';
import { snackBarProvider } from '@/ui/snack_bar';

import { ReasonsScreen } from './reasons_screen';

// Delayed answers wait for the test to move the clock. Microtasks and nextTick stay real, so
// promise chains still run between those steps.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Counts back from the fixture's fixed time, so ages are exact: secondsAgo(30) is 30,000 ms before
 * it. The real clock plays no part.
 */
const secondsAgo = (s: number) => FIXTURE_NOW_MS - s * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

/** A delivery at the customer, with the tenant's call rule on (2 calls, 180 s) unless told. */
function atCustomer(
  options: {
    /**
     * Ages in seconds, not timestamps. They become ISO strings in the delivery, the form in which
     * the server's list arrives.
     */
    serverAttempts?: number[];
    /**
     * Spread over the default rule, so a test names only what differs, such as three required
     * calls or the rule switched off.
     */
    capabilities?: Record<string, unknown>;
    locale?: 'en' | 'ar';
  } = {},
): ShellWorld {
  return {
    node: { isOnline: true, status: 'busy' },
    deliveries: {
      'd-1': {
        status: 'at_customer',
        callAttempts: (options.serverAttempts ?? []).map((s) => iso(secondsAgo(s))),
      },
    },
    capabilities: {
      callAttempts: true,
      callAttemptsRequired: 2,
      callAttemptSpacingSeconds: 180,
      ...options.capabilities,
    },
    ...(options.locale ? { locale: options.locale } : {}),
  };
}

/**
 * Renders the failing kind for d-1, the id atCustomer uses, and settles so that the delivery and
 * the capabilities have loaded before a reason is chosen.
 */
async function renderFail(world: ShellWorld): Promise<ShellRendered> {
  const r = await renderInWorld(<ReasonsScreen kind="fail" deliveryId="d-1" />, world);
  await settle();
  return r;
}

/**
 * The given world is spread last. A test can add a locale and keep the assigned delivery, but
 * passing deliveries would replace it.
 */
async function renderReject(world: ShellWorld = {}): Promise<ShellRendered> {
  const r = await renderInWorld(<ReasonsScreen kind="reject" deliveryId="d-1" />, {
    node: { isOnline: true, status: 'available' },
    deliveries: { 'd-1': { status: 'assigned' } },
    ...world,
  });
  await settle();
  return r;
}

/**
 * Replaces the whole list of calls kept on the device rather than adding to it, so a later step
 * has to repeat the earlier calls. The act wrapper lets the mounted screen redraw from the new
 * list.
 */
async function localAttempts(r: ShellRendered, seconds: number[]) {
  await act(async () => {
    r.store.set(callAttemptsLocalProvider('d-1'), seconds.map(secondsAgo));
  });
}

async function choose(code: string) {
  await fireEvent.press(screen.getByTestId(`reasons.${code}`));
}

/** Every transient message shown from now on, in order. */
function messagesOf(r: ShellRendered): string[] {
  // Filled by a subscription, so it has to be set up before the action under test. Changes that
  // clear the bar are skipped, and a message shown twice appears twice.
  const shown: string[] = [];
  r.store.sub(snackBarProvider, () => {
    const m = r.store.get(snackBarProvider);
    if (m) shown.push(m.text);
  });
  return shown;
}

// The box also holds its glyph.
const callRuleBox = () => screen.getByTestId('reasons.callRule');

const swipeDisabled = () =>
  screen.getByTestId('reasons.swipe').props.accessibilityState?.disabled === true;

/** Drags the knob all the way along the reading direction (leftwards in Arabic). */
async function swipeAcross(testID: string, rtl = false) {
  // The test renderer does no layout, so the swipe control has to be told its size. Its travel is
  // worked out from a width, and without this event there would be none to use.
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 362, height: 62 } },
  });
  const pan = createGestureController(testID);
  // Mirrors the drag for Arabic: 300 becomes -300, as the knob then starts on the right.
  const x = (dx: number) => ({ translationX: rtl ? -dx : dx });
  await act(async () => {
    pan.begin(x(0));
    pan.activate(x(0));
    // Two updates imitate a drag in progress. The release at 300 on a track 362 wide has to count
    // as a full swipe.
    pan.update(x(150));
    pan.update(x(300));
    pan.end(x(300));
  });
}

/** Resolves after `ms` on the fake timers: the answer comes after the next render. */
const later =
  <T,>(ms: number, value: T) =>
  () =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('ReasonsScreen call-rule box', () => {
  // The columns are the name, capability overrides, server calls, calls on the device and the
  // expected text, with ages in seconds. The longer list is used, and on a tie the device's own.
  // The wait runs from the oldest call in that list: with 170, 160 and 150 it is 180 - 170 = 10 s,
  // rounded up to 1 minute. At exactly 180 s the rule is met and the box is gone.
  it.each([
    ['one local attempt', {}, [], [30], 'Call the customer at least 2 times first.'],
    // n is the tenant's number, not the calls still missing.
    [
      'three required, one made',
      { callAttemptsRequired: 3 },
      [],
      [30],
      'Call the customer at least 3 times first.',
    ],
    // 80 s remain after the first call; the ceiling of 80 / 60 is 2.
    [
      'two attempts, the first 100 s ago',
      {},
      [],
      [100, 10],
      'Called 2 times. Wait 2 more min before you return the order.',
    ],
    ['two attempts, the first 180 s ago', {}, [], [180, 5], null],
    ['the call rule off', { callAttempts: false }, [], [30], null],
    // The server's three beat the local two: 80 s to wait, not the local list's 10 s.
    [
      'server three, local two',
      {},
      [100, 90, 80],
      [170, 160],
      'Called 3 times. Wait 2 more min before you return the order.',
    ],
    // Two calls 181 s apart made offline reach the server together: the rider's times count.
    ['server two arriving together, local two', {}, [5, 5], [186, 5], null],
    [
      'local three, server two',
      {},
      [100, 90],
      [170, 160, 150],
      'Called 3 times. Wait 1 more min before you return the order.',
    ],
  ])('%s', async (_name, capabilities, server, local, expected) => {
    // The server's calls are part of the world from the start, while the local ones are set after
    // rendering. The box appears only once the unreachable reason is chosen.
    const r = await renderFail(atCustomer({ capabilities, serverAttempts: server }));
    await localAttempts(r, local);
    await choose('customer_unreachable');
    // Null stands for no box at all, which differs from a box with other text.
    if (expected === null) expect(screen.queryByTestId('reasons.callRule')).toBeNull();
    else expect(callRuleBox()).toHaveTextContent(expected, { exact: false });
  });

  it('follows the selection and the rider’s calls, and never disables the swipe', async () => {
    const r = await renderFail(atCustomer());
    await localAttempts(r, [30]);
    expect(screen.queryByTestId('reasons.callRule')).toBeNull();
    // Disabled because no reason is chosen yet. After the choice it is enabled even though the
    // call rule is unmet: the box advises, and a refusal can still come from the server.
    expect(swipeDisabled()).toBe(true);

    await choose('customer_unreachable');
    expect(callRuleBox()).toHaveTextContent('Call the customer at least 2 times first.', {
      exact: false,
    });
    expect(swipeDisabled()).toBe(false);

    // A second call tapped on the trip sheet: now only the wait is missing.
    await localAttempts(r, [30, 10]);
    expect(callRuleBox()).toHaveTextContent(
      'Called 2 times. Wait 3 more min before you return the order.',
      { exact: false },
    );

    // The call rule belongs to the unreachable reason alone. Changing the reason removes the box
    // although the calls are still too few, and the old choice is unchecked.
    await choose('wrong_address');
    expect(screen.queryByTestId('reasons.callRule')).toBeNull();
    expect(screen.getByTestId('reasons.wrong_address').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(
      screen.getByTestId('reasons.customer_unreachable').props.accessibilityState,
    ).toMatchObject({ checked: false });
  });

  it('speaks Arabic', async () => {
    const r = await renderFail(atCustomer({ locale: 'ar' }));
    // Same ages as the English case with two calls: 80 s remain, which is shown as 2 minutes.
    await localAttempts(r, [100, 10]);
    await choose('customer_unreachable');
    expect(screen.getByText('ماذا حدث؟')).toBeTruthy();
    expect(callRuleBox()).toHaveTextContent('اتصلت 2 مرات. انتظر 2 دقائق أخرى قبل إرجاع الطلب.', {
      exact: false,
    });
  });
});

describe('ReasonsScreen calling from the call-rule box', () => {
  // Each row holds the texts before the first call, after one and after two. With no call made,
  // the box shows both the demand and the count.
  it.each([
    [
      'en',
      ['Call the customer at least 2 times first.', 'Calls made: 0 of 2'],
      'Calls made: 1 of 2',
      'Called 2 times. Wait 3 more min before you return the order.',
    ],
    [
      'ar',
      ['اتصل بالعميل 2 مرات على الأقل أولًا.', 'عدد المكالمات: 0 من 2'],
      'عدد المكالمات: 1 من 2',
      'اتصلت 2 مرات. انتظر 3 دقائق أخرى قبل إرجاع الطلب.',
    ],
  ] as const)(
    'each call is queued and counted before the dialler opens (%s)',
    async (locale, before, afterOne, afterTwo) => {
      const r = await renderFail(atCustomer({ locale }));
      // The send hangs, as on a connection that takes a request and never answers.
      r.rig.api.fallback = () => new Promise(() => {});
      const seenAtDial: unknown[] = [];
      // Takes its sample at the moment the dialler opens. Opening it sends the app to the
      // background, where it may be stopped, so the call has to be stored and counted by then.
      r.fakes.urlLauncher.onOpen = () =>
        seenAtDial.push({
          stored: r.rig.prefs.values.get(OUTBOX_PREF_KEY)?.includes('d-1:call:') ?? false,
          local: r.store.get(callAttemptsLocalProvider('d-1')).length,
        });
      await choose('customer_unreachable');
      for (const text of before) expect(callRuleBox()).toHaveTextContent(text, { exact: false });

      await fireEvent.press(screen.getByTestId('reasons.call'));
      await settle();
      expect(r.fakes.urlLauncher.opened).toEqual(['tel:+966500000001']);
      expect(seenAtDial).toEqual([{ stored: true, local: 1 }]);
      expect(callRuleBox()).toHaveTextContent(afterOne, { exact: false });

      // Moves the app's clock so that the second call gets its own time. The first is then 20 s
      // old, which leaves 160 s, shown as 3 minutes.
      r.fakes.clock.advance(20_000);
      await fireEvent.press(screen.getByTestId('reasons.call'));
      await settle();
      expect(r.store.get(callAttemptsLocalProvider('d-1'))).toEqual([
        FIXTURE_NOW_MS,
        FIXTURE_NOW_MS + 20_000,
      ]);
      // The first send still hangs: the second waits behind it in the queue.
      expect(r.rig.api.calls.map((c) => [c.kind, c.attemptedAt])).toEqual([
        ['call', iso(FIXTURE_NOW_MS)],
      ]);
      // Both calls are still queued: the first is being sent and leaves only once answered, and
      // the second waits for it. The rider's own count doesn't depend on either being delivered.
      expect(r.rig.outbox.entries.map((e) => e.kind)).toEqual(['call', 'call']);
      expect(r.fakes.urlLauncher.opened).toHaveLength(2);
      // Enough calls: only the wait is left, and nothing more to dial from here.
      expect(callRuleBox()).toHaveTextContent(afterTwo, { exact: false });
      expect(screen.queryByTestId('reasons.call')).toBeNull();
    },
  );

  it('offers no call without the customer’s number', async () => {
    const world = atCustomer();
    // Keeps the delivery's status and blanks only the phone number. The count of calls still
    // shows, so it is just the call button that depends on having a number.
    await renderFail({
      ...world,
      deliveries: { 'd-1': { ...world.deliveries?.['d-1'], contactPhone: '' } },
    });
    await choose('customer_unreachable');
    expect(callRuleBox()).toHaveTextContent('Calls made: 0 of 2', { exact: false });
    expect(screen.queryByTestId('reasons.call')).toBeNull();
  });
});

describe('ReasonsScreen rejecting an assigned order', () => {
  // Only paths ending in /reject get the given reply, and other requests succeed, so a failure in
  // the test comes from the rejection itself. Calling it again swaps the reply for the next try.
  function answerReject(r: ShellRendered, reply: FakeReply) {
    r.fakes.http.setHandler((req) =>
      new URL(req.url).pathname.endsWith('/reject') ? reply : { status: 200, body: '{}' },
    );
  }
  const rejectRequests = (r: ShellRendered) =>
    r.fakes.http.requests.filter((req) => new URL(req.url).pathname.endsWith('/reject'));

  it('lists the reject reasons; the swipe waits for one', async () => {
    const r = await renderReject();
    expect(screen.getByText('Reject this order')).toBeTruthy();
    expect(screen.getByText('The order is reassigned to another rider.')).toBeTruthy();
    expect(
      ['too_far', 'vehicle_issue', 'on_break_soon', 'order_too_large', 'other'].map(
        (code) => screen.getByTestId(`reasons.${code}`).props.accessibilityLabel,
      ),
    ).toEqual([
      'Too far from me',
      'Vehicle issue',
      'Going on break soon',
      'Order too large for my vehicle',
      'Other',
    ]);
    // The two kinds have separate reason lists: a reason for a failed delivery must not be offered
    // before the order is picked up.
    expect(screen.queryByTestId('reasons.customer_unreachable')).toBeNull();
    expect(screen.getByTestId('reasons.swipe').props.accessibilityLabel).toBe(
      'Swipe · Reject Order',
    );

    // A full swipe with no reason chosen must send nothing, even after another second.
    await swipeAcross('reasons.swipe');
    await settle(1_000);
    expect(rejectRequests(r)).toHaveLength(0);
  });

  it('sends the rejection straight to the backend and goes home', async () => {
    const r = await renderReject();
    // The answer takes 300 ms. At 100 ms the rider is still on the page, which shows that going
    // home waits for the backend and not just for the swipe.
    answerReject(r, { status: 200, body: '{}', headDelayMs: 300 });
    await choose('order_too_large');
    await swipeAcross('reasons.swipe');
    await settle(100);
    expect(r.router.calls).toEqual([]);
    await settle(300);

    // The rest pattern gathers further requests, so an accidental second send fails the test.
    const [request, ...more] = rejectRequests(r);
    expect(more).toHaveLength(0);
    expect(request?.method).toBe('POST');
    expect(new URL(request?.url ?? '').pathname).toMatch(
      /\/v1\/delivery-mgmt\/deliveries\/d-1\/reject$/,
    );
    expect(JSON.parse(String(request?.body))).toEqual({ reasonCode: 'order_too_large' });
    // The key names the delivery and the action, followed by 36 characters in the form of a UUID.
    expect(request?.headers['Idempotency-Key']).toMatch(/^d-1:reject:[0-9a-f-]{36}$/);
    // An empty outbox and no calls on its API show that the rejection bypassed the queue. An
    // offline rejection therefore isn't kept for later.
    expect(r.rig.outbox.entries).toEqual([]);
    expect(r.rig.api.calls).toEqual([]);
    expect(r.router.calls).toEqual(['replaceAll /home']);
  });

  it('a failed rejection answered later says so once and keeps the reason for another try', async () => {
    const r = await renderReject();
    const shown = messagesOf(r);
    answerReject(r, { status: 409, body: '{"detail":"already_started"}', headDelayMs: 300 });
    await choose('too_far');
    await swipeAcross('reasons.swipe');
    await settle(100);
    expect(shown).toEqual([]);
    await settle(300);
    // An extra second after the failure has been shown, so that a repeated message would turn up
    // in the list.
    await settle(1_000);

    expect(shown).toEqual(['Could not update. Try again.']);
    expect(r.router.calls).toEqual([]);
    // The chosen reason survives the failure and the spinner is gone, so the next swipe works
    // without choosing again.
    expect(screen.getByTestId('reasons.too_far').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.queryByTestId('reasons.swipe.spinner')).toBeNull();

    answerReject(r, { status: 200, body: '{}' });
    await swipeAcross('reasons.swipe');
    await settle(100);
    expect(rejectRequests(r)).toHaveLength(2);
    expect(r.router.calls).toEqual(['replaceAll /home']);
    expect(shown).toEqual(['Could not update. Try again.', 'Order rejected']);
  });

  it('retries a rejection whose answer was lost under its key; another reason takes a new one', async () => {
    const r = await renderReject();
    const shown = messagesOf(r);
    // The request fails without an answer, so the app can't know whether the backend acted on it.
    answerReject(r, { error: new TypeError('Network request failed') });
    await choose('too_far');
    await swipeAcross('reasons.swipe');
    await settle(100);
    await swipeAcross('reasons.swipe');
    await settle(100);
    await choose('vehicle_issue');
    await swipeAcross('reasons.swipe');
    await settle(100);
    expect(shown).toEqual(Array(3).fill('Could not update. Try again.'));
    const keys = rejectRequests(r).map((q) => q.headers['Idempotency-Key']);
    expect(keys[0]).toBeDefined();
    // Repeating the same reason reuses the key, which lets the backend recognise the request as a
    // repeat. A different reason is a different request, and under the old key it could be taken
    // for the first one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a rejection answered "not found" is done: the order is no longer the rider’s', async () => {
    const r = await renderReject();
    const shown = messagesOf(r);
    // The order being gone is what the rider wanted, so this answer gets the same message and the
    // same way home as a success, not the error text.
    answerReject(r, {
      status: 404,
      body: '{"detail":{"detail":"delivery_not_found"}}',
      headDelayMs: 300,
    });
    await choose('too_far');
    await swipeAcross('reasons.swipe');
    await settle(400);
    expect(r.router.calls).toEqual(['replaceAll /home']);
    expect(shown).toEqual(['Order rejected']);
  });

  it.each([
    ['en', 'Order rejected'],
    ['ar', 'تم رفض الطلب'],
  ] as const)('%s: a rejection confirms itself on the way home', async (locale, text) => {
    // The world's shell hosts the snack bar, as the app's root does.
    const r = await renderReject({ locale });
    answerReject(r, { status: 200, body: '{}', headDelayMs: 300 });
    await choose('too_far');
    await swipeAcross('reasons.swipe', locale === 'ar');
    await settle(100);
    // Nothing is confirmed while the answer is pending. The text may appear only once the
    // rejection is known to have gone through.
    expect(screen.queryByTestId('snackbar')).toBeNull();
    await settle(300);
    expect(r.router.calls).toEqual(['replaceAll /home']);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(text);
    // Information, not an error: the bar keeps the calm colour.
    expect(r.store.get(snackBarProvider)?.tone).toBe('info');
  });
});

describe('ReasonsScreen failing a delivery', () => {
  it.each([
    ['en', 'Swipe · Return to Store', 'customer_unreachable: Customer not reachable'],
    ['ar', 'اسحب · إرجاع للمطعم', 'customer_unreachable: تعذّر الوصول للعميل'],
  ] as const)(
    'queues the failure with the notes in the rider’s language (%s) and goes home',
    async (locale, label, notes) => {
      // The call rule is switched off so that the unreachable reason meets no box and the test
      // covers only the queued failure.
      const r = await renderFail(atCustomer({ locale, capabilities: { callAttempts: false } }));
      expect(screen.getByTestId('reasons.swipe').props.accessibilityLabel).toBe(label);
      await choose('customer_unreachable');
      await swipeAcross('reasons.swipe', locale === 'ar');
      await settle(100);
      // The notes join the reason's code to its label. The code stays the same in both languages
      // and only the label is translated, so the reason can be recognised whatever language the
      // rider uses.
      expect(r.rig.api.calls.map((c) => [c.deliveryId, c.status, c.options?.notes])).toEqual([
        ['d-1', 'failed', notes],
      ]);
      expect(r.router.calls).toEqual(['replaceAll /home']);
    },
  );

  it('without coverage the failure stays queued and the rider goes home at once', async () => {
    const r = await renderFail(atCustomer());
    // The send fails for lack of a connection, which is not a refusal. The entry stays in the
    // outbox under d-1:failed, and the rider needn't wait on the page for it.
    r.rig.api.answer(offline());
    await choose('wrong_address');
    await swipeAcross('reasons.swipe');
    await settle(100);
    expect(r.router.calls).toEqual(['replaceAll /home']);
    expect(r.rig.outbox.entries.map((e) => [e.key, e.payload.notes])).toEqual([
      ['d-1:failed', 'wrong_address: Wrong address'],
    ]);
  });

  // Each row gives the refusal's data and the number the message must show. A numeric 3 wins over
  // the tenant's 4. A missing value, or the word "three", falls back to 4.
  it.each([
    [
      'the number the refusal asks for',
      { required: 3 },
      'Call the customer at least 3 times first.',
    ],
    ['the tenant’s number without one', {}, 'Call the customer at least 4 times first.'],
    [
      'the tenant’s number for a text',
      { required: 'three' },
      'Call the customer at least 4 times first.',
    ],
  ])(
    'a refusal for missing calls that answers later is shown once with %s, and dropped',
    async (_name, data, message) => {
      // The tenant asks for 4 calls here, a number no refusal in the table carries, so the message
      // reveals which of the two sources it used.
      const r = await renderFail(atCustomer({ capabilities: { callAttemptsRequired: 4 } }));
      const shown = messagesOf(r);
      r.rig.api.answer(later(300, refused(422, 'call_attempts_required', data)));
      await choose('customer_unreachable');
      await swipeAcross('reasons.swipe');
      await settle(100);
      // Queued and waiting for the answer: still here, nothing said yet.
      expect(shown).toEqual([]);
      expect(r.rig.outbox.entries.map((e) => e.key)).toEqual(['d-1:failed']);

      // Passes the 300 ms answer, then waits another second to catch a repeated message. The
      // refused entry has left the queue, since sending it again would only be refused again.
      await settle(300);
      await settle(1_000);
      expect(shown).toEqual([message]);
      expect(r.rig.outbox.entries).toEqual([]);
      // The rider stays on the page with the spinner gone, and so can make the calls or choose
      // another reason.
      expect(r.router.calls).toEqual([]);
      expect(screen.getByTestId('reasons')).toBeTruthy();
      expect(screen.queryByTestId('reasons.swipe.spinner')).toBeNull();
    },
  );

  it('any other refusal says the update failed', async () => {
    const r = await renderFail(atCustomer());
    const shown = messagesOf(r);
    // A refusal for a reason other than missing calls. It carries no number to show, so the
    // general text is used, and the entry is dropped just the same.
    r.rig.api.answer(later(300, refused(409, 'invalid_transition')));
    await choose('order_damaged');
    await swipeAcross('reasons.swipe');
    await settle(400);
    await settle(1_000);
    expect(shown).toEqual(['Could not update. Try again.']);
    expect(r.rig.outbox.entries).toEqual([]);
    expect(r.router.calls).toEqual([]);
  });

  it('a refusal that arrives after the rider left the page is still told once and dropped', async () => {
    const r = await renderFail(atCustomer());
    const shown = messagesOf(r);
    r.rig.api.answer(later(300, refused(422, 'call_attempts_required', { required: 2 })));
    await choose('customer_unreachable');
    await swipeAcross('reasons.swipe');
    await settle(100);
    // Unmounts after the swipe has queued the failure but before the answer at 300 ms, so the
    // refusal finds no screen. Showing the message and dropping the entry must therefore not
    // depend on the component still being mounted.
    await act(async () => {
      r.unmount();
    });
    await settle(300);
    await settle(1_000);
    expect(shown).toEqual(['Call the customer at least 2 times first.']);
    expect(r.rig.outbox.entries).toEqual([]);
    // The rider has already gone elsewhere, so a late refusal may show its message but must not
    // change the route.
    expect(r.router.calls).toEqual([]);
  });
});
