// The REST API under /v1/delivery-mgmt/ as the app's rider and delivery-management clients call
// it, with the backend's promises: verified identity tokens, tenant membership, idempotency
// keys, the status order, the geofence and the ping rate limit.

import { logoBytes } from '../assets/logos';
import type { AuthEmulatorClient } from '../auth_emulator';
import { AuthEmulatorError } from '../auth_emulator';
import type { Dispatch } from '../dispatch';
import { type IdempotencyStore, requestFingerprint } from '../domain/idempotency';
import { type Driver, DriverStatus, type LatLng } from '../domain/model';
import type { PingLimiter } from '../domain/ping_limiter';
import { parseWireStatus } from '../domain/status_rules';
import {
  type Answer,
  checkRange,
  HttpError,
  type JsonObject,
  objectBody,
  ok,
  optBoolean,
  optIntList,
  optLatLng,
  optNumber,
  optObject,
  optString,
  reqNumber,
  reqString,
  type RequestContext,
} from './http_types';
import { Router } from './router';

/**
 * Collaborators handed to the router builders. The handlers read these objects on each request, so
 * the dispatch state, the stored answers and the ping slots are shared between all routes built
 * from the same object.
 */
export type ApiDeps = {
  dispatch: Dispatch;
  auth: AuthEmulatorClient;
  idempotency: IdempotencyStore;
  pings: PingLimiter;
  /** Whether a repeated status change is refused as a strict backend would; false when absent. */
  strictRepeats?: () => boolean;
  /** The origin this server answers on, for upload addresses. */
  origin(): string;
};

/**
 * The patterns registered in apiRouter are written without this prefix, as in
 * "deliveries/:id/status", so they match only the part of a path that follows it.
 */
export const API_PREFIX = '/v1/delivery-mgmt/';

/** Verifies the Bearer token and yields the caller's Auth user id. */
async function authenticate(ctx: RequestContext, auth: AuthEmulatorClient): Promise<string> {
  // The scheme is matched in any letter case and exactly one token without spaces is accepted:
  // "bearer abc" yields "abc", while "Bearer a b" or a bare "Bearer" ends in the 401 below, as a
  // missing header does.
  const header = ctx.header('authorization');
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  if (!match?.[1]) {
    throw new HttpError(
      401,
      'not_authenticated',
      'An "Authorization: Bearer <ID token>" header is required',
    );
  }
  try {
    // The await matters here: returning the bare promise would let a rejection leave the function
    // without passing the catch, and the caller would get no 401.
    return await auth.verifyIdToken(match[1], ctx.nowMs);
  } catch (e) {
    // Only the verifier's own errors become a 401, with a disabled user kept apart from a bad
    // token. Anything else is rethrown unchanged, so an internal failure is not reported to the
    // rider as a login problem.
    if (e instanceof AuthEmulatorError) {
      throw new HttpError(
        401,
        e.code === 'user_disabled' ? 'user_disabled' : 'invalid_token',
        e.message,
      );
    }
    throw e;
  }
}

function tenantHeader(ctx: RequestContext): string {
  const tenantId = ctx.header('x-tenant-id')?.trim();
  // A header made only of blanks is trimmed to an empty text and counts as missing.
  if (!tenantId)
    throw new HttpError(400, 'tenant_required', 'The "X-Tenant-Id" header is required');
  return tenantId;
}

/**
 * Membership gate: it looks the user up inside one tenant and answers 403 when there is no driver
 * record. The driver it returns carries the tenantId and id that the handlers use afterwards.
 */
function memberOf(deps: ApiDeps, tenantId: string, uid: string): Driver {
  const driver = deps.dispatch.driverFor(tenantId, uid);
  if (!driver)
    throw new HttpError(403, 'not_a_driver_of_tenant', 'You are not a driver of this tenant');
  return driver;
}

/** The caller as a driver of the tenant named in "X-Tenant-Id". */
async function caller(ctx: RequestContext, deps: ApiDeps): Promise<Driver> {
  // Identity comes before the tenant, so a request lacking both headers gets 401 rather than 400.
  const uid = await authenticate(ctx, deps.auth);
  return memberOf(deps, tenantHeader(ctx), uid);
}

/**
 * Reads a path parameter that the route pattern should have filled. An absent or empty value
 * becomes a 400 instead of travelling on as an id.
 */
function param(ctx: RequestContext, name: string): string {
  const value = ctx.params[name];
  if (value === undefined || value === '')
    throw new HttpError(400, 'invalid_path', `Missing ${name}`);
  return value;
}

/** A driver id in the path must be the caller's own. */
function selfDriver(ctx: RequestContext, driver: Driver): Driver {
  // The driver must already come from caller(), which ties it to the token and tenant. The path id
  // is only compared with it and never used for a lookup, so a foreign id cannot select another
  // driver.
  if (param(ctx, 'driverId') !== driver.id) {
    throw new HttpError(403, 'driver_mismatch', 'You can only act for your own driver id');
  }
  return driver;
}

/**
 * One to 200 ASCII characters from "!" to "~", with no space or control character. A 36-character
 * UUID passes; "a b" and an empty header value do not.
 */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/**
 * Applies `apply` once per (tenant, user, Idempotency-Key) and replays the first answer for a
 * repeat of the same request (method, path and body). The delivery must be the caller's before
 * anything is looked up, so a stored answer never reaches a rider who no longer holds it. Runs
 * `apply` synchronously after the lookup, so two racing repeats cannot both apply.
 */
function once(
  ctx: RequestContext,
  deps: ApiDeps,
  driver: Driver,
  target: { orderId: string; body: unknown },
  apply: () => Answer,
  required: boolean,
  /** A rejection hands the order back: its replay goes to the rider who made it, owner or not. */
  replayUnowned = false,
): Answer {
  const idemKey = ctx.header('idempotency-key');
  // Without a key there is nothing to look up or store: the request is either refused or applied
  // directly, and an HttpError from `apply` then goes straight to the caller's error handling.
  if (idemKey === undefined) {
    if (required)
      throw new HttpError(
        400,
        'idempotency_key_required',
        'An "Idempotency-Key" header is required',
      );
    return apply();
  }
  if (!KEY_PATTERN.test(idemKey)) {
    throw new HttpError(
      400,
      'invalid_idempotency_key',
      'The Idempotency-Key must be 1-200 visible characters',
    );
  }
  // Called for its check alone; the order it returns is not needed. With replayUnowned set the
  // check is skipped, and what still confines a replay to the rider who made the request is the
  // uid in the scope below.
  if (!replayUnowned) deps.dispatch.ownOrder(driver, target.orderId);
  const scope = { tenantId: driver.tenantId, uid: driver.uid };
  // The fingerprint ties the key to one request. Sending key "k1" first for order 7 and then for
  // order 8 changes the path, so the second call ends as a mismatch instead of replaying the
  // answer for order 7.
  const fingerprint = requestFingerprint(ctx.method, ctx.path, target.body);
  const found = deps.idempotency.lookup(scope, idemKey, fingerprint, ctx.nowMs);
  if (found.kind === 'replay') {
    // Only status and body were stored, so a replay carries this marker header and no header of
    // the first answer.
    return {
      status: found.answer.status,
      body: found.answer.body,
      headers: { 'Idempotent-Replayed': 'true' },
    };
  }
  // Thrown before the try block, so the refusal is not stored and the answer kept for the original
  // request stays as it was.
  if (found.kind === 'mismatch') {
    throw new HttpError(
      422,
      'idempotency_key_reused',
      'This Idempotency-Key was used for another request',
    );
  }
  let answer: Answer;
  try {
    answer = apply();
  } catch (e) {
    // A refusal raised by `apply` is an answer too: it is turned into one and stored, so a repeat
    // gets the same 4xx even if the state has changed since. An unexpected error is rethrown
    // before the store, which leaves the key free for a real retry.
    if (!(e instanceof HttpError)) throw e;
    answer = e.toAnswer();
  }
  deps.idempotency.store(
    scope,
    idemKey,
    fingerprint,
    { status: answer.status, body: answer.body },
    ctx.nowMs,
  );
  return answer;
}

/**
 * Reads the order again through the ownership check, so it works only while the driver still holds
 * it. Call it after a change to report the new status and time.
 */
function deliveryView(deps: ApiDeps, orderId: string, driver: Driver): Answer {
  const order = deps.dispatch.ownOrder(driver, orderId);
  return ok({
    id: order.id,
    status: order.status,
    updatedAt: new Date(order.updatedAtMs).toISOString(),
  });
}

function queryNumber(ctx: RequestContext, name: string): number | undefined {
  const raw = ctx.query.get(name);
  if (raw === null) return undefined;
  const value = Number(raw);
  // Number('') and Number(' ') are 0, so a blank such as "lat=" would pass as a coordinate without
  // the trim test. The finite test turns away "abc" (NaN) and "Infinity".
  if (raw.trim() === '' || !Number.isFinite(value)) {
    throw new HttpError(400, 'invalid_query', `Query parameter "${name}" must be a number`);
  }
  return value;
}

function queryPosition(ctx: RequestContext): LatLng | undefined {
  const lat = queryNumber(ctx, 'lat');
  const lng = queryNumber(ctx, 'lng');
  // The comparisons are with undefined, not falsiness, so lat=0 and lng=0 form a real position.
  // Both absent means no position was given, and the route decides whether that is acceptable;
  // only one of them is a 400.
  if (lat === undefined && lng === undefined) return undefined;
  if (lat === undefined || lng === undefined) {
    throw new HttpError(400, 'invalid_query', '"lat" and "lng" go together');
  }
  checkRange(lat, lng);
  return { latitude: lat, longitude: lng };
}

/**
 * The words a driver may set through PATCH. Suspension is not among them, so a driver cannot
 * choose it. Keys are upper case because the handler upper-cases the input: " on_break " is looked
 * up as "ON_BREAK".
 */
const APP_DRIVER_STATUS: Readonly<Record<string, DriverStatus>> = {
  AVAILABLE: DriverStatus.available,
  BUSY: DriverStatus.busy,
  OFFLINE: DriverStatus.offline,
  ON_BREAK: DriverStatus.onBreak,
};

/** When the rider called, as the app sent it; an optional member, ignored unless a text. */
function attemptedAt(body: JsonObject): string | undefined {
  const v = body['attemptedAt'];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Builds the routes under API_PREFIX. Handlers first settle who is calling, then check the input,
 * then act through dispatch; failures leave as HttpError with a status and a code.
 */
export function apiRouter(deps: ApiDeps): Router {
  const d = deps.dispatch;
  const r = new Router();

  r.add('GET', 'drivers/me/capabilities', async (ctx) => {
    const uid = await authenticate(ctx, deps.auth);
    // The query value wins, and an absent or blank one falls back to the header. The header is
    // therefore required only when the query names no tenant.
    const tenantId = ctx.query.get('tenantId')?.trim() || tenantHeader(ctx);
    // Called for the 403 it throws; it must precede the capabilities lookup so that outsiders
    // learn nothing about a tenant.
    memberOf(deps, tenantId, uid);
    const caps = d.tenant(tenantId).capabilities;
    return ok({ ...caps });
  });

  r.add('PATCH', 'deliveries/:id/status', async (ctx) => {
    const driver = await caller(ctx, deps);
    const body = objectBody(ctx);
    const word = reqString(body, 'status');
    const target = parseWireStatus(word);
    // All body checks run before once(), so a malformed request is not stored under its key. The
    // client can correct the body and send it again with the same key. The echoed word is cut to
    // 40 characters.
    if (!target)
      throw new HttpError(422, 'invalid_status', `Unknown status "${word.slice(0, 40)}"`);
    const proof = optObject(body, 'proofOfDelivery');
    const input = {
      target,
      notes: optString(body, 'notes'),
      checkedItems: optIntList(body, 'checkedItems'),
      cashTendered: optNumber(body, 'cashTendered'),
      changeGiven: optNumber(body, 'changeGiven'),
      location: optLatLng(body, 'location'),
      proof: proof
        ? {
            photoPath: optString(proof, 'photoPath'),
            deliveryMethod: optString(proof, 'deliveryMethod'),
          }
        : undefined,
    };
    const orderId = param(ctx, 'id');
    // Status changes of the outbox and the app's completions carry a key; a call without one is
    // still served (a repeat of the current status is then a no-op, unless strict).
    return once(
      ctx,
      deps,
      driver,
      { orderId, body },
      () => {
        // The current status is read inside the callback, so it is the status at the moment of
        // applying and a replay skips this test altogether. Strict mode answers 409 only for a new
        // request, not for a repeat that carries the same key.
        const current = d.ownOrder(driver, orderId).status;
        if (current === target && deps.strictRepeats?.()) {
          throw new HttpError(409, 'invalid_transition', 'The delivery already has this status', {
            from: current,
            to: target,
          });
        }
        d.setStatus(driver, orderId, input, ctx.nowMs);
        return deliveryView(deps, orderId, driver);
      },
      false,
    );
  });

  r.add('POST', 'deliveries/:id/call-attempt', async (ctx) => {
    const driver = await caller(ctx, deps);
    const body = objectBody(ctx, true);
    const orderId = param(ctx, 'id');
    // The key is mandatory here because a resent request without one could not be told apart from
    // a second call to the customer.
    return once(
      ctx,
      deps,
      driver,
      { orderId, body },
      () => {
        const order = d.callAttempt(driver, orderId, ctx.nowMs, attemptedAt(body));
        return ok({
          id: order.id,
          callAttempts: order.callAttemptsMs.map((ms) => new Date(ms).toISOString()),
        });
      },
      true,
    );
  });

  r.add('POST', 'deliveries/:id/reject', async (ctx) => {
    const driver = await caller(ctx, deps);
    const body = objectBody(ctx);
    const reasonCode = reqString(body, 'reasonCode');
    const orderId = param(ctx, 'id');
    return once(
      ctx,
      deps,
      driver,
      { orderId, body },
      () => {
        const order = d.reject(driver, orderId, reasonCode, ctx.nowMs);
        // Built from the order that reject() returns. deliveryView would run the ownership check
        // again, after the order has been handed back.
        return ok({ id: order.id, status: order.status });
      },
      false,
      true,
    );
  });

  r.add('POST', 'drivers/:driverId/break/end', async (ctx) => {
    const driver = selfDriver(ctx, await caller(ctx, deps));
    objectBody(ctx, true);
    d.endBreak(driver);
    // The status is read after endBreak, so the answer shows what the call left on the driver.
    return ok({ driverId: driver.id, status: driver.status });
  });

  r.add('GET', 'drivers/me/cash-held', async (ctx) => ok(d.cashHeld(await caller(ctx, deps))));

  r.add('GET', 'deliveries/:id/summary', async (ctx) => {
    const driver = await caller(ctx, deps);
    return ok(d.summary(driver, param(ctx, 'id')));
  });

  r.add('GET', 'drivers/me/map', async (ctx) => {
    const driver = await caller(ctx, deps);
    // The position is only validated: a malformed or half-given one is a 400, but the overlay
    // below is chosen by tenant alone.
    queryPosition(ctx);
    return ok(d.mapOverlay({ tenantId: driver.tenantId }, deps.origin()));
  });

  r.add('GET', 'freelancers/me/map', async (ctx) => {
    // No tenant header or membership is needed, only a valid token. The overlay is selected by
    // position and radius instead of by tenant.
    await authenticate(ctx, deps.auth);
    const near = queryPosition(ctx);
    if (!near) throw new HttpError(400, 'location_required', '"lat" and "lng" are required');
    const radiusKm = queryNumber(ctx, 'radius_km') ?? 6;
    // Zero is refused and 100 accepted. Leaving the parameter out gives 6, while an empty
    // "radius_km=" is already rejected by queryNumber.
    if (radiusKm <= 0 || radiusKm > 100)
      throw new HttpError(400, 'invalid_query', '"radius_km" must be in (0, 100]');
    return ok(d.mapOverlay({ near, radiusKm }, deps.origin()));
  });

  // ---- delivery management ----------------------------------------------------------------

  r.add('POST', 'drivers/:driverId/online', async (ctx) => {
    const driver = selfDriver(ctx, await caller(ctx, deps));
    const body = objectBody(ctx, true);
    const level = optNumber(body, 'battery_level');
    // Both ends are allowed, and the test against undefined keeps a level of 0 as a real reading.
    if (level !== undefined && (level < 0 || level > 100)) {
      throw new HttpError(422, 'invalid_field', '"battery_level" must be 0-100', {
        field: 'battery_level',
      });
    }
    const charging = optBoolean(body, 'charging');
    // Fields the client left out are omitted from the object, not passed as undefined, so an
    // absent reading differs from a sent one such as charging=false.
    d.goOnline(driver, {
      ...(level !== undefined ? { level } : {}),
      ...(charging !== undefined ? { charging } : {}),
    });
    return ok({ driverId: driver.id, status: driver.status });
  });

  r.add('POST', 'drivers/:driverId/offline', async (ctx) => {
    const driver = selfDriver(ctx, await caller(ctx, deps));
    d.setDriverStatus(driver, DriverStatus.offline);
    return ok({ driverId: driver.id, status: driver.status });
  });

  r.add('POST', 'drivers/:driverId/break', async (ctx) => {
    const driver = selfDriver(ctx, await caller(ctx, deps));
    d.startBreak(driver);
    return ok({ driverId: driver.id, status: driver.status });
  });

  r.add('PATCH', 'drivers/:driverId', async (ctx) => {
    const driver = selfDriver(ctx, await caller(ctx, deps));
    const word = reqString(objectBody(ctx), 'status');
    const status = APP_DRIVER_STATUS[word.trim().toUpperCase()];
    if (!status)
      throw new HttpError(
        422,
        'invalid_status',
        `Drivers cannot set the status "${word.slice(0, 40)}"`,
      );
    // Checked after the word itself, so a suspended driver who sends an unknown status gets 422,
    // and one who sends a valid status gets 403 with nothing changed.
    if (driver.status === DriverStatus.suspended)
      throw new HttpError(403, 'driver_suspended', 'This driver is suspended');
    d.setDriverStatus(driver, status);
    return ok({ driverId: driver.id, status: driver.status });
  });

  r.add('PUT', 'drivers/:driverId/location', async (ctx) => {
    const driver = selfDriver(ctx, await caller(ctx, deps));
    const body = objectBody(ctx);
    const latitude = reqNumber(body, 'latitude');
    const longitude = reqNumber(body, 'longitude');
    checkRange(latitude, longitude);
    const heading = optNumber(body, 'heading');
    const speed = optNumber(body, 'speed');
    const accuracy = optNumber(body, 'accuracy');
    const level = optNumber(body, 'battery_level');
    const charging = optBoolean(body, 'charging');
    // Driver ids are combined with the tenant, so equal ids in two tenants do not use up each
    // other's ping allowance.
    const slot = `${driver.tenantId}/${driver.id}`;
    // The limiter is asked only after the body has passed its checks, so a malformed report does
    // not reach it. A refused ping leaves the stored fix and the battery fields untouched.
    if (!deps.pings.tryAccept(slot, ctx.nowMs)) {
      // Retry-After is given in whole seconds, rounded up so that the client does not return too
      // early: 2300 ms becomes 3. The later Math.max turns a remaining 0 into 1.
      const wait = Math.ceil(deps.pings.retryAfterMs(slot, ctx.nowMs) / 1000);
      throw new HttpError(
        429,
        'rate_limited',
        'Position reports are too frequent',
        {},
        { 'Retry-After': String(Math.max(1, wait)) },
      );
    }
    // One fix is kept per user id and each accepted report replaces it whole, so a heading sent
    // last time does not linger when this report has none. The time is the server's, not the
    // device's.
    deps.dispatch.reportedFixes.set(driver.uid, {
      latitude,
      longitude,
      timestampMs: ctx.nowMs,
      ...(heading !== undefined ? { heading } : {}),
      ...(speed !== undefined ? { speed } : {}),
      ...(accuracy !== undefined ? { accuracy } : {}),
    });
    // Unlike the fix, battery and charging keep their earlier values when a report omits them.
    if (level !== undefined) driver.batteryLevel = level;
    if (charging !== undefined) driver.charging = charging;
    return ok({ accepted: true });
  });

  r.add('GET', 'deliveries', async (ctx) => {
    const driver = await caller(ctx, deps);
    const driverId = ctx.query.get('driver_id');
    // The filter is optional and can only name the caller; the listing below uses the
    // authenticated driver either way.
    if (driverId !== null && driverId !== driver.id) {
      throw new HttpError(403, 'driver_mismatch', 'You can only list your own deliveries');
    }
    const from = ctx.query.get('date_from');
    // Zero is the Unix epoch, so without "date_from" the lower bound excludes nothing recent.
    let sinceMs = 0;
    if (from !== null) {
      sinceMs = Date.parse(from);
      // Date.parse alone would also take a plain date such as "2024-05-01"; the pattern insists on
      // the "T" of a date-time. The NaN test then catches texts of the right shape with impossible
      // values, such as month 13.
      if (!/^\d{4}-\d{2}-\d{2}T/.test(from) || Number.isNaN(sinceMs)) {
        throw new HttpError(400, 'invalid_query', '"date_from" must be an ISO-8601 date-time');
      }
    }
    const limitText = ctx.query.get('limit');
    const limit = limitText === null ? 100 : Number(limitText);
    // Number('') is 0, so an empty "limit=" fails the lower bound, and "abc" gives NaN, which is
    // not an integer. An absent limit means 100 rows.
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) {
      throw new HttpError(400, 'invalid_query', '"limit" must be an integer from 1 to 500');
    }
    return ok(d.deliveryRows(driver, sinceMs, limit));
  });

  r.add('POST', 'deliveries/:id/proof/upload-url', async (ctx) => {
    const driver = await caller(ctx, deps);
    const body = objectBody(ctx, true);
    const kind = optString(body, 'kind') ?? 'photo';
    if (kind !== 'photo')
      throw new HttpError(422, 'invalid_field', '"kind" must be "photo"', { field: 'kind' });
    // Creates the ticket whose token ends the upload address. uploadRouter later receives that
    // token as its path parameter and passes it to storeUpload, so the PUT needs no Bearer token.
    const upload = d.createUpload(driver, param(ctx, 'id'), ctx.nowMs);
    return ok({
      uploadUrl: `${deps.origin()}/uploads/${upload.token}`,
      contentType: upload.contentType,
      storagePath: upload.storagePath,
      maxBytes: upload.maxBytes,
      expiresAt: new Date(upload.expiresAtMs).toISOString(),
    });
  });

  return r;
}

/** /demo/...: what the web build asks the simulator instead of device facilities. */
export function demoRouter(deps: ApiDeps): Router {
  const r = new Router();
  // Takes no tenant header: it lists the driver records found for the user id across tenants, so a
  // client can learn which tenants it may name in later calls.
  r.add('GET', 'memberships', async (ctx) => {
    const uid = await authenticate(ctx, deps.auth);
    // Only the caller's own membership documents, never another user's.
    return {
      status: 200,
      body: deps.dispatch.membershipsOf(uid).map((m) => ({
        path: `accounts/${m.tenantId}/drivers/${m.id}`,
        id: m.id,
        data: {
          firebase_user_id: m.uid,
          first_name: m.firstName,
          last_name: m.lastName,
          status: m.status,
          is_online: m.status === DriverStatus.available || m.status === DriverStatus.busy,
          vehicle_type: m.vehicleType ?? null,
        },
      })),
    };
  });
  r.add('GET', 'position', async (ctx) => {
    const uid = await authenticate(ctx, deps.auth);
    // Read from virtualFixes, a separate map from the reportedFixes that the location route
    // writes, so a reported position does not come back here.
    const fix = deps.dispatch.virtualFixes.get(uid);
    if (!fix) throw new HttpError(404, 'no_position', 'No virtual position for this rider yet');
    // Missing readings are sent as null because JSON drops undefined members. The ?? operator
    // keeps a heading or speed of 0.
    return {
      status: 200,
      body: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        heading: fix.heading ?? null,
        speed: fix.speed ?? null,
        accuracy: fix.accuracy ?? null,
        timestamp: new Date(fix.timestampMs).toISOString(),
      },
    };
  });
  return r;
}

/** PUT /uploads/{token}: the unauthenticated proof-photo target named by an upload ticket. */
export function uploadRouter(deps: ApiDeps): Router {
  return new Router().add('PUT', ':token', (ctx) => {
    // The token from the path is the only thing that selects the upload; the content type, the raw
    // bytes and the current time go along for storeUpload to work with.
    const upload = deps.dispatch.storeUpload(
      param(ctx, 'token'),
      ctx.header('content-type'),
      ctx.rawBody,
      ctx.nowMs,
    );
    return {
      status: 200,
      body: { storagePath: upload.storagePath, size: upload.bytes?.length ?? 0 },
    };
  });
}

/** GET /assets/logos/{name}.png: the branch logos, unauthenticated like any image address. */
export function assetRouter(): Router {
  return new Router().add('GET', 'logos/:file', (ctx) => {
    // The name may hold lower-case letters, digits and hyphens only, so a slash or an extra dot
    // cannot get into the lookup: "north-1.png" yields "north-1", while "a.b.png" does not match.
    // A malformed name and an unknown logo give the same 404.
    const match = /^([a-z0-9-]{1,40})\.png$/.exec(param(ctx, 'file'));
    const png = match?.[1] !== undefined ? logoBytes(match[1]) : undefined;
    if (!png) throw new HttpError(404, 'not_found', 'No such logo');
    // The image goes out as raw bytes instead of a JSON body, and clients may cache it for 300
    // seconds, so a changed logo can take five minutes to appear.
    return {
      status: 200,
      raw: png,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=300' },
    };
  });
}
