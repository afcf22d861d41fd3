// Start-up weight of the rider app next to blank Expo apps built from the same node_modules
// (bench/blank_app: the blank template, and the same with reanimated, gesture-handler and jotai).
// One run builds all of them, then prints the Android Hermes bundle, the web JS gzipped, the
// bytes fetched before the first screen and the web time to the first screen over loopback and
// over a 4G-like link, the browser figures as medians of paired runs alternating app and baseline.
// Run: npx tsx bench/startup.ts   (BENCH_SKIP_BUILD=1 reuses the last builds of this benchmark)
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { serveStatic } from '../scripts/serve_static';
import { exportWeb, localSettings, ROOT, startStack } from '../scripts/stack';

const RUNS = 5;
const OUT = path.join(ROOT, 'artifacts/bench-startup');
// Ports of their own, so that the browser tests and the other benchmarks can run beside it.
const PORTS = { web: 8290, auth: 8291, rest: 8292, database: 8293 };
const BASELINE_PORT = 8294;
const PASSWORD = 'bench-pass-1';
// 9 Mbit/s each way, 60 ms added to every request.
const LINK_4G = { latency: 60, throughput: 9_000_000 / 8 };
const GOALS = { hermes: 1.3, firstScreen4g: 1.5, bytes: 1.5 };

type Platform = 'android' | 'web';
type Build = { name: string; projectRoot: string; marker: string };

const APP: Build = { name: 'app', projectRoot: ROOT, marker: 'login.submit' };
const BLANK: Build = {
  name: 'blank',
  projectRoot: path.join(ROOT, 'bench/blank_app/blank'),
  marker: 'blank.ready',
};
const BASELINE: Build = {
  name: 'blank-libraries',
  projectRoot: path.join(ROOT, 'bench/blank_app/libraries'),
  marker: 'blank.ready',
};
const BUILDS = [APP, BLANK, BASELINE];

const outDir = (build: Build, platform: Platform) => path.join(OUT, `${build.name}-${platform}`);

/** `expo export` of one project; Metro's cache under a TMPDIR of its own, cleared. */
function expoExport(build: Build, platform: Platform): Promise<void> {
  const dir = outDir(build, platform);
  if (build === APP && platform === 'web') return exportWeb(dir, localSettings(PORTS));
  const tmpDir = `${dir}.tmp`;
  mkdirSync(tmpDir, { recursive: true });
  const cli = path.join(ROOT, 'node_modules/expo/bin/cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', dir, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: build.projectRoot,
      env: { ...process.env, CI: '1', TMPDIR: tmpDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${build.name} ${platform} export failed (${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}

/** Runs the jobs two at a time: the machine is shared, and Metro uses several cores each. */
async function inPairs(jobs: (() => Promise<void>)[]): Promise<void> {
  const queue = [...jobs];
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await job();
  };
  await Promise.all([worker(), worker()]);
}

function filesIn(dir: string, ext: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));
}

function sizes(build: Build): { hermes: number; webJs: number; webGzip: number } {
  const hbc = filesIn(path.join(outDir(build, 'android'), '_expo/static/js/android'), '.hbc');
  const js = filesIn(path.join(outDir(build, 'web'), '_expo/static/js/web'), '.js');
  if (hbc.length === 0 || js.length === 0) throw new Error(`${build.name}: no bundles found`);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return {
    hermes: sum(hbc.map((f) => statSync(f).size)),
    webJs: sum(js.map((f) => statSync(f).size)),
    webGzip: sum(js.map((f) => gzipSync(readFileSync(f)).length)),
  };
}

type Load = {
  /** Navigation start to the marker's first frame. */
  ms: number;
  /** Navigation start to the end of the last response counted. */
  lastByteMs: number;
  bytes: number;
  fontFiles: number;
  fontBytes: number;
  /** Requests sent before the first screen and not finished by then. */
  pending: number;
};

/**
 * One cold load in a fresh browser context: the time from navigation start to the first frame in
 * which the marker has a box, and the response bytes (headers included, as sent) of the requests
 * that finished by then.
 */
async function firstScreen(
  browser: Browser,
  url: string,
  marker: string,
  throttled: boolean,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LINK_4G.latency,
        downloadThroughput: LINK_4G.throughput,
        uploadThroughput: LINK_4G.throughput,
      });
    }
    // CDP times are monotonic seconds; requestWillBeSent pairs one with wall time.
    let wallMinusMonotonic: number | undefined;
    const started = new Map<string, number>();
    const fonts = new Set<string>();
    const finished = new Map<string, { at: number; bytes: number }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      wallMinusMonotonic ??= e.wallTime - e.timestamp;
      started.set(e.requestId, e.timestamp);
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Font' || e.response.mimeType.startsWith('font/')) fonts.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      finished.set(e.requestId, { at: e.timestamp, bytes: e.encodedDataLength });
    });

    // Passed as text: the TypeScript runner's helpers do not exist inside the page.
    await page.addInitScript(`
      (() => {
        const check = () => {
          const el = document.querySelector('[data-testid="${marker}"]');
          const box = el && el.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
            window.__firstScreen = { now: performance.now(), wall: performance.timeOrigin + performance.now() };
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })();
    `);
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.waitForFunction('window.__firstScreen', undefined, {
      timeout: 120_000,
      polling: 50,
    });
    const { now, wall } = (await seen.jsonValue()) as { now: number; wall: number };
    // Let the network events of loads that ended before the marker arrive.
    await page.waitForTimeout(300);
    if (wallMinusMonotonic === undefined) throw new Error(`${url}: no request seen`);
    const markerAt = wall / 1000 - wallMinusMonotonic;
    const navigationAt = markerAt - now / 1000;
    let lastAt = navigationAt;
    let bytes = 0;
    let fontFiles = 0;
    let fontBytes = 0;
    let done = 0;
    for (const [id, f] of finished) {
      if (f.at > markerAt) continue;
      done++;
      bytes += f.bytes;
      lastAt = Math.max(lastAt, f.at);
      if (fonts.has(id)) {
        fontFiles++;
        fontBytes += f.bytes;
      }
    }
    const sentBefore = [...started.values()].filter((at) => at <= markerAt).length;
    return {
      ms: now,
      lastByteMs: (lastAt - navigationAt) * 1000,
      bytes,
      fontFiles,
      fontBytes,
      pending: sentBefore - done,
    };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
}

const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const size = (n: number) => (n >= 1e6 ? mb(n) : kb(n));
const secs = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    const t0 = Date.now();
    console.log('Building the app and the blank apps for Android and the web ...');
    await inPairs(
      BUILDS.flatMap((b) => (['android', 'web'] as const).map((p) => () => expoExport(b, p))),
    );
    console.log(`built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  }
  const [app, blank, base] = BUILDS.map(sizes) as [
    ReturnType<typeof sizes>,
    ReturnType<typeof sizes>,
    ReturnType<typeof sizes>,
  ];

  const stack = await startStack({
    ports: PORTS,
    password: PASSWORD,
    distDir: outDir(APP, 'web'),
    build: false,
  });
  const baseline = await serveStatic(outDir(BASELINE, 'web'), BASELINE_PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  const loads = {
    app: { loop: [] as Load[], g4: [] as Load[] },
    base: { loop: [] as Load[], g4: [] as Load[] },
  };
  try {
    const appLoad = (throttled: boolean) =>
      firstScreen(browser, `${stack.webUrl}/`, APP.marker, throttled);
    const baseLoad = (throttled: boolean) =>
      firstScreen(browser, `${baseline.url}/`, BASELINE.marker, throttled);
    // One unrecorded load each warms the browser and the servers' file cache.
    await appLoad(false);
    await baseLoad(false);
    for (let i = 0; i < RUNS; i++) {
      for (const throttled of [false, true]) {
        const key = throttled ? 'g4' : 'loop';
        // Alternate which goes first, so neither always runs on the warmer machine.
        if (i % 2 === 0) {
          loads.app[key].push(await appLoad(throttled));
          loads.base[key].push(await baseLoad(throttled));
        } else {
          loads.base[key].push(await baseLoad(throttled));
          loads.app[key].push(await appLoad(throttled));
        }
      }
      console.log(`paired run ${i + 1}/${RUNS} done`);
    }
  } finally {
    await browser.close();
    await baseline.close();
    await stack.close();
  }

  const m = (xs: Load[], f: (l: Load) => number) => median(xs.map(f));
  const appBytes = m(loads.app.g4, (l) => l.bytes);
  const baseBytes = m(loads.base.g4, (l) => l.bytes);
  const appFonts = `${m(loads.app.g4, (l) => l.fontFiles)} font files: ${size(m(loads.app.g4, (l) => l.fontBytes))}`;
  const appLoop = m(loads.app.loop, (l) => l.ms);
  const baseLoop = m(loads.base.loop, (l) => l.ms);
  const app4g = m(loads.app.g4, (l) => l.ms);
  const base4g = m(loads.base.g4, (l) => l.ms);

  const rows: [string, string, string, string, string, string][] = [
    [
      'Android Hermes bundle (`expo export -p android`)',
      mb(app.hermes),
      mb(blank.hermes),
      mb(base.hermes),
      ratio(app.hermes, base.hermes),
      `≤ ${GOALS.hermes}×`,
    ],
    [
      'Web JS, gzip (raw)',
      `${size(app.webGzip)} (${size(app.webJs)})`,
      `${size(blank.webGzip)} (${size(blank.webJs)})`,
      `${size(base.webGzip)} (${size(base.webJs)})`,
      ratio(app.webGzip, base.webGzip),
      '',
    ],
    [
      'Bytes fetched before the first screen (4G-like link)',
      `${size(appBytes)} (${appFonts})`,
      '',
      size(baseBytes),
      ratio(appBytes, baseBytes),
      `≤ ${GOALS.bytes}×`,
    ],
    ['Web first screen, loopback', secs(appLoop), '', secs(baseLoop), ratio(appLoop, baseLoop), ''],
    [
      'Web first screen, 4G-like link (9 Mbit/s, 60 ms)',
      secs(app4g),
      '',
      secs(base4g),
      ratio(app4g, base4g),
      `≤ ${GOALS.firstScreen4g}×`,
    ],
  ];
  console.log('');
  console.log(
    `Browser figures: medians of ${RUNS} paired cold loads; ratio = app / blank + libraries.`,
  );
  console.log('| Figure | App | Blank | Blank + libraries | Ratio | Goal |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  const each = (xs: Load[], f: (l: Load) => number) => xs.map((l) => f(l).toFixed(0)).join(', ');
  console.log('');
  console.log('Per run (ms), in order:');
  for (const [who, runs] of [
    ['app', loads.app],
    ['blank + libraries', loads.base],
  ] as const) {
    console.log(`  ${who}, loopback: first screen ${each(runs.loop, (l) => l.ms)}`);
    console.log(
      `  ${who}, 4G-like: first screen ${each(runs.g4, (l) => l.ms)}; ` +
        `last response before it ended at ${each(runs.g4, (l) => l.lastByteMs)}; ` +
        `requests still open ${each(runs.g4, (l) => l.pending)}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
