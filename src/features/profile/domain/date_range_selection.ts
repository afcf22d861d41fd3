// Choosing a period on a month grid: the first tap picks the start, the second the end (or a
// new start when it is earlier). Days are "YYYY-MM-DD" texts of local dates.
import type { DateRange } from './delivery_history_item';

export type RangeSelection = { readonly start?: string; readonly end?: string };

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date as "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" day. */
function dayDate(day: string): Date {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  date.setFullYear(y);
  return date;
}

export function selectionOf(range: DateRange | undefined): RangeSelection {
  return range ? { start: dayText(range.start), end: dayText(range.end) } : {};
}

export function afterDayTap(selection: RangeSelection, day: string): RangeSelection {
  const { start, end } = selection;
  if (start === undefined || end !== undefined) return { start: day };
  // Texts of the same form compare as the days do.
  return day < start ? { start: day } : { start, end: day };
}

/** The chosen period; a start alone is a one-day period. Undefined before any tap. */
export function rangeOf(selection: RangeSelection): DateRange | undefined {
  if (selection.start === undefined) return undefined;
  return { start: dayDate(selection.start), end: dayDate(selection.end ?? selection.start) };
}
