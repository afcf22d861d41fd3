// Time from letting go of a swipe to the next sheet's status marker, in the web build against
// the simulator with 300 ms on every REST answer. 20 swipes of "Start Pickup", each on a freshly
// dispatched order; between them the trip is finished through the REST API, outside the app.
// Run: npx tsx bench/swipe_latency.ts   (BENCH_SKIP_BUILD=1 reuses the browser tests' build of
// the same E2E_SLOT)
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';

import type { Page } from '@playwright/test';

import { AuthEmulatorClient } from '../simulator/auth_emulator';
import { openWebBench, signInOnWeb } from './web_bench';

const SWIPES = 20;
const LATENCY_MS = 300;
const PASSWORD = 'bench-pass-1';
const TENANT = 't-swipe';
const DRIVER = 'drv-swipe';
const EMAIL = 'swipe-bench@orvida.test';
// BENCH_TRACE=<file.json> records a Chromium trace of the last release, and BENCH_CPUPROFILE=<p>
// a CPU profile of every release as <p>-<n>.cpuprofile (summed by bench/cpu_profile_summary.ts).
const TRACE_FILE = process.env.BENCH_TRACE;
const PROFILE_FILE = process.env.BENCH_CPUPROFILE;

/** Drags the knob of a swipe control from its start to its end with the real mouse. */
async function drag(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 31, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 8, y, { steps: 12 });
}

/** One release, in ms from the pointer's release as the page sees it. */
type Release = {
  /** The first frame in which the next sheet's marker exists. */
  marker: number;
  /** The position request the step waits for: sent, and its answer's last byte in. */
  positionSent: number;
  positionIn: number;
  /** The answer handed to the page: the fetch the app awaits settles. */
  positionHanded: number;
  /** The marker element put into the document (the app's queueing, render and commit done). */
  inserted: number;
  /** The first animation frame after the position came in: the earliest the sheet can be drawn. */
  frameAfterPosition: number;
};

/**
 * Releases the mouse and measures, inside the page, from the release to the first frame in
 * which the marker element exists, and when the position the step captures was asked for and
 * came in (the first simulated-position request after the release).
 */
async function releaseUntil(page: Page, markerId: string): Promise<Release> {
  // Passed as text: the TypeScript runner's helpers do not exist inside the page.
  await page.evaluate(`
    // The buffer holds 250 entries; the position poller alone would fill it in a few minutes.
    performance.clearResourceTimings();
    window.__mark = new Promise((resolve) => {
      let inserted;
      const frames = [];
      const insertion = new MutationObserver(() => {
        if (inserted === undefined && document.querySelector('[data-testid="${markerId}"]')) {
          inserted = performance.now();
          insertion.disconnect();
        }
      });
      insertion.observe(document.body, { childList: true, subtree: true });
      const check = (start) => {
        frames.push(performance.now());
        if (document.querySelector('[data-testid="${markerId}"]')) {
          const marker = performance.now() - start;
          const fix = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('/demo/position') && e.startTime >= start);
          const positionAt = fix ? fix.responseEnd : NaN;
          const handed = window.__positionHanded.find((t) => t >= start);
          resolve({
            positionHanded: (handed ?? NaN) - start,
            marker,
            positionSent: fix ? fix.startTime - start : NaN,
            positionIn: positionAt - start,
            inserted: (inserted ?? NaN) - start,
            frameAfterPosition: (frames.find((t) => t >= positionAt) ?? NaN) - start,
          });
        } else requestAnimationFrame(() => check(start));
      };
      // From the pointer release, as the page sees it.
      window.addEventListener('pointerup', (e) => check(e.timeStamp), { once: true });
    });
    undefined;
  `);
  await page.mouse.up();
  return page.evaluate<Release>('window.__mark');
}

/**
 * A PATCH through node:http: Node's fetch refuses some slots' ports (4190, the REST port of
 * slot 8, is on the fetch standard's list of blocked ports).
 */
function patch(
  url: string,
  init: { headers: Record<string, string>; body: string },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'PATCH', headers: init.headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

async function waitUntil(done: () => boolean, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the step never reached the simulator');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const bench = await openWebBench(PASSWORD);
  const { stack, browser } = bench;
  try {
    const { admin, faults, baseUrl, projectId } = stack.simulator;
    admin.seedTenant({ id: TENANT, currency: 'SAR' }); // no arrival steps, no checklist
    admin.seedBranch({
      tenantId: TENANT,
      id: 'b1',
      name: 'Bench Branch',
      latitude: 24.6948,
      longitude: 46.6853,
    });
    const { uid } = await admin.seedRider({
      email: EMAIL,
      password: PASSWORD,
      firstName: 'Bench',
      lastName: 'Rider',
      memberships: [{ tenantId: TENANT, driverId: DRIVER }],
    });
    admin.moveRider(uid, { latitude: 24.6987, longitude: 46.6869 });
    const { idToken } = await new AuthEmulatorClient(stack.authOrigin, projectId).signIn(
      EMAIL,
      PASSWORD,
    );

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // When the browser hands each simulated-position answer to the page: its last byte can come
    // in well before the fetch the app awaits settles. Only a timestamp; the app sees the same.
    await page.addInitScript(`
      window.__positionHanded = [];
      const pageFetch = window.fetch;
      window.fetch = function (input, init) {
        const answer = pageFetch.call(this, input, init);
        if (String(input instanceof Request ? input.url : input).includes('/demo/position')) {
          answer.then(() => window.__positionHanded.push(performance.now()), () => {});
        }
        return answer;
      };
    `);
    await signInOnWeb(page, stack.webUrl, EMAIL, PASSWORD);
    await drag(page, 'home.goOnline');
    await page.mouse.up();
    await page.getByTestId('home.goOffline').waitFor({ timeout: 15_000 });

    faults.latency(LATENCY_MS, { path: '/v1/*' });
    const finish = async (orderId: string) => {
      for (const status of ['PICKED_UP', 'IN_TRANSIT', 'DELIVERED']) {
        const res = await patch(`${baseUrl}/v1/delivery-mgmt/deliveries/${orderId}/status`, {
          headers: {
            Authorization: `Bearer ${idToken}`,
            'X-Tenant-Id': TENANT,
            'Content-Type': 'application/json',
            'Idempotency-Key': randomUUID(),
          },
          body: JSON.stringify({ status }),
        });
        if (res.status < 200 || res.status > 299) {
          throw new Error(`finishing ${orderId}: ${res.status} ${res.text}`);
        }
      }
    };

    const samples: Release[] = [];
    for (let i = 0; i < SWIPES; i++) {
      const order = admin.createOrder({ tenantId: TENANT, branchId: 'b1', totalDue: 0 });
      admin.dispatchNext(TENANT, { orderId: order.id, driverId: DRIVER });
      await page
        .getByTestId('trip.status.assigned')
        .waitFor({ state: 'attached', timeout: 15_000 });
      await page.waitForTimeout(300); // the sheet has settled
      await drag(page, 'trip.primary');
      const last = i === SWIPES - 1;
      if (last && TRACE_FILE) await browser.startTracing(page, { path: TRACE_FILE });
      // Sampling every 0.1 ms slows the page: the times printed are larger while profiling.
      const cdp = PROFILE_FILE ? await page.context().newCDPSession(page) : undefined;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      samples.push(await releaseUntil(page, 'trip.status.pickup_in_progress'));
      if (cdp) {
        const { profile } = await cdp.send('Profiler.stop');
        const file = (PROFILE_FILE ?? '').replace(/(\.cpuprofile)?$/, `-${i + 1}.cpuprofile`);
        writeFileSync(file, JSON.stringify(profile));
        await cdp.detach();
      }
      if (last && TRACE_FILE) await browser.stopTracing();
      // The marker shows the queued step; the trip is finished only once that step has reached
      // the simulator (after the 300 ms), or the finishing PATCH could overtake it.
      await waitUntil(() => admin.order(order.id).status === 'pickup_in_progress', 15_000);
      await finish(order.id);
      await page.getByTestId('trip.status.home').waitFor({ state: 'attached', timeout: 15_000 });
    }

    console.log(`swipes: ${samples.length}, simulator latency: ${LATENCY_MS} ms per REST answer`);
    const line = (what: string, of: (r: Release) => number) => {
      const sorted = samples.map(of).sort((a, b) => a - b);
      console.log(
        `${what}: median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, ` +
          `min ${sorted[0]?.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
      );
    };
    line('release → next sheet marker', (r) => r.marker);
    line('release → position requested', (r) => r.positionSent);
    line('position requested → answered', (r) => r.positionIn - r.positionSent);
    // The browser runs the frame the release asked for before it hands the answer over.
    line('position answered → handed to the page', (r) => r.positionHanded - r.positionIn);
    line('position answered → the next frame', (r) => r.frameAfterPosition - r.positionIn);
    // The app's own part once the position is in: queueing, the render and the frame (goal 16.7).
    line(
      'position handed to the page → next sheet in the document',
      (r) => r.inserted - r.positionHanded,
    );
    line('position handed to the page → next sheet marker', (r) => r.marker - r.positionHanded);
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
