// Replays a scripted one-hour ride through the real location reporter with fake time: 10 minutes
// online, a 40-minute trip with stops, 10 minutes online again; GPS jitter, accuracy outliers and
// one 429 from the backend. Prints fixes in, pings sent, bytes sent and CPU time per fix, next to
// a reporter that sends every fix.
// Run: npx tsx bench/tracking_ride.ts
import FakeTimers from '@sinonjs/fake-timers';

import { installConfig } from '@/core/config';
import { setLogSink } from '@/core/log';
import { systemClock } from '@/core/platform/clock/clock';
import { fakePlatform } from '@/core/platform/fakes';
import { geoPosition } from '@/core/platform/geolocation/fake';
import type { GeoPosition } from '@/core/platform/geolocation/types';
import type { HttpRequest } from '@/core/platform/http/types';
import { installPlatform } from '@/core/platform/registry';
import { SecureKeys } from '@/core/services/auth_service';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { startServices } from '@/core/services/service_wiring';
import { EARTH_RADIUS_M, haversineM } from '@/core/util/great_circle';
import { telemetryFor } from '@/features/rider/domain/location_ping';

const T0 = Date.UTC(2026, 11, 19, 12, 0, 0);
const RIDE_S = 3_600;
const TRIP_FROM_S = 600;
const TRIP_TO_S = 3_000;
/** The backend answers 429 to the first ping after this second. */
const RATE_LIMIT_AT_S = 1_500;
/** Platform stream filter: 5 m and 5 s. */
const STREAM_MIN_M = 5;
const STREAM_MIN_S = 5;

/** Seeded, so every run replays the same ride. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}
const rnd = random(20261219);
const gauss = () => Math.sqrt(-2 * Math.log(rnd() || 1e-9)) * Math.cos(2 * Math.PI * rnd());

/** Speed (m/s) at each second: riding at 6 to 11 m/s, with stops of the script. */
function speedAt(t: number): number {
  const stops: [number, number][] = [
    [0, 240], // waiting online at the hotspot
    [660, 720], // lights
    [900, 1_200], // at the restaurant
    [1_700, 1_745], // lights
    [2_100, 2_280], // at the customer's door
    [2_800, 2_830], // lights
    [3_100, 3_600], // waiting online again
  ];
  if (stops.some(([a, b]) => t >= a && t < b)) return 0;
  return 6 + 5 * (0.5 + 0.5 * Math.sin(t / 97));
}

type Truth = { lat: number; lng: number; heading: number; speed: number };

function ride(): Truth[] {
  const out: Truth[] = [];
  let lat = 24.7136;
  let lng = 46.6753;
  let heading = 40;
  for (let t = 0; t < RIDE_S; t++) {
    const v = speedAt(t);
    heading = (heading + (t % 120 === 0 ? 90 * (rnd() - 0.5) : 0) + 360) % 360;
    const rad = (heading * Math.PI) / 180;
    lat += ((v * Math.cos(rad)) / EARTH_RADIUS_M) * (180 / Math.PI);
    lng +=
      ((v * Math.sin(rad)) / (EARTH_RADIUS_M * Math.cos((lat * Math.PI) / 180))) * (180 / Math.PI);
    out.push({ lat, lng, heading, speed: v });
  }
  return out;
}

/** What the phone reports at a true point: jitter of a few metres, now and then an outlier. */
function observe(p: Truth, t: number): GeoPosition {
  const outlier = rnd() < 0.05;
  const errM = outlier ? 40 + 80 * rnd() : 3 * Math.abs(gauss());
  const dir = 2 * Math.PI * rnd();
  const dLat = ((errM * Math.cos(dir)) / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = ((errM * Math.sin(dir)) / EARTH_RADIUS_M) * (180 / Math.PI);
  return geoPosition(p.lat + dLat, p.lng + dLng, {
    accuracy: outlier ? 60 + 90 * rnd() : 3 + 6 * rnd(),
    heading: p.speed > 0 ? p.heading : -1,
    speed: Math.max(0, p.speed + 0.3 * gauss()),
    timestampMs: T0 + t * 1000,
  });
}

function bytesOf(r: HttpRequest): number {
  const head = `${r.method} ${r.url} HTTP/1.1\r\n`;
  const headers = Object.entries(r.headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return Buffer.byteLength(head + headers + '\r\n') + Buffer.byteLength(r.body ?? '');
}

async function main(): Promise<void> {
  const truth = ride();
  const clock = FakeTimers.install({
    now: T0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  const restoreLog = setLogSink(() => {});
  try {
    installConfig({
      backendBaseUrl: 'https://api.example.test',
      realtimeDatabaseUrl: 'https://rtdb.example.test',
      firebase: {
        apiKey: 'k',
        appId: 'a',
        messagingSenderId: 'm',
        projectId: 'p',
        storageBucket: 'b',
      },
      authEmulatorUrl: undefined,
      demoSimulatorUrl: undefined,
      mapsWebOrigin: 'https://maps.example.test',
      googleMapsKeyInBuild: true,
    });
    const fakes = fakePlatform();
    installPlatform({ ...fakes, clock: systemClock });
    fakes.identity.token = 'eyJhbGciOiJSUzI1NiJ9.' + 'x'.repeat(880); // a token of a real size
    fakes.identity.setUser({ uid: 'u-bench', email: 'bench@orvida.test' });
    fakes.secureStore.values.set(SecureKeys.tenantId, 't-bench');
    let rateLimitSent = false;
    const pings: HttpRequest[] = [];
    fakes.http.setHandler((r) => {
      pings.push(r);
      const t = (Date.now() - T0) / 1000;
      if (!rateLimitSent && t >= RATE_LIMIT_AT_S) {
        rateLimitSent = true;
        return { status: 429, body: '{"detail":{"detail":"rate_limited"}}', headDelayMs: 80 };
      }
      return { status: 200, body: '{"data":{}}', headDelayMs: 80 };
    });
    await startServices();
    await DriverSyncService.handleAppLifecycleState('resumed');
    DriverSyncService.bindDriver('d-bench');
    await DriverSyncService.setOnline(true);

    const fixes: GeoPosition[] = [];
    let lastStream: { t: number; p: GeoPosition } | undefined;
    const cpuStart = process.cpuUsage();
    for (let t = 0; t < RIDE_S; t++) {
      const here = truth[t];
      if (!here) break;
      if (t === TRIP_FROM_S) await DriverSyncService.setLocationReporting(true);
      if (t === TRIP_TO_S) await DriverSyncService.setLocationReporting(false);
      const seen = observe(here, t);
      fakes.geolocation.current = seen; // the timer's one-shot answer
      const moved = lastStream
        ? haversineM(lastStream.p.latitude, lastStream.p.longitude, seen.latitude, seen.longitude)
        : Infinity;
      if (!lastStream || (t - lastStream.t >= STREAM_MIN_S && moved >= STREAM_MIN_M)) {
        lastStream = { t, p: seen };
        fixes.push(seen);
        fakes.geolocation.emit(seen);
      }
      const ticks = Math.floor((t + 1) / 30) - Math.floor(t / 30);
      if (ticks > 0) fixes.push(seen); // the 30 s timer's fix
      await clock.tickAsync(1_000);
    }
    const cpu = process.cpuUsage(cpuStart);
    await DriverSyncService.unbindDriver();

    // Baseline: every fix becomes a request with the same headers and body shape.
    const perRequestHead = pings[0] ? bytesOf({ ...pings[0], body: '' }) : 0;
    const baseCpuStart = process.cpuUsage();
    let baselineBytes = 0;
    for (const f of fixes) {
      const body = JSON.stringify({
        latitude: f.latitude,
        longitude: f.longitude,
        ...telemetryFor(f, { batteryLevel: 80, charging: false }),
      });
      baselineBytes += perRequestHead + Buffer.byteLength(body);
    }
    const baseCpu = process.cpuUsage(baseCpuStart);

    const sentBytes = pings.reduce((n, r) => n + bytesOf(r), 0);
    const us = (c: NodeJS.CpuUsage) => c.user + c.system;
    const rows = [
      ['', 'policy', 'every fix'],
      ['fixes in', String(fixes.length), String(fixes.length)],
      ['pings sent', String(pings.length), String(fixes.length)],
      ['bytes sent', String(sentBytes), String(baselineBytes)],
      [
        'CPU µs per fix',
        (us(cpu) / fixes.length).toFixed(1),
        (us(baseCpu) / fixes.length).toFixed(1),
      ],
    ];
    restoreLog();
    console.log('Scripted one-hour ride (fake time): 10 min online, 40 min trip, 10 min online');
    for (const r of rows)
      console.log(`${r[0]?.padEnd(16)}${r[1]?.padStart(10)}${r[2]?.padStart(12)}`);
    console.log(
      'Policy CPU covers the whole reporter (policy, telemetry, client, fake transport, fake clock); the baseline only builds the bodies.',
    );
  } finally {
    restoreLog();
    clock.uninstall();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
