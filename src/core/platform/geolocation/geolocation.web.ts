// The web build has no phone GPS. In the demo it follows the simulator's virtual rider
// (GET {demoSimulatorUrl}/demo/position with the rider's identity token); without a simulator it
// falls back to the browser's geolocation.
import { appConfig } from '@/core/config';
import { platform } from '@/core/platform/registry';
import { haversineM } from '@/core/util/great_circle';
import { isJsonObject, type JsonObject } from '@/core/util/json';
import { withTimeLimit } from '@/core/util/time_limit';

import {
  type GeolocationPort,
  type GeoPosition,
  LocationPermission,
  type PositionStreamOptions,
} from './types';

/**
 * Used for a watcher that names no interval, both for the shared period and for its own due time.
 */
const POLL_MS = 2_000;

/**
 * A configuration that cannot be read counts as no simulator, so callers turn to the browser
 * instead of failing. The methods below ask again on each call.
 */
function simulatorUrl(): string | undefined {
  try {
    return appConfig().demoSimulatorUrl;
  } catch {
    return undefined;
  }
}

/**
 * The first name holding a finite number wins; a numeric string such as "24.7" is passed over.
 */
const num = (o: JsonObject, ...names: string[]): number | undefined => {
  for (const n of names) {
    const v = o[n];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
  }
  return undefined;
};

/** The simulator's position body, or undefined when it names no position. */
export function readSimulatedPosition(body: unknown, nowMs: number): GeoPosition | undefined {
  // Accepts the position either bare or wrapped in a `data` object.
  const o = isJsonObject(body) && isJsonObject(body.data) ? body.data : body;
  if (!isJsonObject(o)) return undefined;
  const latitude = num(o, 'latitude', 'lat');
  const longitude = num(o, 'longitude', 'lng', 'lon');
  // Compared with undefined because 0 is a valid coordinate. One coordinate without the other is
  // no position.
  if (latitude === undefined || longitude === undefined) return undefined;
  return {
    latitude,
    longitude,
    accuracy: num(o, 'accuracy') ?? 5,
    heading: num(o, 'heading') ?? -1,
    speed: num(o, 'speed') ?? -1,
    timestampMs: nowMs,
  };
}

async function fetchSimulated(base: string): Promise<GeoPosition | undefined> {
  const identity = platform().identity;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (identity.currentUser()) headers.Authorization = `Bearer ${await identity.getIdToken(false)}`;
  // Trailing slashes are cut so that a base ending in "/" does not produce a double slash in the
  // path.
  const response = await fetch(`${base.replace(/\/+$/, '')}/demo/position`, { headers });
  if (!response.ok) throw new Error(`Simulated position unavailable (HTTP ${response.status})`);
  // The fix is stamped with the time it was read here; a timestamp in the body is not used.
  return readSimulatedPosition(await response.json(), Date.now());
}

function browserGeo(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function fromBrowser(p: GeolocationPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    heading: p.coords.heading ?? -1,
    speed: p.coords.speed ?? -1,
    timestampMs: p.timestamp,
  };
}

/**
 * `maximumAge` decides whether a cached fix will do: 0 demands a fresh one, Infinity takes one of
 * any age.
 */
function browserFix(timeLimitMs: number, maximumAge: number): Promise<GeoPosition> {
  const geo = browserGeo();
  if (!geo) return Promise.reject(new Error('Geolocation is not available'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(
      (p) => resolve(fromBrowser(p)),
      (e) => reject(new Error(e.message)),
      {
        enableHighAccuracy: true,
        timeout: timeLimitMs,
        maximumAge,
      },
    ),
  );
}

type Watcher = {
  readonly options: PositionStreamOptions;
  readonly onPosition: (p: GeoPosition) => void;
  readonly onError: ((e: unknown) => void) | undefined;
  /**
   * The last fix delivered to this watcher, not the last one polled; distance is measured from it.
   */
  last: GeoPosition | undefined;
  /** When this watcher's interval has passed, so the next answer is its. */
  dueAtMs: number;
};

/**
 * One poll of the simulator for every watcher at once (the shell's live position and the
 * reporter's stream would otherwise each poll it), at the shortest interval any of them asks
 * for; each watcher still gets answers no more often than its own interval and moves of at least
 * its own distance.
 */
export class SimulatorPoller {
  private readonly watchers = new Set<Watcher>();
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * 0 before the first watcher, Infinity once none is left.
   */
  private periodMs = 0;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly fetchPosition: () => Promise<GeoPosition | undefined>,
    private readonly nowMs: () => number = Date.now,
  ) {}

  watch(
    options: PositionStreamOptions,
    onPosition: (p: GeoPosition) => void,
    onError?: (e: unknown) => void,
  ) {
    // A due time of 0 and no last fix let the first answer through both the interval and the
    // distance check.
    const watcher: Watcher = { options, onPosition, onError, last: undefined, dueAtMs: 0 };
    this.watchers.add(watcher);
    this.reschedule();
    // The interval timer first fires after a full period, so this tick brings the first fix
    // without that wait. If a request is already on its way, the new watcher gets its answer too.
    void this.tick();
    return {
      started: Promise.resolve(),
      cancel: async () => {
        this.watchers.delete(watcher);
        this.reschedule();
      },
    };
  }

  private reschedule(): void {
    // Watchers at 2,000 and 5,000 ms give 2,000. With no watchers only Infinity remains, which
    // stops the timer below.
    const period = Math.min(
      ...[...this.watchers].map((w) => w.options.intervalMs ?? POLL_MS),
      Infinity,
    );
    // Keeps the running timer when the period is unchanged, so a watcher joining or leaving does
    // not put off the next poll.
    if (period === this.periodMs) return;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.periodMs = period;
    // Infinity must not reach `setInterval`, which would treat it as a minimal delay and poll
    // nonstop.
    if (Number.isFinite(period)) this.timer = setInterval(() => void this.tick(), period);
  }

  /** One request at a time: a tick while one is on its way shares its answer. */
  private tick(): Promise<void> {
    // Cleared on success and failure alike; otherwise later ticks would keep getting the old,
    // settled promise and polling would end.
    this.inFlight ??= this.poll().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async poll(): Promise<void> {
    let p: GeoPosition | undefined;
    try {
      p = await this.fetchPosition();
    } catch (e) {
      // Failures skip the interval and distance checks and leave due times alone, so the next good
      // answer can still be delivered.
      for (const w of this.watchers) w.onError?.(e);
      return;
    }
    if (!p) return;
    const now = this.nowMs();
    // The set is read after the request has finished: a watcher cancelled meanwhile gets nothing,
    // one added meanwhile is served.
    for (const w of this.watchers) {
      if (now < w.dueAtMs) continue;
      const moved = w.last
        ? haversineM(w.last.latitude, w.last.longitude, p.latitude, p.longitude)
        : Infinity;
      // A held-back fix changes neither `last` nor the due time, so small moves add up: with a 5 m
      // filter and 3 m steps in one direction, the first is held and the second, 6 m away, is
      // delivered.
      if (moved < w.options.distanceFilterM) continue;
      // A little early still counts: the shared period need not divide this watcher's.
      w.dueAtMs = now + (w.options.intervalMs ?? POLL_MS) - this.periodMs / 2;
      w.last = p;
      w.onPosition(p);
    }
  }
}

let poller: { base: string; poller: SimulatorPoller } | undefined;

/**
 * Subscribers must share one poller, or each would send its own requests. A different base gets a
 * new poller, while the former one runs on until its own watchers cancel.
 */
function simulatorPoller(base: string): SimulatorPoller {
  if (poller?.base !== base) {
    poller = { base, poller: new SimulatorPoller(() => fetchSimulated(base)) };
  }
  return poller.poller;
}

export const deviceGeolocation = {
  async checkPermission() {
    if (simulatorUrl()) return LocationPermission.whileInUse;
    const query = typeof navigator !== 'undefined' ? navigator.permissions?.query : undefined;
    if (!query) return LocationPermission.unableToDetermine;
    // `query` was taken off its object, so it needs `navigator.permissions` passed back as its
    // receiver.
    const status = await query.call(navigator.permissions, { name: 'geolocation' });
    if (status.state === 'granted') return LocationPermission.whileInUse;
    // The remaining state, "prompt", maps to `denied`, which leaves room to ask, unlike
    // `deniedForever`.
    return status.state === 'denied' ? LocationPermission.deniedForever : LocationPermission.denied;
  },
  async requestPermission() {
    if (simulatorUrl()) return LocationPermission.whileInUse;
    // The browser asks on the first position request.
    return browserFix(10_000, Infinity).then(
      () => LocationPermission.whileInUse,
      () => LocationPermission.denied,
    );
  },
  async isLocationServiceEnabled() {
    return simulatorUrl() !== undefined || browserGeo() !== undefined;
  },
  async currentPosition({ timeLimitMs }) {
    const base = simulatorUrl();
    if (!base) return browserFix(timeLimitMs, 0);
    const p = await withTimeLimit(timeLimitMs, () => fetchSimulated(base), 'position');
    // The caller is promised a fix, so an answer without a position becomes an error here, whereas
    // `lastKnownPosition` passes on undefined.
    if (!p) throw new Error('No simulated position');
    return p;
  },
  async lastKnownPosition() {
    const base = simulatorUrl();
    if (base) return fetchSimulated(base);
    // Takes a cached fix of any age, and turns a failure or a wait beyond one second into
    // undefined.
    return browserFix(1_000, Infinity).catch(() => undefined);
  },
  watchPositions(options, onPosition, onError) {
    const base = simulatorUrl();
    if (base) return simulatorPoller(base).watch(options, onPosition, onError);
    const geo = browserGeo();
    if (!geo) {
      const started = Promise.reject(new Error('Geolocation is not available'));
      // Marks the rejection as handled, so a caller that never looks at `started` causes no
      // unhandled rejection.
      started.catch(() => undefined);
      return { started, cancel: async () => {} };
    }
    let last: GeoPosition | undefined;
    const id = geo.watchPosition(
      (raw) => {
        const p = fromBrowser(raw);
        // The browser's watch has no distance option, so the filter is applied here, measured from
        // the last delivered fix. The first fix counts as an infinite move and passes.
        const moved = last
          ? haversineM(last.latitude, last.longitude, p.latitude, p.longitude)
          : Infinity;
        if (moved < options.distanceFilterM) return;
        last = p;
        onPosition(p);
      },
      (e) => onError?.(new Error(e.message)),
      { enableHighAccuracy: options.accuracy !== 'low' },
    );
    return { started: Promise.resolve(), cancel: async () => geo.clearWatch(id) };
  },
  // A page never runs without having asked for the stream.
  onUnclaimedPositions: () => () => {},
  distanceBetween: (lat1, lng1, lat2, lng2) => haversineM(lat1, lng1, lat2, lng2),
} satisfies GeolocationPort;
