/*
 * Checks the cash handover arithmetic in tables, from typed text through banknote chips and change
 * to the record passed to the proof route. The helpers build on one another: the chip and change
 * functions compare through toCents, and cashCollectedFor relies on changeFor. Many rows therefore
 * sit on cent boundaries, where plain binary arithmetic would go wrong. No state is shared, so the
 * cases can run in any order.
 */
import { formatMoney } from '@/features/deliveries/domain/delivery';

import {
  amountLess,
  cashNotes,
  cashValid,
  changeFor,
  noteSuggestions,
  parseCashAmount,
  toCents,
} from './cash_change';
import { cashCollectedFor, isCashCollected } from './cash_collected';

describe('toCents', () => {
  // Halves round away from zero on both sides: -0.125 is -12.5 cents and must give -13, where
  // Math.round would give -12.
  it.each([
    [12.5, 1250],
    [19.999, 2000],
    [0.125, 13],
    [-0.125, -13],
    [0.1 + 0.2, 30],
  ])('%p → %p', (x, cents) => {
    expect(toCents(x)).toBe(cents);
  });
});

describe('noteSuggestions and cashNotes', () => {
  // Columns: due, announced, then the expected noteSuggestions and cashNotes. For 12.50 with 100
  // announced, the suggestions stop at three entries, and 100 is then inserted at index 1, so four
  // chips result. An announced 19.999 adds nothing beside the note 20, as both are 2000 cents.
  it.each<[string, number, number | undefined, number[], number[]]>([
    ['12.50', 12.5, undefined, [12.5, 20, 50], [12.5, 20, 50]],
    ['12.50, announced 100', 12.5, 100, [12.5, 20, 50], [12.5, 100, 20, 50]],
    ['50: the note 50 is not strictly larger', 50, undefined, [50, 100, 200], [50, 100, 200]],
    ['999.99', 999.99, undefined, [999.99, 1000], [999.99, 1000]],
    ['1000', 1000, undefined, [1000], [1000]],
    ['1000, announced 1000', 1000, 1000, [1000], [1000]],
    ['19.999 counts as 20.00', 19.999, undefined, [19.999, 50, 100], [19.999, 50, 100]],
    ['announced 20 already offered', 12.5, 20, [12.5, 20, 50], [12.5, 20, 50]],
    ['announced below the due amount', 12.5, 10, [12.5, 20, 50], [12.5, 20, 50]],
    ['announced odd amount', 12.5, 15, [12.5, 20, 50], [12.5, 15, 20, 50]],
    ['announced 1000 above the last suggestion', 480, 1000, [480, 500, 1000], [480, 500, 1000]],
    ['announced 19.999 on a due of 20', 20, 19.999, [20, 50, 100], [20, 50, 100]],
    ['announced 19.999 is the note 20', 12.5, 19.999, [12.5, 20, 50], [12.5, 20, 50]],
  ])('%s', (_name, due, announced, suggestions, chips) => {
    expect(noteSuggestions(due)).toEqual(suggestions);
    expect(cashNotes(announced, due)).toEqual(chips);
  });

  it('offers only amounts that pay the due amount', () => {
    // Dues above 100 cover an announced note that is too small and must be left out; 1234.56
    // exceeds the largest banknote, so only the exact amount remains.
    for (const due of [0.01, 4.99, 12.5, 19.999, 199.995, 999.99, 1000, 1234.56]) {
      for (const chip of cashNotes(100, due)) expect(cashValid(chip, due)).toBe(true);
    }
  });
});

describe('cashValid and changeFor', () => {
  it.each<[string, number | undefined, number, boolean, number | undefined]>([
    ['nothing chosen', undefined, 12.5, false, undefined],
    ['exact', 12.5, 12.5, true, 0],
    ['announced 100 on 12.50', 100, 12.5, true, 87.5],
    ['short by a cent', 12.49, 12.5, false, undefined],
    ['20 on 19.999', 20, 19.999, true, 0],
    ['binary fraction of an exact payment', 0.3, 0.1 + 0.2, true, 0],
    ['change in cents, not binary', 20, 19.3, true, 0.7],
  ])('%s', (_name, tendered, due, valid, change) => {
    expect(cashValid(tendered, due)).toBe(valid);
    // toBe demands the exact number, so 20 on 19.30 must come from (2000 - 1930) / 100 = 0.7;
    // subtracting the amounts directly leaves a binary remainder.
    expect(changeFor(tendered, due)).toBe(change);
  });

  it('shows the change of 100 on 12.50 as 87.50', () => {
    expect(formatMoney(changeFor(100, 12.5) ?? -1, 'SAR')).toBe('SAR 87.50');
  });

  it('splits a 12.50 order with a 3.00 fee into 9.50 and 3.00', () => {
    expect(formatMoney(amountLess(12.5, 3))).toBe('9.50');
    expect(amountLess(10.1, 3.3)).toBe(6.8);
  });
});

describe('parseCashAmount', () => {
  // Digits and marks are normalised before the pattern is tested. A comma always becomes a decimal
  // point, so "1,000.50" turns into "1.000.50" and fails on its second mark. Only outer spaces are
  // trimmed, which is why "1 000" is refused.
  it.each<[string, number | undefined]>([
    ['120', 120],
    ['86.50', 86.5],
    ['86,50', 86.5],
    ['١٢٠', 120],
    ['٨٦٫٥٠', 86.5],
    ['٨٦,٥', 86.5],
    ['۱۲۰', 120],
    [' 120 ', 120],
    ['120.', 120],
    ['.5', 0.5],
    ['0', 0],
    ['', undefined],
    ['.', undefined],
    ['1.2.3', undefined],
    ['1,000.50', undefined],
    ['12.345', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['12a', undefined],
    ['1 000', undefined],
  ])('%p → %p', (text, amount) => {
    expect(parseCashAmount(text)).toBe(amount);
  });

  it('makes a typed 120 on 86.50 a valid payment with 33.50 back', () => {
    const typed = parseCashAmount('١٢٠');
    expect(cashValid(typed, 86.5)).toBe(true);
    expect(changeFor(typed, 86.5)).toBe(33.5);
  });
});

describe('cashCollectedFor', () => {
  it('hands over the tendered amount and the change when the tenant records them', () => {
    const record = cashCollectedFor(100, 12.5, true);
    expect(isCashCollected(record)).toBe(true);
    // toMatchObject looks at the two amounts only, because the record also carries the symbol key
    // that isCashCollected tests for.
    expect(record).toMatchObject({ tendered: 100, change: 87.5 });
  });

  // Each row breaks one condition while the due amount stays 12.50.
  it.each<[string, number | undefined, boolean]>([
    ['capability off', 100, false],
    ['nothing chosen', undefined, true],
    ['amount short', 10, true],
  ])('hands over nothing: %s', (_name, tendered, cashChange) => {
    expect(cashCollectedFor(tendered, 12.5, cashChange)).toBeUndefined();
  });
});
