/*
 * Exercises the rider-facing delivery API over HTTP against a running simulator, checking the
 * status and error code or data of the answers and, where a change is at stake, the order state
 * behind them. Tenants, a branch and the main riders are seeded once and shared, so tests create
 * their own orders with newOrder and mostly move them with setStatus. Orders and idempotency keys
 * outlive the test that made them, so a new test needs keys of its own. The dispatcher's side is
 * played directly through sim().admin, and the resulting state is read through sim().dispatch.
 */
import {
  api,
  authEmulatorUrl,
  codeOf,
  dataOf,
  detailOf,
  request,
  seedSignedInRider,
  type SignedInRider,
  withSimulator,
} from '../../test/integration/sim';
import type { OrderInput } from '../admin';
import { AuthEmulatorClient } from '../auth_emulator';
import { distanceM } from '../domain/geo';

const sim = withSimulator({ presenceDelayMs: 50 });

const STORE = { latitude: 24.7136, longitude: 46.6753 };
/**
 * The customer is 0.01 degrees from the store on both axes, about 1.5 km in a straight line, far
 * beyond the 250 m that the store fence allows.
 */
const CUSTOMER = { latitude: 24.7236, longitude: 46.6853 };
// About 500 m north of the store.
const FAR = { latitude: 24.7181, longitude: 46.6753 };

let a: SignedInRider; // t1/d1
let b: SignedInRider; // t1/d2
let other: SignedInRider; // t2/d9 only

beforeAll(async () => {
  const s = sim();
  // Only t1 gets these capabilities. The 2 in callAttemptsRequired is the number that the
  // unreachable-customer test expects back as required.
  s.admin.seedTenant({
    id: 't1',
    capabilities: {
      arrivalEvents: true,
      itemChecklist: true,
      callAttempts: true,
      callAttemptsRequired: 2,
    },
  });
  s.admin.seedTenant({ id: 't2' });
  s.admin.seedBranch({ tenantId: 't1', id: 'b1', name: 'Olaya', ...STORE });
  s.admin.setMinPingIntervalMs(0);
  a = await seedSignedInRider(s, [{ tenantId: 't1', driverId: 'd1' }]);
  b = await seedSignedInRider(s, [{ tenantId: 't1', driverId: 'd2' }]);
  other = await seedSignedInRider(s, [{ tenantId: 't2', driverId: 'd9' }]);
});

// A fault armed for a request that never came would otherwise hit the next test.
afterEach(() => sim().faults.clear());

/**
 * Without extra, the order goes straight to d1 and starts as assigned. extra is spread last, so a
 * test can change the driver or any other member.
 */
function newOrder(extra: Partial<OrderInput> = {}) {
  return sim().admin.createOrder({
    tenantId: 't1',
    branchId: 'b1',
    customer: { street: 'Tahlia', city: 'Riyadh', ...CUSTOMER },
    driverId: 'd1',
    ...extra,
  });
}

/**
 * Options for a call as d1 in t1. A function, because the token exists only after the setup hook
 * has run.
 */
const asA = (extra: { body?: unknown; rawBody?: string; idempotencyKey?: string } = {}) => ({
  token: a.idToken,
  tenantId: 't1',
  ...extra,
});

/**
 * Always calls as d1, so an order given to another driver is answered with 404. Without a key the
 * idempotency option is left out altogether.
 */
async function setStatus(
  orderId: string,
  status: string,
  extra: Record<string, unknown> = {},
  key?: string,
) {
  return api(
    sim(),
    'PATCH',
    `deliveries/${orderId}/status`,
    asA({ body: { status, ...extra }, ...(key ? { idempotencyKey: key } : {}) }),
  );
}

describe('identity and tenant checks', () => {
  // Builds an unsigned token: header and claims as base64url JSON, then a dot with no signature
  // after it.
  function forge(claims: Record<string, unknown>): string {
    const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claims)}.`;
  }

  // The forged tokens are functions because this table is built while the file loads, before the
  // hook has set the rider and the simulator. The expiry 9e9 is in seconds and falls in the year
  // 2255, while 1 is one second after the start of 1970, so only the expired row is out of date.
  it.each([
    ['no Authorization header', undefined, 'not_authenticated'],
    ['a token that is not a JWT', 'garbage', 'invalid_token'],
    [
      'another project',
      () =>
        forge({ aud: 'other', iss: 'https://securetoken.google.com/other', sub: a.uid, exp: 9e9 }),
      'invalid_token',
    ],
    [
      'an expired token',
      () =>
        forge({
          aud: sim().projectId,
          iss: `https://securetoken.google.com/${sim().projectId}`,
          sub: a.uid,
          exp: 1,
        }),
      'invalid_token',
    ],
    // Well-formed claims are not enough: the emulator must know the token's user.
    [
      'made-up claims',
      () =>
        forge({
          aud: sim().projectId,
          iss: `https://securetoken.google.com/${sim().projectId}`,
          sub: a.uid,
          exp: 9e9,
        }),
      'invalid_token',
    ],
  ])('refuses %s with 401', async (_name, token, code) => {
    const t = typeof token === 'function' ? token() : token;
    const reply = await api(sim(), 'GET', 'drivers/me/cash-held', {
      tenantId: 't1',
      ...(t !== undefined ? { token: t } : {}),
    });
    expect(reply.status).toBe(401);
    expect(codeOf(reply)).toBe(code);
  });

  it('refuses a disabled user even with a valid token', async () => {
    // A rider of its own, since disabling d1 or d2 would break the tests after this one. The token
    // is issued before the account is disabled, so it is the account's state that refuses the
    // call.
    const rider = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'dx' }]);
    await new AuthEmulatorClient(authEmulatorUrl(), sim().projectId).setDisabled(rider.uid, true);
    const reply = await api(sim(), 'GET', 'drivers/me/cash-held', {
      token: rider.idToken,
      tenantId: 't1',
    });
    expect(reply.status).toBe(401);
  });

  it('needs X-Tenant-Id and a membership of that tenant', async () => {
    // A valid token without a tenant is an incomplete request, 400; a tenant the rider does not
    // belong to is 403.
    expect((await api(sim(), 'GET', 'drivers/me/cash-held', { token: a.idToken })).status).toBe(
      400,
    );
    const foreign = await api(sim(), 'GET', 'drivers/me/cash-held', {
      token: other.idToken,
      tenantId: 't1',
    });
    expect(foreign.status).toBe(403);
    expect(codeOf(foreign)).toBe('not_a_driver_of_tenant');
    const caps = await api(sim(), 'GET', 'drivers/me/capabilities?tenantId=t1', {
      token: other.idToken,
    });
    expect(caps.status).toBe(403);
  });

  it("never lets a rider act for another driver or touch another driver's delivery", async () => {
    expect((await api(sim(), 'POST', 'drivers/d2/online', asA())).status).toBe(403);
    const bOrder = newOrder({ driverId: 'd2' });
    // The answer is the same 404 as for an unknown delivery, not the 403 given for another
    // driver's path.
    const reply = await setStatus(bOrder.id, 'PICKUP_IN_PROGRESS');
    expect(reply.status).toBe(404);
    expect(sim().dispatch.order(bOrder.id).status).toBe('assigned');
    expect(b.uid).not.toBe(a.uid);
  });
});

describe('status changes', () => {
  it('applies one Idempotency-Key once and replays the first answer', async () => {
    const order = newOrder();
    const first = await setStatus(order.id, 'PICKUP_IN_PROGRESS', {}, 'key-1');
    const updatedAt = sim().dispatch.order(order.id).updatedAtMs;
    // The clock counts milliseconds, so the pause makes a second write show up as a later
    // updatedAtMs.
    await new Promise((r) => setTimeout(r, 5));
    const again = await setStatus(order.id, 'PICKUP_IN_PROGRESS', {}, 'key-1');
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(sim().dispatch.order(order.id).updatedAtMs).toBe(updatedAt);

    // Applied twice, a call attempt would leave two entries, so the single entry below shows that
    // the key prevented it.
    const call1 = await api(
      sim(),
      'POST',
      `deliveries/${order.id}/call-attempt`,
      asA({ body: {}, idempotencyKey: 'call-1' }),
    );
    const call2 = await api(
      sim(),
      'POST',
      `deliveries/${order.id}/call-attempt`,
      asA({ body: {}, idempotencyKey: 'call-1' }),
    );
    expect([call1.status, call2.status]).toEqual([200, 200]);
    expect(sim().dispatch.order(order.id).callAttemptsMs).toHaveLength(1);

    // The same key and body on another delivery's path is another request: replaying the
    // first delivery's answer would drop this call unrecorded.
    const elsewhere = newOrder();
    const moved = await api(
      sim(),
      'POST',
      `deliveries/${elsewhere.id}/call-attempt`,
      asA({ body: {}, idempotencyKey: 'call-1' }),
    );
    expect([moved.status, codeOf(moved)]).toEqual([422, 'idempotency_key_reused']);

    // The same key for another request is a client fault, not a replay.
    const reused = await api(
      sim(),
      'POST',
      `deliveries/${order.id}/call-attempt`,
      asA({ body: {}, idempotencyKey: 'key-1' }),
    );
    expect(reused.status).toBe(422);
    expect(codeOf(reused)).toBe('idempotency_key_reused');
  });

  it('replays a refusal too, so a resend does not succeed by accident', async () => {
    const order = newOrder();
    await setStatus(order.id, 'PICKUP_IN_PROGRESS');
    // FAR is about 500 m away and the fence allows 250 m, so the move is refused; the refusal is
    // stored under the key like a success.
    const far = await setStatus(order.id, 'AT_STORE', { location: FAR }, 'far-1');
    const again = await setStatus(order.id, 'AT_STORE', { location: FAR }, 'far-1');
    expect(far.status).toBe(409);
    expect(again.json).toEqual(far.json);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(sim().dispatch.order(order.id).status).toBe('pickup_in_progress');
  });

  it('refuses a key reused with another body on the same path, whatever the member order', async () => {
    const order = newOrder();
    await setStatus(order.id, 'PICKUP_IN_PROGRESS');
    const far = await setStatus(order.id, 'AT_STORE', { location: FAR }, 'body-1');
    // At STORE this move would pass the fence, so 422 shows that the key is compared before the
    // move is judged. The stored refusal is not replayed either, because the body differs.
    const moved = await setStatus(order.id, 'AT_STORE', { location: STORE }, 'body-1');
    expect(far.status).toBe(409);
    expect([moved.status, codeOf(moved)]).toEqual([422, 'idempotency_key_reused']);
    expect(sim().dispatch.order(order.id).status).toBe('pickup_in_progress');

    // The same members in another order are the same request.
    const reordered = await api(
      sim(),
      'PATCH',
      `deliveries/${order.id}/status`,
      asA({
        rawBody: JSON.stringify({
          location: { longitude: FAR.longitude, latitude: FAR.latitude },
          status: 'AT_STORE',
        }),
        idempotencyKey: 'body-1',
      }),
    );
    // Bodies are compared by content and not by text: members are swapped at both levels here.
    expect(reordered.headers.get('idempotent-replayed')).toBe('true');
  });

  it("keeps each rider's keys apart: the same key from another rider is a new request", async () => {
    const mine = newOrder();
    const theirs = newOrder({ driverId: 'd2' });
    const first = await setStatus(mine.id, 'PICKUP_IN_PROGRESS', {}, 'shared-key');
    const other = await api(sim(), 'PATCH', `deliveries/${theirs.id}/status`, {
      token: b.idToken,
      tenantId: 't1',
      body: { status: 'PICKUP_IN_PROGRESS' },
      idempotencyKey: 'shared-key',
    });
    expect([first.status, other.status]).toEqual([200, 200]);
    expect(other.headers.get('idempotent-replayed')).toBeNull();
    expect(dataOf(other)['id']).toBe(theirs.id);
    expect(sim().dispatch.order(theirs.id).status).toBe('pickup_in_progress');
  });

  it('checks the delivery is still the caller’s before replaying an answer', async () => {
    const order = newOrder();
    // One closure for both calls keeps key, path and body identical, so the driver change in
    // between is the only difference.
    const call = () =>
      api(
        sim(),
        'POST',
        `deliveries/${order.id}/call-attempt`,
        asA({ body: {}, idempotencyKey: 'moved-1' }),
      );
    expect((await call()).status).toBe(200);
    // Reassigned to d2: the first answer (with the call history) is no longer d1's to see.
    sim().admin.assign(order.id, 'd2');
    // Ownership has to be checked before the stored answer is used; the key alone would still
    // match.
    const replay = await call();
    expect([replay.status, codeOf(replay)]).toEqual([404, 'delivery_not_found']);
    expect(replay.headers.get('idempotent-replayed')).toBeNull();
  });

  it('refuses moves out of order with 409 naming both statuses', async () => {
    const order = newOrder();
    // The move skips pickup_in_progress and at_store. Requests use upper-case statuses, while the
    // error names the stored lower-case ones.
    const reply = await setStatus(order.id, 'PICKED_UP');
    expect(reply.status).toBe(409);
    expect(detailOf(reply)).toMatchObject({
      detail: 'invalid_transition',
      from: 'assigned',
      to: 'picked_up',
    });
    const unknown = await setStatus(order.id, 'TELEPORTED');
    expect(unknown.status).toBe(422);
    expect(codeOf(unknown)).toBe('invalid_status');
  });

  it('fences arrival with the distance from the request location, else the last reported one', async () => {
    const order = newOrder();
    await setStatus(order.id, 'PICKUP_IN_PROGRESS');
    const far = await setStatus(order.id, 'AT_STORE', { location: FAR });
    expect(far.status).toBe(409);
    expect(detailOf(far)).toMatchObject({
      detail: 'too_far_from_stop',
      distance_m: Math.round(distanceM(FAR, STORE)),
      allowed_m: 250,
    });
    // Checks the test data: FAR has to lie well beyond the 250 m limit for the refusal to mean
    // anything.
    expect(Math.round(distanceM(FAR, STORE))).toBeGreaterThan(450);

    // 0.001 degrees of latitude is about 111 m, inside the 250 m fence. The next request sends no
    // location, so it can only pass on this report.
    const ping = await api(
      sim(),
      'PUT',
      'drivers/d1/location',
      asA({ body: { latitude: STORE.latitude + 0.001, longitude: STORE.longitude } }),
    );
    expect(ping.status).toBe(200);
    const near = await setStatus(order.id, 'AT_STORE');
    expect(near.status).toBe(200);
    expect(sim().dispatch.order(order.id).status).toBe('at_store');
  });

  it('asks for a location when none is known', async () => {
    // Needs a rider who has never reported a position; d1 did so in the test before.
    const rider = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'd5' }]);
    const order = newOrder({ driverId: 'd5' });
    const opts = { token: rider.idToken, tenantId: 't1' };
    await api(sim(), 'PATCH', `deliveries/${order.id}/status`, {
      ...opts,
      body: { status: 'PICKUP_IN_PROGRESS' },
    });
    const reply = await api(sim(), 'PATCH', `deliveries/${order.id}/status`, {
      ...opts,
      body: { status: 'AT_STORE' },
    });
    expect(reply.status).toBe(409);
    expect(codeOf(reply)).toBe('location_required');
  });

  it('holds the pickup until every line is checked and the counter verified the code', async () => {
    const order = newOrder({
      pickupCodeRequired: true,
      pickupCode: '4821',
      pickupLines: [
        { name: 'Wrap', qty: 1, modifiers: [] },
        { name: 'Juice', qty: 1, modifiers: [] },
      ],
    });
    await setStatus(order.id, 'PICKUP_IN_PROGRESS');
    await setStatus(order.id, 'AT_STORE', { location: STORE });
    // checkedItems holds line indexes from 0. Both conditions are unmet at this point, and the
    // unchecked line is answered first; with [0, 1] the code check is reached.
    const partial = await setStatus(order.id, 'PICKED_UP', { checkedItems: [0] });
    expect(codeOf(partial)).toBe('items_not_checked');
    const unverified = await setStatus(order.id, 'PICKED_UP', { checkedItems: [0, 1] });
    expect(unverified.status).toBe(409);
    expect(codeOf(unverified)).toBe('pickup_not_verified');
    sim().admin.verifyPickup(order.id, '4821');
    expect((await setStatus(order.id, 'PICKED_UP', { checkedItems: [0, 1] })).status).toBe(200);
  });

  it('enforces the call rule for an unreachable customer and reports the number required', async () => {
    const order = newOrder();
    // The moves run in order, and only AT_STORE is sent with a location. This order is given no
    // pickup lines and no required code, so PICKED_UP needs nothing more.
    for (const [s, extra] of [
      ['PICKUP_IN_PROGRESS', {}],
      ['AT_STORE', { location: STORE }],
      ['PICKED_UP', {}],
      ['IN_TRANSIT', {}],
    ] as const) {
      expect((await setStatus(order.id, s, extra)).status).toBe(200);
    }
    const notes = 'customer_unreachable: Customer not reachable';
    const early = await setStatus(order.id, 'FAILED_DELIVERY', { notes });
    expect(early.status).toBe(409);
    expect(detailOf(early)).toMatchObject({ detail: 'call_attempts_required', required: 2 });
    const now = Date.now();
    // Backdated to 200 and 100 seconds ago, the two attempts are 100 seconds apart and make up the
    // required 2 without any waiting.
    sim().admin.recordCallAttempt(order.id, now - 200_000);
    sim().admin.recordCallAttempt(order.id, now - 100_000);
    expect((await setStatus(order.id, 'FAILED_DELIVERY', { notes })).status).toBe(200);
    expect((await setStatus(order.id, 'RETURNED_TO_STORE')).status).toBe(200);
  });
});

describe('malformed requests', () => {
  // The body is valid JSON each time, so only the declared type is wrong. In the last row
  // undefined stands for an empty Content-Type header.
  it.each([
    ['PATCH', 'status', 'text/plain'],
    ['POST', 'call-attempt', 'application/x-www-form-urlencoded'],
    ['PATCH', 'status', undefined],
  ])('refuses a %s %s body sent as %s with 415, applying nothing', async (method, tail, type) => {
    const order = newOrder();
    // The key includes the endpoint and the type, so no row can be answered from another row's
    // stored result.
    const reply = await api(sim(), method, `deliveries/${order.id}/${tail}`, {
      ...asA({ idempotencyKey: `type-${tail}-${String(type)}` }),
      rawBody: JSON.stringify({ status: 'PICKUP_IN_PROGRESS' }),
      headers: type === undefined ? { 'Content-Type': '' } : { 'Content-Type': type },
    });
    expect([reply.status, codeOf(reply)]).toEqual([415, 'json_required']);
    expect(sim().dispatch.order(order.id)).toMatchObject({
      status: 'assigned',
      callAttemptsMs: [],
    });
  });

  it('takes JSON with a charset parameter', async () => {
    const order = newOrder();
    const reply = await api(sim(), 'PATCH', `deliveries/${order.id}/status`, {
      ...asA({ body: { status: 'PICKUP_IN_PROGRESS' } }),
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
    });
    expect(reply.status).toBe(200);
  });

  // Trouble with the body as a whole is 400, and a member of the wrong type is 422. In the last
  // two rows the status itself is valid, so the side field causes the refusal.
  it.each([
    ['bad JSON', { rawBody: '{"status":' }, 400, 'invalid_json'],
    ['a body that is not an object', { body: ['AT_STORE'] }, 400, 'invalid_body'],
    ['a status of the wrong type', { body: { status: 5 } }, 422, 'invalid_field'],
    [
      'a location without longitude',
      { body: { status: 'PICKUP_IN_PROGRESS', location: { latitude: 1 } } },
      422,
      'invalid_field',
    ],
    [
      'checkedItems that are not integers',
      { body: { status: 'PICKUP_IN_PROGRESS', checkedItems: ['a'] } },
      422,
      'invalid_field',
    ],
  ])('answers %s with a JSON 4xx', async (_name, o, status, code) => {
    const order = newOrder();
    const reply = await api(sim(), 'PATCH', `deliveries/${order.id}/status`, { ...asA(), ...o });
    expect(reply.status).toBe(status);
    expect(codeOf(reply)).toBe(code);
  });

  // The broken escape ends in %A, which lacks a digit and cannot be decoded, hence 400 and not
  // 404. A known path with the wrong method is 405, which sets it apart from an unknown path.
  it.each([
    ['an unknown delivery', 'PATCH', 'deliveries/nope/status', 404],
    ['an encoded slash in an id', 'PATCH', 'deliveries/a%2F..%2Fb/status', 404],
    ['a broken escape in the path', 'PATCH', 'deliveries/%E0%A4%A/status', 400],
    ['an unknown endpoint', 'GET', 'nothing/here', 404],
    ['a wrong method', 'DELETE', 'drivers/me/cash-held', 405],
    ['a bad limit', 'GET', 'deliveries?limit=abc', 400],
    ['a bad date_from', 'GET', 'deliveries?date_from=yesterday', 400],
    ['half a position', 'GET', 'drivers/me/map?lat=1', 400],
  ])('answers %s with a JSON error', async (_name, method, path, status) => {
    // A body goes only with PATCH, since fetch refuses one on GET.
    const reply = await api(
      sim(),
      method,
      path,
      asA({ body: method === 'PATCH' ? { status: 'PICKED_UP' } : undefined }),
    );
    expect(reply.status).toBe(status);
    expect(typeof codeOf(reply)).toBe('string');
  });
});

describe('position reports', () => {
  it('answers 429 to reports closer together than the limit, and accepts again later', async () => {
    // The first two reports below have to arrive within 300 ms of each other. Retry-After counts
    // whole seconds, so the wait is given as 1.
    sim().admin.setMinPingIntervalMs(300);
    const asB = {
      token: b.idToken,
      tenantId: 't1',
      body: {
        latitude: 24.7,
        longitude: 46.7,
        heading: 90,
        speed: 3,
        accuracy: 5,
        battery_level: 80,
        charging: false,
      },
    };
    const first = await api(sim(), 'PUT', 'drivers/d2/location', asB);
    const second = await api(sim(), 'PUT', 'drivers/d2/location', asB);
    expect(first.status).toBe(200);
    expect(second.status).toBe(429);
    expect(second.headers.get('retry-after')).toBe('1');
    await new Promise((r) => setTimeout(r, 320));
    expect((await api(sim(), 'PUT', 'drivers/d2/location', asB)).status).toBe(200);
    // afterEach clears only the faults, so the shared limit is put back here.
    sim().admin.setMinPingIntervalMs(0);
  });
});

describe('faults', () => {
  it('fails the next requests with 5xx without applying them', async () => {
    const order = newOrder();
    sim().faults.failNext(1, { path: '*/status', status: 503 });
    expect((await setStatus(order.id, 'PICKUP_IN_PROGRESS', {}, 'f-1')).status).toBe(503);
    expect(sim().dispatch.order(order.id).status).toBe('assigned');
    // The same key is used again: the injected 503 was not stored as its answer, so the resend is
    // carried out for real.
    expect((await setStatus(order.id, 'PICKUP_IN_PROGRESS', {}, 'f-1')).status).toBe(200);
  });

  it('drops the answer after applying, and a resend with the key gets the answer', async () => {
    const order = newOrder();
    sim().faults.dropNext(1, { method: 'PATCH' });
    await expect(setStatus(order.id, 'PICKUP_IN_PROGRESS', {}, 'd-1')).rejects.toThrow();
    expect(sim().dispatch.order(order.id).status).toBe('pickup_in_progress');
    // With the key the resend returns the stored answer and is not judged as a second move from
    // pickup_in_progress.
    const resend = await setStatus(order.id, 'PICKUP_IN_PROGRESS', {}, 'd-1');
    expect(resend.status).toBe(200);
    expect(resend.headers.get('idempotent-replayed')).toBe('true');
  });

  it('injects 429, refusals and latency where asked', async () => {
    const f = sim().faults;
    f.rateLimitNext(1, { path: '*/cash-held' });
    f.refuseNext(1, { path: '*/summary', status: 409, code: 'pickup_not_verified' });
    f.latency(150, { path: '*/map' });
    expect((await api(sim(), 'GET', 'drivers/me/cash-held', asA())).status).toBe(429);
    // The count was 1, so the fault is used up and the next call goes through.
    expect((await api(sim(), 'GET', 'drivers/me/cash-held', asA())).status).toBe(200);
    const refused = await api(sim(), 'GET', 'deliveries/x/summary', asA());
    expect([refused.status, codeOf(refused)]).toEqual([409, 'pickup_not_verified']);
    const started = Date.now();
    expect((await api(sim(), 'GET', 'drivers/me/map', asA())).status).toBe(200);
    // The limit is 140 and not 150, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('the rest of the contract', () => {
  it('completes a cash delivery with an uploaded photo; cash held, summary and rows follow', async () => {
    const since = new Date(Date.now() - 1000).toISOString();
    const order = newOrder({
      paymentMethod: 'cash',
      totalDue: 86.5,
      deliveryFee: 12,
      orderNumber: '7001',
    });
    // The loop stops at the customer, where the proof is handed in. Both arrivals carry the
    // location of their own stop for the distance check.
    for (const [s, extra] of [
      ['PICKUP_IN_PROGRESS', {}],
      ['AT_STORE', { location: STORE }],
      ['PICKED_UP', {}],
      ['IN_TRANSIT', {}],
      ['AT_CUSTOMER', { location: CUSTOMER }],
    ] as const) {
      expect((await setStatus(order.id, s, extra)).status).toBe(200);
    }
    const ticket = dataOf(
      await api(
        sim(),
        'POST',
        `deliveries/${order.id}/proof/upload-url`,
        asA({ body: { kind: 'photo' } }),
      ),
    );
    const uploadUrl = String(ticket.uploadUrl);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    // The upload is tied to the ticket's content type. The refused attempt does not use the ticket
    // up: the same URL works right after.
    const wrongType = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: jpeg,
    });
    expect(wrongType.status).toBe(415);
    const put = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': String(ticket.contentType) },
      body: jpeg,
    });
    expect(put.status).toBe(200);
    expect(sim().dispatch.uploadedBytes(String(ticket.storagePath))).toEqual(jpeg);

    // This path was never uploaded through a ticket. The refusal leaves the order at the customer,
    // so the real proof can still complete it.
    const bogus = await setStatus(order.id, 'DELIVERED', {
      proofOfDelivery: { photoPath: 'proofs/t1/other.jpg' },
    });
    expect(codeOf(bogus)).toBe('unknown_photo');
    // 100 tendered for 86.5 due gives 13.5 back. The rider therefore holds 86.5, and the delivery
    // fee of 12 is not added on top.
    const done = await setStatus(order.id, 'DELIVERED', {
      proofOfDelivery: { photoPath: ticket.storagePath, deliveryMethod: 'HANDED_TO_CUSTOMER' },
      cashTendered: 100,
      changeGiven: 13.5,
    });
    expect(done.status).toBe(200);

    const cash = dataOf(await api(sim(), 'GET', 'drivers/me/cash-held', asA()));
    // The exact list holds because no other test in this file completes a cash order for d1. A new
    // one that does would have to account for it here.
    expect(cash.items).toEqual([{ currency: 'SAR', held: 86.5 }]);
    expect(cash.orders).toEqual([{ orderNumber: '7001', amount: 86.5, currency: 'SAR' }]);
    const summary = dataOf(await api(sim(), 'GET', `deliveries/${order.id}/summary`, asA()));
    expect(summary).toMatchObject({
      codCollected: 86.5,
      currency: 'SAR',
      cashTendered: 100,
      changeGiven: 13.5,
      deliveryFee: 12,
    });

    const rows = await api(
      sim(),
      'GET',
      `deliveries?driver_id=d1&date_from=${encodeURIComponent(since)}&limit=100`,
      asA(),
    );
    const list = (rows.json as { data: Record<string, unknown>[] }).data;
    expect(list.find((r) => r.id === order.id)).toMatchObject({
      status: 'DELIVERED',
      order_number: '7001',
      payment_method: 'cash',
    });
    const future = await api(
      sim(),
      'GET',
      `deliveries?driver_id=d1&date_from=${encodeURIComponent(new Date(Date.now() + 60_000).toISOString())}`,
      asA(),
    );
    expect((future.json as { data: unknown[] }).data).toEqual([]);
    const one = await api(sim(), 'GET', `deliveries?driver_id=d1&limit=1`, asA());
    expect((one.json as { data: unknown[] }).data).toHaveLength(1);
    expect((await api(sim(), 'GET', 'deliveries?driver_id=d2', asA())).status).toBe(403);
  });

  it('rejects only a newly assigned order, which then leaves the rider', async () => {
    const order = newOrder();
    const reply = await api(
      sim(),
      'POST',
      `deliveries/${order.id}/reject`,
      asA({ body: { reasonCode: 'too_far' } }),
    );
    expect(reply.status).toBe(200);
    expect(sim().dispatch.order(order.id)).toMatchObject({ status: 'pending_assignment' });
    expect(sim().dispatch.order(order.id).driverId).toBeUndefined();
    // A second reject meets a delivery that is no longer the rider's, so it is 404 and not a
    // conflict of status.
    expect(
      (
        await api(
          sim(),
          'POST',
          `deliveries/${order.id}/reject`,
          asA({ body: { reasonCode: 'x' } }),
        )
      ).status,
    ).toBe(404);
  });

  it('serves the fleet and freelance map overlays', async () => {
    sim().admin.seedHotspot({
      tenantId: 't1',
      lat: 24.714,
      lng: 46.676,
      score: 4,
      label: 'Olaya',
      cooking: 2,
      waitingRider: 1,
    });
    const fleet = dataOf(await api(sim(), 'GET', 'drivers/me/map', asA()));
    expect(fleet.branches).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          branch_id: 'b1',
          tenant_id: 't1',
          lat: STORE.latitude,
          demand: expect.any(Object),
        }),
      ]),
    );
    // Seeded as waitingRider, sent as waiting_rider. The list is compared whole, so a second
    // hotspot for t1 would fail this.
    expect(fleet.hotspots).toEqual([expect.objectContaining({ label: 'Olaya', waiting_rider: 1 })]);
    // The freelancer view is asked without a tenant, by position and radius in km. From the
    // store's own coordinates the branch is at distance 0, while the second position is hundreds
    // of kilometres away.
    const near = dataOf(
      await api(sim(), 'GET', 'freelancers/me/map?lat=24.7136&lng=46.6753&radius_km=6.0', {
        token: a.idToken,
      }),
    );
    expect((near.branches as unknown[]).length).toBe(1);
    const away = dataOf(
      await api(sim(), 'GET', 'freelancers/me/map?lat=21.5&lng=39.2&radius_km=6.0', {
        token: a.idToken,
      }),
    );
    expect(away.branches).toEqual([]);
    expect((await api(sim(), 'GET', 'freelancers/me/map', { token: a.idToken })).status).toBe(400);
  });

  it('lists only the caller’s own membership documents and virtual position', async () => {
    const res = await request(`${sim().baseUrl}/demo/memberships`, 'GET', { token: a.idToken });
    expect(res.json).toEqual([
      {
        path: 'accounts/t1/drivers/d1',
        id: 'd1',
        data: expect.objectContaining({
          firebase_user_id: a.uid,
          first_name: 'Test',
          last_name: 'Rider',
        }),
      },
    ]);
    // Must come before setRoute and stepRoute: the rider has no virtual position until then.
    expect(
      (await request(`${sim().baseUrl}/demo/position`, 'GET', { token: a.idToken })).status,
    ).toBe(404);
    sim().admin.setRoute(a.uid, [
      STORE,
      { latitude: STORE.latitude + 0.001, longitude: STORE.longitude },
    ]);
    // One step leads to the second point, so the first point of a route is where the rider starts.
    sim().admin.stepRoute(a.uid);
    const pos = await request(`${sim().baseUrl}/demo/position`, 'GET', { token: a.idToken });
    expect(pos.json).toMatchObject({
      latitude: STORE.latitude + 0.001,
      longitude: STORE.longitude,
    });
    // The step goes due north, which is heading 0. With 0 decimal digits toBeCloseTo accepts a
    // difference below 0.5.
    expect((pos.json as { heading: number }).heading).toBeCloseTo(0, 0);
    expect((await request(`${sim().baseUrl}/demo/memberships`, 'GET', {})).status).toBe(401);
  });
});
