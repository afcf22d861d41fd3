// The tendered amount and the change, handed from the cash screen to the proof route.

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
