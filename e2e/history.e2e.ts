/*
 * Drives the delivery history screen for a newly created rider with seeded rows, once in English
 * and once in Arabic. Each run goes through the tabs, the search, a one-day range and the details
 * of a card, then back to the menu. The expected counts (5 delivered, 2 failed, 2 returned, 2
 * today) come from the backend's preset, so they must change along with it. All steps share one
 * page, so each filter is cleared, and the full count of 5 seen again, before the next is tried.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { DriverKeys } from '../src/core/keys';
import {
  adminPost,
  chooseArabic,
  createRider,
  expect,
  pageErrors,
  screenshots,
  signIn,
  test,
  textsStartingLeft,
} from './support';

const K = DriverKeys.history;
const shot = screenshots('history-', 500);

// The picker's day numbers and headings are centred cells of their own.
const PICKER = '[data-testid^="history.picker"]';

/**
 * Cutting the final 0 from the key of card 0 leaves the prefix that the cards share, so this
 * matches them whatever their index. The locator is evaluated afresh at each use and follows the
 * list as it is filtered.
 */
const cards = (page: Page) => page.locator(`[data-testid^="${K.card(0).replace(/0$/, '')}"]`);

/**
 * The language in the tag keeps the two runs' riders apart even if both start in the same
 * millisecond. The seeded rows are returned so that the test can search for a branch that really
 * occurs in them.
 */
async function newRiderWithHistory(request: APIRequestContext, tag: string) {
  const suffix = `${tag}-${Date.now().toString(36)}`;
  const email = `history-${suffix}@orvida.test`;
  const driverId = `drv-history-${suffix}`;
  await createRider(request, { email, driverId, firstName: 'Hana', lastName: 'Omar' });
  const seeded = await adminPost(request, `drivers/t1/${driverId}/history`, { preset: true });
  return { email, rows: seeded['rows'] as Record<string, unknown>[] };
}

async function openHistory(page: Page, email: string, arabic: boolean) {
  await signIn(page, email);
  await page.getByTestId(DriverKeys.shell.menu).click();
  await page.waitForURL('**/menu');
  if (arabic) await chooseArabic(page);
  await page.getByTestId(DriverKeys.menuItem('history')).click();
  await page.waitForURL('**/history');
}

for (const lang of ['en', 'ar'] as const) {
  const arabic = lang === 'ar';
  // Only these texts vary with the language: the empty-search message, the DELIVERED status and
  // the month names are expected in English in the Arabic run too.
  const T = arabic
    ? { title: 'سجل التوصيلات', details: 'تفاصيل التوصيل', cash: 'الدفع عند الاستلام' }
    : { title: 'Delivery History', details: 'Delivery Details', cash: 'Cash on delivery' };

  test(`history in ${lang}: tabs, search, a date range and a card's details`, async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const { email, rows } = await newRiderWithHistory(request, lang);
    const branch = String(rows.find((r) => typeof r['branch_name'] === 'string')?.['branch_name']);

    await openHistory(page, email, arabic);
    await expect(page.getByText(T.title)).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // Within 30 days, whatever the letter case; the two older ones and the cancelled one are
    // not shown.
    await expect(cards(page)).toHaveCount(5);
    await shot(page, `list-${lang}`);
    if (arabic) expect(await textsStartingLeft(page, PICKER)).toEqual([]);

    await page.getByTestId(K.tab('failed')).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(page.getByText(T.cash).first()).toBeVisible();
    await shot(page, `failed-${lang}`);
    await page.getByTestId(K.tab('returned')).click();
    await expect(cards(page)).toHaveCount(2);
    await page.getByTestId(K.tab('delivered')).click();
    await expect(cards(page)).toHaveCount(5);

    // A part of a branch name, in other letter case.
    const part = branch.slice(0, 6).toUpperCase();
    await page.getByTestId(K.search).fill(part);
    await expect(cards(page).first()).toContainText(branch);
    // Both sides are lowered because the search text was upper-cased: "Green Leaf" would be typed
    // as "GREEN ", yet the cards keep their own case.
    for (const text of await cards(page).allTextContents()) {
      expect(text.toLowerCase()).toContain(part.toLowerCase());
    }
    await shot(page, `search-${lang}`);
    await page.getByTestId(K.search).fill('no such delivery');
    await expect(page.getByText('No deliveries found')).toBeVisible();
    await page.getByTestId(K.search).fill('');
    await expect(cards(page)).toHaveCount(5);

    // Today alone: today's two rows (and, by the day's slack, none of the older ones).
    const today = await page.evaluate(() => {
      // Worked out in the browser, so that "today" is the day in the page's time zone and not that
      // of the test process. Months count from 0, hence the + 1: 5 March 2025 gives 2025-03-05.
      const d = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    await page.getByTestId(K.filter).click();
    await expect(page.getByTestId(K.picker)).toBeVisible();
    const day = page.getByTestId(`${K.pickerCalendar}.day_${today}`);
    // The same day is clicked twice, as the start and then the end of the range.
    await day.click();
    await day.click();
    await shot(page, `picker-${lang}`);
    await page.getByTestId(K.pickerSave).click();
    await expect(page.getByTestId(K.rangeChip)).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    await shot(page, `range-${lang}`);
    if (arabic) expect(await textsStartingLeft(page, PICKER)).toEqual([]);
    await page.getByTestId(K.clearRange).click();
    await expect(page.getByTestId(K.rangeChip)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(5);

    await cards(page).first().click();
    await expect(page.getByText(T.details)).toBeVisible();
    await expect(page.getByTestId(K.detailsValue('status'))).toHaveText('DELIVERED');
    await expect(page.getByTestId(K.detailsValue('date'))).toContainText(
      /\b(January|February|March|April|May|June|July|August|September|October|November|December)\b/,
    );
    const sheet = await page.getByTestId(K.details).boundingBox();
    const viewport = page.viewportSize();
    // The sheet must take 70% of the viewport's height, to the nearest whole percent: 591 of 844
    // pixels is 70.02 and passes. A missing box or viewport makes the expression null, which fails
    // the comparison instead of throwing.
    expect(sheet && viewport && Math.round((sheet.height / viewport.height) * 100)).toBe(70);
    await shot(page, `details-${lang}`);
    if (arabic) expect(await textsStartingLeft(page, PICKER)).toEqual([]);
    await page.getByTestId(K.detailsClose).click();
    await expect(page.getByTestId(K.details)).toHaveCount(0);

    await page.getByTestId(`${K.screen}.back`).click();
    await page.waitForURL('**/menu');
    expect(errors).toEqual([]);
  });
}
