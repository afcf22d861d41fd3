// The practice trip as a newcomer plays it: one command (or admin call) and then only the app.
// The simulator rides the rider to each stop; nothing else moves them or verifies anything, so
// every step is the rider's own swipe, plus the handover's taps on the cash and proof screens.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { type Page } from '@playwright/test';

import { E2E_PORTS } from '../playwright.config';
import { DEMO_EMAIL } from '../simulator/scenario';
import { DriverKeys } from '../src/core/keys';
import {
  ADMIN,
  adminGet,
  createRider,
  expect,
  inStatus,
  pageErrors,
  screenshots,
  signIn,
  swipe,
  switchToArabic,
  test,
} from './support';

const run = promisify(execFile);
const shot = screenshots('practice-', 700);
/** Sped up from the demo's 10 m/s, so each leg takes seconds. */
const SPEED_MPS = 80;

const TEXTS = {
  en: { delivered: 'Delivered', online: 'Online' },
  ar: { delivered: 'تم التوصيل', online: 'متصل' },
} as const;

const inStatusSoon = (page: Page, wire: string) => inStatus(page, wire, 30_000);

/** From the assigned sheet to the done screen. */
async function playTrip(page: Page, lang: 'en' | 'ar'): Promise<void> {
  const rtl = lang === 'ar';
  const primary = page.getByTestId(DriverKeys.trip.primary);
  const tooFar = page.getByTestId(DriverKeys.trip.tooFar);
  await inStatusSoon(page, 'assigned');
  await shot(page, `assigned-${lang}`);
  await swipe(page, primary, rtl);
  await inStatusSoon(page, 'pickup_in_progress');

  // The maps hand-off names where the rider was sent.
  const popup = page.waitForEvent('popup');
  await page.getByTestId(DriverKeys.trip.maps).click();
  const maps = await popup;
  await expect(maps.getByTestId('maps.place')).toHaveText('Green Leaf Olaya');
  await maps.close();

  // The ride to the store is the simulator's: the far notice goes by itself.
  await expect(tooFar).toHaveCount(0, { timeout: 30_000 });
  await shot(page, `at-store-reach-${lang}`);
  await swipe(page, primary, rtl);
  await inStatusSoon(page, 'at_store');
  await swipe(page, primary, rtl);
  await inStatusSoon(page, 'picked_up');
  await swipe(page, primary, rtl);
  await inStatusSoon(page, 'in_transit');
  await expect(tooFar).toBeAttached();
  await expect(tooFar).toHaveCount(0, { timeout: 30_000 });
  await swipe(page, primary, rtl);
  await inStatusSoon(page, 'at_customer');
  await shot(page, `at-customer-${lang}`);

  await swipe(page, primary, rtl);
  await page.waitForURL('**/cash/**');
  await page.getByTestId(DriverKeys.cash.note(0)).click();
  await swipe(page, page.getByTestId(DriverKeys.cash.swipe), rtl);
  await page.waitForURL('**/pod/**');
  await page.getByTestId(DriverKeys.pod.method('handed_to_customer')).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(DriverKeys.pod.photo).click();
  await (await chooser).setFiles('e2e/fixtures/handover.jpg');
  await swipe(page, page.getByTestId(DriverKeys.pod.swipe), rtl);
  await page.waitForURL('**/done');
  await expect(page.getByText(TEXTS[lang].delivered, { exact: true })).toBeVisible();
  await shot(page, `done-${lang}`);
}

/** Back home and offline, so no later offer finds this rider free. */
async function goOffline(page: Page, rtl: boolean): Promise<void> {
  await page.getByTestId(DriverKeys.done.backOnline).click();
  await page.waitForURL('**/home');
  await swipe(page, page.getByTestId(DriverKeys.home.goOffline), rtl);
  await expect(page.getByTestId(DriverKeys.home.goOnline)).toBeVisible();
}

test('the demo rider plays a practice trip from npm run demo:practice (en)', async ({ page }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  await signIn(page, DEMO_EMAIL);
  await swipe(page, page.getByTestId(DriverKeys.home.goOnline), false);
  await expect(page.getByTestId(DriverKeys.shell.status)).toContainText(TEXTS.en.online);
  await expect(page.getByTestId(DriverKeys.home.goOffline)).toBeVisible();

  // The command a newcomer runs, against this run's simulator.
  const { stdout } = await run(
    'npx',
    ['tsx', 'scripts/demo.ts', 'practice', '--speed', String(SPEED_MPS)],
    { env: { ...process.env, ORVIDA_SIM_REST_PORT: String(E2E_PORTS.rest) } },
  );
  expect(stdout).toContain('Practice order');
  await playTrip(page, 'en');
  await goOffline(page, false);
  expect(errors).toEqual([]);
});

test("a practice trip from the admin page's button (ar)", async ({ page, request }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  const suffix = Date.now().toString(36);
  const email = `practice-${suffix}@orvida.test`;
  const driverId = `drv-practice-${suffix}`;
  await createRider(request, { email, driverId });
  await signIn(page, email);
  await switchToArabic(page);
  await swipe(page, page.getByTestId(DriverKeys.home.goOnline), true);
  await expect(page.getByTestId(DriverKeys.home.goOffline)).toBeVisible();
  await expect
    .poll(async () => (await adminGet(request, `projection/t1/${driverId}`))['isOnline'])
    .toBe(true);

  // The button on the admin page, as a dispatcher would press it.
  const adminPage = await page.context().newPage();
  await adminPage.goto(`${ADMIN}/`);
  await adminPage.locator('#driver').fill(driverId);
  await adminPage.locator('#speed').fill(String(SPEED_MPS));
  await adminPage.getByRole('button', { name: 'Start a practice trip' }).click();
  await expect(adminPage.locator('#result')).toContainText(`assigned to driver ${driverId}`);
  await adminPage.close();
  await playTrip(page, 'ar');
  const state = (await adminGet(request, 'state'))['orders'] as {
    driverId?: string;
    status: string;
  }[];
  expect(state.filter((o) => o.driverId === driverId).map((o) => o.status)).toEqual(['delivered']);
  await goOffline(page, true);
  expect(errors).toEqual([]);
});
