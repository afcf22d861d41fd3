/*
 * These tests pin down how loosely typed backend deliveries turn into records and how a node's
 * children are filtered, identified and ordered. Most cases lay a few overrides on a fixture row,
 * so an expectation isolates one reading rule: a wrong type either falls back to a default or
 * fails the whole record. Two chains run rows from activeAssignmentsFromSnapshot straight into
 * Delivery.fromProjection, the path a snapshot takes to become records. The last group drops the
 * hand-picked values and checks the same promises against generated JSON.
 */
import * as fc from 'fast-check';

import { FIXTURE_NOW_MS, projectionNode, projectionRow } from '@/test/fixtures/delivery';

import { Delivery, type DeliveryStatus } from './delivery';
import {
  activeAssignmentsFromSnapshot,
  isOnlineFromProjection,
  ProjectionError,
} from './projection';

/**
 * The clock is a fixed constant, so a case that falls back to "now" for createdAt can compare
 * against an exact number.
 */
const read = (overrides: Record<string, unknown>) =>
  Delivery.fromProjection(projectionRow(overrides), FIXTURE_NOW_MS);

describe('Delivery.fromProjection', () => {
  it('reads every field of a complete projected delivery', () => {
    // Several values are picked to show conversion rather than copying. The count 3.7 becomes 3,
    // the ETA 6.9 becomes 6 and the dwell target -2.5 becomes -2, which is truncation toward zero,
    // since rounding down would give -3. A line's qty of 2.5 keeps its fraction, and the numeric
    // modifier 3 becomes the text '3'.
    const d = read({
      priority: 'high',
      itemCount: 3.7,
      deliveryInstructions: 'Leave at door',
      actualPickupTime: '2026-12-19T08:55:00Z',
      actualDeliveryTime: '2026-12-19T09:20:00Z',
      scheduledDeliveryTime: '2026-12-19T09:30:00Z',
      driverId: 'drv-9',
      promise: { current: { arriveAt: { latest: '2026-12-19T09:35:00Z' } } },
      kitchenState: 'ready',
      targetPickupTime: '2026-12-19T08:50:00Z',
      etaToStoreMinutes: 6.9,
      dwellTargetMinutes: -2.5,
      arrivedAtStoreAt: '2026-12-19T08:52:00Z',
      arrivedAtCustomerAt: '2026-12-19T09:15:00Z',
      pickupLines: [{ name: 'Shawarma', qty: 2.5, modifiers: ['no garlic', 3], station: 'grill' }],
      pickupCode: '4412',
      pickupCodeRequired: true,
      pickupVerifiedAt: '2026-12-19T08:54:00Z',
      changeFor: 100,
      callAttempts: ['2026-12-19T09:10:00Z', '2026-12-19T09:13:00Z'],
    });
    // toMatchObject compares only the keys listed here, so extra properties on the record do not
    // fail it. Values with no override above, such as the customer name, come from the fixture
    // row. Date.UTC counts months from zero, so 11 is December.
    expect(d).toMatchObject({
      id: 'd-1',
      orderNumber: '1001',
      status: 'assigned',
      priority: 'high',
      restaurant: {
        id: 'b-1',
        name: 'Olaya Branch',
        phoneNumber: '',
        address: {
          street: '12 Olaya St',
          city: 'Riyadh',
          state: '',
          postalCode: '12211',
          country: 'SA',
          latitude: 24.7136,
          longitude: 46.6753,
        },
      },
      customer: {
        id: 'c-1',
        name: 'Sara',
        phoneNumber: '+966500000001',
        address: { street: '7 Tahlia St', apartmentNumber: '4B', instructions: 'Ring twice' },
      },
      items: [],
      itemCount: 3,
      orderCurrency: 'SAR',
      deliveryFee: 8,
      totalAmount: 54.5,
      paymentMethod: 'cash',
      specialInstructions: 'Leave at door',
      createdAt: Date.UTC(2026, 11, 19, 8, 40),
      pickedUpAt: Date.UTC(2026, 11, 19, 8, 55),
      deliveredAt: Date.UTC(2026, 11, 19, 9, 20),
      estimatedDeliveryTime: Date.UTC(2026, 11, 19, 9, 30),
      driverId: 'drv-9',
      kitchenState: 'ready',
      targetPickupTime: Date.UTC(2026, 11, 19, 8, 50),
      etaToStoreMinutes: 6,
      dwellTargetMinutes: -2,
      arrivedAtStoreAt: Date.UTC(2026, 11, 19, 8, 52),
      arrivedAtCustomerAt: Date.UTC(2026, 11, 19, 9, 15),
      pickupLines: [{ name: 'Shawarma', qty: 2.5, modifiers: ['no garlic', '3'] }],
      pickupCode: '4412',
      pickupCodeRequired: true,
      pickupVerifiedAt: Date.UTC(2026, 11, 19, 8, 54),
      changeFor: 100,
      callAttempts: [Date.UTC(2026, 11, 19, 9, 10), Date.UTC(2026, 11, 19, 9, 13)],
    });
    // The deadline sits three levels down in the promise map, at current.arriveAt.latest, and must
    // come out as epoch milliseconds.
    expect(d.arriveAtLatest).toBe(Date.UTC(2026, 11, 19, 9, 35));
    // Gathering the values into a list accepts both a property that is absent and one that holds
    // undefined, a difference toMatchObject would not overlook.
    expect([d.customer.email, d.restaurant.logoUrl, d.assignedAt, d.failureReason]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('fills the defaults from an empty map', () => {
    // This calls fromProjection directly because read would bring in the fixture row's values and
    // hide the defaults.
    const d = Delivery.fromProjection({}, FIXTURE_NOW_MS);
    // An empty map is a valid input, not an error. The display names fall back to 'Store' and
    // 'Customer', the two amounts to 0, and createdAt to the clock passed in.
    expect(d).toMatchObject({
      id: '',
      orderNumber: '',
      status: 'pendingAssignment',
      priority: 'standard',
      restaurant: { id: '', name: 'Store', phoneNumber: '' },
      customer: { id: '', name: 'Customer', phoneNumber: '' },
      deliveryFee: 0,
      totalAmount: 0,
      paymentMethod: '',
      createdAt: FIXTURE_NOW_MS,
      pickupLines: [],
      pickupCodeRequired: false,
      callAttempts: [],
    });
    // toEqual treats an undefined property like an absent one, so the last four entries state that
    // no value was made up, not that the keys exist.
    expect(d.customer.address).toEqual({
      street: '',
      city: '',
      state: '',
      postalCode: '',
      country: '',
      latitude: undefined,
      longitude: undefined,
      apartmentNumber: undefined,
      instructions: undefined,
    });
    // These fields have no default. An unknown itemCount or changeFor stays distinct from a real
    // zero, unlike deliveryFee and totalAmount, which read as 0 when missing.
    for (const key of ['itemCount', 'orderCurrency', 'changeFor', 'promise', 'targetPickupTime']) {
      expect(d[key as keyof typeof d]).toBeUndefined();
    }
  });

  // These are the tolerant rules: the bad value is dropped and the record still gets built.
  // Fallback between two keys depends on the first being missing, not on its being usable. A
  // targetPickupTime of 5 is present, so scheduledPickupTime is not consulted, and 5 is not a date
  // text, so the result is undefined. Of the four callAttempts entries, 7 and 'soon' are skipped,
  // which leaves 2.
  it.each<[string, Record<string, unknown>, (d: ReturnType<typeof read>) => unknown, unknown]>([
    ['id falls back to "id"', { deliveryId: undefined, id: 'k-7' }, (d) => d.id, 'k-7'],
    ['a numeric deliveryId gives the empty id', { deliveryId: 12, id: 12 }, (d) => d.id, ''],
    ['upper-case priority is standard', { priority: 'URGENT' }, (d) => d.priority, 'standard'],
    [
      'a priority that is no member is standard',
      { priority: 'asap' },
      (d) => d.priority,
      'standard',
    ],
    ['non-text branch name', { branchName: 5 }, (d) => d.restaurant.name, 'Store'],
    ['non-text customer name', { customerName: null }, (d) => d.customer.name, 'Customer'],
    [
      'pickup address given as text',
      { pickupAddress: 'Olaya' },
      (d) => d.restaurant.address.street,
      '',
    ],
    [
      'coordinates not a map',
      { pickupAddress: { coordinates: [1, 2] } },
      (d) => d.restaurant.address.latitude,
      undefined,
    ],
    [
      'coordinates without latitude',
      { pickupAddress: { coordinates: { longitude: 46 } } },
      (d) => [d.restaurant.address.latitude, d.restaurant.address.longitude],
      [undefined, 46],
    ],
    [
      'etaToStoreMinutes as text',
      { etaToStoreMinutes: '5' },
      (d) => d.etaToStoreMinutes,
      undefined,
    ],
    [
      'dwellTargetMinutes as a boolean',
      { dwellTargetMinutes: true },
      (d) => d.dwellTargetMinutes,
      undefined,
    ],
    ['unparsable createdAt', { createdAt: 'yesterday' }, (d) => d.createdAt, FIXTURE_NOW_MS],
    ['numeric createdAt', { createdAt: 1766133600000 }, (d) => d.createdAt, FIXTURE_NOW_MS],
    [
      'pickupCodeRequired as text',
      { pickupCodeRequired: 'true' },
      (d) => d.pickupCodeRequired,
      false,
    ],
    ['promise as a list', { promise: [1] }, (d) => d.promise, undefined],
    [
      'scheduledPickupTime stands in for a missing target',
      { scheduledPickupTime: '2026-12-19T08:30:00Z' },
      (d) => d.targetPickupTime,
      Date.UTC(2026, 11, 19, 8, 30),
    ],
    [
      'a non-text target hides scheduledPickupTime',
      { targetPickupTime: 5, scheduledPickupTime: '2026-12-19T08:30:00Z' },
      (d) => d.targetPickupTime,
      undefined,
    ],
    [
      'callAttempts skips what is not a date text',
      { callAttempts: ['2026-12-19T09:10:00Z', 7, '2026-12-19T09:14:00Z', 'soon'] },
      (d) => d.callAttempts.length,
      2,
    ],
    [
      'a line without qty counts 1',
      { pickupLines: [{ name: 'Tea' }] },
      (d) => d.pickupLines,
      [{ name: 'Tea', qty: 1, modifiers: [] }],
    ],
    [
      'lines that are not maps are skipped',
      { pickupLines: ['Tea', null, [1], { name: 9 }] },
      (d) => d.pickupLines,
      [{ name: '9', qty: 1, modifiers: [] }],
    ],
    ['a line without a name', { pickupLines: [{}] }, (d) => d.pickupLines[0]?.name, ''],
    [
      'amounts beyond the range of numbers read as missing',
      { orderTotalDue: Number.POSITIVE_INFINITY, changeFor: Number.NaN, deliveryFee: -Infinity },
      (d) => [d.totalAmount, d.changeFor, d.deliveryFee],
      [0, undefined, 0],
    ],
  ])('%s', (_name, overrides, pick, expected) => {
    // Some pick functions return lists or objects, so the comparison has to be structural rather
    // than by identity.
    expect(pick(read(overrides))).toEqual(expected);
  });

  // Matching is exact and case-sensitive, and an unknown text reads as pendingAssignment instead
  // of failing. Three wire texts collapse into 'failed', so the record alone cannot tell a
  // cancelled delivery from a failed one. The 'constructor' row guards the lookup itself: indexing
  // a plain object with that text would find an inherited member instead of nothing.
  it.each<[string, DeliveryStatus]>([
    ['pending_assignment', 'pendingAssignment'],
    ['assigned', 'assigned'],
    ['pickup_in_progress', 'pickupInProgress'],
    ['at_store', 'atStore'],
    ['at_customer', 'atCustomer'],
    ['picked_up', 'pickedUp'],
    ['in_transit', 'inTransit'],
    ['delivered', 'delivered'],
    ['returned_to_store', 'returnedToStore'],
    ['failed', 'failed'],
    ['failed_delivery', 'failed'],
    ['cancelled', 'failed'],
    ['AT_STORE', 'pendingAssignment'],
    ['atStore', 'pendingAssignment'],
    ['constructor', 'pendingAssignment'],
  ])('status %p reads as %s', (status, expected) => {
    expect(read({ status }).status).toBe(expected);
  });

  // These are the strict rules: a wrong type in an amount, a coordinate, a list or a line's
  // station rejects the whole record. Compare etaToStoreMinutes, where the text '5' merely reads
  // as undefined. The message carries the full path with a zero-based index, so a bad station on
  // the second line is reported as pickupLines[1].station.
  it.each<[string, Record<string, unknown>, string]>([
    ['itemCount as text', { itemCount: '3' }, 'itemCount is not a number'],
    ['deliveryFee as text', { deliveryFee: '8.00' }, 'deliveryFee is not a number'],
    ['orderTotalDue as a map', { orderTotalDue: { amount: 5 } }, 'orderTotalDue is not a number'],
    ['changeFor as a boolean', { changeFor: false }, 'changeFor is not a number'],
    ['pickupLines as a map', { pickupLines: { a: { name: 'x' } } }, 'pickupLines is not a list'],
    [
      'callAttempts as text',
      { callAttempts: '2026-12-19T09:10:00Z' },
      'callAttempts is not a list',
    ],
    [
      'a latitude as text',
      { deliveryAddress: { coordinates: { latitude: '24.7' } } },
      'deliveryAddress.coordinates.latitude is not a number',
    ],
    [
      'a longitude as a list',
      { pickupAddress: { coordinates: { longitude: [46] } } },
      'pickupAddress.coordinates.longitude is not a number',
    ],
    [
      'a line qty as text',
      { pickupLines: [{ name: 'Tea', qty: '2' }] },
      'pickupLines[0].qty is not a number',
    ],
    [
      'line modifiers as text',
      { pickupLines: [{ name: 'Tea', modifiers: 'sugar' }] },
      'pickupLines[0].modifiers is not a list',
    ],
    [
      'a line station as a number',
      { pickupLines: [{}, { name: 'Tea', station: 4 }] },
      'pickupLines[1].station is not text',
    ],
  ])('%s fails the record', (_name, overrides, message) => {
    // One toThrow checks either the class or the message, so the read runs twice to cover both.
    expect(() => read(overrides)).toThrow(ProjectionError);
    // A string argument to toThrow matches as a substring of the message.
    expect(() => read(overrides)).toThrow(message);
  });

  it('keeps its own frozen copy of the promise', () => {
    const promise = { current: { arriveAt: { latest: '2026-12-19T09:35:00Z' } } };
    const d = read({ promise });
    // The source is changed after the read. A record that shared this object could now report the
    // 2030 deadline instead of 09:35.
    promise.current.arriveAt.latest = '2030-01-01T00:00:00Z';
    expect(d.arriveAtLatest).toBe(Date.UTC(2026, 11, 19, 9, 35));
    // Object.freeze is shallow, so the check looks at a nested map rather than at the promise
    // itself.
    expect(Object.isFrozen(d.promise?.['current'])).toBe(true);
  });
});

describe('activeAssignmentsFromSnapshot', () => {
  it('keeps only the open statuses', () => {
    // Each child is keyed by its own status, 13 in all, and 8 are kept. Pending, delivered,
    // returned and cancelled children are dropped, and so is 'ASSIGNED', because case matters here
    // too.
    const node = projectionNode(
      Object.fromEntries(
        [
          'pending_assignment',
          'assigned',
          'pickup_in_progress',
          'at_store',
          'picked_up',
          'in_transit',
          'at_customer',
          'delivered',
          'failed',
          'failed_delivery',
          'returned_to_store',
          'cancelled',
          'ASSIGNED',
        ].map((status) => [status, { status }]),
      ),
    );
    // The rows keep the wire spelling of the status; translation to the record's own status names
    // happens later, in fromProjection.
    const kept = activeAssignmentsFromSnapshot(node).map((r) => r['status']);
    // Sorting both sides takes order out of this comparison, since ordering has its own test
    // below.
    expect([...kept].sort()).toEqual(
      [
        'assigned',
        'pickup_in_progress',
        'at_store',
        'picked_up',
        'in_transit',
        'at_customer',
        'failed',
        'failed_delivery',
      ].sort(),
    );
  });

  it('yields one record for an assigned and a delivered child', () => {
    const rows = activeAssignmentsFromSnapshot(
      projectionNode({ a: { status: 'assigned' }, b: { status: 'delivered' } }),
    );
    // The kept rows are passed unchanged to fromProjection, so this also shows that the output of
    // one step is valid input for the next.
    expect(rows.map((r) => Delivery.fromProjection(r, FIXTURE_NOW_MS).id)).toEqual(['a']);
  });

  it('sets "id" from "deliveryId" whatever its type, else from the child key', () => {
    // The updatedAt texts '3', '2' and '1' fix the output order as k1, k2, k3, which lets the
    // expectations below be plain lists.
    const rows = activeAssignmentsFromSnapshot({
      k1: projectionRow({ deliveryId: undefined, updatedAt: '3' }),
      k2: projectionRow({ deliveryId: 77, updatedAt: '2' }),
      k3: projectionRow({ deliveryId: 'd-3', id: 'ignored', updatedAt: '1' }),
    });
    // The child key is used only when deliveryId is missing. The number 77 is present, so it is
    // copied as it is, and 'd-3' overwrites the row's earlier id.
    expect(rows.map((r) => r['id'])).toEqual(['k1', 77, 'd-3']);
    // fromProjection accepts only text as an id, so the row with 77 ends up with an empty id
    // rather than falling back to its key k2.
    expect(rows.map((r) => Delivery.fromProjection(r, FIXTURE_NOW_MS).id)).toEqual([
      'k1',
      '',
      'd-3',
    ]);
  });

  it('orders newest "updatedAt" first, missing or non-text last', () => {
    // A numeric updatedAt is not converted to a date. It counts as the empty text, just like a
    // missing one, and the empty text sorts after any other.
    const rows = activeAssignmentsFromSnapshot(
      projectionNode({
        none: { updatedAt: undefined },
        old: { updatedAt: '2026-12-18T23:59:00Z' },
        numeric: { updatedAt: 1766138400000 },
        fresh: { updatedAt: '2026-12-19T08:00:00Z' },
      }),
    );
    expect(rows.map((r) => r['id']).slice(0, 2)).toEqual(['fresh', 'old']);
    // The rows 'none' and 'numeric' compare as equal, so the test sorts their ids and leaves their
    // relative order open.
    expect(
      rows
        .map((r) => r['id'])
        .slice(2)
        .sort(),
    ).toEqual(['none', 'numeric']);
  });

  it('returns copies and ignores what is not a map', () => {
    // With no deliveryId, the function has to write an id taken from the child key, so a write to
    // the source object instead of a copy would show up below.
    const child = projectionRow({ deliveryId: undefined });
    const rows = activeAssignmentsFromSnapshot({ a: child, b: 'assigned', c: null, d: [child] });
    expect(rows).toHaveLength(1);
    expect(rows[0]).not.toBe(child);
    // The source map must stay untouched, because the id belongs on the returned copy only.
    expect(child['id']).toBeUndefined();
    // A node that is not a map gives an empty list instead of an error, and a list counts as not a
    // map even when it holds a valid child.
    for (const value of [null, undefined, 'x', 3, [child]]) {
      expect(activeAssignmentsFromSnapshot(value)).toEqual([]);
    }
  });
});

describe('isOnlineFromProjection', () => {
  // Truthy values such as 1 and 'true' do not count as online, and a status of 'on_break' does not
  // turn the flag off. The outer brackets of a row are the argument list, so [[true], false]
  // passes the list [true] as the value.
  it.each<[unknown, boolean]>([
    [{ isOnline: true }, true],
    [{ isOnline: true, status: 'on_break' }, true],
    [{ isOnline: 'true' }, false],
    [{ isOnline: 1 }, false],
    [{ isOnline: false }, false],
    [{}, false],
    [null, false],
    [[true], false],
    [true, false],
  ])('%p is online: %p', (value, expected) => {
    expect(isOnlineFromProjection(value)).toBe(expected);
  });
});

describe('reading arbitrary JSON', () => {
  // Only the key names matter here; the zeros are placeholders and are never read. The fixture's
  // own keys are joined by optional ones, so a newly projected key has to be in one of the two
  // places to be generated by name.
  const projectedKeys = Object.keys(
    projectionRow({
      id: 0,
      itemCount: 0,
      deliveryInstructions: 0,
      actualPickupTime: 0,
      actualDeliveryTime: 0,
      scheduledDeliveryTime: 0,
      driverId: 0,
      promise: 0,
      kitchenState: 0,
      targetPickupTime: 0,
      scheduledPickupTime: 0,
      etaToStoreMinutes: 0,
      dwellTargetMinutes: 0,
      arrivedAtStoreAt: 0,
      arrivedAtCustomerAt: 0,
      pickupLines: 0,
      pickupCode: 0,
      pickupCodeRequired: 0,
      pickupVerifiedAt: 0,
      changeFor: 0,
      callAttempts: 0,
    }),
  );
  // The keys are right but the values are arbitrary, which drives the checks on single line
  // fields. Purely random maps would rarely hit these names. Empty requiredKeys lets any key be
  // absent as well.
  const lineShaped = fc.record(
    {
      name: fc.jsonValue(),
      qty: fc.jsonValue(),
      modifiers: fc.jsonValue(),
      station: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  // Coordinates are sometimes a map with the right keys and sometimes any JSON, so both the
  // non-map fallback and the numeric check inside the map are reached.
  const addressShaped = fc.record(
    {
      streetAddress: fc.jsonValue(),
      coordinates: fc.oneof(
        fc.record({ latitude: fc.jsonValue(), longitude: fc.jsonValue() }, { requiredKeys: [] }),
        fc.jsonValue(),
      ),
      apartment: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  // The spread gives each known key arbitrary JSON, and the entries after it replace some of those
  // with better-aimed generators, so the spread has to come first. Mixing in real statuses and ISO
  // dates lets some rows get past the early filters.
  const deliveryShaped = fc.record(
    {
      ...Object.fromEntries(projectedKeys.map((k) => [k, fc.jsonValue()])),
      status: fc.oneof(
        fc.constantFrom('assigned', 'at_store', 'failed_delivery', 'cancelled'),
        fc.jsonValue(),
      ),
      pickupLines: fc.oneof(fc.array(fc.oneof(lineShaped, fc.jsonValue())), fc.jsonValue()),
      pickupAddress: fc.oneof(addressShaped, fc.jsonValue()),
      deliveryAddress: fc.oneof(addressShaped, fc.jsonValue()),
      callAttempts: fc.oneof(
        fc.array(
          fc.oneof(
            fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
            fc.jsonValue(),
          ),
        ),
        fc.jsonValue(),
      ),
      updatedAt: fc.oneof(fc.string(), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const anyMap = fc.dictionary(fc.string(), fc.jsonValue());

  // Both outcomes are acceptable, a usable record or a ProjectionError. If an expectation inside
  // the try fails, its error is caught too, but it is not a ProjectionError, so the check in the
  // catch still fails the run.
  const readOrProjectionError = (row: Record<string, unknown>) => {
    try {
      const d = Delivery.fromProjection(row, FIXTURE_NOW_MS);
      expect(typeof d.id).toBe('string');
      // Number.isFinite rules out NaN, so an unreadable createdAt has to end in the fallback clock
      // and not in a failed parse result.
      expect(Number.isFinite(d.createdAt)).toBe(true);
    } catch (error) {
      expect(error).toBeInstanceOf(ProjectionError);
    }
  };

  // fc.assert returns a promise: without the await a failing property rejects after the test
  // has passed, and the unhandled rejection takes the worker down with the counterexample.
  it('fromProjection yields a record or a ProjectionError, nothing else', async () => {
    // Rows with the known keys reach the individual field rules, while dictionaries with random
    // keys mostly test the defaults and the handling of unknown names.
    await fc.assert(fc.property(fc.oneof(deliveryShaped, anyMap), readOrProjectionError), {
      numRuns: 500,
    });
  });

  it('activeAssignmentsFromSnapshot never throws and returns open rows newest first', async () => {
    // The node is either a map whose children are delivery-shaped or arbitrary, or any JSON at
    // all, so non-map nodes are covered as well.
    const node = fc.oneof(
      fc.dictionary(fc.string(), fc.oneof(deliveryShaped, fc.jsonValue())),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.property(node, (value) => {
        // There is no try here, so anything thrown by this call fails the property.
        const rows = activeAssignmentsFromSnapshot(value);
        // This mirrors the sort key of the function under test, where a missing or non-text
        // updatedAt counts as the empty text.
        const stamps = rows.map((r) => (typeof r['updatedAt'] === 'string' ? r['updatedAt'] : ''));
        // Comparing each neighbouring pair is enough to prove the whole list is in descending
        // order. With no rows or one row, the loop has nothing to check.
        for (let i = 1; i < stamps.length; i++) {
          // Equal stamps are allowed, hence >= rather than >. The operator compares strings by
          // code unit, the same order the sort uses, so arbitrary text works as well as dates.
          expect((stamps[i - 1] as string) >= (stamps[i] as string)).toBe(true);
        }
        // Rows that passed the filter may still hold broken amounts or lists, so they too may end
        // in a ProjectionError.
        rows.forEach(readOrProjectionError);
      }),
      { numRuns: 300 },
    );
  });
});
