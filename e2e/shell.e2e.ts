import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { E2E_PORTS } from '../playwright.config';
import { DriverKeys } from '../src/core/keys';
import { E2E_PASSWORD } from './global_setup';

const SHOTS = 'artifacts/screenshots';
const ADMIN = `http://127.0.0.1:${E2E_PORTS.rest}/admin`;

async function adminPost(request: APIRequestContext, path: string, data: unknown) {
  const reply = await request.post(`${ADMIN}/${path}`, { data });
  expect(reply.ok(), `${path}: ${reply.status()} ${await reply.text()}`).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

/** A real mouse drag of the knob across the whole track, in the reading direction. */
async function swipe(page: Page, track: Locator, rtl: boolean): Promise<void> {
  await expect(track).toBeVisible();
  const box = await track.boundingBox();
  if (!box) throw new Error('swipe track has no box');
  const y = box.y + box.height / 2;
  const start = rtl ? box.x + box.width - 31 : box.x + 31;
  const end = rtl ? box.x + 8 : box.x + box.width - 8;
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move(end, y, { steps: 20 });
  await page.mouse.up();
}

/** Lets the sheet's 200 ms size animation and the knob's glide finish before a picture. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function freshRider(request: APIRequestContext, tag: string) {
  const suffix = `${tag}-${Date.now().toString(36)}`;
  const email = `shell-${suffix}@orvida.test`;
  const driverId = `drv-${suffix}`;
  const rider = await adminPost(request, 'riders', {
    email,
    password: E2E_PASSWORD,
    firstName: 'Lina',
    lastName: 'Saleh',
    memberships: [{ tenantId: 't1', driverId, vehicleType: 'motorbike' }],
  });
  await adminPost(request, `riders/${String(rider['uid'])}/position`, {
    latitude: 24.6987,
    longitude: 46.6869,
  });
  return { email, driverId };
}

for (const lang of ['en', 'ar'] as const) {
  test(`online, assignment, start pickup (${lang})`, async ({ page, request }) => {
    const rtl = lang === 'ar';
    const texts =
      lang === 'en'
        ? { online: 'Online', offline: "You're offline", waiting: 'Waiting for an assignment' }
        : { online: 'متصل', offline: 'أنت غير متصل', waiting: 'بانتظار إسناد طلب' };
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const { email, driverId } = await freshRider(request, lang);

    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByTestId(DriverKeys.login.email).fill(email);
    await page.getByTestId(DriverKeys.login.password).fill(E2E_PASSWORD);
    await page.getByTestId(DriverKeys.login.submit).click();
    await page.waitForURL('**/home');

    if (rtl) {
      await page.getByTestId(DriverKeys.shell.menu).click();
      await page.getByTestId(DriverKeys.menuItem('language')).click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await page.goBack();
      await page.waitForURL('**/home');
    }

    await expect(page.getByTestId(DriverKeys.tripStatus('home'))).toBeAttached();
    await expect(page.getByText(texts.offline)).toBeVisible();
    await shot(page, `shell-home-${lang}`);

    await swipe(page, page.getByTestId(DriverKeys.home.goOnline), rtl);
    // The chip follows the driver node, which the backend writes after accepting.
    await expect(page.getByTestId(DriverKeys.shell.status)).toContainText(texts.online);
    await expect(page.getByText(texts.waiting)).toBeVisible();
    await shot(page, `shell-online-${lang}`);

    const order = await adminPost(request, 'orders', {
      tenantId: 't1',
      branchId: 'olaya',
      orderNumber: lang === 'en' ? '2001' : '2002',
      customer: { street: 'Tahlia St 12', city: 'Riyadh', latitude: 24.7003, longitude: 46.6765 },
      totalDue: 42,
      paymentMethod: 'cash',
    });
    await adminPost(request, 'dispatch', { tenantId: 't1', orderId: order['id'], driverId });

    await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();
    await expect(page.getByTestId(DriverKeys.assigned.banner)).toBeVisible();
    await expect(page.getByText('Green Leaf Olaya')).toBeVisible();
    await shot(page, `shell-assigned-${lang}`);

    await page.getByTestId(DriverKeys.sheet.handle).click();
    await expect(page.getByTestId(DriverKeys.assigned.reject)).toHaveCount(0);
    await expect(page.getByTestId(DriverKeys.trip.primary)).toBeVisible();
    await shot(page, `shell-assigned-collapsed-${lang}`);
    await page.getByTestId(DriverKeys.sheet.handle).click();
    await expect(page.getByTestId(DriverKeys.assigned.reject)).toBeVisible();

    await swipe(page, page.getByTestId(DriverKeys.trip.primary), rtl);
    await expect(page.getByTestId(DriverKeys.tripStatus('pickup_in_progress'))).toBeAttached();
    await expect(page.getByTestId(DriverKeys.trip.step)).toBeVisible();
    await shot(page, `shell-trip-${lang}`);

    expect(errors).toEqual([]);
  });
}
