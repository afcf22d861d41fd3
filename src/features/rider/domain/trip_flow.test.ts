/*
 * Table-driven checks of the rules that decide what an active trip offers next, which status each
 * action leads to and how far away the next stop is. The `tripView` cases go through one small
 * helper that fills in a delivery, the tenant's switches, the ticked lines and a distance, so a
 * row states just what differs from a plain trip. The base rows leave the distance out, which
 * keeps the geofence silent; the later groups bring in the pickup blocks and then the distance.
 * Cases share constants but no changing state, so their order is free.
 */
import type { DeliveryFields, DeliveryStatus } from '@/features/deliveries/domain/delivery';
import { fakeAddress, fakeDelivery } from '@/test/fixtures/delivery';

import { stopDistance, targetStatus, type TripCapabilities, tripView } from './trip_flow';

/**
 * The distance rows lean on the 250 m set here: 250 passes and 251 blocks, since the rule asks for
 * strictly more than the geofence.
 */
const caps = (over: Partial<TripCapabilities> = {}): TripCapabilities => ({
  arrivalEvents: true,
  itemChecklist: false,
  arrivalGeofenceM: 250,
  ...over,
});
/**
 * Only the count matters to the checklist, which compares the number of ticked indexes with the
 * number of lines.
 */
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `l${i}`, qty: 1, modifiers: [] }));
/**
 * Undefined `fields` pass straight through as "no delivery". The zero amount stands before the
 * spread so that a row can put a due amount back, and an omitted distance stays undefined, which
 * never blocks.
 */
const view = (
  fields: Partial<DeliveryFields> | undefined,
  c: Partial<TripCapabilities> = {},
  checked: number[] = [],
  distance?: number,
) =>
  // Nothing due unless a case says so: the fixture is a cash order.
  tripView(
    fields && fakeDelivery({ totalAmount: 0, ...fields }),
    caps(c),
    new Set(checked),
    distance,
  );

describe('tripView base rows', () => {
  it.each<[string, Partial<DeliveryFields> | undefined, Partial<TripCapabilities>, object]>([
    ['no delivery', undefined, {}, { sheet: 'home', step: 0, enabled: true }],
    ['assigned', { status: 'assigned' }, {}, { sheet: 'assigned', action: 'startPickup', step: 0 }],
    [
      'to the store, arrivals on',
      { status: 'pickupInProgress' },
      {},
      { sheet: 'toStore', action: 'arriveStore', step: 1 },
    ],
    [
      'to the store, arrivals off',
      { status: 'pickupInProgress' },
      { arrivalEvents: false },
      { sheet: 'toStore', action: 'pickedUp', step: 1 },
    ],
    ['at the store', { status: 'atStore' }, {}, { sheet: 'atStore', action: 'pickedUp', step: 2 }],
    [
      'picked up',
      { status: 'pickedUp' },
      {},
      { sheet: 'toCustomer', action: 'startDelivery', step: 3 },
    ],
    [
      'in transit, arrivals on',
      { status: 'inTransit' },
      {},
      { sheet: 'toCustomer', action: 'arriveCustomer', step: 3 },
    ],
    [
      'in transit, arrivals off, nothing due',
      { status: 'inTransit', totalAmount: 0 },
      { arrivalEvents: false },
      { action: 'completeDelivery' },
    ],
    [
      'in transit, arrivals off, cash due',
      { status: 'inTransit', totalAmount: 12.5 },
      { arrivalEvents: false },
      { action: 'collectCash' },
    ],
    [
      'at the customer, cash due',
      { status: 'atCustomer', totalAmount: 12.5 },
      {},
      { sheet: 'atCustomer', action: 'collectCash', step: 3 },
    ],
    ['at the customer, nothing due', { status: 'atCustomer' }, {}, { action: 'completeDelivery' }],
    ['failed', { status: 'failed' }, {}, { sheet: 'returning', action: 'returnToStore', step: 3 }],
    ...(['pendingAssignment', 'delivered', 'returnedToStore'] as const).map(
      (status): [string, Partial<DeliveryFields>, Partial<TripCapabilities>, object] => [
        status,
        { status },
        {},
        { sheet: 'home', step: 0, enabled: true },
      ],
    ),
  ])('%s', (_name, fields, c, expected) => {
    const v = view(fields, c);
    expect(v).toMatchObject({ enabled: true, ...expected });
    expect(v.blockedBy).toBeUndefined();
    // `toMatchObject` ignores members a row doesn't list, so the absence of an action on the home
    // sheet needs its own check.
    if ((expected as { sheet?: string }).sheet === 'home') expect(v.action).toBeUndefined();
  });
});

describe('tripView pickup blocks', () => {
  // Both blocks hold at once here, which shows their order: two of three lines ticked gives
  // `items`, all three gives `code`.
  const required = { status: 'atStore' as const, pickupLines: lines(3), pickupCodeRequired: true };
  it.each<
    [string, Partial<DeliveryFields>, Partial<TripCapabilities>, number[], string | undefined]
  >([
    ['items before code', required, { itemChecklist: true }, [0, 1], 'items'],
    ['code once every line is ticked', required, { itemChecklist: true }, [0, 1, 2], 'code'],
    [
      'nothing with the checklist off and the code verified',
      { ...required, pickupVerifiedAt: 1 },
      {},
      [],
      undefined,
    ],
    [
      'not the checklist without lines',
      { status: 'atStore', pickupLines: [] },
      { itemChecklist: true },
      [],
      undefined,
    ],
    [
      'neither without arrival events',
      { ...required, status: 'pickupInProgress' },
      { itemChecklist: true, arrivalEvents: false },
      [],
      undefined,
    ],
  ])('%s', (_name, fields, c, checked, blockedBy) => {
    // The last row also offers `pickedUp`, but from `pickupInProgress`, where the pickup blocks
    // aren't consulted at all.
    const v = view(fields, c, checked);
    expect(v.blockedBy).toBe(blockedBy);
    expect(v.enabled).toBe(blockedBy === undefined);
  });
});

describe('tripView distance rule', () => {
  it.each<[string, DeliveryStatus, number | undefined, boolean]>([
    ['300 m from the store', 'pickupInProgress', 300, false],
    ['exactly at the geofence', 'pickupInProgress', 250, true],
    ['without a fix', 'pickupInProgress', undefined, true],
    ['far from the customer', 'inTransit', 251, false],
    ['far, but not an arrival action', 'pickedUp', 5_000, true],
  ])('%s', (_name, status, distance, enabled) => {
    // `pickedUp` at 5,000 m stays enabled because its action is `startDelivery`; the geofence
    // holds back just the two arrival actions.
    const v = view({ status }, {}, [], distance);
    expect(v.enabled).toBe(enabled);
    expect(v.blockedBy).toBe(enabled ? undefined : 'far');
  });

  it('keeps an earlier block rather than reporting "far"', () => {
    // At the store the action is `pickedUp`, so 9,000 m never reaches the geofence check and the
    // code block stands.
    expect(view({ status: 'atStore', pickupCodeRequired: true }, {}, [], 9_000).blockedBy).toBe(
      'code',
    );
  });
});

describe('targetStatus', () => {
  it.each([
    ['startPickup', 'pickupInProgress'],
    ['arriveStore', 'atStore'],
    ['pickedUp', 'pickedUp'],
    ['startDelivery', 'inTransit'],
    ['arriveCustomer', 'atCustomer'],
    ['collectCash', 'delivered'],
    ['completeDelivery', 'delivered'],
    ['returnToStore', 'returnedToStore'],
  ] as const)('%s leads to %s', (action, status) => {
    // Both handover actions end in `delivered`; the amount due decides which of them is offered,
    // not where it leads.
    expect(targetStatus(action)).toBe(status);
  });
});

describe('stopDistance', () => {
  const at = { latitude: 24.7, longitude: 46.6 }; // the restaurant
  const trip = (status: DeliveryStatus) =>
    fakeDelivery({
      status,
      restaurant: { address: fakeAddress(at) },
      customer: { address: fakeAddress({ latitude: 24.8, longitude: 46.7 }) },
    });

  it('measures to the restaurant up to atStore and to the customer after it, failed included', () => {
    // The position is the restaurant itself, so 0 proves which stop was chosen: the customer would
    // give about 15 km.
    expect(stopDistance(trip('atStore'), at)).toBe(0);
    // 0.1° of latitude and longitude at 24.7° N on a 6,378,137 m sphere (computed independently).
    expect(stopDistance(trip('failed'), at)).toBeCloseTo(15_037.3, 0);
  });

  it('is absent when the stop has no coordinates', () => {
    const bare = fakeDelivery({
      status: 'pickedUp',
      customer: { address: fakeAddress({ latitude: undefined }) },
    });
    // The status points at the customer, and one missing coordinate is enough to give no distance.
    expect(stopDistance(bare, at)).toBeUndefined();
  });
});
