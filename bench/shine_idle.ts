// Main-thread time of the go-online swipe's shine: in the web build against the simulator, a
// signed-in rider offline on the home sheet (the swipe enabled, its shine running), then with the
// menu open over the home sheet (where the shine cannot be seen), then on the home sheet with the
// system's reduced motion on (the shine stopped where it can be seen: the reference). Prints the
// main thread's busy time per second over 5 s in each state (Chromium's TaskDuration metric).
// Run: npx tsx bench/shine_idle.ts   (BENCH_SKIP_BUILD=1 reuses the browser tests' build of the
// same E2E_SLOT; uses their ports, so not while they run)
import type { CDPSession, Page } from '@playwright/test';

import { DriverKeys } from '../src/core/keys';
import { openWebBench, signInOnWeb } from './web_bench';

const WINDOW_MS = 5_000;
const SETTLE_MS = 1_500;
const PASSWORD = 'bench-pass-1';
const EMAIL = 'shine-bench@orvida.test';

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Busy milliseconds of the page's main thread per second, over one window. */
async function busyPerSecond(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  const before = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const busy = (await taskSeconds(cdp)) - before;
  return (busy * 1000) / ((Date.now() - t0) / 1000);
}

/** Whether the shine's strip moves on screen: its drawn transform, read 300 ms apart. */
async function shineMoves(page: Page): Promise<boolean> {
  const veil = page.getByTestId(`${DriverKeys.home.goOnline}.shine.veil`);
  const drawn = () => veil.evaluate((e) => getComputedStyle(e).transform);
  const before = await drawn();
  await page.waitForTimeout(300);
  return (await drawn()) !== before;
}

async function main(): Promise<void> {
  const bench = await openWebBench(PASSWORD);
  const { stack, browser } = bench;
  try {
    const { admin } = stack.simulator;
    admin.seedTenant({ id: 't-shine', currency: 'SAR' });
    const { uid } = await admin.seedRider({
      email: EMAIL,
      password: PASSWORD,
      firstName: 'Shine',
      lastName: 'Bench',
      memberships: [{ tenantId: 't-shine', driverId: 'drv-shine' }],
    });
    admin.moveRider(uid, { latitude: 24.6987, longitude: 46.6869 });

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await signInOnWeb(page, stack.webUrl, EMAIL, PASSWORD);

    const home = await busyPerSecond(page, cdp);
    const homeMoves = await shineMoves(page);
    await page.getByTestId(DriverKeys.shell.menu).click();
    await page.waitForURL('**/menu');
    const menu = await busyPerSecond(page, cdp);
    await page.goBack();
    await page.getByTestId(DriverKeys.home.goOnline).waitFor();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const still = await busyPerSecond(page, cdp);
    const stillMoves = await shineMoves(page);

    console.log(`main-thread busy time per second (${WINDOW_MS / 1000} s windows):`);
    console.log(`  home sheet, go-online swipe enabled and on screen: ${home.toFixed(1)} ms/s`);
    console.log(`  menu open over the home sheet (shine out of sight): ${menu.toFixed(1)} ms/s`);
    console.log(`  home sheet with reduced motion (shine stopped):    ${still.toFixed(1)} ms/s`);
    const yes = (b: boolean) => (b ? 'yes' : 'no');
    console.log(
      `shine moving on screen: ${yes(homeMoves)}; with reduced motion: ${yes(stillMoves)}`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
