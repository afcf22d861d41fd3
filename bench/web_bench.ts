// What the browser benchmarks share: the web build served beside its Auth emulator and simulator
// on the browser tests' ports (of the same E2E_SLOT), Debian's Chromium, and signing a rider in.
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, E2E_OUT, E2E_PORTS, E2E_PROJECT } from '../playwright.config';
import { ROOT, startStack } from '../scripts/stack';
import { DriverKeys } from '../src/core/keys';

export type WebBench = {
  stack: Awaited<ReturnType<typeof startStack>>;
  browser: Browser;
  close(): Promise<void>;
};

/** Builds the web app first unless BENCH_SKIP_BUILD=1 (then the browser tests' build is used). */
export async function openWebBench(password: string): Promise<WebBench> {
  const stack = await startStack({
    ports: E2E_PORTS,
    // The browser tests' project, so their build of the same slot can be reused.
    projectId: E2E_PROJECT,
    password,
    distDir: path.join(ROOT, E2E_OUT, 'dist'),
    build: process.env.BENCH_SKIP_BUILD !== '1',
  });
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    });
    return {
      stack,
      browser,
      close: async () => {
        await browser.close();
        await stack.close();
      },
    };
  } catch (error) {
    await stack.close();
    throw error;
  }
}

/** Signs the rider in through the login screen and waits for the home sheet. */
export async function signInOnWeb(
  page: Page,
  webUrl: string,
  email: string,
  password: string,
): Promise<void> {
  await page.goto(webUrl);
  await page.waitForURL('**/login');
  await page.getByTestId(DriverKeys.login.email).fill(email);
  await page.getByTestId(DriverKeys.login.password).fill(password);
  await page.getByTestId(DriverKeys.login.submit).click();
  await page.waitForURL('**/home');
  await page.getByTestId(DriverKeys.home.goOnline).waitFor();
}
