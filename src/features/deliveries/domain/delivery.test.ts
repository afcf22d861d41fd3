/*
 * Fixes how status texts are read and written, how money is shown and how a delivery record
 * behaves when compared, copied, edited or turned into JSON. Records come from the fakeDelivery
 * fixture, with overrides for the fields a case is about. The case tables also serve as the
 * reference for fallbacks, such as an unknown status reading as assigned.
 */
import { fakeDelivery } from '@/test/fixtures/delivery';

import {
  Delivery,
  type DeliveryStatus,
  deliveryStatuses,
  formatMoney,
  isActive,
  isTripOpen,
  parseStatus,
  wireName,
} from './delivery';

describe('DeliveryStatus', () => {
  it('keeps the trip order and the snake_case wire forms', () => {
    // Comparing the whole list fixes the member order as well as the names, so moving a member,
    // which would shift deliveryStatusIndex, fails here.
    expect(deliveryStatuses.map(wireName)).toEqual([
      'pending_assignment',
      'assigned',
      'pickup_in_progress',
      'at_store',
      'picked_up',
      'in_transit',
      'at_customer',
      'delivered',
      'failed',
      'returned_to_store',
    ]);
  });

  it.each(deliveryStatuses)(
    'parseStatus reads %s back from its wire, member and upper forms',
    (s) => {
      expect(parseStatus(wireName(s))).toBe(s);
      expect(parseStatus(s)).toBe(s);
      expect(parseStatus(wireName(s).toUpperCase())).toBe(s);
      // Upper-casing a member name loses its word boundaries, as in 'ATSTORE'. It still matches
      // because parsing compares lower-case text without underscores.
      expect(parseStatus(s.toUpperCase())).toBe(s);
    },
  );

  // Several rows reach the fragment list: 'Pickup_In_Prog' becomes 'pickupinprog',
  // 'driver_at_store_now' contains 'atstore' once its underscores are gone, and 'out_for_delivery'
  // contains 'deliver'. 'picked up' keeps its space, so it misses 'pickedup' and ends as assigned.
  it.each<[unknown, DeliveryStatus]>([
    [undefined, 'assigned'],
    [null, 'assigned'],
    ['', 'assigned'],
    ['pending', 'pendingAssignment'],
    ['in-transit', 'assigned'],
    ['picked up', 'assigned'],
    ['RETURNED', 'returnedToStore'],
    ['Pickup_In_Prog', 'pickupInProgress'],
    ['driver_at_store_now', 'atStore'],
    ['out_for_delivery', 'delivered'],
    // "deliver" is tried before "fail"
    ['failed_delivery', 'delivered'],
    ['FAILURE', 'failed'],
    ['cancelled', 'assigned'],
    [42, 'assigned'],
    [true, 'assigned'],
  ])('parseStatus(%p) is %s', (value, expected) => {
    expect(Delivery.parseStatus(value)).toBe(expected);
  });

  // The two answers differ for failed alone: it is no longer active, but its trip is still open.
  it.each<[DeliveryStatus, boolean, boolean]>([
    ['pendingAssignment', false, false],
    ['assigned', true, true],
    ['pickupInProgress', true, true],
    ['atStore', true, true],
    ['pickedUp', true, true],
    ['inTransit', true, true],
    ['atCustomer', true, true],
    ['delivered', false, false],
    ['failed', false, true],
    ['returnedToStore', false, false],
  ])('%s: isActive %p, isTripOpen %p', (status, active, open) => {
    expect(isActive(status)).toBe(active);
    expect(isTripOpen(status)).toBe(open);
    const d = fakeDelivery({ status });
    expect([d.isActive, d.isTripOpen]).toEqual([active, open]);
  });
});

describe('formatMoney', () => {
  // The label is left out for undefined, null and the empty string alike. 1234.567 is rounded and
  // gets no thousands separator.
  it.each<[number, string | null | undefined, string]>([
    [0, undefined, '0.00'],
    [12.5, 'SAR', 'SAR 12.50'],
    [12.5, '', '12.50'],
    [12.5, null, '12.50'],
    [3.14159, 'AED', 'AED 3.14'],
    [1234.567, 'SAR', 'SAR 1234.57'],
    [-5, 'SAR', 'SAR -5.00'],
  ])('formatMoney(%p, %p) is %p', (amount, currency, text) => {
    expect(Delivery.formatMoney(amount, currency)).toBe(text);
    expect(formatMoney(amount, currency)).toBe(text);
  });
});

describe('Delivery', () => {
  it('is equal by id alone, hashes by id and has the documented text form', () => {
    // Status and order number differ between the two records, so the equality below can come only
    // from the id.
    const a = fakeDelivery({ id: 'x', status: 'assigned', orderNumber: '7' });
    const b = fakeDelivery({ id: 'x', status: 'delivered', orderNumber: '8' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(fakeDelivery({ id: 'y' }))).toBe(false);
    // A plain object with the same id is not enough; equals also requires a Delivery instance.
    expect(a.equals({ id: 'x' })).toBe(false);
    expect(String(a)).toBe('Delivery(id: x, orderNumber: 7, status: DeliveryStatus.assigned)');
  });

  it('copyWith changes only the status and keeps the never-filled fields absent', () => {
    const original = fakeDelivery({
      status: 'atStore',
      pickupCode: '4412',
      callAttempts: [1, 2],
      failureReason: 'stale',
      proofOfDeliveryImageUrl: 'https://p.example/x.jpg',
      customerSignatureUrl: 'https://p.example/s.png',
    });
    const moved = original.copyWith('pickedUp');
    expect(moved).not.toBe(original);
    expect(moved.status).toBe('pickedUp');
    expect(original.status).toBe('atStore');
    // Rest destructuring gathers whatever is not named here, so a field that copyWith lost would
    // fail the match below without being listed in this test.
    const {
      status: _a,
      failureReason: _b,
      proofOfDeliveryImageUrl: _c,
      customerSignatureUrl: _d,
      ...kept
    } = original;
    expect(moved).toMatchObject(kept);
    expect([
      moved.failureReason,
      moved.proofOfDeliveryImageUrl,
      moved.customerSignatureUrl,
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('cannot be edited in place', () => {
    const d = fakeDelivery();
    expect(Object.isFrozen(d)).toBe(true);
    // Reflect.set reports a refused write as false, where a plain assignment in strict mode would
    // throw.
    expect(Reflect.set(d, 'status', 'delivered')).toBe(false);
    expect(d.status).toBe('assigned');
  });

  // A wrong shape at any level of the promise gives undefined instead of an error, and a number is
  // not accepted in place of text. Date.UTC counts months from 0, so 11 is December.
  it.each<[string, unknown, number | undefined]>([
    [
      'a full promise',
      { current: { arriveAt: { latest: '2026-12-19T10:15:00Z' } } },
      Date.UTC(2026, 11, 19, 10, 15),
    ],
    ['"latest" as a number', { current: { arriveAt: { latest: 1766139300000 } } }, undefined],
    ['unparsable "latest"', { current: { arriveAt: { latest: 'soon' } } }, undefined],
    ['"arriveAt" not a map', { current: { arriveAt: '2026-12-19T10:15:00Z' } }, undefined],
    [
      '"current" a list',
      { current: [{ arriveAt: { latest: '2026-12-19T10:15:00Z' } }] },
      undefined,
    ],
    ['no promise', undefined, undefined],
  ])('arriveAtLatest with %s', (_name, promise, expected) => {
    const d = fakeDelivery({ promise: promise as Delivery['promise'] });
    expect(d.arriveAtLatest).toBe(expected);
  });

  it('writes toJson with the documented keys in order, member names and ISO times', () => {
    const d = fakeDelivery({
      status: 'pickupInProgress',
      priority: 'urgent',
      createdAt: Date.UTC(2026, 11, 19, 8, 40),
      targetPickupTime: Date.UTC(2026, 11, 19, 9, 5),
      pickupCode: '9911',
      changeFor: 100,
      promise: { current: { arriveAt: { latest: 'x' } } },
    });
    const json = d.toJson();
    // Object.keys lists these keys in insertion order, so the comparison fixes the order in which
    // toJson writes them. pickupCode and changeFor are set above but do not appear, because toJson
    // leaves them out.
    expect(Object.keys(json)).toEqual([
      'id',
      'orderNumber',
      'status',
      'priority',
      'restaurant',
      'customer',
      'items',
      'deliveryFee',
      'totalAmount',
      'paymentMethod',
      'specialInstructions',
      'createdAt',
      'assignedAt',
      'pickedUpAt',
      'deliveredAt',
      'estimatedDeliveryTime',
      'driverId',
      'requiredVehicleType',
      'proofOfDeliveryImageUrl',
      'customerSignatureUrl',
      'failureReason',
      'promise',
      'kitchenState',
      'targetPickupTime',
      'etaToStoreMinutes',
      'dwellTargetMinutes',
    ]);
    // Absent times are written as null and keep their key. The promise passes through as it is,
    // even with a "latest" that is not a time.
    expect(json).toMatchObject({
      status: 'pickupInProgress',
      priority: 'urgent',
      items: [],
      createdAt: '2026-12-19T08:40:00.000Z',
      targetPickupTime: '2026-12-19T09:05:00.000Z',
      pickedUpAt: null,
      assignedAt: null,
      promise: { current: { arriveAt: { latest: 'x' } } },
    });
    expect(Object.keys(json['restaurant'] as object)).toEqual([
      'id',
      'name',
      'phoneNumber',
      'address',
      'logoUrl',
    ]);
    expect(Object.keys(json['customer'] as object)).toEqual([
      'id',
      'name',
      'phoneNumber',
      'email',
      'address',
    ]);
    // The optional address parts are listed too: toJson writes their keys whether or not the
    // address has them.
    expect(Object.keys((json['customer'] as { address: object }).address)).toEqual([
      'street',
      'city',
      'state',
      'postalCode',
      'country',
      'latitude',
      'longitude',
      'apartmentNumber',
      'instructions',
    ]);
  });
});
