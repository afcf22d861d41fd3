import { type Page } from '@playwright/test';

import { textFontSources } from '../scripts/build_web_fonts';
import { DEMO_EMAIL } from '../simulator/scenario';
import { DriverKeys } from '../src/core/keys';
import { GlyphFamily } from '../src/ui/glyph_table';
import { E2E_PASSWORD } from './global_setup';
import { createRider, expect, pageErrors, SHOTS, submitLogin, swipe, test } from './support';

/**
 * Reads the address at once without waiting, so callers first await something that shows
 * navigation has settled. Dropping the origin keeps the comparisons independent of the port.
 */
async function pathname(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

async function signIn(page: Page, password: string): Promise<void> {
  // The spaces around the email are deliberate: signing in succeeds only if they are trimmed on
  // the way.
  await page.getByTestId(DriverKeys.login.email).fill(`  ${DEMO_EMAIL} `);
  await page.getByTestId(DriverKeys.login.password).fill(password);
  await page.getByTestId(DriverKeys.login.submit).click();
}

test('splash, sign-in, menu in both languages, log out', async ({ page }) => {
  const errors = pageErrors(page);

  await page.goto('/');
  await expect(page.getByTestId(DriverKeys.splash)).toBeVisible();
  await expect(page.getByText('Deliver with Orvida restaurants')).toBeVisible();
  await page.waitForURL('**/login');
  await expect(page.getByTestId(DriverKeys.login.submit)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login-en.png` });

  await signIn(page, 'wrong-password');
  await expect(page.getByText('Incorrect password. Please try again.')).toBeVisible();
  expect(await pathname(page)).toBe('/login');

  // Only the password is typed again, so the email must have survived the refused attempt.
  await page.getByTestId(DriverKeys.login.password).fill(E2E_PASSWORD);
  await page.getByTestId(DriverKeys.login.submit).click();
  await page.waitForURL('**/home');
  await expect(page.getByTestId(DriverKeys.shell.screen)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home-en.png` });

  await page.getByTestId(DriverKeys.shell.menu).click();
  await page.waitForURL('**/menu');
  await expect(page.getByText('Order History')).toBeVisible();
  await expect(page.getByTestId(DriverKeys.menu.header)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/menu-en.png` });
  // Measured while the menu is still in English, as the reference for the glyph's position after
  // the switch.
  const englishRow = await page.getByTestId(DriverKeys.menuItem('history')).boundingBox();

  // One click switches the language, after which the page shows the word English.
  await page.getByTestId(DriverKeys.menuItem('language')).click();
  await expect(page.getByText('سجل الطلبات')).toBeVisible();
  await expect(page.getByText('English')).toBeVisible();
  expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
  expect(
    await page
      .getByTestId(DriverKeys.menuItem('history'))
      .evaluate((el) => getComputedStyle(el).direction),
  ).toBe('rtl');
  // The row's leading glyph moved to the right-hand side.
  const glyphX = async () =>
    page
      .getByTestId(DriverKeys.menuItem('history'))
      .evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().x);
  // The glyph must start past the middle of the English row: with x 0 and width 400, beyond 200.
  expect(await glyphX()).toBeGreaterThan((englishRow?.x ?? 0) + (englishRow?.width ?? 0) / 2);
  await page.screenshot({ path: `${SHOTS}/menu-ar.png` });

  await page.getByTestId(DriverKeys.menuItem('logout')).click();
  await page.waitForURL('**/login');
  await expect(page.getByText('تسجيل الدخول').first()).toBeVisible();
  await expect(page.getByTestId(DriverKeys.login.back)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/login-ar.png` });
  // The stack was replaced: back either leaves the app or stays on the login screen.
  await page.goBack();
  await expect(page.getByTestId(DriverKeys.menuItem('logout'))).toHaveCount(0);
  // A new page starts at about:blank, so going back may end there. Polled because the app can
  // still redirect after goBack returns.
  await expect.poll(() => page.url()).toMatch(/^about:blank$|\/login$/);

  expect(errors).toEqual([]);
});

// Nothing signs in here, and the fresh context holds no stored session.
test('a protected route while signed out lands on the login screen', async ({ page }) => {
  await page.goto('/history');
  await page.waitForURL('**/login');
  await expect(page.getByTestId(DriverKeys.login.submit)).toBeVisible();
});

test('a signed-in rider who reloads or opens a deep link stays where they were', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForURL('**/login');
  await signIn(page, E2E_PASSWORD);
  await page.waitForURL('**/home');
  await expect(page.getByTestId(DriverKeys.shell.screen)).toBeVisible();

  // On a slow link the stored session comes back only once its account lookup has answered.
  await page.route(/accounts:lookup/, async (route) => {
    // Holds each lookup for 3 seconds and then sends it on unchanged. The route stays in place for
    // the rest of the test, so the later visits to /menu and / are slowed too.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  // The wait is set up before the reload, or the answer could pass unseen. Such a promise settles
  // once, so the next page load needs a new one.
  let looked = page.waitForResponse(/accounts:lookup/);
  await page.reload();
  await expect(page.getByTestId(DriverKeys.shell.screen)).toBeVisible();
  await looked;
  // Judged once the session is back: nothing sends the rider away afterwards.
  await page.waitForTimeout(1000);
  expect(await pathname(page)).toBe('/home');
  await expect(page.getByTestId(DriverKeys.login.submit)).toHaveCount(0);

  looked = page.waitForResponse(/accounts:lookup/);
  await page.goto('/menu');
  await looked;
  await page.waitForTimeout(1000);
  expect(await pathname(page)).toBe('/menu');
  await expect(page.getByTestId(DriverKeys.menu.header)).toBeVisible();

  // The splash waits for the session too, however long past its 1200 ms that takes.
  await page.goto('/');
  // The longer timeout leaves room for the held lookup on top of the splash itself.
  await page.waitForURL('**/home', { timeout: 10_000 });
  await expect(page.getByTestId(DriverKeys.shell.screen)).toBeVisible();
});

test('the router has no index of its routes: /_sitemap is the error page', async ({ page }) => {
  await page.goto('/_sitemap');
  await expect(page.getByTestId(DriverKeys.errorPage.screen)).toBeVisible();
  // The error page is shown in place, without a redirect. Its home button then ends at the login
  // screen, because nobody is signed in.
  expect(await pathname(page)).toBe('/_sitemap');
  await page.getByTestId(DriverKeys.errorPage.home).click();
  await page.waitForURL('**/login');
});

test('fetches only what an English rider draws: Latin parts, each face once a text needs it', async ({
  page,
  request,
}) => {
  const email = 'fonts-rider@orvida.test';
  await createRider(request, { email, driverId: 'drv-fonts' });
  const fetched: { url: string; type: string }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'font') {
      fetched.push({ url: response.url(), type: response.headers()['content-type'] ?? '' });
    }
  });
  // Metro names each file after its source, plus a hash: "NunitoSans_400Regular.latin".
  const fileName = (url: string) =>
    (new URL(url).pathname.split('/').pop() ?? '').replace(/\.[0-9a-f]{32}\.woff2$/, '');
  const files = () => fetched.map((f) => fileName(f.url)).sort();

  await page.goto('/login');
  await expect(page.getByTestId(DriverKeys.login.submit)).toBeVisible();
  // The login screen's three weights, their Latin part only, and the symbol fonts.
  const first = ['NunitoSans_400Regular', 'NunitoSans_700Bold', 'NunitoSans_800ExtraBold'];
  await expect
    .poll(files)
    .toEqual(
      [
        ...first.map((face) => `${face}.latin`),
        'MaterialIcons-Outlined',
        'MaterialIcons-Regular',
      ].sort(),
    );

  // Every face an English screen draws is declared, in its parts (Latin and the rest; NunitoSans
  // and Poppins have no Arabic); nothing of Rubik, which only the Arabic screens draw.
  const english = Object.keys(textFontSources()).filter(
    (face) => face.startsWith('NunitoSans_') || /^Poppins_(700Bold|800ExtraBold)$/.test(face),
  );
  expect(english).toHaveLength(7);
  const declared = async () =>
    page.evaluate(() =>
      [...document.fonts].map((f) => ({
        family: f.family.replace(/^"|"$/g, ''),
        range: f.unicodeRange,
        status: f.status,
      })),
    );
  // The later faces are declared once the screen's first frame has been painted.
  await expect
    .poll(async () => [...new Set((await declared()).map((f) => f.family))].sort())
    .toEqual([...english, GlyphFamily.filled, GlyphFamily.outlined].sort());
  const faces = await declared();
  for (const face of english) {
    const ranges = faces.filter((f) => f.family === face).map((f) => f.range);
    expect(ranges).toHaveLength(2);
    expect(ranges[0]).toMatch(/^U\+0-FF, /);
  }

  // The home sheet's figures, shown once online, are set in Poppins: its Latin part comes then.
  await submitLogin(page, email);
  expect(files()).not.toContain('Poppins_700Bold.latin');
  await swipe(page, page.getByTestId(DriverKeys.home.goOnline), false);
  await expect.poll(files).toContain('Poppins_700Bold.latin');
  for (const { url, type } of fetched) {
    expect(fileName(url)).toMatch(/^(\w+\.latin|MaterialIcons-(Regular|Outlined))$/);
    expect(type).toBe('font/woff2');
  }
  // The browser read every file it fetched as a font (one it refuses ends as "error").
  await expect
    .poll(async () => {
      const statuses = (await declared()).map((f) => f.status);
      return {
        unread: new Set(files()).size - statuses.filter((s) => s === 'loaded').length,
        refused: statuses.filter((s) => s === 'error').length,
      };
    })
    .toEqual({ unread: 0, refused: 0 });
});
