// The trip sheet's rules without React: distances, times, the promise colour, refusal
// messages, swipe labels and the maps and dialler addresses.
import type { JsonValue } from '@/core/util/json';
import { decimalText, roundHalfAwayFromZero } from '@/core/util/numbers';
import type { Address, EpochMs } from '@/features/deliveries/domain/delivery';
import { promiseBand } from '@/features/rider/domain/promise_band';
import type { TripAction } from '@/features/rider/domain/trip_flow';
import type { AppTexts } from '@/l10n/en';
import { RiderColors } from '@/ui/tokens/colours';

/** Metres under 1000 as whole metres ("412 m"), longer distances in km with one decimal. */
export function formatMetres(m: number): string {
  if (m < 1000) return `${roundHalfAwayFromZero(m)} m`;
  // Rounded in hundreds of metres so that 1150 gives 1.2 km (1.15 has no exact binary form).
  return `${(roundHalfAwayFromZero(m / 100) / 10).toFixed(1)} km`;
}

/** Street and city, the empty ones left out: the stop line and the assigned sheet's area. */
export function addr(address: Pick<Address, 'street' | 'city'>): string {
  return [address.street, address.city].filter((part) => part !== '').join(', ');
}

/** The customer's flat or unit as given, or undefined when there is none to show. */
export function apartmentOf(address: Pick<Address, 'apartmentNumber'>): string | undefined {
  const apartment = address.apartmentNumber?.trim();
  return apartment === undefined || apartment === '' ? undefined : apartment;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local 24-hour "HH:mm". */
export function hoursMinutes(timeMs: EpochMs): string {
  const t = new Date(timeMs);
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

export const PromiseColors = {
  late: RiderColors.error,
  close: RiderColors.warningDeep,
  onTime: RiderColors.secondaryText,
} as const;

/** The promised time's text colour: red once passed, amber under 5 whole minutes, else grey. */
export function promiseTextColor(timeMs: EpochMs, nowMs: EpochMs): number {
  return PromiseColors[promiseBand(timeMs, nowMs)];
}

/** Radius assumed when a "too_far_from_stop" refusal does not name it, in metres. */
const DEFAULT_ALLOWED_M = 500;

type RejectionTexts = Pick<
  AppTexts,
  'waitingForCodeVerify' | 'locationRequiredToArrive' | 'tooFarFromStop' | 'couldNotUpdate'
>;

const metresIn = (data: Readonly<Record<string, JsonValue>>, key: string, fallback: number) => {
  const value = data[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
};

/** A refused status change in words the rider can act on. */
export function rejectionText(
  reason: string | undefined,
  data: Readonly<Record<string, JsonValue>>,
  t: RejectionTexts,
): string {
  switch (reason) {
    case 'pickup_not_verified':
      return t.waitingForCodeVerify;
    case 'location_required':
      return t.locationRequiredToArrive;
    case 'too_far_from_stop':
      return t.tooFarFromStop(
        formatMetres(metresIn(data, 'distance_m', 0)),
        formatMetres(metresIn(data, 'allowed_m', DEFAULT_ALLOWED_M)),
      );
    default:
      return t.couldNotUpdate;
  }
}

type SwipeTexts = Pick<
  AppTexts,
  | 'swipeStartPickup'
  | 'swipeArriveStore'
  | 'swipePickedUp'
  | 'swipeStartDelivery'
  | 'swipeArriveCustomer'
  | 'swipeCashCollected'
  | 'swipeCompleteDelivery'
  | 'swipeReturnToStore'
>;

const LABEL_KEYS: Readonly<Record<TripAction, keyof SwipeTexts>> = {
  startPickup: 'swipeStartPickup',
  arriveStore: 'swipeArriveStore',
  pickedUp: 'swipePickedUp',
  startDelivery: 'swipeStartDelivery',
  arriveCustomer: 'swipeArriveCustomer',
  collectCash: 'swipeCashCollected',
  completeDelivery: 'swipeCompleteDelivery',
  returnToStore: 'swipeReturnToStore',
};

/** The swipe's label for an action. */
export function swipeLabel(action: TripAction, t: SwipeTexts): string {
  return t[LABEL_KEYS[action]];
}

/**
 * Where navigation leads: "lat,lng" when both coordinates are known, otherwise street and
 * city as one encoded URI component.
 */
function mapsDestination(
  address: Pick<Address, 'street' | 'city' | 'latitude' | 'longitude'>,
): string {
  const { latitude, longitude } = address;
  if (latitude !== undefined && longitude !== undefined) {
    return `${decimalText(latitude)},${decimalText(longitude)}`;
  }
  return encodeURIComponent(`${address.street}, ${address.city}`);
}

export type MapsTargets = {
  /** The navigation app's intent. */
  readonly navigation: string;
  /** The browser's directions page, opened when the navigation app is not there. */
  readonly web: string;
};

/** Both addresses `openMaps` tries, in order; `webOrigin` is the deployment's maps origin. */
export function mapsTargets(
  address: Pick<Address, 'street' | 'city' | 'latitude' | 'longitude'>,
  webOrigin: string,
): MapsTargets {
  const destination = mapsDestination(address);
  return {
    navigation: `google.navigation:q=${destination}`,
    web: `${webOrigin.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${destination}`,
  };
}

/** Opens a URI in another app; false (or a rejection) when nothing took it. */
export type OpenExternal = (uri: string) => Promise<boolean>;

/**
 * Turn-by-turn navigation to the address, or the web directions when no navigation app opens.
 * A failure of the web fallback reaches the caller.
 */
export async function openMaps(
  address: Pick<Address, 'street' | 'city' | 'latitude' | 'longitude'>,
  openExternal: OpenExternal,
  webOrigin: string,
): Promise<void> {
  const targets = mapsTargets(address, webOrigin);
  let opened: boolean;
  try {
    opened = await openExternal(targets.navigation);
  } catch {
    opened = false;
  }
  if (!opened) await openExternal(targets.web);
}

// Characters a tel URI carries as they are (RFC 3966 visual separators and the rest of the
// unreserved and sub-delimiter set); anything else is percent-encoded.
const TEL_UNSAFE = /[^0-9A-Za-z+\-.()*,;=~_!$'@:/]/gu;

/** The dialler's "tel:" URI with the phone text as its path. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(TEL_UNSAFE, (c) => encodeURIComponent(c))}`;
}
