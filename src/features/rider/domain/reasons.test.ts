/*
 * Checks how a route parameter selects a list of reasons, how a code becomes a label and what text
 * accompanies a failure. The real English and Arabic texts are used, so a wording changed in
 * either language has to be changed here too.
 */
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';

import {
  failNotes,
  failReasonCodes,
  reasonCodes,
  reasonKindOf,
  reasonLabel,
  rejectReasonCodes,
} from './reasons';

describe('reasonKindOf', () => {
  // The match is exact and case-sensitive, so 'REJECT' lands on the failure side.
  it.each([
    ['reject', 'reject'],
    ['fail', 'fail'],
    ['anything', 'fail'],
    ['REJECT', 'fail'],
  ])('%p → %p', (param, kind) => {
    expect(reasonKindOf(param)).toBe(kind);
  });
});

describe('reasonLabel', () => {
  it('lists each kind’s codes in screen order', () => {
    expect(reasonCodes('reject')).toEqual(rejectReasonCodes);
    expect(reasonCodes('fail')).toEqual([
      'customer_unreachable',
      'wrong_address',
      'customer_refused',
      'order_damaged',
    ]);
  });

  it.each([
    ['too_far', 'Too far from me', 'بعيد عني'],
    ['order_too_large', 'Order too large for my vehicle', 'الطلب أكبر من مركبتي'],
    ['customer_unreachable', 'Customer not reachable', 'تعذّر الوصول للعميل'],
    ['order_damaged', 'Order damaged', 'الطلب تالف'],
    ['no_such_code', 'Other', 'أخرى'],
    ['constructor', 'Other', 'أخرى'],
  ])('%p in both languages', (code, english, arabic) => {
    expect(reasonLabel(code, en)).toBe(english);
    expect(reasonLabel(code, ar)).toBe(arabic);
  });

  it('has a label of its own for every listed code', () => {
    // Nine codes must give nine labels. A code left out of the label map would read as 'Other' and
    // collide with the label of `other`.
    const labels = [...rejectReasonCodes, ...failReasonCodes].map((c) => reasonLabel(c, en));
    expect(new Set(labels).size).toBe(labels.length);
  });
});

describe('failNotes', () => {
  it('sends the code and the label in the rider’s language', () => {
    expect(failNotes('customer_unreachable', en)).toBe(
      'customer_unreachable: Customer not reachable',
    );
    expect(failNotes('customer_unreachable', ar)).toBe('customer_unreachable: تعذّر الوصول للعميل');
  });
});
