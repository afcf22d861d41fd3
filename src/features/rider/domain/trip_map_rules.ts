// What the trip map puts on the map and where the camera goes: points, promise colours, the
// looks of the stop pins, the marker-bitmap keys, circles, layer orders and the camera fit.
// Pure: the map component turns these values into map view props.
import { decimalText } from '@/core/util/numbers';
import {
  type Address,
  type Delivery,
  deliveryStatusIndex,
  type EpochMs,
} from '@/features/deliveries/domain/delivery';
import { RiderColors, withOpacity } from '@/ui/tokens/colours';

import { metres, type VehicleKind } from './heading';
import {
  type DemandLevel,
  demandLevel,
  demandLevels,
  demandScore,
  type Hotspot,
  type MapBranch,
  type RiderMapData,
} from './map_data';
import { type PromiseBand, promiseBand } from './promise_band';

export type LatLng = { readonly latitude: number; readonly longitude: number };

/** Latitude limited to −90…90, longitude wrapped into [−180, 180). */
export function normalisePoint(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The map point of an address; undefined without one of its coordinates. */
export function pointOf(address: Address | undefined): LatLng | undefined {
  if (address?.latitude === undefined || address.longitude === undefined) return undefined;
  return normalisePoint(address.latitude, address.longitude);
}

const PROMISE_HUES: Readonly<Record<PromiseBand, number>> = { late: 0, close: 30, onTime: 172 };

/** Default-pin hue: 0 late, 30 within five minutes, 172 otherwise or without a time. */
export function promiseHue(time: EpochMs | undefined, now: EpochMs): number {
  return PROMISE_HUES[promiseBand(time, now)];
}

const PROMISE_COLORS: Readonly<Record<PromiseBand, number>> = {
  late: RiderColors.error,
  close: RiderColors.amber,
  onTime: RiderColors.brandTeal,
};

/** Ring colour of the active stop: red late, amber within five minutes, teal otherwise. */
export function promiseColor(time: EpochMs | undefined, now: EpochMs): number {
  return PROMISE_COLORS[promiseBand(time, now)];
}

/** The trip still heads for the restaurant (a status before `pickedUp`). */
function toStore(delivery: Delivery | undefined): boolean {
  return (
    delivery !== undefined && deliveryStatusIndex(delivery.status) < deliveryStatusIndex('pickedUp')
  );
}

/** The time the active stop was promised for. */
export function promiseTime(delivery: Delivery | undefined): EpochMs | undefined {
  if (!delivery) return undefined;
  return toStore(delivery) ? delivery.targetPickupTime : delivery.arriveAtLatest;
}

export type StoreLook = {
  readonly opacity: number;
  readonly name: string;
  readonly ring: number;
  readonly logo: string | undefined;
};

export function storeLookOf(
  delivery: Delivery | undefined,
  mapData: RiderMapData,
  now: EpochMs,
): StoreLook | undefined {
  if (!delivery) return undefined;
  const heading = toStore(delivery);
  return {
    opacity: heading ? 1.0 : 0.55,
    name: delivery.restaurant.name,
    ring: heading ? promiseColor(promiseTime(delivery), now) : RiderColors.frameGrey,
    logo: mapData.branch(delivery.restaurant.id)?.logoUrl,
  };
}

export type CustomerLook = {
  readonly opacity: number;
  readonly fill: number;
  readonly ring: number;
};

export function customerLookOf(
  delivery: Delivery | undefined,
  now: EpochMs,
): CustomerLook | undefined {
  if (!delivery) return undefined;
  if (toStore(delivery))
    return { opacity: 0.7, fill: RiderColors.white, ring: RiderColors.frameGrey };
  return {
    opacity: 1.0,
    fill: RiderColors.brandTeal,
    ring: promiseColor(promiseTime(delivery), now),
  };
}

/** Options of a painted pin; absent options take the defaults. */
export type PinOptions = {
  readonly badge?: number;
  readonly fill?: number;
  /** A code point of the symbol font. */
  readonly glyph?: number;
  readonly ring?: number;
  readonly size?: number;
  readonly tail?: boolean;
  readonly url?: string;
};

export const PIN_SIZE = 44;

const colorText = (c: number | undefined) => (c === undefined ? 'null' : String(c >>> 0));

/** The cache key of a pin: two pins with the same key look the same. */
export function pinKey(level: DemandLevel, name: string, o: PinOptions = {}): string {
  return [
    o.url ?? name,
    level,
    String(o.badge ?? 0),
    colorText(o.ring),
    decimalText(o.size ?? PIN_SIZE),
    o.glyph === undefined ? 'null' : String(o.glyph),
    colorText(o.fill),
    String(o.tail ?? false),
  ].join('|');
}

/** The cache key of a rider disc; a battery above 40 % is not shown. */
export function discKey(
  kind: VehicleKind,
  battery: number | undefined,
  charging: boolean,
  ring: number | undefined,
): string {
  const level = battery !== undefined && battery <= 40 ? String(battery) : '-';
  return `d:${kind}:${level}:${String(charging)}:${colorText(ring)}`;
}

export type PinLook = {
  readonly level: DemandLevel;
  readonly name: string;
  readonly options: PinOptions;
};

function customerPin(look: CustomerLook, personGlyph: number): PinLook {
  return {
    level: 'none',
    name: 'customer',
    options: { ring: look.ring, size: 40, glyph: personGlyph, fill: look.fill, tail: true },
  };
}

function storePin(look: StoreLook): PinLook {
  return {
    level: 'none',
    name: look.name,
    options: {
      ...(look.logo !== undefined ? { url: look.logo } : {}),
      ring: look.ring,
      size: 48,
      tail: true,
    },
  };
}

function branchLevel(branch: MapBranch): DemandLevel {
  return demandLevel(demandScore(branch.demand));
}

export function branchPin(branch: MapBranch): PinLook {
  const d = branch.demand;
  return {
    level: branchLevel(branch),
    name: branch.name,
    options: {
      ...(branch.logoUrl !== undefined ? { url: branch.logoUrl } : {}),
      badge: d.cooking + d.waitingRider + d.openOffers,
    },
  };
}

const pinLookKey = (pin: PinLook) => pinKey(pin.level, pin.name, pin.options);

/** The second line of a branch's info window (English in both languages). */
export function branchSnippet(branch: MapBranch): string {
  const { cooking, waitingRider, openOffers } = branch.demand;
  const parts: string[] = [];
  if (cooking > 0) parts.push(`${cooking} cooking`);
  if (waitingRider > 0) parts.push(`${waitingRider} ready`);
  if (openOffers > 0) parts.push(`${openOffers} open ${openOffers === 1 ? 'offer' : 'offers'}`);
  if (cooking > 0 && branch.readyInMin !== undefined) {
    parts.push(branch.readyInMin === 0 ? 'ready now' : `next ready ~${branch.readyInMin} min`);
  }
  return parts.length === 0 ? 'Quiet right now' : parts.join(' · ');
}

// Camera ----------------------------------------------------------------------------------

export type Size = { readonly width: number; readonly height: number };

export type CameraPosition = {
  readonly center: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
};

export const DEFAULT_CAMERA: CameraPosition = Object.freeze({
  center: Object.freeze({ latitude: 30.0444, longitude: 31.2357 }),
  zoom: 12,
  bearing: 0,
  tilt: 0,
});

/** Space kept clear at the top of the map, logical pixels. */
export const TOP_INSET = 120;

/** The part of the map the sheet leaves free. */
export function visibleSize(layout: Size, sheetHeight: number): Size {
  return { width: layout.width, height: Math.max(120, layout.height - sheetHeight - TOP_INSET) };
}

export function contentInset(sheetHeight: number) {
  return { top: TOP_INSET, bottom: sheetHeight, left: 0, right: 0 };
}

const MAX_ZOOM = 16.5;
const MIN_ZOOM = 2;
/** Margin kept around the framed points on every side. */
const FIT_MARGIN = 76;

const mercatorY = (latDeg: number) => {
  const s = Math.sin((latDeg * Math.PI) / 180);
  return 0.5 * Math.log((1 + s) / (1 - s));
};

const zoomFor = (pixels: number, fraction: number) =>
  fraction > 0 ? Math.log2(pixels / 256 / fraction) : MAX_ZOOM;

/** The camera that shows every point inside the visible band. */
export function fitCamera(points: readonly LatLng[], visible: Size): CameraPosition {
  const [first] = points;
  if (!first) return DEFAULT_CAMERA;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLng = Math.min(...lngs);
  const maxLng = Math.max(...lngs);
  if (maxLat - minLat + (maxLng - minLng) < 0.0002) {
    return { center: first, zoom: 15, bearing: 0, tilt: 0 };
  }
  const usableW = Math.max(64, visible.width - 2 * FIT_MARGIN);
  const usableH = Math.max(64, visible.height - 2 * FIT_MARGIN);
  const widthZoom = zoomFor(usableW, (maxLng - minLng) / 360);
  const heightZoom = zoomFor(usableH, (mercatorY(maxLat) - mercatorY(minLat)) / (2 * Math.PI));
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, widthZoom, heightZoom)));
  return {
    center: normalisePoint((minLat + maxLat) / 2, (minLng + maxLng) / 2),
    zoom,
    bearing: 0,
    tilt: 0,
  };
}

/** Branches the camera frames without a trip. */
const FRAMED_BRANCHES = 12;

/**
 * The points the map's camera fit frames: the first 12 branches without a trip; with one, the known stops and
 * the rider when the position is known, so the rider's own marker is never framed off screen.
 */
export function framePoints(
  delivery: Delivery | undefined,
  mapData: RiderMapData,
  rider?: LatLng,
): LatLng[] {
  if (!delivery) {
    return mapData.branches.slice(0, FRAMED_BRANCHES).map((b) => normalisePoint(b.lat, b.lng));
  }
  const stops = [pointOf(delivery.restaurant.address), pointOf(delivery.customer.address)].filter(
    (p): p is LatLng => p !== undefined,
  );
  return rider && stops.length > 0 ? [...stops, rider] : stops;
}

/** Branches the re-centre button frames around the rider without a trip, nearest first. */
const NEARBY_BRANCHES = 5;
/** How far from the rider a branch counts as nearby. */
const NEARBY_BRANCH_M = 6_000;

/**
 * The points the re-centre button fits: the rider and the stop ahead with a trip (the rider
 * alone while that stop has no coordinates); the rider and the nearest branches without one.
 * Without a position, the ordinary framing.
 */
export function recentrePoints(
  delivery: Delivery | undefined,
  mapData: RiderMapData,
  rider: LatLng | undefined,
): LatLng[] {
  if (!rider) return framePoints(delivery, mapData);
  if (delivery) {
    const next = pointOf(
      toStore(delivery) ? delivery.restaurant.address : delivery.customer.address,
    );
    return next ? [rider, next] : [rider];
  }
  const near = mapData.branches
    .map((b) => normalisePoint(b.lat, b.lng))
    .map((point) => ({ point, metres: metres(rider, point) }))
    .filter((b) => b.metres <= NEARBY_BRANCH_M)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, NEARBY_BRANCHES)
    .map((b) => b.point);
  return [rider, ...near];
}

const FOLLOW_STEP_M = 250;

/** Whether the follow rule re-centres on the rider. */
export function shouldFollow(lastFollow: LatLng | undefined, position: LatLng): boolean {
  return lastFollow === undefined || metres(lastFollow, position) > FOLLOW_STEP_M;
}

// Layers ----------------------------------------------------------------------------------

export type MapCircle = {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusM: number;
  readonly fill: number;
  readonly stroke: number;
  readonly strokeWidth: number;
  readonly zIndex: number;
};

export type Fix = {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
};

const ACCURACY_SHOWN_ABOVE_M = 30;

/** The accuracy circle around the rider, when the fix is worse than 30 m. */
export function accuracyCircle(position: Fix | undefined): MapCircle | undefined {
  if (!position || !(position.accuracy > ACCURACY_SHOWN_ABOVE_M)) return undefined;
  return {
    id: 'me_accuracy',
    center: normalisePoint(position.latitude, position.longitude),
    radiusM: position.accuracy,
    fill: withOpacity(RiderColors.brandTeal, 0.08),
    stroke: withOpacity(RiderColors.brandTeal, 0.25),
    strokeWidth: 1,
    zIndex: 0,
  };
}

export function hotspotCircle(hotspot: Hotspot, index: number): MapCircle {
  const score = Math.min(12, Math.max(0, hotspot.score));
  return {
    id: `heat${index}`,
    center: normalisePoint(hotspot.lat, hotspot.lng),
    radiusM: 350 + 90 * score,
    fill:
      hotspot.score >= 8
        ? withOpacity(RiderColors.amber, 0.16)
        : withOpacity(RiderColors.brandTeal, 0.12),
    stroke: 0,
    strokeWidth: 0,
    zIndex: 0,
  };
}

type MapAnchor = { readonly x: number; readonly y: number };

export type MapMarker = {
  readonly id: string;
  readonly position: LatLng;
  /** The bitmap's cache key; the default pin tinted with `hue` stands in until it is painted. */
  readonly iconKey: string;
  readonly hue: number;
  readonly anchor: MapAnchor;
  readonly flat: boolean;
  readonly rotation: number;
  readonly opacity: number;
  readonly zIndex: number;
  /** Info window; markers without one consume taps. */
  readonly title?: string;
  readonly snippet?: string;
};

export type MapLine = {
  readonly id: 'leg';
  readonly points: readonly [LatLng, LatLng];
  readonly color: number;
  readonly width: number;
  /** Dash and gap lengths in screen pixels, or none for a solid line. */
  readonly pattern?: readonly [number, number];
  readonly zIndex: number;
};

export type MapSceneInput = {
  readonly delivery: Delivery | undefined;
  readonly mapData: RiderMapData;
  readonly now: EpochMs;
  readonly position: Fix | undefined;
  readonly heading: number | undefined;
  readonly vehicle: VehicleKind;
  readonly battery: { readonly level: number; readonly charging: boolean } | undefined;
  /** The symbol font's filled person glyph, drawn on the customer pin. */
  readonly personGlyph: number;
};

export type MapScene = {
  readonly circles: readonly MapCircle[];
  readonly markers: readonly MapMarker[];
  readonly line: MapLine | undefined;
};

const CENTRE: MapAnchor = { x: 0.5, y: 0.5 };
const TIP: MapAnchor = { x: 0.5, y: 1.0 };
export const CONE_KEY = 'cone';

/** The disc key for the current trip, vehicle and battery. */
function riderDiscKey(input: MapSceneInput): string {
  const { battery, delivery } = input;
  return discKey(
    input.vehicle,
    battery !== undefined && battery.level <= 40 ? battery.level : undefined,
    battery?.charging ?? false,
    delivery ? promiseColor(promiseTime(delivery), input.now) : undefined,
  );
}

/**
 * Every circle, marker and the leg of one build, identified by id. Markers name their bitmap by
 * key; the caller draws those it holds and stands default pins in for the rest (the rider's two
 * markers are left out while their bitmaps are missing).
 */
export function mapScene(input: MapSceneInput): MapScene {
  const { delivery, mapData, now, position } = input;
  const heading = toStore(delivery);
  const time = promiseTime(delivery);
  const circles: MapCircle[] = [];
  const markers: MapMarker[] = [];
  const accuracy = accuracyCircle(position);
  if (accuracy) circles.push(accuracy);
  if (!delivery) mapData.hotspots.forEach((h, i) => circles.push(hotspotCircle(h, i)));

  if (position) {
    const at = normalisePoint(position.latitude, position.longitude);
    if (input.heading !== undefined) {
      markers.push({
        id: 'me_heading',
        position: at,
        iconKey: CONE_KEY,
        hue: 0,
        anchor: CENTRE,
        flat: true,
        rotation: input.heading,
        opacity: 1.0,
        zIndex: 5,
      });
    }
    markers.push({
      id: 'me',
      position: at,
      iconKey: riderDiscKey(input),
      hue: 0,
      anchor: CENTRE,
      flat: false,
      rotation: 0,
      opacity: 1.0,
      zIndex: 6,
    });
  }

  const store = delivery && pointOf(delivery.restaurant.address);
  const customer = delivery && pointOf(delivery.customer.address);
  const storeLook = storeLookOf(delivery, mapData, now);
  const customerLook = customerLookOf(delivery, now);
  if (delivery && store && storeLook) {
    markers.push({
      id: 'store',
      position: store,
      iconKey: pinLookKey(storePin(storeLook)),
      hue: heading ? promiseHue(time, now) : 210,
      anchor: TIP,
      flat: false,
      rotation: 0,
      opacity: storeLook.opacity,
      zIndex: heading ? 2 : 1,
      title: delivery.restaurant.name,
    });
  }
  if (delivery && customer && customerLook) {
    markers.push({
      id: 'customer',
      position: customer,
      iconKey: pinLookKey(customerPin(customerLook, input.personGlyph)),
      hue: heading ? 210 : promiseHue(time, now),
      anchor: TIP,
      flat: false,
      rotation: 0,
      opacity: customerLook.opacity,
      zIndex: heading ? 1 : 2,
      title: delivery.customer.name,
    });
  }
  if (!delivery) {
    for (const branch of mapData.branches) {
      markers.push({
        id: `b:${branch.tenantId}:${branch.branchId}`,
        position: normalisePoint(branch.lat, branch.lng),
        iconKey: pinLookKey(branchPin(branch)),
        hue: 172,
        anchor: CENTRE,
        flat: false,
        rotation: 0,
        opacity: 1.0,
        zIndex: demandLevels.indexOf(branchLevel(branch)),
        title: branch.name,
        snippet: branchSnippet(branch),
      });
    }
  }

  const line: MapLine | undefined =
    store && customer
      ? {
          id: 'leg',
          points: [store, customer],
          color: heading ? RiderColors.lightTeal : RiderColors.brandTeal,
          width: 4,
          ...(heading ? { pattern: [18, 10] as const } : {}),
          zIndex: 0,
        }
      : undefined;
  return { circles, markers, line };
}

/** The pins the map paints for this build, by key. */
export function neededPins(
  delivery: Delivery | undefined,
  mapData: RiderMapData,
  now: EpochMs,
  personGlyph: number,
): Map<string, PinLook> {
  const pins: PinLook[] = [];
  const customer = customerLookOf(delivery, now);
  if (customer) pins.push(customerPin(customer, personGlyph));
  const store = storeLookOf(delivery, mapData, now);
  if (store) pins.push(storePin(store));
  if (!delivery) pins.push(...mapData.branches.map(branchPin));
  return new Map(pins.map((p) => [pinLookKey(p), p]));
}
