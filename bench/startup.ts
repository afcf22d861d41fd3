// Start-up weight of the rider app next to blank Expo apps built from the same node_modules
// (bench/blank_app: the blank template, and the same with reanimated, gesture-handler and jotai).
// One run builds all of them, then prints the Android Hermes bundle, the web JS gzipped, the
// bytes fetched before the first screen and the web time to the first screen over loopback and
// over a 4G-like link (served plain and gzipped), the browser figures as medians of paired runs
// alternating app and baseline.
// Run: npx tsx bench/startup.ts   (BENCH_SKIP_BUILD=1 reuses the last builds of this benchmark)
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { serveStatic } from '../scripts/serve_static';
import { expoExport, exportWeb, localSettings, ROOT, startStack } from '../scripts/stack';
import { errorText } from '../src/core/errors';

const RUNS = 5;
const OUT = path.join(ROOT, 'artifacts/bench-startup');
// Ports of their own, so that the browser tests and the other benchmarks can run beside it.
const PORTS = { web: 8290, auth: 8291, rest: 8292, database: 8293 };
const BASELINE_PORT = 8294;
// The same two builds again, gzipped as any real host serves them.
const APP_GZIP_PORT = 8295;
const BASELINE_GZIP_PORT = 8296;
const PASSWORD = 'bench-pass-1';
// 9 Mbit/s each way, 60 ms added to every request.
const LINK_4G = { latency: 60, throughput: 9_000_000 / 8 };
const GOALS = { hermes: 1.3, firstScreen4g: 1.5, bytes: 1.5, gzipFirstScreen: 1.3, gzipBytes: 1.4 };

type Platform = 'android' | 'web';
type Build = { name: string; projectRoot: string; platforms: readonly Platform[] };

const BOTH = ['android', 'web'] as const;
const APP: Build = { name: 'app', projectRoot: ROOT, platforms: BOTH };
// The app's first screen is the splash; the login screen follows it after its 1200 ms.
const APP_MARKERS = ['splash', 'login.submit'] as const;
const BLANK: Build = {
  name: 'blank',
  projectRoot: path.join(ROOT, 'bench/blank_app/blank'),
  platforms: BOTH,
};
const BASELINE: Build = {
  name: 'blank-libraries',
  projectRoot: path.join(ROOT, 'bench/blank_app/libraries'),
  platforms: BOTH,
};
const BASELINE_MARKERS = ['blank.ready'] as const;
// The baseline plus every library the app is built on, each used once: the floor of the app's
// Hermes bundle (the phone bundles everything in one file, so nothing there loads later).
const STACK: Build = {
  name: 'blank-stack',
  projectRoot: path.join(ROOT, 'bench/blank_app/stack'),
  platforms: ['android'],
};
const BUILDS = [APP, BLANK, BASELINE, STACK];

const outDir = (build: Build, platform: Platform) => path.join(OUT, `${build.name}-${platform}`);

/** `expo export` of one project; Metro's cache under a TMPDIR of its own, cleared. */
function exportBuild(build: Build, platform: Platform): Promise<void> {
  const dir = outDir(build, platform);
  if (build === APP && platform === 'web') return exportWeb(dir, localSettings(PORTS));
  return expoExport({ projectRoot: build.projectRoot, platform, outDir: dir }).catch(
    (error: unknown) => {
      throw new Error(`${build.name}: ${errorText(error)}`);
    },
  );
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

type Sizes = { hermes: number; webJs: number; webGzip: number };

function sizes(build: Build): Sizes {
  const hbc = filesIn(path.join(outDir(build, 'android'), '_expo/static/js/android'), '.hbc');
  const js = build.platforms.includes('web')
    ? filesIn(path.join(outDir(build, 'web'), '_expo/static/js/web'), '.js')
    : [];
  if (hbc.length === 0 || (build.platforms.includes('web') && js.length === 0)) {
    throw new Error(`${build.name}: no bundles found`);
  }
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
  /** Requests sent before the marker's frame and not finished by then. */
  pending: number;
  /** Navigation start to the request of the sign-in service's chunk, if it was requested. */
  signInChunkMs: number | undefined;
};

/**
 * One cold load in a fresh browser context: for each marker, the time from navigation start to
 * the first frame in which it has a box, and the response bytes (headers included, as sent) of
 * the requests that finished by then. Waits for the last marker.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  markers: readonly string[],
  throttled: boolean,
): Promise<Load[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A fresh context starts with an empty cache, as a first visit does; within the load the
    // cache works as it would (a disabled one would fetch a preloaded font a second time).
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
    let signInChunkAt: number | undefined;
    const fonts = new Set<string>();
    const finished = new Map<string, { at: number; bytes: number }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      wallMinusMonotonic ??= e.wallTime - e.timestamp;
      started.set(e.requestId, e.timestamp);
      if (e.request.url.includes('/firebase_auth_identity-')) signInChunkAt ??= e.timestamp;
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
        const markers = ${JSON.stringify(markers)};
        window.__seen = {};
        const check = () => {
          for (const id of markers) {
            if (window.__seen[id]) continue;
            const el = document.querySelector('[data-testid="' + id + '"]');
            const box = el && el.getBoundingClientRect();
            if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
              window.__seen[id] = { now: performance.now(), wall: performance.timeOrigin + performance.now() };
            }
          }
          if (markers.some((id) => !window.__seen[id])) requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })();
    `);
    await page.goto(url, { waitUntil: 'commit' });
    const last = markers[markers.length - 1] ?? '';
    await page.waitForFunction(`window.__seen[${JSON.stringify(last)}]`, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    const seen = (await page.evaluate('window.__seen')) as Record<
      string,
      { now: number; wall: number }
    >;
    // Let the network events of loads that ended before the last marker arrive.
    await page.waitForTimeout(300);
    const offset = wallMinusMonotonic;
    if (offset === undefined) throw new Error(`${url}: no request seen`);
    return markers.map((id) => {
      const mark = seen[id];
      if (!mark) throw new Error(`${url}: ${id} never seen`);
      const markerAt = mark.wall / 1000 - offset;
      const navigationAt = markerAt - mark.now / 1000;
      let lastAt = navigationAt;
      let bytes = 0;
      let fontFiles = 0;
      let fontBytes = 0;
      let done = 0;
      for (const [requestId, f] of finished) {
        if (f.at > markerAt) continue;
        done++;
        bytes += f.bytes;
        lastAt = Math.max(lastAt, f.at);
        if (fonts.has(requestId)) {
          fontFiles++;
          fontBytes += f.bytes;
        }
      }
      const sentBefore = [...started.values()].filter((at) => at <= markerAt).length;
      return {
        ms: mark.now,
        lastByteMs: (lastAt - navigationAt) * 1000,
        bytes,
        fontFiles,
        fontBytes,
        pending: sentBefore - done,
        signInChunkMs:
          signInChunkAt === undefined ? undefined : (signInChunkAt - navigationAt) * 1000,
      };
    });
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
    console.log('Building the app and the fixture apps ...');
    await inPairs(BUILDS.flatMap((b) => b.platforms.map((p) => () => exportBuild(b, p))));
    console.log(`built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  }
  const [app, blank, base, floor] = BUILDS.map(sizes) as [Sizes, Sizes, Sizes, Sizes];

  const stack = await startStack({
    ports: PORTS,
    password: PASSWORD,
    distDir: outDir(APP, 'web'),
    build: false,
  });
  // The stack's own server gzips; the uncompressed figures come from a plain one beside it.
  const appPlain = await serveStatic(outDir(APP, 'web'), APP_GZIP_PORT, { gzip: false });
  const baseline = await serveStatic(outDir(BASELINE, 'web'), BASELINE_PORT, { gzip: false });
  const baselineGzip = await serveStatic(outDir(BASELINE, 'web'), BASELINE_GZIP_PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  // Per run, one load per marker: the app's splash and login screen, the baseline's screen.
  const loads = {
    app: { loop: [] as Load[][], g4: [] as Load[][], gzip: [] as Load[][] },
    base: { loop: [] as Load[][], g4: [] as Load[][], gzip: [] as Load[][] },
  };
  type Mode = keyof typeof loads.app;
  const origins = {
    app: { loop: appPlain.url, g4: appPlain.url, gzip: stack.webUrl },
    base: { loop: baseline.url, g4: baseline.url, gzip: baselineGzip.url },
  };
  try {
    const appLoad = (mode: Mode) =>
      coldLoad(browser, `${origins.app[mode]}/`, APP_MARKERS, mode !== 'loop');
    const baseLoad = (mode: Mode) =>
      coldLoad(browser, `${origins.base[mode]}/`, BASELINE_MARKERS, mode !== 'loop');
    // One unrecorded load each warms the browser and the servers' file cache.
    await appLoad('loop');
    await baseLoad('loop');
    for (let i = 0; i < RUNS; i++) {
      for (const key of ['loop', 'g4', 'gzip'] as const) {
        // Alternate which goes first, so neither always runs on the warmer machine.
        if (i % 2 === 0) {
          loads.app[key].push(await appLoad(key));
          loads.base[key].push(await baseLoad(key));
        } else {
          loads.base[key].push(await baseLoad(key));
          loads.app[key].push(await appLoad(key));
        }
      }
      console.log(`paired run ${i + 1}/${RUNS} done`);
    }
  } finally {
    await browser.close();
    await baseline.close();
    await baselineGzip.close();
    await appPlain.close();
    await stack.close();
  }

  const at = (runs: Load[][], marker: number) => runs.map((r) => r[marker] as Load);
  const m = (xs: Load[], f: (l: Load) => number) => median(xs.map(f));
  const byMarker = (i: number) => ({
    loop: at(loads.app.loop, i),
    g4: at(loads.app.g4, i),
    gzip: at(loads.app.gzip, i),
  });
  const splash = byMarker(0);
  const login = byMarker(1);
  const baseRuns = {
    loop: at(loads.base.loop, 0),
    g4: at(loads.base.g4, 0),
    gzip: at(loads.base.gzip, 0),
  };
  const baseBytes = m(baseRuns.g4, (l) => l.bytes);
  const baseLoop = m(baseRuns.loop, (l) => l.ms);
  const base4g = m(baseRuns.g4, (l) => l.ms);
  const baseGzipBytes = m(baseRuns.gzip, (l) => l.bytes);
  const baseGzip = m(baseRuns.gzip, (l) => l.ms);
  const bytesCell = (xs: Load[]) =>
    `${size(m(xs, (l) => l.bytes))} (${m(xs, (l) => l.fontFiles)} font files: ${size(m(xs, (l) => l.fontBytes))})`;

  type Row = [string, string, string, string, string, string, string];
  const rows: Row[] = [
    [
      'Android Hermes bundle (`expo export -p android`)',
      mb(app.hermes),
      mb(blank.hermes),
      mb(base.hermes),
      `${mb(floor.hermes)} (${ratio(floor.hermes, base.hermes)})`,
      ratio(app.hermes, base.hermes),
      `≤ ${GOALS.hermes}×`,
    ],
    [
      'Web JS, gzip (raw)',
      `${size(app.webGzip)} (${size(app.webJs)})`,
      `${size(blank.webGzip)} (${size(blank.webJs)})`,
      `${size(base.webGzip)} (${size(base.webJs)})`,
      '',
      ratio(app.webGzip, base.webGzip),
      '',
    ],
  ];
  for (const [screen, runs] of [
    ['first screen (splash)', splash],
    ['login screen', login],
  ] as const) {
    rows.push(
      [
        `Bytes fetched before the ${screen} (4G-like link)`,
        bytesCell(runs.g4),
        '',
        size(baseBytes),
        '',
        ratio(
          m(runs.g4, (l) => l.bytes),
          baseBytes,
        ),
        `≤ ${GOALS.bytes}×`,
      ],
      [
        `Web ${screen}, loopback`,
        secs(m(runs.loop, (l) => l.ms)),
        '',
        secs(baseLoop),
        '',
        ratio(
          m(runs.loop, (l) => l.ms),
          baseLoop,
        ),
        '',
      ],
      [
        `Web ${screen}, 4G-like link (9 Mbit/s, 60 ms)`,
        secs(m(runs.g4, (l) => l.ms)),
        '',
        secs(base4g),
        '',
        ratio(
          m(runs.g4, (l) => l.ms),
          base4g,
        ),
        `≤ ${GOALS.firstScreen4g}×`,
      ],
      [
        `Bytes fetched before the ${screen}, gzip (4G-like link)`,
        bytesCell(runs.gzip),
        '',
        size(baseGzipBytes),
        '',
        ratio(
          m(runs.gzip, (l) => l.bytes),
          baseGzipBytes,
        ),
        screen === 'login screen' ? `≤ ${GOALS.gzipBytes}×` : '',
      ],
      [
        `Web ${screen}, gzip, 4G-like link`,
        secs(m(runs.gzip, (l) => l.ms)),
        '',
        secs(baseGzip),
        '',
        ratio(
          m(runs.gzip, (l) => l.ms),
          baseGzip,
        ),
        screen === 'login screen' ? '' : `≤ ${GOALS.gzipFirstScreen}×`,
      ],
    );
  }
  console.log('');
  console.log(
    `Browser figures: medians of ${RUNS} paired cold loads; ratio = app / blank + libraries.`,
  );
  console.log(
    "| Figure | App | Blank | Blank + libraries | Blank + libraries + the app's other libraries | Ratio | Goal |",
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  const each = (xs: Load[], f: (l: Load) => number) => xs.map((l) => f(l).toFixed(0)).join(', ');
  // The sign-in service is meant to arrive after the first frame, not compete with it.
  console.log('');
  console.log(
    'Sign-in service chunk requested at (ms, gzip, 4G-like): ' +
      splash.gzip
        .map((l) => `${l.signInChunkMs?.toFixed(0) ?? 'never'} (splash ${l.ms.toFixed(0)})`)
        .join(', '),
  );
  console.log('');
  console.log('Per run (ms), in order:');
  for (const [who, runs] of [
    ['app, splash', splash],
    ['app, login screen', login],
    ['blank + libraries', baseRuns],
  ] as const) {
    console.log(`  ${who}, loopback: ${each(runs.loop, (l) => l.ms)}`);
    console.log(`  ${who}, gzip, 4G-like: ${each(runs.gzip, (l) => l.ms)}`);
    console.log(
      `  ${who}, 4G-like: ${each(runs.g4, (l) => l.ms)}; ` +
        `last response before it ended at ${each(runs.g4, (l) => l.lastByteMs)}; ` +
        `requests still open ${each(runs.g4, (l) => l.pending)}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
