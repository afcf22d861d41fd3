// What both map views (Google Maps on the phone, Leaflet on the web) draw and how their camera
// moves: the scene with the painted bitmaps it holds, the framing into the band the sheet leaves
// free, the follow rule, the best-spot focus, and the rebuild rules on new parameters. The map
// reads the position, heading and battery itself, so a fix re-renders the map and nothing
// around it.
import { useAtomValue, useStore } from 'jotai';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/core/platform/registry';
import { batteryProvider } from '@/core/services/battery_service';
import { loadable, valueOr } from '@/core/state/loadable';
import type { Delivery, EpochMs } from '@/features/deliveries/domain/delivery';
import { capabilitiesProvider } from '@/features/rider/data/capability_cells';
import { mapFocusProvider, mapRecentreProvider } from '@/features/rider/data/map_cells';
import { riderHeadingProvider, tripPositionProvider } from '@/features/rider/data/position_cells';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { vehicleKind } from '@/features/rider/domain/heading';
import type { RiderMapData } from '@/features/rider/domain/map_data';
import { nextPromiseChange } from '@/features/rider/domain/promise_band';
import {
  type CameraPosition,
  CONE_KEY,
  fitCamera,
  framePoints,
  type LatLng,
  type MapCircle,
  type MapLine,
  type MapMarker,
  type MapScene,
  mapScene,
  type MapSceneInput,
  neededPins,
  normalisePoint,
  promiseColor,
  promiseTime,
  recentrePoints,
  shouldFollow,
  type Size,
  visibleSize,
} from '@/features/rider/domain/trip_map_rules';
import { glyphCodepoints } from '@/ui/glyph_codepoints';
import { useMounted } from '@/ui/use_mounted';

import type { MarkerBitmap } from './marker_bitmap';
import { loadMarkerPainters, type MarkerPainters } from './marker_painters';

export type TripMapProps = {
  readonly delivery: Delivery | undefined;
  /** Logical pixels at the foot of the map covered by the bottom sheet. */
  readonly sheetHeight: number;
  readonly mapData: RiderMapData;
  /** The size the map fills, when known before the map view lays out: its first camera fits it. */
  readonly layoutSize?: Size;
};

/** The camera of a map view; failures of its moves are ignored. */
export type MapCamera = {
  /** Moves to this camera. */
  animate(camera: CameraPosition): Promise<void> | void;
  /** Centres on the point at zoom 15, keeping bearing and tilt. */
  focus(point: LatLng): Promise<void> | void;
};

/** A marker with the bitmap the map holds for it; a default pin of `hue` without one. */
export type ShownMarker = MapMarker & { readonly bitmap: MarkerBitmap | undefined };

export type TripMapModel = {
  readonly circles: readonly MapCircle[];
  readonly markers: readonly ShownMarker[];
  readonly line: MapLine | undefined;
  readonly initialCamera: CameraPosition;
  readonly sheetHeight: number;
  /** The view reports its camera once it exists. */
  readonly onCreated: (camera: MapCamera) => void;
  readonly onLayout: (size: Size) => void;
};

/** Zoom of a focus on one point. */
export const FOCUS_ZOOM = 15;
const FRAME_DELAY_MS = 250;
const PERSON = glyphCodepoints.person;
const NO_LAYOUT: Size = { width: 0, height: 0 };
/** Longest wait one timer can hold (about 24 days); a later change is timed again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const livePosition = loadable(tripPositionProvider);
const capabilities = loadable(capabilitiesProvider);

const ignore = () => undefined;

function attempt(move: () => Promise<void> | void): void {
  try {
    void Promise.resolve(move()).catch(ignore);
  } catch {
    // The view may be going away; a camera move that fails is of no consequence.
  }
}

/** Loads the painters once the map has drawn its first frame (on the web, Skia is fetched then). */
function usePainters(): MarkerPainters | undefined {
  const [painters, setPainters] = useState<MarkerPainters>();
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      loadMarkerPainters().then((p) => live && setPainters(p), ignore);
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return painters;
}

/** A ref that holds the value of the last render, for callbacks and delayed work. */
function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Renders the map again, unless it has gone. */
function useRebuild(mountedRef: RefObject<boolean>): () => void {
  const [, setVersion] = useState(0);
  return useCallback(() => {
    if (mountedRef.current) setVersion((v) => v + 1);
  }, [mountedRef]);
}

type CameraControl = {
  readonly cameraRef: RefObject<MapCamera | undefined>;
  /** Set once the branches (no trip) have been framed; a new overlay frames again until then. */
  readonly branchesFramedRef: RefObject<boolean>;
  readonly frame: () => void;
  readonly recentre: () => void;
  readonly focus: (point: LatLng) => void;
  readonly onCreated: (camera: MapCamera) => void;
  readonly onLayout: (size: Size) => void;
};

/** The camera: framing, re-centring and focus, once the view exists and has a size. */
function useCameraControl(
  latestRef: RefObject<TripMapProps>,
  riderRef: RefObject<LatLng | undefined>,
  mountedRef: RefObject<boolean>,
  rebuild: () => void,
  layoutSize: Size | undefined,
): CameraControl {
  const cameraRef = useRef<MapCamera | undefined>(undefined);
  const layoutRef = useRef<Size>(layoutSize ?? NO_LAYOUT);
  const branchesFramedRef = useRef(false);

  /** Fits `pick`'s points into the band the sheet leaves free. */
  const fit = useCallback(
    (pick: typeof recentrePoints, onFit?: (trip: Delivery | undefined) => void) => {
      const view = cameraRef.current;
      const size = layoutRef.current;
      if (!view || (size.width === 0 && size.height === 0)) return;
      const { delivery: trip, mapData: data, sheetHeight: sheet } = latestRef.current;
      const points = pick(trip, data, riderRef.current);
      if (points.length === 0) return;
      onFit?.(trip);
      const target = fitCamera(points, visibleSize(size, sheet));
      attempt(() => view.animate(target));
    },
    [latestRef, riderRef],
  );

  const frame = useCallback(
    () =>
      fit(framePoints, (trip) => {
        if (!trip) branchesFramedRef.current = true;
      }),
    [fit],
  );
  const recentre = useCallback(() => fit(recentrePoints), [fit]);

  const focus = useCallback((point: LatLng) => {
    const view = cameraRef.current;
    if (view) attempt(() => view.focus(point));
  }, []);

  const onCreated = useCallback(
    (view: MapCamera) => {
      cameraRef.current = view;
      setTimeout(() => {
        if (mountedRef.current) frame();
      }, FRAME_DELAY_MS);
      // Following may be due already.
      rebuild();
    },
    [frame, rebuild, mountedRef],
  );

  const onLayout = useCallback(
    (size: Size) => {
      const first = layoutRef.current.width === 0 && layoutRef.current.height === 0;
      layoutRef.current = size;
      if (first && cameraRef.current) {
        setTimeout(() => {
          if (mountedRef.current) frame();
        }, 0);
      }
    },
    [frame, mountedRef],
  );

  return { cameraRef, branchesFramedRef, frame, recentre, focus, onCreated, onLayout };
}

/**
 * The stop and branch pins painted so far, and the build of those the scene wants and the map
 * neither holds nor is building.
 */
function useStopIcons(
  latestRef: RefObject<TripMapProps>,
  paintersRef: RefObject<MarkerPainters | undefined>,
  mountedRef: RefObject<boolean>,
) {
  // Pins this map holds (rendered) and those it holds or is building (for `buildIcons`).
  const [icons, setIcons] = useState<ReadonlyMap<string, MarkerBitmap>>(() => new Map());
  const held = useRef(new Set<string>());

  const buildIcons = useCallback(async () => {
    const p = paintersRef.current;
    if (!p) return;
    const { delivery: trip, mapData: data } = latestRef.current;
    const builds: Promise<readonly [string, MarkerBitmap] | undefined>[] = [];
    for (const [key, look] of neededPins(trip, data, platform().clock.nowMs(), PERSON)) {
      if (held.current.has(key)) continue;
      held.current.add(key);
      builds.push(
        p.BranchAvatars.icon(look.level, look.name, look.options).then(
          (bitmap) => [key, bitmap] as const,
          () => {
            held.current.delete(key);
            return undefined;
          },
        ),
      );
    }
    if (builds.length === 0) return;
    const built = await Promise.all(builds);
    if (!mountedRef.current) return;
    // One rebuild for the run: the new pins replace the default pins together.
    setIcons((before) => {
      const next = new Map(before);
      for (const entry of built) if (entry) next.set(entry[0], entry[1]);
      return next;
    });
  }, [latestRef, paintersRef, mountedRef]);

  return { icons, buildIcons };
}

/** Appearing, and new parameters from the shell: frames and builds pins as they require. */
function useShellChanges(
  { delivery, sheetHeight, mapData }: TripMapProps,
  { frame, branchesFramedRef }: CameraControl,
  buildIcons: () => Promise<void>,
): void {
  const previous = useRef<
    { id?: string; status?: string; sheetHeight: number; mapData: RiderMapData } | undefined
  >(undefined);
  useEffect(() => {
    const now = { id: delivery?.id, status: delivery?.status, sheetHeight, mapData };
    const before = previous.current;
    previous.current = now;
    if (!before) {
      void buildIcons();
      return;
    }
    const tripChanged = now.id !== before.id || now.status !== before.status;
    if (tripChanged || now.sheetHeight !== before.sheetHeight) {
      if (!delivery) branchesFramedRef.current = false;
      frame();
    }
    if (tripChanged || now.mapData !== before.mapData) {
      void buildIcons();
      if (!delivery && !branchesFramedRef.current) frame();
    }
  }, [
    delivery,
    delivery?.id,
    delivery?.status,
    sheetHeight,
    mapData,
    buildIcons,
    frame,
    branchesFramedRef,
  ]);
}

/** The best-spot chip and the re-centre button move the camera on every press. */
function useCameraRequests({ focus, recentre }: CameraControl): void {
  const store = useStore();
  // Every new non-empty value moves the camera, the same point again too.
  useEffect(
    () =>
      store.sub(mapFocusProvider, () => {
        const point = store.get(mapFocusProvider);
        if (point) focus(normalisePoint(point.latitude, point.longitude));
      }),
    [store, focus],
  );
  // Every press moves the camera, even when nothing else changed.
  useEffect(() => store.sub(mapRecentreProvider, recentre), [store, recentre]);
}

/** The rider's bitmaps come from the process-wide cache; missing ones are painted once. */
function useRiderIcons(
  painters: MarkerPainters | undefined,
  scene: MapScene,
  input: MapSceneInput,
  rebuild: () => void,
): void {
  const riderPainting = useRef(new Set<string>());
  const { battery, delivery, now } = input;
  const shownBattery = battery && battery.level <= 40 ? battery.level : undefined;
  const charging = battery?.charging ?? false;
  const ring = delivery ? promiseColor(promiseTime(delivery), now) : undefined;
  const disc = scene.markers.find((m) => m.id === 'me');
  const wantsCone = scene.markers.some((m) => m.id === 'me_heading');
  useEffect(() => {
    if (!painters) return;
    const { RiderMarkers } = painters;
    const paint = (key: string, make: () => Promise<MarkerBitmap>) => {
      if (RiderMarkers.cached(key) || riderPainting.current.has(key)) return;
      riderPainting.current.add(key);
      make()
        .then(rebuild, ignore)
        .finally(() => riderPainting.current.delete(key));
    };
    if (wantsCone) paint(CONE_KEY, () => RiderMarkers.coneIcon());
    if (disc) {
      paint(disc.iconKey, () => RiderMarkers.discIcon(input.vehicle, shownBattery, charging, ring));
    }
  });
}

/** Following the rider while there is nothing else to frame. */
function useFollowRider(
  { delivery, mapData }: TripMapProps,
  position: LatLng | undefined,
  { cameraRef, focus }: CameraControl,
): void {
  const lastFollow = useRef<LatLng | undefined>(undefined);
  const lat = position?.latitude;
  const lng = position?.longitude;
  useEffect(() => {
    if (delivery || mapData.branches.length > 0 || lat === undefined || lng === undefined) return;
    if (!cameraRef.current) return;
    const at = normalisePoint(lat, lng);
    if (!shouldFollow(lastFollow.current, at)) return;
    lastFollow.current = at;
    focus(at);
  });
}

/**
 * The promise colour changes with time alone: a timer to the next change repaints the pins
 * when no position fix comes (the rider waiting at the counter).
 */
function usePromiseTimer(delivery: Delivery | undefined, now: EpochMs, rebuild: () => void) {
  const nextChange = delivery ? nextPromiseChange(promiseTime(delivery), now) : undefined;
  useEffect(() => {
    if (nextChange === undefined) return;
    const delayMs = Math.min(Math.max(0, nextChange - platform().clock.nowMs()), MAX_TIMER_MS);
    const timer = setTimeout(rebuild, delayMs);
    return () => clearTimeout(timer);
  });
}

/**
 * The scene's markers with the bitmaps the map holds. A pin whose look changed mid-trip (its
 * promise colour) keeps its last bitmap while the new look builds, not the default pin.
 */
function useShownMarkers(
  scene: MapScene,
  delivery: Delivery | undefined,
  painters: MarkerPainters | undefined,
  icons: ReadonlyMap<string, MarkerBitmap>,
): ShownMarker[] {
  // The key of the bitmap each pin showed last, by trip and marker id.
  const [shownKeys, setShownKeys] = useState<ReadonlyMap<string, string>>(() => new Map());
  const markers: ShownMarker[] = [];
  const readySlots: [string, string][] = [];
  for (const m of scene.markers) {
    if (m.id === 'me' || m.id === 'me_heading') {
      const bitmap = painters?.RiderMarkers.cached(m.iconKey);
      if (bitmap) markers.push({ ...m, bitmap });
    } else {
      // Per trip: another delivery's stop never stands in for this one's.
      const slot = `${delivery?.id ?? ''}|${m.id}`;
      const ready = icons.get(m.iconKey);
      if (ready) readySlots.push([slot, m.iconKey]);
      const last = shownKeys.get(slot);
      markers.push({ ...m, bitmap: ready ?? (last === undefined ? undefined : icons.get(last)) });
    }
  }
  // Remembered during the render (React's pattern for a value from earlier renders).
  if (readySlots.some(([slot, key]) => shownKeys.get(slot) !== key)) {
    setShownKeys(new Map([...shownKeys, ...readySlots]));
  }
  return markers;
}

export function useTripMap(props: TripMapProps): TripMapModel {
  const { delivery, sheetHeight, mapData } = props;
  const position = valueOr(useAtomValue(livePosition), undefined);
  const heading = useAtomValue(riderHeadingProvider);
  const caps = valueOr(useAtomValue(capabilities), RiderCapabilities.defaults);
  const reading = useAtomValue(batteryProvider);
  const painters = usePainters();

  // The latestRef parameters for callbacks and delayed work; effects below run after these.
  const latestRef = useLatest(props);
  // The rider's point for framing, as of the last render.
  const rider = position && normalisePoint(position.latitude, position.longitude);
  const riderRef = useLatest(rider);
  const paintersRef = useLatest(painters);
  const mountedRef = useMounted();
  const rebuild = useRebuild(mountedRef);
  const camera = useCameraControl(latestRef, riderRef, mountedRef, rebuild, props.layoutSize);
  const { icons, buildIcons } = useStopIcons(latestRef, paintersRef, mountedRef);

  useShellChanges(props, camera, buildIcons);
  // The painters arrive after the first frame: the pins wanted so far are built then.
  useEffect(() => {
    if (painters) void buildIcons();
  }, [painters, buildIcons]);
  useCameraRequests(camera);

  const now = platform().clock.nowMs();
  const input: MapSceneInput = {
    delivery,
    mapData,
    now,
    position,
    heading,
    vehicle: vehicleKind(caps.vehicleType),
    battery: reading && { level: reading.batteryLevel, charging: reading.charging },
    personGlyph: PERSON,
  };
  const scene = mapScene(input);
  useRiderIcons(painters, scene, input, rebuild);
  useFollowRider(props, position, camera);

  // Made once, when the view is created, into the size the layer around it already has: the
  // view's own first layout comes later, and a camera fitted to 0 × 0 would jump at the frame.
  const [initialCamera] = useState(() =>
    fitCamera(
      framePoints(delivery, mapData, rider),
      visibleSize(props.layoutSize ?? NO_LAYOUT, sheetHeight),
    ),
  );

  // A pin whose look changed is painted under its new key.
  const wantedKeys = scene.markers
    .filter((m) => m.id !== 'me' && m.id !== 'me_heading')
    .map((m) => m.iconKey)
    .join('\n');
  useEffect(() => {
    void buildIcons();
  }, [wantedKeys, buildIcons]);
  usePromiseTimer(delivery, now, rebuild);
  const markers = useShownMarkers(scene, delivery, painters, icons);

  return {
    circles: scene.circles,
    markers,
    line: scene.line,
    initialCamera,
    sheetHeight,
    onCreated: camera.onCreated,
    onLayout: camera.onLayout,
  };
}
