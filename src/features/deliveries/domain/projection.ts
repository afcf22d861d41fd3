// Reading the backend's realtime projection: the open assignments of a deliveries node and the
// driver node's online flag. One projected delivery becomes a record in `Delivery.fromProjection`;
// a wrong type in an amount or a list there is a broken projection and fails the whole event
// (ProjectionError) rather than showing a half-read order.
import { GeneralException } from '@/core/errors';
import { isJsonObject } from '@/core/util/json';

/** A projected delivery whose value types break the contract; the message names the key only. */
export class ProjectionError extends GeneralException {
  override name = 'ProjectionError';
}

export type ProjectedDelivery = Readonly<Record<string, unknown>>;

export const isMissing = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

/** A text value, or undefined for any other type. */
export const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The projection statuses that belong in the rider's feed. "cancelled" is not among them. */
const OPEN_WIRE_STATUSES: ReadonlySet<string> = new Set([
  'assigned',
  'pickup_in_progress',
  'at_store',
  'picked_up',
  'in_transit',
  'at_customer',
  'failed',
  'failed_delivery',
]);

const updatedAtOf = (row: ProjectedDelivery): string => text(row['updatedAt']) ?? '';

/**
 * The open assignments of one deliveries-node value, newest "updatedAt" first (missing sorts
 * last). Each is a copy with "id" set from "deliveryId" when present, else the child key.
 */
export function activeAssignmentsFromSnapshot(value: unknown): ProjectedDelivery[] {
  if (!isJsonObject(value)) return [];
  const open: Record<string, unknown>[] = [];
  for (const [key, child] of Object.entries(value)) {
    if (!isJsonObject(child)) continue;
    const row: Record<string, unknown> = { ...child };
    const status = row['status'];
    if (typeof status !== 'string' || !OPEN_WIRE_STATUSES.has(status)) continue;
    row['id'] = isMissing(row['deliveryId']) ? key : row['deliveryId'];
    open.push(row);
  }
  // Plain code-unit order, descending: ISO-8601 texts of one zone sort newest first.
  return open.sort((a, b) => {
    const x = updatedAtOf(a);
    const y = updatedAtOf(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Online only when the driver node is a map whose "isOnline" is the boolean true. */
export function isOnlineFromProjection(value: unknown): boolean {
  return isJsonObject(value) && value['isOnline'] === true;
}
