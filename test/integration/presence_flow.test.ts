// Presence against the dispatch simulator: the controller's requests over real HTTP change the
// driver node (after the backend's delay), and presenceProvider follows the node live through the
// real Firebase SDK. Position pings reach the simulator and its rate limit.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';

import { installConfig } from '@/core/config';
import { systemClock } from '@/core/platform/clock/clock';
import { type FakePlatform, fakePlatform } from '@/core/platform/fakes';
import { geoPosition } from '@/core/platform/geolocation/fake';
import { fetchHttp } from '@/core/platform/http/http';
import type { HttpPort } from '@/core/platform/http/types';
import { firebaseRealtimeDatabase } from '@/core/platform/realtime_database/realtime_database';
import { installPlatform } from '@/core/platform/registry';
import { bindAuthState } from '@/core/services/auth_cells';
import { SecureKeys } from '@/core/services/auth_service';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { startServices } from '@/core/services/service_wiring';
import { type AppStore, resetAppStore } from '@/core/state/store';
import { presenceProvider } from '@/features/rider/data/presence_cells';
import { presenceControllerProvider } from '@/features/rider/data/presence_controller';
import { Presence } from '@/features/rider/domain/presence';
import { testConfig } from '@/test/config';
import { loggedLines } from '@/test/log';

import { seedSignedInRider, uniqueSuffix, withSimulator } from './sim';

jest.setTimeout(60_000);

const DRIVER = 'drv-p';
/**
 * The 120 ms delay leaves a gap in which the app must still show the old presence. The 60-second
 * ping interval ensures that a second position sent moments later is refused.
 */
const sim = withSimulator({ presenceDelayMs: 120, minPingIntervalMs: 60_000 });

let app: FirebaseApp;
let fakes: FakePlatform;
let store: AppStore;
let unbindAuth: () => void;
/**
 * The driver id is constant but the tenant is new for each test, so every test reads a node of its
 * own with nothing left from the one before.
 */
let tenantId: string;
let uid: string;
let idToken: string;

beforeEach(async () => {
  // The variable is declared further down in the module. That works because hooks run after the
  // whole module has been evaluated.
  answeredPings = 0;
  tenantId = `t-${uniqueSuffix()}`;
  sim().admin.seedTenant({ id: tenantId, currency: 'SAR' });
  // The parentheses are required: a statement that begins with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ uid, idToken } = await seedSignedInRider(sim(), [{ tenantId, driverId: DRIVER }]));
  app = initializeApp(
    { apiKey: 'demo', projectId: sim().projectId, databaseURL: sim().databaseUrl },
    `presence-${uniqueSuffix()}`,
  );
  installConfig({ ...testConfig, backendBaseUrl: sim().baseUrl });
  fakes = fakePlatform();
  fakes.identity.token = idToken;
  fakes.identity.setUser({ uid, email: 'rider@orvida.test' });
  // Puts in place the ids that a sign-in would have cached, so the test needs no membership
  // lookup.
  fakes.secureStore.values.set(SecureKeys.tenantId, tenantId);
  fakes.secureStore.values.set(SecureKeys.driverId, DRIVER);
  // The entries after the spread replace their fakes: clock, HTTP and database are real here,
  // while identity, storage, location and notifications stay under the test's control.
  installPlatform({
    ...fakes,
    clock: systemClock,
    http: answersCounted(fetchHttp),
    realtimeDatabase: firebaseRealtimeDatabase(() => getDatabase(app)),
  });
  await startServices();
  await DriverSyncService.handleAppLifecycleState('resumed');
  // The store is replaced before the binding, so that auth state feeds the same store the test
  // reads presence from.
  store = resetAppStore();
  unbindAuth = bindAuthState(store);
});

afterEach(async () => {
  unbindAuth();
  // The ping test ends while still online, so reporting is stopped here before the Firebase app
  // goes away.
  await DriverSyncService.current.stopLocationReporting();
  await deleteApp(app);
  // Placed in the hook so that the check for a leaked token covers the log of each test.
  expect(loggedLines().join('\n')).not.toContain(idToken);
});

/** Resolves once `presenceProvider` holds `want` (it is watched from the first call on). */
function presenceBecomes(want: Presence, timeoutMs = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Returns quietly on other values, so intermediate states are passed over and a wrong one
    // surfaces only through the timeout.
    const check = () => {
      if (store.get(presenceProvider) !== want) return;
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(() => {
      off();
      reject(new Error(`presence stayed ${store.get(presenceProvider)}, wanted ${want}`));
    }, timeoutMs);
    const off = store.sub(presenceProvider, check);
    // A subscription reports changes, not the current value, so a presence that already matches
    // needs this direct check. It comes last because check uses timer and off, which must be
    // initialised by then.
    check();
  });
}

/**
 * Reads the node from the simulator and not through the app, so the backend's state and the app's
 * view of it are checked separately.
 */
const node = async () =>
  (await sim().readProjection(tenantId, DRIVER)) as Record<string, unknown> | null;

it('online, break, back online and offline: the node changes and presence follows it', async () => {
  const controller = store.get(presenceControllerProvider);
  await presenceBecomes(Presence.offline);

  // The controller returns undefined on success and a text on failure, as the refused break in the
  // next test shows.
  expect(await controller.setOnline(true)).toBeUndefined();
  // The backend writes the node later; until then the app still sees offline.
  expect(store.get(presenceProvider)).toBe(Presence.offline);
  // Waiting for the app's presence also ensures that the delayed write has happened, so the node
  // can be read straight afterwards.
  await presenceBecomes(Presence.online);
  expect(await node()).toMatchObject({ isOnline: true, status: 'available' });
  expect(DriverSyncService.current.isTracking).toBe(true);

  expect(await controller.setBreak(true)).toBeUndefined();
  await presenceBecomes(Presence.onBreak);
  expect(await node()).toMatchObject({ status: 'on_break' });

  expect(await controller.setBreak(false)).toBeUndefined();
  await presenceBecomes(Presence.online);

  expect(await controller.setOnline(false)).toBeUndefined();
  await presenceBecomes(Presence.offline);
  expect(await node()).toMatchObject({ isOnline: false, status: 'offline' });
  // Location tracking follows presence: it was on after going online and has to be off again here.
  expect(DriverSyncService.current.isTracking).toBe(false);
  // Ending the break went through the break-end endpoint, which confirms nothing.
  expect(fakes.localNotifications.shown.map((n) => n.body)).toEqual([
    'You are now available for new assignments.',
    'You are now offline. You will not receive new assignments.',
  ]);
});

it('a break the backend refuses ends as its code, and presence stays', async () => {
  const controller = store.get(presenceControllerProvider);
  await presenceBecomes(Presence.offline);
  // Ending and starting a break fail differently: the first hands back the backend's own code, the
  // second a general exception text, with the HTTP 409 visible only in the log.
  expect(await controller.setBreak(false)).toBe('not_on_break');
  expect(await controller.setBreak(true)).toBe('Exception: Backend driver status update failed');
  expect(loggedLines().some((l) => l.includes('status=on_break HTTP 409'))).toBe(true);
  expect(store.get(presenceProvider)).toBe(Presence.offline);
});

it('pings reach the simulator, which keeps the last position; its 429 pauses the app', async () => {
  const controller = store.get(presenceControllerProvider);
  expect(await controller.setOnline(true)).toBeUndefined();
  // A position emitted before tracking has begun could go unheard, so the test waits for it.
  await waitUntil(() => DriverSyncService.current.isTracking);
  fakes.geolocation.emit(geoPosition(24.7136, 46.6753, { speed: 3, heading: 80, accuracy: 4 }));
  // One ping at a time: a fix that comes while the last ping waits for its answer is dropped,
  // so the next fix is emitted only once the app has read the backend's answer, not merely once
  // the backend has the fix.
  await waitUntil(() => answeredPings === 1);
  expect(sim().dispatch.reportedFixes.get(uid)).toMatchObject({
    latitude: 24.7136,
    longitude: 46.6753,
    heading: 80,
    speed: 3,
  });

  // Far enough for the policy, too soon for the backend.
  fakes.geolocation.emit(geoPosition(24.7336, 46.6753, { accuracy: 4 }));
  // The move from latitude 24.7136 to 24.7336 is about 2.2 km, but it comes well within the
  // simulator's 60 seconds. The log line shows that the app has handled the refusal and entered
  // its pause.
  await waitUntil(() =>
    loggedLines().includes('Driver location ping rate limited (429); dropped and paused for 30s'),
  );
  fakes.geolocation.emit(geoPosition(24.7536, 46.6753, { accuracy: 4 }));
  // An absence cannot be waited for, so a ping sent in spite of the pause gets 300 ms to arrive.
  await new Promise((r) => setTimeout(r, 300));
  expect(sim().dispatch.reportedFixes.get(uid)?.latitude).toBe(24.7136);
  // The unchanged latitude alone would not prove the pause, because a refused position is not kept
  // either. A third ping would have drawn a second 429 and thus a second line.
  expect(
    loggedLines().filter((l) => l.startsWith('Driver API location update rate limited')),
  ).toHaveLength(1);
});

let answeredPings = 0;

/** The app's HTTP, counting the position pings whose answer the app has read. */
function answersCounted(http: HttpPort): HttpPort {
  return {
    createClient() {
      const client = http.createClient();
      return {
        close: () => client.close(),
        async send(request) {
          const response = await client.send(request);
          // Other requests pass through untouched; the count concerns position pings alone.
          if (!request.url.endsWith('/location')) return response;
          return {
            status: response.status,
            headers: response.headers,
            bytes: () => response.bytes(),
            text: async () => {
              const body = await response.text();
              // Counted after the body has been read, not when the head arrives. A test polling on
              // a timer therefore sees the new count once the app has had the answer.
              answeredPings += 1;
              return body;
            },
          };
        },
      };
    },
  };
}

async function waitUntil(probe: () => boolean, timeoutMs = 5_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without a
  // pause, and one that becomes true during the last wait still passes.
  while (!probe()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}
