/*
 * Checks how a backend delivery row becomes a DeliveryHistoryItem and how the items are then
 * sorted, filtered and worded. Most cases spread a small override over one complete delivered row,
 * so a case names just the fields it is about and the rest stay readable. One fixed clock value is
 * passed in wherever the current time matters, which keeps the expected dates stable. The later
 * blocks build their items through the same row reader, so a break in the reader can fail the
 * period and tab tests as well.
 */
import type { JsonObject } from '@/core/util/json';

import {
  type DateRange,
  DeliveryHistoryItem,
  historyAmountText,
  historyItemsOf,
  historyStart,
  HistoryStatus,
  inRange,
  longDateTimeText,
  shortDateText,
  tabItems,
} from './delivery_history_item';

// Jest runs in UTC, so local times below read as written.
const NOW = Date.UTC(2026, 11, 20, 9, 30);
/**
 * The two times lie 37.5 minutes apart, so the duration cases can tell truncation (37) from
 * rounding (38). Fields such as the currency, address and payment method are left out, which lets
 * an empty override stand for a missing field.
 */
const BASE: JsonObject = {
  status: 'DELIVERED',
  order_number: '1042',
  delivered_at: '2026-12-19T14:40:00Z',
  picked_up_at: '2026-12-19T14:02:30Z',
};

/**
 * Builds an item from BASE with the given fields replaced. An override of null hides the BASE
 * value, which is how cases reach the fallback keys.
 */
const item = (row: JsonObject): DeliveryHistoryItem => {
  const it = DeliveryHistoryItem.fromRow({ ...BASE, ...row }, NOW);
  // fromRow answers undefined for a status it does not map. Throwing here narrows the type and
  // stops a case at the cause instead of at a later property read.
  if (!it) throw new Error('row was dropped');
  return it;
};

describe('DeliveryHistoryItem.fromRow', () => {
  // The status is upper-cased before the lookup, so letter case does not matter, but the whole
  // word must match.
  it.each([
    ['DELIVERED', HistoryStatus.delivered],
    ['delivered', HistoryStatus.delivered],
    ['Delivered', HistoryStatus.delivered],
    ['FAILED_DELIVERY', HistoryStatus.failed],
    ['returned_to_store', HistoryStatus.returned],
  ])('reads the status %s', (status, expected) => {
    expect(item({ status }).status).toBe(expected);
  });

  // FAILED is not enough, since the lookup knows FAILED_DELIVERY. The null and the number pass
  // through the text form first and must end as unknown words, not as an exception.
  it.each([['CANCELLED'], ['FAILED'], [''], [null], [3]])(
    'drops a row with status %p',
    (status) => {
      expect(DeliveryHistoryItem.fromRow({ ...BASE, status }, NOW)).toBeUndefined();
      // Takes the key out altogether, because an absent status and a null one are separate inputs.
      const { status: _dropped, ...withoutStatus } = BASE;
      expect(DeliveryHistoryItem.fromRow(withoutStatus, NOW)).toBeUndefined();
    },
  );

  // The keys are tried in the order delivered_at, updated_at, created_at, and a value that does
  // not parse is passed over like a missing one. In the third case 10:00 at +03:00 comes out as
  // 07:00 UTC.
  it.each<[string, JsonObject, string]>([
    ['delivered_at first', { updated_at: '2026-12-19T15:00:00Z' }, '2026-12-19T14:40:00.000Z'],
    [
      'updated_at without delivered_at',
      {
        delivered_at: null,
        updated_at: '2026-12-18T10:00:00Z',
        created_at: '2026-12-01T10:00:00Z',
      },
      '2026-12-18T10:00:00.000Z',
    ],
    [
      'past an unreadable delivered_at',
      { delivered_at: 'soon', created_at: '2026-12-01T10:00:00+03:00' },
      '2026-12-01T07:00:00.000Z',
    ],
    ['the current time when none reads', { delivered_at: 'x' }, new Date(NOW).toISOString()],
  ])('dates by %s', (_name, row, expected) => {
    expect(item(row).completedAt.toISOString()).toBe(expected);
  });

  // Minutes run from pickup, else from assignment, to the completion time of 14:40. An assignment
  // at 14:00 gives 40 and one at 14:30 gives 10; with neither start the duration is undefined, not
  // 0.
  it.each<[string, JsonObject, number | undefined]>([
    ['from pickup, truncated', {}, 37],
    [
      'from assignment without pickup',
      { picked_up_at: null, assigned_at: '2026-12-19T14:00:00Z' },
      40,
    ],
    [
      'from assignment past an unreadable pickup',
      { picked_up_at: '?', assigned_at: '2026-12-19T14:30:00Z' },
      10,
    ],
    ['absent without a start', { picked_up_at: null }, undefined],
  ])('counts the minutes %s', (_name, row, expected) => {
    expect(item(row).durationMinutes).toBe(expected);
  });

  // The less preferred keys are written first in these objects, so a pass shows that the reader's
  // own key order decides, not the order in the row. A null formatted_address counts as missing
  // and lets street win.
  it.each<[string, JsonObject, string]>([
    ['formatted_address first', { delivery_address: { street: 'S', formatted_address: 'F' } }, 'F'],
    ['then address_line', { delivery_address: { line1: 'L', address_line: 'A' } }, 'A'],
    [
      'then street',
      { delivery_address: { line1: 'L', street: 'S', formatted_address: null } },
      'S',
    ],
    ['then line1', { delivery_address: { line1: 'L' } }, 'L'],
    ['a map without them as empty', { delivery_address: { city: 'Riyadh' } }, ''],
    ['a one-line text', { delivery_address: 'Olaya St 12' }, 'Olaya St 12'],
    ['a number as its digits', { delivery_address: 12 }, '12'],
    ['missing as empty', {}, ''],
  ])('reads the address: %s', (_name, row, expected) => {
    expect(item(row).address).toBe(expected);
  });

  it.each<[string, JsonObject, string]>([
    ['the display number first', { order_display_number: 'A-7', order_number: '1042' }, 'A-7'],
    ['the order number next', {}, '1042'],
    ['a number as its digits', { order_number: 1038 }, '1038'],
    ['empty without either', { order_number: null }, ''],
  ])('reads the order number: %s', (_name, row, expected) => {
    expect(item(row).orderNumber).toBe(expected);
  });

  it('reads the branch as text, empty when missing', () => {
    expect(item({ branch_name: 'Green Leaf Olaya' }).branchName).toBe('Green Leaf Olaya');
    expect(item({}).branchName).toBe('');
  });

  // The first present value is taken before its type is checked. The number 5 therefore ends the
  // search and yields no currency, and AED is not used as a fallback.
  it.each<[string, JsonObject, string | undefined]>([
    ['order_currency first', { order_currency: 'SAR', currency: 'AED' }, 'SAR'],
    ['currency next', { currency: 'AED' }, 'AED'],
    ['not a text: none', { order_currency: 5, currency: 'AED' }, undefined],
    ['missing: none', {}, undefined],
  ])('reads the currency: %s', (_name, row, expected) => {
    expect(item(row).currency).toBe(expected);
  });

  // As with the currency, choosing the key comes before reading the number: a due total of 'x'
  // gives undefined although order_total holds 99. Unreadable figures become undefined, so they
  // stay distinct from a real zero.
  it.each<[string, JsonObject, Partial<DeliveryHistoryItem>]>([
    [
      'numbers',
      { distance_km: 4.25, delivery_fee: 9, order_total_due: 57.5 },
      {
        distanceKm: 4.25,
        deliveryFee: 9,
        orderTotal: 57.5,
      },
    ],
    [
      'numeric texts',
      { distance_km: '2.7', delivery_fee: ' 7.5 ', order_total: '42' },
      {
        distanceKm: 2.7,
        deliveryFee: 7.5,
        orderTotal: 42,
      },
    ],
    [
      'other texts and values as absent',
      { distance_km: 'n/a', delivery_fee: '', order_total: true },
      {
        distanceKm: undefined,
        deliveryFee: undefined,
        orderTotal: undefined,
      },
    ],
    [
      'the due total before the total',
      { order_total_due: '10', order_total: 99 },
      { orderTotal: 10 },
    ],
    [
      'the due total even when it is no number',
      { order_total_due: 'x', order_total: 99 },
      {
        orderTotal: undefined,
      },
    ],
  ])('reads the figures from %s', (_name, row, expected) => {
    expect(item(row)).toMatchObject(expected);
  });

  it.each<[unknown, boolean]>([
    ['cash', true],
    ['CASH', true],
    ['COD', true],
    ['online', false],
    ['card', false],
    [undefined, false],
  ])('counts payment method %p as cash: %p', (method, expected) => {
    // A JsonObject has no undefined values, so the missing method is expressed by leaving the key
    // out.
    const row: JsonObject = method === undefined ? {} : { payment_method: method as string };
    expect(item(row).isCash).toBe(expected);
  });
});

describe('historyItemsOf', () => {
  it('drops unfinished rows and puts the newest first', () => {
    // The input order is neither ascending nor descending by date, so the sort has to do the work.
    // The 'mid' row keeps the 14:40 time of BASE, which falls between the other two, and a failed
    // delivery still counts as finished.
    const items = historyItemsOf(
      [
        { ...BASE, order_number: 'old', delivered_at: '2026-12-01T10:00:00Z' },
        { ...BASE, order_number: 'cancelled', status: 'CANCELLED' },
        { ...BASE, order_number: 'new', delivered_at: '2026-12-19T20:00:00Z' },
        { ...BASE, order_number: 'mid', status: 'FAILED_DELIVERY' },
      ],
      NOW,
    );
    expect(items.map((i) => i.orderNumber)).toEqual(['new', 'mid', 'old']);
  });
});

describe('the period', () => {
  it('starts 30 days of 24 h before local midnight without a range, at its start with one', () => {
    // NOW is 09:30 on December 20. The time of day is cut off first, then 30 days are taken away,
    // which lands on midnight of November 20.
    expect(historyStart(undefined, NOW).toISOString()).toBe('2026-11-20T00:00:00.000Z');
    const range = { start: new Date(2026, 5, 1), end: new Date(2026, 5, 3) };
    // toBe compares identity: the range's own Date object comes back, not a copy.
    expect(historyStart(range, NOW)).toBe(range.start);
  });

  const range: DateRange = { start: new Date(2026, 11, 10), end: new Date(2026, 11, 12) };
  const DAY = 24 * 3600_000;
  // For December 10 to 12 the open window runs from December 9 00:00 to December 13 00:00. The
  // cases sit on each edge and one millisecond inside it, so swapping a strict comparison for an
  // inclusive one would fail.
  it.each<[string, number, boolean]>([
    ['exactly a day before the start', range.start.getTime() - DAY, false],
    ['just after that', range.start.getTime() - DAY + 1, true],
    ['at the end day midnight', range.end.getTime(), true],
    ['just before a day after the end', range.end.getTime() + DAY - 1, true],
    ['exactly a day after the end', range.end.getTime() + DAY, false],
  ])('keeps an item %s: %p', (_name, ms, kept) => {
    expect(inRange(item({ delivered_at: new Date(ms).toISOString() }), range)).toBe(kept);
  });
});

describe('tabItems', () => {
  // Olaya occurs in the branch of both a delivered and a failed item, so a search for it also
  // proves that the tab's status is applied.
  const items = [
    item({
      order_number: '1042',
      branch_name: 'Green Leaf Olaya',
      delivery_address: 'King Fahd Rd',
    }),
    item({
      order_number: '2077',
      branch_name: 'Nakheel',
      delivery_address: { street: 'Tahlia St' },
    }),
    item({ order_number: '3001', status: 'FAILED_DELIVERY', branch_name: 'Olaya' }),
  ];
  const numbers = (list: DeliveryHistoryItem[]) => list.map((i) => i.orderNumber);

  // The query matches any part of a field, even across a space, as 'leaf OL' does in Green Leaf
  // Olaya. The range is undefined here, which switches the period filter off.
  it.each<[string, string, string[]]>([
    ['nothing', '', ['1042', '2077']],
    ['the order number', '207', ['2077']],
    ['a part of the branch in another case', 'leaf OL', ['1042']],
    ['the address in another case', 'TAHLIA', ['2077']],
    ['something no one has', 'zzz', []],
  ])('filters the delivered tab by %s', (_name, query, expected) => {
    expect(numbers(tabItems(items, HistoryStatus.delivered, query, undefined))).toEqual(expected);
  });

  it('keeps only the tab outcome', () => {
    expect(numbers(tabItems(items, HistoryStatus.failed, 'olaya', undefined))).toEqual(['3001']);
    expect(tabItems(items, HistoryStatus.returned, '', undefined)).toEqual([]);
  });
});

describe('texts', () => {
  // A missing or empty currency must leave no trailing space after the number. Without an amount
  // the currency is not shown either.
  it.each<[number | undefined, string | undefined, string]>([
    [57.5, 'SAR', '57.50 SAR'],
    [12, undefined, '12.00'],
    [12, '', '12.00'],
    [undefined, 'SAR', '-'],
  ])('words the amount %p %p as %p', (amount, currency, expected) => {
    expect(historyAmountText(amount, currency)).toBe(expected);
  });

  it('formats the short date and the long date with the time', () => {
    const at = new Date(Date.UTC(2026, 11, 19, 14, 5));
    expect(shortDateText(at, 'en-US')).toBe('Dec 19, 2026');
    // The pattern uses \s because some ICU releases put a narrow no-break space before PM, which a
    // plain space would not match.
    expect(longDateTimeText(at, 'en-US')).toMatch(/^December 19, 2026 2:05\sPM$/);
  });
});
