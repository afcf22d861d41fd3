// One rider works trips back to back against the simulator through the real outbox, rider client,
// HTTP and Firebase Auth SDK, while the world misbehaves: network cuts (reset and hang), answers
// lost after the backend applied the request, app restarts on the stored queue, and one identity
// token expiring without coverage. The backend's own record of what it applied is compared with
// what the rider did. Shared by the soak benchmark and its short run in the test suite.
import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence, signOut } from 'firebase/auth';

import { DeliveryManagementApiClient } from '@/core/network/delivery_management_api_client';
import { fetchHttp } from '@/core/platform/http/http';
import { firebaseIdentity } from '@/core/platform/identity/firebase_identity';
import { FakeMembershipDirectory } from '@/core/platform/membership_directory/fake';
import { FakePreferences } from '@/core/platform/preferences/fake';
import { FakeSecureStore } from '@/core/platform/secure_store/fake';
import { AuthService } from '@/core/services/auth_service';
import type { DeliveryStatus } from '@/features/deliveries/domain/delivery';
import { PrefsOutboxStore } from '@/features/rider/data/outbox_store';
import { RiderApi } from '@/features/rider/data/rider_api';
import type { RiderOutbox } from '@/features/rider/data/rider_outbox';
import { CashHeld } from '@/features/rider/domain/cash_held';
import { backendOutbox, recordingHttp } from '@/test/outbox_fixtures';

import type { OrderInput } from '../../simulator/admin';
import type { NetworkMode } from '../../simulator/http/network';
import type { SimulatorHandle } from '../../simulator/simulator';
import { AuthRoad } from './auth_road';

/** The real clock, before the soak moves the phone's: the simulator must be started with it. */
export const realNow = Date.now.bind(Date);

export const SOAK_TENANT = 't-soak';
const DRIVER = 'drv-soak';
const STORE = { latitude: 24.7136, longitude: 46.6753 };
const CUSTOMER = { latitude: 24.7262, longitude: 46.6821 }; // about 1.5 km from the store
const TWO_HOURS_MS = 2 * 3_600_000;
/** Long enough for a loaded machine's answer, short enough that a hung request ends soon. */
const ANSWER_LIMIT_MS = 1_500;

/** Seeds the soak's tenant and restaurant; pass as the simulator's scenario. */
export async function soakScenario(admin: SimulatorHandle['admin']): Promise<void> {
  admin.seedTenant({ id: SOAK_TENANT, currency: 'SAR', capabilities: { arrivalEvents: true } });
  admin.seedBranch({ tenantId: SOAK_TENANT, id: 'br-soak', name: 'Soak Branch', ...STORE });
}

/** A small seeded generator (mulberry32), so that a failing run can be played again. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // eslint-disable-next-line orvida/no-colour-literal -- mulberry32's increment, not a colour
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Action =
  | { readonly kind: 'status'; readonly status: DeliveryStatus; readonly wire: string }
  | { readonly kind: 'call' };

const TRIP: readonly Action[] = [
  { kind: 'status', status: 'pickupInProgress', wire: 'pickup_in_progress' },
  { kind: 'status', status: 'atStore', wire: 'at_store' },
  { kind: 'status', status: 'pickedUp', wire: 'picked_up' },
  { kind: 'status', status: 'inTransit', wire: 'in_transit' },
  { kind: 'status', status: 'atCustomer', wire: 'at_customer' },
];
const CALL: Action = { kind: 'call' };
/** Faults at fixed steps ("trip:step") of the first two trips; the restart comes inside a cut. */
const FORCED = new Map<string, 'lost' | 'hang' | 'reset' | 'restart'>([
  ['0:1', 'lost'],
  ['0:2', 'hang'],
  ['1:0', 'reset'],
  ['1:1', 'restart'],
]);
const DELIVERED: Action = { kind: 'status', status: 'delivered', wire: 'delivered' };

export type SoakFigures = {
  readonly seed: number;
  readonly trips: number;
  readonly actions: number;
  /** Actions the backend applied, by delivery, in the order it applied them. */
  readonly applied: Readonly<Record<string, readonly string[]>>;
  /** What the rider did, by delivery, in the order of the swipes. */
  readonly done: Readonly<Record<string, readonly string[]>>;
  /** The backend's status of each delivery at the end. */
  readonly statuses: Readonly<Record<string, string>>;
  readonly lost: number;
  readonly twice: number;
  readonly outOfOrder: number;
  readonly left: number;
  readonly leftStored: number;
  readonly rejected: number;
  readonly cashHeldCents: number | undefined;
  readonly cashCollectedCents: number;
  readonly requests: number;
  readonly outcomes: Readonly<Record<string, number>>;
  readonly events: Readonly<Record<string, number>>;
  /** Heap in use after a collection, bytes: after the first trip and at the end. */
  readonly heapAfterFirstTrip: number;
  readonly heapAtEnd: number;
  readonly elapsedMs: number;
};

/**
 * What the soak asks of the backend's side: the dispatcher's controls and the backend's own
 * ledger of the changes it applied. In this process (`localBackend`) or in another one, so that
 * the simulator's memory is not counted as the app's.
 */
export type SoakBackend = {
  readonly baseUrl: string;
  readonly projectId: string;
  seedRider(input: Parameters<SimulatorHandle['admin']['seedRider']>[0]): Promise<{ uid: string }>;
  createOrder(input: OrderInput): Promise<void>;
  cut(mode: NetworkMode): Promise<void>;
  restore(): Promise<void>;
  /** The next request on `path` (a pattern) loses its answer after it was applied. */
  loseNextAnswer(path: string): Promise<void>;
  clearFaults(): Promise<void>;
  /** Each change applied, by delivery, in the order applied ("call" for a call attempt). */
  ledger(): Promise<Record<string, string[]>>;
  /** The status of each delivery of the driver. */
  statuses(tenantId: string, driverId: string): Promise<Record<string, string>>;
};

/** The soak's backend over a simulator in this process; `stop` takes the ledger's hooks off. */
export function localBackend(sim: SimulatorHandle): SoakBackend & { stop(): void } {
  const applied: Record<string, string[]> = {};
  const note = (orderId: string, what: string) => (applied[orderId] ??= []).push(what);
  const { dispatch } = sim;
  const setStatus = dispatch.setStatus.bind(dispatch);
  const callAttempt = dispatch.callAttempt.bind(dispatch);
  dispatch.setStatus = (driver, orderId, input, nowMs) => {
    const before = dispatch.orders.get(orderId)?.status;
    const order = setStatus(driver, orderId, input, nowMs);
    if (order.status !== before) note(orderId, order.status);
    return order;
  };
  dispatch.callAttempt = (driver, orderId, nowMs) => {
    const order = callAttempt(driver, orderId, nowMs);
    note(orderId, 'call');
    return order;
  };
  return {
    baseUrl: sim.baseUrl,
    projectId: sim.projectId,
    seedRider: async (input) => ({ uid: (await sim.admin.seedRider(input)).uid }),
    createOrder: async (input) => void sim.admin.createOrder(input),
    cut: async (mode) => sim.network.cut(mode),
    restore: async () => sim.network.restore(),
    loseNextAnswer: async (path) => sim.faults.dropNext(1, { path }),
    clearFaults: async () => sim.faults.clear(),
    ledger: async () => structuredClone(applied),
    statuses: async (tenantId, driverId) =>
      Object.fromEntries(dispatch.ordersOf(tenantId, driverId).map((o) => [o.id, o.status])),
    stop: () => {
      dispatch.setStatus = setStatus;
      dispatch.callAttempt = callAttempt;
      sim.network.restore();
      sim.faults.clear();
    },
  };
}

export type SoakOptions = {
  readonly backend: SoakBackend;
  readonly authEmulatorUrl: string;
  readonly trips: number;
  readonly seed: number;
  /** Heap in use now, after a collection when one can be asked for. */
  readonly heapUsed?: () => number;
};

/** Runs the soak. The simulator must run on `realNow` with `soakScenario`. */
export async function runSoak(o: SoakOptions): Promise<SoakFigures> {
  const started = realNow();
  const random = seededRandom(o.seed);
  const chance = (p: number) => random() < p;
  const heapUsed = o.heapUsed ?? (() => process.memoryUsage().heapUsed);
  const { backend } = o;
  const events: Record<string, number> = {};
  const count = (name: string) => (events[name] = (events[name] ?? 0) + 1);

  // The phone: the Firebase Auth SDK behind a road that a cut of coverage closes, its clock.
  const road = new AuthRoad(new URL(o.authEmulatorUrl));
  await road.open();
  const firebase = initializeApp(
    { apiKey: 'demo-api-key', projectId: backend.projectId, appId: '1:0:web:0' },
    `soak-${randomUUID()}`,
  );
  const auth = initializeAuth(firebase, { persistence: inMemoryPersistence });
  let phoneClockAhead = 0;
  const realDateNow = Date.now;
  Date.now = () => realNow() + phoneClockAhead;

  const email = `soak-${randomUUID().slice(0, 8)}@orvida.test`;
  const password = `pw-${randomUUID()}`;
  const { uid } = await backend.seedRider({
    email,
    password,
    firstName: 'Soak',
    lastName: 'Rider',
    memberships: [{ tenantId: SOAK_TENANT, driverId: DRIVER }],
  });
  const identity = firebaseIdentity(auth, road.origin);
  const service = new AuthService({
    identity,
    secureStore: new FakeSecureStore(),
    membershipDirectory: new FakeMembershipDirectory().add(
      `accounts/${SOAK_TENANT}/drivers/${DRIVER}`,
      { firebase_user_id: uid },
    ),
  });

  const http = recordingHttp(fetchHttp.createClient(), { online: true });
  const prefs = new FakePreferences();
  const clock = { now: Date.now() };
  let here = STORE;
  const build = () =>
    backendOutbox({
      baseUrl: backend.baseUrl,
      tenantId: SOAK_TENANT,
      auth: service,
      http,
      prefs,
      uuid: randomUUID,
      now: () => clock.now,
      locate: async () => ({ ...here, accuracy: 8 }),
      owner: async () => ({
        firebaseUserId: identity.currentUser()?.uid,
        driverId: await service.getCachedDriverId(),
        tenantId: await service.getCachedTenantId(),
      }),
      answerLimitMs: ANSWER_LIMIT_MS,
    });

  const done = new Map<string, string[]>();
  let actions = 0;
  let cashCollectedCents = 0;
  let heapAfterFirstTrip = 0;
  let outbox: RiderOutbox | undefined;
  try {
    await service.signInWithEmailAndPassword(email, password);
    outbox = build();
    await outbox.load();

    /** Moves the clock past every retry delay and flushes, until drained or `rounds` run out. */
    const drain = async (rounds = 12) => {
      for (let round = 0; round < rounds && (outbox?.entries.length ?? 0) > 0; round++) {
        clock.now += 61_000;
        await outbox?.flush();
      }
    };

    let cut = 0; // actions left in the current network cut
    let roadCut = false;
    const restore = async () => {
      await backend.restore();
      if (roadCut) {
        await road.open();
        roadCut = false;
      }
    };
    const expiryTrip = Math.floor(o.trips / 2);

    for (let trip = 0; trip < o.trips; trip++) {
      const id = `soak-${trip}`;
      const dueCents = 1_000 + Math.floor(random() * 14_000);
      const tenderedCents = Math.ceil(dueCents / 5_000) * 5_000;
      await backend.createOrder({
        tenantId: SOAK_TENANT,
        branchId: 'br-soak',
        id,
        customer: CUSTOMER,
        driverId: DRIVER,
        paymentMethod: 'cash',
        totalDue: dueCents / 100,
        currency: 'SAR',
      });
      const calls = Math.floor(random() * 3);
      const steps = [...TRIP, ...Array<Action>(calls).fill(CALL), DELIVERED];
      for (const [at, step] of steps.entries()) {
        // The first two trips meet each fault once whatever the seed, so a short run has them all.
        const forced = trip < 2 ? FORCED.get(`${trip}:${at}`) : undefined;
        if (forced === 'reset' || forced === 'hang') {
          count(`network cut (${forced})`);
          await backend.cut(forced);
          cut = 2;
        } else if (forced === 'lost') {
          count('answer lost');
          await backend.loseNextAnswer(`*/deliveries/${id}/*`);
        } else if (trip === expiryTrip && at === 0) {
          // No coverage for a while, and meanwhile the phone's clock passes the token's hour.
          count('token expiry');
          await backend.cut('reset');
          await road.cut();
          roadCut = true;
          phoneClockAhead += TWO_HOURS_MS;
          clock.now += TWO_HOURS_MS;
          cut = 3;
        } else if (cut === 0 && chance(0.08)) {
          const mode = chance(0.5) ? 'reset' : 'hang';
          count(`network cut (${mode})`);
          await backend.cut(mode);
          cut = 1 + Math.floor(random() * 3);
        } else if (cut === 0 && chance(0.1)) {
          count('answer lost');
          await backend.loseNextAnswer(`*/deliveries/${id}/*`);
        }
        if (forced === 'restart' || chance(0.05)) {
          count('app restart');
          outbox = build();
          await outbox.load();
        }

        here = at >= 4 ? CUSTOMER : STORE;
        const wire = step.kind === 'call' ? 'call' : step.wire;
        (done.get(id) ?? done.set(id, []).get(id))?.push(wire);
        actions += 1;
        if (step.kind === 'call') await outbox.enqueueCall(id);
        else if (step.status === 'delivered') {
          const fields = {
            cashTendered: tenderedCents / 100,
            changeGiven: (tenderedCents - dueCents) / 100,
          };
          await outbox.enqueueStatus(id, 'delivered', fields);
          cashCollectedCents += dueCents;
        } else await outbox.enqueueStatus(id, step.status);

        if (cut > 0) {
          cut -= 1;
          if (cut > 0) continue;
          // Coverage returns; the identity service answers last, so the queue first meets a
          // reachable backend with a token it cannot renew.
          await backend.restore();
          if (roadCut) await drain(2);
          await restore();
        }
        await backend.clearFaults();
        await drain();
      }
      if (trip === 0) heapAfterFirstTrip = heapUsed();
    }
    await restore();
    await backend.clearFaults();
    await drain();

    const outcomes: Record<string, number> = {};
    for (const x of http.exchanges) outcomes[x.outcome] = (outcomes[x.outcome] ?? 0) + 1;
    const applied = await backend.ledger();
    let lost = 0;
    let twice = 0;
    let outOfOrder = 0;
    for (const [id, mine] of done) {
      const theirs = applied[id] ?? [];
      const remaining = [...theirs];
      let missing = 0;
      for (const what of mine) {
        const at = remaining.indexOf(what);
        if (at < 0) missing += 1;
        else remaining.splice(at, 1);
      }
      lost += missing;
      twice += remaining.length;
      // Each delivery's actions in the order of the swipes (deliveries may interleave).
      if (missing === 0 && remaining.length === 0 && theirs.join() !== mine.join()) outOfOrder += 1;
    }
    const cashApi = new RiderApi(
      new DeliveryManagementApiClient({
        auth: service,
        httpClient: http,
        baseUrl: backend.baseUrl,
      }),
    );
    const held = await cashApi.myCashHeld(CashHeld.fromJson);
    const heldSar = held?.totals.get('SAR');
    return {
      seed: o.seed,
      trips: o.trips,
      actions,
      applied,
      done: Object.fromEntries(done),
      statuses: await backend.statuses(SOAK_TENANT, DRIVER),
      lost,
      twice,
      outOfOrder,
      left: outbox.entries.length,
      leftStored: (await new PrefsOutboxStore(prefs).load()).length,
      rejected: outbox.entries.filter((e) => e.terminal !== undefined).length,
      cashHeldCents: heldSar === undefined ? undefined : Math.round(heldSar * 100),
      cashCollectedCents,
      requests: http.exchanges.length,
      outcomes,
      events,
      heapAfterFirstTrip,
      heapAtEnd: heapUsed(),
      elapsedMs: realNow() - started,
    };
  } finally {
    await backend.restore().catch(() => undefined);
    Date.now = realDateNow;
    http.close();
    await road.open();
    await signOut(auth).catch(() => undefined);
    await deleteApp(firebase);
    await road.cut();
  }
}
