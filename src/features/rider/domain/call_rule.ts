// The call rule: before failing a delivery for an unreachable customer, a tenant may require a
// number of calls spread over time. The backend enforces it; the app shows how far off it is.
import type { JsonValue } from '@/core/util/json';
import type { EpochMs } from '@/features/deliveries/domain/delivery';

import type { RiderCapabilities } from './capabilities';
import { CUSTOMER_UNREACHABLE, ReasonKind } from './reasons';

export type CallRuleState = {
  readonly met: boolean;
  /** Attempts counted. */
  readonly calls: number;
  /** Whole minutes still to wait; 0 unless waiting is all that is missing. */
  readonly waitMinutes: number;
  /** Attempts still missing; 0 once enough calls were made. */
  readonly missing: number;
};

/**
 * Whether enough calls were made, spread far enough. Only the earliest attempt sets the
 * wait: the rule is met `spacingMs × (required − 1)` after it, however close the later calls.
 */
export function callRule(
  attempts: readonly EpochMs[],
  nowMs: EpochMs,
  required: number,
  spacingMs: number,
): CallRuleState {
  const calls = attempts.length;
  const met: CallRuleState = { met: true, calls, waitMinutes: 0, missing: 0 };
  if (required < 1) return met;
  const missing = Math.min(Math.max(required - calls, 0), required);
  if (missing > 0) return { met: false, calls, waitMinutes: 0, missing };
  const earliest = Math.min(...attempts);
  const remainingMs = earliest + spacingMs * (required - 1) - nowMs;
  if (remainingMs <= 0) return met;
  const wholeSeconds = Math.trunc(remainingMs / 1000);
  return { met: false, calls, waitMinutes: Math.ceil(wholeSeconds / 60), missing: 0 };
}

/**
 * The attempts the reasons screen counts: the rider's own taps unless the server has recorded
 * more (calls made before a restart, or by the dispatcher). On a tie the taps still win: they
 * are when the rider called, while a backend that ignores the call's time records its arrival,
 * and calls queued without coverage arrive together.
 */
export function countedCallAttempts(
  server: readonly EpochMs[],
  local: readonly EpochMs[],
): readonly EpochMs[] {
  return local.length >= server.length ? local : server;
}

export type CallRuleNotice =
  | { readonly kind: 'missing'; readonly required: number; readonly calls: number }
  | { readonly kind: 'wait'; readonly calls: number; readonly minutes: number };

/**
 * What the reasons screen's call-rule box says, or undefined when it is hidden: only for a
 * failure with "customer_unreachable" selected, the tenant's rule on, and the rule not met.
 */
export function callRuleNotice(input: {
  readonly kind: ReasonKind;
  readonly selected: string | undefined;
  readonly capabilities: Pick<
    RiderCapabilities,
    'callAttempts' | 'callAttemptsRequired' | 'callAttemptSpacing'
  >;
  readonly attempts: readonly EpochMs[];
  readonly nowMs: EpochMs;
}): CallRuleNotice | undefined {
  const { kind, selected, capabilities: caps, attempts, nowMs } = input;
  if (kind === ReasonKind.reject || selected !== CUSTOMER_UNREACHABLE || !caps.callAttempts) {
    return undefined;
  }
  const state = callRule(attempts, nowMs, caps.callAttemptsRequired, caps.callAttemptSpacing);
  if (state.met) return undefined;
  // The box names the full requirement, not the calls still missing.
  if (state.missing > 0) {
    return { kind: 'missing', required: caps.callAttemptsRequired, calls: state.calls };
  }
  return { kind: 'wait', calls: state.calls, minutes: state.waitMinutes };
}

/**
 * The number of calls a "call_attempts_required" refusal asks for: its "required" number,
 * truncated to an integer, or the tenant's number when the refusal carries none.
 */
export function requiredCallsOf(
  data: Readonly<Record<string, JsonValue>> | undefined,
  fallback: number,
): number {
  const required = data?.['required'];
  return typeof required === 'number' && Number.isFinite(required)
    ? Math.trunc(required)
    : fallback;
}
