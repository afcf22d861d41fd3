/**
 * @jest-environment ./test/skia_realm_environment.js
 */
// A map session in the real shell: 200 branches (40 looks), online without a trip, the rider
// moving through 100 position fixes 5 s apart with the heading and the battery drifting (and the
// overlay refetched every 30 s); then 100 fixes during an assigned trip, and 100 on the way to the
// restaurant with the far notice shown. Prints the bitmaps painted against the distinct keys asked
// for, the map's commit time per fix, the commits of the shell frame per fix (goal 0) and the
// React commits outside the map per fix (only the far notice's, where it is shown).
//   npx jest -c bench/jest.config.js bench/map_session.bench.tsx
import '@/test/skia';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, useLayoutEffect } from 'react';

import { geoPosition } from '@/core/platform/geolocation/fake';
import { rasterStats } from '@/features/rider/presentation/map/marker_bitmap';
import { defaultMapLayer, mapLayerProvider } from '@/features/rider/presentation/shell/map_layer';
import { RiderShell } from '@/features/rider/presentation/shell/rider_shell';
import { installDiskMarkerFonts } from '@/test/marker_pixels';
import { renderInWorld, settle, type ShellWorld } from '@/test/shell_test_world';

const mockTally = { sheet: 0, frame: 0, map: 0, mapMs: [] as number[] };

// The sheet in view renders exactly when the shell frame does (the wrapper has no state of its
// own): its layout effects count the frame's commits. The Profiler around it also counts the
// sheet's own commits (the far notice that follows the distance): together the commits outside
// the map.
function mockProbed(path: string, name: string) {
  const actual = jest.requireActual(path);
  const Sheet = actual[name];
  const Probed = (props: object) => {
    useLayoutEffect(() => {
      mockTally.frame++;
    });
    return (
      <Profiler id="sheet" onRender={() => void mockTally.sheet++}>
        <Sheet {...props} />
      </Profiler>
    );
  };
  return { ...actual, [name]: Probed };
}
jest.mock('@/features/rider/presentation/sheets/home_sheet', () =>
  mockProbed('@/features/rider/presentation/sheets/home_sheet', 'HomeSheet'),
);
jest.mock('@/features/rider/presentation/sheets/assigned_sheet', () =>
  mockProbed('@/features/rider/presentation/sheets/assigned_sheet', 'AssignedSheet'),
);
jest.mock('@/features/rider/presentation/sheets/trip_sheet', () =>
  mockProbed('@/features/rider/presentation/sheets/trip_sheet', 'TripSheet'),
);

const mockPainting = { keys: new Set<string>() };
jest.mock('@/features/rider/presentation/map/branch_avatars', () => {
  const actual = jest.requireActual('@/features/rider/presentation/map/branch_avatars');
  const BranchAvatars = {
    ...actual.BranchAvatars,
    icon: (level: string, name: string, options: object) => {
      mockPainting.keys.add(actual.BranchAvatars.key(level, name, options));
      return actual.BranchAvatars.icon(level, name, options);
    },
  };
  return { ...actual, BranchAvatars };
});
jest.mock('@/features/rider/presentation/map/rider_markers', () => {
  const actual = jest.requireActual('@/features/rider/presentation/map/rider_markers');
  const RiderMarkers = {
    ...actual.RiderMarkers,
    coneIcon: () => {
      mockPainting.keys.add('cone');
      return actual.RiderMarkers.coneIcon();
    },
    discIcon: (k: string, b: number | undefined, c: boolean, r: number | undefined) => {
      mockPainting.keys.add(actual.RiderMarkers.discKey(k, b, c, r));
      return actual.RiderMarkers.discIcon(k, b, c, r);
    },
  };
  return { ...actual, RiderMarkers };
});

const onMapRender: ProfilerOnRenderCallback = (_id, _phase, actualMs) => {
  mockTally.map++;
  mockTally.mapMs.push(actualMs);
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

const BRANCHES = Array.from({ length: 200 }, (_, i) => ({
  tenant_id: 't1',
  branch_id: `b${i}`,
  name: `Branch ${i % 40}`,
  lat: 24.6 + ((i * 37) % 200) / 1000,
  lng: 46.6 + ((i * 53) % 200) / 1000,
  demand: { cooking: i % 3, waiting_rider: i % 2, open_offers: (i >> 2) % 2 },
}));
const START = { latitude: 24.7, longitude: 46.7 };
const FIXES = 100;

beforeAll(() => installDiskMarkerFonts());
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function session(label: string, world: ShellWorld) {
  const r = await renderInWorld(<RiderShell />, { ...world, position: START });
  await act(async () => {
    r.store.set(mapLayerProvider, (delivery) => (
      <Profiler id="map" onRender={onMapRender}>
        {defaultMapLayer(delivery)}
      </Profiler>
    ));
  });
  await fireEvent(screen.getByTestId('shell.mapLayer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  await fireEvent(screen.getByTestId('shell.map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  await act(async () => {
    await fireEvent(screen.getByTestId('shell.map'), 'mapReady');
  });
  // Let the overlay arrive and the first pins be painted (real CanvasKit work under fake time).
  for (let i = 0; i < 20; i++) await settle(500);

  const paintsBefore = rasterStats.count;
  const keysBefore = mockPainting.keys.size;
  Object.assign(mockTally, { sheet: 0, frame: 0, map: 0, mapMs: [] });
  for (let u = 1; u <= FIXES; u++) {
    r.fakes.battery.level = 43 - Math.floor(u / 20);
    await act(async () => {
      r.fakes.geolocation.emit(
        geoPosition(START.latitude + u * 0.0001, START.longitude, {
          accuracy: 8 + (u % 30),
          heading: (u * 7) % 360,
          speed: 6,
        }),
      );
    });
    // Fixes 5 s apart: the battery is re-read every 60 s and the overlay refetched every 30 s
    // (a new but equal data object), as in a real session.
    await settle(5_000);
  }
  for (let i = 0; i < 4; i++) await settle(500);
  const paints = rasterStats.count - paintsBefore;
  const newKeys = mockPainting.keys.size - keysBefore;
  console.log(
    [
      `${label}, ${FIXES} position fixes:`,
      `  bitmaps painted in the session: ${rasterStats.count}; distinct keys asked for: ${mockPainting.keys.size} (${rasterStats.count === mockPainting.keys.size ? 'equal' : 'NOT equal'}); during the fixes: ${paints} painted, ${newKeys} new keys`,
      `  map commits per fix: ${(mockTally.map / FIXES).toFixed(2)}; map commit time per fix (dev build): median ${median(mockTally.mapMs).toFixed(2)} ms, max ${Math.max(...mockTally.mapMs).toFixed(2)} ms`,
      `  shell frame commits per fix: ${(mockTally.frame / FIXES).toFixed(2)} (goal 0)`,
      `  React commits outside the map per fix: ${(mockTally.sheet / FIXES).toFixed(2)}`,
    ].join('\n'),
  );
  r.unmount();
}

it('prints the figures of a map session', async () => {
  rasterStats.count = 0;
  mockPainting.keys.clear();
  await session('Online without a trip, 200 branches', {
    node: { isOnline: true, status: 'available' },
    map: { branches: BRANCHES, hotspots: [{ lat: 24.7, lng: 46.7, score: 9, label: 'Olaya' }] },
  });
  await session('Assigned trip', {
    node: { isOnline: true, status: 'busy' },
    deliveries: { 'del-1': { status: 'assigned' } },
  });
  // Some 4 km from the fixture restaurant, moving 11 m a fix: the far notice stays up.
  await session('On the way to the restaurant, far notice shown', {
    node: { isOnline: true, status: 'busy' },
    deliveries: { 'del-1': { status: 'pickup_in_progress' } },
    capabilities: { arrivalEvents: true, arrivalGeofenceM: 250 },
  });
});
