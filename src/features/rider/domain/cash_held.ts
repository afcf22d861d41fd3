// The cash a rider holds for restaurants, as the backend keeps the running balance. Read with
// the tolerant rule of the cash-held answer: odd members read as empty texts or 0, but an
// "items" or "orders" member that is not a list fails the reading.
import { numberOrDecimalText } from '@/core/util/numbers';

/** The text form of a member: strings as they are, numbers by their digits, absent as "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * A finite JSON number, or a text holding a decimal number; 0 otherwise. A value beyond the
 * range of numbers ("1e400") reads as missing, not as Infinity.
 */
function amountOf(value: unknown): number {
  return numberOrDecimalText(value) ?? 0;
}

function listOf(json: Readonly<Record<string, unknown>>, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`cash held: "${key}" is not a list`);
  return value;
}

const isObject = (x: unknown): x is Readonly<Record<string, unknown>> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

export type CashHeldOrder = {
  readonly orderNumber: string;
  readonly amount: number;
  /** May be empty. */
  readonly currency: string;
};

export class CashHeld {
  private constructor(
    /** Per currency, in the order the currencies first appear. */
    readonly totals: ReadonlyMap<string, number>,
    readonly orders: readonly CashHeldOrder[],
  ) {
    Object.freeze(this);
  }

  /** Every total is exactly 0, or there are none. */
  get isEmpty(): boolean {
    for (const amount of this.totals.values()) if (amount !== 0) return false;
    return true;
  }

  static fromJson(json: Readonly<Record<string, unknown>>): CashHeld {
    const totals = new Map<string, number>();
    for (const item of listOf(json, 'items')) {
      if (!isObject(item)) continue;
      // A repeated currency keeps its first position (Map.set does) and takes the later amount.
      totals.set(textOf(item['currency']), amountOf(item['held']));
    }
    const orders: CashHeldOrder[] = [];
    for (const order of listOf(json, 'orders')) {
      if (!isObject(order)) continue;
      orders.push(
        Object.freeze({
          orderNumber: textOf(order['orderNumber']),
          amount: amountOf(order['amount']),
          currency: textOf(order['currency']),
        }),
      );
    }
    return new CashHeld(totals, Object.freeze(orders));
  }
}
