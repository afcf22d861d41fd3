// Client of the rider endpoints. A rider call never throws: every call ends in an `ApiResult`
// and the caller (above all the outbox) decides what a failure means.
import { atom } from 'jotai';

import { errorText } from '@/core/errors';
import {
  DeliveryManagementApiClient,
  isSuccess,
  pathSegment,
  type RequestAuth,
} from '@/core/network/delivery_management_api_client';
import { authServiceProvider } from '@/core/services/auth_cells';
import { isJsonObject, type JsonObject, type JsonValue, tryParseJson } from '@/core/util/json';
import { decimalText } from '@/core/util/numbers';
import { TimeoutError, withTimeLimit } from '@/core/util/time_limit';
import { type DeliveryStatus, wireName } from '@/features/deliveries/domain/delivery';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import type { MapMode } from '@/features/rider/domain/map_data';

const HEAD_LIMIT_MS = 30_000;
const FREELANCE_RADIUS_KM = 6;

/** Status code, error detail and decoded body of one rider call. Immutable. */
export class ApiResult {
  /** The members of the body object, with "detail" and "data" objects merged in (see `fromResponse`). */
  readonly data: Readonly<JsonObject>;

  constructor(
    /** The HTTP status; 0 when no response arrived, 401 when no identity token was available. */
    readonly statusCode: number,
    readonly detail?: string,
    data: JsonObject = {},
  ) {
    // Entries, not spread: a "__proto__" member must stay a member, never a prototype.
    this.data = Object.freeze(Object.fromEntries(Object.entries(data)) as JsonObject);
    Object.freeze(this);
  }

  /** No answer, a server error, or a rate limit: worth sending again later. */
  get retryable(): boolean {
    return this.statusCode === 0 || this.statusCode >= 500 || this.statusCode === 429;
  }

  static notSignedIn(): ApiResult {
    return new ApiResult(401, 'not_signed_in');
  }

  /**
   * No request was made: the call belongs to someone other than the signed-in user (or tenant),
   * or to nobody signed in now. Compared by identity; it waits for its owner, it is no failure.
   */
  static readonly otherUser: ApiResult = new ApiResult(0, 'other_user');

  static timeout(): ApiResult {
    return new ApiResult(0, 'timeout');
  }

  static failure(error: unknown): ApiResult {
    return new ApiResult(0, errorText(error));
  }

  /**
   * The result of a response. `detail` is the body's "detail" text, or the text "detail" of a
   * "detail" object; `data` is the body object with a "detail" object's members and then a "data"
   * object's members copied to the top level. A body that is absent, not JSON or not an object
   * gives an empty `data` and no `detail`.
   */
  static fromResponse(statusCode: number, body: string | undefined): ApiResult {
    const decoded = body === undefined ? undefined : tryParseJson(body);
    if (!isJsonObject(decoded)) return new ApiResult(statusCode);

    let detail: string | undefined;
    const outer = decoded['detail'];
    if (typeof outer === 'string') detail = outer;
    else if (isJsonObject(outer) && typeof outer['detail'] === 'string') detail = outer['detail'];

    const merged = new Map<string, JsonValue>(Object.entries(decoded));
    const inner = merged.get('detail');
    if (isJsonObject(inner)) for (const [k, v] of Object.entries(inner)) merged.set(k, v);
    const envelope = merged.get('data');
    if (isJsonObject(envelope)) for (const [k, v] of Object.entries(envelope)) merged.set(k, v);

    return new ApiResult(statusCode, detail, Object.fromEntries(merged) as JsonObject);
  }
}

const WIRE_UPPER_EXCEPTIONS: Partial<Record<DeliveryStatus, string>> = {
  failed: 'FAILED_DELIVERY',
};

/** The upper-case status word the status endpoint accepts (AT_STORE, FAILED_DELIVERY, ...). */
export function wireUpper(status: DeliveryStatus): string {
  return WIRE_UPPER_EXCEPTIONS[status] ?? wireName(status).toUpperCase();
}

/** The rider's position when an action was taken. */
export type StatusLocation = {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
};

/** Whose action a call carries: it goes out only under this user's token and this tenant. */
export type CallOwner = { readonly firebaseUserId: string; readonly tenantId?: string };

export type SetStatusOptions = {
  /** The outbox entry's key; the backend applies one key once. */
  readonly idempotencyKey: string;
  readonly owner?: CallOwner;
  readonly cashTendered?: number;
  readonly changeGiven?: number;
  readonly checkedItems?: readonly number[];
  readonly location?: StatusLocation;
  readonly notes?: string;
};

/** The map overlay's endpoint family: a tenant's fleet, or freelance riders. */

/** Reads a successful answer's `data` into a record. */
export type DataReader<T> = (data: Readonly<JsonObject>) => T;

export type RiderApiOptions = {
  /** The wait for the response head; the body is then read without a limit. */
  headLimitMs?: number;
};

/** The path and query of the map overlay, or undefined when no request is to be made. */
export function riderMapPath(
  mode: MapMode,
  latitude?: number,
  longitude?: number,
): string | undefined {
  const hasPosition = latitude !== undefined && longitude !== undefined;
  const terms: string[] = [];
  if (hasPosition) terms.push(`lat=${decimalText(latitude)}`, `lng=${decimalText(longitude)}`);
  if (mode === 'freelance') {
    if (!hasPosition) return undefined;
    terms.push(`radius_km=${FREELANCE_RADIUS_KM.toFixed(1)}`);
  }
  const path = mode === 'fleet' ? 'drivers/me/map' : 'freelancers/me/map';
  return terms.length === 0 ? path : `${path}?${terms.join('&')}`;
}

function ownedBy(auth: RequestAuth | undefined, owner: CallOwner): boolean {
  if (!auth || auth.uid !== owner.firebaseUserId) return false;
  return owner.tenantId === undefined || auth.tenantId === owner.tenantId;
}

export class RiderApi {
  private readonly headLimitMs: number;

  constructor(
    /** Source of the endpoint address, the auth headers and the HTTP client. */
    private readonly client: DeliveryManagementApiClient,
    options: RiderApiOptions = {},
  ) {
    this.headLimitMs = options.headLimitMs ?? HEAD_LIMIT_MS;
  }

  /**
   * One request. `path` is relative to the API prefix, query included; a function is called
   * inside the guard so that an id unusable in a path ends as a result too. With an `owner`, the
   * request goes out only under the token of that user, read for this very request. Never fails.
   */
  private async send(
    method: string,
    path: string | (() => string),
    body?: JsonValue,
    idempotencyKey?: string,
    owner?: CallOwner,
  ): Promise<ApiResult> {
    try {
      const auth = await this.client.buildAuth();
      if (owner !== undefined && !ownedBy(auth, owner)) return ApiResult.otherUser;
      if (!auth) return ApiResult.notSignedIn();
      const url = this.client.endpoint(typeof path === 'function' ? path() : path);
      const headers =
        idempotencyKey === undefined
          ? auth.headers
          : { ...auth.headers, 'Idempotency-Key': idempotencyKey };
      const text = body === undefined ? undefined : JSON.stringify(body);
      const response = await withTimeLimit(this.headLimitMs, (signal) =>
        this.client.httpClient.send({
          method,
          url,
          headers,
          ...(text === undefined ? {} : { body: text }),
          signal,
        }),
      );
      let responseBody: string | undefined;
      try {
        responseBody = await response.text();
      } catch {
        responseBody = undefined;
      }
      return ApiResult.fromResponse(response.status, responseBody);
    } catch (error) {
      if (error instanceof TimeoutError) return ApiResult.timeout();
      return ApiResult.failure(error);
    }
  }

  /** The tenant's capabilities; the defaults for any unsuccessful answer. */
  async capabilities(tenantId: string): Promise<RiderCapabilities> {
    const result = await this.send(
      'GET',
      `drivers/me/capabilities?tenantId=${encodeURIComponent(tenantId)}`,
    );
    return isSuccess(result.statusCode)
      ? RiderCapabilities.fromJson(result.data)
      : RiderCapabilities.defaults;
  }

  setStatus(
    deliveryId: string,
    status: DeliveryStatus,
    options: SetStatusOptions,
  ): Promise<ApiResult> {
    const body: JsonObject = { status: wireUpper(status) };
    if (options.notes !== undefined) body['notes'] = options.notes;
    if (options.checkedItems !== undefined) body['checkedItems'] = [...options.checkedItems];
    if (options.cashTendered !== undefined) body['cashTendered'] = options.cashTendered;
    if (options.changeGiven !== undefined) body['changeGiven'] = options.changeGiven;
    if (options.location !== undefined) {
      const { latitude, longitude, accuracy } = options.location;
      body['location'] =
        accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
    }
    return this.send(
      'PATCH',
      () => `deliveries/${pathSegment(deliveryId)}/status`,
      body,
      options.idempotencyKey,
      options.owner,
    );
  }

  /** `attemptedAt` (ISO 8601, UTC) is when the rider called; a call queued offline arrives late. */
  callAttempt(
    deliveryId: string,
    idempotencyKey: string,
    owner?: CallOwner,
    attemptedAt?: string,
  ): Promise<ApiResult> {
    return this.send(
      'POST',
      () => `deliveries/${pathSegment(deliveryId)}/call-attempt`,
      attemptedAt === undefined ? {} : { attemptedAt },
      idempotencyKey,
      owner,
    );
  }

  /** With `idempotencyKey`, a repeat of the same rejection gets the first answer again. */
  reject(deliveryId: string, reasonCode: string, idempotencyKey?: string): Promise<ApiResult> {
    return this.send(
      'POST',
      () => `deliveries/${pathSegment(deliveryId)}/reject`,
      { reasonCode },
      idempotencyKey,
    );
  }

  endBreak(driverId: string): Promise<ApiResult> {
    return this.send('POST', () => `drivers/${pathSegment(driverId)}/break/end`, {});
  }

  /** The cash held, read by `read` from a successful answer; undefined otherwise. */
  async myCashHeld<T>(read: DataReader<T>): Promise<T | undefined> {
    return this.readSuccess(await this.send('GET', 'drivers/me/cash-held'), read);
  }

  /** A finished trip's summary, read by `read` from a successful answer; undefined otherwise. */
  async summary<T>(deliveryId: string, read: DataReader<T>): Promise<T | undefined> {
    const result = await this.send('GET', () => `deliveries/${pathSegment(deliveryId)}/summary`);
    return this.readSuccess(result, read);
  }

  /**
   * The map overlay, read by `read` from a successful answer; undefined otherwise, and without a
   * request in the freelance mode when the position is not known.
   */
  async riderMap<T>(
    mode: MapMode,
    latitude: number | undefined,
    longitude: number | undefined,
    read: DataReader<T>,
  ): Promise<T | undefined> {
    const path = riderMapPath(mode, latitude, longitude);
    if (path === undefined) return undefined;
    return this.readSuccess(await this.send('GET', path), read);
  }

  private readSuccess<T>(result: ApiResult, read: DataReader<T>): T | undefined {
    return isSuccess(result.statusCode) ? read(result.data) : undefined;
  }
}

/** The one rider client of the app, over a delivery-management client of its own. */
export const riderApiProvider = atom(
  (get) => new RiderApi(new DeliveryManagementApiClient({ auth: get(authServiceProvider) })),
);
