import {
  DeliveryManagementApiClient,
  type IdentitySource,
} from '@/core/network/delivery_management_api_client';
import { FakeHttp } from '@/core/platform/http/fake';
import type { HttpRequest } from '@/core/platform/http/types';
import { DeliveryStatus, deliveryStatuses } from '@/features/deliveries/delivery';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { fakeIdentitySource, SECRET_TOKEN } from '@/test/identity_source';
import { loggedLines } from '@/test/log';

import { ApiResult, RiderApi, riderMapPath, wireUpper, type RiderMapMode } from './rider_api';

const PREFIX = 'https://api.example.test/v1/delivery-mgmt/';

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

function only(http: FakeHttp): HttpRequest {
  expect(http.requests).toHaveLength(1);
  return http.requests[0]!;
}

const asIs = (data: Readonly<Record<string, unknown>>) => data;

/** A small deterministic generator (mulberry32), so a failing body can be reproduced. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = ['detail', 'data', '__proto__', 'constructor', 'distance_m', ''];

function randomJson(random: () => number, depth: number): unknown {
  const pick = Math.floor(random() * (depth > 3 ? 5 : 7));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return (random() - 0.5) * 10 ** Math.floor(random() * 30);
    case 3:
      return String.fromCharCode(...Array.from({ length: random() * 6 }, () => random() * 0xffff));
    case 4:
      return KEYS[Math.floor(random() * KEYS.length)];
    case 5:
      return Array.from({ length: random() * 4 }, () => randomJson(random, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: random() * 5 }, () => [
          KEYS[Math.floor(random() * KEYS.length)]!,
          randomJson(random, depth + 1),
        ]),
      );
  }
}

/** JSON of any shape, cut short at random (not JSON then), or no body at all. */
function randomBody(random: () => number): string | undefined {
  if (random() < 0.05) return undefined;
  const text = JSON.stringify(randomJson(random, 0)) ?? '';
  return random() < 0.3 ? text.slice(0, Math.floor(random() * text.length)) : text;
}

afterEach(() => {
  for (const line of loggedLines()) expect(line).not.toContain(SECRET_TOKEN);
});

describe('ApiResult.fromResponse', () => {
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
    expect(Object.getPrototypeOf(result.data)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('never throws, whatever the status and the body', () => {
    const random = seededRandom(20261219);
    for (let run = 0; run < 2_000; run++) {
      const status = Math.floor(random() * 1000);
      const body = randomBody(random);
      const result = ApiResult.fromResponse(status, body);
      expect(result.statusCode).toBe(status);
      expect(result.detail === undefined || typeof result.detail === 'string').toBe(true);
      expect(Array.isArray(result.data)).toBe(false);
    }
  });
});

describe('ApiResult.retryable', () => {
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
  it.each<[RiderMapMode, number | undefined, number | undefined, string | undefined]>([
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
    if (outcome instanceof ApiResult) {
      expect(outcome).toEqual(new ApiResult(401, 'not_signed_in'));
    }
  });

  it('encodes each id as one path segment', async () => {
    const { http, api } = setup();
    await api.setStatus('../drivers/me?x=1#f', DeliveryStatus.atStore, { idempotencyKey: 'k' });
    await api.endBreak('a/b');
    expect(http.requests.map((r) => r.url)).toEqual([
      `${PREFIX}deliveries/..%2Fdrivers%2Fme%3Fx%3D1%23f/status`,
      `${PREFIX}drivers/a%2Fb/break/end`,
    ]);
  });

  it.each(['', '.', '..'])('refuses the id %p without a request', async (id) => {
    const { http, api } = setup();
    const result = await api.reject(id, 'other');
    expect(result.statusCode).toBe(0);
    expect(result.detail).toMatch(/path id/);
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
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('makes no map request in the freelance mode without a position', async () => {
    const { http, api } = setup();
    expect(await api.riderMap('freelance', undefined, undefined, asIs)).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it('reads capabilities from a success and gives the defaults otherwise', async () => {
    const { http, api } = setup();
    http.replyJson(200, { data: { autoArrive: true, tripPingSeconds: 20 } });
    const read = await api.capabilities('t-1');
    expect([read.autoArrive, read.tripPingSeconds]).toEqual([true, 20]);
    http.replyJson(500, { autoArrive: true });
    expect(await api.capabilities('t-1')).toBe(RiderCapabilities.defaults);
  });
});

describe('RiderApi time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives "timeout" when no head arrives within 30 s', async () => {
    const { http, api } = setup();
    http.reply({ hang: true });
    let settled: ApiResult | undefined;
    void api.endBreak('drv-9').then((r) => (settled = r));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(new ApiResult(0, 'timeout'));
    expect(settled?.retryable).toBe(true);
    expect(http.requests[0]!.signal?.aborted).toBe(true);
  });

  it('reads a slow body to its end once the head has arrived', async () => {
    const { http, api } = setup({ headLimitMs: 1_000 });
    http.reply({ status: 200, body: '{"ok":true}', headDelayMs: 900, bodyDelayMs: 60_000 });
    const pending = api.endBreak('drv-9');
    await jest.advanceTimersByTimeAsync(61_000);
    expect(await pending).toEqual(new ApiResult(200, undefined, { ok: true }));
  });
});
