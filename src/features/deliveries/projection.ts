// Reading the backend's realtime projection: the open assignments of a deliveries node, one
// projected delivery into a `Delivery`, and the driver node's online flag. Tolerant where the
// projection may legitimately vary; a wrong type in an amount or a list is a broken projection
// and fails the whole event (ProjectionError) rather than showing a half-read order.
import { GeneralException } from '@/core/errors';
import { isJsonObject } from '@/core/util/json';
import { parseIsoMs } from '@/core/util/iso_time';

import {
  Delivery,
  deliveryPriorities,
  type Address,
  type DeliveryPriority,
  type DeliveryStatus,
  type EpochMs,
  type JsonMap,
  type PickupLine,
} from './delivery';

/** A projected delivery whose value types break the contract; the message names the key only. */
export class ProjectionError extends GeneralException {
  override name = 'ProjectionError';
}

export type ProjectedDelivery = Readonly<Record<string, unknown>>;

const isMissing = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Truncated toward zero; -0 reads as 0. */
const integer = (value: unknown): number | undefined =>
  typeof value === 'number' ? Math.trunc(value) || 0 : undefined;

const isoTime = (value: unknown): EpochMs | undefined =>
  typeof value === 'string' ? parseIsoMs(value) : undefined;

/** A number where one must be, absent when missing; any other type breaks the event. */
function strictNumber(map: JsonMap, key: string, where: string): number | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'number') throw new ProjectionError(`${where}${key} is not a number`);
  return value;
}

function strictList(map: JsonMap, key: string, where: string): readonly unknown[] | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  if (!Array.isArray(value)) throw new ProjectionError(`${where}${key} is not a list`);
  return value;
}

/** Strings as they are, numbers by their digits, booleans as "true"/"false". */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isMissing(value)) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const STATUS_FROM_WIRE: ReadonlyMap<string, DeliveryStatus> = new Map<string, DeliveryStatus>([
  ['pending_assignment', 'pendingAssignment'],
  ['assigned', 'assigned'],
  ['pickup_in_progress', 'pickupInProgress'],
  ['at_store', 'atStore'],
  ['at_customer', 'atCustomer'],
  ['picked_up', 'pickedUp'],
  ['in_transit', 'inTransit'],
  ['delivered', 'delivered'],
  ['returned_to_store', 'returnedToStore'],
  ['failed', 'failed'],
  ['failed_delivery', 'failed'],
  ['cancelled', 'failed'],
]);

/** The projection's status texts, exact and case-sensitive; anything else is pending. */
function _statusFromWire(value: unknown): DeliveryStatus {
  return (typeof value === 'string' && STATUS_FROM_WIRE.get(value)) || 'pendingAssignment';
}

function priorityFrom(value: unknown): DeliveryPriority {
  return deliveryPriorities.find((p) => p === value) ?? 'standard';
}

function coordinate(coordinates: JsonMap, key: string, where: string): number | undefined {
  return strictNumber(coordinates, key, `${where}coordinates.`);
}

function addressFrom(value: unknown, where: string): Address {
  const a = isJsonObject(value) ? value : {};
  const coordinates = a['coordinates'];
  const address: Address = {
    street: text(a['streetAddress']) ?? '',
    city: text(a['city']) ?? '',
    state: text(a['state']) ?? '',
    postalCode: text(a['postalCode']) ?? '',
    country: text(a['country']) ?? '',
    latitude: isJsonObject(coordinates) ? coordinate(coordinates, 'latitude', where) : undefined,
    longitude: isJsonObject(coordinates) ? coordinate(coordinates, 'longitude', where) : undefined,
    apartmentNumber: text(a['apartment']),
    instructions: text(a['deliveryNotes']),
  };
  return Object.freeze(address);
}

function pickupLineFrom(value: unknown, index: number): PickupLine | undefined {
  if (!isJsonObject(value)) return undefined;
  const where = `pickupLines[${index}].`;
  const station = value['station'];
  if (!isMissing(station) && typeof station !== 'string') {
    throw new ProjectionError(`${where}station is not text`);
  }
  const modifiers = strictList(value, 'modifiers', where) ?? [];
  return Object.freeze({
    name: textForm(value['name']),
    qty: strictNumber(value, 'qty', where) ?? 1,
    modifiers: Object.freeze(modifiers.map(textForm)),
  });
}

function callAttemptsFrom(list: readonly unknown[]): readonly EpochMs[] {
  const times: EpochMs[] = [];
  for (const element of list) {
    const ms = isoTime(element);
    if (ms !== undefined) times.push(ms);
  }
  return Object.freeze(times);
}

/** A deep, frozen copy of a JSON-like value, so a record never shares the feed's objects. */
function frozenCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  if (isJsonObject(value)) {
    // fromEntries defines own keys, so a "__proto__" key stays data.
    return Object.freeze(
      Object.fromEntries(Object.entries(value).map(([k, v]) => [k, frozenCopy(v)])),
    );
  }
  return value;
}

/**
 * One projected delivery as a record. `nowMs` stands in for a missing or unreadable
 * "createdAt". Throws ProjectionError where a value has the wrong type for an amount, a count
 * or a list.
 */
export function fromProjection(map: ProjectedDelivery, nowMs: EpochMs): Delivery {
  const targetPickup = isMissing(map['targetPickupTime'])
    ? map['scheduledPickupTime']
    : map['targetPickupTime'];
  const itemCount = strictNumber(map, 'itemCount', '');
  const lines = strictList(map, 'pickupLines', '') ?? [];
  const pickupLines: PickupLine[] = [];
  lines.forEach((element, index) => {
    const line = pickupLineFrom(element, index);
    if (line) pickupLines.push(line);
  });
  const promise = map['promise'];

  return new Delivery({
    id: text(map['deliveryId']) ?? text(map['id']) ?? '',
    orderNumber: text(map['orderNumber']) ?? '',
    status: _statusFromWire(map['status']),
    priority: priorityFrom(map['priority']),
    restaurant: Object.freeze({
      id: text(map['branchId']) ?? '',
      name: text(map['branchName']) ?? 'Store',
      phoneNumber: '',
      address: addressFrom(map['pickupAddress'], 'pickupAddress.'),
    }),
    customer: Object.freeze({
      id: text(map['customerId']) ?? '',
      name: text(map['customerName']) ?? 'Customer',
      phoneNumber: text(map['contactPhone']) ?? '',
      address: addressFrom(map['deliveryAddress'], 'deliveryAddress.'),
    }),
    itemCount: itemCount === undefined ? undefined : Math.trunc(itemCount) || 0,
    orderCurrency: text(map['orderCurrency']),
    deliveryFee: strictNumber(map, 'deliveryFee', '') ?? 0,
    totalAmount: strictNumber(map, 'orderTotalDue', '') ?? 0,
    paymentMethod: text(map['paymentMethod']) ?? '',
    specialInstructions: text(map['deliveryInstructions']),
    createdAt: isoTime(map['createdAt']) ?? nowMs,
    pickedUpAt: isoTime(map['actualPickupTime']),
    deliveredAt: isoTime(map['actualDeliveryTime']),
    estimatedDeliveryTime: isoTime(map['scheduledDeliveryTime']),
    driverId: text(map['driverId']),
    promise: isJsonObject(promise) ? (frozenCopy(promise) as JsonMap) : undefined,
    kitchenState: text(map['kitchenState']),
    targetPickupTime: isoTime(targetPickup),
    etaToStoreMinutes: integer(map['etaToStoreMinutes']),
    dwellTargetMinutes: integer(map['dwellTargetMinutes']),
    arrivedAtStoreAt: isoTime(map['arrivedAtStoreAt']),
    arrivedAtCustomerAt: isoTime(map['arrivedAtCustomerAt']),
    pickupLines: Object.freeze(pickupLines),
    pickupCode: text(map['pickupCode']),
    pickupCodeRequired: map['pickupCodeRequired'] === true,
    pickupVerifiedAt: isoTime(map['pickupVerifiedAt']),
    changeFor: strictNumber(map, 'changeFor', ''),
    callAttempts: callAttemptsFrom(strictList(map, 'callAttempts', '') ?? []),
  });
}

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
