// The rider's live position, a one-shot position, and the heading drawn on the map.
import { type Atom, atom } from 'jotai';

import type { GeoPosition, PositionSubscription } from '@/core/platform/geolocation/types';
import { platform } from '@/core/platform/registry';
import { authStateProvider } from '@/core/services/auth_cells';
import { loadable, valueOr } from '@/core/state/loadable';
import { HeadingTracker } from '@/features/rider/domain/heading';

const STREAM_FILTER_M = 3;
const ONE_SHOT_LIMIT_MS = 6_000;
/** Just past the 60 s freshness, so a stale heading disappears. */
export const HEADING_RECHECK_MS = 61_000;

const latestPosition = atom<GeoPosition | undefined>(undefined);
const feedStarted = atom(false);
const feedSubscription = atom<PositionSubscription | undefined>(undefined);
/** Bumped by every stop, so that a start still waiting for the last known fix gives up. */
const feedGeneration = atom(0);

const stopFeed = atom(null, (get, set) => {
  set(feedGeneration, (n) => n + 1);
  set(feedStarted, false);
  const subscription = get(feedSubscription);
  set(feedSubscription, undefined);
  void subscription?.cancel().catch(() => undefined);
});

const positionFeed = atom(
  (get) => get(latestPosition),
  (get, set) => {
    // Once started, the updates run for the life of the process (of the store, in tests), or
    // until nobody is signed in any more.
    if (get(feedStarted)) return;
    set(feedStarted, true);
    const generation = get(feedGeneration);
    const geo = platform().geolocation;
    void (async () => {
      try {
        const last = await geo.lastKnownPosition();
        if (last && get(feedGeneration) === generation) set(latestPosition, last);
      } catch {
        // A failing last-known request is ignored; the updates still start.
      }
      if (get(feedGeneration) !== generation) return;
      set(
        feedSubscription,
        geo.watchPositions(
          { accuracy: 'high', distanceFilterM: STREAM_FILTER_M },
          (p) => set(latestPosition, p),
          () => {}, // stream errors are dropped; the stream goes on
        ),
      );
    })();
  },
);
positionFeed.onMount = (start) => {
  start();
};
// Without a signed-in rider the phone's location stays off; the next screen that watches the
// position (after the next sign-in) starts the updates again.
positionFeed.INTERNAL_onInit = (store) => {
  store.sub(authStateProvider, () => {
    if (store.get(authStateProvider) === null) store.set(stopFeed);
  });
};

const NO_FIX_YET: Promise<GeoPosition> = new Promise<GeoPosition>(() => {});

/** The rider's positions; loading until the first fix. */
export const tripPositionProvider: Atom<GeoPosition | Promise<GeoPosition>> = atom((get) => {
  const p = get(positionFeed);
  return p ?? NO_FIX_YET;
});

const oneShotGeneration = atom(0);
const oneShot = atom(async (get): Promise<GeoPosition | undefined> => {
  get(oneShotGeneration);
  const geo = platform().geolocation;
  try {
    return (
      (await geo.lastKnownPosition()) ??
      (await geo.currentPosition({ accuracy: 'best', timeLimitMs: ONE_SHOT_LIMIT_MS }))
    );
  } catch {
    return undefined;
  }
});

/** One position, or none; asked anew each time it comes back into use. */
export const riderPositionProvider = atom(
  (get) => get(oneShot),
  (_get, set) => set(oneShotGeneration, (n) => n + 1),
);
// Discarded when nobody watches it: the next use computes a fresh one.
riderPositionProvider.onMount = (renew) => () => renew();

const headingTrackerProvider = atom(() => new HeadingTracker());

const live = loadable(tripPositionProvider);
const headingRecheck = atom(0);
let recheckTimer: ReturnType<typeof setTimeout> | undefined;
let recheck: (() => void) | undefined;
/** Device time of the latest computation, epoch ms. */
let computedAt: number | undefined;

function scheduleRecheck(ms: number): void {
  clearTimeout(recheckTimer);
  recheckTimer = setTimeout(() => recheck?.(), ms);
}

/** The heading to draw, or undefined; recomputes itself 61 s after each computation. */
export const riderHeadingProvider = atom(
  (get): number | undefined => {
    get(headingRecheck);
    const position = valueOr(get(live), undefined);
    const tracker = get(headingTrackerProvider);
    const now = platform().clock.nowMs();
    if (position) {
      tracker.update(position.heading, position.latitude, position.longitude, position.speed, now);
    }
    computedAt = now;
    scheduleRecheck(HEADING_RECHECK_MS);
    return tracker.visibleHeading(now);
  },
  (_get, set) => set(headingRecheck, (n) => n + 1),
);
riderHeadingProvider.onMount = (recompute) => {
  recheck = recompute;
  // No recomputation ran while unwatched, and the cached heading may have gone stale meanwhile:
  // run the one that fell due, or wait out the rest of its 61 s.
  const since = computedAt === undefined ? 0 : platform().clock.nowMs() - computedAt;
  if (since >= HEADING_RECHECK_MS) recompute();
  else scheduleRecheck(HEADING_RECHECK_MS - since);
  return () => {
    recheck = undefined;
    clearTimeout(recheckTimer);
  };
};
