// Both REST clients over real HTTP against the local dispatch simulator, signed in with tokens of
// the Auth emulator.
import { errorText } from '@/core/errors';
import {
  DeliveryManagementApiClient,
  LocationPingOutcome,
} from '@/core/network/delivery_management_api_client';
import { fetchHttp } from '@/core/platform/http/http';
import { BatteryReading } from '@/core/services/battery_service';
import { TimeoutError } from '@/core/util/time_limit';
import { DeliveryStatus } from '@/features/deliveries/domain/delivery';
import { ApiResult, RiderApi } from '@/features/rider/data/rider_api';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { fakeIdentitySource } from '@/test/identity_source';
import { loggedLines } from '@/test/log';

import { request, seedSignedInRider, type SignedInRider, withSimulator } from './sim';

// Calls the two REST clients over HTTP and checks what they return, throw or log. `clients` builds
// a new pair on each call, with `RiderApi` working through the same management client that the
// test gets. The simulator, the rider and two orders are shared by the whole file, so state
// carries over between tests: `ord-1` is taken through a full trip and `ord-2` is rejected.
// Injected faults last for one test at most, as they are cleared after each.
jest.setTimeout(60_000);

const TENANT = 't-int';
const DRIVER = 'drv-1';
const STORE = { latitude: 24.7136, longitude: 46.6753 };
const CUSTOMER = { latitude: 24.72, longitude: 46.68 };

/**
 * With a minute between accepted pings, two pings sent back to back reliably hit the limit. It
 * also means a second test in this file couldn't count on an accepted ping for the same driver.
 */
const sim = withSimulator({ minPingIntervalMs: 60_000 });
let rider: SignedInRider;
const open: DeliveryManagementApiClient[] = [];

function clients(options: { token?: string | undefined; limitMs?: number } = {}) {
  // An explicit `token: undefined` means signed out, while leaving the option out means the
  // rider's token. A plain `??` would merge the two cases.
  const token = 'token' in options ? options.token : rider.idToken;
  const dm = new DeliveryManagementApiClient({
    auth: fakeIdentitySource({ token, tenantId: TENANT }),
    httpClient: fetchHttp.createClient(),
    baseUrl: sim().baseUrl,
    readBattery: async () => new BatteryReading(77, false),
    ...(options.limitMs === undefined ? {} : { responseLimitMs: options.limitMs }),
  });
  open.push(dm);
  // One `limitMs` shortens the time limits of both clients; without it each keeps its own default.
  const api = new RiderApi(
    dm,
    options.limitMs === undefined ? {} : { headLimitMs: options.limitMs },
  );
  return { dm, api };
}

/**
 * Stands in for a parser, so that tests can look at the raw fields of an answer.
 */
const asIs = (data: Readonly<Record<string, unknown>>) => data;
/**
 * Comparing the detail along with the status makes a failed assertion show the refusal code too.
 */
const ok = (result: ApiResult) =>
  expect([result.statusCode, result.detail]).toEqual([200, undefined]);

// Hooks run in the order they were registered, so `withSimulator` has already started the
// simulator here.
beforeAll(async () => {
  const { admin } = sim();
  admin.seedTenant({ id: TENANT, currency: 'SAR', capabilities: { arrivalEvents: true } });
  admin.seedBranch({ tenantId: TENANT, id: 'br-1', name: 'Olive Branch', ...STORE });
  rider = await seedSignedInRider(sim(), [{ tenantId: TENANT, driverId: DRIVER }]);
  for (const id of ['ord-1', 'ord-2']) {
    admin.createOrder({
      tenantId: TENANT,
      branchId: 'br-1',
      id,
      paymentMethod: 'cod',
      totalDue: 45,
      customer: CUSTOMER,
      driverId: DRIVER,
    });
  }
});

afterAll(() => {
  for (const dm of open) dm.dispose();
});

afterEach(() => {
  // Cleared before the log check, so a failing check can't leave faults behind for the next test.
  sim().faults.clear();
  for (const line of loggedLines()) expect(line).not.toContain(rider.idToken);
});

describe('presence and position', () => {
  it('goes online, takes and ends a break, and sets a generic status', async () => {
    const { dm, api } = clients();
    expect(await dm.updateDriverStatus(DRIVER, 'available')).toBe(true);
    // The padded, mixed-case value must still be accepted.
    expect(await dm.updateDriverStatus(DRIVER, ' On_Break ')).toBe(true);
    ok(await api.endBreak(DRIVER));
    expect(await dm.updateDriverStatus(DRIVER, 'busy')).toBe(true);
    // A refusal comes back as `false` rather than as an exception; the HTTP status and body are
    // found only in the log line.
    expect(await dm.updateDriverStatus(DRIVER, 'suspended')).toBe(false);
    expect(loggedLines().at(-1)).toMatch(
      /^Driver API status update failed: status=suspended HTTP 422 body=\{"detail":/,
    );
  });

  it('reports a position, then is rate limited', async () => {
    const { dm } = clients();
    const telemetry = { heading: 90, battery_level: 77, charging: false };
    expect(await dm.updateDriverLocation(DRIVER, telemetry, 24.71, 46.67)).toBe(
      LocationPingOutcome.ok,
    );
    expect(await dm.updateDriverLocation(DRIVER, telemetry, 24.71, 46.67)).toBe(
      LocationPingOutcome.rateLimited,
    );
  });
});

describe('a trip through both clients', () => {
  it('runs from capabilities to the summary and the cash held', async () => {
    const { dm, api } = clients();
    expect((await api.capabilities(TENANT)).arrivalEvents).toBe(true);

    // `n` decides the idempotency key: repeating a number is a resend, a new number is a new
    // action. Step 2 has the key `int-ord-1-2`.
    const step = (status: DeliveryStatus, n: number, location?: typeof STORE) =>
      api.setStatus('ord-1', status, {
        idempotencyKey: `int-ord-1-${n}`,
        ...(location ? { location: { ...location, accuracy: 5 } } : {}),
      });
    ok(await step(DeliveryStatus.pickupInProgress, 1));

    // About 0.036 degrees north and 0.025 east of the store, which is between 4 and 5 km and far
    // beyond the 250 m allowed.
    const away = { latitude: 24.75, longitude: 46.7 };
    const far = await step(DeliveryStatus.atStore, 2, away);
    expect([far.statusCode, far.detail, far.retryable]).toEqual([409, 'too_far_from_stop', false]);
    expect(far.data['allowed_m']).toBe(250);
    expect(far.data['distance_m']).toBeGreaterThan(250);
    // The outbox's resend (same key, same body) gets the same refusal; the same key with another
    // body is a client fault.
    expect(await step(DeliveryStatus.atStore, 2, away)).toEqual(far);
    const reused = await step(DeliveryStatus.atStore, 2, STORE);
    expect([reused.statusCode, reused.detail]).toEqual([422, 'idempotency_key_reused']);

    // Key 2 stays tied to the refused body, so arriving from the right place needs a new key.
    ok(await step(DeliveryStatus.atStore, 3, STORE));
    ok(await step(DeliveryStatus.pickedUp, 4));
    ok(await step(DeliveryStatus.inTransit, 5));
    ok(await step(DeliveryStatus.atCustomer, 6, CUSTOMER));
    ok(await api.callAttempt('ord-1', 'int-call-1'));

    const ticket = await dm.requestProofUploadUrl('ord-1');
    // The upload goes straight to the ticket's URL, outside both clients, with the content type
    // that the ticket names. Delivery then refers to the photo by `storagePath`, not by this URL.
    const put = await request(String(ticket['uploadUrl']), 'PUT', {
      rawBody: 'jpeg bytes',
      headers: { 'Content-Type': String(ticket['contentType']) },
    });
    expect(put.status).toBe(200);
    // 50 less 5 is 45, the order's total, and the summary and the cash held must both show that
    // amount.
    await dm.deliverWithProof(
      'ord-1',
      { photoPath: String(ticket['storagePath']), deliveryMethod: 'HAND_TO_CUSTOMER' },
      50,
      5,
    );

    expect((await api.summary('ord-1', asIs))?.['codCollected']).toBe(45);
    // `ord-2` is never delivered, so the 45 from `ord-1` is all the cash this driver holds.
    expect((await api.myCashHeld(asIs))?.['items']).toEqual([{ currency: 'SAR', held: 45 }]);
    // Lists deliveries from the last hour, which covers the one just finished.
    const rows = await dm.listDriverDeliveries(DRIVER, new Date(Date.now() - 3_600_000));
    expect(rows.find((r) => r['id'] === 'ord-1')?.['status']).toBe('DELIVERED');
  });

  it('rejects an offered order and reads the map overlay', async () => {
    const { api } = clients();
    ok(await api.reject('ord-2', 'too_far'));
    // The fleet map is asked for without a position, the freelance map below with one.
    const fleet = await api.riderMap('fleet', undefined, undefined, asIs);
    expect(fleet?.['branches']).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Olive Branch' })]),
    );
    expect(await api.riderMap('freelance', STORE.latitude, STORE.longitude, asIs)).toBeDefined();
  });

  it('fails a data call with the state error text of the refusal', async () => {
    const { dm } = clients();
    // This call rejects on an HTTP refusal, unlike the `RiderApi` actions, which return the status
    // in an `ApiResult`.
    await expect(dm.deliverWithProof('no-such-order', { deliveryMethod: 'X' })).rejects.toThrow(
      /^mark delivered: HTTP 404 /,
    );
  });
});

describe('failures', () => {
  it('hands a 429 and a 503 over as retryable', async () => {
    const { api } = clients();
    // Only one 429 is injected, so getting it back also shows that the client doesn't retry by
    // itself.
    sim().faults.rateLimitNext(1, { method: 'POST' });
    const limited = await api.callAttempt('ord-2', 'int-call-429');
    expect([limited.statusCode, limited.retryable]).toEqual([429, true]);
    sim().faults.failNext(1, { status: 503 });
    const failed = await api.endBreak(DRIVER);
    expect([failed.statusCode, failed.retryable]).toEqual([503, true]);
  });

  it('times out against a slow backend', async () => {
    sim().faults.latency(1_500);
    // The 300 ms limit runs out well before the 1,500 ms answer. The same timeout then surfaces in
    // three ways: an `ApiResult` with status 0, a rejected promise, and `false` with a log line.
    const { dm, api } = clients({ limitMs: 300 });
    expect(await api.endBreak(DRIVER)).toEqual(new ApiResult(0, 'timeout'));
    await expect(dm.listDriverDeliveries(DRIVER, new Date(0))).rejects.toBeInstanceOf(TimeoutError);
    expect(await dm.updateDriverStatus(DRIVER, 'available')).toBe(false);
    expect(loggedLines().at(-1)).toMatch(/^Driver API status update exception: /);
  });

  it('makes no request without a token', async () => {
    const { dm, api } = clients({ token: undefined });
    // Armed as a detector: a request that reached the server would use it up, and the count
    // checked at the end would no longer be 1.
    sim().faults.failNext(1, { status: 500 });
    // `toBe` asks for the shared defaults object itself, not an equal copy.
    expect(await api.capabilities(TENANT)).toBe(RiderCapabilities.defaults);
    expect(await api.endBreak(DRIVER)).toEqual(new ApiResult(401, 'not_signed_in'));
    expect(await dm.updateDriverLocation(DRIVER, {}, 1, 2)).toBe(LocationPingOutcome.failed);
    expect(await dm.updateDriverStatus(DRIVER, 'available')).toBe(false);
    // If the call succeeded, `refused` would hold the ticket instead of a text and the next check
    // would fail.
    const refused = await dm.requestProofUploadUrl('ord-2').catch((e: unknown) => errorText(e));
    expect(refused).toBe('Bad state: not signed in');
    // The injected 500 is still waiting: nothing reached the server.
    expect(sim().faults.summary().before).toEqual([expect.objectContaining({ remaining: 1 })]);
  });
});
