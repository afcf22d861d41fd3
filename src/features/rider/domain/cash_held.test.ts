/*
 * Checks how the cash-held answer is read into totals per currency and a list of orders, and when
 * the result counts as empty. Odd members inside a list are tolerated, while a member that should
 * be a list and is not makes the reading throw.
 */
import { CashHeld } from './cash_held';

/**
 * Spread into an array so that toEqual also compares the order of the currencies; comparing two
 * Maps would ignore it.
 */
const totals = (c: CashHeld) => [...c.totals.entries()];

describe('CashHeld.fromJson', () => {
  // In the first case SAR stays ahead of USD although its amount is replaced by the later 25.5.
  // Bad amounts become 0 but keep their currency in the map, whereas items that are not objects
  // leave no entry.
  it.each([
    [
      'a repeated currency takes the later amount in the first position',
      {
        items: [
          { currency: 'SAR', held: 10 },
          { currency: 'USD', held: 3 },
          { currency: 'SAR', held: 25.5 },
        ],
      },
      [
        ['SAR', 25.5],
        ['USD', 3],
      ],
    ],
    [
      'amount texts are parsed, unreadable ones are 0',
      {
        items: [
          { currency: 'SAR', held: '12.50' },
          { currency: 'USD', held: 'n/a' },
          { currency: 'EUR' },
          { currency: 'AED', held: ' 4 ' },
          { currency: 'EGP', held: '1e999' },
        ],
      },
      [
        ['SAR', 12.5],
        ['USD', 0],
        ['EUR', 0],
        ['AED', 4],
        ['EGP', 0],
      ],
    ],
    [
      'a missing currency is the empty label; non-object items are skipped',
      { items: [7, null, { held: 2 }, { currency: 5, held: 1 }] },
      [
        ['', 2],
        ['5', 1],
      ],
    ],
    [
      'amounts beyond the range of numbers read as missing, not as Infinity',
      {
        items: [
          { currency: 'SAR', held: '1e400' },
          { currency: 'USD', held: Number.POSITIVE_INFINITY },
          { currency: 'AED', held: Number.NaN },
        ],
      },
      [
        ['SAR', 0],
        ['USD', 0],
        ['AED', 0],
      ],
    ],
    ['absent members give nothing', {}, []],
  ])('%s', (_name, json, expected) => {
    expect(totals(CashHeld.fromJson(json))).toEqual(expected);
  });

  it('reads the orders in response order with text forms', () => {
    const cash = CashHeld.fromJson({
      orders: [{ orderNumber: 1042, amount: '86.5', currency: 'SAR' }, 'skip me', { amount: 3 }],
    });
    expect(cash.orders).toEqual([
      { orderNumber: '1042', amount: 86.5, currency: 'SAR' },
      { orderNumber: '', amount: 3, currency: '' },
    ]);
  });

  // Absent members read as empty lists, so only a present value of the wrong type throws. The last
  // row has a valid "items", which shows that "orders" is checked as well.
  it.each([
    [{ items: 'SAR 10' }],
    [{ items: { currency: 'SAR', held: 1 } }],
    [{ items: [], orders: 3 }],
  ])('fails on a member that is not a list: %j', (json) => {
    expect(() => CashHeld.fromJson(json)).toThrow(/not a list/);
  });

  // Only the totals decide: the second row lists an order of 5 and is still empty. A single
  // non-zero total, even 0.01, is enough to make it false.
  it.each([
    [{ items: [] }, true],
    [{ items: [], orders: [{ orderNumber: '1', amount: 5, currency: 'SAR' }] }, true],
    [
      {
        items: [
          { currency: 'SAR', held: 0 },
          { currency: 'USD', held: '0.00' },
        ],
      },
      true,
    ],
    [
      {
        items: [
          { currency: 'SAR', held: 0 },
          { currency: 'USD', held: 0.01 },
        ],
      },
      false,
    ],
  ])('isEmpty of %j is %s', (json, empty) => {
    expect(CashHeld.fromJson(json).isEmpty).toBe(empty);
  });
});
