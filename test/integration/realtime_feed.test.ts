// The assignment feed with the real Firebase JS SDK against the simulator's projection server:
// the first value, a dispatcher's assignment arriving live, a broken projection contained, and
// the listener coming back after the database restarts.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';

import { FakeClock } from '@/core/platform/clock/fake';
import { firebaseRealtimeDatabase } from '@/core/platform/realtime_database/realtime_database';
import { installPlatform, type Platform } from '@/core/platform/registry';
import { DeliveryRealtimeService } from '@/features/deliveries/data/delivery_realtime_service';
import type { Delivery } from '@/features/deliveries/domain/delivery';
import { ProjectionError } from '@/features/deliveries/domain/projection';

import {
  projectionPath,
  type ProjectionServer,
  startProjectionServer,
} from '../../simulator/projection';
import { seedSignedInRider, uniqueSuffix, withSimulator } from './sim';

// Checks what the assignment feed emits when the real Firebase Realtime Database client talks to a
// local server. `useDatabase` has to run before `follow`, since the feed takes its database and
// clock from the installed platform. `follow` subscribes at once and stores every list and error
// it receives; `next` and `nextError` wait for entries added after they are called. The first
// suite changes the data through the simulator's admin, while the second writes raw rows to a
// server that it can stop and start itself.
jest.setTimeout(60_000);

type Feed = {
  lists: (readonly Delivery[])[];
  errors: unknown[];
  stop: () => void;
  /** Resolves with the first list (from now on) that satisfies `test`. */
  next(
    test: (list: readonly Delivery[]) => boolean,
    timeoutMs?: number,
  ): Promise<readonly Delivery[]>;
  nextError(timeoutMs?: number): Promise<unknown>;
};

const apps: FirebaseApp[] = [];

/** The real adapter on an app of its own, installed as the only facilities the feed reaches. */
function useDatabase(databaseUrl: string): void {
  // Firebase refuses a second app of the same name with another config, and each suite has its own
  // database URL, so the name gets a random suffix.
  const app = initializeApp(
    { apiKey: 'demo', projectId: 'demo-orvida', databaseURL: databaseUrl },
    `feed-${uniqueSuffix()}`,
  );
  apps.push(app);
  const ports: Pick<Platform, 'realtimeDatabase' | 'clock'> = {
    realtimeDatabase: firebaseRealtimeDatabase(() => getDatabase(app)),
    clock: new FakeClock(),
  };
  // The feed reads only these two facilities.
  installPlatform(ports as Platform);
}

function follow(tenantId: string, driverId: string): Feed {
  const lists: (readonly Delivery[])[] = [];
  const errors: unknown[] = [];
  const waiters = new Set<() => void>();
  // A waiter that is satisfied removes itself from the set during this loop, which `Set.forEach`
  // allows.
  const wake = () => waiters.forEach((w) => w());
  const stop = DeliveryRealtimeService.getDriverAssignments(tenantId, driverId).listen(
    (list) => {
      lists.push(list);
      wake();
    },
    (error) => {
      errors.push(error);
      wake();
    },
  );
  // Probes again after every list or error until it gets a value or the time runs out. `undefined`
  // means "not yet", so a probe can't report it as a result.
  const waitFor = <T>(probe: () => T | undefined, timeoutMs: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const hit = probe();
        if (hit === undefined) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(hit);
      };
      // `check` uses `timer` before this line declares it. That works because `check` first runs
      // from `wake`, after the executor has finished.
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      // No probe is needed at registration: callers look only at entries past the current length,
      // so nothing can match yet.
      waiters.add(check);
    });
  return {
    lists,
    errors,
    stop,
    next(test, timeoutMs = 10_000) {
      // Earlier lists never match. With two lists stored, `from` is 2 and the search starts at the
      // third, so call `next` before the change that should cause the list.
      const from = lists.length;
      return waitFor(() => lists.slice(from).find(test), timeoutMs, 'matching list');
    },
    nextError(timeoutMs = 10_000) {
      const from = errors.length;
      return waitFor(() => errors[from], timeoutMs, 'error');
    },
  };
}

afterAll(async () => {
  // Closing the apps ends their sockets and timers, so the worker can exit.
  await Promise.all(apps.map((app) => deleteApp(app)));
});

describe('with the dispatch simulator', () => {
  const sim = withSimulator();

  it('delivers the first value, then a dispatcher assignment as it happens', async () => {
    const tenantId = `t-${uniqueSuffix()}`;
    const driverId = 'drv-1';
    sim().admin.seedTenant({ id: tenantId, currency: 'SAR' });
    sim().admin.seedBranch({
      tenantId,
      id: 'br-1',
      name: 'Olaya',
      latitude: 24.71,
      longitude: 46.67,
    });
    await seedSignedInRider(sim(), [{ tenantId, driverId }]);
    // Created with a driver before the feed opens, so it has to be in the first value.
    const first = sim().admin.createOrder({
      tenantId,
      branchId: 'br-1',
      driverId,
      totalDue: 40,
      paymentMethod: 'cash',
    });
    useDatabase(sim().databaseUrl);

    const feed = follow(tenantId, driverId);
    const initial = await feed.next(() => true);
    expect(initial.map((d) => d.id)).toEqual([first.id]);
    expect(initial[0]).toMatchObject({ status: 'assigned', totalAmount: 40, orderCurrency: 'SAR' });

    // This order has no driver yet, so only the `assign` below can bring it into the feed.
    const second = sim().admin.createOrder({ tenantId, branchId: 'br-1', customerName: 'Omar' });
    const arriving = feed.next((list) => list.some((d) => d.id === second.id));
    sim().admin.assign(second.id, driverId);
    const withSecond = await arriving;
    // Both sides are sorted because the test makes no demand on the order of the list.
    expect(withSecond.map((d) => d.id).sort()).toEqual([first.id, second.id].sort());
    expect(withSecond.find((d) => d.id === second.id)?.customer.name).toBe('Omar');
    expect(feed.errors).toEqual([]);
    feed.stop();
  });
});

describe('with a projection server of its own', () => {
  const tenantId = 't-raw';
  const driverId = 'drv-raw';
  const path = `${projectionPath(tenantId, driverId)}/deliveries`;
  const row = (id: string, extra: Record<string, unknown> = {}) => ({
    deliveryId: id,
    status: 'assigned',
    orderNumber: id,
    orderTotalDue: 12,
    updatedAt: '2026-12-19T08:00:00Z',
    ...extra,
  });
  // Reassigned by the restart test, so `afterAll` closes whichever server is current.
  let server: ProjectionServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port.
    server = await startProjectionServer(0, 'demo-orvida');
    useDatabase(server.databaseUrl);
  });
  afterAll(async () => {
    await server.close();
  });

  it('contains a malformed event and reads the next one afresh', async () => {
    server.write(path, { a: row('a') });
    const feed = follow(tenantId, driverId);
    await feed.next((list) => list.length === 1);

    const failing = feed.nextError();
    // The total is a string where the other rows have a number, which the feed must report as a
    // `ProjectionError`.
    server.write(`${path}/b`, row('b', { orderTotalDue: '12.00' }));
    expect(await failing).toBeInstanceOf(ProjectionError);

    const recovered = feed.next((list) => list.length === 2);
    // Only the bad field is replaced. The same subscription must then deliver both rows, so an
    // error may not end the feed.
    server.write(`${path}/b/orderTotalDue`, 15);
    expect((await recovered).map((d) => [d.id, d.totalAmount])).toEqual([
      ['a', 12],
      ['b', 15],
    ]);
    feed.stop();
  });

  it('picks the feed up again after the database restarts', async () => {
    server.write(path, { a: row('a') });
    const feed = follow(tenantId, driverId);
    await feed.next((list) => list.some((d) => d.id === 'a'));

    // The app's database URL is fixed, so the new server has to listen on the same port as the old
    // one.
    const port = server.port;
    await server.close();
    server = await startProjectionServer(port, 'demo-orvida');
    // The SDK waits between reconnection attempts, hence 30 seconds instead of 10. Together with
    // the wait above that still fits the 60-second test limit.
    const reconnected = feed.next((list) => list.some((d) => d.id === 'c'), 30_000);
    server.write(path, { c: row('c', { status: 'at_store' }) });
    const list = await reconnected;
    // The exact match also requires that row `a` from before the restart is gone.
    expect(list.map((d) => [d.id, d.status])).toEqual([['c', 'atStore']]);
    feed.stop();
  });
});
