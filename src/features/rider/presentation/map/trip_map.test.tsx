/*
 * Mounts the map layer in a fake world and checks which markers, circles and camera moves come out
 * of rider status, trip, map data and position. The map view and its painters are mocks: markers
 * are read as props by test id, camera moves as calls on the newest map handle, paintings as keys
 * in a shared list. Time is faked, so a test moves it with settle and looks before and after a
 * delay. Camera tests fire mapReady after renderMap and wait past the framing delay before they
 * measure anything else.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { Profiler } from 'react';
import { View } from 'react-native';

import { geoPosition } from '@/core/platform/geolocation/fake';
import { EARTH_RADIUS_M } from '@/core/util/great_circle';
import { mapFocusProvider } from '@/features/rider/data/map_cells';
import { activeTripProvider } from '@/features/rider/data/trip_cells';
import { RiderMapData } from '@/features/rider/domain/map_data';
import {
  contentInset,
  fitCamera,
  normalisePoint,
  visibleSize,
} from '@/features/rider/domain/trip_map_rules';
import { deliveriesPath, FIXTURE_NOW_MS, projectionNode } from '@/test/fixtures/delivery';
import { renderInWorld, settle, type ShellWorld } from '@/test/shell_test_world';

import { defaultMapLayer } from '../shell/map_layer';
import { RecentreButton } from '../shell/recentre_button';

// Painting is slow and answers after the next render: 300 ms per bitmap, counted per key.
const PAINT_MS = 300;
/**
 * Keys in the order the mock reports them. The list is emptied in place before each test, since
 * the mock keeps pushing to this same array.
 */
const painted: string[] = [];
jest.mock('./marker_painters', () =>
  jest
    .requireActual<typeof import('@/test/fake_marker_painters')>('@/test/fake_marker_painters')
    .fakeMarkerPaintersModule({
      pixelRatio: 3,
      delayMs: PAINT_MS,
      onPainted: (key) => painted.push(key),
    }),
);

type Handle = { animateCamera: jest.Mock };
/**
 * The last handle is looked up anew on each call, so a test gets the newest view's camera rather
 * than one left from an earlier test.
 */
const { mapHandles } = jest.requireMock<{ mapHandles: Handle[] }>('react-native-maps');
const camera = (): jest.Mock => {
  const handle = mapHandles[mapHandles.length - 1];
  if (!handle) throw new Error('no map view');
  return handle.animateCamera;
};

const SIZE = { width: 390, height: 800 };
const online = { isOnline: true, status: 'available' };
const HERE = { latitude: 24.72, longitude: 46.68 };
/**
 * Metres along a meridian become degrees of latitude: 200 m is about 0.0018°. The longitude stays,
 * so a ride made of these points heads due north.
 */
const north = (from: { latitude: number; longitude: number }, metres: number) => ({
  latitude: from.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI,
  longitude: from.longitude,
});

const fix = (p: { latitude: number; longitude: number }, accuracy: number) =>
  geoPosition(p.latitude, p.longitude, { accuracy });

/**
 * The latitude comes from the digits after the first letter: b2 lies at 24.7 + 2 × 0.01 = 24.72.
 * An id must have that form, or the latitude is NaN.
 */
const branchJson = (id: string, demand: object, extra: object = {}) => ({
  tenant_id: 't1',
  branch_id: id,
  name: `Branch ${id}`,
  lat: 24.7 + Number(id.slice(1)) * 0.01,
  lng: 46.7,
  demand,
  ...extra,
});
/**
 * One branch without demand and one busy one, so both kinds of pin show; the second hotspot has a
 * negative score and still gets a circle.
 */
const MAP = {
  branches: [
    branchJson('b1', {}),
    branchJson('b2', { cooking: 2, waiting_rider: 1, open_offers: 1 }, { ready_in_min: 4 }),
  ],
  hotspots: [
    { lat: 24.71, lng: 46.7, score: 20, label: 'Olaya' },
    { lat: 24.75, lng: 46.7, score: -3, label: 'Malaz' },
  ],
};

/**
 * Commits counted by the two profilers in Frame; tests compare differences, since mounting already
 * counts.
 */
const renders = { sheet: 0, mapCommits: 0 };
function SheetProbe() {
  return <View />;
}
/**
 * Stands where the shell is: the map layer over the trip, and a sheet beside it. The sheet commits
 * whenever the frame renders (it is not memoised), so its commits count the frame's too.
 */
function Frame() {
  const trip = useAtomValue(activeTripProvider);
  return (
    <View>
      <Profiler id="map" onRender={() => void renders.mapCommits++}>
        {defaultMapLayer(trip)}
      </Profiler>
      <Profiler id="sheet" onRender={() => void renders.sheet++}>
        <SheetProbe />
      </Profiler>
      <RecentreButton />
    </View>
  );
}

async function renderMap(world: ShellWorld) {
  const r = await renderInWorld(<Frame />, world);
  // The map's code comes in after the layer's first render.
  await act(async () => {});
  // Both layouts are needed, in this order: the map view exists only after the layer has a size,
  // and getByTestId throws when it is missing.
  await fireEvent(screen.getByTestId('shell.mapLayer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...SIZE } },
  });
  await fireEvent(screen.getByTestId('shell.map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...SIZE } },
  });
  // The view is made on the layer's first layout; its painters come in after its first frame.
  await settle();
  return r;
}

/**
 * marker throws for an absent id, while markerIds gives an empty list, so absence is checked
 * through markerIds.
 */
const marker = (id: string) => screen.getByTestId(`map.marker.${id}`).props;
const markerIds = () =>
  screen
    .queryAllByTestId(/^map\.marker\./)
    .map((n) => (n.props.testID as string).slice('map.marker.'.length));
const circles = () => screen.queryAllByTestId(/^map\.circle\./).map((n) => n.props);

beforeEach(() => {
  // Microtasks and nextTick stay real, so promise chains can go on while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  painted.length = 0;
  Object.assign(renders, { sheet: 0, mapCommits: 0 });
});
afterEach(() => {
  // Timers still waiting are dropped while the fake clock is in place, so none carries over into
  // the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('TripMap without a trip', () => {
  it('shows branches by demand and hotspots, default pins until the painted ones are in', async () => {
    await renderMap({ node: online, map: MAP, position: HERE });
    await settle();
    const busy = marker('b:t1:b2');
    expect(busy).toMatchObject({
      anchor: { x: 0.5, y: 0.5 },
      calloutAnchor: { x: 0.5, y: 0 },
      zIndex: 3,
      title: 'Branch b2',
      description: '2 cooking · 1 ready · 1 open offer · next ready ~4 min',
      tracksViewChanges: false,
      pinColor: expect.any(String),
    });
    expect(busy.image).toBeUndefined();
    expect(marker('b:t1:b1')).toMatchObject({ zIndex: 0, description: 'Quiet right now' });
    // The rider is drawn only once the disc is painted.
    expect(markerIds()).not.toContain('me');

    await settle(PAINT_MS);
    expect(marker('b:t1:b2').image).toEqual({
      uri: expect.stringContaining('Branch b2|high|4|'),
      scale: 3,
    });
    expect(marker('b:t1:b2').pinColor).toBeUndefined();
    expect(marker('me')).toMatchObject({ anchor: { x: 0.5, y: 0.5 }, flat: false, zIndex: 6 });
    expect(marker('me').coordinate).toEqual(HERE);
    // No heading yet (standing still): no cone.
    expect(markerIds()).not.toContain('me_heading');

    // The last two hex digits are the opacity: 29 is 41 of 255, about 16 %, and 1F about 12 %.
    expect(circles().map((c) => [c.radius, c.fillColor])).toEqual([
      [1430, '#F59E0B29'],
      [350, '#0D94881F'],
    ]);
  });

  it('paints each look once and never on a position fix', async () => {
    const r = await renderMap({ node: online, map: MAP, position: HERE });
    await settle(PAINT_MS);
    const before = painted.length;
    // Five fixes 20 m apart, each given the full paint time, so that a repaint would show up in
    // the list.
    for (let i = 1; i <= 5; i++) {
      await act(async () => {
        r.fakes.geolocation.emit(fix(north(HERE, i * 20), 8));
      });
      await settle(PAINT_MS);
    }
    // Moving gives a heading, whose cone is painted once; the disc and the pins never again.
    expect(painted.slice(before)).toEqual(['cone']);
    expect(marker('me_heading')).toMatchObject({ flat: true, zIndex: 5, rotation: 0 });
    expect(marker('me').coordinate).toEqual(north(HERE, 100));
  });

  it('frames the first branches into the free band 250 ms after the view is made', async () => {
    await renderMap({ node: online, map: MAP });
    await settle();
    // The sheet takes 35 % of the height when there is no trip: 280 of 800.
    expect(screen.getByTestId('shell.map').props.mapPadding).toEqual(contentInset(800 * 0.35));
    await act(async () => {
      await fireEvent(screen.getByTestId('shell.map'), 'mapReady');
    });
    // 200 ms is short of the 250 ms delay and 260 ms past it, so the move falls between the two
    // checks.
    await settle(200);
    expect(camera()).not.toHaveBeenCalled();
    await settle(60);
    const points = RiderMapData.fromJson(MAP).branches.map((b) => normalisePoint(b.lat, b.lng));
    const fit = fitCamera(points, visibleSize(SIZE, 800 * 0.35));
    expect(camera()).toHaveBeenLastCalledWith({
      center: fit.center,
      zoom: fit.zoom,
      heading: 0,
      pitch: 0,
    });
  });

  it('reframes on a new sheet height alone, not on a refetch once the branches are framed', async () => {
    const r = await renderMap({ node: online, map: MAP });
    const mapFetches = () => r.fakes.http.requests.filter((q) => q.url.endsWith('/map')).length;
    await act(async () => {
      await fireEvent(screen.getByTestId('shell.map'), 'mapReady');
    });
    await settle(300);
    expect(camera()).toHaveBeenCalledTimes(1);
    camera().mockClear();

    // The overlay is refetched every 30 s: a new object with the same branches.
    const fetched = mapFetches();
    // The first settle sets off the refetch; the second gives its answer time to reach the map
    // before the camera is checked.
    await settle(30_000);
    await settle();
    expect(mapFetches()).toBe(fetched + 1);
    expect(camera()).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId('shell.mapLayer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    await settle();
    const points = RiderMapData.fromJson(MAP).branches.map((b) => normalisePoint(b.lat, b.lng));
    // Height 700 gives a sheet of 245; only the layer's size has changed, the branches have not.
    const fit = fitCamera(points, visibleSize(SIZE, 700 * 0.35));
    expect(camera()).toHaveBeenCalledTimes(1);
    expect(camera()).toHaveBeenLastCalledWith(expect.objectContaining({ zoom: fit.zoom }));
    expect(screen.getByTestId('shell.map').props.mapPadding).toEqual(contentInset(700 * 0.35));
  });

  it('follows the rider without branches: 200 m stays, 260 m moves', async () => {
    const r = await renderMap({ node: online, map: {}, position: HERE });
    await act(async () => {
      await fireEvent(screen.getByTestId('shell.map'), 'mapReady');
    });
    await settle(300);
    // Following sets only centre and zoom, unlike a framing, which also sets heading and pitch to
    // 0.
    expect(camera()).toHaveBeenLastCalledWith({ center: HERE, zoom: 15 });
    camera().mockClear();
    const at200 = north(HERE, 200);
    await act(async () => r.fakes.geolocation.emit(fix(at200, 5)));
    await settle();
    expect(camera()).not.toHaveBeenCalled();
    // Both distances count from HERE, where the camera was last centred. The second fix is only 60
    // m from the first, so a comparison with the previous fix would not move the camera.
    const at260 = north(HERE, 260);
    await act(async () => r.fakes.geolocation.emit(fix(at260, 5)));
    await settle();
    expect(camera()).toHaveBeenCalledTimes(1);
    expect(camera()).toHaveBeenLastCalledWith({ center: at260, zoom: 15 });
  });

  it('moves to every best spot it is given, the same one twice too', async () => {
    const r = await renderMap({ node: online, map: MAP });
    await act(async () => {
      await fireEvent(screen.getByTestId('shell.map'), 'mapReady');
    });
    await settle(300);
    camera().mockClear();
    const spot = { latitude: 24.71, longitude: 46.7 };
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        // Setting the same object again is no change for jotai, so undefined goes in first; it
        // must not move the camera itself, as the two exact calls below show.
        r.store.set(mapFocusProvider, undefined);
        r.store.set(mapFocusProvider, spot);
      });
    }
    expect(camera().mock.calls).toEqual([
      [{ center: spot, zoom: 15 }],
      [{ center: spot, zoom: 15 }],
    ]);
  });

  it('a position fix re-renders the map alone: no commit of the frame or the sheet', async () => {
    const r = await renderMap({ node: online, map: MAP, position: HERE });
    await settle(PAINT_MS);
    // Counts are taken after the disc is painted, so the commit for its image is not charged to
    // the fixes.
    const sheets = renders.sheet;
    const maps = renders.mapCommits;
    const FIXES = 10;
    for (let i = 1; i <= FIXES; i++) {
      await act(async () => {
        r.fakes.geolocation.emit(fix(north(HERE, i * 10), 8));
      });
    }
    expect(renders.sheet - sheets).toBe(0);
    expect(renders.mapCommits - maps).toBeGreaterThanOrEqual(FIXES);
    expect(marker('me').coordinate).toEqual(north(HERE, 100));
  });
});

describe('TripMap with a trip', () => {
  // A world with one delivery from b2; extra adds fields to the delivery, such as its pickup time.
  const trip = (status: string, extra: object = {}): ShellWorld => ({
    node: online,
    map: MAP,
    deliveries: { 'del-1': { status, branchId: 'b2', ...extra } },
    position: HERE,
  });

  // Each pair is zIndex and opacity: the stop ahead has 2 and 1, the other lies under it and is
  // fainter.
  it.each([
    ['before pickup', 'pickup_in_progress', { store: [2, 1], customer: [1, 0.7], dashed: true }],
    ['after pickup', 'picked_up', { store: [1, 0.55], customer: [2, 1], dashed: false }],
  ])('%s: the stop ahead is on top, the leg %s', async (_name, status, want) => {
    await renderMap(trip(status));
    await settle();
    const ids = markerIds();
    expect(ids.filter((id) => id.startsWith('b:'))).toEqual([]);
    expect(ids).toEqual(expect.arrayContaining(['store', 'customer']));
    expect([marker('store').zIndex, marker('store').opacity]).toEqual(want.store);
    expect([marker('customer').zIndex, marker('customer').opacity]).toEqual(want.customer);
    expect(marker('store')).toMatchObject({ anchor: { x: 0.5, y: 1 }, title: 'Olaya Branch' });
    expect(marker('customer').title).toBe('Sara');
    const leg = screen.getByTestId('map.leg').props;
    // The line runs from store to customer in either status; only its dashes tell them apart.
    expect(leg.coordinates).toEqual([
      { latitude: 24.7136, longitude: 46.6753 },
      { latitude: 24.7, longitude: 46.69 },
    ]);
    expect(leg.lineDashPattern).toEqual(want.dashed ? [18, 10] : undefined);
    // No hotspots during a trip.
    expect(circles()).toEqual([]);
  });

  it('makes the view with its first camera fitted to the screen, so the first frame does not jump', async () => {
    await renderMap(trip('pickup_in_progress'));
    const stops = [
      { latitude: 24.7136, longitude: 46.6753 },
      { latitude: 24.7, longitude: 46.69 },
    ];
    // The position is still being read when the view is made; the framing after it adds the
    // rider to the stops.
    const fit = fitCamera(stops, visibleSize(SIZE, 800 * 0.48));
    // During a trip the sheet's share is 48 %, so 384 of 800.
    const withRider = fitCamera([...stops, HERE], visibleSize(SIZE, 800 * 0.48));
    expect(screen.getByTestId('shell.map').props.initialCamera).toEqual({
      center: fit.center,
      zoom: fit.zoom,
      heading: 0,
      pitch: 0,
    });
    await act(async () => {
      await fireEvent(screen.getByTestId('shell.map'), 'mapReady');
    });
    await settle(300);
    expect(camera()).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: withRider.center, zoom: withRider.zoom }),
    );
  });

  it('repaints the store pin in its new promise colour, keeping the old one until it is in', async () => {
    // 5 min 30 s remain at first; after 30.001 s it is 299.999 s, just under the five-minute
    // limit.
    const r = await renderMap(
      trip('pickup_in_progress', {
        targetPickupTime: new Date(FIXTURE_NOW_MS + 330_000).toISOString(),
      }),
    );
    await settle(PAINT_MS);
    const first = marker('store').image;
    expect(first).toEqual({ uri: expect.stringContaining('Olaya Branch'), scale: 3 });

    // Under five minutes left, with no position fix to re-render the map.
    r.fakes.clock.advance(30_001);
    // The app's clock and the timers are separate, so both are moved by the same amount. The new
    // painting is not finished at this point.
    await settle(30_001);
    expect(marker('store').image).toEqual(first);
    // A fix meanwhile re-renders the map: still the old pin, never the default one.
    await act(async () => r.fakes.geolocation.emit(fix(north(HERE, 10), 8)));
    expect(marker('store').image).toEqual(first);
    expect(marker('store').pinColor).toBeUndefined();
    await settle(PAINT_MS);
    const amber = marker('store').image;
    expect(amber).toEqual({ uri: expect.stringContaining('Olaya Branch'), scale: 3 });
    expect(amber).not.toEqual(first);

    // Past the time: red, again in place of the amber one only once painted.
    r.fakes.clock.advance(300_000);
    // 299.999 s less 300 s: the pickup time is 1 ms past.
    await settle(300_000);
    expect(marker('store').image).toEqual(amber);
    await settle(PAINT_MS);
    // Compared with both earlier images, so the red pin cannot be a return to either one.
    expect([first, amber]).not.toContainEqual(marker('store').image);
    expect(marker('store').image).toEqual({ uri: expect.any(String), scale: 3 });
  });

  it('reframes on the stops when the status moves on, and on the branches when the trip ends', async () => {
    const r = await renderMap(trip('pickup_in_progress'));
    await act(async () => {
      await fireEvent(screen.getByTestId('shell.map'), 'mapReady');
    });
    await settle(300);
    const stops = [
      { latitude: 24.7136, longitude: 46.6753 },
      { latitude: 24.7, longitude: 46.69 },
    ];
    const onStops = fitCamera([...stops, HERE], visibleSize(SIZE, 800 * 0.48));
    expect(camera()).toHaveBeenLastCalledWith(expect.objectContaining({ zoom: onStops.zoom }));
    camera().mockClear();

    await act(async () => {
      // The new node takes the place of the old one at this path: the same delivery and branch,
      // with the status moved on.
      r.fakes.realtimeDatabase.set(
        deliveriesPath('t1', 'd1'),
        projectionNode({ 'del-1': { status: 'picked_up', branchId: 'b2' } }),
      );
    });
    await settle();
    expect(camera()).toHaveBeenCalledTimes(1);
    expect(marker('customer').zIndex).toBe(2);

    camera().mockClear();
    await act(async () => {
      // Null removes the node, and with it the trip; the sheet's share goes back from 48 % to 35
      // %.
      r.fakes.realtimeDatabase.set(deliveriesPath('t1', 'd1'), null);
    });
    await settle();
    const branches = RiderMapData.fromJson(MAP).branches.map((b) => normalisePoint(b.lat, b.lng));
    const onBranches = fitCamera(branches, visibleSize(SIZE, 800 * 0.35));
    expect(camera()).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: onBranches.center, zoom: onBranches.zoom }),
    );
  });
});

describe('the re-centre button', () => {
  const FAR = north(HERE, 3_000);
  const store = { latitude: 24.7136, longitude: 46.6753 };
  const customer = { latitude: 24.7, longitude: 46.69 };
  // What a framing sends to animateCamera: the fit's centre and zoom, facing north and not tilted.
  const asView = (c: ReturnType<typeof fitCamera>) => ({
    center: c.center,
    zoom: c.zoom,
    heading: 0,
    pitch: 0,
  });

  // Returns once the first framing is over (300 ms, past the 250 ms delay), so a test can clear it
  // and count only the button's moves.
  async function ready(world: ShellWorld) {
    const r = await renderMap(world);
    await act(async () => {
      await fireEvent(screen.getByTestId('shell.map'), 'mapReady');
    });
    await settle(300);
    return r;
  }

  it.each([
    ['before pickup: the rider and the store', 'pickup_in_progress', store],
    ['after pickup: the rider and the customer', 'picked_up', customer],
  ])('%s, again on every press', async (_, status, ahead) => {
    const r = await ready({
      node: online,
      map: MAP,
      deliveries: { 'del-1': { status, branchId: 'b2' } },
      position: HERE,
    });
    // The rider rides on; the camera does not follow during a trip.
    await act(async () => r.fakes.geolocation.emit(fix(FAR, 5)));
    await settle();
    camera().mockClear();
    await fireEvent.press(screen.getByTestId('shell.recentre'));
    // Built from FAR, so the press must use the newest position; the stop that is not ahead is
    // left out.
    const want = asView(fitCamera([FAR, ahead], visibleSize(SIZE, 800 * 0.48)));
    expect(camera()).toHaveBeenCalledTimes(1);
    expect(camera()).toHaveBeenLastCalledWith(want);
    await fireEvent.press(screen.getByTestId('shell.recentre'));
    // Nothing has changed since the first press, so a button that reacted to changed data alone
    // would stay at one call.
    expect(camera()).toHaveBeenCalledTimes(2);
  });

  it('at home frames the rider and the nearby branches', async () => {
    // The later lat replaces the 24.79 that branchJson derives from b9, putting this branch 0.78°
    // north of the rider.
    const far = { ...MAP, branches: [...MAP.branches, { ...branchJson('b9', {}), lat: 25.5 }] };
    await ready({ node: online, map: far, position: HERE });
    camera().mockClear();
    await fireEvent.press(screen.getByTestId('shell.recentre'));
    // Taken from MAP, not from far, so the expected camera leaves b9 out.
    const near = RiderMapData.fromJson(MAP).branches.map((b) => normalisePoint(b.lat, b.lng));
    // b1 lies nearer the rider than b2; the branch 87 km away is left out.
    const want = fitCamera([HERE, ...near], visibleSize(SIZE, 800 * 0.35));
    expect(camera()).toHaveBeenLastCalledWith(asView(want));
    expect(screen.getByTestId('shell.recentre').props.accessibilityLabel).toBe('Re-centre map');
  });
});
