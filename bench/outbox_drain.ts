// Queues 1,000 rider actions over 100 deliveries without coverage, then drains them against the
// simulator, and prints what it sent and what enqueueing costs as the queue grows.
// Run: node --expose-gc --import tsx bench/outbox_drain.ts
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { fetchHttp } from '@/core/platform/http/http';
import { FakePreferences } from '@/core/platform/preferences/fake';
import type { DeliveryStatus } from '@/features/deliveries/domain/delivery';
import { backendOutbox, recordingHttp } from '@/test/outbox_fixtures';

import { AuthEmulatorClient, startAuthEmulator } from '../simulator/auth_emulator';
import { startSimulator } from '../simulator/simulator';

const TENANT = 't-bench';
const DRIVER = 'drv-bench';
/**
 * Times the ten entries of STEPS this gives 1,000 actions, exactly the last of MARKS; with fewer
 * deliveries or steps that mark is never reached and its cost prints as undefined.
 */
const DELIVERIES = 100;
const STORE = { latitude: 24.7136, longitude: 46.6753 };
const CUSTOMER = { latitude: 24.7262, longitude: 46.6821 };
/** Ten actions per delivery: the trip's steps to the customer's door and five calls there. */
const STEPS: readonly (DeliveryStatus | 'call')[] = [
  'pickupInProgress',
  'atStore',
  'pickedUp',
  'inTransit',
  'atCustomer',
  'call',
  'call',
  'call',
  'call',
  'call',
];
const MARKS = [10, 100, 1_000];
/**
 * Each mark's cost is the mean of the last 10 enqueues up to it: lengths 1 to 10, 91 to 100 and
 * 991 to 1,000. The windows must not overlap, since they share one start time.
 */
const WINDOW = 10;

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, so the address is read back from `origin`. The
  // simulator needs it, hence this order.
  const emulator = await startAuthEmulator({ port: 0 });
  const sim = await startSimulator({
    authEmulatorUrl: emulator.origin,
    scenario: async (admin) => {
      admin.seedTenant({ id: TENANT, currency: 'SAR', capabilities: { arrivalEvents: true } });
      admin.seedBranch({ tenantId: TENANT, id: 'br-1', name: 'Bench Branch', ...STORE });
    },
  });
  // One shared object: changing `online` later switches the client that already holds it.
  const net = { online: false };
  const http = recordingHttp(fetchHttp.createClient(), net);
  try {
    const email = 'bench.rider@orvida.test';
    const password = `pw-${randomUUID()}`;
    await sim.admin.seedRider({
      email,
      password,
      firstName: 'Bench',
      lastName: 'Rider',
      memberships: [{ tenantId: TENANT, driverId: DRIVER }],
    });
    const { idToken } = await new AuthEmulatorClient(emulator.origin, sim.projectId).signIn(
      email,
      password,
    );
    // The ids o-0 to o-99 must match those the queueing loop uses, and the orders must exist
    // before the drain reports steps on them.
    for (let i = 0; i < DELIVERIES; i++) {
      sim.admin.createOrder({
        tenantId: TENANT,
        branchId: 'br-1',
        id: `o-${i}`,
        customer: CUSTOMER,
        driverId: DRIVER,
      });
    }

    let here = STORE;
    // A clock moved by hand: it stands still while the actions are queued, and the drain can skip
    // retry delays without waiting.
    const clock = { now: Date.now() };
    const outbox = backendOutbox({
      baseUrl: sim.baseUrl,
      idToken,
      tenantId: TENANT,
      http,
      prefs: new FakePreferences(),
      uuid: randomUUID,
      now: () => clock.now,
      locate: async () => ({ ...here, accuracy: 8 }),
    });
    await outbox.load();

    // Offline: each delivery's first action tries the network once, the rest wait behind it.
    const costs = new Map<number, number>();
    let windowStart = 0;
    for (let d = 0; d < DELIVERIES; d++) {
      for (const step of STEPS) {
        // The length the queue will have once this action is in, as long as nothing leaves it
        // while offline.
        const length = outbox.entries.length + 1;
        if (MARKS.some((m) => length === m - WINDOW + 1)) windowStart = performance.now();
        // Set before the enqueue, because `locate` reads `here` at the moment it is called.
        here = step === 'atCustomer' || step === 'call' ? CUSTOMER : STORE;
        await (step === 'call'
          ? outbox.enqueueCall(`o-${d}`)
          : outbox.enqueueStatus(`o-${d}`, step));
        if (MARKS.includes(length)) costs.set(length, (performance.now() - windowStart) / WINDOW);
      }
    }
    const queued = outbox.entries.length;
    // Also the index where the online exchanges begin, so it is read before the network comes
    // back.
    const offlineAttempts = http.exchanges.length;

    net.online = true;
    // Measured before the timer starts, as the heap reading after the drain follows its stop: a
    // full collection would otherwise count as drain time.
    const heapBefore = heapMb();
    const started = performance.now();
    let flushes = 0;
    // The cap of 20 flushes ends the run even if an action never leaves the queue; what remains is
    // printed below.
    while (outbox.entries.length > 0 && flushes < 20) {
      clock.now += 61_000; // past every retry delay
      await outbox.flush();
      flushes += 1;
    }
    const drainMs = performance.now() - started;
    const heapAfter = heapMb();

    const online = http.exchanges.slice(offlineAttempts);
    const applied = online.filter((x) => x.outcome === 'applied').length;
    // If every action lands exactly once, this is 100 × 5 = 500 calls, with 100 deliveries at the
    // customer.
    const calls = [...sim.dispatch.orders.values()].reduce(
      (n, o) => n + o.callAttemptsMs.length,
      0,
    );
    const atDoor = [...sim.dispatch.orders.values()].filter((o) => o.status === 'at_customer');

    console.log(`actions queued:            ${queued}`);
    console.log(`offline attempts:          ${offlineAttempts}`);
    console.log(`requests sent when online: ${online.length} in ${flushes} flush(es)`);
    console.log(`actions applied:           ${applied}`);
    console.log(`left in the queue:         ${outbox.entries.length}`);
    console.log(`backend: ${atDoor.length} deliveries at the customer, ${calls} call attempts`);
    console.log(
      `drain: ${drainMs.toFixed(0)} ms, ${(drainMs / online.length).toFixed(2)} ms a request`,
    );
    // The simulator runs in this process: its projection writes count here.
    console.log(`heap before the drain:     ${heapBefore.toFixed(0)} MB`);
    console.log(`heap after the drain:      ${heapAfter.toFixed(0)} MB (after a full GC)`);
    for (const m of MARKS) {
      console.log(
        `enqueue at queue length ${String(m).padStart(5)}: ${costs.get(m)?.toFixed(3)} ms`,
      );
    }
  } finally {
    // Closed in reverse order of dependence: the client, the simulator it calls, then the emulator
    // the simulator was pointed at.
    http.close();
    await sim.close();
    await emulator.stop();
  }
}

/** Used heap after a full collection when node runs with --expose-gc, else as it stands. */
function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  // Setting the code instead of exiting lets pending output finish before the process ends.
  process.exitCode = 1;
});
