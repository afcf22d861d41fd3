// Whole trips in the web build against the simulator, in English and Arabic: a cash delivery
// with arrival steps, checklist and pickup code; a failed delivery held back by the call rule and
// returned to the store; and a trip worked through a network cut, whose queued steps reach the
// backend once each and in order after the network returns.
import { type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';

import { DriverKeys } from '../src/core/keys';
import {
  ADMIN,
  adminGet,
  adminPost,
  cashOrder,
  createRider,
  CUSTOMER,
  dispatch,
  expect,
  HERE,
  inStatus,
  type Json,
  pageErrors,
  type Point,
  REST,
  screenshots,
  signIn,
  STORE,
  swipe,
  switchToArabic,
  test,
} from './support';

const GEOFENCE_M = 250;

type Lang = 'en' | 'ar';

const TEXTS = {
  en: {
    online: 'Online',
    far: (d: string, r: string) => `You're ${d} from the stop. Get within ${r} to mark arrival.`,
    waitingVerify: 'Waiting for the counter to verify your code',
    apartment: 'Apartment: \u206812B\u2069',
    collect: (a: string) => `Collect cash ${a} on arrival`,
    askedChange: (a: string) => `Customer asked for change for ${a}`,
    giveChange: (a: string) => `Give change: ${a}`,
    noChange: 'No change needed',
    photoAdded: 'Photo added',
    delivered: 'Delivered',
    cashCollected: 'Cash collected',
    callFirst: (n: number) => `Call the customer at least ${n} times first.`,
    callsMade: (c: number) => `Calls made: ${c} of 2`,
    calledWait: /Called 2 times\. Wait [23] more min before you return the order\./,
    returnToStore: 'Swipe · Return to Store',
    returned: 'Return recorded',
    returnedMessage: (store: string) =>
      `Take the order back to ${store}. Dispatch has been notified.`,
    pending: (n: number) => `${n} action(s) waiting to sync`,
    couldNotUpdate: 'Could not update. Try again.',
    unreachableNotes: 'customer_unreachable: Customer not reachable',
  },
  ar: {
    online: 'متصل',
    far: (d: string, r: string) => `أنت على بعد ${d} من الوجهة. اقترب لمسافة ${r} لتأكيد الوصول.`,
    waitingVerify: 'بانتظار تأكيد الكاشير لرمزك',
    apartment: 'الشقة: \u206812B\u2069',
    collect: (a: string) => `حصّل نقدًا ${a} عند الوصول`,
    askedChange: (a: string) => `طلب العميل باقي لـ ${a}`,
    giveChange: (a: string) => `أعطِ الباقي: ${a}`,
    noChange: 'لا حاجة للباقي',
    photoAdded: 'تمت إضافة الصورة',
    delivered: 'تم التوصيل',
    cashCollected: 'النقد المحصّل',
    callFirst: (n: number) => `اتصل بالعميل ${n} مرات على الأقل أولًا.`,
    callsMade: (c: number) => `عدد المكالمات: ${c} من 2`,
    calledWait: /اتصلت 2 مرات\. انتظر [23] دقائق أخرى قبل إرجاع الطلب\./,
    returnToStore: 'اسحب · إرجاع للمطعم',
    returned: 'تم تسجيل الإرجاع',
    returnedMessage: (store: string) => `أعد الطلب إلى ${store}. تم إبلاغ فريق التوزيع.`,
    pending: (n: number) => `${n} إجراء بانتظار المزامنة`,
    couldNotUpdate: 'تعذّر التحديث. حاول مرة أخرى.',
    unreachableNotes: 'customer_unreachable: تعذّر الوصول للعميل',
  },
} as const;

/** Posts `data`, or without it reads. */
const admin = (request: APIRequestContext, path: string, data?: unknown): Promise<Json> =>
  data === undefined ? adminGet(request, path) : adminPost(request, path, data);

const adminOrder = (request: APIRequestContext, id: string) => admin(request, `orders/${id}`);

/** Great-circle metres, to know what the far notice must say. */
function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * A disabled swipe is drawn at 45 % opacity. The web build carries no aria-disabled for it
 * (react-native-web reads no accessibilityState), so its look is what can be checked.
 */
async function expectEnabled(track: Locator, enabled: boolean): Promise<void> {
  await expect
    .poll(() => track.evaluate((el) => Number(getComputedStyle(el).opacity)))
    .toBe(enabled ? 1 : 0.45);
}

/** Lets the sheet's size animation and the knob's glide finish before a picture. */
const shot = screenshots('trip-', 700);

/** Counts every snackbar that appears with its text, from the first page load on. */
async function countSnackbars(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const seen: string[] = [];
    (window as unknown as { __snackbars: string[] }).__snackbars = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof HTMLElement)) continue;
          for (const el of [n, ...Array.from(n.querySelectorAll('[data-testid]'))]) {
            if (el.getAttribute('data-testid') === key) {
              // The text is set in the same commit as the node.
              seen.push(el.textContent ?? '');
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, DriverKeys.snackbar);
}

const snackbarsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __snackbars: string[] }).__snackbars);

type StatusCall = {
  status: string;
  key: string | undefined;
  /** HTTP status, or 0 for a request that got no answer. */
  code: number;
  replayed: boolean;
};

/** Every status change the page sends, with what became of it. */
function recordStatusCalls(page: Page): StatusCall[] {
  const calls: StatusCall[] = [];
  const isStatus = (r: Request) => r.method() === 'PATCH' && r.url().endsWith('/status');
  const describe = (r: Request) => {
    const body = r.postDataJSON() as { status?: string } | null;
    return { status: body?.status ?? '?', key: r.headers()['idempotency-key'] };
  };
  page.on('response', (response) => {
    const r = response.request();
    if (!isStatus(r)) return;
    calls.push({
      ...describe(r),
      code: response.status(),
      replayed: response.headers()['idempotent-replayed'] === 'true',
    });
  });
  page.on('requestfailed', (r) => {
    if (isStatus(r)) calls.push({ ...describe(r), code: 0, replayed: false });
  });
  return calls;
}

/** The statuses the backend applied for the first time, in the order it applied them. */
const applied = (calls: readonly StatusCall[]) =>
  calls.filter((c) => c.code >= 200 && c.code < 300 && !c.replayed).map((c) => c.status);

/** A rider of tenant t1 of their own, signed in, in the language of the test, and online. */
async function onlineRider(page: Page, request: APIRequestContext, lang: Lang, at: Point) {
  const suffix = `${lang}-${Date.now().toString(36)}`;
  const email = `trip-${suffix}@orvida.test`;
  const driverId = `drv-trip-${suffix}`;
  const uid = await createRider(request, { email, driverId, at });

  await signIn(page, email);
  if (lang === 'ar') await switchToArabic(page);
  await swipe(page, page.getByTestId(DriverKeys.home.goOnline), lang === 'ar');
  // "Offline" in Arabic holds the word for online: the chip's text alone does not tell.
  await expect(page.getByTestId(DriverKeys.home.goOffline)).toBeVisible();
  await expect(page.getByTestId(DriverKeys.shell.status)).toContainText(TEXTS[lang].online);
  await expect
    .poll(async () => (await admin(request, `projection/t1/${driverId}`))['isOnline'])
    .toBe(true);
  return { driverId, uid };
}

/** Three lines to check, a code for the counter and the customer's flat. */
const TRIP_ORDER = {
  customer: { street: 'Tahlia St 12', city: 'Riyadh', apartment: '12B', ...CUSTOMER },
  pickupLines: [
    { name: 'Falafel wrap', qty: 2, modifiers: ['no onion'] },
    { name: 'Mint lemonade', qty: 1, modifiers: [] },
    { name: 'Halloumi salad', qty: 1, modifiers: ['extra lemon', 'no olives'] },
  ],
  pickupCode: '4821',
  pickupCodeRequired: true,
};

/** Dispatches the order to the rider and starts the pickup from the assigned sheet. */
async function startTrip(
  page: Page,
  request: APIRequestContext,
  orderId: string,
  driverId: string,
  rtl: boolean,
) {
  await dispatch(request, 't1', orderId, driverId);
  await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();
  await swipe(page, page.getByTestId(DriverKeys.trip.primary), rtl);
  await expect(page.getByTestId(DriverKeys.tripStatus('pickup_in_progress'))).toBeAttached();
}

/** At the store with every line ticked and the code verified by the counter. */
async function pickUp(
  page: Page,
  request: APIRequestContext,
  orderId: string,
  lang: Lang,
  shots: boolean,
) {
  const rtl = lang === 'ar';
  const primary = page.getByTestId(DriverKeys.trip.primary);
  await swipe(page, primary, rtl);
  await inStatus(page, 'at_store');
  const code = page.getByTestId(DriverKeys.trip.pickupCode);
  await expect(code).toHaveText('4821');
  // Read digit by digit at the counter: left to right in Arabic too.
  expect(await code.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  await expectEnabled(primary, false);

  await page.getByTestId(DriverKeys.trip.item(0)).click();
  await page.getByTestId(DriverKeys.trip.item(2)).click();
  // The app goes away mid-checklist (Android kills it while the rider is in another app): the
  // ticks are there on return.
  await page.reload();
  await inStatus(page, 'at_store');
  for (const [i, ticked] of [
    [0, 'true'],
    [1, 'false'],
    [2, 'true'],
  ] as const) {
    await expect(page.getByTestId(DriverKeys.trip.item(i))).toHaveAttribute('aria-checked', ticked);
  }
  // One line unticked: the checklist blocks, not yet the code.
  await expectEnabled(primary, false);
  await expect(page.getByTestId(DriverKeys.trip.waitingVerify)).toHaveCount(0);
  if (shots) await shot(page, `at-store-${lang}`);
  await page.getByTestId(DriverKeys.trip.item(1)).click();
  await expect(page.getByTestId(DriverKeys.trip.waitingVerify)).toContainText(
    TEXTS[lang].waitingVerify,
  );
  await expectEnabled(primary, false);
  if (shots) await shot(page, `at-store-waiting-${lang}`);

  await admin(request, `orders/${orderId}/verify-pickup`, { code: '4821' });
  await expect(page.getByTestId(DriverKeys.trip.waitingVerify)).toHaveCount(0);
  await expectEnabled(primary, true);
}

/**
 * From the customer's door: cash with the chip at `chip`, then the photo (undefined: the one
 * taken on an earlier visit is still there), then done.
 */
async function handOver(
  page: Page,
  lang: Lang,
  chip: number,
  photo: string | undefined,
  shots: boolean,
): Promise<void> {
  const rtl = lang === 'ar';
  const t = TEXTS[lang];
  await swipe(page, page.getByTestId(DriverKeys.trip.primary), rtl);
  await page.waitForURL('**/cash/**');
  await expect(page.getByTestId(DriverKeys.cash.due)).toHaveText('SAR 86.50');
  const cashSwipe = page.getByTestId(DriverKeys.cash.swipe);
  await expectEnabled(cashSwipe, false);
  // Exact, the announced 100, then 200: the next note above the amount is 100 itself.
  await expect(page.getByTestId(DriverKeys.cash.note(2))).toHaveText('SAR 200.00');
  await expect(page.getByTestId(DriverKeys.cash.note(3))).toHaveCount(0);
  await page.getByTestId(DriverKeys.cash.note(chip)).click();
  await expect(page.getByTestId(DriverKeys.cash.change)).toHaveText(
    chip === 0 ? t.noChange : t.giveChange('SAR 13.50'),
  );
  if (shots) await shot(page, `cash-${lang}`);
  await swipe(page, cashSwipe, rtl);

  await page.waitForURL('**/pod/**');
  const podSwipe = page.getByTestId(DriverKeys.pod.swipe);
  if (photo === undefined) {
    // The photo taken on the earlier visit stays until the completion goes through.
    await expect(page.getByTestId(DriverKeys.pod.photo)).toContainText(t.photoAdded);
    await expectEnabled(podSwipe, false);
    await page.getByTestId(DriverKeys.pod.method('handed_to_customer')).click();
  } else {
    await page.getByTestId(DriverKeys.pod.method('handed_to_customer')).click();
    await expectEnabled(podSwipe, false);
    if (shots) await shot(page, `pod-${lang}`);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(DriverKeys.pod.photo).click();
    await (await chooser).setFiles(photo);
    await expect(page.getByTestId(DriverKeys.pod.photo)).toContainText(t.photoAdded);
  }
  await expectEnabled(podSwipe, true);
  if (shots) await shot(page, `pod-photo-${lang}`);
  await swipe(page, podSwipe, rtl);
}

/** The width and height in a JPEG's first frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no JPEG marker at ${i}`);
    const marker = bytes[i + 1] ?? 0;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

test.afterEach(async ({ request }) => {
  await request.post(`${ADMIN}/network`, { data: { state: 'up' } });
  await request.delete(`${ADMIN}/faults`);
});

test.beforeEach(async ({ context }) => {
  // The dialler opens in a window of its own; nothing here needs it.
  context.on('page', (popup) => {
    if (popup.url().startsWith('tel:')) void popup.close();
  });
});

for (const lang of ['en', 'ar'] as const) {
  const rtl = lang === 'ar';
  const t = TEXTS[lang];

  test(`a cash delivery with arrival steps, checklist and pickup code (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const errors = pageErrors(page);
    const calls = recordStatusCalls(page);
    const { driverId, uid } = await onlineRider(page, request, lang, HERE);
    const orderNumber = lang === 'en' ? '5101' : '5102';
    const orderId = await cashOrder(request, orderNumber, TRIP_ORDER);
    await startTrip(page, request, orderId, driverId, rtl);

    // On the way, too far from the store to mark the arrival.
    const primary = page.getByTestId(DriverKeys.trip.primary);
    const farM = Math.round(metresBetween(HERE, STORE));
    await expect(page.getByTestId(DriverKeys.trip.tooFar)).toContainText(
      t.far(`${farM} m`, `${GEOFENCE_M} m`),
    );
    await expectEnabled(primary, false);
    const sentBefore = calls.length;
    await swipe(page, primary, rtl);
    await page.waitForTimeout(500);
    expect(calls.length).toBe(sentBefore);
    await inStatus(page, 'pickup_in_progress');
    await shot(page, `to-store-far-${lang}`);

    // Web directions open on this machine, to the store's coordinates.
    const popup = page.waitForEvent('popup');
    await page.getByTestId(DriverKeys.trip.maps).click();
    const maps = await popup;
    expect(maps.url()).toBe(`${REST}/maps/dir/?api=1&destination=24.6948,46.6853`);
    await maps.close();

    await admin(request, `riders/${uid}/position`, STORE);
    await expect(page.getByTestId(DriverKeys.trip.tooFar)).toHaveCount(0);
    await pickUp(page, request, orderId, lang, true);
    await swipe(page, primary, rtl);
    await inStatus(page, 'picked_up');
    await expect(page.getByTestId(DriverKeys.trip.apartment)).toHaveText(t.apartment);
    await expect(page.getByText(t.collect('SAR 86.50'), { exact: false })).toBeVisible();
    await expect(page.getByText(t.askedChange('SAR 100.00'), { exact: false })).toBeVisible();
    await shot(page, `to-customer-${lang}`);
    expect((await adminOrder(request, orderId))['checkedItems']).toEqual([0, 1, 2]);

    await swipe(page, primary, rtl);
    await inStatus(page, 'in_transit');
    const toCustomerM = metresBetween(STORE, CUSTOMER);
    await expect(page.getByTestId(DriverKeys.trip.tooFar)).toContainText(
      t.far(`${(toCustomerM / 1000).toFixed(1)} km`, `${GEOFENCE_M} m`),
    );
    await admin(request, `riders/${uid}/position`, CUSTOMER);
    await expect(page.getByTestId(DriverKeys.trip.tooFar)).toHaveCount(0);
    await swipe(page, primary, rtl);
    await inStatus(page, 'at_customer');
    await shot(page, `at-customer-${lang}`);

    // English pays with the announced 100 and gets change; Arabic pays the exact amount.
    const chip = lang === 'en' ? 1 : 0;
    const photo =
      lang === 'en' ? 'e2e/fixtures/handover.jpg' : 'e2e/fixtures/handover_transparent.png';
    await handOver(page, lang, chip, photo, true);
    await page.waitForURL('**/done');
    await expect(page.getByText(t.delivered, { exact: true })).toBeVisible();
    await expect(page.getByTestId(DriverKeys.done.payment)).toContainText(t.cashCollected);
    await expect(page.getByTestId(DriverKeys.done.payment)).toContainText('SAR 86.50');
    await shot(page, `done-${lang}`);

    const order = await adminOrder(request, orderId);
    expect(order).toMatchObject({
      status: 'delivered',
      checkedItems: [0, 1, 2],
      codCollected: 86.5,
      cashHeld: true,
      proof: { deliveryMethod: 'HANDED_TO_CUSTOMER' },
      ...(chip === 1 ? { cashTendered: 100, changeGiven: 13.5 } : { cashTendered: 86.5 }),
    });
    if (chip === 0) expect(order['changeGiven']).toBe(0);
    const proofs = (await admin(request, 'proofs')) as unknown as Json[];
    const mine = proofs.filter((p) => p['orderId'] === orderId);
    expect(mine).toHaveLength(1);
    const proof = mine[0] ?? {};
    expect(proof).toMatchObject({
      contentType: 'image/jpeg',
      jpeg: true,
      reported: true,
      storagePath: (order['proof'] as Json)['photoPath'],
    });
    const file = await request.get(
      `${ADMIN}/proofs/file?path=${encodeURIComponent(String(proof['storagePath']))}`,
    );
    expect(file.ok()).toBe(true);
    // The 2000 × 1500 photo scaled to 1600 on its longer side; the smaller PNG kept its size.
    expect(jpegSize(await file.body())).toEqual(
      lang === 'en' ? { width: 1600, height: 1200 } : { width: 900, height: 1200 },
    );
    expect(applied(calls)).toEqual([
      'PICKUP_IN_PROGRESS',
      'AT_STORE',
      'PICKED_UP',
      'IN_TRANSIT',
      'AT_CUSTOMER',
      'DELIVERED',
    ]);

    await page.getByTestId(DriverKeys.done.backOnline).click();
    await page.waitForURL('**/home');
    await expect(page.getByTestId(DriverKeys.tripStatus('home'))).toBeAttached();
    expect(errors).toEqual([]);
  });

  test(`an unreachable customer: refused for missing calls, accepted after spaced calls, returned (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const errors = pageErrors(page);
    await countSnackbars(page);
    const calls = recordStatusCalls(page);
    const { driverId, uid } = await onlineRider(page, request, lang, STORE);
    const orderNumber = lang === 'en' ? '5201' : '5202';
    const orderId = await admin(request, 'orders', {
      tenantId: 't1',
      branchId: 'olaya',
      orderNumber,
      customerName: 'Nora A.',
      contactPhone: '+966500000002',
      customer: { street: 'Tahlia St 12', city: 'Riyadh', ...CUSTOMER },
      totalDue: 40,
      paymentMethod: 'card',
    }).then((o) => String(o['id']));
    await startTrip(page, request, orderId, driverId, rtl);
    const primary = page.getByTestId(DriverKeys.trip.primary);
    for (const next of ['at_store', 'picked_up', 'in_transit']) {
      await swipe(page, primary, rtl);
      await inStatus(page, next);
    }
    await admin(request, `riders/${uid}/position`, CUSTOMER);
    await expectEnabled(primary, true);
    await swipe(page, primary, rtl);
    await inStatus(page, 'at_customer');

    await page.getByTestId(DriverKeys.trip.issue).click();
    await page.waitForURL('**/reasons/fail/**');
    await page.getByTestId(DriverKeys.reasons.reason('customer_unreachable')).click();
    await expect(page.getByTestId(DriverKeys.reasons.callRule)).toContainText(t.callFirst(2));
    await shot(page, `reasons-${lang}`);

    // The call rule never disables the swipe: the backend refuses, and the rider is told once.
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && r.url().endsWith('/status'),
    );
    await swipe(page, page.getByTestId(DriverKeys.reasons.swipe), rtl);
    expect((await refused).status()).toBe(409);
    await expect(page.getByTestId(DriverKeys.snackbar)).toContainText(t.callFirst(2));
    await shot(page, `reasons-refused-${lang}`);
    await expect(page.getByTestId(DriverKeys.reasons.screen).first()).toBeVisible();
    await expect(page.getByTestId(DriverKeys.shell.pendingSync)).toHaveCount(0);

    // Two calls close together, from the box and from the trip sheet: enough calls, not
    // enough time.
    const callRecorded = () =>
      page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/call-attempt'),
      );
    let recorded = callRecorded();
    await page.getByTestId(DriverKeys.reasons.call).click();
    expect((await recorded).ok()).toBe(true);
    await expect(page.getByTestId(DriverKeys.reasons.callRule)).toContainText(t.callsMade(1));
    await shot(page, `reasons-called-${lang}`);
    await page.goBack();
    await page.waitForURL('**/home');
    await inStatus(page, 'at_customer');
    recorded = callRecorded();
    await page.getByTestId(DriverKeys.trip.call).click();
    expect((await recorded).ok()).toBe(true);
    await expect
      .poll(async () => ((await adminOrder(request, orderId))['callAttemptsMs'] as []).length)
      .toBe(2);
    await page.getByTestId(DriverKeys.trip.issue).click();
    await page.getByTestId(DriverKeys.reasons.reason('customer_unreachable')).click();
    await expect(page.getByTestId(DriverKeys.reasons.callRule)).toContainText(t.calledWait);
    await shot(page, `reasons-wait-${lang}`);

    // A call the dispatcher's records date four minutes back: the spacing is met.
    await admin(request, `orders/${orderId}/call-attempts`, { secondsAgo: 240 });
    await expect(page.getByTestId(DriverKeys.reasons.callRule)).toHaveCount(0);
    await swipe(page, page.getByTestId(DriverKeys.reasons.swipe), rtl);
    await page.waitForURL('**/home');
    await inStatus(page, 'failed');
    await expect(primary).toHaveAttribute('aria-label', t.returnToStore);
    await expect(page.getByTestId(DriverKeys.trip.issue)).toHaveCount(0);
    await expect(page.getByTestId(DriverKeys.trip.call)).toBeVisible();
    // The refusal's message has had its time; it would cover the swipe.
    await expect(page.getByTestId(DriverKeys.snackbar)).toHaveCount(0, { timeout: 10_000 });
    await shot(page, `returning-${lang}`);
    expect((await adminOrder(request, orderId))['notes']).toBe(t.unreachableNotes);

    await swipe(page, primary, rtl);
    await page.waitForURL('**/done');
    await expect(page.getByText(t.returned, { exact: true })).toBeVisible();
    await expect(page.getByTestId(DriverKeys.done.message)).toHaveText(
      t.returnedMessage('Green Leaf Olaya'),
    );
    await expect(page.getByTestId(DriverKeys.done.payment)).toHaveCount(0);
    await shot(page, `done-returned-${lang}`);
    await expect
      .poll(async () => (await adminOrder(request, orderId))['status'])
      .toBe('returned_to_store');

    // Past the snackbar's life and a few outbox flushes: the refusal was told exactly once.
    await page.waitForTimeout(5_000);
    const told = await snackbarsSeen(page);
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(t.callFirst(2));
    expect(applied(calls)).toEqual([
      'PICKUP_IN_PROGRESS',
      'AT_STORE',
      'PICKED_UP',
      'IN_TRANSIT',
      'AT_CUSTOMER',
      'FAILED_DELIVERY',
      'RETURNED_TO_STORE',
    ]);
    expect(errors).toEqual([]);
  });

  // English loses the connection at once (reset); Arabic's requests hang unanswered.
  const mode = lang === 'en' ? 'reset' : 'hang';
  test(`steps worked through a network cut (${mode}) reach the backend once each, in order (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const errors = pageErrors(page);
    const calls = recordStatusCalls(page);
    const { driverId, uid } = await onlineRider(page, request, lang, STORE);
    const orderNumber = lang === 'en' ? '5301' : '5302';
    const orderId = await cashOrder(request, orderNumber, TRIP_ORDER);
    await startTrip(page, request, orderId, driverId, rtl);
    await pickUp(page, request, orderId, lang, false);

    await admin(request, 'network', { state: 'down', mode });
    const primary = page.getByTestId(DriverKeys.trip.primary);
    const pending = page.getByTestId(DriverKeys.shell.pendingSync);
    await swipe(page, primary, rtl);
    await inStatus(page, 'picked_up');
    await expect(pending).toContainText(t.pending(1));
    // The next step's swipe is free at once, whatever became of the request.
    await expect(page.getByTestId(`${DriverKeys.trip.primary}.spinner`)).toHaveCount(0, {
      timeout: 5_000,
    });
    await swipe(page, primary, rtl);
    await inStatus(page, 'in_transit');
    await expect(pending).toContainText(t.pending(2));
    // The phone's position still moves without coverage.
    await admin(request, `riders/${uid}/position`, CUSTOMER);
    await expectEnabled(primary, true);
    await swipe(page, primary, rtl);
    await inStatus(page, 'at_customer');
    await expect(pending).toContainText(t.pending(3));
    await shot(page, `offline-${lang}`);

    // The completion is no queued step: without the network it ends in the retry message.
    await swipe(page, primary, rtl);
    await page.waitForURL('**/cash/**');
    await page.getByTestId(DriverKeys.cash.note(0)).click();
    await swipe(page, page.getByTestId(DriverKeys.cash.swipe), rtl);
    await page.waitForURL('**/pod/**');
    await page.getByTestId(DriverKeys.pod.method('left_at_door')).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(DriverKeys.pod.photo).click();
    await (await chooser).setFiles('e2e/fixtures/handover.jpg');
    await swipe(page, page.getByTestId(DriverKeys.pod.swipe), rtl);
    await expect(page.getByTestId(DriverKeys.pod.retry)).toContainText(t.couldNotUpdate, {
      timeout: 45_000,
    });
    await shot(page, `pod-retry-${lang}`);
    expect((await adminOrder(request, orderId))['status']).toBe('at_store');
    expect(applied(calls)).toEqual(['PICKUP_IN_PROGRESS', 'AT_STORE']);

    await admin(request, 'network', { state: 'up' });
    await page.goBack();
    await page.goBack();
    await inStatus(page, 'at_customer');
    // The back-off after a short cut is at most 32 s, and the three go one after the other.
    await expect(pending).toHaveCount(0, { timeout: 90_000 });
    await expect
      .poll(async () => (await adminOrder(request, orderId))['status'])
      .toBe('at_customer');
    expect(applied(calls)).toEqual([
      'PICKUP_IN_PROGRESS',
      'AT_STORE',
      'PICKED_UP',
      'IN_TRANSIT',
      'AT_CUSTOMER',
    ]);
    // Each step kept one key through its retries, and no answer was lost on the way.
    for (const status of ['PICKED_UP', 'IN_TRANSIT', 'AT_CUSTOMER']) {
      const keys = new Set(calls.filter((c) => c.status === status).map((c) => c.key));
      expect(keys.size, `${status} keys`).toBe(1);
    }
    expect(calls.filter((c) => c.code >= 300)).toEqual([]);
    const order = await adminOrder(request, orderId);
    expect(order['checkedItems']).toEqual([0, 1, 2]);
    expect(Number(order['pickedUpAtMs'])).toBeLessThan(Number(order['arrivedAtCustomerAtMs']));

    // Back on the network, the handover goes through.
    await handOver(page, lang, 0, undefined, false);
    await page.waitForURL('**/done');
    await expect(page.getByTestId(DriverKeys.done.payment)).toContainText(t.cashCollected);
    expect(await adminOrder(request, orderId)).toMatchObject({
      status: 'delivered',
      codCollected: 86.5,
      proof: { deliveryMethod: 'HANDED_TO_CUSTOMER' },
    });
    expect(applied(calls).slice(-2)).toEqual(['AT_CUSTOMER', 'DELIVERED']);
    expect(errors).toEqual([]);
  });
}
