// Both REST clients over real HTTP against the local dispatch simulator, signed in with tokens of
// the Auth emulator.
import {
  DeliveryManagementApiClient,
  LocationPingOutcome,
  type IdentitySource,
} from '@/core/network/delivery_management_api_client';
import { TimeoutError } from '@/core/network/time_limit';
import { fetchHttp } from '@/core/platform/http/http';
import { BatteryReading } from '@/core/services/battery_service';
import { DeliveryStatus } from '@/features/deliveries/delivery';
import { ApiResult, RiderApi } from '@/features/rider/data/rider_api';
import { loggedLines } from '@/test/log';

import {
  AuthEmulatorClient,
  startAuthEmulator,
  type RunningAuthEmulator,
} from '../../simulator/auth_emulator';
import { startSimulator, type SimulatorHandle } from '../../simulator/simulator';

jest.setTimeout(90_000);

const TENANT = 't-int';
const DRIVER = 'drv-1';
const STORE = { latitude: 24.7136, longitude: 46.6753 };
const CUSTOMER = { latitude: 24.72, longitude: 46.68 };
const EMAIL = 'rider.int@example.test';
const PASSWORD = 'rider-int-pass';

let emulator: RunningAuthEmulator | undefined;
let sim: SimulatorHandle;
let idToken: string;
const open: DeliveryManagementApiClient[] = [];

function identity(token: string | undefined = idToken): IdentitySource {
  return { getIdToken: async () => token, getCachedTenantId: async () => TENANT };
}

function clients(options: { token?: string | undefined; limitMs?: number } = {}) {
  const dm = new DeliveryManagementApiClient({
    auth: identity('token' in options ? options.token : idToken),
    httpClient: fetchHttp.createClient(),
    baseUrl: sim.baseUrl,
    readBattery: async () => new BatteryReading(77, false),
    ...(options.limitMs === undefined ? {} : { responseLimitMs: options.limitMs }),
  });
  open.push(dm);
  const rider = new RiderApi(
    dm,
    options.limitMs === undefined ? {} : { headLimitMs: options.limitMs },
  );
  return { dm, rider };
}

const asIs = (data: Readonly<Record<string, unknown>>) => data;
const ok = (result: ApiResult) =>
  expect([result.statusCode, result.detail]).toEqual([200, undefined]);

beforeAll(async () => {
  const authUrl =
    process.env.ORVIDA_AUTH_EMULATOR_URL ?? (emulator = await startAuthEmulator()).origin;
  sim = await startSimulator({
    authEmulatorUrl: authUrl,
    minPingIntervalMs: 60_000,
    scenario: async (admin) => {
      admin.seedTenant({ id: TENANT, currency: 'SAR', capabilities: { arrivalEvents: true } });
      admin.seedBranch({ tenantId: TENANT, id: 'br-1', name: 'Olive Branch', ...STORE });
      await admin.seedRider({
        email: EMAIL,
        password: PASSWORD,
        firstName: 'Int',
        lastName: 'Rider',
        memberships: [{ tenantId: TENANT, driverId: DRIVER }],
      });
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
    },
  });
  const auth = emulator?.client ?? new AuthEmulatorClient(authUrl);
  idToken = (await auth.signIn(EMAIL, PASSWORD)).idToken;
});

afterAll(async () => {
  for (const dm of open) dm.dispose();
  await sim?.close();
  await emulator?.stop();
});

afterEach(() => {
  sim?.faults.clear();
  if (idToken) for (const line of loggedLines()) expect(line).not.toContain(idToken);
});

describe('presence and position', () => {
  it('goes online, takes and ends a break, and sets a generic status', async () => {
    const { dm, rider } = clients();
    expect(await dm.updateDriverStatus(DRIVER, 'available')).toBe(true);
    expect(await dm.updateDriverStatus(DRIVER, ' On_Break ')).toBe(true);
    ok(await rider.endBreak(DRIVER));
    expect(await dm.updateDriverStatus(DRIVER, 'busy')).toBe(true);
    expect(await dm.updateDriverStatus(DRIVER, 'suspended')).toBe(false);
    expect(loggedLines().at(-1)).toMatch(
      /^Driver API status update failed: status=suspended HTTP 422 /,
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
    const { dm, rider } = clients();
    expect((await rider.capabilities(TENANT)).arrivalEvents).toBe(true);

    const step = (status: DeliveryStatus, n: number, location?: typeof STORE) =>
      rider.setStatus('ord-1', status, {
        idempotencyKey: `int-ord-1-${n}`,
        ...(location ? { location: { ...location, accuracy: 5 } } : {}),
      });
    ok(await step(DeliveryStatus.pickupInProgress, 1));

    const far = await step(DeliveryStatus.atStore, 2, { latitude: 24.75, longitude: 46.7 });
    expect(far.statusCode).toBe(409);
    expect(far.detail).toBe('too_far_from_stop');
    expect(far.data['allowed_m']).toBe(250);
    expect(far.data['distance_m']).toEqual(expect.any(Number));
    expect(far.retryable).toBe(false);

    ok(await step(DeliveryStatus.atStore, 3, STORE));
    ok(await step(DeliveryStatus.pickedUp, 4));
    ok(await step(DeliveryStatus.inTransit, 5));
    ok(await step(DeliveryStatus.atCustomer, 6, CUSTOMER));
    ok(await rider.callAttempt('ord-1', 'int-call-1'));

    const ticket = await dm.requestProofUploadUrl('ord-1');
    expect(ticket['storagePath']).toEqual(expect.any(String));
    await dm.deliverWithProof(
      'ord-1',
      { photoPath: String(ticket['storagePath']), deliveryMethod: 'HAND_TO_CUSTOMER' },
      50,
      5,
    );

    expect((await rider.summary('ord-1', asIs))?.['codCollected']).toBe(45);
    expect((await rider.myCashHeld(asIs))?.['items']).toEqual([{ currency: 'SAR', held: 45 }]);
    const rows = await dm.listDriverDeliveries(DRIVER, new Date(Date.now() - 3_600_000));
    expect(rows.find((r) => r['id'] === 'ord-1')?.['status']).toBe('DELIVERED');
  });

  it('rejects an offered order and reads the map overlay', async () => {
    const { rider } = clients();
    ok(await rider.reject('ord-2', 'too_far'));
    const fleet = await rider.riderMap('fleet', undefined, undefined, asIs);
    expect(fleet?.['branches']).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Olive Branch' })]),
    );
    expect(await rider.riderMap('freelance', STORE.latitude, STORE.longitude, asIs)).toBeDefined();
  });
});

describe('failures', () => {
  it('hands a 429 over as retryable', async () => {
    const { rider } = clients();
    sim.faults.rateLimitNext(1, { method: 'POST' });
    const result = await rider.callAttempt('ord-1', 'int-call-429');
    expect(result.statusCode).toBe(429);
    expect(result.retryable).toBe(true);
  });

  it('times out against a slow backend', async () => {
    sim.faults.latency(1_500);
    const { dm, rider } = clients({ limitMs: 300 });
    expect(await rider.endBreak(DRIVER)).toEqual(new ApiResult(0, 'timeout'));
    await expect(dm.listDriverDeliveries(DRIVER, new Date(0))).rejects.toBeInstanceOf(TimeoutError);
    expect(await dm.updateDriverStatus(DRIVER, 'available')).toBe(false);
  });

  it('makes no request without a token', async () => {
    const { dm, rider } = clients({ token: undefined });
    sim.faults.failNext(1, { status: 500 });
    expect(await rider.capabilities(TENANT)).toBeDefined();
    expect(await rider.endBreak(DRIVER)).toEqual(new ApiResult(401, 'not_signed_in'));
    expect(await dm.updateDriverLocation(DRIVER, {}, 1, 2)).toBe(LocationPingOutcome.failed);
    // The injected 500 is still waiting: nothing reached the server.
    expect(sim.faults.summary().before).toHaveLength(1);
  });
});
