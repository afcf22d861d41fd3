// Starts one Auth emulator for the whole Node test run; its origin reaches the test workers
// through the environment.

import { type RunningAuthEmulator, startAuthEmulator } from '../../simulator/auth_emulator';

export default async function globalSetup(): Promise<void> {
  const emulator = await startAuthEmulator({ port: 0 });
  process.env.ORVIDA_AUTH_EMULATOR_URL = emulator.origin;
  (globalThis as { __orvidaAuthEmulator?: RunningAuthEmulator }).__orvidaAuthEmulator = emulator;
}
