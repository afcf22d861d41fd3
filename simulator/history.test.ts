// The seeded history stays in the same windows whenever it is made: today's rows never slip into
// yesterday just after midnight, and every row has a date the list can filter by.
import { historyRows, localMidnight } from './history';

const at = (local: string) => new Date(local).getTime();
const dateOf = (r: Record<string, unknown>) =>
  Date.parse(String(r['delivered_at'] ?? r['updated_at'] ?? r['created_at']));

describe('historyRows', () => {
  it.each([
    ['mid-afternoon', at('2026-03-10T15:30:00')],
    ['five minutes after midnight', at('2026-03-10T00:05:00')],
    ['at midnight', at('2026-03-10T00:00:00')],
  ])('keeps two deliveries today at %s, none in the future', (_name, nowMs) => {
    const rows = historyRows({ nowMs, branchNames: ['A', 'B'], currency: 'SAR' });
    const today = rows.filter((r) => dateOf(r) >= localMidnight(nowMs));
    expect(today.map((r) => r['status'])).toEqual(['DELIVERED', 'delivered']);
    expect(Math.max(...rows.map(dateOf))).toBeLessThanOrEqual(nowMs);
    expect(rows.every((r) => !Number.isNaN(dateOf(r)))).toBe(true);
  });

  it('numbers the rows downwards from the newest, unique, with the given branch names', () => {
    const rows = historyRows({
      nowMs: at('2026-03-10T12:00:00'),
      branchNames: ['A', 'B'],
      currency: 'AED',
      firstNumber: 500,
    });
    const numbers = rows.map((r) => Number(r['order_number']));
    expect(numbers[0]).toBe(500);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(new Set(rows.map((r) => r['branch_name']))).toEqual(new Set(['A', 'B']));
    expect(
      rows.filter((r) => r['currency'] === 'AED' || r['order_currency'] === 'AED').length,
    ).toBeGreaterThan(0);
    // A row without a currency, and a start-less one (no duration), are both there.
    expect(rows.some((r) => r['order_currency'] === undefined && r['currency'] === undefined)).toBe(
      true,
    );
    expect(
      rows.some(
        (r) =>
          r['picked_up_at'] === undefined &&
          r['assigned_at'] === undefined &&
          r['delivered_at'] !== undefined,
      ),
    ).toBe(true);
  });
});
