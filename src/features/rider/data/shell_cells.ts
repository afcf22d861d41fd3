// What the rider shell shows: the active trip with its view, the rule of the automatic arrival
// that a tenant may ask for, and the refusals of swiped steps that the shell announces.
import { type Atom, atom } from 'jotai';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import type { GeoPosition } from '@/core/platform/geolocation/types';
import { authStateProvider, signedInDriverProvider } from '@/core/services/auth_cells';
import { loadable, valueOr } from '@/core/state/loadable';
import { type AppStore, appStore } from '@/core/state/store';
import { haversineM } from '@/core/util/great_circle';
import type { JsonObject } from '@/core/util/json';
import {
  type Delivery,
  type DeliveryStatus,
  wireName,
} from '@/features/deliveries/domain/delivery';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { targetStatus, type TripView, tripView } from '@/features/rider/domain/trip_flow';
import type { AppTexts } from '@/l10n/app_localizations';

import { driverAssignmentsRealtimeProvider } from './assignment_cells';
import { capabilitiesProvider } from './capability_cells';
import { checkedItemsProvider } from './checklist_cells';
import { outboxChangeProvider, riderOutboxProvider } from './outbox_cells';
import { tripPositionProvider } from './position_cells';
import type { OutboxResult, RiderOutbox } from './rider_outbox';
import { activeTripProvider, insideStopFenceProvider } from './trip_cells';

export type ShellState = {
  readonly trip: Delivery | undefined;
  readonly capabilities: RiderCapabilities;
  /** Whether the next stop is within the arrival geofence; undefined without a distance. */
  readonly insideFence: boolean | undefined;
  readonly view: TripView;
};

const capabilities = loadable(capabilitiesProvider);
const NO_LINES: ReadonlySet<number> = new Set();

/**
 * The view reads the distance only against the geofence, so a stand-in on the same side of it
 * gives the same view: the shell follows crossings of the fence, not every fix.
 */
function fenceSide(inside: boolean | undefined): number | undefined {
  if (inside === undefined) return undefined;
  return inside ? 0 : Number.POSITIVE_INFINITY;
}

export const shellStateProvider = atom((get): ShellState => {
  const trip = get(activeTripProvider);
  const caps = valueOr(get(capabilities), RiderCapabilities.defaults);
  const checked = trip ? get(checkedItemsProvider(trip.id)) : NO_LINES;
  const insideFence = get(insideStopFenceProvider);
  return {
    trip,
    capabilities: caps,
    insideFence,
    view: tripView(trip, caps, checked, fenceSide(insideFence)),
  };
});

/**
 * The status to queue on arrival, or undefined: only with auto-arrive on, an arrival action
 * in view, and a known distance within the geofence (inclusive), and only when the outbox has
 * not already moved the trip there.
 */
function autoArrivalStatus(
  state: ShellState,
  effective: (trip: Delivery) => DeliveryStatus,
): DeliveryStatus | undefined {
  const { trip, insideFence } = state;
  const target = arrivalCandidate(state);
  if (!trip || target === undefined || insideFence !== true) return undefined;
  return target === effective(trip) ? undefined : target;
}

/** The action whose target an automatic arrival would queue, whatever the distance. */
function arrivalCandidate(state: ShellState): DeliveryStatus | undefined {
  const { trip, capabilities: caps, view } = state;
  if (!trip || !caps.autoArrive) return undefined;
  if (view.action !== 'arriveStore' && view.action !== 'arriveCustomer') return undefined;
  return targetStatus(view.action);
}

/** A refused automatic arrival, and where the rider stood when it was queued. */
type ArrivalHold = {
  readonly key: string;
  readonly at: Pick<GeoPosition, 'latitude' | 'longitude' | 'accuracy'> | undefined;
};

/** Below this a move is within the noise of any fix, whatever accuracy it claims. */
const ARRIVAL_RETRY_MIN_MOVE_M = 10;

/**
 * Whether a refused automatic arrival still waits: until the rider has left the fence (the
 * distance is known and beyond it), or has moved further than the accuracy of the fix the refusal
 * was judged on. Without a position either way it waits.
 */
function arrivalHoldStands(
  hold: ArrivalHold,
  insideFence: boolean | undefined,
  here: Pick<GeoPosition, 'latitude' | 'longitude'> | undefined,
): boolean {
  if (insideFence === false) return false;
  if (!hold.at || !here) return true;
  const moved = haversineM(hold.at.latitude, hold.at.longitude, here.latitude, here.longitude);
  return moved <= Math.max(hold.at.accuracy, ARRIVAL_RETRY_MIN_MOVE_M);
}

const livePosition = loadable(tripPositionProvider);

/** What an automatic arrival is judged on; the position only while one could be due. */
const autoArrivalInputs = atom((get) => {
  const state = get(shellStateProvider);
  const candidate = arrivalCandidate(state);
  const here = candidate === undefined ? undefined : valueOr(get(livePosition), undefined);
  return { state, candidate, here };
});

/**
 * Marks arrival automatically while it runs (the shell's lifetime), without rendering anything:
 * judged after every change of the trip, its view, the fence or (while an arrival could be due)
 * the position, in a task right after the change. One call per delivery and status is in flight
 * at a time (the outbox would keep one entry either way). A refused one is not queued again
 * until the rider has left the fence or moved further than the fix's accuracy: the backend
 * would refuse it again, on every fix. Returns the stop.
 */
export function watchAutoArrival(store: AppStore): () => void {
  let arriving: string | undefined;
  const holds = new Map<string, ArrivalHold>();
  let due = false;
  let stopped = false;

  const judge = () => {
    due = false;
    if (stopped) return;
    const { state, candidate, here } = store.get(autoArrivalInputs);
    const { trip, insideFence } = state;
    if (!trip || candidate === undefined) return;
    const outbox = store.get(riderOutboxProvider);
    const key = `${trip.id}:${candidate}`;
    const hold = holds.get(key);
    if (hold && !arrivalHoldStands(hold, insideFence, here)) holds.delete(key);
    const arrival = autoArrivalStatus(state, (d) => outbox.effectiveStatus(d));
    if (!arrival || holds.has(key) || arriving === key) return;
    arriving = key;
    const at = here && {
      latitude: here.latitude,
      longitude: here.longitude,
      accuracy: here.accuracy,
    };
    outbox
      .enqueueStatus(trip.id, arrival)
      .then((result) => {
        if (result.outcome !== 'rejected') return;
        holds.set(key, { key, at });
        log(`Automatic arrival refused: ${result.reason ?? ''}`);
      })
      .catch((e: unknown) => log(`Automatic arrival could not be queued: ${errorText(e)}`))
      .finally(() => {
        if (arriving === key) arriving = undefined;
      });
  };
  // Several changes of one update are judged once, on what they left.
  const schedule = () => {
    if (due) return;
    due = true;
    queueMicrotask(judge);
  };

  const unsubscribe = store.sub(autoArrivalInputs, schedule);
  schedule();
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** A refusal of a step the rider swiped, waiting for the shell to show it. */
export type SwipeRefusal = {
  /** The outbox key of the refused entry, dropped once shown. */
  readonly key: string;
  readonly result: OutboxResult;
  readonly message: (t: AppTexts) => string;
  /** The identity user who swiped; a refusal that outlived their session is not announced. */
  readonly uid: string | undefined;
};

const swipeRefusals = atom<readonly SwipeRefusal[]>([]);

/** The refusals not shown yet. */
export const swipeRefusalsProvider: Atom<readonly SwipeRefusal[]> = swipeRefusals;

/** Hands out the refusals waiting and forgets them, so each is shown exactly once. */
export const takeSwipeRefusalsProvider = atom(null, (get, set): readonly SwipeRefusal[] => {
  const taken = get(swipeRefusals);
  if (taken.length > 0) set(swipeRefusals, []);
  return taken;
});

/**
 * Queues a step the rider swiped and yields the outcome. A refusal is handed to the shell, which
 * outlives the sheet: the sheet may have been replaced by the time the answer comes (queueing
 * moves the effective status at once), and the rider must still hear of it and be able to swipe
 * again. `message` words the refusal in the language shown when it is announced.
 */
export async function queueSwipedStatus(
  outbox: Pick<RiderOutbox, 'enqueueStatus'>,
  deliveryId: string,
  status: DeliveryStatus,
  message: (t: AppTexts, result: OutboxResult) => string,
  fields: Readonly<JsonObject> = {},
): Promise<OutboxResult> {
  const uid = appStore().get(authStateProvider)?.uid;
  const result = await outbox.enqueueStatus(deliveryId, status, fields);
  if (result.outcome === 'rejected') {
    const refusal: SwipeRefusal = {
      key: `${deliveryId}:${wireName(status)}`,
      result,
      message: (t) => message(t, result),
      uid,
    };
    // Two swipes of one step that joined one send hear the same refusal: it is told once.
    appStore().set(swipeRefusals, (list) =>
      list.some((r) => r.result === result) ? list : [...list, refusal],
    );
  }
  return result;
}

const NO_KEYS: readonly string[] = Object.freeze([]);

/**
 * Keys of refused entries whose delivery the rider no longer has (reassigned, closed): nobody
 * can queue that step again, so nothing would ever replace them. Empty until the signed-in
 * driver's feed has a value.
 */
export const orphanedTerminalKeysProvider = atom((get): readonly string[] => {
  get(outboxChangeProvider);
  const driver = get(signedInDriverProvider);
  if (!driver) return NO_KEYS;
  const feed = get(driverAssignmentsRealtimeProvider(driver));
  if (feed.state !== 'hasData') return NO_KEYS;
  const assigned = new Set(feed.data.map((d) => d.id));
  const keys = get(riderOutboxProvider)
    .entries.filter((e) => e.terminal !== undefined && !assigned.has(e.deliveryId))
    .map((e) => e.key);
  return keys.length === 0 ? NO_KEYS : keys;
});
