// A cash trip in the web build through the faults that used to lose work, in English and Arabic:
// the answer to a rejection lost after the backend applied it, a page reload on the proof screen
// after the cash was chosen and the photo taken, and the answer to the completion lost after it
// was applied.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { DriverKeys } from '../src/core/keys';
import {
  ADMIN,
  adminGet,
  adminPost,
  cashOrder,
  createRider,
  CUSTOMER,
  dispatch,
  inStatus,
  type Json,
  pageErrors,
  SHOTS,
  signIn,
  STORE,
  swipe,
  switchToArabic,
} from './support';

const PHOTO_KEY = 'rider.pod.photo.v1';

const TEXTS = {
  en: {
    couldNotUpdate: 'Could not update. Try again.',
    orderRejected: 'Order rejected',
    giveChange: 'Give change: SAR 13.50',
    otherTyped: '120',
    otherChange: 'Give change: SAR 33.50',
    photoAdded: 'Photo added',
    delivered: 'Delivered',
    cashCollected: 'Cash collected',
  },
  ar: {
    couldNotUpdate: 'تعذّر التحديث. حاول مرة أخرى.',
    orderRejected: 'تم رفض الطلب',
    giveChange: 'أعطِ الباقي: SAR 13.50',
    otherTyped: '١٢٠',
    otherChange: 'أعطِ الباقي: SAR 33.50',
    photoAdded: 'تمت إضافة الصورة',
    delivered: 'تم التوصيل',
    cashCollected: 'النقد المحصّل',
  },
} as const;

const adminOrder = (request: APIRequestContext, id: string) => adminGet(request, `orders/${id}`);

/** The idempotency key of every request to a path ending in `suffix`, in the order sent. */
function keysSent(page: Page, method: string, suffix: string): (string | undefined)[] {
  const keys: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(suffix)) {
      keys.push(r.headers()['idempotency-key']);
    }
  });
  return keys;
}

/**
 * The backend applies the matching requests and their answers are lost, until the faults are
 * cleared: Chromium itself sends a request again, more than once, when a kept-alive connection
 * closes without an answer, so one lost answer would never reach the app.
 */
async function loseAnswers(request: APIRequestContext, method: string, path: string) {
  await adminPost(request, 'faults', { kind: 'drop', count: 10, method, path });
}

test.afterEach(async ({ request }) => {
  await request.post(`${ADMIN}/network`, { data: { state: 'up' } });
  await request.delete(`${ADMIN}/faults`);
});

for (const lang of ['en', 'ar'] as const) {
  const rtl = lang === 'ar';
  const t = TEXTS[lang];

  test(`a cash trip loses nothing to lost answers and a reload on the proof screen (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const errors = pageErrors(page);
    const suffix = `${lang}-${Date.now().toString(36)}`;
    const email = `lost-${suffix}@orvida.test`;
    const driverId = `drv-lost-${suffix}`;
    const uid = await createRider(request, { email, driverId, at: STORE });
    await signIn(page, email);
    if (rtl) await switchToArabic(page);
    await swipe(page, page.getByTestId(DriverKeys.home.goOnline), rtl);
    await expect(page.getByTestId(DriverKeys.home.goOffline)).toBeVisible();
    await expect
      .poll(async () => (await adminGet(request, `projection/t1/${driverId}`))['isOnline'])
      .toBe(true);
    const snackbar = page.getByTestId(DriverKeys.snackbar);

    // The rejection is applied, its answer lost: the retry is answered as the first was.
    const offered = await cashOrder(request, lang === 'en' ? '6101' : '6102');
    await dispatch(request, 't1', offered, driverId);
    await inStatus(page, 'assigned');
    const rejectKeys = keysSent(page, 'POST', `/${offered}/reject`);
    await page.getByTestId(DriverKeys.assigned.reject).click();
    await page.waitForURL('**/reasons/**');
    await page.getByTestId('reasons.too_far').click();
    await loseAnswers(request, 'POST', `*/${offered}/reject`);
    await swipe(page, page.getByTestId('reasons.swipe'), rtl);
    await expect(snackbar).toContainText(t.couldNotUpdate);
    expect((await adminOrder(request, offered))['status']).toBe('pending_assignment');
    await request.delete(`${ADMIN}/faults`);
    await swipe(page, page.getByTestId('reasons.swipe'), rtl);
    await page.waitForURL('**/home');
    await expect(snackbar).toContainText(t.orderRejected);
    expect(rejectKeys).toHaveLength(2);
    expect(rejectKeys[0]).toBeDefined();
    expect(rejectKeys[1]).toBe(rejectKeys[0]);

    // The trip to the customer's door.
    const orderId = await cashOrder(request, lang === 'en' ? '6201' : '6202');
    await dispatch(request, 't1', orderId, driverId);
    await inStatus(page, 'assigned');
    const primary = page.getByTestId(DriverKeys.trip.primary);
    await swipe(page, primary, rtl);
    await inStatus(page, 'pickup_in_progress');
    await swipe(page, primary, rtl);
    await inStatus(page, 'at_store');
    await swipe(page, primary, rtl);
    await inStatus(page, 'picked_up');
    await swipe(page, primary, rtl);
    await inStatus(page, 'in_transit');
    await adminPost(request, `riders/${uid}/position`, CUSTOMER);
    await expect(page.getByTestId(DriverKeys.trip.tooFar)).toHaveCount(0);
    await swipe(page, primary, rtl);
    await inStatus(page, 'at_customer');

    // The customer pays 120, the rider takes the photo; then the page reloads on the proof
    // screen, and both are still there.
    await swipe(page, primary, rtl);
    await page.waitForURL('**/cash/**');
    await page.getByTestId(DriverKeys.cash.note(1)).click();
    await expect(page.getByTestId(DriverKeys.cash.change)).toHaveText(t.giveChange);
    // The customer hands over 120 after all: an amount no chip offers, typed in the language's
    // own digits.
    await page.getByTestId(DriverKeys.cash.other).click();
    await page.getByTestId(DriverKeys.cash.otherField).fill(t.otherTyped);
    await expect(page.getByTestId(DriverKeys.cash.change)).toHaveText(t.otherChange);
    await page.screenshot({ path: `${SHOTS}/cash-other-amount-${lang}.png` });
    await swipe(page, page.getByTestId(DriverKeys.cash.swipe), rtl);
    await page.waitForURL('**/pod/**');
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(DriverKeys.pod.photo).click();
    await (await chooser).setFiles('e2e/fixtures/handover.jpg');
    await expect(page.getByTestId(DriverKeys.pod.photo)).toContainText(t.photoAdded);
    // Kept once made into the upload's JPEG, shortly after it shows as added.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, PHOTO_KEY))
      .toBeGreaterThan(0);
    await page.reload();
    await expect(page.getByTestId(DriverKeys.pod.swipe)).toBeVisible();
    await expect(page.getByTestId(DriverKeys.pod.photo)).toContainText(t.photoAdded);
    // The kept photo itself, drawn: the thumbnail has a size and its image loaded.
    const thumbnail = page.getByTestId(DriverKeys.pod.thumbnail);
    await expect(thumbnail).toBeVisible();
    await expect
      .poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.getByTestId(DriverKeys.pod.method('handed_to_customer')).click();

    // The completion is applied, its answer lost: the retry gets the first answer again.
    const completionKeys = keysSent(page, 'PATCH', `/${orderId}/status`);
    await loseAnswers(request, 'PATCH', `*/${orderId}/status`);
    await swipe(page, page.getByTestId(DriverKeys.pod.swipe), rtl);
    await expect(page.getByTestId(DriverKeys.pod.retry)).toContainText(t.couldNotUpdate);
    await request.delete(`${ADMIN}/faults`);
    expect(await adminOrder(request, orderId)).toMatchObject({
      status: 'delivered',
      cashTendered: 120,
      changeGiven: 33.5,
    });
    await page.getByTestId(DriverKeys.pod.retryAction).click();
    await page.waitForURL('**/done');
    await expect(page.getByText(t.delivered, { exact: true })).toBeVisible();
    await expect(page.getByTestId(DriverKeys.done.payment)).toContainText(t.cashCollected);
    await expect(page.getByTestId(DriverKeys.done.payment)).toContainText('SAR 86.50');

    expect(completionKeys).toHaveLength(2);
    expect(completionKeys[1]).toBe(completionKeys[0]);
    const proofs = (await adminGet(request, 'proofs')) as unknown as Json[];
    expect(proofs.filter((p) => p['orderId'] === orderId)).toHaveLength(1);
    expect(choosers).toBe(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), PHOTO_KEY)).toBeNull();
    expect(errors).toEqual([]);
  });
}
