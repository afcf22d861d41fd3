// The outbox with the real Firebase Auth SDK: a rider swipes without coverage, the identity token
// expires before coverage returns (the Auth emulator out of reach, the clock past the hour), and
// every action still reaches the backend once when it does.
import { randomUUID } from 'node:crypto';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, initializeAuth, inMemoryPersistence, signOut } from 'firebase/auth';

import { fetchHttp } from '@/core/platform/http/http';
import { firebaseIdentity } from '@/core/platform/identity/firebase_identity';
import { FakeMembershipDirectory } from '@/core/platform/membership_directory/fake';
import { FakePreferences } from '@/core/platform/preferences/fake';
import { FakeSecureStore } from '@/core/platform/secure_store/fake';
import { AuthService } from '@/core/services/auth_service';
import { loggedLines } from '@/test/log';
import { backendOutbox, type Exchange, recordingHttp } from '@/test/outbox_fixtures';

import { AuthRoad } from './auth_road';
import { authEmulatorUrl, uniqueSuffix, withSimulator } from './sim';

jest.setTimeout(60_000);

const TENANT = 't-expiry';
const DRIVER = 'drv-expiry';
const STORE = { latitude: 24.7136, longitude: 46.6753 };
const TWO_HOURS_MS = 2 * 3_600_000;
/**
 * Captured before the test replaces Date.now. The replacement calls this function; calling
 * Date.now there would recurse without end.
 */
const realNow = Date.now.bind(Date);

const sim = withSimulator({
  // The backend keeps the real time while the phone's clock moves past the token's hour.
  now: realNow,
  scenario: async (admin) => {
    admin.seedTenant({ id: TENANT, currency: 'SAR', capabilities: { arrivalEvents: true } });
    // The branch gets the same coordinates that locate reports below, so the atStore swipe is made
    // at the store itself.
    admin.seedBranch({ tenantId: TENANT, id: 'br-1', name: 'Olive Branch', ...STORE });
  },
});

let app: FirebaseApp;
let auth: Auth;
let road: AuthRoad;

beforeAll(async () => {
  road = new AuthRoad(new URL(authEmulatorUrl()));
  await road.open();
  // The app uses the simulator's project, the one in which the rider's account is created.
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: sim().projectId, appId: '1:0:web:0' },
    `expiry-${uniqueSuffix()}`,
  );
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
});

afterAll(async () => {
  // The clock comes back first, and the road is reopened because a failed test may have left it
  // cut. Sign-out errors are swallowed so that the app and the road are still closed.
  jest.restoreAllMocks();
  await road.open();
  await signOut(auth).catch(() => undefined);
  await deleteApp(app);
  await road.cut();
});

/**
 * Groups outcomes by entry and keeps their order within it: a:offline, b:applied, a:applied gives
 * { a: [offline, applied], b: [applied] }. The order between entries is lost.
 */
function byKey(exchanges: readonly Exchange[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const { key, outcome } of exchanges) (out[key] ??= []).push(outcome);
  return out;
}

it('keeps swipes queued while the token cannot be refreshed, then sends each once', async () => {
  const email = `expiry-${uniqueSuffix()}@orvida.test`;
  const password = `pw-${uniqueSuffix()}`;
  const { uid } = await sim().admin.seedRider({
    email,
    password,
    firstName: 'Test',
    lastName: 'Rider',
    memberships: [{ tenantId: TENANT, driverId: DRIVER }],
  });
  sim().admin.createOrder({
    tenantId: TENANT,
    branchId: 'br-1',
    id: 'o-exp',
    customer: { latitude: 24.7262, longitude: 46.6821 },
    driverId: DRIVER,
  });
  // The SDK is pointed at the road's origin and not at the emulator's, so cutting the road takes
  // the identity service away from the app alone.
  const identity = firebaseIdentity(auth, road.origin);
  const service = new AuthService({
    identity,
    secureStore: new FakeSecureStore(),
    membershipDirectory: new FakeMembershipDirectory().add(`accounts/${TENANT}/drivers/${DRIVER}`, {
      firebase_user_id: uid,
    }),
  });
  // Signing in needs the road open. It leaves a valid token with the SDK and caches the tenant and
  // driver ids that owner reads below.
  await service.signInWithEmailAndPassword(email, password);

  const net = { online: true };
  const http = recordingHttp(fetchHttp.createClient(), net);
  // The outbox runs on this clock, while the SDK judges the token's age by Date.now. Keeping them
  // apart lets the test expire the token and bring retries due independently.
  const clock = { now: realNow() };
  const outbox = backendOutbox({
    baseUrl: sim().baseUrl,
    tenantId: TENANT,
    auth: service,
    http,
    prefs: new FakePreferences(),
    uuid: randomUUID,
    now: () => clock.now,
    locate: async () => ({ ...STORE, accuracy: 8 }),
    owner: async () => ({
      firebaseUserId: identity.currentUser()?.uid,
      driverId: await service.getCachedDriverId(),
      tenantId: await service.getCachedTenantId(),
    }),
  });

  try {
    // Coverage goes: neither the backend nor the identity service can be reached.
    net.online = false;
    await road.cut();
    // The swipes are functions so that each starts only after the previous one is queued, which
    // fixes the order of the entries.
    for (const swipe of [
      () => outbox.enqueueStatus('o-exp', 'pickupInProgress'),
      () => outbox.enqueueStatus('o-exp', 'atStore'),
      () => outbox.enqueueCall('o-exp'),
    ]) {
      expect(String(await swipe())).toBe('OutboxResult(queued)');
    }
    // Read while the entry is still queued, because the call's key cannot be written out in
    // advance like the two status keys.
    const callKey = outbox.entries.find((e) => e.kind === 'call')?.key ?? '';

    // Two hours on: the held token has expired and the SDK cannot refresh it.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + TWO_HOURS_MS);
    // Each round moves the outbox clock 61 seconds so that a waiting retry comes due: three rounds
    // cover 183 seconds. The failed token refresh must survive all of them without turning into a
    // final refusal.
    for (let round = 0; round < 3; round++) {
      clock.now += 61_000;
      await outbox.flush();
    }
    expect(identity.currentUser()?.uid).toBe(uid); // still signed in
    // The first entry alone carries the refresh error; the two behind it were not tried, which
    // keeps the delivery's actions in order. An undefined terminal means the entry may still be
    // sent.
    expect(outbox.entries.map((e) => [e.terminal, e.lastError])).toEqual([
      [undefined, expect.stringContaining('network-request-failed')],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    // Counted before coverage returns. The three rounds add nothing to it, so without a token no
    // request went out to the backend.
    const whileExpired = http.exchanges.length;

    // Coverage returns.
    await road.open();
    // Date.now is still two hours ahead, so the held token remains expired and sending depends on
    // a refresh over the reopened road.
    net.online = true;
    // The bound of five rounds turns a stuck outbox into a failed check on its entries below, not
    // an endless loop.
    for (let round = 0; round < 5 && outbox.entries.length > 0; round++) {
      clock.now += 61_000;
      await outbox.flush();
    }

    expect(outbox.entries).toEqual([]);
    expect(whileExpired).toBe(1); // only the first swipe's attempt, before the expiry
    expect(byKey(http.exchanges)).toEqual({
      'o-exp:pickup_in_progress': ['offline', 'applied'],
      'o-exp:at_store': ['applied'],
      [callKey]: ['applied'],
    });
    const order = sim().dispatch.orders.get('o-exp');
    expect(order?.status).toBe('at_store');
    expect(order?.callAttemptsMs).toHaveLength(1);
    const log = loggedLines().join('\n');
    expect(log).not.toContain(password);
    expect(log).not.toMatch(/eyJ[\w-]+\.[\w-]+\./); // no token
  } finally {
    // Runs even when a check fails, so the shifted clock does not reach the teardown.
    jest.restoreAllMocks();
    http.close();
  }
});
