// The trip map in the web build: branches with their painted pins (a logo, a logo that answers
// 404, none), hotspots and the rider without a trip; the store, the customer and the leg during a
// trip, before and after pickup. CanvasKit is fetched only once the map is on screen.
import { type APIRequestContext, type Page } from '@playwright/test';

import { DriverKeys } from '../src/core/keys';
import {
  adminPost,
  createRider,
  dispatch,
  expect,
  HERE,
  pageErrors,
  screenshots,
  signIn,
  submitLogin,
  swipe,
  switchToArabic,
  test,
} from './support';

/** Lets the sheet's animation and the camera's move finish before a picture. */
const shot = screenshots('', 900);

/** A card order of `branchId` for a customer `dLat` degrees north of the rider's start. Its id. */
async function cardOrder(
  request: APIRequestContext,
  tenantId: string,
  branchId: string,
  orderNumber: string,
  dLat: number,
): Promise<unknown> {
  const order = await adminPost(request, 'orders', {
    tenantId,
    branchId,
    orderNumber,
    customerName: 'Huda',
    customer: {
      street: 'Tahlia St 40',
      city: 'Riyadh',
      latitude: HERE.latitude + dLat,
      longitude: HERE.longitude + 0.012,
    },
    totalDue: 30,
    paymentMethod: 'card',
  });
  return order['id'];
}

/** A tenant of its own with four branches (logo, 404 logo, no logo, busy) and two hotspots. */
async function seedTenant(request: APIRequestContext, tenantId: string) {
  await adminPost(request, 'tenants', { id: tenantId, name: 'Map Foods' });
  const branches = [
    { id: 'north', name: 'Green Leaf North', dLat: 0.012, dLng: 0.004, logoAsset: 'green-leaf' },
    { id: 'east', name: 'Green Leaf East', dLat: 0.002, dLng: 0.016, logoAsset: 'no-such-logo' },
    { id: 'south', name: 'Burger Yard South', dLat: -0.011, dLng: -0.002 },
    { id: 'west', name: 'Burger Yard West', dLat: 0.001, dLng: -0.015, logoAsset: 'burger-yard' },
  ];
  for (const b of branches) {
    await adminPost(request, 'branches', {
      tenantId,
      id: b.id,
      name: b.name,
      latitude: HERE.latitude + b.dLat,
      longitude: HERE.longitude + b.dLng,
      readyInMin: 6,
      ...(b.logoAsset ? { logoAsset: b.logoAsset } : {}),
    });
  }
  // Demand: the north branch busy (cooking and ready), the east one cooking.
  for (const [branchId, kitchenState] of [
    ['north', 'cooking'],
    ['north', 'ready'],
    ['north', 'ready'],
    ['east', 'cooking'],
  ] as const) {
    await adminPost(request, 'orders', { tenantId, branchId, kitchenState });
  }
  await adminPost(request, 'hotspots', {
    tenantId,
    lat: HERE.latitude + 0.008,
    lng: HERE.longitude + 0.006,
    score: 10,
    label: 'Olaya',
    cooking: 3,
    waitingRider: 2,
  });
  await adminPost(request, 'hotspots', {
    tenantId,
    lat: HERE.latitude - 0.006,
    lng: HERE.longitude + 0.01,
    score: 3,
    label: 'Malaz',
    cooking: 1,
  });
}

/** The seeded tenant and a rider of it, named by `tag`. */
async function seedMapRider(request: APIRequestContext, tag: string) {
  const tenantId = `map-${tag}`;
  await seedTenant(request, tenantId);
  const email = `map-${tag}@orvida.test`;
  const driverId = `drv-map-${tag}`;
  await createRider(request, { email, driverId, tenantId, firstName: 'Omar', lastName: 'Haddad' });
  return { tenantId, email, driverId };
}

const markers = (page: Page, prefix: string) => page.locator(`[data-marker-id^="${prefix}"]`);

for (const lang of ['en', 'ar'] as const) {
  test(`the map without and with a trip (${lang})`, async ({ page, request }) => {
    const rtl = lang === 'ar';
    const errors = pageErrors(page);
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });

    const { tenantId, email, driverId } = await seedMapRider(
      request,
      `${lang}-${Date.now().toString(36)}`,
    );

    await page.goto('/');
    await page.waitForURL('**/login');
    await expect(page.getByTestId(DriverKeys.login.submit)).toBeVisible();
    // The first screen came without CanvasKit.
    expect(wasm).toEqual([]);
    await submitLogin(page, email);
    if (rtl) await switchToArabic(page);
    await swipe(page, page.getByTestId(DriverKeys.home.goOnline), rtl);

    // Branches and hotspots, then the painted pins and the rider once CanvasKit is in.
    await expect(markers(page, 'b:')).toHaveCount(4);
    await expect(page.locator('path.map-circle-heat0')).toHaveCount(1);
    await expect(page.locator('path.map-circle-heat1')).toHaveCount(1);
    await expect(markers(page, 'b:').and(page.locator('[data-painted="true"]'))).toHaveCount(4);
    await expect(page.locator('[data-marker-id="me"][data-painted="true"]')).toHaveCount(1);
    expect(wasm.some((u) => u.endsWith('/canvaskit.wasm'))).toBe(true);
    // The busy branch opens its info window with the demand line.
    await page.locator(`[data-marker-id="b:${tenantId}:north"]`).click();
    await expect(page.locator('.leaflet-popup-content')).toContainText('Green Leaf North');
    await expect(page.locator('.leaflet-popup-content')).toContainText('1 cooking · 2 ready');
    await shot(page, `map-home-${lang}`);

    const orderId = await cardOrder(
      request,
      tenantId,
      'south',
      lang === 'en' ? '3101' : '3102',
      0.014,
    );
    await dispatch(request, tenantId, orderId, driverId);
    await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();
    await swipe(page, page.getByTestId(DriverKeys.trip.primary), rtl);
    await expect(page.getByTestId(DriverKeys.tripStatus('pickup_in_progress'))).toBeAttached();

    // Before pickup: no branches, the stops, a dashed leg.
    await expect(markers(page, 'b:')).toHaveCount(0);
    await expect(page.locator('[data-marker-id="store"][data-painted="true"]')).toHaveCount(1);
    await expect(page.locator('[data-marker-id="customer"][data-painted="true"]')).toHaveCount(1);
    await expect(page.locator('path.map-leg')).toHaveAttribute('stroke-dasharray', '18 10');
    await expect(page.locator('path.map-circle-heat0')).toHaveCount(0);
    await shot(page, `map-trip-pickup-${lang}`);

    await swipe(page, page.getByTestId(DriverKeys.trip.primary), rtl);
    await expect(page.getByTestId(DriverKeys.tripStatus('picked_up'))).toBeAttached();
    await expect(page.locator('path.map-leg')).not.toHaveAttribute('stroke-dasharray', /\d/);
    await expect(page.locator('[data-marker-id="customer"][data-painted="true"]')).toHaveCount(1);
    await shot(page, `map-trip-delivering-${lang}`);

    expect(errors).toEqual([]);
  });
}

/** The map keeps this much clear at its top. */
const TOP_INSET = 120;

/** Fails unless the rider's marker lies between the top inset and the top of the sheet. */
async function expectRiderInBand(page: Page) {
  const me = page.locator('[data-marker-id="me"][data-painted="true"]');
  await expect(me).toHaveCount(1);
  // The camera moves with an animation: the band is checked once the marker has settled.
  await expect
    .poll(async () => {
      const marker = await me.boundingBox();
      const map = await page.getByTestId(DriverKeys.shell.map).boundingBox();
      const sheet = await page.getByTestId(DriverKeys.sheet.screen).boundingBox();
      if (!marker || !map || !sheet) return 'not laid out';
      const top = map.y + TOP_INSET;
      const bottom = sheet.y;
      const inside =
        marker.y >= top &&
        marker.y + marker.height <= bottom &&
        marker.x >= map.x &&
        marker.x + marker.width <= map.x + map.width;
      return inside ? 'inside' : `at ${Math.round(marker.y)}, band ${top}…${Math.round(bottom)}`;
    })
    .toBe('inside');
}

for (const lang of ['en', 'ar'] as const) {
  test(`the rider on the map with a trip far ahead, and the re-centre button (${lang})`, async ({
    page,
    request,
  }) => {
    const rtl = lang === 'ar';
    const errors = pageErrors(page);
    const { tenantId, email, driverId } = await seedMapRider(
      request,
      `me-${lang}-${Date.now().toString(36)}`,
    );

    await signIn(page, email);
    if (rtl) await switchToArabic(page);
    await swipe(page, page.getByTestId(DriverKeys.home.goOnline), rtl);
    await expect(markers(page, 'b:')).toHaveCount(4);

    // Both stops lie north of the rider: framed alone, they would leave the rider off screen.
    const orderId = await cardOrder(
      request,
      tenantId,
      'north',
      lang === 'en' ? '3201' : '3202',
      0.03,
    );
    await dispatch(request, tenantId, orderId, driverId);
    await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();
    await expectRiderInBand(page);
    await shot(page, `map-me-assigned-${lang}`);

    // The rider drags the map away; the button brings the rider and the store back.
    const map = await page.getByTestId(DriverKeys.shell.map).boundingBox();
    if (!map) throw new Error('map has no box');
    await page.mouse.move(map.x + map.width / 2, map.y + 200);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2, map.y + 200 - 600, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const me = await page.locator('[data-marker-id="me"]').boundingBox();
        return me === null || me.y < map.y + TOP_INSET;
      })
      .toBe(true);
    const button = page.getByTestId(DriverKeys.shell.recentre);
    await expect(button).toHaveAccessibleName(rtl ? 'إعادة توسيط الخريطة' : 'Re-centre map');
    await button.click();
    await expectRiderInBand(page);
    await expect(page.locator('[data-marker-id="store"]')).toBeVisible();
    await shot(page, `map-me-recentred-${lang}`);

    expect(errors).toEqual([]);
  });
}
