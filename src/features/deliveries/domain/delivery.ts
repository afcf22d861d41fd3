// The order record a trip runs on, and the status vocabulary shared by the feed, the outbox and
// the trip flow. Records are immutable; the only change is `copyWith(status)`.
import { parseIsoMs } from '@/core/util/iso_time';
import { isJsonObject, textForm } from '@/core/util/json';

import { isMissing, type ProjectedDelivery, ProjectionError, text } from './projection';

/** Epoch milliseconds. */
export type EpochMs = number;

/** Member values are the member names; the order of `deliveryStatuses` is the trip order. */
export const DeliveryStatus = {
  pendingAssignment: 'pendingAssignment',
  assigned: 'assigned',
  pickupInProgress: 'pickupInProgress',
  atStore: 'atStore',
  pickedUp: 'pickedUp',
  inTransit: 'inTransit',
  atCustomer: 'atCustomer',
  delivered: 'delivered',
  failed: 'failed',
  returnedToStore: 'returnedToStore',
} as const;

/**
 * Derived from the object above, so a new status is added there. WIRE_NAMES then fails to compile
 * until it has an entry, but ACTIVE, STATUS_FRAGMENTS and STATUS_FROM_WIRE give no such warning
 * and must be checked by hand.
 */
export type DeliveryStatus = (typeof DeliveryStatus)[keyof typeof DeliveryStatus];

/** Every status in member order (later members are further along the trip). */
export const deliveryStatuses: readonly DeliveryStatus[] = Object.freeze(
  Object.values(DeliveryStatus),
);

/** Position of a status in member order. */
export function deliveryStatusIndex(status: DeliveryStatus): number {
  // Lets two statuses be compared by place: atStore is 3 and pickedUp is 4. The order in
  // DeliveryStatus therefore carries meaning and must not be rearranged for looks.
  return deliveryStatuses.indexOf(status);
}

/**
 * The writing direction only. The feed is read through STATUS_FROM_WIRE, a separate table, so a
 * changed wire name has to be changed in both.
 */
const WIRE_NAMES: Readonly<Record<DeliveryStatus, string>> = {
  pendingAssignment: 'pending_assignment',
  assigned: 'assigned',
  pickupInProgress: 'pickup_in_progress',
  atStore: 'at_store',
  pickedUp: 'picked_up',
  inTransit: 'in_transit',
  atCustomer: 'at_customer',
  delivered: 'delivered',
  failed: 'failed',
  returnedToStore: 'returned_to_store',
};

/** The snake_case wire form ("pickup_in_progress"), as the outbox stores it. */
export function wireName(status: DeliveryStatus): string {
  return WIRE_NAMES[status];
}

const DeliveryPriority = {
  low: 'low',
  standard: 'standard',
  high: 'high',
  urgent: 'urgent',
} as const;

export type DeliveryPriority = (typeof DeliveryPriority)[keyof typeof DeliveryPriority];

/**
 * The type does not exist at run time, so priorityFrom needs this list to check a received value
 * against.
 */
const deliveryPriorities: readonly DeliveryPriority[] = Object.freeze(
  Object.values(DeliveryPriority),
);

/**
 * A status that is not listed here is inactive, and by isTripOpen its trip is closed too, unless
 * it is failed.
 */
const ACTIVE: ReadonlySet<DeliveryStatus> = new Set<DeliveryStatus>([
  'assigned',
  'pickupInProgress',
  'atStore',
  'pickedUp',
  'inTransit',
  'atCustomer',
]);

/** Given to this rider and not yet handed over. */
export function isActive(status: DeliveryStatus): boolean {
  return ACTIVE.has(status);
}

/** Active, or failed: a failed delivery still needs the trip back to the restaurant. */
export function isTripOpen(status: DeliveryStatus): boolean {
  return isActive(status) || status === 'failed';
}

// Checked in this order after the exact member names; the first match wins.
const STATUS_FRAGMENTS: readonly (readonly [(t: string) => boolean, DeliveryStatus])[] = [
  [(t) => t.includes('pickupinprogress'), 'pickupInProgress'],
  [(t) => t === 'pickupinprog', 'pickupInProgress'],
  [(t) => t.includes('atstore'), 'atStore'],
  [(t) => t.includes('atcustomer'), 'atCustomer'],
  [(t) => t.includes('pickedup'), 'pickedUp'],
  [(t) => t.includes('intransit'), 'inTransit'],
  [(t) => t.includes('deliver'), 'delivered'],
  [(t) => t.includes('fail'), 'failed'],
  [(t) => t.includes('return'), 'returnedToStore'],
  [(t) => t.includes('pending'), 'pendingAssignment'],
];

/**
 * Any value to a status; never fails. The wire form, the member name and the upper-case wire
 * form all read back as their member. Hyphens and spaces are kept, so "in-transit" matches
 * nothing and falls back to `assigned`.
 */
export function parseStatus(value: unknown): DeliveryStatus {
  // The fallback differs from that of statusFromWire, which gives pendingAssignment. The
  // difference matters: assigned counts as active, pendingAssignment does not.
  if (value === undefined || value === null) return 'assigned';
  // Dropping underscores and case turns 'pickup_in_progress', 'pickupInProgress' and
  // 'PICKUP_IN_PROGRESS' into the same 'pickupinprogress', so one comparison covers all three.
  const t = textForm(value).replaceAll('_', '').toLowerCase();
  // Full names are settled here, so the looser fragments see only what is left, such as
  // 'driveratstorenow' or 'returned'.
  for (const member of deliveryStatuses) {
    if (member.toLowerCase() === t) return member;
  }
  // Table order decides when a text holds two fragments: 'failed_delivery' becomes
  // 'faileddelivery', which meets 'deliver' before 'fail' and reads as delivered. statusFromWire
  // reads that same text as failed, so the two functions are not interchangeable.
  for (const [matches, status] of STATUS_FRAGMENTS) {
    if (matches(t)) return status;
  }
  return 'assigned';
}

/** Amount with exactly two decimals, after the currency label and a space when there is one. */
export function formatMoney(amount: number, currency?: string | null): string {
  // toFixed pads as well as rounds: 12.5 gives '12.50' and -5 gives '-5.00'.
  const digits = amount.toFixed(2);
  // The truth test treats undefined, null and '' the same, so a missing label leaves no leading
  // space.
  return currency ? `${currency} ${digits}` : digits;
}

/**
 * The five text parts are required, and addressFrom fills unknown ones with ''. The other parts
 * are left undefined when unknown.
 */
export type Address = {
  readonly street: string;
  readonly city: string;
  readonly state: string;
  readonly postalCode: string;
  readonly country: string;
  /** Degrees. */
  readonly latitude?: number;
  /** Degrees. */
  readonly longitude?: number;
  readonly apartmentNumber?: string;
  readonly instructions?: string;
};

export type Restaurant = {
  readonly id: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly address: Address;
  readonly logoUrl?: string;
};

export type Customer = {
  readonly id: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly email?: string;
  readonly address: Address;
};

export type PickupLine = {
  readonly name: string;
  /** Integer or fractional, as the source gave it. */
  readonly qty: number;
  /**
   * Empty, not absent, when the source gives no modifiers.
   */
  readonly modifiers: readonly string[];
};

/** Order items; no source fills them, so the list is always empty. */
export type OrderItem = Readonly<Record<string, unknown>>;

/** A JSON-like map as received (the delivery promise). */
export type JsonMap = Readonly<Record<string, unknown>>;

/** Everything a record is built from; `items` is always empty and not taken. */
export type DeliveryFields = {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: DeliveryStatus;
  readonly priority: DeliveryPriority;
  readonly restaurant: Restaurant;
  readonly customer: Customer;
  readonly deliveryFee: number;
  /** Greater than 0 means cash on delivery. */
  readonly totalAmount: number;
  readonly paymentMethod: string;
  readonly specialInstructions?: string;
  readonly createdAt: EpochMs;
  readonly assignedAt?: EpochMs;
  readonly pickedUpAt?: EpochMs;
  readonly deliveredAt?: EpochMs;
  readonly estimatedDeliveryTime?: EpochMs;
  readonly driverId?: string;
  readonly requiredVehicleType?: string;
  readonly proofOfDeliveryImageUrl?: string;
  readonly customerSignatureUrl?: string;
  readonly failureReason?: string;
  readonly promise?: JsonMap;
  readonly kitchenState?: string;
  readonly targetPickupTime?: EpochMs;
  readonly etaToStoreMinutes?: number;
  readonly dwellTargetMinutes?: number;
  readonly itemCount?: number;
  readonly orderCurrency?: string;
  readonly arrivedAtStoreAt?: EpochMs;
  readonly arrivedAtCustomerAt?: EpochMs;
  readonly pickupLines: readonly PickupLine[];
  readonly pickupCode?: string;
  readonly pickupCodeRequired: boolean;
  readonly pickupVerifiedAt?: EpochMs;
  readonly changeFor?: number;
  /** Oldest first, as received. */
  readonly callAttempts: readonly EpochMs[];
};

/**
 * One frozen list shared by the records, so nothing can be added to it through any of them.
 */
const NO_ITEMS: readonly OrderItem[] = Object.freeze([]);

/**
 * Keeps an absent time in the JSON as null. toISOString throws a RangeError for NaN or a time
 * outside the Date range, so a value that is present must be a valid time.
 */
const isoOrNull = (ms: EpochMs | undefined): string | null =>
  ms === undefined ? null : new Date(ms).toISOString();

/**
 * Null is used because JSON.stringify drops undefined values, and the key would vanish with them.
 * A latitude of 0 survives, since ?? replaces only null and undefined.
 */
function addressJson(a: Address): Record<string, unknown> {
  return {
    street: a.street,
    city: a.city,
    state: a.state,
    postalCode: a.postalCode,
    country: a.country,
    latitude: a.latitude ?? null,
    longitude: a.longitude ?? null,
    apartmentNumber: a.apartmentNumber ?? null,
    instructions: a.instructions ?? null,
  };
}

/**
 * Multiplies by 31 and adds each UTF-16 unit, wrapped to a signed 32-bit number, so the result can
 * be negative. Math.imul keeps the low bits that an ordinary product could lose once it grows
 * large. For 'd1' it goes from 0 to 100, then 31 * 100 + 49 = 3149; an empty text gives 0.
 */
function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * An immutable order record, usually built by fromProjection and moved on by copyWith. The freeze
 * in the constructor is shallow: nested objects are frozen where they are built, in fromProjection
 * and its helpers. Code that calls the constructor directly must therefore hand over objects it
 * will not change afterwards.
 */
export class Delivery {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: DeliveryStatus;
  readonly priority: DeliveryPriority;
  readonly restaurant: Restaurant;
  readonly customer: Customer;
  /**
   * copyWith's spread carries this field along, but the constructor does not read it, so the list
   * stays the shared empty one.
   */
  readonly items: readonly OrderItem[] = NO_ITEMS;
  readonly deliveryFee: number;
  readonly totalAmount: number;
  readonly paymentMethod: string;
  readonly specialInstructions: string | undefined;
  readonly createdAt: EpochMs;
  readonly assignedAt: EpochMs | undefined;
  readonly pickedUpAt: EpochMs | undefined;
  readonly deliveredAt: EpochMs | undefined;
  readonly estimatedDeliveryTime: EpochMs | undefined;
  readonly driverId: string | undefined;
  readonly requiredVehicleType: string | undefined;
  readonly proofOfDeliveryImageUrl: string | undefined;
  readonly customerSignatureUrl: string | undefined;
  readonly failureReason: string | undefined;
  readonly promise: JsonMap | undefined;
  readonly kitchenState: string | undefined;
  readonly targetPickupTime: EpochMs | undefined;
  readonly etaToStoreMinutes: number | undefined;
  readonly dwellTargetMinutes: number | undefined;
  readonly itemCount: number | undefined;
  readonly orderCurrency: string | undefined;
  readonly arrivedAtStoreAt: EpochMs | undefined;
  readonly arrivedAtCustomerAt: EpochMs | undefined;
  readonly pickupLines: readonly PickupLine[];
  readonly pickupCode: string | undefined;
  readonly pickupCodeRequired: boolean;
  readonly pickupVerifiedAt: EpochMs | undefined;
  readonly changeFor: number | undefined;
  readonly callAttempts: readonly EpochMs[];

  /**
   * Static fields get their values while the class is being defined. fromProjection is declared
   * further down and is already usable there because function declarations are hoisted; turned
   * into a const arrow function, it would not have its value yet.
   */
  static readonly parseStatus = parseStatus;
  static readonly formatMoney = formatMoney;

  /**
   * One projected delivery as a record. `nowMs` stands in for a missing or unreadable
   * "createdAt". Throws ProjectionError where a value has the wrong type for an amount, a count
   * or a list.
   */
  static readonly fromProjection = fromProjection;

  /**
   * A new field has to be added to DeliveryFields, to the class and here. If its type allows
   * undefined, leaving out the assignment still compiles, and the value is silently lost both here
   * and in copyWith.
   */
  constructor(f: DeliveryFields) {
    this.id = f.id;
    this.orderNumber = f.orderNumber;
    this.status = f.status;
    this.priority = f.priority;
    this.restaurant = f.restaurant;
    this.customer = f.customer;
    this.deliveryFee = f.deliveryFee;
    this.totalAmount = f.totalAmount;
    this.paymentMethod = f.paymentMethod;
    this.specialInstructions = f.specialInstructions;
    this.createdAt = f.createdAt;
    this.assignedAt = f.assignedAt;
    this.pickedUpAt = f.pickedUpAt;
    this.deliveredAt = f.deliveredAt;
    this.estimatedDeliveryTime = f.estimatedDeliveryTime;
    this.driverId = f.driverId;
    this.requiredVehicleType = f.requiredVehicleType;
    this.proofOfDeliveryImageUrl = f.proofOfDeliveryImageUrl;
    this.customerSignatureUrl = f.customerSignatureUrl;
    this.failureReason = f.failureReason;
    this.promise = f.promise;
    this.kitchenState = f.kitchenState;
    this.targetPickupTime = f.targetPickupTime;
    this.etaToStoreMinutes = f.etaToStoreMinutes;
    this.dwellTargetMinutes = f.dwellTargetMinutes;
    this.itemCount = f.itemCount;
    this.orderCurrency = f.orderCurrency;
    this.arrivedAtStoreAt = f.arrivedAtStoreAt;
    this.arrivedAtCustomerAt = f.arrivedAtCustomerAt;
    this.pickupLines = f.pickupLines;
    this.pickupCode = f.pickupCode;
    this.pickupCodeRequired = f.pickupCodeRequired;
    this.pickupVerifiedAt = f.pickupVerifiedAt;
    this.changeFor = f.changeFor;
    this.callAttempts = f.callAttempts;
    // Has to stay the last step, because assigning to a frozen object throws in strict mode.
    Object.freeze(this);
  }

  get isActive(): boolean {
    // The bare name refers to the module function, not to this getter, so there is no recursion.
    return isActive(this.status);
  }

  get isTripOpen(): boolean {
    return isTripOpen(this.status);
  }

  /** The latest promised arrival at the customer: promise.current.arriveAt.latest. */
  get arriveAtLatest(): EpochMs | undefined {
    // The promise is kept in the shape it was received, so each level is checked to be a map
    // before going deeper. A missing or odd level ends in undefined instead of an exception.
    const current = this.promise?.['current'];
    if (!isJsonObject(current)) return undefined;
    const arriveAt = current['arriveAt'];
    if (!isJsonObject(arriveAt)) return undefined;
    const latest = arriveAt['latest'];
    return typeof latest === 'string' ? parseIsoMs(latest) : undefined;
  }

  /** The same record at another status; the fields this system never fills stay absent. */
  copyWith(status: DeliveryStatus): Delivery {
    // The spread copies own fields only; isActive and isTripOpen live on the prototype and follow
    // the new status by themselves. The keys after the spread override it, so they must stay below
    // it. Times are carried over as they are: moving to pickedUp does not set pickedUpAt.
    return new Delivery({
      ...this,
      status,
      proofOfDeliveryImageUrl: undefined,
      customerSignatureUrl: undefined,
      failureReason: undefined,
    });
  }

  /** Records are the same delivery when their ids match, whatever else differs. */
  equals(other: unknown): boolean {
    // Two versions of one delivery at different statuses are equal, so this cannot be used to
    // notice that a record has changed.
    return other instanceof Delivery && other.id === this.id;
  }

  /**
   * Uses the id alone to agree with equals, since equal records must have equal hashes.
   */
  get hashCode(): number {
    return stringHash(this.id);
  }

  toString(): string {
    return `Delivery(id: ${this.id}, orderNumber: ${this.orderNumber}, status: DeliveryStatus.${this.status})`;
  }

  /**
   * Writes a fixed set of keys with null for absent values. Status is the member name
   * ('pickupInProgress'), not the wire form, and times are ISO text in UTC. Fields such as
   * pickupCode, pickupLines, changeFor and callAttempts are not written, so a record cannot be
   * rebuilt in full from this output.
   */
  toJson(): Record<string, unknown> {
    const r = this.restaurant;
    const c = this.customer;
    // assignedAt and requiredVehicleType are written as null whatever the record holds;
    // fromProjection sets neither of them.
    return {
      id: this.id,
      orderNumber: this.orderNumber,
      status: this.status,
      priority: this.priority,
      restaurant: {
        id: r.id,
        name: r.name,
        phoneNumber: r.phoneNumber,
        address: addressJson(r.address),
        logoUrl: r.logoUrl ?? null,
      },
      customer: {
        id: c.id,
        name: c.name,
        phoneNumber: c.phoneNumber,
        email: c.email ?? null,
        address: addressJson(c.address),
      },
      items: [],
      deliveryFee: this.deliveryFee,
      totalAmount: this.totalAmount,
      paymentMethod: this.paymentMethod,
      specialInstructions: this.specialInstructions ?? null,
      createdAt: new Date(this.createdAt).toISOString(),
      assignedAt: null,
      pickedUpAt: isoOrNull(this.pickedUpAt),
      deliveredAt: isoOrNull(this.deliveredAt),
      estimatedDeliveryTime: isoOrNull(this.estimatedDeliveryTime),
      driverId: this.driverId ?? null,
      requiredVehicleType: null,
      proofOfDeliveryImageUrl: this.proofOfDeliveryImageUrl ?? null,
      customerSignatureUrl: this.customerSignatureUrl ?? null,
      failureReason: this.failureReason ?? null,
      promise: this.promise ?? null,
      kitchenState: this.kitchenState ?? null,
      targetPickupTime: isoOrNull(this.targetPickupTime),
      etaToStoreMinutes: this.etaToStoreMinutes ?? null,
      dwellTargetMinutes: this.dwellTargetMinutes ?? null,
    };
  }
}

// ---- reading one projected delivery ---------------------------------------------------------

/** Truncated toward zero; -0 reads as 0. */
const integer = (value: unknown): number | undefined =>
  typeof value === 'number' ? Math.trunc(value) || 0 : undefined;

/**
 * A time field of the wrong type counts as absent, whereas strictNumber and strictList throw on a
 * wrong type.
 */
const isoTime = (value: unknown): EpochMs | undefined =>
  typeof value === 'string' ? parseIsoMs(value) : undefined;

/**
 * A number where one must be, absent when missing or beyond the range of numbers (a JSON
 * "1e400" reads as Infinity); any other type breaks the event.
 */
function strictNumber(map: JsonMap, key: string, where: string): number | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  // The message names the full path: the prefix 'pickupAddress.coordinates.' and the key
  // 'latitude' give "pickupAddress.coordinates.latitude is not a number".
  if (typeof value !== 'number') throw new ProjectionError(`${where}${key} is not a number`);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The list counterpart of strictNumber. It returns the received array itself, not a copy, so
 * callers build their own list from it before anything is stored in a record.
 */
function strictList(map: JsonMap, key: string, where: string): readonly unknown[] | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  if (!Array.isArray(value)) throw new ProjectionError(`${where}${key} is not a list`);
  return value;
}

/**
 * Matched as whole texts. It has two more entries than there are statuses: failed_delivery and
 * cancelled both read as failed, so a cancelled delivery is not active but its trip still counts
 * as open.
 */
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
function statusFromWire(value: unknown): DeliveryStatus {
  // A value that is not text gives false and an unknown text gives undefined, and || turns both
  // into the fallback. No status is an empty string, so a real match is not lost. 'At_Store' reads
  // as pendingAssignment because of its capitals.
  return (typeof value === 'string' && STATUS_FROM_WIRE.get(value)) || 'pendingAssignment';
}

/**
 * Strict equality makes this case-sensitive: 'high' is kept, while 'HIGH' or a number reads as
 * standard.
 */
function priorityFrom(value: unknown): DeliveryPriority {
  return deliveryPriorities.find((p) => p === value) ?? 'standard';
}

function coordinate(coordinates: JsonMap, key: string, where: string): number | undefined {
  return strictNumber(coordinates, key, `${where}coordinates.`);
}

function addressFrom(value: unknown, where: string): Address {
  // An address that is not a map is treated as an empty one, so the record gets empty text parts
  // and no coordinates instead of an error.
  const a = isJsonObject(value) ? value : {};
  const coordinates = a['coordinates'];
  // Some source keys have other names than the record: streetAddress, apartment and deliveryNotes.
  // Coordinates that are not a map are ignored, but a latitude or longitude of the wrong type
  // inside the map throws.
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
  // An element that is not a map is left out by the caller, while a wrong type inside a map throws
  // and fails the whole delivery.
  if (!isJsonObject(value)) return undefined;
  const where = `pickupLines[${index}].`;
  const station = value['station'];
  // The station is checked but not kept, as PickupLine has no field for it. A station that is
  // neither missing nor text still fails the delivery.
  if (!isMissing(station) && typeof station !== 'string') {
    throw new ProjectionError(`${where}station is not text`);
  }
  const modifiers = strictList(value, 'modifiers', where) ?? [];
  // A missing quantity counts as 1, but a given 0 stays 0, because ?? does not replace it.
  return Object.freeze({
    name: textForm(value['name']),
    qty: strictNumber(value, 'qty', where) ?? 1,
    modifiers: Object.freeze(modifiers.map(textForm)),
  });
}

/**
 * Elements that are not readable times are dropped, so the result can be shorter than the list
 * received: one ISO time, a number and a null leave one entry. The order is kept as it came,
 * without sorting.
 */
function callAttemptsFrom(list: readonly unknown[]): readonly EpochMs[] {
  const times: EpochMs[] = [];
  for (const element of list) {
    const ms = isoTime(element);
    // Compared with undefined instead of tested for truth, so that epoch 0 would be kept as a
    // time.
    if (ms !== undefined) times.push(ms);
  }
  return Object.freeze(times);
}

/** A deep, frozen copy of a JSON-like value, so a record never shares the feed's objects. */
function frozenCopy(value: unknown): unknown {
  // Children are copied and frozen before their container, so nothing nested stays writable. This
  // relies on the value being a tree, as JSON data is; a cycle would recurse without end.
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
 * Reads one raw map with two degrees of strictness. Amounts, the item count and lists throw on a
 * wrong type, so no record comes out at all; times, minutes, status and priority fall back to a
 * default or stay absent. Nested values are built anew, so later changes to the map do not reach
 * the record.
 */
function fromProjection(map: ProjectedDelivery, nowMs: EpochMs): Delivery {
  // scheduledPickupTime steps in only when targetPickupTime is missing. A targetPickupTime that is
  // present but unreadable gives no time at all.
  const targetPickup = isMissing(map['targetPickupTime'])
    ? map['scheduledPickupTime']
    : map['targetPickupTime'];
  // Truncated when the record is built: 3.7 becomes 3. There, "|| 0" turns the -0 that -0.5
  // truncates to into a plain 0.
  const itemCount = strictNumber(map, 'itemCount', '');
  const lines = strictList(map, 'pickupLines', '') ?? [];
  const pickupLines: PickupLine[] = [];
  // Skipped elements leave no gap in the result, but index still counts them. A bad qty in the
  // third element is reported as pickupLines[2] even when the first one was skipped.
  lines.forEach((element, index) => {
    const line = pickupLineFrom(element, index);
    if (line) pickupLines.push(line);
  });
  const promise = map['promise'];

  // deliveryId is preferred to id, and '' is used when neither gives a text. pickupCodeRequired
  // accepts the boolean true alone, so 'true' or 1 reads as false. Fields not named here, such as
  // failureReason, stay undefined.
  return new Delivery({
    id: text(map['deliveryId']) ?? text(map['id']) ?? '',
    orderNumber: text(map['orderNumber']) ?? '',
    status: statusFromWire(map['status']),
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
