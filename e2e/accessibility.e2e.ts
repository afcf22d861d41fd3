// The accessibility tree of every screen of a whole trip, in English and Arabic, as Chromium
// exposes it to screen readers: every control has a role and a name without icon glyphs, the
// states its role needs, and a target of at least 48 × 48 px. The trip's steps are confirmed from
// the keyboard (focus, then Enter or Space), the way a rider without a touch screen works. The
// same trip at 130 % and 200 % text size cuts no control's text (pictures in
// artifacts/screenshots/text-*).
import { type APIRequestContext, type CDPSession, expect, type Page, test } from '@playwright/test';

import { DriverKeys } from '../src/core/keys';
import {
  adminPost,
  cashOrder,
  createRider,
  CUSTOMER,
  dispatch,
  inStatus,
  screenshots,
  signIn,
  STORE,
  switchToArabic,
} from './support';

/** Roles a rider operates; each needs a name and a target of its own. */
const CONTROLS = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'tab',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'slider',
]);
/** The state each role must expose, checked or not. */
const STATE_OF: Readonly<Record<string, string>> = {
  checkbox: 'checked',
  radio: 'checked',
  switch: 'checked',
  tab: 'selected',
};
const GLYPH = /[\uE000-\uF8FF]/u;
const MIN_TARGET = 48;

type AXValue = { value?: unknown };
type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  backendDOMNodeId?: number;
};

/** The exposed (not ignored) nodes of the page's accessibility tree. */
async function exposedNodes(cdp: CDPSession): Promise<AXNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  return nodes.filter((n) => !n.ignored);
}

/** The element's key or class, to find a faulty node in the code. */
async function whereIs(cdp: CDPSession, node: AXNode): Promise<string> {
  if (node.backendDOMNodeId === undefined) return '';
  const { node: dom } = (await cdp.send('DOM.describeNode', {
    backendNodeId: node.backendDOMNodeId,
  })) as { node: { localName: string; attributes?: string[] } };
  const attrs = dom.attributes ?? [];
  const attr = (name: string) => {
    const i = attrs.indexOf(name);
    return i >= 0 && i % 2 === 0 ? attrs[i + 1] : undefined;
  };
  const key =
    attr('data-testid') ??
    attr('class')
      ?.split(' ')
      .find((c) => !c.startsWith('r-'));
  return ` <${dom.localName}${key ? ` ${key}` : ''}${attr('role') ? ` role=${attr('role')}` : ''}>`;
}

/**
 * Whether Tab stops at the node. A modal's focus-trap sentinels (role "none") are left out: the
 * trap moves the focus on into the dialog the moment one of them takes it.
 */
async function inTabOrder(cdp: CDPSession, node: AXNode): Promise<boolean> {
  if (node.backendDOMNodeId === undefined) return false;
  const { node: dom } = (await cdp.send('DOM.describeNode', {
    backendNodeId: node.backendDOMNodeId,
  })) as { node: { attributes?: string[] } };
  const attrs = dom.attributes ?? [];
  const attr = (name: string) => {
    const i = attrs.indexOf(name);
    return i >= 0 && i % 2 === 0 ? attrs[i + 1] : undefined;
  };
  const tabIndex = attr('tabindex');
  if (tabIndex === undefined || Number(tabIndex) < 0) return false;
  return attr('role') !== 'none' && attr('role') !== 'presentation';
}

/** Every fault of the tree now on screen, as lines naming the screen and the node. */
async function faults(cdp: CDPSession, screen: string): Promise<string[]> {
  const out: string[] = [];
  for (const node of await exposedNodes(cdp)) {
    const role = String(node.role?.value ?? '');
    const name = String(node.name?.value ?? '').trim();
    const props = new Map((node.properties ?? []).map((p) => [p.name, p.value.value]));
    const at = `${screen}: ${role} "${name}"${await whereIs(cdp, node)}`;
    if (GLYPH.test(name)) out.push(`${at} has an icon glyph in its name`);
    if (!CONTROLS.has(role)) {
      // Reachable by Tab but announced as nothing.
      if (['generic', 'none', ''].includes(role) && (await inTabOrder(cdp, node))) {
        out.push(`${at} is focusable without a role`);
      }
      continue;
    }
    if (name === '') out.push(`${at} has no name`);
    const state = STATE_OF[role];
    if (state !== undefined && !props.has(state)) out.push(`${at} exposes no ${state} state`);
    if (node.backendDOMNodeId === undefined) continue;
    const { model } = (await cdp.send('DOM.getBoxModel', {
      backendNodeId: node.backendDOMNodeId,
    })) as { model: { width: number; height: number } };
    if (model.width < MIN_TARGET || model.height < MIN_TARGET) {
      out.push(`${at} is ${model.width} × ${model.height} px`);
    }
  }
  return out;
}

/**
 * Texts inside controls that their box cuts (an ellipsis, a clamp or an overflow), and controls
 * that reach out of the window's width where nobody can scroll to them.
 */
async function cutControlTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = '[role=button],[role=radio],[role=checkbox],[role=tab],[role=link]';
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (control.offsetParent === null || control.closest('[aria-hidden=true]')) continue;
      const box = control.getBoundingClientRect();
      if (box.left < -1 || box.right > window.innerWidth + 1) out.push(control.innerText);
      for (const el of [control, ...Array.from(control.querySelectorAll<HTMLElement>('*'))]) {
        const hasText = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!hasText || getComputedStyle(el).fontFamily.includes('Material')) continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          out.push(el.innerText);
        }
      }
    }
    return out;
  });
}

/** Confirms a swipe from the keyboard: focus it, then Enter (or Space). */
async function confirmByKey(page: Page, testID: string, key: 'Enter' | ' ' = 'Enter') {
  const control = page.getByTestId(testID);
  await expect(control).not.toHaveAttribute('aria-disabled', 'true');
  await control.focus();
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

/** Two lines to check and a code for the counter, so every control of the trip shows. */
const CHECKED_ORDER = {
  pickupLines: [
    { name: 'Falafel wrap', qty: 2, modifiers: ['no onion'] },
    { name: 'Mint lemonade', qty: 1, modifiers: [] },
  ],
  pickupCode: '4821',
  pickupCodeRequired: true,
};

/**
 * A whole trip from the login screen to the history's details, confirmed from the keyboard;
 * `visit` sees each screen once it is shown.
 */
async function walkTrip(
  page: Page,
  request: APIRequestContext,
  lang: 'en' | 'ar',
  visit: (screen: string) => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  const suffix = `${lang}-${Date.now().toString(36)}`;
  const email = `a11y-${suffix}@orvida.test`;
  const driverId = `drv-a11y-${suffix}`;
  const uid = await createRider(request, { email, driverId });

  await page.goto('/');
  await page.waitForURL('**/login');
  await visit('login');
  await signIn(page, email);
  if (lang === 'ar') await switchToArabic(page);
  await visit('home offline');

  await confirmByKey(page, DriverKeys.home.goOnline, ' ');
  await expect(page.getByTestId(DriverKeys.home.goOffline)).toBeVisible();
  await visit('home online');

  const orderId = await cashOrder(request, String(7000 + (Date.now() % 3000)), CHECKED_ORDER);
  await dispatch(request, 't1', orderId, driverId);
  await inStatus(page, 'assigned');
  await visit('assigned');
  await page.getByTestId(DriverKeys.assigned.reject).click();
  await page.waitForURL('**/reasons/**');
  await visit('reasons');
  await page.goBack();
  await inStatus(page, 'assigned');

  const primary = DriverKeys.trip.primary;
  await confirmByKey(page, primary);
  await inStatus(page, 'pickup_in_progress');
  await visit('to the store');
  await adminPost(request, `riders/${uid}/position`, STORE);
  await confirmByKey(page, primary);
  await inStatus(page, 'at_store');
  await visit('at the store');
  await page.getByTestId(DriverKeys.trip.item(0)).click();
  await page.getByTestId(DriverKeys.trip.item(1)).click();
  await expect(page.getByTestId(DriverKeys.trip.item(1))).toHaveAttribute('aria-checked', 'true');
  await adminPost(request, `orders/${orderId}/verify-pickup`, { code: '4821' });
  await confirmByKey(page, primary);
  await inStatus(page, 'picked_up');
  await visit('picked up');
  await confirmByKey(page, primary);
  await inStatus(page, 'in_transit');
  await adminPost(request, `riders/${uid}/position`, CUSTOMER);
  await confirmByKey(page, primary);
  await inStatus(page, 'at_customer');
  await visit('at the customer');

  await confirmByKey(page, primary);
  await page.waitForURL('**/cash/**');
  await visit('cash');
  await page.getByTestId(DriverKeys.cash.note(0)).click();
  await expect(page.getByTestId(DriverKeys.cash.note(0))).toHaveAttribute('aria-checked', 'true');
  await confirmByKey(page, DriverKeys.cash.swipe);
  await page.waitForURL('**/pod/**');
  await visit('proof');
  await page.getByTestId(DriverKeys.pod.method('handed_to_customer')).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(DriverKeys.pod.photo).click();
  await (await chooser).setFiles('e2e/fixtures/handover.jpg');
  await confirmByKey(page, DriverKeys.pod.swipe);
  await page.waitForURL('**/done');
  await visit('done');
  await page.getByTestId(DriverKeys.done.backOnline).click();
  await page.waitForURL('**/home');

  // The cash now held opens a modal sheet: the screen behind it leaves the tree.
  await page.getByTestId(DriverKeys.home.cashHeld).click();
  await expect(page.getByTestId(DriverKeys.cashHeld.sheet)).toBeVisible();
  await visit('cash held');
  const menuName = lang === 'en' ? 'Menu' : 'القائمة';
  const behind = (await exposedNodes(cdp)).filter((n) => n.name?.value === menuName);
  expect(behind, 'the screen behind the sheet is still exposed').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(DriverKeys.cashHeld.sheet)).toHaveCount(0);

  await adminPost(request, `drivers/t1/${driverId}/history`, { preset: true });
  await page.getByTestId(DriverKeys.shell.menu).click();
  await visit('menu');
  await page.getByTestId(DriverKeys.menuItem('history')).click();
  await expect(page.getByTestId(DriverKeys.history.card(0))).toBeVisible();
  await visit('history');
  await page.getByTestId(DriverKeys.history.card(0)).click();
  await expect(page.getByTestId(DriverKeys.history.details)).toBeVisible();
  await visit('history details');
}

for (const lang of ['en', 'ar'] as const) {
  test(`every screen of a trip exposes roles, names, states and 48 px targets (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const cdp = await page.context().newCDPSession(page);
    const found: string[] = [];
    await walkTrip(page, request, lang, async (screen) => {
      // Lets the sheet's size change and the knob's glide settle first.
      await page.waitForTimeout(400);
      found.push(...(await faults(cdp, screen)));
    });
    expect(found).toEqual([]);
  });

  for (const scale of [1.3, 2]) {
    test(`at ${scale * 100} % text size no control's text is cut (${lang})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      // The browser's font size setting, as the phone's: the root's font size, set on the
      // document's root as soon as the parser makes it, before the app's script runs.
      await page.addInitScript((px) => {
        const apply = () => {
          if (document.documentElement) document.documentElement.style.fontSize = `${px}px`;
        };
        apply();
        new MutationObserver(apply).observe(document, { childList: true });
      }, 16 * scale);
      const cut: string[] = [];
      const shot = screenshots(`text-${scale * 100}-${lang}-`, 400);
      await walkTrip(page, request, lang, async (screen) => {
        await shot(page, screen.replace(/ /g, '-'));
        cut.push(...(await cutControlTexts(page)).map((text) => `${screen}: "${text}"`));
      });
      expect(cut).toEqual([]);
    });
  }
}
