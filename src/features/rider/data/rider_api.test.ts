/*
 * Checks the rider client from response parsing up to complete calls. The parsing tests feed
 * bodies straight to `ApiResult.fromResponse`, by fixed examples and by generated JSON compared
 * with a second, simpler reading of the merge rules. The request tests send through a real
 * `DeliveryManagementApiClient` over a fake HTTP layer, then inspect the recorded requests and the
 * result the caller gets. One table of calls serves three situations: signed in, no token, and a
 * token that cannot be fetched. After each test the log is searched for the secret token.
 */
import * as fc from 'fast-check';

import {
  DeliveryManagementApiClient,
  type IdentitySource,
} from '@/core/network/delivery_management_api_client';
import { FakeHttp } from '@/core/platform/http/fake';
import type { HttpRequest } from '@/core/platform/http/types';
import { DeliveryStatus, deliveryStatuses } from '@/features/deliveries/domain/delivery';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import type { MapMode } from '@/features/rider/domain/map_data';
import { fakeIdentitySource, SECRET_TOKEN } from '@/test/identity_source';
import { loggedLines } from '@/test/log';

import { ApiResult, RiderApi, riderMapPath, wireUpper } from './rider_api';

const PREFIX = 'https://api.example.test/v1/delivery-mgmt/';

/**
 * Each call builds its own fake HTTP layer, so recorded requests and queued replies do not leak
 * between tests. Without `headLimitMs` the options stay empty and the client's own limit of 30
 * seconds applies.
 */
function setup(options: { auth?: IdentitySource; headLimitMs?: number } = {}) {
  const http = new FakeHttp();
  const client = new DeliveryManagementApiClient({
    auth: options.auth ?? fakeIdentitySource(),
    httpClient: http.createClient(),
    baseUrl: 'https://api.example.test',
  });
  const api = new RiderApi(
    client,
    options.headLimitMs === undefined ? {} : { headLimitMs: options.headLimitMs },
  );
  return { http, api };
}

/**
 * Asserts that exactly one request went out before handing it over, so a duplicate send fails the
 * test too.
 */
function only(http: FakeHttp): HttpRequest {
  expect(http.requests).toHaveLength(1);
  return http.requests[0]!;
}

/**
 * A reader that returns the merged data untouched, for calls where only the request matters.
 */
const asIs = (data: Readonly<Record<string, unknown>>) => data;

// Keys that the merge rules treat specially, plus ones that could break a naive object copy.
const key = fc.oneof(
  fc.constantFrom('detail', 'data', '__proto__', 'constructor', 'distance_m', ''),
  fc.string(),
);

/**
 * The two generators refer to each other: `json` may hold an object, and an object's members are
 * again `json`. Objects are parsed from text because `JSON.parse` makes "__proto__" an own member,
 * while an assignment to that key would set the prototype instead.
 */
const { json } = fc.letrec<{ json: unknown; object: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 0 }),
    fc.array(tie('json'), { maxLength: 3 }),
    tie('object').map((text) => JSON.parse(text) as unknown),
  ),
  // Built as text so that keys such as "__proto__" reach the body as ordinary members.
  object: fc
    .array(fc.tuple(key, tie('json')), { maxLength: 5 })
    .map(
      (entries) =>
        `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`,
    ),
}));

/** A JSON object body whose members include "detail" and "data" in every shape. */
const objectBody = fc
  .record(
    {
      detail: fc.oneof(json, fc.string(), fc.dictionary(key, json)),
      data: fc.oneof(json, fc.dictionary(key, json)),
      rest: fc.array(fc.tuple(key, json), { maxLength: 4 }),
    },
    { requiredKeys: ['rest'] },
  )
  .map(({ rest, ...special }) => {
    // The special members come last, so where `rest` also drew a "detail" or "data" key,
    // `JSON.parse` keeps the special value. Both are optional, so bodies lacking either one are
    // generated as well.
    const members = [...rest, ...Object.entries(special)];
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
  });

/**
 * Wider than the real HTTP codes, because `fromResponse` passes the code through without judging
 * it.
 */
const status = fc.integer({ min: 0, max: 999 });

/** What a body object reads as, from JSON.parse alone. */
function expectedRead(body: string): { detail: string | undefined; data: Record<string, unknown> } {
  // States the merge rules a second time as a list of entries in which a later one wins, without
  // using the client's own parser or its map. The generated bodies must be free of numbers beyond
  // a double, since plain `JSON.parse` reads those as infinity and not as null.
  const parsed = JSON.parse(body) as Record<string, unknown>;
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  const outer = parsed['detail'];
  const inner = isObject(outer) ? outer : {};
  const detail =
    typeof outer === 'string'
      ? outer
      : typeof inner['detail'] === 'string'
        ? inner['detail']
        : undefined;
  const entries = [...Object.entries(parsed), ...Object.entries(inner)];
  // The envelope is looked up after the detail object's members have joined, so a "data" inside
  // "detail" replaces an outer one. For {"data":{"a":1},"detail":{"data":{"b":2}}} the envelope is
  // {"b":2}: `b` reaches the top level and `a` does not.
  const envelope = new Map(entries).get('data');
  if (isObject(envelope)) entries.push(...Object.entries(envelope));
  return { detail, data: Object.fromEntries(entries) };
}

// Runs after each test in the file, so a token written to the log by any call under test fails
// that test.
afterEach(() => {
  for (const line of loggedLines()) expect(line).not.toContain(SECRET_TOKEN);
});

describe('ApiResult.fromResponse', () => {
  // The columns are name, status, body, expected `detail` and expected `data`. In the first row
  // the inner object's members are copied up, so its text "too_far_from_stop" replaces the object
  // that stood under "detail" in `data`.
  it.each([
    [
      'a refusal with an inner detail object',
      409,
      '{"detail":{"detail":"too_far_from_stop","distance_m":412,"allowed_m":250}}',
      'too_far_from_stop',
      { detail: 'too_far_from_stop', distance_m: 412, allowed_m: 250 },
    ],
    [
      'a text detail',
      409,
      '{"detail":"pickup_not_verified"}',
      'pickup_not_verified',
      { detail: 'pickup_not_verified' },
    ],
    ['a list detail', 422, '{"detail":[{"msg":"bad"}]}', undefined, { detail: [{ msg: 'bad' }] }],
    [
      'an inner detail object without a text detail',
      400,
      '{"detail":{"required":3}}',
      undefined,
      { detail: { required: 3 }, required: 3 },
    ],
    [
      'a "data" envelope',
      200,
      '{"data":{"autoArrive":true}}',
      undefined,
      { data: { autoArrive: true }, autoArrive: true },
    ],
    [
      'members overwritten by the envelope',
      200,
      '{"id":"outer","data":{"id":"inner"}}',
      undefined,
      { id: 'inner', data: { id: 'inner' } },
    ],
    [
      'an envelope brought in by the detail object',
      409,
      '{"detail":{"detail":"x","data":{"n":1}}}',
      'x',
      { detail: 'x', data: { n: 1 }, n: 1 },
    ],
    [
      'a number beyond a double, as null',
      409,
      '{"detail":{"detail":"too_far_from_stop","distance_m":1e999,"allowed_m":-1e999}}',
      'too_far_from_stop',
      {
        detail: 'too_far_from_stop',
        distance_m: null,
        allowed_m: null,
      },
    ],
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>', undefined, {}],
    ['an empty body', 204, '', undefined, {}],
    ['a JSON list', 200, '[1,2]', undefined, {}],
    ['a JSON text', 200, '"detail"', undefined, {}],
    ['JSON null', 200, 'null', undefined, {}],
    ['a body that could not be read', 500, undefined, undefined, {}],
  ])('reads %s', (_name, status, body, detail, data) => {
    const result = ApiResult.fromResponse(status, body);
    expect(result.statusCode).toBe(status);
    expect(result.detail).toBe(detail);
    expect(result.data).toEqual(data);
  });

  it('keeps a "__proto__" member as plain data', () => {
    const result = ApiResult.fromResponse(200, '{"data":{"__proto__":{"polluted":true}}}');
    // Copying the parsed member by plain assignment would swap the prototype of `data`. The next
    // check, on a fresh object, shows that the shared `Object.prototype` was not changed either.
    expect(Object.getPrototypeOf(result.data)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('reads any object body: detail from either level, then the detail and data members merged in', async () => {
    await fc.assert(
      fc.property(status, objectBody, (code, body) => {
        const result = ApiResult.fromResponse(code, body);
        const expected = expectedRead(body);
        expect(result.statusCode).toBe(code);
        expect(result.detail).toBe(expected.detail);
        expect(result.data).toEqual(expected.data);
        // `toEqual` ignores the order of members, so it is compared separately: an overwritten key
        // keeps the place where it first appeared.
        expect(Object.keys(result.data)).toEqual(Object.keys(expected.data));
        expect(Object.getPrototypeOf(result.data)).toBe(Object.prototype);
        expect(Object.isFrozen(result)).toBe(true);
      }),
    );
  });

  it('gives empty data and no detail for every body that is not a JSON object', async () => {
    const notAnObject = fc.oneof(
      fc.constant(undefined),
      fc.constant(''),
      json
        .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
        .map((v) => JSON.stringify(v)),
      // Cut short: a proper prefix of an object's text is never JSON.
      objectBody.chain((text) => fc.nat({ max: text.length - 1 }).map((n) => text.slice(0, n))),
      fc.string().map((text) => `<html><body>${text}</body></html>`),
      fc.string(),
    );
    await fc.assert(
      fc.property(status, notAnObject, (code, body) => {
        let parsed: unknown;
        try {
          parsed = body === undefined ? undefined : JSON.parse(body);
        } catch {
          parsed = undefined;
        }
        // A random string can happen to be the text of an object, such as "{}". Such a draw is
        // discarded, as the rule under test does not apply to it.
        fc.pre(typeof parsed !== 'object' || parsed === null || Array.isArray(parsed));
        expect(ApiResult.fromResponse(code, body)).toEqual(new ApiResult(code));
      }),
    );
  });
});

describe('ApiResult.retryable', () => {
  // The rows include the edges of the rule: 0 for no response, 429 as the one retryable code below
  // 500 apart from 0, and 500 itself as the first server error.
  it.each([
    [0, true],
    [429, true],
    [500, true],
    [503, true],
    [200, false],
    [401, false],
    [404, false],
    [409, false],
    [422, false],
  ])('HTTP %i retryable: %p', (status, retryable) => {
    expect(new ApiResult(status).retryable).toBe(retryable);
  });

  it('does not retry a missing sign-in', () => {
    expect(ApiResult.notSignedIn().retryable).toBe(false);
  });
});

describe('wireUpper', () => {
  it('upper-cases every wire form except that of failed', () => {
    // The list is compared in the order of `deliveryStatuses`, so adding, removing or moving a
    // status shows up here. Only the word for failed comes from the exceptions table; the others
    // are the wire name in upper case.
    expect(deliveryStatuses.map(wireUpper)).toEqual([
      'PENDING_ASSIGNMENT',
      'ASSIGNED',
      'PICKUP_IN_PROGRESS',
      'AT_STORE',
      'PICKED_UP',
      'IN_TRANSIT',
      'AT_CUSTOMER',
      'DELIVERED',
      'FAILED_DELIVERY',
      'RETURNED_TO_STORE',
    ]);
  });
});

describe('riderMapPath', () => {
  // The columns are mode, latitude, longitude and expected path. Whole numbers keep a decimal, so
  // 24 is sent as 24.0 and the radius of 6 as 6.0. Half a position counts as none: the fleet path
  // then goes out without a query, while the freelance mode gives undefined, meaning no request.
  it.each<[MapMode, number | undefined, number | undefined, string | undefined]>([
    ['fleet', undefined, undefined, 'drivers/me/map'],
    ['fleet', 24.7136, 46.6753, 'drivers/me/map?lat=24.7136&lng=46.6753'],
    ['fleet', 24, 46, 'drivers/me/map?lat=24.0&lng=46.0'],
    ['fleet', 24.5, undefined, 'drivers/me/map'],
    ['freelance', 24.7136, 46.6753, 'freelancers/me/map?lat=24.7136&lng=46.6753&radius_km=6.0'],
    ['freelance', -0.5, 1e-7, 'freelancers/me/map?lat=-0.5&lng=1e-7&radius_km=6.0'],
    ['freelance', undefined, undefined, undefined],
    ['freelance', undefined, 46.6753, undefined],
  ])('%s at %p, %p', (mode, lat, lng, path) => {
    expect(riderMapPath(mode, lat, lng)).toBe(path);
  });
});

describe('RiderApi requests', () => {
  // Each row holds a name, the call, the method, the path after `PREFIX`, the exact body text and
  // the expected idempotency key. An undefined body or key means that the request must not carry
  // one. A new endpoint added here is covered by the three table tests below at once.
  const cases: [
    string,
    (api: RiderApi) => Promise<unknown>,
    string,
    string,
    string | undefined,
    string | undefined,
  ][] = [
    [
      'capabilities',
      (api) => api.capabilities('t 1&x'),
      'GET',
      'drivers/me/capabilities?tenantId=t%201%26x',
      undefined,
      undefined,
    ],
    [
      'setStatus',
      (api) =>
        api.setStatus('del-1', DeliveryStatus.failed, {
          idempotencyKey: 'idem-1',
          location: { latitude: 24.7, longitude: 46.6, accuracy: 8 },
          changeGiven: 5,
          cashTendered: 50,
          checkedItems: [0, 2],
          notes: 'no_answer: Customer not answering',
        }),
      'PATCH',
      'deliveries/del-1/status',
      '{"status":"FAILED_DELIVERY","notes":"no_answer: Customer not answering","checkedItems":[0,2],"cashTendered":50,"changeGiven":5,"location":{"latitude":24.7,"longitude":46.6,"accuracy":8}}',
      'idem-1',
    ],
    [
      'setStatus with only the status',
      (api) => api.setStatus('del-1', DeliveryStatus.returnedToStore, { idempotencyKey: 'idem-2' }),
      'PATCH',
      'deliveries/del-1/status',
      '{"status":"RETURNED_TO_STORE"}',
      'idem-2',
    ],
    [
      'callAttempt',
      (api) => api.callAttempt('del-1', 'idem-3'),
      'POST',
      'deliveries/del-1/call-attempt',
      '{}',
      'idem-3',
    ],
    [
      'callAttempt with the moment of the call',
      (api) => api.callAttempt('del-1', 'idem-4', undefined, '2026-12-16T18:03:01.000Z'),
      'POST',
      'deliveries/del-1/call-attempt',
      '{"attemptedAt":"2026-12-16T18:03:01.000Z"}',
      'idem-4',
    ],
    [
      'reject',
      (api) => api.reject('del-1', 'too_far'),
      'POST',
      'deliveries/del-1/reject',
      '{"reasonCode":"too_far"}',
      undefined,
    ],
    [
      'endBreak',
      (api) => api.endBreak('drv-9'),
      'POST',
      'drivers/drv-9/break/end',
      '{}',
      undefined,
    ],
    [
      'myCashHeld',
      (api) => api.myCashHeld(asIs),
      'GET',
      'drivers/me/cash-held',
      undefined,
      undefined,
    ],
    [
      'summary',
      (api) => api.summary('del-1', asIs),
      'GET',
      'deliveries/del-1/summary',
      undefined,
      undefined,
    ],
    [
      'riderMap',
      (api) => api.riderMap('fleet', undefined, undefined, asIs),
      'GET',
      'drivers/me/map',
      undefined,
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body, idem) => {
    const { http, api } = setup();
    await call(api);
    const request = only(http);
    expect(request.method).toBe(method);
    expect(request.url).toBe(PREFIX + path);
    // Compared as text, so the order of members counts: `setStatus` adds them in its own fixed
    // order, whatever order the options were given in.
    expect(request.body).toBe(body);
    expect(request.headers['Idempotency-Key']).toBe(idem);
    expect(request.headers).toMatchObject({
      Authorization: `Bearer ${SECRET_TOKEN}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Tenant-Id': 'tenant-1',
    });
  });

  it.each(cases)('%s without a token makes no request', async (_name, call) => {
    const { http, api } = setup({ auth: fakeIdentitySource({ token: undefined }) });
    const outcome = await call(api);
    expect(http.requests).toHaveLength(0);
    // Only calls that return an `ApiResult` can show the reason. `capabilities` falls back to its
    // defaults and the reader calls to undefined, so for those the absence of a request is the
    // whole check.
    if (outcome instanceof ApiResult) {
      expect(outcome).toEqual(new ApiResult(401, 'not_signed_in'));
    }
  });

  // Here fetching the token throws, where the test above simply has none. The error is caught in
  // `send` and becomes code 0 with its own text, which is retryable, while a missing sign-in gives
  // 401, which is not.
  it.each(cases)('%s for a signed-in rider whose token cannot be had waits', async (_n, call) => {
    const offline = new Error('Firebase: Error (auth/network-request-failed).');
    const { http, api } = setup({ auth: fakeIdentitySource({ tokenError: offline }) });
    const outcome = await call(api);
    expect(http.requests).toHaveLength(0);
    if (outcome instanceof ApiResult) {
      expect(outcome).toEqual(new ApiResult(0, offline.message));
      expect(outcome.retryable).toBe(true);
    }
  });

  it('encodes each id as one path segment', async () => {
    const { http, api } = setup();
    // Left unencoded, this id would climb out of the deliveries path and start a query and a
    // fragment of its own.
    await api.setStatus('../drivers/me?x=1#f', DeliveryStatus.atStore, { idempotencyKey: 'k' });
    await api.endBreak('a/b');
    expect(http.requests.map((r) => r.url)).toEqual([
      `${PREFIX}deliveries/..%2Fdrivers%2Fme%3Fx%3D1%23f/status`,
      `${PREFIX}drivers/a%2Fb/break/end`,
    ]);
  });

  // Percent-encoding leaves these three unchanged, and a URL would drop or resolve them as path
  // steps. The path is built inside the guard of `send`, so the refusal comes back as code 0 with
  // its text and the call does not throw.
  it.each(['', '.', '..'])('refuses the id %p without a request', async (id) => {
    const { http, api } = setup();
    const result = await api.reject(id, 'other');
    expect(result.statusCode).toBe(0);
    expect(result.detail).toMatch(/path id/);
    expect(http.requests).toHaveLength(0);
  });
});

describe('calls with an owner', () => {
  // Matches the user and tenant that the fake identity source signs in by default, so each row
  // below changes one part of it.
  const me = { firebaseUserId: 'uid-1', tenantId: 'tenant-1' };

  it.each([
    ['the owner, in the tenant', me, true],
    ['the owner, no tenant named', { firebaseUserId: 'uid-1' }, true],
    ['another user', { ...me, firebaseUserId: 'uid-2' }, false],
    ['the owner, in another tenant', { ...me, tenantId: 'tenant-2' }, false],
  ])('go out only under their owner: %s', async (_n, owner, sent) => {
    const { http, api } = setup();
    const status = await api.setStatus('del-1', DeliveryStatus.atStore, {
      idempotencyKey: 'k',
      owner,
    });
    const call = await api.callAttempt('del-1', 'k2', owner);
    expect(http.requests).toHaveLength(sent ? 2 : 0);
    // Compared by identity with `toBe`, because callers tell this result from a real failure by
    // the object itself; its code 0 is shared with timeouts and transport errors.
    if (!sent) for (const r of [status, call]) expect(r).toBe(ApiResult.otherUser);
  });

  it('wait for their owner while nobody is signed in', async () => {
    const { http, api } = setup({ auth: fakeIdentitySource({ token: undefined }) });
    // The owner is checked before the sign-in, so a call with an owner gives `otherUser` here and
    // not the 401 that the same call gets without one.
    expect(await api.callAttempt('del-1', 'k', me)).toBe(ApiResult.otherUser);
    expect(http.requests).toHaveLength(0);
  });
});

describe('RiderApi results', () => {
  it('hands a refusal to the caller as it came', async () => {
    const { http, api } = setup();
    http.replyJson(409, {
      detail: { detail: 'too_far_from_stop', distance_m: 412, allowed_m: 250 },
    });
    const result = await api.setStatus('del-1', DeliveryStatus.atStore, { idempotencyKey: 'k' });
    expect(result.statusCode).toBe(409);
    expect(result.detail).toBe('too_far_from_stop');
    // `distance_m` was nested inside "detail" in the reply and is read from the top level after
    // the merge.
    expect(result.data['distance_m']).toBe(412);
    expect(result.retryable).toBe(false);
  });

  it('turns a transport failure into code 0 with its text', async () => {
    const { http, api } = setup();
    http.failNext(new TypeError('Network request failed'));
    const result = await api.callAttempt('del-1', 'k');
    expect(result).toEqual(new ApiResult(0, 'Network request failed'));
    expect(result.retryable).toBe(true);
  });

  it('keeps the status when the body cannot be read', async () => {
    const { http, api } = setup();
    // The head arrived with 503 and only reading the body fails. That error is swallowed on its
    // own inside `send`; if it reached the outer catch, the result would be code 0 and the real
    // status would be lost.
    http.reply({ status: 503, bodyError: new Error('stream reset') });
    expect(await api.endBreak('drv-9')).toEqual(new ApiResult(503));
  });

  it('reads data only from a success', async () => {
    const { http, api } = setup();
    const read = jest.fn((data: Readonly<Record<string, unknown>>) => data['items']);
    http.replyJson(200, { data: { items: [1] } });
    expect(await api.myCashHeld(read)).toEqual([1]);
    http.replyJson(500, { items: [2] });
    expect(await api.myCashHeld(read)).toBeUndefined();
    // The reader ran for the 200 only. The 500 carries readable items too, yet they are not handed
    // over.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('makes no map request in the freelance mode without a position', async () => {
    const { http, api } = setup();
    expect(await api.riderMap('freelance', undefined, undefined, asIs)).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it('reads capabilities from a success and gives the defaults otherwise', async () => {
    const { http, api } = setup();
    // The values sit in a "data" envelope and are found because `fromResponse` copies them to the
    // top level first.
    http.replyJson(200, { data: { autoArrive: true, tripPingSeconds: 20 } });
    const read = await api.capabilities('t-1');
    expect([read.autoArrive, read.tripPingSeconds]).toEqual([true, 20]);
    http.replyJson(500, { autoArrive: true });
    // `toBe` asks for the shared defaults object itself: the `autoArrive` in the body of the 500
    // must not be read.
    expect(await api.capabilities('t-1')).toBe(RiderCapabilities.defaults);
  });
});

describe('RiderApi time limit', () => {
  // The clock is replaced before each test starts its call, so the timer of the head limit is a
  // fake one, and real timers return afterwards.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives "timeout" when no head arrives within 30 s', async () => {
    const { http, api } = setup();
    http.reply({ hang: true });
    let settled: ApiResult | undefined;
    // The result is stored by a callback and not awaited, since awaiting a hanging call would stop
    // the test before it could move the clock.
    void api.endBreak('drv-9').then((r) => (settled = r));
    // One millisecond short of the default limit of 30,000 the call must still be open; the next
    // millisecond ends it.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(new ApiResult(0, 'timeout'));
    expect(settled?.retryable).toBe(true);
    // The limit also aborts the signal given to the HTTP layer, so the hanging request is told to
    // stop and is not merely ignored.
    expect(http.requests[0]!.signal?.aborted).toBe(true);
  });

  it('reads a slow body to its end once the head has arrived', async () => {
    const { http, api } = setup({ headLimitMs: 1_000 });
    // The head comes after 900 ms, inside the limit of 1,000, and the body takes 60,000 more. The
    // limit wraps only the wait for the head, so the call still succeeds at about 60,900 ms, just
    // before the 61,000 the clock is moved.
    http.reply({ status: 200, body: '{"ok":true}', headDelayMs: 900, bodyDelayMs: 60_000 });
    const pending = api.endBreak('drv-9');
    await jest.advanceTimersByTimeAsync(61_000);
    expect(await pending).toEqual(new ApiResult(200, undefined, { ok: true }));
  });
});
