// Starts the Auth emulator, the simulator and the web build for the browser tests, on their own
// ports (so a running demo is not disturbed); returns the teardown.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_OUT, E2E_PORTS, E2E_PROJECT } from '../playwright.config';
import { ROOT, startStack } from '../scripts/stack';

export const E2E_PASSWORD = 'e2e-pass-1';

/**
 * A failed expectation's error-context.md carries the page's accessibility snapshot, in which a
 * password field reads as its value; the failure's screenshot and DOM (password emptied) stay.
 */
export function dropPageSnapshots(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) {
      dropPageSnapshots(file);
    } else if (name === 'error-context.md') {
      const text = readFileSync(file, 'utf8');
      writeFileSync(
        file,
        text.replace(/```yaml\n[\s\S]*?```\n?/g, '(page snapshot left out: see failure.html)\n'),
      );
    }
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack({
    ports: E2E_PORTS,
    projectId: E2E_PROJECT,
    password: E2E_PASSWORD,
    distDir: path.join(ROOT, E2E_OUT, 'dist'),
    build: process.env.E2E_SKIP_BUILD !== '1',
  });
  return async () => {
    await stack.close();
    dropPageSnapshots(path.join(ROOT, E2E_OUT, 'output'));
  };
}
