/*
 * Checks the month grid of the range picker: the layout of the weeks, which days can be chosen,
 * how far the months page and how a day is marked within a period. Days are compared as
 * "YYYY-MM-DD" texts throughout. The paging and selectable cases share one pair of limits, whose
 * last day falls in the middle of a month.
 */
import {
  canShowNext,
  canShowPrevious,
  clampMonth,
  type DayLimits,
  monthOf,
  monthWeeks,
  periodMark,
  shiftMonth,
} from './month_grid';

const LIMITS: DayLimits = { first: '2020-01-01', last: '2026-12-20' };

/**
 * Steps one day forward in UTC, where no daylight saving change can shorten or lengthen a day. It
 * does not use the grid's own date helpers, so an error there cannot hide itself.
 */
const nextDay = (day: string) => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

describe('monthWeeks', () => {
  // The week count is the blank lead plus the month's length, divided by 7 and rounded up. August
  // 2026 has a lead of 6 and 31 days, so 37 / 7 gives 6 weeks; February 2015 has no lead and 28
  // days, so exactly 4.
  it.each([
    // month, weeks, first cell, last cell, days in the month
    ['2015-02', 4, '2015-02-01', '2015-02-28', 28], // starts on a Sunday, ends on a Saturday
    ['2020-01', 5, '2019-12-29', '2020-02-01', 31],
    ['2020-02', 5, '2020-01-26', '2020-02-29', 29], // leap year
    ['2026-08', 6, '2026-07-26', '2026-09-05', 31], // starts on a Saturday
    ['2026-12', 5, '2026-11-29', '2027-01-02', 31], // runs into the next year
  ])('lays out %s in %i Sunday-first weeks', (month, count, firstCell, lastCell, length) => {
    const weeks = monthWeeks(monthOf(`${month}-01`), LIMITS);
    expect(weeks).toHaveLength(count);
    const days = weeks.flat();
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(days[0]?.day).toBe(firstCell);
    expect(days.at(-1)?.day).toBe(lastCell);
    expect(new Date(`${firstCell}T00:00:00Z`).getUTCDay()).toBe(0);
    // One cell per day, no day skipped or repeated.
    days.slice(1).forEach((cell, i) => expect(cell.day).toBe(nextDay(days[i]?.day ?? '')));
    const own = days.filter((cell) => cell.inMonth);
    expect(own.map((cell) => cell.date)).toEqual(Array.from({ length }, (_, i) => i + 1));
    // The prefix holds the year as well as the month, so a filler day of a neighbouring month
    // marked as the month's own would fail.
    expect(own.every((cell) => cell.day.startsWith(month))).toBe(true);
  });

  it.each([
    ['2019-12-31', false], // a filler day of January 2020, before the first day
    ['2020-01-01', true],
    ['2020-02-01', true], // a filler day inside the limits stays selectable
    ['2026-12-20', true],
    ['2026-12-21', false],
    ['2027-01-02', false],
  ])('%s selectable: %s', (day, selectable) => {
    // The first and last selectable months together contain every day in the table; 2020-02-01 is
    // found as the last cell of January 2020.
    const grids = [
      monthWeeks(monthOf('2020-01-01'), LIMITS),
      monthWeeks(monthOf('2026-12-01'), LIMITS),
    ];
    const cell = grids.flat(2).find((c) => c.day === day);
    expect(cell?.selectable).toBe(selectable);
  });
});

describe('month paging', () => {
  // Shifting by -15 from March 2026 passes two year ends: March to December 2025 is 3 months back,
  // and 12 more reach December 2024.
  it.each([
    [{ year: 2020, month: 1 }, -1, { year: 2019, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 3 }, -15, { year: 2024, month: 12 }],
    [{ year: 2026, month: 3 }, 0, { year: 2026, month: 3 }],
  ])('%o shifted by %i is %o', (month, by, expected) => {
    expect(shiftMonth(month, by)).toEqual(expected);
  });

  // Paging compares whole months, so December 2026 has no next month even though its limit is the
  // 20th.
  it.each([
    [{ year: 2020, month: 1 }, false, true],
    [{ year: 2020, month: 2 }, true, true],
    [{ year: 2026, month: 11 }, true, true],
    [{ year: 2026, month: 12 }, true, false],
  ])('%o: previous %s, next %s', (month, previous, next) => {
    expect(canShowPrevious(month, LIMITS)).toBe(previous);
    expect(canShowNext(month, LIMITS)).toBe(next);
  });

  it.each([
    [
      { year: 2019, month: 6 },
      { year: 2020, month: 1 },
    ],
    [
      { year: 2027, month: 2 },
      { year: 2026, month: 12 },
    ],
    [
      { year: 2023, month: 7 },
      { year: 2023, month: 7 },
    ],
  ])('clamps %o to %o', (month, expected) => {
    expect(clampMonth(month, LIMITS)).toEqual(expected);
  });

  it('keeps a single shown month when both limits fall in it', () => {
    const limits = { first: '2026-12-01', last: '2026-12-20' };
    expect(clampMonth({ year: 2026, month: 12 }, limits)).toEqual({ year: 2026, month: 12 });
    expect(canShowPrevious({ year: 2026, month: 12 }, limits)).toBe(false);
    expect(canShowNext({ year: 2026, month: 12 }, limits)).toBe(false);
  });
});

describe('periodMark', () => {
  // The period crosses a month end, so a comparison of day numbers alone would fail: the 30th lies
  // between the 29th and the 2nd.
  const period = { start: '2026-11-29', end: '2026-12-02' };
  it.each([
    [period, '2026-11-28', undefined],
    [period, '2026-11-29', 'start'],
    [period, '2026-11-30', 'between'],
    [period, '2026-12-01', 'between'],
    [period, '2026-12-02', 'end'],
    [period, '2026-12-03', undefined],
    // A start alone is a one-day period until the end is tapped.
    [{ start: '2026-12-05' }, '2026-12-05', 'single'],
    [{ start: '2026-12-05' }, '2026-12-06', undefined],
    [{ start: '2026-12-05', end: '2026-12-05' }, '2026-12-05', 'single'],
    [{}, '2026-12-05', undefined],
  ])('%o marks %s as %s', (selection, day, expected) => {
    expect(periodMark(day, selection)).toBe(expected);
  });
});
