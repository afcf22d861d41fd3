// One finished delivery as the history shows it, read tolerantly from the backend's delivery
// row, and the rules that pick, filter and word the items of one tab.
import { parseIsoMs } from '@/core/util/iso_time';
import { isJsonObject, type JsonObject, type JsonValue, textForm } from '@/core/util/json';
import { numberOrDecimalText } from '@/core/util/numbers';

export const HistoryStatus = {
  delivered: 'delivered',
  failed: 'failed',
  returned: 'returned',
} as const;
export type HistoryStatus = (typeof HistoryStatus)[keyof typeof HistoryStatus];

/** The outcomes in tab order. */
export const historyStatuses: readonly HistoryStatus[] = [
  HistoryStatus.delivered,
  HistoryStatus.failed,
  HistoryStatus.returned,
];

const STATUS_WORDS: Readonly<Record<string, HistoryStatus>> = {
  DELIVERED: HistoryStatus.delivered,
  FAILED_DELIVERY: HistoryStatus.failed,
  RETURNED_TO_STORE: HistoryStatus.returned,
};

const ADDRESS_KEYS = ['formatted_address', 'address_line', 'street', 'line1'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A JSON null counts as missing, as an absent member does. */
function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

function firstPresent(row: Readonly<JsonObject>, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = row[key];
    if (present(value)) return value;
  }
  return undefined;
}

function firstTimeMs(row: Readonly<JsonObject>, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const ms = parseIsoMs(textForm(row[key]));
    if (ms !== undefined) return ms;
  }
  return undefined;
}

function addressOf(value: JsonValue | undefined): string {
  if (isJsonObject(value)) return textForm(firstPresent(value, ADDRESS_KEYS));
  return textForm(value);
}

export class DeliveryHistoryItem {
  private constructor(
    readonly orderNumber: string,
    readonly completedAt: Date,
    readonly branchName: string,
    readonly address: string,
    readonly durationMinutes: number | undefined,
    readonly distanceKm: number | undefined,
    readonly deliveryFee: number | undefined,
    readonly orderTotal: number | undefined,
    readonly isCash: boolean,
    readonly currency: string | undefined,
    readonly status: HistoryStatus,
  ) {
    Object.freeze(this);
  }

  /**
   * The item of one delivery row; undefined when the row is not a finished delivery. `nowMs`
   * dates a row that carries no readable time.
   */
  static fromRow(
    row: Readonly<JsonObject>,
    nowMs: number = Date.now(),
  ): DeliveryHistoryItem | undefined {
    const status = STATUS_WORDS[textForm(row['status']).toUpperCase()];
    if (status === undefined) return undefined;
    const completedMs = firstTimeMs(row, ['delivered_at', 'updated_at', 'created_at']) ?? nowMs;
    const startMs = firstTimeMs(row, ['picked_up_at', 'assigned_at']);
    const currency = firstPresent(row, ['order_currency', 'currency']);
    const payment = textForm(row['payment_method']).toLowerCase();
    return new DeliveryHistoryItem(
      textForm(firstPresent(row, ['order_display_number', 'order_number'])),
      new Date(completedMs),
      textForm(row['branch_name']),
      addressOf(row['delivery_address']),
      startMs === undefined ? undefined : Math.trunc((completedMs - startMs) / 60_000),
      numberOrDecimalText(row['distance_km']),
      numberOrDecimalText(row['delivery_fee']),
      numberOrDecimalText(firstPresent(row, ['order_total_due', 'order_total'])),
      payment === 'cash' || payment === 'cod',
      typeof currency === 'string' ? currency : undefined,
      status,
    );
  }
}

/** The items of the fetched rows, newest first; rows that are not finished deliveries drop. */
export function historyItemsOf(
  rows: readonly Readonly<JsonObject>[],
  nowMs: number,
): DeliveryHistoryItem[] {
  return rows
    .map((row) => DeliveryHistoryItem.fromRow(row, nowMs))
    .filter((item): item is DeliveryHistoryItem => item !== undefined)
    .sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime());
}

/** A chosen period: the first and the last day, each at local midnight. */
export type DateRange = { readonly start: Date; readonly end: Date };

/** Where the fetch starts: the range's start, else local midnight today less 30 days of 24 h. */
export function historyStart(range: DateRange | undefined, nowMs: number): Date {
  if (range) return range.start;
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  return new Date(midnight.getTime() - 30 * DAY_MS);
}

/** Whether an item falls in the range, with a day's slack on both sides, the ends excluded. */
export function inRange(item: DeliveryHistoryItem, range: DateRange): boolean {
  const t = item.completedAt.getTime();
  return t > range.start.getTime() - DAY_MS && t < range.end.getTime() + DAY_MS;
}

/** Whether the order number, branch or address holds the query, whatever the letter case. */
function matchesQuery(item: DeliveryHistoryItem, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return [item.orderNumber, item.branchName, item.address].some((text) =>
    text.toLowerCase().includes(q),
  );
}

/** The items one tab shows, in list order. */
export function tabItems(
  items: readonly DeliveryHistoryItem[],
  status: HistoryStatus,
  query: string,
  range: DateRange | undefined,
): DeliveryHistoryItem[] {
  return items.filter(
    (item) =>
      item.status === status && matchesQuery(item, query) && (!range || inRange(item, range)),
  );
}

/** Two decimals, a space and the currency, trimmed; "-" without an amount. */
export function historyAmountText(
  amount: number | undefined,
  currency: string | undefined,
): string {
  if (amount === undefined) return '-';
  return `${amount.toFixed(2)} ${currency ?? ''}`.trim();
}

/** Abbreviated month, day and year ("Dec 20, 2026" in English). */
export function shortDateText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(date);
}

/** Full month name, day and year, then the hour and minute ("December 20, 2026 3:04 PM"). */
export function longDateTimeText(date: Date, locale?: string): string {
  const day = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(date);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(date);
  return `${day} ${time}`;
}
