// The backend's status machine: which moves a rider may make, and the refusals the app turns into
// messages. Pure: the caller passes the order, its tenant's switches, the stop and the time.

import { distanceM, roundHalfAway } from './geo';
import { type Capabilities, type LatLng, type Order, OrderStatus } from './model';

/** Upper-case words the status endpoint accepts; failure travels as FAILED_DELIVERY. */
const fromWire: Readonly<Record<string, OrderStatus>> = {
  PENDING_ASSIGNMENT: OrderStatus.pendingAssignment,
  ASSIGNED: OrderStatus.assigned,
  PICKUP_IN_PROGRESS: OrderStatus.pickupInProgress,
  AT_STORE: OrderStatus.atStore,
  PICKED_UP: OrderStatus.pickedUp,
  IN_TRANSIT: OrderStatus.inTransit,
  AT_CUSTOMER: OrderStatus.atCustomer,
  DELIVERED: OrderStatus.delivered,
  FAILED_DELIVERY: OrderStatus.failed,
  RETURNED_TO_STORE: OrderStatus.returnedToStore,
};

export function parseWireStatus(word: string): OrderStatus | undefined {
  return Object.prototype.hasOwnProperty.call(fromWire, word) ? fromWire[word] : undefined;
}

/** The upper-case row form of a status ("DELIVERED", "FAILED_DELIVERY", ...). */
export function rowStatus(status: OrderStatus): string {
  return status === OrderStatus.failed ? 'FAILED_DELIVERY' : status.toUpperCase();
}

export function isFinished(status: OrderStatus): boolean {
  return (
    status === OrderStatus.delivered ||
    status === OrderStatus.returnedToStore ||
    status === OrderStatus.cancelled
  );
}

/** Moves a rider may make from each status; arrival steps depend on the tenant. */
function allowedTargets(from: OrderStatus, caps: Capabilities): readonly OrderStatus[] {
  const S = OrderStatus;
  switch (from) {
    case S.assigned:
      return [S.pickupInProgress];
    case S.pickupInProgress:
      return caps.arrivalEvents ? [S.atStore] : [S.pickedUp];
    case S.atStore:
      return [S.pickedUp];
    case S.pickedUp:
      return [S.inTransit, S.failed];
    case S.inTransit:
      return caps.arrivalEvents ? [S.atCustomer, S.failed] : [S.delivered, S.failed];
    case S.atCustomer:
      return [S.delivered, S.failed];
    case S.failed:
      return [S.returnedToStore];
    default:
      return [];
  }
}

export type StatusRequest = {
  target: OrderStatus;
  notes?: string;
  checkedItems?: number[];
  /** The position sent with the request, else the rider's last reported one. */
  location?: LatLng;
  nowMs: number;
};

export type Refusal = {
  httpStatus: number;
  code: string;
  extra?: Record<string, unknown>;
};

export type StatusDecision = { ok: true; noChange: boolean } | { ok: false; refusal: Refusal };

/**
 * Decides a rider's status change. `stop` is the restaurant for `at_store` and the customer
 * for `at_customer`; a stop without coordinates is not fenced.
 */
export function decideStatusChange(
  order: Order,
  caps: Capabilities,
  request: StatusRequest,
  stop: LatLng | undefined,
): StatusDecision {
  const { target } = request;
  // A repeat of the current status (a resend under a new key) changes nothing.
  if (order.status === target) return { ok: true, noChange: true };
  if (!allowedTargets(order.status, caps).includes(target)) {
    return {
      ok: false,
      refusal: {
        httpStatus: 409,
        code: 'invalid_transition',
        extra: { from: order.status, to: target },
      },
    };
  }
  if (target === OrderStatus.atStore || target === OrderStatus.atCustomer) {
    if (stop) {
      if (!request.location) {
        return { ok: false, refusal: { httpStatus: 409, code: 'location_required' } };
      }
      const distance = distanceM(request.location, stop);
      if (distance > caps.arrivalGeofenceM) {
        return {
          ok: false,
          refusal: {
            httpStatus: 409,
            code: 'too_far_from_stop',
            extra: { distance_m: roundHalfAway(distance), allowed_m: caps.arrivalGeofenceM },
          },
        };
      }
    }
  }
  if (target === OrderStatus.pickedUp) {
    // The checklist is ticked at the store: without arrival steps the rider never stands at the
    // store in the app's eyes, never sees the checklist, and could never pick up.
    if (caps.arrivalEvents && caps.itemChecklist && order.pickupLines.length > 0) {
      const ticked = new Set(request.checkedItems ?? []);
      const missing = order.pickupLines.map((_, i) => i).filter((i) => !ticked.has(i));
      if (missing.length > 0) {
        return {
          ok: false,
          refusal: { httpStatus: 409, code: 'items_not_checked', extra: { missing } },
        };
      }
    }
    if (order.pickupCodeRequired && order.pickupVerifiedAtMs === undefined) {
      return { ok: false, refusal: { httpStatus: 409, code: 'pickup_not_verified' } };
    }
  }
  if (target === OrderStatus.failed && caps.callAttempts && isUnreachable(request.notes)) {
    if (!callRuleMet(order.callAttemptsMs, request.nowMs, caps)) {
      return {
        ok: false,
        refusal: {
          httpStatus: 409,
          code: 'call_attempts_required',
          extra: { required: caps.callAttemptsRequired },
        },
      };
    }
  }
  return { ok: true, noChange: false };
}

/** The reasons screen sends "{code}: {label}". */
function isUnreachable(notes: string | undefined): boolean {
  return notes !== undefined && notes.trim().split(':')[0]?.trim() === 'customer_unreachable';
}

/** Enough attempts, and (required − 1) spacings since the earliest. */
export function callRuleMet(
  attemptsMs: readonly number[],
  nowMs: number,
  caps: Capabilities,
): boolean {
  const required = caps.callAttemptsRequired;
  if (required < 1) return true;
  if (attemptsMs.length < required) return false;
  const earliest = Math.min(...attemptsMs);
  return earliest + caps.callAttemptSpacingSeconds * 1000 * (required - 1) <= nowMs;
}
