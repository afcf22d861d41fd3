/*
 * Takes one new rider through the Arabic interface, from the menu to the home screen, then online
 * and on to an assigned order. At each of these four stops it waits for something that marks the
 * screen, saves a screenshot and requires two lists to be empty: texts left to `dir="auto"`, and
 * texts that start at the left. The order matters, because Arabic must be chosen before the first
 * check and the rider must be online before the order is dispatched.
 */
import { type Page } from '@playwright/test';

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
  test,
  textsStartingLeft,
} from './support';

// The sheet's size animation and the knob's glide settle first.
const shot = screenshots('', 600);

/** Texts (symbol glyphs aside) whose direction the browser guesses from their first letter. */
async function guessedDirection(page: Page): Promise<string[]> {
  // `evaluateAll` reads the page once and does not wait, so callers first wait for the screen they
  // mean to check. An element with no text still adds an empty string, which is enough to fail a
  // comparison with `[]`.
  return page
    .locator('[dir="auto"]')
    .evaluateAll((els) =>
      els
        .filter((el) => !/material/i.test(getComputedStyle(el).fontFamily))
        .map((el) => el.textContent ?? ''),
    );
}

test('in Arabic every text starts at the right, Latin names and figures included', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const suffix = Date.now().toString(36);
  const email = `rtl-${suffix}@orvida.test`;
  const driverId = `drv-rtl-${suffix}`;
  await createRider(request, { email, driverId });

  await signIn(page, email);

  await page.getByTestId(DriverKeys.shell.menu).click();
  await chooseArabic(page);
  await expect(page.getByText('سجل الطلبات')).toBeVisible();
  await shot(page, 'rtl-menu-ar');
  expect(await guessedDirection(page)).toEqual([]);
  expect(await textsStartingLeft(page)).toEqual([]);

  await page.getByTestId(DriverKeys.menu.close).click();
  await page.waitForURL('**/home');
  await expect(page.getByTestId(DriverKeys.tripStatus('home'))).toBeAttached();
  await shot(page, 'rtl-home-ar');
  expect(await guessedDirection(page)).toEqual([]);
  expect(await textsStartingLeft(page)).toEqual([]);

  await swipe(page, page.getByTestId(DriverKeys.home.goOnline), true);
  // "Waiting for an assignment": the backend has the rider online.
  await expect(page.getByText('بانتظار إسناد طلب')).toBeVisible();
  await shot(page, 'rtl-home-online-ar');
  expect(await guessedDirection(page)).toEqual([]);
  expect(await textsStartingLeft(page)).toEqual([]);
  // The Latin street with its figures is the hard case: guessed from its first letter, its
  // direction would be left to right.
  const order = await adminPost(request, 'orders', {
    tenantId: 't1',
    branchId: 'olaya',
    orderNumber: '3003',
    customer: {
      street: 'Prince Mohammed bin Abdulaziz Road 4471, Building 12, Gate 3',
      city: 'Riyadh',
      latitude: 24.7003,
      longitude: 46.6765,
    },
    totalDue: 42,
    paymentMethod: 'cash',
  });
  await dispatch(request, 't1', order['id'], driverId);
  await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();
  await expect(page.getByText('Green Leaf Olaya')).toBeVisible();
  await shot(page, 'rtl-assigned-ar');
  expect(await guessedDirection(page)).toEqual([]);
  expect(await textsStartingLeft(page)).toEqual([]);

  expect(errors).toEqual([]);
});
