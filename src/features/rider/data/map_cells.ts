// The map overlay, refetched every 30 s while the rider is online without a trip, the map mode
// that picks its endpoint, and the point the map is asked to move to.
import { atom } from 'jotai';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { platform } from '@/core/platform/registry';
import { settledTenantIdProvider, signedInDriverProvider } from '@/core/services/auth_cells';
import { family } from '@/core/state/family';
import { loadable, valueOr } from '@/core/state/loadable';
import {
  bestSpot,
  bestSpotText,
  type Hotspot,
  MapMode,
  RiderMapData,
} from '@/features/rider/domain/map_data';
import { Presence } from '@/features/rider/domain/presence';

import { riderPositionProvider } from './position_cells';
import { presenceProvider } from './presence_cells';
import { riderApiProvider } from './rider_api';
import { activeTripProvider } from './trip_cells';

export const MAP_REFRESH_MS = 30_000;

export const mapModeProvider = atom((get): MapMode =>
  get(settledTenantIdProvider) ? MapMode.fleet : MapMode.freelance,
);

/** The last overlay fetched, and whose it was: a new fetch loop of the same rider shows it at once. */
const lastMapProvider = atom<{ readonly rider: string; readonly data: RiderMapData } | undefined>(
  undefined,
);

/** The signed-in rider as a key; empty while nobody is. */
const riderKeyProvider = atom((get): string => {
  const driver = get(signedInDriverProvider);
  return driver ? JSON.stringify([driver.driverId, driver.tenantId]) : '';
});

type LoopKey = {
  readonly fetch: boolean;
  readonly mode: MapMode;
  readonly tenantId: string;
  readonly rider: string;
};

async function lastKnown(): Promise<{ latitude?: number; longitude?: number }> {
  try {
    const fix = await platform().geolocation.lastKnownPosition();
    return fix ? { latitude: fix.latitude, longitude: fix.longitude } : {};
  } catch {
    return {};
  }
}

const loops = family(
  (key: LoopKey) => {
    // Until this loop has its own answer, the rider's last overlay; another rider's never.
    const value = atom<RiderMapData | undefined>(undefined);
    const loop = atom(
      (get): RiderMapData => {
        const last = get(lastMapProvider);
        return get(value) ?? (last?.rider === key.rider ? last.data : RiderMapData.empty);
      },
      (get, set) => {
        set(value, undefined);
        if (!key.fetch) return undefined;
        let discarded = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const api = get(riderApiProvider);
        const round = async () => {
          const here = await lastKnown();
          let data: RiderMapData | undefined;
          try {
            data = await api.riderMap(key.mode, here.latitude, here.longitude, (json) =>
              RiderMapData.fromJson(json),
            );
          } catch (e) {
            log(`Map overlay could not be read: ${errorText(e)}`);
          }
          if (discarded) return;
          if (data) {
            set(lastMapProvider, { rider: key.rider, data });
            set(value, data);
          }
          timer = setTimeout(() => void round(), MAP_REFRESH_MS);
        };
        void round();
        return () => {
          discarded = true;
          if (timer !== undefined) clearTimeout(timer);
        };
      },
    );
    loop.onMount = (start) => start();
    return loop;
  },
  (key) => JSON.stringify([key.fetch, key.mode, key.tenantId, key.rider]),
);

/**
 * The overlay: the rider's last one at once, then each successful fetch. A change of presence,
 * trip, mode, rider or (in the fleet mode) tenant starts a fresh loop; the old one ends.
 */
export const riderMapProvider = atom((get): RiderMapData => {
  const mode = get(mapModeProvider);
  const fetch = get(presenceProvider) === Presence.online && get(activeTripProvider) === undefined;
  const tenant = mode === MapMode.fleet ? (get(settledTenantIdProvider) ?? '') : '';
  return get(loops({ fetch, mode, tenantId: tenant, rider: get(riderKeyProvider) }));
});

export type MapFocus = { readonly latitude: number; readonly longitude: number };

/** Where the map should move next (zoom 15); set to undefined first so a repeat still moves it. */
export const mapFocusProvider = atom<MapFocus | undefined>(undefined);

/** Counts the rider's asks to frame themselves and what is ahead again; each ask moves the map. */
export const mapRecentreProvider = atom(0);

const oneShotPosition = loadable(riderPositionProvider);

export type BestSpotChipState = { readonly spot: Hotspot; readonly text: string };

/** The best spot and its sentence, with the distance from the one-shot position when known. */
export const bestSpotChipProvider = atom((get): BestSpotChipState | undefined => {
  const spot = bestSpot(get(riderMapProvider));
  if (!spot) return undefined;
  const here = valueOr(get(oneShotPosition), undefined);
  const distanceKm = here
    ? platform().geolocation.distanceBetween(here.latitude, here.longitude, spot.lat, spot.lng) /
      1000
    : undefined;
  const text = bestSpotText(spot, distanceKm);
  return text === undefined ? undefined : { spot, text };
});
