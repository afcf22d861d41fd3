// A rider of two restaurants changes the active one from the menu: the app then takes the other
// restaurant's orders, and the menu refuses another switch while that trip is open.
import { DriverKeys } from '../src/core/keys';
import { E2E_PASSWORD } from './global_setup';
import {
  adminPost,
  dispatch,
  expect,
  HERE,
  pageErrors,
  screenshots,
  signIn,
  swipe,
  switchToArabic,
  test,
} from './support';

/**
 * Both languages save into one folder, so each name passed in ends with the language to keep the
 * pictures apart.
 */
const shot = screenshots('', 600);

for (const lang of ['en', 'ar'] as const) {
  test(`switching the active restaurant from the menu (${lang})`, async ({ page, request }) => {
    const rtl = lang === 'ar';
    const errors = pageErrors(page);
    // The language plus the time in base 36 keeps tenants, drivers and the email distinct between
    // the two runs and from earlier ones. With `en` the tenants start `east-en-` and `west-en-`;
    // east sorts first, which the check of the initially active row relies on.
    const tag = `${lang}-${Date.now().toString(36)}`;
    const [first, second] = [`east-${tag}`, `west-${tag}`];
    const [firstDriver, secondDriver] = [`drv-e-${tag}`, `drv-w-${tag}`];
    // Both branches share the id `main`, so the order below names its tenant as well. Adding 0.004
    // degrees of latitude puts each branch about 445 m north of the rider.
    for (const id of [first, second]) {
      await adminPost(request, 'tenants', { id, name: id });
      await adminPost(request, 'branches', {
        tenantId: id,
        id: 'main',
        name: 'Main',
        latitude: HERE.latitude + 0.004,
        longitude: HERE.longitude,
      });
    }
    const email = `two-${tag}@orvida.test`;
    // `createRider` gives a rider one membership only, so this one is posted directly, with a
    // separate driver id per restaurant.
    const created = await adminPost(request, 'riders', {
      email,
      password: E2E_PASSWORD,
      firstName: 'Omar',
      lastName: 'Haddad',
      memberships: [
        { tenantId: first, driverId: firstDriver, vehicleType: 'motorbike' },
        { tenantId: second, driverId: secondDriver, vehicleType: 'motorbike' },
      ],
    });
    await adminPost(request, `riders/${String(created['uid'])}/position`, HERE);

    await signIn(page, email);
    if (rtl) await switchToArabic(page);

    // The first restaurant (in sorted order) is active after sign-in; the menu switches.
    await page.getByTestId(DriverKeys.shell.menu).click();
    const firstRow = page.getByTestId(DriverKeys.menuMembership(first, firstDriver));
    const secondRow = page.getByTestId(DriverKeys.menuMembership(second, secondDriver));
    await expect(firstRow).toHaveAttribute('aria-selected', 'true');
    await expect(secondRow).toHaveAttribute('aria-selected', 'false');
    await secondRow.click();
    await expect(secondRow).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(DriverKeys.snackbar)).toContainText(
      rtl ? `تعمل الآن لدى ${second}` : `Now delivering for ${second}`,
    );
    await shot(page, `membership-switched-${lang}`);
    await page.goBack();
    await page.waitForURL('**/home');

    // Orders now come from the second restaurant.
    await swipe(page, page.getByTestId(DriverKeys.home.goOnline), rtl);
    // Dispatch turns down a rider who is not online, and `adminPost` fails the test on such a
    // reply, so going online has to show first.
    await expect(page.getByTestId(DriverKeys.home.goOffline)).toBeVisible();
    const order = await adminPost(request, 'orders', {
      tenantId: second,
      branchId: 'main',
      orderNumber: rtl ? '4102' : '4101',
      customerName: 'Huda',
      customer: {
        street: 'Tahlia St 40',
        city: 'Riyadh',
        latitude: HERE.latitude + 0.01,
        longitude: HERE.longitude,
      },
      totalDue: 30,
      paymentMethod: 'card',
    });
    // The driver id must be the one held at `second`; the assigned sheet then shows that the app
    // follows that membership.
    await dispatch(request, second, order['id'], secondDriver);
    await expect(page.getByTestId(DriverKeys.tripStatus('assigned'))).toBeAttached();

    // With that trip open, going back to the first restaurant is refused.
    await page.getByTestId(DriverKeys.shell.menu).click();
    // A locator finds its element anew at each use, so this row still works on the reopened menu.
    await firstRow.click();
    await expect(page.getByTestId(DriverKeys.snackbar)).toContainText(
      rtl
        ? 'أنهِ رحلتك الحالية قبل التبديل إلى مطعم آخر.'
        : 'Finish your current trip before switching restaurants.',
    );
    // The message alone is not enough: a refused switch must also leave the selection where it
    // was.
    await expect(secondRow).toHaveAttribute('aria-selected', 'true');
    await shot(page, `membership-refused-${lang}`);

    expect(errors).toEqual([]);
  });
}
