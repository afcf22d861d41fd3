// Starts one Auth emulator for the whole Node test run; its origin and project reach the test
// workers through the environment. The project is the run's own, so two runs on one machine
// never meet.

import { randomBytes } from 'node:crypto';

import {
  DEFAULT_PROJECT_ID,
  type RunningAuthEmulator,
  startAuthEmulator,
} from '../../simulator/auth_emulator';

export default async function globalSetup(): Promise<void> {
  const projectId = `${DEFAULT_PROJECT_ID}-${randomBytes(3).toString('hex')}`;
  const emulator = await startAuthEmulator({ port: 0, projectId });
  process.env.ORVIDA_AUTH_EMULATOR_URL = emulator.origin;
  process.env.ORVIDA_AUTH_EMULATOR_PROJECT = projectId;
  (globalThis as { __orvidaAuthEmulator?: RunningAuthEmulator }).__orvidaAuthEmulator = emulator;
}
