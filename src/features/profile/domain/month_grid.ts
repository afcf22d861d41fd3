// One month of the range picker: Sunday-first weeks (with the neighbouring months' days that
// fill the first and last week), which days can be chosen, and how far the months page.
// Days are "YYYY-MM-DD" texts, as in date_range_selection.
import type { RangeSelection } from './date_range_selection';

/** A calendar month; `month` runs from 1 (January) to 12. */
export type MonthOfYear = { readonly year: number; readonly month: number };

/** The first and last day that can be chosen, both included. */
export type DayLimits = { readonly first: string; readonly last: string };

export type GridDay = {
  readonly day: string;
  /** The day of the month, 1 to 31. */
  readonly date: number;
  /** False for the neighbouring months' days that fill the first and last week. */
  readonly inMonth: boolean;
  readonly selectable: boolean;
};

/** How a day sits in the chosen period: its first day, its last, both, or one in between. */
export type PeriodMark = 'start' | 'end' | 'single' | 'between';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Midnight UTC of a calendar day; setUTCFullYear keeps years below 100 as they are. */
function utcDate(year: number, month: number, date: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, date);
  return d;
}

const utcDayText = (d: Date) =>
  `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

export function monthOf(day: string): MonthOfYear {
  const [year = 0, month = 1] = day.split('-').map(Number);
  return { year, month };
}

export function shiftMonth(m: MonthOfYear, by: number): MonthOfYear {
  const index = m.year * 12 + (m.month - 1) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

const monthIndex = (m: MonthOfYear) => m.year * 12 + m.month - 1;

export function canShowPrevious(m: MonthOfYear, limits: DayLimits): boolean {
  return monthIndex(m) > monthIndex(monthOf(limits.first));
}

export function canShowNext(m: MonthOfYear, limits: DayLimits): boolean {
  return monthIndex(m) < monthIndex(monthOf(limits.last));
}

/** The month itself when it lies within the limits, else the nearest limit's month. */
export function clampMonth(m: MonthOfYear, limits: DayLimits): MonthOfYear {
  if (!canShowPrevious(m, limits)) return monthOf(limits.first);
  if (!canShowNext(m, limits)) return monthOf(limits.last);
  return m;
}

/** The weeks that hold the month, Sunday first, four to six of them. */
export function monthWeeks(m: MonthOfYear, limits: DayLimits): GridDay[][] {
  const first = utcDate(m.year, m.month, 1);
  const length = utcDate(m.year, m.month + 1, 0).getUTCDate();
  const lead = first.getUTCDay();
  const weeks: GridDay[][] = [];
  for (let w = 0; w < Math.ceil((lead + length) / 7); w++) {
    const week: GridDay[] = [];
    for (let d = 0; d < 7; d++) {
      const date = utcDate(m.year, m.month, 1 - lead + w * 7 + d);
      const day = utcDayText(date);
      week.push({
        day,
        date: date.getUTCDate(),
        inMonth: date.getUTCMonth() === m.month - 1,
        // Texts of the same form compare as the days do.
        selectable: day >= limits.first && day <= limits.last,
      });
    }
    weeks.push(week);
  }
  return weeks;
}

export function periodMark(day: string, selection: RangeSelection): PeriodMark | undefined {
  const { start } = selection;
  if (start === undefined) return undefined;
  const end = selection.end ?? start;
  if (day === start) return day === end ? 'single' : 'start';
  if (day === end) return 'end';
  return day > start && day < end ? 'between' : undefined;
}
