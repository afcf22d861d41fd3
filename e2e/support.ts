// What the browser tests share: the test fixture (CPU throttling, what a failure keeps), the
// simulator's admin API, a rider of one's own, signing in, switching to Arabic, the swipe
// gesture, screenshots and the page's uncaught errors.
import { mkdirSync, writeFileSync } from 'node:fs';

import {
  type APIRequestContext,
  type APIResponse,
  expect,
  type Locator,
  type Page,
  test as base,
} from '@playwright/test';

import { E2E_PORTS } from '../playwright.config';
import { DriverKeys } from '../src/core/keys';
import { E2E_PASSWORD } from './global_setup';

export const SHOTS = 'artifacts/screenshots';
export const REST = `http://127.0.0.1:${E2E_PORTS.rest}`;
export const ADMIN = `${REST}/admin`;

/**
 * Every browser test's `test`. With `E2E_CPU_THROTTLE=N` the page's CPU runs N times slower, so
 * a race that a fast machine finds and a slow one hides is tried both ways. A failed test keeps
 * a screenshot and the page's DOM with password fields emptied: Playwright's traces would keep
 * the sign-in's password and every request's Bearer token.
 */
// A failed test's error-context.md would also carry the page's accessibility snapshot, in which
// a password field reads as its value; the worker that runs the tests reads this switch.
process.env.PLAYWRIGHT_NO_COPY_PROMPT = '1';

export const test = base.extend<{ page: Page }>({
  page: async ({ page }, provide, testInfo) => {
    const rate = Number(process.env.E2E_CPU_THROTTLE ?? '1');
    if (rate > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await provide(page);
    if (testInfo.status === testInfo.expectedStatus || page.isClosed()) return;
    mkdirSync(testInfo.outputDir, { recursive: true });
    await page.screenshot({ path: testInfo.outputPath('failure.png') }).catch(() => undefined);
    const dom = await page
      .evaluate(() => {
        const copy = document.documentElement.cloneNode(true) as HTMLElement;
        for (const input of Array.from(copy.querySelectorAll('input[type="password"]'))) {
          input.removeAttribute('value');
        }
        return copy.outerHTML;
      })
      .catch(() => undefined);
    if (dom !== undefined) writeFileSync(testInfo.outputPath('failure.html'), dom);
  },
});

export { expect };

export type Json = Record<string, unknown>;
export type Point = { latitude: number; longitude: number };

/** Where every rider of these tests starts, near the Olaya branch. */
export const HERE: Point = { latitude: 24.6987, longitude: 46.6869 };
/** Green Leaf Olaya, the branch of the orders `cashOrder` creates. */
export const STORE: Point = { latitude: 24.6948, longitude: 46.6853 };
/** The customer of those orders, on Tahlia St. */
export const CUSTOMER: Point = { latitude: 24.7003, longitude: 46.6765 };

/** One call to the admin API, failing the test with the reply's body when it is not 2xx. */
export async function adminReply(
  request: APIRequestContext,
  method: 'get' | 'post' | 'delete',
  path: string,
  data?: unknown,
): Promise<APIResponse> {
  const url = `${ADMIN}/${path}`;
  const reply =
    method === 'post'
      ? await request.post(url, { data })
      : method === 'get'
        ? await request.get(url)
        : await request.delete(url);
  expect(reply.ok(), `${path}: ${reply.status()} ${await reply.text()}`).toBe(true);
  return reply;
}

export async function adminPost(request: APIRequestContext, path: string, data: unknown) {
  return (await (await adminReply(request, 'post', path, data)).json()) as Json;
}

export async function adminGet(request: APIRequestContext, path: string) {
  return (await (await adminReply(request, 'get', path)).json()) as Json;
}

/**
 * A cash order of the Olaya branch: 86.50 due, change asked for 100, no checklist or counter
 * code unless `extra` (which adds or replaces fields) brings them. Its id.
 */
export async function cashOrder(
  request: APIRequestContext,
  orderNumber: string,
  extra: Json = {},
): Promise<string> {
  const order = await adminPost(request, 'orders', {
    tenantId: 't1',
    branchId: 'olaya',
    orderNumber,
    customerName: 'Nora A.',
    contactPhone: '+966500000001',
    customer: { street: 'Tahlia St 12', city: 'Riyadh', ...CUSTOMER },
    totalDue: 86.5,
    deliveryFee: 12,
    paymentMethod: 'cash',
    changeFor: 100,
    ...extra,
  });
  return String(order['id']);
}

/** A rider with a single membership, placed at `at`; returns the rider's uid. */
export async function createRider(
  request: APIRequestContext,
  rider: {
    email: string;
    driverId: string;
    tenantId?: string;
    firstName?: string;
    lastName?: string;
    at?: Point;
  },
): Promise<string> {
  const created = await adminPost(request, 'riders', {
    email: rider.email,
    password: E2E_PASSWORD,
    firstName: rider.firstName ?? 'Lina',
    lastName: rider.lastName ?? 'Saleh',
    memberships: [
      { tenantId: rider.tenantId ?? 't1', driverId: rider.driverId, vehicleType: 'motorbike' },
    ],
  });
  const uid = String(created['uid']);
  await adminPost(request, `riders/${uid}/position`, rider.at ?? HERE);
  return uid;
}

/** Waits until the trip shows the sheet of status `wire` (its marker is attached). */
export function inStatus(page: Page, wire: string, timeout?: number): Promise<void> {
  return expect(page.getByTestId(DriverKeys.tripStatus(wire))).toBeAttached(
    timeout === undefined ? {} : { timeout },
  );
}

/** Hands the order to the rider as dispatch would. */
export async function dispatch(
  request: APIRequestContext,
  tenantId: string,
  orderId: unknown,
  driverId: string,
): Promise<void> {
  await adminPost(request, 'dispatch', { tenantId, orderId, driverId });
}

/** Fills the login form already on screen and waits for the home screen. */
export async function submitLogin(page: Page, email: string): Promise<void> {
  await page.getByTestId(DriverKeys.login.email).fill(email);
  await page.getByTestId(DriverKeys.login.password).fill(E2E_PASSWORD);
  await page.getByTestId(DriverKeys.login.submit).click();
  await page.waitForURL('**/home');
}

/** From a fresh page: the app, its login screen, then home. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  await submitLogin(page, email);
}

/** On the menu: the language row, until the page reads right to left. */
export async function chooseArabic(page: Page): Promise<void> {
  await page.getByTestId(DriverKeys.menuItem('language')).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

/** From home: the menu, Arabic, and back home. */
export async function switchToArabic(page: Page): Promise<void> {
  await page.getByTestId(DriverKeys.shell.menu).click();
  await chooseArabic(page);
  await page.goBack();
  await page.waitForURL('**/home');
}

/**
 * A real mouse drag of the knob across the whole track, in the reading direction. It starts only
 * once the knob's point really takes the pointer: `hover` waits until the track is stable and
 * nothing (a sheet still growing, a screen in front) covers that point, which `toBeVisible` and
 * `boundingBox` do not see.
 */
export async function swipe(page: Page, track: Locator, rtl: boolean): Promise<void> {
  const size = await track.boundingBox();
  if (!size) throw new Error('swipe track has no box');
  const knob = { x: rtl ? size.width - 31 : 31, y: size.height / 2 };
  await track.hover({ position: knob });
  const box = await track.boundingBox();
  if (!box) throw new Error('swipe track has no box');
  const y = box.y + knob.y;
  await page.mouse.down();
  await page.mouse.move(rtl ? box.x + 8 : box.x + box.width - 8, y, { steps: 20 });
  await page.mouse.up();
}

/**
 * A screenshot taker for one file: `prefix` starts every picture's name, and `settleMs` lets the
 * sheet's animations (and the camera's moves) finish first.
 */
export function screenshots(prefix: string, settleMs: number) {
  return async (page: Page, name: string): Promise<void> => {
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: `${SHOTS}/${prefix}${name}.png` });
  };
}

/** Every uncaught error of the page from now on; a test ends expecting it empty. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * Texts with a line that starts at the left although the page reads right to left: inside a
 * text box wider than the line, the line does not reach the box's right edge (centred texts and
 * those inside `ignoreWithin`, a selector, aside).
 */
export async function textsStartingLeft(page: Page, ignoreWithin?: string): Promise<string[]> {
  return page.evaluate((ignored) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir]'))) {
      const words = Array.from(el.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (words.length === 0 || el.offsetParent === null) continue;
      if (getComputedStyle(el).textAlign === 'center') continue;
      if (ignored !== undefined && el.closest(ignored)) continue;
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      // One rectangle per run of one direction: a line is where its runs reach together.
      const lineRight = new Map<number, { left: number; right: number }>();
      for (const r of Array.from(range.getClientRects())) {
        if (r.width === 0) continue;
        const key = Math.round(r.top);
        const line = lineRight.get(key) ?? { left: r.left, right: r.right };
        lineRight.set(key, {
          left: Math.min(line.left, r.left),
          right: Math.max(line.right, r.right),
        });
      }
      const lines = [...lineRight.values()];
      if (lines.some((l) => box.width - (l.right - l.left) > 4 && box.right - l.right > 2)) {
        out.push(el.textContent ?? '');
      }
    }
    return out;
  }, ignoreWithin);
}
