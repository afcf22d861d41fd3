/*
 * Drives a rider's shell in English and Arabic against the simulator, each test with a rider of
 * its own. The first test goes from offline through online and an assigned cash order to the start
 * of pickup, checking the sheet at each stage and taking pictures. The second leaves the menu and
 * swipes at once, to catch a sheet that is not yet ready for the pointer. Sign-in comes before any
 * language change, and the rider must be online before an order is dispatched.
 */
import { type APIRequestContext } from '@playwright/test';

import { DriverKeys } from '../src/core/keys';
import {
  adminPost,
  chooseArabic,
  createRider,
  dispatch,
  expect,
  pageErrors,
  screenshots,
  signIn,
  swipe,
  switchToArabic,
  test,
} from './support';

/** Lets the sheet's 200 ms size animation and the knob's glide finish before a picture. */
const shot = screenshots('', 600);

/**
 * Without a tenant or position, `createRider` falls back to `t1` and `HERE`, which is why the
 * order below is dispatched in `t1`. The time in base 36 keeps reruns from reusing an id.
 */
async function freshRider(request: APIRequestContext, tag: string) {
  const suffix = `${tag}-${Date.now().toString(36)}`;
  const email = `shell-${suffix}@orvida.test`;
  const driverId = `drv-${suffix}`;
  await createRider(request, { email, driverId });
  return { email, driverId };
}

for (const lang of ['en', 'ar'] as const) {
  test(`online, assignment, start pickup (${lang})`, async ({ page, request }) => {
    const rtl = lang === 'ar';
    // The apartment value sits between U+2068 and U+2069, the marks that isolate its direction, so
    // `12B` keeps its order inside the Arabic label. `toHaveText` compares the whole text, so the
    // marks must be present in both languages.
    const texts =
      lang === 'en'
        ? {
            online: 'Online',
            offline: "You're offline",
            waiting: 'Waiting for an assignment',
            apartment: 'Apartment: \u206812B\u2069',
          }
        : {
            online: 'متصل',
            offline: 'أنت غير متصل',
            waiting: 'بانتظار إسناد طلب',
            apartment: 'الشقة: \u206812B\u2069',
          };
    const errors = pageErrors(page);
    const { email, driverId } = await freshRider(request, lang);

    await signIn(page, email);
    if (rtl) await switchToArabic(page);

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
      customer: {
        street: 'Tahlia St 12',
        city: 'Riyadh',
        latitude: 24.7003,
        longitude: 46.6765,
        apartment: '12B',
      },
      totalDue: 42,
      paymentMethod: 'cash',
    });
    await dispatch(request, 't1', order['id'], driverId);

    await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();
    await expect(page.getByTestId(DriverKeys.assigned.banner)).toBeVisible();
    await expect(page.getByText('Green Leaf Olaya')).toBeVisible();
    await expect(page.getByTestId(DriverKeys.assigned.apartment)).toHaveText(texts.apartment);
    await shot(page, `shell-assigned-${lang}`);

    // The handle toggles the sheet. Collapsed, it drops the reject button from the page altogether
    // but keeps the primary swipe; the second click must bring reject back.
    await page.getByTestId(DriverKeys.sheet.handle).click();
    await expect(page.getByTestId(DriverKeys.assigned.reject)).toHaveCount(0);
    await expect(page.getByTestId(DriverKeys.trip.primary)).toBeVisible();
    await shot(page, `shell-assigned-collapsed-${lang}`);
    await page.getByTestId(DriverKeys.sheet.handle).click();
    await expect(page.getByTestId(DriverKeys.assigned.reject)).toBeVisible();

    // The sheet may still be growing after that click; `swipe` waits for a stable, uncovered knob
    // before it presses.
    await swipe(page, page.getByTestId(DriverKeys.trip.primary), rtl);
    await expect(page.getByTestId(DriverKeys.tripStatus('pickup_in_progress'))).toBeAttached();
    await expect(page.getByTestId(DriverKeys.trip.step)).toBeVisible();
    await shot(page, `shell-trip-${lang}`);

    expect(errors).toEqual([]);
  });
}

// Back from the menu the home screen shows again at once; a swipe that follows straight away must
// land on the track, not on the map under a sheet that is still growing back.
for (const lang of ['en', 'ar'] as const) {
  test(`back from the menu, a swipe at once goes online (${lang})`, async ({ page, request }) => {
    const errors = pageErrors(page);
    // The `back-` prefix keeps these riders apart from those of the first test, which pass the
    // bare language.
    const { email } = await freshRider(request, `back-${lang}`);
    await signIn(page, email);
    await page.getByTestId(DriverKeys.shell.menu).click();
    await expect(page.getByTestId(DriverKeys.menu.header)).toBeVisible();
    // `switchToArabic` would open the menu itself and go back; here the menu is already open, and
    // both languages share the `goBack` below.
    if (lang === 'ar') await chooseArabic(page);
    await page.goBack();
    await page.waitForURL('**/home');
    // No wait for the sheet comes before this swipe, since one would hide the very timing under
    // test. In Arabic the knob starts at the right end and is dragged left.
    await swipe(page, page.getByTestId(DriverKeys.home.goOnline), lang === 'ar');
    await expect(page.getByTestId(DriverKeys.home.goOffline)).toBeVisible();
    expect(errors).toEqual([]);
  });
}
