/*
 * Checks that the day's count takes in delivered rows only, in whatever letter case, and passes
 * over missing or malformed statuses without throwing.
 */
import { DaySummary } from './day_summary';

describe('DaySummary.fromDeliveries', () => {
  // The list row matters because String(['DELIVERED']) is "DELIVERED": a plain conversion would
  // count it, and would throw on the map whose toString is null.
  it.each([
    ['no rows', [], 0],
    [
      'counts delivered rows whatever their case, and only those',
      [
        { status: 'DELIVERED' },
        { status: 'delivered' },
        { status: 'FAILED_DELIVERY' },
        { status: 'RETURNED_TO_STORE' },
        { status: 'CANCELLED' },
        { status: 'IN_TRANSIT' },
        { status: 'in_transit' },
        {},
        { status: null },
        { status: 42 },
      ],
      2,
    ],
    ['a row without a status is ignored', [{ id: 'x' }, { status: 'Delivered' }], 1],
    // A map that cannot be turned into text by String(), and a list, are no status.
    ['a status that is no text', [{ status: { toString: null } }, { status: ['DELIVERED'] }], 0],
  ])('%s', (_name, rows, delivered) => {
    expect(DaySummary.fromDeliveries(rows).delivered).toBe(delivered);
  });
});
