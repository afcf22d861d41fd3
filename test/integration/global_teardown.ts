// Stops the Auth emulator started by global_setup.ts (only that process, by its id).

import type { RunningAuthEmulator } from '../../simulator/auth_emulator';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as { __orvidaAuthEmulator?: RunningAuthEmulator };
  await holder.__orvidaAuthEmulator?.stop();
  delete holder.__orvidaAuthEmulator;
}
