import { type Page } from '@playwright/test';

import { textFontSources } from '../scripts/build_web_fonts';
import { DEMO_EMAIL } from '../simulator/scenario';
import { DriverKeys } from '../src/core/keys';
import { GlyphFamily } from '../src/ui/glyph_table';
import { E2E_PASSWORD } from './global_setup';
import { expect, pageErrors, SHOTS, test } from './support';

async function pathname(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

async function signIn(page: Page, password: string): Promise<void> {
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
  const englishRow = await page.getByTestId(DriverKeys.menuItem('history')).boundingBox();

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
  await expect.poll(() => page.url()).toMatch(/^about:blank$|\/login$/);

  expect(errors).toEqual([]);
});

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
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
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
  await page.waitForURL('**/home', { timeout: 10_000 });
  await expect(page.getByTestId(DriverKeys.shell.screen)).toBeVisible();
});

test('the router has no index of its routes: /_sitemap is the error page', async ({ page }) => {
  await page.goto('/_sitemap');
  await expect(page.getByTestId(DriverKeys.errorPage.screen)).toBeVisible();
  expect(await pathname(page)).toBe('/_sitemap');
  await page.getByTestId(DriverKeys.errorPage.home).click();
  await page.waitForURL('**/login');
});

test('fetches the faces an English rider sees as WOFF2, each under its own name', async ({
  page,
}) => {
  const fetched: { url: string; type: string }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'font') {
      fetched.push({ url: response.url(), type: response.headers()['content-type'] ?? '' });
    }
  });
  await page.goto('/login');
  await expect(page.getByTestId(DriverKeys.login.submit)).toBeVisible();

  // Every weight of the English family and the figures' two Poppins weights; nothing of Rubik,
  // which only the Arabic screens draw.
  const english = Object.keys(textFontSources()).filter(
    (face) => face.startsWith('NunitoSans_') || /^Poppins_(700Bold|800ExtraBold)$/.test(face),
  );
  expect(english).toHaveLength(7);
  const faces = [...english, GlyphFamily.filled, GlyphFamily.outlined];
  const fileOf = (face: string) =>
    face === GlyphFamily.filled
      ? 'MaterialIcons-Regular'
      : face === GlyphFamily.outlined
        ? 'MaterialIcons-Outlined'
        : face;
  // The later faces come in one by one after the first frame. Metro names each file after its
  // source, plus a hash.
  const fileName = (url: string) => new URL(url).pathname.split('/').pop()?.split('.')[0] ?? '';
  await expect
    .poll(() => fetched.map((f) => fileName(f.url)).sort())
    .toEqual(faces.map(fileOf).sort());
  for (const { url, type } of fetched) {
    expect(url).toMatch(/\.woff2$/);
    expect(type).toBe('font/woff2');
  }

  // Each face's rule points at its own file.
  const rules = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .map((rule) => ({
        face: rule.style.getPropertyValue('font-family').replace(/^"|"$/g, ''),
        src: rule.style.getPropertyValue('src'),
      })),
  );
  expect(rules.map((r) => r.face).sort()).toEqual([...faces].sort());
  for (const { face, src } of rules) {
    expect(src).toMatch(new RegExp(`/${fileOf(face)}\\.[0-9a-f]+\\.woff2`));
  }

  // And the browser reads each file as a font (one it refuses fails the load). Asked again here: Chromium renews a sheet's faces, unloaded, when a rule is added to it.
  const statuses = await page.evaluate(
    async (names) =>
      Promise.all(
        names.map(async (name) => {
          try {
            const loaded = await document.fonts.load(`1em ${JSON.stringify(name)}`);
            return `${name}: ${loaded.map((f) => f.status).join() || 'none'}`;
          } catch (e) {
            return `${name}: ${e instanceof Error ? e.name : 'error'}`;
          }
        }),
      ),
    faces,
  );
  expect(statuses).toEqual(faces.map((face) => `${face}: loaded`));
});
