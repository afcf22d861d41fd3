// Starts the Auth emulator, the simulator and the web build for the browser tests, on their own
// ports (so a running demo is not disturbed); returns the teardown.
import path from 'node:path';

import { E2E_OUT, E2E_PORTS, E2E_PROJECT } from '../playwright.config';
import { ROOT, startStack } from '../scripts/stack';

export const E2E_PASSWORD = 'e2e-pass-1';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack({
    ports: E2E_PORTS,
    projectId: E2E_PROJECT,
    password: E2E_PASSWORD,
    distDir: path.join(ROOT, E2E_OUT, 'dist'),
    build: process.env.E2E_SKIP_BUILD !== '1',
  });
  return () => stack.close();
}
