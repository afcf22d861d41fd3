// The status chip under a network cut: the simulator swallows the app's traffic (the phone itself
// still reports a network, as with a dead mobile link), and the chip says so until it flows
// again; the phone's own loss of network shows the same way.
import { DriverKeys } from '../src/core/keys';
import {
  ADMIN,
  adminGet,
  adminPost,
  createRider,
  expect,
  pageErrors,
  screenshots,
  signIn,
  swipe,
  switchToArabic,
  test,
} from './support';

const shot = screenshots('connection-', 500);

const TEXTS = {
  en: { online: 'Online', cut: 'No connection' },
  ar: { online: 'متصل', cut: 'لا يوجد اتصال' },
} as const;

test.afterEach(async ({ request }) => {
  await request.post(`${ADMIN}/network`, { data: { state: 'up' } });
});

for (const [lang, mode] of [
  ['en', 'reset'],
  ['ar', 'hang'],
] as const) {
  test(`the chip shows a network cut (${mode}) and its end (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const rtl = lang === 'ar';
    const t = TEXTS[lang];
    const errors = pageErrors(page);
    const suffix = `${lang}-${Date.now().toString(36)}`;
    const email = `conn-${suffix}@orvida.test`;
    const driverId = `drv-conn-${suffix}`;
    await createRider(request, { email, driverId });
    await signIn(page, email);
    if (rtl) await switchToArabic(page);
    await swipe(page, page.getByTestId(DriverKeys.home.goOnline), rtl);
    await expect(page.getByTestId(DriverKeys.home.goOffline)).toBeVisible();
    const chip = page.getByTestId(DriverKeys.shell.status);
    const cut = page.getByTestId(DriverKeys.shell.noConnection);
    await expect(chip).toContainText(t.online);
    await expect
      .poll(async () => (await adminGet(request, `projection/t1/${driverId}`))['isOnline'])
      .toBe(true);
    await expect(cut).toHaveCount(0);

    await adminPost(request, 'network', { state: 'down', mode });
    // Within seconds, with nothing done on the phone: the live feed has gone quiet.
    await expect(cut).toContainText(t.cut, { timeout: 15_000 });
    await expect(chip).toContainText(t.online);
    await shot(page, `cut-${lang}`);

    await adminPost(request, 'network', { state: 'up' });
    // The database client reconnects after its own back-off.
    await expect(cut).toHaveCount(0, { timeout: 45_000 });
    await expect(chip).toContainText(t.online);
    await shot(page, `back-${lang}`);

    if (lang === 'en') {
      // The phone itself without a network.
      await page.context().setOffline(true);
      await expect(cut).toContainText(t.cut, { timeout: 10_000 });
      await page.context().setOffline(false);
      await expect(cut).toHaveCount(0, { timeout: 45_000 });
    }
    expect(errors).toEqual([]);
  });
}
