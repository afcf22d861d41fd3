// One rider works 50 trips back to back against the simulator through the real outbox with
// random network cuts (reset and hang), lost answers, app restarts and one token expiry, then
// prints what reached the backend, what is left, the cash, and the heap.
// The Auth emulator and the simulator run in a child process, so the heap is the app side's.
// Run: npx tsx bench/soak.ts [--trips 50] [--seed N]
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { setLogSink } from '@/core/log';

import { runSoak, type SoakBackend } from '../test/integration/soak_run';
import type { BackendAnswer, BackendCall, BackendReady } from './soak_backend';

/** Heap growth allowed from the end of the first trip to the end of the run. */
const HEAP_BOUND_BYTES = 4 * 1024 * 1024;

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

/** Starts the backend's process and speaks to it. */
async function remoteBackend(): Promise<{
  backend: SoakBackend;
  ready: BackendReady;
  child: ChildProcess;
}> {
  const child = fork(path.join(__dirname, 'soak_backend.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 0;
  const ready = await new Promise<BackendReady>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the backend process ended (${code})`)));
    child.on('message', (m: { ready?: BackendReady } & Partial<BackendAnswer>) => {
      if (m.ready) return resolve(m.ready);
      const call = m.id === undefined ? undefined : waiting.get(m.id);
      if (!call || m.id === undefined) return;
      waiting.delete(m.id);
      if (m.error !== undefined) call.reject(new Error(m.error));
      else call.resolve(m.result);
    });
  });
  const rpc = <T>(method: BackendCall['method'], ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve: (v) => resolve(v as T), reject });
      child.send({ id, method, args } satisfies BackendCall);
    });
  const backend: SoakBackend = {
    baseUrl: ready.baseUrl,
    projectId: ready.projectId,
    seedRider: (input) => rpc('seedRider', input),
    createOrder: (input) => rpc('createOrder', input),
    cut: (mode) => rpc('cut', mode),
    restore: () => rpc('restore'),
    loseNextAnswer: (pattern) => rpc('loseNextAnswer', pattern),
    clearFaults: () => rpc('clearFaults'),
    ledger: () => rpc('ledger'),
    statuses: (tenantId, driverId) => rpc('statuses', tenantId, driverId),
  };
  return { backend, ready, child };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const trips = arg('trips') ?? 50;
  const seed = arg('seed') ?? Math.floor(Math.random() * 2 ** 31);
  console.log(`seed ${seed} (replay with --seed ${seed})`);
  // The app's debug log is kept, not printed: the figures are the output.
  const logLines: string[] = [];
  setLogSink((line) => logLines.push(line));
  const { backend, ready, child } = await remoteBackend();
  try {
    const f = await runSoak({
      backend,
      authEmulatorUrl: ready.authEmulatorUrl,
      trips,
      seed,
      heapUsed,
    });
    const growth = f.heapAtEnd - f.heapAfterFirstTrip;
    const cash = (cents: number | undefined) =>
      cents === undefined ? 'unread' : `SAR ${(cents / 100).toFixed(2)}`;
    const delivered = Object.values(f.statuses).filter((s) => s === 'delivered').length;
    const ok =
      delivered === f.trips &&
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
        // A request without an answer may or may not have been applied: not an action lost.
        .map(([k, n]) => `${n} ${k === 'lost' ? 'unanswered' : k}`)
        .join(', ')})`,
    );
    console.log(`delivered (backend):  ${delivered} of ${f.trips}`);
    console.log(`actions lost:         ${f.lost}`);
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
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await ended;
  }
}

main()
  .catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  })
  // The SDK's and the client's idle timers would keep the process up for half a minute more.
  .finally(() => process.exit());
