// Browser tests of the web build against the local stack, in Debian's Chromium (no downloads).
import { execSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH');
  }
}

// E2E_SLOT gives a second checkout or a parallel run its own ports and output folder.
const SLOT = Number(process.env.E2E_SLOT ?? '0') || 0;
const OFFSET = SLOT * 10;
// Without the background-networking switches Chromium keeps dialling out of a closed network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

export const E2E_OUT = SLOT === 0 ? 'artifacts/e2e' : `artifacts/e2e-${SLOT}`;
/** The slot's own Auth emulator project, so parallel stacks never share the suite's state. */
export const E2E_PROJECT = `demo-orvida-e2e${SLOT}`;
export const E2E_PORTS = {
  auth: 9199 + OFFSET,
  rest: 4110 + OFFSET,
  database: 4111 + OFFSET,
  web: 8190 + OFFSET,
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: `${E2E_OUT}/results.json` }]],
  outputDir: `${E2E_OUT}/output`,
  globalSetup: './e2e/global_setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.web}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: chromiumPath(),
      // The page's console goes to Chromium's stderr, which the run's log keeps with
      // DEBUG=pw:browser (scripts/test_all.sh), where the artefact check reads it.
      args: [...CHROMIUM_ARGS, '--enable-logging=stderr'],
    },
    // No traces: they keep the sign-in's password and every Bearer token (see e2e/support.ts).
    trace: 'off',
  },
});
