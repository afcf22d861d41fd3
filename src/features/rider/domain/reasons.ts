// The reasons a rider can give for rejecting an assigned order or failing a delivery, in the
// order the reasons screen lists them.
import type { AppTexts } from '@/l10n/en';

export const ReasonKind = {
  reject: 'reject',
  fail: 'fail',
} as const;
export type ReasonKind = (typeof ReasonKind)[keyof typeof ReasonKind];

/** The route's kind: "reject" is a rejection, any other value a failure. */
export function reasonKindOf(param: string): ReasonKind {
  return param === ReasonKind.reject ? ReasonKind.reject : ReasonKind.fail;
}

export const rejectReasonCodes = [
  'too_far',
  'vehicle_issue',
  'on_break_soon',
  'order_too_large',
  'other',
] as const;

export const failReasonCodes = [
  'customer_unreachable',
  'wrong_address',
  'customer_refused',
  'order_damaged',
] as const;

/** The one failure reason the call rule applies to. */
export const CUSTOMER_UNREACHABLE = 'customer_unreachable';

export function reasonCodes(kind: ReasonKind): readonly string[] {
  return kind === ReasonKind.reject ? rejectReasonCodes : failReasonCodes;
}

type ReasonTextKey =
  | 'reasonTooFar'
  | 'reasonVehicleIssue'
  | 'reasonOnBreakSoon'
  | 'reasonOrderTooLarge'
  | 'reasonOther'
  | 'reasonCustomerUnreachable'
  | 'reasonWrongAddress'
  | 'reasonCustomerRefused'
  | 'reasonOrderDamaged';

export type ReasonTexts = Pick<AppTexts, ReasonTextKey>;

// A Map, not an object literal, so codes such as "constructor" find no inherited entry.
const LABEL_KEYS: ReadonlyMap<string, ReasonTextKey> = new Map([
  ['too_far', 'reasonTooFar'],
  ['vehicle_issue', 'reasonVehicleIssue'],
  ['on_break_soon', 'reasonOnBreakSoon'],
  ['order_too_large', 'reasonOrderTooLarge'],
  ['other', 'reasonOther'],
  ['customer_unreachable', 'reasonCustomerUnreachable'],
  ['wrong_address', 'reasonWrongAddress'],
  ['customer_refused', 'reasonCustomerRefused'],
  ['order_damaged', 'reasonOrderDamaged'],
]);

/** The label in the texts' language; an unknown code reads as "Other". */
export function reasonLabel(code: string, t: ReasonTexts): string {
  return t[LABEL_KEYS.get(code) ?? 'reasonOther'];
}

/** The notes sent with a failure: the code and its label in the rider's language. */
export function failNotes(code: string, t: ReasonTexts): string {
  return `${code}: ${reasonLabel(code, t)}`;
}
