// Paints the map's marker bitmaps on CanvasKit (the WASM Skia the web build and the tests use) and
// prints the median time per rider disc and per branch pin, next to the 5 ms goal. Then plays a
// session of 200 branches and 100 position updates: paints performed against the distinct keys,
// and the time to build the marker set per update.
// Run: npx tsx bench/marker_paint.ts
import { readFileSync } from 'node:fs';
import Module from 'node:module';
import { join } from 'node:path';

import type { SkiaModule } from '@/core/platform/skia/types';
import { RiderColors } from '@/ui/tokens/colours';

const GOAL_MS = 5;
/** Skia's `ImageFormat.PNG`. */
const PNG = 4;
const ROOT = join(__dirname, '..');

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;

/** Skia's package entry pulls in React Native; under Node the painters need only its API. */
async function skiaOnCanvasKit(): Promise<SkiaModule> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js') as (
    options: object,
  ) => Promise<unknown>;
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web') as {
    JsiSkApi: (canvasKit: unknown) => SkiaModule['Skia'];
  };
  const types = require('@shopify/react-native-skia/lib/commonjs/skia/types') as object;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const skia = JsiSkApi(await CanvasKitInit({}));
  const shim = { ...types, Skia: skia } as SkiaModule;
  const loader = Module as unknown as { _load: Loader };
  const load = loader._load;
  loader._load = (request, parent, isMain) =>
    request === '@shopify/react-native-skia' ? shim : load(request, parent, isMain);
  return shim;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

async function main() {
  const skia = await skiaOnCanvasKit();
  const { Skia } = skia;
  const { setMarkerFontLoader } = await import('@/features/rider/presentation/map/marker_fonts');
  const face = (path: string) => {
    const data = Skia.Data.fromBytes(new Uint8Array(readFileSync(join(ROOT, path))));
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
    if (!typeface) throw new Error(`unreadable font ${path}`);
    return typeface;
  };
  const fonts = {
    symbols: face('assets/fonts/generated/MaterialIcons-Regular.ttf'),
    text: face('node_modules/@expo-google-fonts/rubik/800ExtraBold/Rubik_800ExtraBold.ttf'),
  };
  setMarkerFontLoader(async () => fonts);
  const kit = { skia, fonts };

  const { installPlatform } = await import('@/core/platform/registry');
  const { fakePlatform } = await import('@/core/platform/fakes');
  const platform = fakePlatform();
  installPlatform(platform);

  const { RiderMarkers, paintDisc } =
    await import('@/features/rider/presentation/map/rider_markers');
  const { BranchAvatars, paintPin, pinCanvas } =
    await import('@/features/rider/presentation/map/branch_avatars');
  const { rasterise, rasterStats } =
    await import('@/features/rider/presentation/map/marker_bitmap');
  const { demandLevels } = await import('@/features/rider/domain/map_data');
  const { RiderMapData } = await import('@/features/rider/domain/map_data');
  const { mapScene, neededPins } = await import('@/features/rider/domain/trip_map_rules');
  const { glyphCodepoints } = await import('@/ui/glyph_codepoints');

  // Straight painting, no cache: 300 of each after a warm-up.
  const RUNS = 300;
  const kinds = ['motorcycle', 'bicycle', 'car', 'van', 'walking'] as const;
  const time = (paint: (i: number) => void) => {
    for (let i = 0; i < 20; i++) paint(i);
    const ms: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      paint(i);
      ms.push(performance.now() - t);
    }
    return { median: median(ms), p95: [...ms].sort((a, b) => a - b)[Math.floor(RUNS * 0.95)] ?? 0 };
  };
  const disc = time((i) =>
    rasterise(skia, 112, 112, (c) =>
      paintDisc(c, kinds[i % 5] ?? 'car', i % 41, i % 2 === 0, RiderColors.amber, kit),
    ),
  );
  const pin = time((i) => {
    const options = {
      badge: i % 14,
      ...(i % 3 === 0 ? { tail: true, ring: RiderColors.brandTeal } : {}),
    };
    const { width, height } = pinCanvas(options);
    rasterise(skia, width, height, (c) =>
      paintPin(
        c,
        { level: demandLevels[i % 4] ?? 'none', name: `Branch ${i}`, options, logo: undefined },
        kit,
      ),
    );
  });
  const show = (label: string, r: { median: number; p95: number }) =>
    console.log(
      `${label}: median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms (goal ≤ ${GOAL_MS} ms: ${r.median <= GOAL_MS ? 'met' : 'missed'})`,
    );
  console.log(`Marker painting on CanvasKit under Node, ${RUNS} paints each, PNG at 3×:`);
  show('  rider disc 112 → 336 px', disc);
  show('  branch pin  56 → 168 px', pin);

  // Of which PNG encoding (CanvasKit's encoder; native Skia encodes with the platform's zlib).
  const encodeOnly = (side: number) => {
    const surface = Skia.Surface.Make(side, side);
    if (!surface) throw new Error('no surface');
    const c = surface.getCanvas();
    const p = Skia.Paint();
    p.setColor(Skia.Color(RiderColors.brandTeal));
    c.drawCircle(side / 2, side / 2, side / 5, p);
    const image = surface.makeImageSnapshot();
    return time(() => image.encodeToBytes(PNG, 100));
  };
  console.log(
    `  of which PNG encoding: ${encodeOnly(336).median.toFixed(2)} ms at 336 px, ${encodeOnly(168).median.toFixed(2)} ms at 168 px`,
  );

  // A session without a trip: 200 branches in 40 looks (one refetch every 10 updates hands the
  // map a new but equal data object), a rider moving through 100 fixes with heading and battery
  // drifting. Bitmaps are looked up and painted as the trip map does.
  let seed = 20261220;
  const rnd = () => (seed = (seed * 1_664_525 + 1_013_904_223) >>> 0) / 2 ** 32;
  const branchJson = Array.from({ length: 200 }, (_, i) => ({
    tenant_id: 't1',
    branch_id: `b${i}`,
    name: `Branch ${i % 40}`,
    lat: 24.6 + rnd() * 0.2,
    lng: 46.6 + rnd() * 0.2,
    demand: { cooking: i % 3, waiting_rider: i % 2, open_offers: (i >> 2) % 2 },
  }));
  const PERSON = glyphCodepoints.person;
  const t0 = Date.UTC(2026, 11, 20, 9, 0, 0);
  const paintsBefore = rasterStats.count;
  const keys = new Set<string>();
  const buildMs: number[] = [];
  let data = RiderMapData.fromJson({ branches: branchJson, hotspots: [] });
  for (let u = 0; u < 100; u++) {
    const now = t0 + u * 5_000;
    if (u % 10 === 0) {
      data = RiderMapData.fromJson({ branches: branchJson, hotspots: [] });
      // As the map model's buildIcons: only the keys the map does not hold yet.
      for (const [key, look] of neededPins(undefined, data, now, PERSON)) {
        keys.add(key);
        if (!BranchAvatars.cached(key))
          await BranchAvatars.icon(look.level, look.name, look.options);
      }
    }
    const battery = { level: 43 - Math.floor(u / 20), charging: false };
    const input = {
      delivery: undefined,
      mapData: data,
      now,
      position: { latitude: 24.7 + u * 0.0001, longitude: 46.7, accuracy: 8 + (u % 30) },
      heading: (u * 7) % 360,
      vehicle: 'motorcycle' as const,
      battery,
      personGlyph: PERSON,
    };
    const t = performance.now();
    const scene = mapScene(input);
    buildMs.push(performance.now() - t);
    for (const m of scene.markers) keys.add(m.iconKey);
    if (!RiderMarkers.cached('cone')) await RiderMarkers.coneIcon();
    const disc = scene.markers.find((m) => m.id === 'me');
    if (disc && !RiderMarkers.cached(disc.iconKey)) {
      const shown = battery.level <= 40 ? battery.level : undefined;
      await RiderMarkers.discIcon(input.vehicle, shown, battery.charging, undefined);
    }
  }
  const paints = rasterStats.count - paintsBefore;
  console.log('Session: 200 branches, 100 position updates, 10 refetches:');
  console.log(
    `  paints performed: ${paints}; distinct keys: ${keys.size} (${paints === keys.size ? 'equal' : 'NOT equal'})`,
  );
  console.log(
    `  marker-set build per update: median ${median(buildMs).toFixed(3)} ms, max ${Math.max(...buildMs).toFixed(3)} ms`,
  );
}

void main();
