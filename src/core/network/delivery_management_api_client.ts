// Client of the delivery-management endpoints. It also owns what every REST call of the app
// shares, the rider client's included: the endpoint address and the authentication headers.
import { appConfig } from '@/core/config';
import { errorText, StateError } from '@/core/errors';
import { log } from '@/core/log';
import type { HttpClient, HttpRequest, HttpResponse } from '@/core/platform/http/types';
import type { IdentityToken } from '@/core/platform/identity/types';
import { platform } from '@/core/platform/registry';
import { type BatteryReading, BatteryService } from '@/core/services/battery_service';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/util/json';
import { withTimeLimit } from '@/core/util/time_limit';

import { reportingBackendReach } from './backend_reach';

const API_PREFIX = 'v1/delivery-mgmt';
const RESPONSE_LIMIT_MS = 30_000;

/** Where the identity token and the cached tenant id come from (the sign-in service). */
export type IdentitySource = {
  /**
   * The signed-in user's token with that user's id; undefined when nobody is signed in. Fails
   * when someone is signed in but no token can be had (it expired without coverage).
   */
  getIdTokenWithUser(): Promise<IdentityToken | undefined>;
  getCachedTenantId(): Promise<string | undefined>;
};

/** The headers of one request and whose they are: the token's user and the tenant sent. */
export type RequestAuth = {
  readonly headers: Record<string, string>;
  readonly uid: string;
  readonly tenantId?: string;
};

export const LocationPingOutcome = {
  ok: 'ok',
  failed: 'failed',
  rateLimited: 'rateLimited',
} as const;
export type LocationPingOutcome = (typeof LocationPingOutcome)[keyof typeof LocationPingOutcome];

export type DeliveryManagementApiClientOptions = {
  auth: IdentitySource;
  /** Owned by the client and closed by `dispose`; a fresh one when not given. */
  httpClient?: HttpClient;
  /** The backend origin; the deployment setting when not given. */
  baseUrl?: string;
  /** Limit for the whole response, head and body. */
  responseLimitMs?: number;
  /** The go-online body; a fresh battery reading when not given. */
  readBattery?: () => Promise<BatteryReading | undefined>;
};

/**
 * An id as one URL path segment. Ids come from the backend and the projection, so one holding
 * "/", "?" or "#" must not change which endpoint is called; an empty, "." or ".." segment would
 * be folded away by URL parsing, so such an id is refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new RangeError(`Not a usable path id: "${id}"`);
  }
  return encodeURIComponent(id);
}

export function isSuccess(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 299;
}

function toBackendDriverStatus(status: string): string {
  // The known words map to themselves upper-cased, and so does every other word.
  return status.toUpperCase();
}

/** A data copy of JSON objects, later members winning; a "__proto__" member stays a member. */
function copyObject(...parts: Readonly<JsonObject>[]): JsonObject {
  return Object.fromEntries(parts.flatMap((part) => Object.entries(part))) as JsonObject;
}

type Exchange = { readonly status: number; readonly body: string };

export class DeliveryManagementApiClient {
  readonly httpClient: HttpClient;
  private readonly auth: IdentitySource;
  private readonly baseUrl: string;
  private readonly responseLimitMs: number;
  private readonly readBattery: () => Promise<BatteryReading | undefined>;

  constructor(options: DeliveryManagementApiClientOptions) {
    this.auth = options.auth;
    // Both backend clients send through here, so their fates tell whether the backend answers.
    this.httpClient = reportingBackendReach(options.httpClient ?? platform().http.createClient());
    this.baseUrl = (options.baseUrl ?? appConfig().backendBaseUrl).replace(/\/+$/, '');
    this.responseLimitMs = options.responseLimitMs ?? RESPONSE_LIMIT_MS;
    this.readBattery = options.readBattery ?? (() => BatteryService.read({ fresh: true }));
  }

  /** The absolute address of a path below "/v1/delivery-mgmt/" (a query may follow the path). */
  endpoint(path: string): string {
    return new URL(`${this.baseUrl}/${API_PREFIX}/${path}`).toString();
  }

  /** The headers of every backend request, or undefined when nobody is signed in. */
  async buildAuthHeaders(): Promise<Record<string, string> | undefined> {
    return (await this.buildAuth())?.headers;
  }

  /**
   * The headers with the user the token belongs to and the tenant sent; undefined when nobody is
   * signed in. A signed-in rider whose token cannot be had is not signed out: that failure is
   * passed on like a failed request, so the work waits and is tried again.
   */
  async buildAuth(): Promise<RequestAuth | undefined> {
    const identity = await this.auth.getIdTokenWithUser();
    const idToken = identity?.token;
    if (!identity || !idToken) {
      log('Delivery API request failed: missing Firebase ID token');
      return undefined;
    }
    let tenantId: string | undefined;
    try {
      tenantId = await this.auth.getCachedTenantId();
    } catch {
      tenantId = undefined;
    }
    const headers: Record<string, string> = {
      Authorization: `Bearer ${idToken}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (tenantId) headers['X-Tenant-Id'] = tenantId;
    return tenantId ? { headers, uid: identity.uid, tenantId } : { headers, uid: identity.uid };
  }

  /** Reports the rider's presence word; true on a 2xx answer. Never fails. */
  async updateDriverStatus(driverId: string, status: string): Promise<boolean> {
    try {
      const headers = await this.buildAuthHeaders();
      if (!headers) return false;
      const s = status.trim().toLowerCase();
      const driver = `drivers/${pathSegment(driverId)}`;
      let exchange: Exchange;
      if (s === 'offline') {
        exchange = await this.exchangeWith('POST', `${driver}/offline`, headers);
      } else if (s === 'on_break') {
        exchange = await this.exchangeWith('POST', `${driver}/break`, headers);
      } else if (s === 'available') {
        const reading = await this.readBattery();
        exchange = await this.exchangeWith('POST', `${driver}/online`, headers, reading?.toJson());
      } else {
        exchange = await this.exchangeWith('PATCH', driver, headers, {
          status: toBackendDriverStatus(s),
        });
      }
      if (isSuccess(exchange.status)) return true;
      log(
        `Driver API status update failed: status=${status} HTTP ${exchange.status} body=${exchange.body}`,
      );
      return false;
    } catch (error) {
      log(`Driver API status update exception: ${errorText(error)}`);
      return false;
    }
  }

  /** Reports one position; never fails. `telemetry` members follow the coordinates in order. */
  async updateDriverLocation(
    driverId: string,
    telemetry: JsonObject,
    latitude: number,
    longitude: number,
  ): Promise<LocationPingOutcome> {
    try {
      const headers = await this.buildAuthHeaders();
      if (!headers) return LocationPingOutcome.failed;
      const { status, body } = await this.exchangeWith(
        'PUT',
        `drivers/${pathSegment(driverId)}/location`,
        headers,
        copyObject({ latitude, longitude }, telemetry),
      );
      if (isSuccess(status)) return LocationPingOutcome.ok;
      if (status === 429) {
        log('Driver API location update rate limited (HTTP 429), dropping ping');
        return LocationPingOutcome.rateLimited;
      }
      log(`Driver API location update failed: HTTP ${status} body=${body}`);
      return LocationPingOutcome.failed;
    } catch (error) {
      log(`Driver API location update exception: ${errorText(error)}`);
      return LocationPingOutcome.failed;
    }
  }

  /** The rider's delivery rows from `since` on (at most 100). */
  async listDriverDeliveries(driverId: string, since: Date): Promise<JsonObject[]> {
    const headers = await this.requireAuthHeaders();
    const query = [
      `driver_id=${encodeURIComponent(driverId)}`,
      `date_from=${encodeURIComponent(since.toISOString())}`,
      'limit=100',
    ].join('&');
    const { status, body } = await this.exchangeWith('GET', `deliveries?${query}`, headers);
    if (!isSuccess(status)) throw new StateError(`list deliveries: HTTP ${status}`);
    let rows: JsonValue = JSON.parse(body) as JsonValue;
    if (isJsonObject(rows)) rows = rows['data'] ?? [];
    if (!Array.isArray(rows)) throw new StateError('list deliveries: the answer is not a list');
    return rows.filter(isJsonObject).map((row) => copyObject(row));
  }

  /** An upload ticket for a proof photo ("uploadUrl", "contentType", "storagePath"). */
  async requestProofUploadUrl(deliveryId: string): Promise<JsonObject> {
    const headers = await this.requireAuthHeaders();
    const { status, body } = await this.exchangeWith(
      'POST',
      `deliveries/${pathSegment(deliveryId)}/proof/upload-url`,
      headers,
      { kind: 'photo' },
    );
    if (!isSuccess(status)) throw new StateError(`proof upload URL: HTTP ${status} ${body}`);
    const decoded = JSON.parse(body) as JsonValue;
    if (!isJsonObject(decoded))
      throw new StateError('proof upload URL: the answer is not an object');
    const inner = decoded['data'];
    return isJsonObject(inner) ? inner : decoded;
  }

  /**
   * Marks the delivery delivered with its proof; the amounts go only as a pair. With
   * `idempotencyKey`, a repeat of the same completion gets the first answer again.
   */
  async deliverWithProof(
    deliveryId: string,
    proof: JsonObject,
    cashTendered?: number,
    changeGiven?: number,
    idempotencyKey?: string,
  ): Promise<void> {
    const auth = await this.requireAuthHeaders();
    const headers =
      idempotencyKey === undefined ? auth : { ...auth, 'Idempotency-Key': idempotencyKey };
    const payload: JsonObject = { status: 'DELIVERED', proofOfDelivery: proof };
    if (cashTendered !== undefined && changeGiven !== undefined) {
      payload['cashTendered'] = cashTendered;
      payload['changeGiven'] = changeGiven;
    }
    const { status, body } = await this.exchangeWith(
      'PATCH',
      `deliveries/${pathSegment(deliveryId)}/status`,
      headers,
      payload,
    );
    if (!isSuccess(status)) throw new StateError(`mark delivered: HTTP ${status} ${body}`);
  }

  /** Closes the HTTP client; later calls fail as transport failures. */
  dispose(): void {
    this.httpClient.close();
  }

  private async requireAuthHeaders(): Promise<Record<string, string>> {
    const headers = await this.buildAuthHeaders();
    if (!headers) throw new StateError('not signed in');
    return headers;
  }

  /** One request, bounded as a whole (head and body) by the response limit. */
  private exchangeWith(
    method: string,
    path: string,
    headers: Record<string, string>,
    payload?: JsonValue,
  ): Promise<Exchange> {
    return withTimeLimit(this.responseLimitMs, async (signal) => {
      const request: HttpRequest = {
        method,
        url: this.endpoint(path),
        headers,
        ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
        signal,
      };
      const response: HttpResponse = await this.httpClient.send(request);
      return { status: response.status, body: await response.text() };
    });
  }
}
