// One rider works 50 trips back to back against the simulator through the real outbox with
// random network cuts (reset and hang), lost answers, app restarts and one token expiry, then
// prints what reached the backend, what is left, the cash, and the heap.
// Run: npx tsx --expose-gc bench/soak.ts [--trips 50] [--seed N]
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { setLogSink } from '@/core/log';

import { startAuthEmulator } from '../simulator/auth_emulator';
import { startSimulator } from '../simulator/simulator';
import { realNow, runSoak, soakScenario } from '../test/integration/soak_run';

/** Heap growth allowed from the end of the first trip to the end of the run. */
const HEAP_BOUND_BYTES = 16 * 1024 * 1024;

function arg(name: string): number | undefined {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? undefined : Number(process.argv[at + 1]);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** A full collection, then the heap in use. */
function heapUsed(): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const trips = arg('trips') ?? 50;
  const seed = arg('seed') ?? Math.floor(Math.random() * 2 ** 31);
  console.log(`seed ${seed} (replay with --seed ${seed})`);
  // The app's debug log is kept, not printed: the figures are the output.
  const logLines: string[] = [];
  setLogSink((line) => logLines.push(line));
  const emulator = await startAuthEmulator({ port: 0 });
  const sim = await startSimulator({
    authEmulatorUrl: emulator.origin,
    now: realNow,
    scenario: soakScenario,
  });
  try {
    const f = await runSoak({ sim, authEmulatorUrl: emulator.origin, trips, seed, heapUsed });
    const growth = f.heapAtEnd - f.heapAfterFirstTrip;
    const cash = (cents: number | undefined) =>
      cents === undefined ? 'unread' : `SAR ${(cents / 100).toFixed(2)}`;
    const ok =
      f.lost === 0 &&
      f.twice === 0 &&
      f.outOfOrder === 0 &&
      f.left === 0 &&
      f.leftStored === 0 &&
      f.cashHeldCents === f.cashCollectedCents &&
      growth <= HEAP_BOUND_BYTES;
    console.log(`trips:                ${f.trips}, ${f.actions} actions`);
    console.log(
      `faults:               ${Object.entries(f.events)
        .map(([k, n]) => `${n} ${k}`)
        .join(', ')}`,
    );
    console.log(
      `requests:             ${f.requests} (${Object.entries(f.outcomes)
        .map(([k, n]) => `${n} ${k}`)
        .join(', ')})`,
    );
    console.log(`lost:                 ${f.lost}`);
    console.log(`applied twice:        ${f.twice}`);
    console.log(`out of order:         ${f.outOfOrder} deliveries`);
    console.log(
      `left in the queue:    ${f.left} (stored: ${f.leftStored}, refused: ${f.rejected})`,
    );
    console.log(`cash held (backend):  ${cash(f.cashHeldCents)}`);
    console.log(`cash collected:       ${cash(f.cashCollectedCents)}`);
    console.log(
      `heap after trip 1:    ${mb(f.heapAfterFirstTrip)}; at the end ${mb(f.heapAtEnd)}; ` +
        `growth ${mb(growth)} (bound ${mb(HEAP_BOUND_BYTES)})`,
    );
    console.log(`app log lines:        ${logLines.length}`);
    console.log(`time:                 ${(f.elapsedMs / 1000).toFixed(1)} s`);
    console.log(ok ? 'result:               all invariants held' : 'result:               FAILED');
    if (!ok) process.exitCode = 1;
  } finally {
    await sim.close();
    await emulator.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
});
