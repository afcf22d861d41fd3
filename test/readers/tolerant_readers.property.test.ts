// Every tolerant reader of outside data under generated JSON shaped like its real records (so
// that it gets past its first check), with odd member values mixed in: it never crashes, every
// number it returns is finite (dates too), and it fails only as its contract says.
import * as fc from 'fast-check';

import { FakeIdentity } from '@/core/platform/identity/fake';
import { FakeMembershipDirectory } from '@/core/platform/membership_directory/fake';
import { FakeSecureStore } from '@/core/platform/secure_store/fake';
import { AuthService, SecureKeys } from '@/core/services/auth_service';
import {
  DriverMembershipInfo,
  MembershipFormatError,
} from '@/core/services/driver_membership_info';
import { Delivery } from '@/features/deliveries/domain/delivery';
import {
  activeAssignmentsFromSnapshot,
  ProjectionError,
} from '@/features/deliveries/domain/projection';
import {
  DeliveryHistoryItem,
  historyItemsOf,
} from '@/features/profile/domain/delivery_history_item';
import { decodeQueue } from '@/features/rider/data/outbox_store';
import { ApiResult } from '@/features/rider/data/rider_api';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { CashHeld } from '@/features/rider/domain/cash_held';
import { DaySummary } from '@/features/rider/domain/day_summary';
import { RiderMapData } from '@/features/rider/domain/map_data';
import { presenceFrom } from '@/features/rider/domain/presence';
import { TripSummary } from '@/features/rider/domain/trip_summary';

const RUNS = 1_000;
/**
 * Date.UTC counts months from 0, so this is 16 December 2026, 18:20:05 UTC. Readers that need the
 * current time get this fixed one, so a failing input fails again when replayed.
 */
const NOW_MS = Date.UTC(2026, 11, 16, 18, 20, 5);

type Json = Record<string, unknown>;

/** The path of the first number that is not finite (an invalid date counts), or undefined. */
function nonFinite(value: unknown, path = '$', seen = new Set<object>()): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path;
  // An invalid date has NaN as its time and no enumerable members, so the general walk below would
  // miss it.
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? undefined : path;
  // Objects already visited are skipped, which ends the walk on cycles and avoids repeating shared
  // parts.
  if (typeof value !== 'object' || value === null || seen.has(value)) return undefined;
  seen.add(value);
  // Object.entries shows nothing of a Map's contents, so its entries are taken separately.
  const members: [string, unknown][] =
    value instanceof Map
      ? [...value.entries()].map(([k, v]) => [String(k), v])
      : Object.entries(value);
  for (const [k, v] of members) {
    // The path grows on the way down: an infinite amount in the first item is reported as
    // $.items.0.held.
    const found = nonFinite(v, `${path}.${k}`, seen);
    if (found) return found;
  }
  return undefined;
}

// Values a number member may meet: numbers, decimal texts, texts that overflow or are no number.
const numberish = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('1e999', '-1e999', '9'.repeat(400), ' 12.50 ', '', 'NaN', 'Infinity', '0x1F'),
);
/**
 * The fixed texts are edge cases: a day the calendar does not have, the very last instant a
 * JavaScript date can hold, and the 24:00 form of midnight, which falls in the year 10000. Free
 * text covers what is no date at all.
 */
const isoish = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('2026-02-31T10:00:00Z', '+275760-09-13T00:00:00Z', '9999-12-31T24:00:00Z'),
  fc.string(),
);
/**
 * The JSON values add null, booleans, lists and nested objects, so a member also meets entirely
 * wrong types.
 */
const loose = fc.oneof(numberish, isoish, fc.jsonValue());
const anyObject = fc.dictionary(fc.string(), fc.jsonValue());

/** A record of these members (each may be left out), valued by `special` or anything loose. */
function shaped(keys: readonly string[], special: Record<string, fc.Arbitrary<unknown>> = {}) {
  const member = (k: string) => {
    const own = special[k];
    // A member with a fitting generator uses it about three times in four and a loose value
    // otherwise, so many records get deep into a reader while single members are still wrong.
    return own === undefined ? loose : fc.oneof({ weight: 3, arbitrary: own }, loose);
  };
  // With no required keys each member may be absent, a different case from being present as null.
  return fc.record(Object.fromEntries(keys.map((k) => [k, member(k)])), {
    requiredKeys: [],
  }) as fc.Arbitrary<Json>;
}
/**
 * One record in five has arbitrary keys, so a reader also meets objects with nothing it knows.
 */
const orAnyObject = (a: fc.Arbitrary<Json>) =>
  fc.oneof({ weight: 4, arbitrary: a }, { weight: 1, arbitrary: anyObject as fc.Arbitrary<Json> });

// JSON holds no NaN: a snapshot or an answer body never carries one.
const latLng = {
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lng: fc.double({ min: -180, max: 180, noNaN: true }),
};

/**
 * A member is exercised properly only when its name is listed here; random keys will hardly ever
 * hit it. A new member of the projection belongs in this list.
 */
const PROJECTION_KEYS = [
  'id',
  'deliveryId',
  'orderNumber',
  'status',
  'priority',
  'customerId',
  'customerName',
  'contactPhone',
  'branchId',
  'branchName',
  'itemCount',
  'orderCurrency',
  'orderTotalDue',
  'deliveryFee',
  'paymentMethod',
  'createdAt',
  'actualPickupTime',
  'actualDeliveryTime',
  'scheduledDeliveryTime',
  'scheduledPickupTime',
  'targetPickupTime',
  'etaToStoreMinutes',
  'dwellTargetMinutes',
  'arrivedAtStoreAt',
  'arrivedAtCustomerAt',
  'pickupVerifiedAt',
  'deliveryInstructions',
  'driverId',
  'promise',
  'kitchenState',
  'pickupCode',
  'pickupCodeRequired',
  'changeFor',
  'callAttempts',
  'pickupLines',
  'pickupAddress',
  'deliveryAddress',
  'updatedAt',
];
/**
 * Coordinates have their own shape with values in the valid ranges, yet either level may still be
 * missing or replaced by something loose.
 */
const address = shaped(['streetAddress', 'coordinates', 'apartment'], {
  coordinates: shaped(['latitude', 'longitude'], {
    latitude: latLng.lat,
    longitude: latLng.lng,
  }),
});
const projected = orAnyObject(
  shaped(PROJECTION_KEYS, {
    status: fc.constantFrom('assigned', 'pickup_in_progress', 'at_store', 'in_transit', 'failed'),
    itemCount: fc.nat(),
    orderTotalDue: fc.double({ min: 0, max: 1e4, noNaN: true }),
    createdAt: isoish,
    pickupLines: fc.array(shaped(['name', 'qty', 'modifiers', 'station'], { qty: fc.nat() })),
    callAttempts: fc.array(isoish),
    pickupAddress: address,
    deliveryAddress: address,
  }),
);

/**
 * No member has a fitting generator here, so each one present gets loose values.
 */
const capabilities = orAnyObject(
  shaped([
    'arrivalEvents',
    'pickupCode',
    'itemChecklist',
    'cashChange',
    'callAttempts',
    'callAttemptsRequired',
    'callAttemptSpacingSeconds',
    'arrivalGeofenceM',
    'autoArrive',
    'minBatteryToTakeOrders',
    'vehicleType',
    'trackingTier',
    'tripPingSeconds',
  ]),
);

/**
 * Used both to generate records and to decide which are malformed, so the two cannot drift apart.
 */
const MEMBERSHIP_TEXTS = [
  'tenant_id',
  'driver_id',
  'firebase_user_id',
  'first_name',
  'last_name',
  'status',
];
const membership = orAnyObject(
  shaped([...MEMBERSHIP_TEXTS, 'is_online', 'vehicle_type'], {
    ...Object.fromEntries(MEMBERSHIP_TEXTS.map((k) => [k, fc.string()])),
    is_online: fc.boolean(),
    vehicle_type: fc.oneof(fc.string(), fc.constant(null)),
  }),
);
/** The reader's contract: a member of the wrong JSON type fails it, and nothing else does. */
function membershipIsMalformed(json: Json): boolean {
  // Only an absent member counts as missing. A null is present, so it makes a text member or
  // is_online malformed, while vehicle_type allows it explicitly.
  const has = (k: string) => json[k] !== undefined;
  return (
    MEMBERSHIP_TEXTS.some((k) => has(k) && typeof json[k] !== 'string') ||
    (has('is_online') && typeof json['is_online'] !== 'boolean') ||
    (has('vehicle_type') &&
      json['vehicle_type'] !== null &&
      typeof json['vehicle_type'] !== 'string')
  );
}

/**
 * The same body comes bare or wrapped in a data member, and the reader has to cope with both.
 */
const mapData = orAnyObject(
  fc
    .oneof(
      shaped(['branches', 'hotspots'], {
        branches: fc.array(
          shaped(
            ['tenant_id', 'branch_id', 'name', 'lat', 'lng', 'demand', 'logo_url', 'ready_in_min'],
            {
              ...latLng,
              demand: shaped(['cooking', 'waiting_rider', 'open_offers'], {
                cooking: fc.nat(),
                waiting_rider: fc.nat(),
              }),
            },
          ),
        ),
        hotspots: fc.array(
          shaped(['lat', 'lng', 'score', 'label', 'cooking', 'waiting_rider'], latLng),
        ),
      }),
    )
    .chain((body) => fc.constantFrom(body, { data: body })),
);

/**
 * The amounts and order numbers stay loose, so numbers written as text and overflowing texts reach
 * the reader inside otherwise plausible rows.
 */
const cashHeld = orAnyObject(
  shaped(['items', 'orders'], {
    items: fc.array(shaped(['currency', 'held'], { currency: fc.constantFrom('SAR', 'EGP') })),
    orders: fc.array(shaped(['orderNumber', 'amount', 'currency'])),
  }),
);
/** Its contract: an "items" or "orders" member that is there and not a list fails it. */
const cashIsMalformed = (json: Json) =>
  ['items', 'orders'].some(
    (k) => json[k] !== undefined && json[k] !== null && !Array.isArray(json[k]),
  );

const tripSummary = orAnyObject(
  shaped([
    'deliveryFee',
    'currency',
    'codCollected',
    'cashTendered',
    'changeGiven',
    'durationMinutes',
    'onTime',
    'distanceKm',
  ]),
);

const historyRow = orAnyObject(
  shaped(
    [
      'status',
      'delivered_at',
      'updated_at',
      'created_at',
      'picked_up_at',
      'assigned_at',
      'order_currency',
      'currency',
      'payment_method',
      'order_display_number',
      'order_number',
      'branch_name',
      'delivery_address',
      'distance_km',
      'delivery_fee',
      'order_total_due',
      'order_total',
    ],
    {
      status: fc.constantFrom('DELIVERED', 'delivered', 'FAILED_DELIVERY', 'CANCELLED', 'assigned'),
      delivered_at: isoish,
      picked_up_at: isoish,
      payment_method: fc.constantFrom('cash', 'COD', 'card'),
    },
  ),
);

/**
 * Identifiers, kind, tries and time are mostly plausible, so an entry can get past the first
 * checks with a damaged payload or owner.
 */
const storedEntry = orAnyObject(
  shaped(
    [
      'key',
      'deliveryId',
      'kind',
      'idem',
      'payload',
      'tries',
      'nextAt',
      'lastError',
      'terminal',
      'driverId',
      'tenantId',
      'firebaseUserId',
    ],
    {
      key: fc.string(),
      deliveryId: fc.string(),
      kind: fc.constantFrom('status', 'call'),
      payload: shaped(['to', 'location', 'cashTendered', 'changeGiven', 'checkedItems', 'notes']),
      tries: fc.nat(),
      nextAt: isoish,
    },
  ),
);

/** A body text: JSON of a shaped body or of anything, a number beyond a double, or no JSON. */
const bodyText = fc.oneof(
  fc.oneof(capabilities, cashHeld, fc.jsonValue()).map((v) => JSON.stringify(v)),
  fc.constantFrom('{"detail":{"detail":"too_far_from_stop","distance_m":1e999}}', '{"a":', ''),
  fc.string(),
);

/**
 * Inputs are typed never because the readers take different parameter types; a function of any
 * parameter type can be assigned to one that takes never. The price is a cast at each call.
 */
type Reader = {
  readonly name: string;
  readonly input: fc.Arbitrary<unknown>;
  readonly read: (input: never) => unknown;
  /**
   * The failure its contract names: for which inputs, and what it is; `exact` when it must fail
   * on exactly those. Without one, the reader never fails.
   */
  readonly failure?: {
    /**
     * With exact false, a true answer permits the failure but does not demand it. With exact true,
     * this condition must describe the malformed inputs completely.
     */
    readonly when: (input: never) => boolean;
    readonly is: (e: unknown) => boolean;
    readonly exact: boolean;
  };
};

const readers: readonly Reader[] = [
  {
    name: 'the projected delivery',
    input: projected,
    read: (row: Json) => Delivery.fromProjection(row, NOW_MS),
    failure: { when: () => true, is: (e) => e instanceof ProjectionError, exact: false },
  },
  {
    name: "the driver node's open deliveries",
    input: fc.oneof(
      fc.dictionary(fc.string(), fc.oneof(projected, fc.jsonValue())),
      fc.jsonValue(),
    ),
    // No failure is declared, so neither a broken delivery among good ones nor a node of the wrong
    // type may make it throw.
    read: (node: unknown) => activeAssignmentsFromSnapshot(node),
  },
  {
    name: 'the presence of the driver node',
    input: fc.oneof(
      shaped(['isOnline', 'status'], { status: fc.constantFrom('on_break', 'available') }),
      fc.constant(undefined),
    ),
    // Undefined stands for a driver node that is not there.
    read: (node: Json | undefined) => presenceFrom(node),
  },
  {
    name: 'the capabilities',
    input: fc.oneof(
      capabilities,
      capabilities.map((c) => ({ data: c })),
      fc.jsonValue(),
    ),
    read: (json: unknown) => RiderCapabilities.fromJson(json),
  },
  {
    name: 'an API answer body',
    input: fc.tuple(fc.integer({ min: 0, max: 599 }), fc.option(bodyText, { nil: undefined })),
    // Statuses start at 0 and so include values that are no HTTP status. The body may be absent,
    // broken JSON, or JSON whose number overflows to Infinity when parsed.
    read: ([status, body]: [number, string | undefined]) => ApiResult.fromResponse(status, body),
  },
  {
    name: 'the stored outbox',
    input: fc.oneof(
      fc.array(storedEntry).map((a) => JSON.stringify(a)),
      bodyText,
    ),
    // The input is the stored text itself, so decoding covers the JSON parsing as well as the
    // single entries.
    read: (text: string) => decodeQueue(text),
  },
  {
    name: 'a cached membership',
    input: membership,
    read: (json: Json) => DriverMembershipInfo.fromJson(json),
    failure: {
      when: membershipIsMalformed,
      is: (e) => e instanceof MembershipFormatError,
      exact: true,
    },
  },
  {
    name: 'the map data',
    input: mapData,
    read: (json: Json) => RiderMapData.fromJson(json),
  },
  {
    name: 'the cash held',
    input: cashHeld,
    read: (json: Json) => CashHeld.fromJson(json),
    failure: {
      when: cashIsMalformed,
      // The message is checked along with the type, because an accidental crash, such as reading a
      // member of undefined, is a TypeError too and would otherwise pass as the agreed failure.
      is: (e) =>
        e instanceof TypeError && /^cash held: "(items|orders)" is not a list$/.test(e.message),
      exact: true,
    },
  },
  {
    name: 'the trip summary',
    input: tripSummary,
    read: (json: Json) => TripSummary.fromJson(json),
  },
  {
    name: 'a history row',
    input: historyRow,
    read: (row: Json) => DeliveryHistoryItem.fromRow(row as never, NOW_MS),
  },
  {
    name: 'the history rows and the day summary',
    input: fc.array(historyRow),
    // Both results are returned in one list so that the same finite-number check walks through
    // them.
    read: (rows: Json[]) => [
      historyItemsOf(rows as never, NOW_MS),
      DaySummary.fromDeliveries(rows),
    ],
  },
];

describe.each(readers)('$name', ({ input, read, failure }) => {
  it(`reads ${RUNS} generated inputs without a crash or a number that is not finite`, async () => {
    await fc.assert(
      fc.property(input, (value) => {
        // Worked out before the reader runs, so a reader that changed its input could not
        // influence the verdict. Without a declared failure any exception fails the test.
        const fails = failure?.when(value as never) ?? false;
        let result: unknown;
        try {
          result = read(value as never);
        } catch (error) {
          // Returning accepts this input. An error of another kind, or one on an input the
          // contract does not name, is thrown on, and fast-check then shrinks the input to a small
          // example.
          if (fails && failure?.is(error)) return;
          throw error;
        }
        // Placed after the try block so that its own error is not caught there.
        if (failure?.exact && fails) throw new Error('read although its contract says it fails');
        // Comparing the path and not a boolean makes a failure name the offending member.
        expect(nonFinite(result)).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
  });
});

describe('the cached memberships', () => {
  it(`read ${RUNS} stored lists: all of them, or none when one is malformed`, async () => {
    // Each text is paired with the list it was made from, so the expected count can be computed.
    // Other texts carry undefined, since nothing is known about how many memberships they hold.
    const stored = fc.oneof(
      fc
        .array(
          fc.oneof({ weight: 5, arbitrary: membership }, { weight: 1, arbitrary: fc.jsonValue() }),
        )
        .map((list) => ({ list: list as unknown, text: JSON.stringify(list) })),
      bodyText.map((text) => ({ list: undefined as unknown, text })),
    );
    await fc.assert(
      fc.asyncProperty(stored, async ({ list, text }) => {
        // A new store and service for each input, so nothing cached from an earlier one can
        // answer.
        const secureStore = new FakeSecureStore();
        await secureStore.write(SecureKeys.driverMemberships, text);
        const service = new AuthService({
          identity: new FakeIdentity(),
          secureStore,
          membershipDirectory: new FakeMembershipDirectory(),
        });
        const read = await service.getCachedDriverMemberships();
        expect(nonFinite(read)).toBeUndefined();
        // For the other texts it is enough that the call does not reject and returns finite
        // numbers.
        if (!Array.isArray(list)) return;
        // Entries that are not objects are skipped and do not spoil the list. Arrays need their
        // own check because typeof calls them objects too.
        const objects = list.filter(
          (e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e),
        );
        // Two good records and the number 7 give 2. If one of those records had a number as its
        // status, the result would be 0, because one malformed object discards the whole list.
        expect(read).toHaveLength(objects.some(membershipIsMalformed) ? 0 : objects.length);
      }),
      { numRuns: RUNS },
    );
  });
});
