/*
 * Drives the delivery-management client against a fake HTTP layer and a fake identity source, so a
 * case can check both what was sent and what the caller got back. `setup` builds a fresh pair;
 * replies and failures are queued on the fake before a call, and the recorded requests are read
 * after it. The presence and position calls must turn failures into a value, while the delivery
 * and proof calls must reject. After each test the log is searched for the identity token.
 */
import { errorText } from '@/core/errors';
import { FakeHttp } from '@/core/platform/http/fake';
import type { HttpRequest } from '@/core/platform/http/types';
import { BatteryReading } from '@/core/services/battery_service';
import { TimeoutError } from '@/core/util/time_limit';
import { fakeIdentitySource, SECRET_TOKEN } from '@/test/identity_source';
import { loggedLines } from '@/test/log';

import {
  DeliveryManagementApiClient,
  type IdentitySource,
  LocationPingOutcome,
} from './delivery_management_api_client';

const BASE = 'https://api.example.test';

function setup(
  options: {
    auth?: IdentitySource;
    battery?: BatteryReading | undefined;
    responseLimitMs?: number;
  } = {},
) {
  const http = new FakeHttp();
  // The base URL is given with a trailing slash, so the URL expectations also cover the
  // constructor stripping it; otherwise addresses would read `//v1/delivery-mgmt/...`.
  const client = new DeliveryManagementApiClient({
    auth: options.auth ?? fakeIdentitySource(),
    httpClient: http.createClient(),
    baseUrl: `${BASE}/`,
    // Asks whether the key is present, not what it holds: `battery: undefined` stands for a
    // reading that could not be had, a left-out key for the default of 64 and charging. With `??`
    // the two cases would become one.
    readBattery: async () =>
      'battery' in options ? options.battery : new BatteryReading(64, true),
    ...(options.responseLimitMs === undefined ? {} : { responseLimitMs: options.responseLimitMs }),
  });
  return { http, client };
}

/**
 * Returns the single recorded request. The count is checked first, so a case using this also fails
 * on a second or a missing request, and the non-null assertion holds.
 */
function only(http: FakeHttp): HttpRequest {
  expect(http.requests).toHaveLength(1);
  return http.requests[0]!;
}

/**
 * Gives the rejection as text, which lets a case tell a `StateError`, with its "Bad state: "
 * prefix, from a passed-on error, which shows its bare message. The final throw must stay outside
 * the `try`; inside, it would be caught and returned as if the call had failed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected the call to fail');
}

afterEach(() => {
  // No line the client writes may carry the identity token.
  for (const line of loggedLines()) expect(line).not.toContain(SECRET_TOKEN);
});

describe('endpoint and authentication headers', () => {
  it('puts paths and queries below the fixed prefix of the base URL', () => {
    const { client } = setup();
    expect(client.endpoint('deliveries?limit=100')).toBe(
      `${BASE}/v1/delivery-mgmt/deliveries?limit=100`,
    );
  });

  // An empty id and a failed read both just leave the tenant header out, because the client
  // swallows the read's failure and adds the header only for a non-empty id. A missing tenant
  // therefore does not stop the request.
  it.each([
    ['a cached tenant', 'tenant-1', { 'X-Tenant-Id': 'tenant-1' }],
    ['an empty tenant id', '', {}],
    ['no tenant id', undefined, {}],
    ['a failing tenant read', new Error('keystore locked'), {}],
  ])('builds the set with %s', async (_name, tenantId, extra) => {
    const { client } = setup({ auth: fakeIdentitySource({ tenantId }) });
    expect(await client.buildAuthHeaders()).toEqual({
      Authorization: `Bearer ${SECRET_TOKEN}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...extra,
    });
  });

  // An empty token counts as signed out, like an absent one; otherwise a bare "Bearer " header
  // would go out.
  it.each([undefined, ''])('gives nothing and logs when the token is %p', async (token) => {
    const { client } = setup({ auth: fakeIdentitySource({ token }) });
    expect(await client.buildAuthHeaders()).toBeUndefined();
    expect(loggedLines()).toEqual(['Delivery API request failed: missing Firebase ID token']);
  });
});

describe('a signed-in rider whose token cannot be had (expired without coverage)', () => {
  const offline = new Error('Firebase: Error (auth/network-request-failed).');
  const since = new Date(Date.UTC(2026, 2, 1));

  // `buildAuth` lets the token failure through, so the rejecting calls carry the source's own
  // message instead of "Bad state: not signed in". That difference is how a caller knows to try
  // again later.
  it('fails every call as a transport failure, not as signed out, with no request', async () => {
    const { http, client } = setup({ auth: fakeIdentitySource({ tokenError: offline }) });
    expect(await client.updateDriverStatus('d-7', 'offline')).toBe(false);
    expect(await client.updateDriverLocation('d-7', {}, 1, 2)).toBe('failed');
    for (const call of [
      client.listDriverDeliveries('d-7', since),
      client.requestProofUploadUrl('del-1'),
      client.deliverWithProof('del-1', {}),
    ]) {
      expect(await failure(call)).toBe(offline.message);
    }
    expect(http.requests).toHaveLength(0);
    // Exactly two lines: the three rejecting calls log nothing themselves, and the missing-token
    // line belongs to the signed-out case alone.
    expect(loggedLines()).toEqual([
      `Driver API status update exception: ${offline.message}`,
      `Driver API location update exception: ${offline.message}`,
    ]);
  });
});

describe('updateDriverStatus', () => {
  // The word is trimmed and lower-cased before the choice, so "  On_Break " becomes "on_break" and
  // goes to the break endpoint. Three words have an endpoint of their own; any other, even an
  // unknown one such as "resting", goes out upper-cased in a PATCH of the driver.
  it.each([
    ['offline', 'POST', 'drivers/d-7/offline', undefined],
    ['  On_Break ', 'POST', 'drivers/d-7/break', undefined],
    ['available', 'POST', 'drivers/d-7/online', { battery_level: 64, charging: true }],
    ['busy', 'PATCH', 'drivers/d-7', { status: 'BUSY' }],
    ['suspended', 'PATCH', 'drivers/d-7', { status: 'SUSPENDED' }],
    ['resting', 'PATCH', 'drivers/d-7', { status: 'RESTING' }],
  ])('sends %p as %s %s', async (word, method, path, body) => {
    const { http, client } = setup();
    expect(await client.updateDriverStatus('d-7', word)).toBe(true);
    const request = only(http);
    expect(request.method).toBe(method);
    expect(request.url).toBe(`${BASE}/v1/delivery-mgmt/${path}`);
    // `JSON.parse` would throw on undefined, so an absent body is compared as undefined itself.
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  // A missing reading must not keep the rider from going online: `reading?.toJson()` is then
  // undefined and `exchangeWith` leaves the body member out. The content type stays, since it
  // comes with the shared headers.
  it('goes online without a body when the battery cannot be read', async () => {
    const { http, client } = setup({ battery: undefined });
    await client.updateDriverStatus('d-7', 'available');
    const request = only(http);
    expect(request.body).toBeUndefined();
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  it('logs a refusal with the caller’s word and the body, and yields false', async () => {
    const { http, client } = setup();
    http.reply({ status: 409, body: '{"detail":"busy"}' });
    expect(await client.updateDriverStatus('d-7', ' On_Break ')).toBe(false);
    // The word is logged as the caller gave it, hence the two spaces before "HTTP": one ends the
    // word, the other belongs to the message.
    expect(loggedLines()).toEqual([
      'Driver API status update failed: status= On_Break  HTTP 409 body={"detail":"busy"}',
    ]);
  });

  it('turns a transport failure into false with a log line', async () => {
    const { http, client } = setup();
    http.failNext(new TypeError('Network request failed'));
    expect(await client.updateDriverStatus('d-7', 'offline')).toBe(false);
    expect(loggedLines()).toEqual(['Driver API status update exception: Network request failed']);
  });

  // The headers are asked for first, so without a token neither the battery is read nor an address
  // built.
  it('makes no request without a token', async () => {
    const { http, client } = setup({ auth: fakeIdentitySource({ token: undefined }) });
    expect(await client.updateDriverStatus('d-7', 'available')).toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('updateDriverLocation', () => {
  it('sends the coordinates first, then the telemetry in its order', async () => {
    const { http, client } = setup();
    const outcome = await client.updateDriverLocation(
      'd-7',
      { heading: 90, speed: 4.5, battery_level: 50, charging: false },
      24.7,
      46.6,
    );
    expect(outcome).toBe(LocationPingOutcome.ok);
    const request = only(http);
    expect(request.method).toBe('PUT');
    expect(request.url).toBe(`${BASE}/v1/delivery-mgmt/drivers/d-7/location`);
    // Compared as raw text, because comparing parsed objects would not notice a changed member
    // order.
    expect(request.body).toBe(
      '{"latitude":24.7,"longitude":46.6,"heading":90,"speed":4.5,"battery_level":50,"charging":false}',
    );
  });

  // A 429 has its own outcome, so a caller can tell being slowed down from a failure. Its log line
  // leaves the body out, while the other refusals log theirs.
  it.each([
    [
      429,
      LocationPingOutcome.rateLimited,
      'Driver API location update rate limited (HTTP 429), dropping ping',
    ],
    [503, LocationPingOutcome.failed, 'Driver API location update failed: HTTP 503 body=down'],
    [404, LocationPingOutcome.failed, 'Driver API location update failed: HTTP 404 body=down'],
  ])('reports HTTP %i as %s', async (status, outcome, line) => {
    const { http, client } = setup();
    http.reply({ status, body: 'down' });
    expect(await client.updateDriverLocation('d-7', {}, 1, 2)).toBe(outcome);
    expect(loggedLines()).toEqual([line]);
  });

  it('yields failed without a token, and on a transport failure', async () => {
    const noToken = setup({ auth: fakeIdentitySource({ token: '' }) });
    expect(await noToken.client.updateDriverLocation('d-7', {}, 1, 2)).toBe('failed');
    expect(noToken.http.requests).toHaveLength(0);

    const { http, client } = setup();
    http.failNext(new Error('socket hang up'));
    expect(await client.updateDriverLocation('d-7', {}, 1, 2)).toBe('failed');
    // Looks for one line among several: the signed-out call above has already logged its
    // missing-token line.
    expect(loggedLines()).toContain('Driver API location update exception: socket hang up');
  });
});

describe('listDriverDeliveries', () => {
  // `Date.UTC` counts months from zero, so 2 is March, as in the expected `date_from`.
  const since = new Date(Date.UTC(2026, 2, 1, 21, 0, 0));

  it('asks for the driver’s rows from the given time in UTC, at most 100', async () => {
    const { http, client } = setup();
    http.replyJson(200, []);
    await client.listDriverDeliveries('d/7', since);
    // The driver id is a query value here, so it is only encoded ("/" becomes %2F) and does not
    // pass through `pathSegment`. `toISOString` gives UTC whatever the device's time zone, and its
    // colons become %3A.
    expect(only(http).url).toBe(
      `${BASE}/v1/delivery-mgmt/deliveries?driver_id=d%2F7&date_from=2026-03-01T21%3A00%3A00.000Z&limit=100`,
    );
  });

  // Entries that are not objects are dropped without failing the list: of `{a}`, 3 and `{b}` the
  // two objects remain, in order. A null and an absent "data" both become an empty list through
  // `?? []`.
  it.each([
    ['a "data" list', { data: [{ id: 'a' }, 3, { id: 'b' }] }, [{ id: 'a' }, { id: 'b' }]],
    ['"data" null', { data: null }, []],
    ['an object without "data"', { total: 0 }, []],
    ['a bare list', [{ id: 'a' }, 'x', null], [{ id: 'a' }]],
  ])('reads %s', async (_name, body, rows) => {
    const { http, client } = setup();
    http.replyJson(200, body);
    expect(await client.listDriverDeliveries('d-7', since)).toEqual(rows);
  });

  it('copies rows as plain data', async () => {
    const { http, client } = setup();
    // Written as text because `__proto__` in an object literal would set the prototype and never
    // reach the JSON. `JSON.parse` makes it an ordinary member, and the copy must keep it one;
    // plain assignment would replace the row's prototype.
    http.reply({ status: 200, body: '[{"__proto__":{"polluted":true},"id":"a"}]' });
    const [row] = await client.listDriverDeliveries('d-7', since);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(row?.['id']).toBe('a');
  });

  it('fails with state errors when signed out, refused, or given no list', async () => {
    const signedOut = setup({ auth: fakeIdentitySource({ token: undefined }) });
    expect(await failure(signedOut.client.listDriverDeliveries('d-7', since))).toBe(
      'Bad state: not signed in',
    );
    expect(signedOut.http.requests).toHaveLength(0);

    const { http, client } = setup();
    // This message carries the status alone, unlike those of the proof calls, which append the
    // body.
    http.reply({ status: 500, body: 'boom' });
    expect(await failure(client.listDriverDeliveries('d-7', since))).toBe(
      'Bad state: list deliveries: HTTP 500',
    );
    // "data" is present but is an object, so unwrapping it still gives no list. The client rejects
    // then, as an empty result would look like a rider without deliveries.
    http.replyJson(200, { data: { id: 'a' } });
    await expect(client.listDriverDeliveries('d-7', since)).rejects.toThrow();
  });
});

describe('requestProofUploadUrl', () => {
  const ticket = { uploadUrl: 'https://up/1', contentType: 'image/jpeg', storagePath: 'p/1.jpg' };

  it.each([
    ['inside "data"', { data: ticket }],
    ['at the top level', ticket],
  ])('returns the ticket %s', async (_name, body) => {
    const { http, client } = setup();
    // 201 is accepted because success means any status from 200 to 299.
    http.replyJson(201, body);
    expect(await client.requestProofUploadUrl('del-1')).toEqual(ticket);
    const request = only(http);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${BASE}/v1/delivery-mgmt/deliveries/del-1/proof/upload-url`);
    expect(request.body).toBe('{"kind":"photo"}');
  });

  it('fails with the status and body of a refusal, and on a body that is no object', async () => {
    const { http, client } = setup();
    http.reply({ status: 403, body: '{"detail":"forbidden"}' });
    expect(await failure(client.requestProofUploadUrl('del-1'))).toBe(
      'Bad state: proof upload URL: HTTP 403 {"detail":"forbidden"}',
    );
    // The status and the JSON are both fine here, so only the check for an object can reject the
    // answer.
    http.replyJson(200, ['x']);
    await expect(client.requestProofUploadUrl('del-1')).rejects.toThrow();
  });
});

describe('deliverWithProof', () => {
  const proof = { photoPath: 'p/1.jpg', deliveryMethod: 'HAND_TO_CUSTOMER' };

  // With 50 tendered and no change given, both amounts are left out and the delivery is still
  // reported. The client compares with undefined, so a change of 0 would count as given and be
  // sent.
  it.each([
    [
      'both amounts',
      50,
      5,
      '{"status":"DELIVERED","proofOfDelivery":{"photoPath":"p/1.jpg","deliveryMethod":"HAND_TO_CUSTOMER"},"cashTendered":50,"changeGiven":5}',
    ],
    [
      'only the tendered amount',
      50,
      undefined,
      '{"status":"DELIVERED","proofOfDelivery":{"photoPath":"p/1.jpg","deliveryMethod":"HAND_TO_CUSTOMER"}}',
    ],
  ])('sends the proof with %s', async (_name, tendered, change, body) => {
    const { http, client } = setup();
    await client.deliverWithProof('del-1', proof, tendered, change);
    const request = only(http);
    expect(request.method).toBe('PATCH');
    expect(request.url).toBe(`${BASE}/v1/delivery-mgmt/deliveries/del-1/status`);
    expect(request.body).toBe(body);
  });

  it('fails with the status and body of a refusal', async () => {
    const { http, client } = setup();
    http.reply({ status: 422, body: 'no' });
    expect(await failure(client.deliverWithProof('del-1', proof))).toBe(
      'Bad state: mark delivered: HTTP 422 no',
    );
  });
});

describe('ids in paths', () => {
  // Encoding the slashes keeps ".." from standing as a segment of its own, which URL parsing would
  // resolve to another endpoint.
  it('keeps an id with "/", "?" or "#" inside its one path segment', async () => {
    const { http, client } = setup();
    await client.deliverWithProof('../drivers/x?y#z', {});
    expect(only(http).url).toBe(
      `${BASE}/v1/delivery-mgmt/deliveries/..%2Fdrivers%2Fx%3Fy%23z/status`,
    );
  });

  // Encoding leaves dots untouched, so these ids are refused with a `RangeError` before anything
  // is sent. The status call catches it and yields false; the upload call passes it on.
  it.each(['', '.', '..'])('sends nothing for the id %p', async (id) => {
    const { http, client } = setup();
    expect(await client.updateDriverStatus(id, 'offline')).toBe(false);
    await expect(client.requestProofUploadUrl(id)).rejects.toThrow(RangeError);
    expect(http.requests).toHaveLength(0);
  });
});

describe('time limit and dispose', () => {
  // The limit and the reply delays run on the fake clock, so time moves only as far as a test
  // advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('bounds the whole response, the body included', async () => {
    const { http, client } = setup();
    // The head takes 1,000 ms and the body 29,500 ms more, 30,500 ms together: each part alone
    // fits the 30,000 ms limit, the sum does not.
    http.reply({ status: 200, body: '[]', headDelayMs: 1_000, bodyDelayMs: 29_500 });
    const late = client.listDriverDeliveries('d-7', new Date(0));
    // The rejection arrives while the clock is being advanced, so it needs a handler by then;
    // turning it into a value keeps it for the later check.
    const outcome = late.then(
      () => 'done',
      (error: unknown) => error,
    );
    // Stops 1 ms short of the first call's limit. The second call, started here, has its own
    // 30,000 ms, so its 29,000 ms body arrives in time; a limit counted per client would cut it
    // off.
    await jest.advanceTimersByTimeAsync(29_999);
    http.reply({ status: 200, body: '[]', bodyDelayMs: 29_000 });
    const inTime = client.listDriverDeliveries('d-7', new Date(0));
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    // Running out of time also aborts the signal passed to the transport, so the request is not
    // merely abandoned.
    expect(http.requests[0]!.signal?.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(await inTime).toEqual([]);
  });

  it('turns a time-out of a position report into failed', async () => {
    const { http, client } = setup({ responseLimitMs: 5_000 });
    http.reply({ hang: true });
    const outcome = client.updateDriverLocation('d-7', {}, 1, 2);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBe(LocationPingOutcome.failed);
    expect(loggedLines()).toEqual([
      'Driver API location update exception: No response within 5000 ms',
    ]);
  });

  it('fails the calls after dispose as transport failures', async () => {
    const { http, client } = setup();
    http.reply({ hang: true });
    const pending = client.updateDriverStatus('d-7', 'busy');
    // Advancing by zero lets the pending promise steps for token and tenant finish, so the request
    // is under way when `dispose` is called.
    await jest.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    client.dispose();
    // Closing has to settle the hanging request, or this await would not return.
    expect(await pending).toBe(false);
    expect(await client.updateDriverStatus('d-7', 'busy')).toBe(false);
    expect(http.clients[0]!.closed).toBe(true);
    // Still the one request from before: the call made after `dispose` fails without being
    // recorded.
    expect(http.requests).toHaveLength(1);
  });
});
