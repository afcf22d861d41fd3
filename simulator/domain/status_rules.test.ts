/*
 * Runs the rider status rules, the call rule and the token claim check as plain function calls,
 * with no server and no clock. Two builders make a neutral order and a neutral set of tenant
 * switches, and each case overrides only what it is about. Time goes in as a number, so the
 * expected answers do not depend on when the tests run.
 */
import { claimProblem } from '../auth_emulator';
import { type Capabilities, defaultCapabilities, type Order, OrderStatus } from './model';
import { callRuleMet, decideStatusChange } from './status_rules';

/**
 * The defaults trip none of the pickup guards: no lines to tick and no code to verify. `extra` is
 * spread last, so it wins over every default, even `status`.
 */
const order = (status: Order['status'], extra: Partial<Order> = {}): Order => ({
  id: 'o1',
  tenantId: 't1',
  orderNumber: '1',
  branchId: 'b1',
  customerId: 'c1',
  customerName: 'C',
  contactPhone: '',
  deliveryAddress: { streetAddress: '', city: '' },
  status,
  priority: 'standard',
  itemCount: 1,
  currency: 'SAR',
  deliveryFee: 0,
  totalDue: 0,
  paymentMethod: 'card',
  pickupLines: [],
  pickupCodeRequired: false,
  callAttemptsMs: [],
  cashHeld: false,
  createdAtMs: 0,
  updatedAtMs: 0,
  ...extra,
});
/**
 * Without overrides, arrival steps, checklist and call rule are off, the fence is 250 m, and two
 * calls 180 s apart are required.
 */
const caps = (extra: Partial<Capabilities> = {}): Capabilities => ({
  ...defaultCapabilities,
  ...extra,
});
const S = OrderStatus;

describe('decideStatusChange', () => {
  it.each([
    ['assigned → pickup', S.assigned, S.pickupInProgress, {}, true],
    [
      'skipping arrival when the tenant has arrival steps',
      S.pickupInProgress,
      S.pickedUp,
      { arrivalEvents: true },
      false,
    ],
    [
      'skipping arrival when it has none',
      S.pickupInProgress,
      S.pickedUp,
      { arrivalEvents: false },
      true,
    ],
    [
      'delivering from transit without arrival steps',
      S.inTransit,
      S.delivered,
      { arrivalEvents: false },
      true,
    ],
    [
      'delivering from transit with arrival steps',
      S.inTransit,
      S.delivered,
      { arrivalEvents: true },
      false,
    ],
    ['going backwards', S.pickedUp, S.atStore, { arrivalEvents: true }, false],
    ['returning a delivered order', S.delivered, S.returnedToStore, {}, false],
    ['returning a failed one', S.failed, S.returnedToStore, {}, true],
  ])('%s', (_n, from, to, c, allowed) => {
    // The stop is undefined, so arrival moves are not fenced and the answer depends on the
    // transition table alone.
    expect(decideStatusChange(order(from), caps(c), { target: to, nowMs: 0 }, undefined).ok).toBe(
      allowed,
    );
  });

  it('fences at exactly the radius but not beyond, rounding the distance', () => {
    const stop = { latitude: 0, longitude: 0 };
    // 0.002245° of latitude on this sphere is about 249.9 m; 0.00225° about 250.5 m.
    const at = decideStatusChange(
      order(S.pickupInProgress),
      caps({ arrivalEvents: true }),
      { target: S.atStore, nowMs: 0, location: { latitude: 0.002245, longitude: 0 } },
      stop,
    );
    const beyond = decideStatusChange(
      order(S.pickupInProgress),
      caps({ arrivalEvents: true }),
      { target: S.atStore, nowMs: 0, location: { latitude: 0.00225, longitude: 0 } },
      stop,
    );
    expect(at.ok).toBe(true);
    // The fence compares the unrounded distance and rounds only for the message: 250.47 m is over
    // 250, yet is reported as 250.
    expect(beyond).toEqual({
      ok: false,
      refusal: {
        httpStatus: 409,
        code: 'too_far_from_stop',
        extra: { distance_m: 250, allowed_m: 250 },
      },
    });
  });

  const lines = [
    { name: 'Wrap', qty: 1, modifiers: [] },
    { name: 'Juice', qty: 1, modifiers: [] },
  ];
  it.each([
    // Without arrival steps the app never shows the checklist, so it cannot hold the pickup.
    ['no arrival steps: unticked lines', S.pickupInProgress, false, [], false, null],
    ['arrival steps: unticked lines', S.atStore, true, [0], false, 'items_not_checked'],
    ['arrival steps: every line ticked', S.atStore, true, [0, 1], false, null],
    [
      'no arrival steps: the counter code still counts',
      S.pickupInProgress,
      false,
      [],
      true,
      'pickup_not_verified',
    ],
  ] as const)(
    'pickup with the checklist on, %s',
    (_n, from, arrivalEvents, ticked, codeRequired, code) => {
      // `as const` makes the ticks a readonly tuple, so they are copied into the mutable array the
      // request type asks for.
      const decision = decideStatusChange(
        order(from, { pickupLines: lines, pickupCodeRequired: codeRequired }),
        caps({ itemChecklist: true, arrivalEvents }),
        { target: S.pickedUp, nowMs: 0, checkedItems: [...ticked] },
        undefined,
      );
      expect(decision.ok ? null : decision.refusal.code).toBe(code);
    },
  );

  it('applies the call rule only to an unreachable customer', () => {
    const c = caps({ callAttempts: true });
    // The order has no recorded calls, so the rule fails on the count whatever the time is.
    const req = (notes: string) => ({ target: S.failed, nowMs: 1_000_000, notes });
    expect(
      decideStatusChange(
        order(S.inTransit),
        c,
        req('customer_unreachable: Customer not reachable'),
        undefined,
      ).ok,
    ).toBe(false);
    expect(
      decideStatusChange(order(S.inTransit), c, req('wrong_address: Wrong address'), undefined).ok,
    ).toBe(true);
  });
});

describe('callRuleMet', () => {
  const c = caps({ callAttemptsRequired: 2, callAttemptSpacingSeconds: 180 });
  // The spacing runs from the earliest call, whatever the list order: 0 + 180 s × (2 − 1) is after
  // 100 s but not after 180 s, and the exact moment counts as met.
  it.each([
    ['one call', [0], 500_000, false],
    ['two calls, 100 s after the first', [0, 90_000], 100_000, false],
    ['two calls, 180 s after the first', [90_000, 0], 180_000, true],
  ])('%s', (_n, attempts, now, met) => {
    expect(callRuleMet(attempts, now, c)).toBe(met);
  });
  it('is met with no calls when none are required', () => {
    expect(callRuleMet([], 0, caps({ callAttemptsRequired: 0 }))).toBe(true);
  });
});

describe('claimProblem', () => {
  // Token times are in seconds while the check is given milliseconds: 1_500_000 is second 1500,
  // between `iat` and `exp`. An `exp` of exactly 1500 must already count as expired.
  const good = {
    aud: 'demo-orvida',
    iss: 'https://securetoken.google.com/demo-orvida',
    sub: 'u1',
    exp: 2000,
    iat: 1000,
  };
  it.each([
    ['valid claims', {}, undefined],
    ['another audience', { aud: 'x' }, 'wrong audience'],
    ['another issuer', { iss: 'https://securetoken.google.com/x' }, 'wrong issuer'],
    ['no subject', { sub: '' }, 'no subject'],
    ['expiry reached', { exp: 1500 }, 'expired'],
  ])('%s', (_n, patch, problem) => {
    expect(claimProblem({ ...good, ...patch }, 'demo-orvida', 1_500_000)).toBe(problem);
  });
});
