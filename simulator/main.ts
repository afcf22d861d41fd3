// `npm run simulator`: the Auth emulator plus the simulator with the demo scenario, on fixed
// ports (env ORVIDA_SIM_AUTH_PORT, ORVIDA_SIM_REST_PORT, ORVIDA_SIM_DATABASE_PORT override).

import { startAuthEmulator } from './auth_emulator';
import { DEMO_EMAIL, demoScenario, SECOND_EMAIL } from './scenario';
import { startSimulator } from './simulator';

/**
 * Unset and empty both mean the fallback. Text such as 'abc' becomes NaN and '80.5' is no integer,
 * so both throw with the variable's name; 0 is let through.
 */
function portFromEnv(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number`);
  return port;
}

async function main(): Promise<void> {
  const authPort = portFromEnv(process.env.ORVIDA_SIM_AUTH_PORT, 'ORVIDA_SIM_AUTH_PORT', 9099);
  const restPort = portFromEnv(process.env.ORVIDA_SIM_REST_PORT, 'ORVIDA_SIM_REST_PORT', 4010);
  const databasePort = portFromEnv(
    process.env.ORVIDA_SIM_DATABASE_PORT,
    'ORVIDA_SIM_DATABASE_PORT',
    4011,
  );
  // `||` makes an empty variable count as unset. The message about the password's source further
  // down tests the variable the same way, so the two agree.
  const password = process.env.ORVIDA_DEMO_PASSWORD || 'orvida-demo-1';

  console.log(`Starting the Auth emulator on 127.0.0.1:${authPort} ...`);
  // The emulator has to be up first, because the simulator is given its origin.
  const auth = await startAuthEmulator({ port: authPort });
  let sim;
  try {
    sim = await startSimulator({
      restPort,
      databasePort,
      authEmulatorUrl: auth.origin,
      scenario: demoScenario(password),
      log: (line) => console.log(line),
    });
  } catch (e) {
    // Without this a failed simulator start would leave the emulator running with nothing to stop
    // it.
    await auth.stop();
    throw e;
  }
  // The password itself is never printed: it is ORVIDA_DEMO_PASSWORD or the README's default.
  const passwordSource = process.env.ORVIDA_DEMO_PASSWORD
    ? 'the value of ORVIDA_DEMO_PASSWORD'
    : 'the default in simulator/README.md';
  console.log('');
  console.log('Orvida dispatch simulator is running');
  console.log(
    `  REST base URL:     ${sim.baseUrl}   (API under /v1/delivery-mgmt/, admin under /admin/)`,
  );
  console.log(`  Realtime database: ${sim.databaseUrl}`);
  console.log(`  Auth emulator:     ${auth.origin}   (project ${sim.projectId})`);
  console.log(`  Demo sign-in:      ${DEMO_EMAIL}, password ${passwordSource}`);
  console.log(`  Second rider:      ${SECOND_EMAIL} (tenants t1 and t2), same password`);
  console.log(`  Network cut:       POST ${sim.baseUrl}/admin/network {"state":"down"|"up"}`);
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    // A second Ctrl+C during shutdown is ignored, so nothing is closed twice.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping ...`);
    // The simulator goes first because it depends on the emulator. Each failure is logged and
    // swallowed, so the second stop and the exit still happen.
    await sim.close().catch((e: unknown) => console.error(`simulator close failed: ${String(e)}`));
    await auth
      .stop()
      .catch((e: unknown) => console.error(`auth emulator stop failed: ${String(e)}`));
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Start-up errors, such as a bad port, end here as one line without a stack trace and exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
