// The admin HTTP API (/admin/...): the dispatcher controls of admin.ts and the fault switches,
// for demos and for tests in other processes. Loopback only; see simulator/README.md.

import type { OrderInput, SimulatorAdmin } from '../admin';
import type { PickupLine } from '../domain/model';
import type { Faults } from './faults';
import {
  checkRange,
  HttpError,
  isObject,
  type JsonObject,
  objectBody,
  optBoolean,
  optNumber,
  optObject,
  optString,
  reqNumber,
  reqString,
  type RequestContext,
} from './http_types';
import type { NetworkSwitch } from './network';
import { adminPage } from './pages';
import { Router } from './router';

/**
 * Reads the route points and keeps only their two coordinates. The first bad entry throws, so
 * callers get a full list or nothing; an empty list passes.
 */
function points(body: JsonObject): { latitude: number; longitude: number }[] {
  const raw = body.points;
  if (!Array.isArray(raw))
    throw new HttpError(422, 'invalid_field', '"points" must be a list', { field: 'points' });
  return raw.map((p) => {
    if (typeof p !== 'object' || p === null)
      throw new HttpError(422, 'invalid_field', 'Each point is an object');
    const o = p as JsonObject;
    return { latitude: reqNumber(o, 'latitude'), longitude: reqNumber(o, 'longitude') };
  });
}

/**
 * Returns the error and leaves the throw to the caller, so TypeScript sees the branch end and
 * narrows the type after it.
 */
function invalid(field: string, message: string): HttpError {
  return new HttpError(422, 'invalid_field', message, { field });
}

/** Keeps only the members that are present, so absent ones fall back to the defaults. */
function present<T extends object>(members: T): { [K in keyof T]: Exclude<T[K], undefined> } {
  // Only undefined is dropped; null, 0, false and empty text stay. For example, { qty: 0, station:
  // undefined } becomes { qty: 0 }.
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== undefined)) as {
    [K in keyof T]: Exclude<T[K], undefined>;
  };
}

/**
 * Absent and null both mean that no lines were given and come back as undefined, which present
 * then removes from the order. An empty list is kept as an empty list.
 */
function pickupLines(body: JsonObject): PickupLine[] | undefined {
  const raw = body.pickupLines;
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw)) throw invalid('pickupLines', '"pickupLines" must be a list');
  return raw.map((line: unknown, i) => {
    // The index goes into the message and the field, so the second line is reported as
    // pickupLines[1]. Errors thrown by reqString and optNumber name just the member.
    const field = `pickupLines[${i}]`;
    if (!isObject(line)) throw invalid(field, `${field} must be an object`);
    const name = reqString(line, 'name');
    // A line with only a name counts once: { name: 'Wrap' } gives qty 1 and modifiers [].
    // Fractions such as 0.5 pass; 0 and below do not.
    const qty = optNumber(line, 'qty') ?? 1;
    if (qty <= 0) throw invalid(field, `${field}.qty must be above 0`);
    const modifiers = line.modifiers ?? [];
    if (!Array.isArray(modifiers) || !modifiers.every((m) => typeof m === 'string')) {
      throw invalid(field, `${field}.modifiers must be a list of texts`);
    }
    // Built from named members, so anything else in the line is left behind.
    return { name, qty, modifiers, ...present({ station: optString(line, 'station') }) };
  });
}

function customer(body: JsonObject): OrderInput['customer'] {
  const c = optObject(body, 'customer');
  if (!c) return undefined;
  const latitude = optNumber(c, 'latitude');
  const longitude = optNumber(c, 'longitude');
  // True when exactly one of the two is given. With neither, the customer is accepted without a
  // position; latitude 24.7 alone is refused.
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw invalid('customer', 'customer latitude and longitude go together');
  }
  if (latitude !== undefined && longitude !== undefined) checkRange(latitude, longitude);
  return present({
    street: optString(c, 'street'),
    city: optString(c, 'city'),
    latitude,
    longitude,
    apartment: optString(c, 'apartment'),
    notes: optString(c, 'notes'),
  });
}

/**
 * Shared by the money fields of an order. Zero passes, and an absent amount stays undefined so
 * that it can be told from zero.
 */
function amount(body: JsonObject, key: string): number | undefined {
  const value = optNumber(body, key);
  if (value !== undefined && value < 0) throw invalid(key, `"${key}" must not be negative`);
  return value;
}

/**
 * The order fields with the types the projection writes them in: a field of another type would
 * reach the app as a projection it refuses to read.
 */
function orderInput(body: JsonObject): OrderInput {
  // Read before the order is built because it needs a further check: 1.5 is a number but not a
  // whole one, and is refused here.
  const itemCount = optNumber(body, 'itemCount');
  if (itemCount !== undefined && !Number.isInteger(itemCount)) {
    throw invalid('itemCount', '"itemCount" must be a whole number');
  }
  // The two ids are required and stand outside present. The members are listed one by one, so
  // unknown ones in the body never reach createOrder, and a new order field has to be added here
  // to be accepted.
  return {
    tenantId: reqString(body, 'tenantId'),
    branchId: reqString(body, 'branchId'),
    ...present({
      id: optString(body, 'id'),
      orderNumber: optString(body, 'orderNumber'),
      customerName: optString(body, 'customerName'),
      contactPhone: optString(body, 'contactPhone'),
      customer: customer(body),
      totalDue: amount(body, 'totalDue'),
      deliveryFee: amount(body, 'deliveryFee'),
      paymentMethod: optString(body, 'paymentMethod'),
      currency: optString(body, 'currency'),
      priority: optString(body, 'priority'),
      pickupLines: pickupLines(body),
      pickupCode: optString(body, 'pickupCode'),
      pickupCodeRequired: optBoolean(body, 'pickupCodeRequired'),
      itemCount,
      kitchenState: optString(body, 'kitchenState'),
      changeFor: amount(body, 'changeFor'),
      instructions: optString(body, 'instructions'),
      driverId: optString(body, 'driverId'),
    }),
  };
}

/**
 * A name that the route pattern lacks gives empty text instead of undefined, so names used here
 * must match the :name parts of the path.
 */
const param = (ctx: RequestContext, name: string): string => ctx.params[name] ?? '';

/** Bodies are passed to the typed controls after the JSON checks; they validate ids themselves. */
export function adminRouter(
  admin: SimulatorAdmin,
  faults: Faults,
  network: NetworkSwitch,
  readProjection: (t: string, d: string) => Promise<unknown>,
): Router {
  const r = new Router();
  // The address the demo prints: what can be asked here (bodies in simulator/README.md).
  // A browser gets the same as a page, with a button for a practice trip.
  r.add('GET', '', (ctx) => {
    // The list is read at request time, so it includes the routes added below. The first space
    // gets the prefix and each :name becomes {name}: 'POST orders/:id/assign' turns into 'POST
    // /admin/orders/{id}/assign'.
    const routes = r
      .list()
      .map((route) => route.replace(' ', ' /admin/').replace(/\/:(\w+)/g, '/{$1}'));
    if ((ctx.header('accept') ?? '').includes('text/html')) return adminPage(routes);
    return {
      status: 200,
      body: { admin: 'Orvida dispatch simulator', docs: 'simulator/README.md', routes },
    };
  });
  r.add('GET', 'state', () => ({ status: 200, body: admin.snapshot() }));
  r.add('GET', 'projection/:tenantId/:driverId', async (ctx) => ({
    status: 200,
    body: (await readProjection(param(ctx, 'tenantId'), param(ctx, 'driverId'))) ?? null,
  }));
  r.add('POST', 'tenants', (ctx) => {
    const b = objectBody(ctx);
    // Called for its check alone: the result is dropped and the body is passed on whole under a
    // cast. Only id is checked here.
    reqString(b, 'id');
    return {
      status: 201,
      body: admin.seedTenant(b as Parameters<SimulatorAdmin['seedTenant']>[0]),
    };
  });
  r.add('PATCH', 'tenants/:tenantId/capabilities', (ctx) => ({
    status: 200,
    body: admin.setCapabilities(param(ctx, 'tenantId'), objectBody(ctx)),
  }));
  r.add('POST', 'branches', (ctx) => {
    const b = objectBody(ctx);
    reqString(b, 'tenantId');
    reqString(b, 'id');
    reqString(b, 'name');
    reqNumber(b, 'latitude');
    reqNumber(b, 'longitude');
    // Optional members are read just to refuse a wrong type before the body is passed on whole.
    optString(b, 'logoUrl');
    optString(b, 'logoAsset');
    optNumber(b, 'readyInMin');
    return {
      status: 201,
      body: admin.seedBranch(b as Parameters<SimulatorAdmin['seedBranch']>[0]),
    };
  });
  r.add('POST', 'hotspots', (ctx) => {
    const b = objectBody(ctx);
    reqString(b, 'tenantId');
    reqNumber(b, 'lat');
    reqNumber(b, 'lng');
    reqNumber(b, 'score');
    // The default label comes before the spread, so a label in the body wins.
    return {
      status: 201,
      body: admin.seedHotspot({ label: '', ...b } as Parameters<SimulatorAdmin['seedHotspot']>[0]),
    };
  });
  r.add('POST', 'riders', async (ctx) => {
    const b = objectBody(ctx);
    reqString(b, 'email');
    reqString(b, 'password');
    if (!Array.isArray(b.memberships)) {
      throw new HttpError(422, 'invalid_field', '"memberships" must be a list', {
        field: 'memberships',
      });
    }
    // Empty names are defaults that the body can override. The reply below picks out the uid and
    // the driver ids instead of returning the seeded records whole.
    const out = await admin.seedRider({ firstName: '', lastName: '', ...b } as Parameters<
      SimulatorAdmin['seedRider']
    >[0]);
    return {
      status: 201,
      body: { uid: out.uid, drivers: out.drivers.map((d) => ({ tenantId: d.tenantId, id: d.id })) },
    };
  });
  r.add('POST', 'orders', (ctx) => ({
    status: 201,
    body: admin.createOrder(orderInput(objectBody(ctx))),
  }));
  r.add('GET', 'orders/:id', (ctx) => ({ status: 200, body: admin.order(param(ctx, 'id')) }));
  r.add('POST', 'orders/:id/call-attempts', (ctx) => {
    // The second argument true goes with the routes whose body fields are all optional. Without
    // secondsAgo the call counts as made now.
    const secondsAgo = optNumber(objectBody(ctx, true), 'secondsAgo') ?? 0;
    if (secondsAgo < 0) throw invalid('secondsAgo', '"secondsAgo" must not be negative');
    // Counted back from the simulator's clock in milliseconds: secondsAgo 90 means 90,000 ms
    // before nowMs().
    const order = admin.recordCallAttempt(param(ctx, 'id'), admin.nowMs() - secondsAgo * 1000);
    return {
      status: 200,
      body: {
        id: order.id,
        callAttempts: order.callAttemptsMs.map((ms) => new Date(ms).toISOString()),
      },
    };
  });
  r.add('POST', 'orders/:id/assign', (ctx) => ({
    status: 200,
    body: admin.assign(param(ctx, 'id'), reqString(objectBody(ctx), 'driverId')),
  }));
  r.add('POST', 'dispatch', (ctx) => {
    const body = objectBody(ctx);
    const orderId = optString(body, 'orderId');
    const driverId = optString(body, 'driverId');
    return {
      status: 200,
      body: admin.dispatchNext(reqString(body, 'tenantId'), {
        ...(orderId !== undefined ? { orderId } : {}),
        ...(driverId !== undefined ? { driverId } : {}),
      }),
    };
  });
  r.add('POST', 'practice', (ctx) => {
    const b = objectBody(ctx);
    return {
      status: 201,
      body: admin.startPractice({
        tenantId: reqString(b, 'tenantId'),
        driverId: reqString(b, 'driverId'),
        ...present({ speedMps: optNumber(b, 'speedMps'), tickMs: optNumber(b, 'tickMs') }),
      }),
    };
  });
  r.add('POST', 'orders/:id/verify-pickup', (ctx) => ({
    status: 200,
    body: admin.verifyPickup(param(ctx, 'id'), optString(objectBody(ctx, true), 'code')),
  }));
  r.add('POST', 'orders/:id/fail', (ctx) => ({
    status: 200,
    body: admin.markFailed(param(ctx, 'id'), optString(objectBody(ctx, true), 'notes')),
  }));
  r.add('POST', 'orders/:id/kitchen', (ctx) => ({
    status: 200,
    body: admin.setKitchenState(param(ctx, 'id'), reqString(objectBody(ctx), 'state')),
  }));
  r.add('POST', 'riders/:uid/position', (ctx) => {
    const b = objectBody(ctx);
    // Compared with undefined further down, not tested for truth, so heading 0 and speed 0 are
    // kept.
    const heading = optNumber(b, 'heading');
    const speed = optNumber(b, 'speed');
    return {
      status: 200,
      body: admin.moveRider(param(ctx, 'uid'), {
        latitude: reqNumber(b, 'latitude'),
        longitude: reqNumber(b, 'longitude'),
        ...(heading !== undefined ? { heading } : {}),
        ...(speed !== undefined ? { speed } : {}),
      }),
    };
  });
  r.add('POST', 'riders/:uid/route', (ctx) => {
    const b = objectBody(ctx);
    // The points and the interval are both read before setRoute runs, so a malformed body leaves
    // the rider's route as it was.
    admin.setRoute(param(ctx, 'uid'), points(b), optNumber(b, 'intervalMs'));
    return { status: 200, body: { ok: true } };
  });
  r.add('POST', 'riders/:uid/route/step', (ctx) => {
    const fix = admin.stepRoute(param(ctx, 'uid'));
    // Running out of points is a normal end, answered with 409 in the same nested detail shape as
    // the thrown errors.
    return fix
      ? { status: 200, body: fix }
      : { status: 409, body: { detail: { detail: 'route_done', message: 'No further point' } } };
  });
  r.add('POST', 'drivers/:tenantId/:driverId/settle-cash', (ctx) => {
    admin.settleCash(param(ctx, 'tenantId'), param(ctx, 'driverId'));
    return { status: 200, body: { ok: true } };
  });
  r.add('POST', 'drivers/:tenantId/:driverId/history', (ctx) => {
    const b = objectBody(ctx, true);
    const rows = b.rows ?? [];
    // every is true for an empty list, so a body with only preset passes. Only the outer shape is
    // checked; the members of a row go on as they came.
    if (!Array.isArray(rows) || !rows.every((row) => isObject(row))) {
      throw invalid('rows', '"rows" must be a list of objects');
    }
    const added = admin.seedHistory(param(ctx, 'tenantId'), param(ctx, 'driverId'), {
      rows: rows as JsonObject[],
      preset: optBoolean(b, 'preset') ?? false,
      ...present({ firstNumber: optNumber(b, 'firstNumber') }),
    });
    return { status: 201, body: { added: added.length, rows: added } };
  });
  r.add('DELETE', 'drivers/:tenantId/:driverId/history', (ctx) => {
    admin.clearHistory(param(ctx, 'tenantId'), param(ctx, 'driverId'));
    return { status: 200, body: { ok: true } };
  });
  r.add('GET', 'proofs', () => ({ status: 200, body: admin.proofs() }));
  r.add('GET', 'proofs/file', (ctx) => {
    // The storage path contains slashes, as in proofs/t1/other.jpg, so it comes as a query value
    // and not as a path segment.
    const path = ctx.query.get('path');
    if (!path) throw new HttpError(400, 'invalid_query', '"path" (a storagePath) is required');
    const proof = admin.proofBytes(path);
    if (!proof) throw new HttpError(404, 'proof_not_found', 'No photo stored at that path');
    return { status: 200, raw: proof.bytes, headers: { 'Content-Type': proof.contentType } };
  });
  r.add('GET', 'network', () => ({ status: 200, body: network.state() }));
  r.add('POST', 'network', (ctx) => {
    const b = objectBody(ctx);
    const state = reqString(b, 'state');
    if (state === 'up') network.restore();
    else if (state === 'down') {
      // Cutting without a mode means reset. The check below also narrows the text to the two
      // values that are passed to cut.
      const mode = optString(b, 'mode') ?? 'reset';
      if (mode !== 'reset' && mode !== 'hang') throw invalid('mode', '"mode" is reset or hang');
      network.cut(mode);
    } else throw invalid('state', '"state" is up or down');
    return { status: 200, body: network.state() };
  });
  r.add('GET', 'faults', () => ({ status: 200, body: faults.summary() }));
  r.add('DELETE', 'faults', () => {
    faults.clear();
    return { status: 200, body: faults.summary() };
  });
  r.add('POST', 'faults', (ctx) => {
    const b = objectBody(ctx);
    const kind = reqString(b, 'kind');
    // The count is 1 unless given; latency and strict_repeats do not use it.
    const count = optNumber(b, 'count') ?? 1;
    const path = optString(b, 'path');
    const method = optString(b, 'method');
    // Path and method are set only when given, so an unscoped fault carries neither member.
    const scope = {
      ...(path !== undefined ? { path } : {}),
      ...(method !== undefined ? { method } : {}),
    };
    const status = optNumber(b, 'status');
    switch (kind) {
      case 'latency':
        faults.latency(reqNumber(b, 'ms'), scope);
        break;
      case 'error':
        faults.failNext(count, { ...scope, ...(status !== undefined ? { status } : {}) });
        break;
      case 'rate_limit':
        faults.rateLimitNext(count, scope);
        break;
      case 'drop': {
        // Only the exact text before picks that phase; absent or other text means after, where the
        // request is applied and its answer is lost.
        const phase = optString(b, 'phase') === 'before' ? 'before' : 'after';
        faults.dropNext(count, { ...scope, phase });
        break;
      }
      case 'refuse': {
        const code = optString(b, 'code');
        faults.refuseNext(count, {
          ...scope,
          ...(status !== undefined ? { status } : {}),
          ...(code !== undefined ? { code } : {}),
        });
        break;
      }
      case 'strict_repeats':
        // Switching on needs no on member; false switches off. This is a lasting setting, not a
        // count of requests.
        faults.strictRepeats = optBoolean(b, 'on') ?? true;
        break;
      default:
        throw new HttpError(
          422,
          'invalid_field',
          '"kind" is latency, error, rate_limit, drop, refuse or strict_repeats',
        );
    }
    return { status: 200, body: faults.summary() };
  });
  r.add('POST', 'ping-interval', (ctx) => {
    // The call names no rider, so the gap set here holds for the whole simulator.
    admin.setMinPingIntervalMs(reqNumber(objectBody(ctx), 'ms'));
    return { status: 200, body: { ok: true } };
  });
  return r;
}
