// The tendered amount and the change, handed from the cash screen to the proof route.
import { changeFor } from './cash_change';

export type CashCollected = {
  readonly tendered: number;
  readonly change: number;
};

const BRAND = Symbol('CashCollected');

export function CashCollected(fields: CashCollected): CashCollected {
  return Object.freeze({ ...fields, [BRAND]: true });
}

export function isCashCollected(value: unknown): value is CashCollected {
  return typeof value === 'object' && value !== null && BRAND in value;
}

/**
 * What the cash screen hands to the proof route: the tendered amount and its change when the
 * tenant records them (`cashChange`) and the amount covers the due one; nothing otherwise.
 */
export function cashCollectedFor(
  tendered: number | undefined,
  due: number,
  cashChange: boolean,
): CashCollected | undefined {
  if (!cashChange) return undefined;
  const change = changeFor(tendered, due);
  return tendered === undefined || change === undefined
    ? undefined
    : CashCollected({ tendered, change });
}
