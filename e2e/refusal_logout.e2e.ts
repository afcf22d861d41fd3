// A refusal that answers after the shell has moved on, and what runs after logging out.
import { type APIRequestContext, type Page } from '@playwright/test';

import { DriverKeys } from '../src/core/keys';
import {
  ADMIN,
  adminGet,
  adminReply,
  createRider,
  dispatch,
  expect,
  type Json,
  pageErrors,
  signIn,
  swipe,
  test,
} from './support';

/** Posts `data`, or without it deletes; a reply without a body reads as `{}`. */
async function admin(request: APIRequestContext, path: string, data?: unknown) {
  const reply = await adminReply(request, data === undefined ? 'delete' : 'post', path, data);
  return (await reply.json().catch(() => ({}))) as Json;
}

async function signedInOnline(page: Page, request: APIRequestContext, tag: string) {
  const suffix = `${tag}-${Date.now().toString(36)}`;
  const email = `sound-${suffix}@orvida.test`;
  const driverId = `drv-${suffix}`;
  await createRider(request, { email, driverId });
  await signIn(page, email);
  await swipe(page, page.getByTestId(DriverKeys.home.goOnline), false);
  await expect(page.getByTestId(DriverKeys.shell.status)).toContainText('Online');
  return { driverId };
}

test.afterEach(async ({ request }) => {
  await request.delete(`${ADMIN}/faults`);
});

test('a refused start of pickup answered after the trip sheet took over is shown once, and its chip goes', async ({
  page,
  request,
}) => {
  // Counts every snackbar that appears, and notes whether the trip sheet was ever shown.
  await page.addInitScript(
    (keys) => {
      const seen = { snackbars: 0, tripSheet: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of Array.from(r.addedNodes)) {
            if (!(n instanceof HTMLElement)) continue;
            const nodes = [n, ...Array.from(n.querySelectorAll('[data-testid]'))];
            for (const el of nodes) {
              const id = el.getAttribute('data-testid');
              if (id === keys.snackbar) seen.snackbars += 1;
              if (id === keys.tripSheet) seen.tripSheet = true;
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { snackbar: DriverKeys.snackbar, tripSheet: DriverKeys.tripStatus('pickup_in_progress') },
  );
  const errors = pageErrors(page);
  const { driverId } = await signedInOnline(page, request, 'refusal');

  const order = await admin(request, 'orders', {
    tenantId: 't1',
    branchId: 'olaya',
    orderNumber: '3001',
    customer: { street: 'Tahlia St 12', city: 'Riyadh', latitude: 24.7003, longitude: 46.6765 },
    totalDue: 0,
    paymentMethod: 'card',
  });
  await dispatch(request, 't1', order['id'], driverId);
  await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();

  // The refusal comes 300 ms after the request: the shell has long shown the trip sheet.
  const status = { path: '*/deliveries/*/status', method: 'PATCH' };
  await admin(request, 'faults', { kind: 'latency', ms: 300, ...status });
  await admin(request, 'faults', {
    kind: 'refuse',
    count: 1,
    code: 'invalid_transition',
    ...status,
  });
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url().endsWith('/status'),
  );
  await swipe(page, page.getByTestId(DriverKeys.trip.primary), false);
  expect((await answered).status()).toBe(409);

  await expect(page.getByTestId(DriverKeys.snackbar)).toHaveText('Could not update. Try again.');
  await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();
  await expect(page.getByTestId(DriverKeys.shell.pendingSync)).toHaveCount(0);
  // Past the snackbar's 4 s and two outbox flushes: nothing is announced again.
  await page.waitForTimeout(12_000);
  await expect(page.getByTestId(DriverKeys.shell.pendingSync)).toHaveCount(0);
  const seen = await page.evaluate(
    () => (window as unknown as { __seen: { snackbars: number; tripSheet: boolean } }).__seen,
  );
  expect(seen).toEqual({ snackbars: 1, tripSheet: true });

  // The rider can start again, and this time it goes through.
  await admin(request, 'faults');
  await swipe(page, page.getByTestId(DriverKeys.trip.primary), false);
  await expect(page.getByTestId(DriverKeys.tripStatus('pickup_in_progress'))).toBeAttached();
  expect(errors).toEqual([]);
});

test('logging out reports the rider offline, and dispatch passes them by', async ({
  page,
  request,
}) => {
  const { driverId } = await signedInOnline(page, request, 'offline');
  const node = async () => (await adminGet(request, `projection/t1/${driverId}`)) as Json;
  await expect.poll(async () => (await node())['isOnline']).toBe(true);

  await page.getByTestId(DriverKeys.shell.menu).click();
  await page.getByTestId(DriverKeys.menuItem('logout')).click();
  await page.waitForURL('**/login');
  await expect.poll(async () => (await node())['isOnline']).toBe(false);
  expect((await node())['status']).toBe('offline');

  const order = await admin(request, 'orders', {
    tenantId: 't1',
    branchId: 'olaya',
    totalDue: 0,
    paymentMethod: 'card',
  });
  // Offered to this rider by name, the order is refused: they are not online.
  const refused = await request.post(`${ADMIN}/dispatch`, {
    data: { tenantId: 't1', orderId: order['id'], driverId },
  });
  expect(refused.status()).toBe(409);
  expect(JSON.stringify(await refused.json())).toContain('rider_not_available');
  await request.post(`${ADMIN}/orders/${String(order['id'])}/fail`, { data: {} });
});

test('after logging out no position is requested or reported', async ({ page, request }) => {
  const positionRequests: { at: number; url: string }[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/demo/position') || url.endsWith('/location')) {
      positionRequests.push({ at: Date.now(), url });
    }
  });
  await signedInOnline(page, request, 'logout');
  // Tracking runs while online: the position is read and reported.
  await expect.poll(() => positionRequests.length, { timeout: 15_000 }).toBeGreaterThan(1);

  await page.getByTestId(DriverKeys.shell.menu).click();
  await page.getByTestId(DriverKeys.menuItem('logout')).click();
  await page.waitForURL('**/login');
  const loggedOut = Date.now();
  // Longer than every cadence involved: the 2 s live position, the 5 s stream, the 30 s timer.
  await page.waitForTimeout(35_000);
  // A request already on its way when the route changed may still be seen in the first moment.
  expect(positionRequests.filter((r) => r.at > loggedOut + 500)).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);
});
