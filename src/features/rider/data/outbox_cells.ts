// The app's one outbox, its triggers (load then flush, every 10 s, every connectivity change)
// and the cells that follow it.
import { type Atom, atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import type { ConnectivityPort } from '@/core/platform/connectivity/types';
import { platform } from '@/core/platform/registry';
import { currentDriverIdProvider, currentTenantIdProvider } from '@/core/services/auth_cells';
import { liveValueOr } from '@/core/state/live_cell';
import { appStore } from '@/core/state/store';
import type { DeliveryStatus } from '@/features/deliveries/domain/delivery';

import { riderAssignmentsProvider } from './assignment_cells';
import { PrefsOutboxStore } from './outbox_store';
import { riderApiProvider } from './rider_api';
import { type OutboxOwner, RiderOutbox, type ServerStatus } from './rider_outbox';

const FLUSH_PERIOD_MS = 10_000;
/** The platform's own limit on one fix; the outbox's capture limit is wider. */
const FIX_TIME_LIMIT_MS = 1_500;

/** The status the live feed shows for a delivery, read without subscribing. */
const liveServerStatus: ServerStatus = (deliveryId): DeliveryStatus | undefined =>
  liveValueOr(appStore().get(riderAssignmentsProvider), []).find((d) => d.id === deliveryId)
    ?.status;

async function locate() {
  const geo = platform().geolocation;
  const fix = await geo
    .currentPosition({ accuracy: 'high', timeLimitMs: FIX_TIME_LIMIT_MS })
    .catch(() => geo.lastKnownPosition());
  return fix && { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
}

async function signedIn(): Promise<OutboxOwner> {
  const store = appStore();
  const firebaseUserId = platform().identity.currentUser()?.uid;
  const [driverId, tenantId] = await Promise.all([
    store.get(currentDriverIdProvider),
    store.get(currentTenantIdProvider),
  ]);
  return { driverId, tenantId, firebaseUserId };
}

/** The one outbox; tests may put their own in with `store.set`. */
export const riderOutboxInstanceProvider = atomWithLazy(
  () =>
    new RiderOutbox({
      api: appStore().get(riderApiProvider),
      store: new PrefsOutboxStore(platform().preferences),
      locate,
      serverStatus: liveServerStatus,
      uuid: () => platform().uuid.v4(),
      now: () => platform().clock.nowMs(),
      owner: signedIn,
    }),
);

const loaded = new WeakSet<RiderOutbox>();

function flushLogged(outbox: RiderOutbox, serverStatus: ServerStatus): void {
  outbox.flush(serverStatus).catch((e: unknown) => log(`Outbox flush failed: ${errorText(e)}`));
}

/**
 * Loads the outbox once and flushes when that is done, then flushes every 10 s and on every
 * connectivity event. Returns the stop for the timer and the subscription.
 */
export function startOutboxTriggers(
  outbox: RiderOutbox,
  connectivity: ConnectivityPort,
  serverStatus: ServerStatus,
): () => void {
  if (!loaded.has(outbox)) {
    loaded.add(outbox);
    outbox
      .load()
      .catch((e: unknown) => log(`Outbox could not be loaded: ${errorText(e)}`))
      .finally(() => flushLogged(outbox, serverStatus));
  }
  const timer = setInterval(() => flushLogged(outbox, serverStatus), FLUSH_PERIOD_MS);
  let unsubscribe = () => {};
  try {
    unsubscribe = connectivity.onChange(() => flushLogged(outbox, serverStatus));
  } catch (e) {
    log(`Outbox connectivity events unavailable: ${errorText(e)}`);
  }
  return () => {
    clearInterval(timer);
    unsubscribe();
  };
}

/** The one outbox of the app; while watched, its triggers run. */
export const riderOutboxProvider = atom(
  (get) => get(riderOutboxInstanceProvider),
  (get) =>
    startOutboxTriggers(
      get(riderOutboxInstanceProvider),
      platform().connectivity,
      liveServerStatus,
    ),
);
riderOutboxProvider.onMount = (start) => start();

// A fresh object per publication: a step accepted outside the queue (`markSent`) or an entry
// turned terminal leaves the count as it was, and the cells following the queue must still see it.
const latestPublication = atom<{ readonly count: number } | undefined>(undefined);
/** Changes on every publication of the queue length, also when the number repeats. */
export const outboxChangeProvider = atom(
  (get) => get(latestPublication),
  (get, set) =>
    get(riderOutboxInstanceProvider).pendingCount.listen((count) =>
      set(latestPublication, { count }),
    ),
);
outboxChangeProvider.onMount = (follow) => follow();

const NO_COUNT_YET: Promise<number> = new Promise<number>(() => {});

/** The latest published queue length; loading until one arrives while watched. */
export const outboxTickProvider: Atom<number | Promise<number>> = atom(
  (get) => get(outboxChangeProvider)?.count ?? NO_COUNT_YET,
);
