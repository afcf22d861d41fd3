// The real outbox and rider client against the simulator: swipes made without coverage reach the
// backend once each and in order when the network returns, also when an answer is lost after the
// backend applied the request.

import { FakeConnectivity } from '@/core/platform/connectivity/fake';
import { fetchHttp } from '@/core/platform/http/http';
import { FakePreferences } from '@/core/platform/preferences/fake';
import { startOutboxTriggers } from '@/features/rider/data/outbox_cells';
import type { RiderOutbox } from '@/features/rider/data/rider_outbox';
import { type Exchange, recordingHttp } from '@/test/outbox_fixtures';

import { OLIVE_BRANCH, withBranchRider } from './sim';

jest.setTimeout(60_000);

const TENANT = 't-outbox';
const DRIVER = 'drv-outbox';
const STORE = OLIVE_BRANCH;
const CUSTOMER = { latitude: 24.7262, longitude: 46.6821 }; // about 1.5 km from the store

const { sim, outbox: riderOutbox } = withBranchRider({
  tenantId: TENANT,
  driverId: DRIVER,
  capabilities: { arrivalEvents: true },
});

function order(id: string) {
  sim().admin.createOrder({
    tenantId: TENANT,
    branchId: 'br-1',
    id,
    customer: CUSTOMER,
    driverId: DRIVER,
  });
}

/** The outcomes of each entry's requests, keyed by entry. */
function byKey(exchanges: readonly Exchange[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const { key, outcome } of exchanges) (out[key] ??= []).push(outcome);
  return out;
}

/** Moves the clock past every retry delay and reports a connectivity change, until drained. */
async function drain(outbox: RiderOutbox, clock: { now: number }, net: FakeConnectivity) {
  for (let round = 0; round < 10 && outbox.entries.length > 0; round++) {
    clock.now += 61_000;
    net.emit(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (outbox.flushing) await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('RiderOutbox against the backend', () => {
  it('sends swipes made offline once each, in order, after a restart and lost answers', async () => {
    order('o-1');
    order('o-2');
    const net = { online: false };
    const prefs = new FakePreferences();
    const clock = { now: Date.now() };
    let here = STORE;
    const http = recordingHttp(fetchHttp.createClient(), net);
    const build = () =>
      riderOutbox({
        http,
        prefs,
        now: () => clock.now,
        locate: async () => ({ ...here, accuracy: 8 }),
      });

    const first = build();
    await first.load();
    const swipes: [string, () => Promise<unknown>][] = [
      ['o-1:pickup_in_progress', () => first.enqueueStatus('o-1', 'pickupInProgress')],
      ['o-2:pickup_in_progress', () => first.enqueueStatus('o-2', 'pickupInProgress')],
      ['o-1:at_store', () => first.enqueueStatus('o-1', 'atStore')],
      ['o-2:at_store', () => first.enqueueStatus('o-2', 'atStore')],
      ['o-1:picked_up', () => first.enqueueStatus('o-1', 'pickedUp')],
      ['o-1:in_transit', () => first.enqueueStatus('o-1', 'inTransit')],
      [
        'o-1:at_customer',
        () => {
          here = CUSTOMER;
          return first.enqueueStatus('o-1', 'atCustomer');
        },
      ],
      ['o-1:call', () => first.enqueueCall('o-1')],
    ];
    for (const [, swipe] of swipes) expect(String(await swipe())).toBe('OutboxResult(queued)');
    expect(first.effectiveStatus({ id: 'o-1', status: 'assigned' })).toBe('atCustomer');
    expect(first.effectiveStatus({ id: 'o-2', status: 'assigned' })).toBe('atStore');
    const callKey = first.entries.find((e) => e.kind === 'call')?.key ?? '';

    // The app restarts without coverage, then the network returns with a few faults: the first
    // status answer of o-1 and the call attempt's answer are lost after the backend applied them,
    // and o-2's first status request meets a 503.
    const outbox = build();
    const connectivity = new FakeConnectivity();
    const stop = startOutboxTriggers(outbox, connectivity, () => undefined);
    try {
      while (outbox.entries.length < swipes.length) await new Promise((r) => setTimeout(r, 5));
      sim().faults.dropNext(1, { path: '*/o-1/status' });
      sim().faults.dropNext(1, { path: '*/call-attempt' });
      sim().faults.failNext(1, { path: '*/o-2/status' });
      net.online = true;
      await drain(outbox, clock, connectivity);
    } finally {
      stop();
      http.close();
    }

    expect(outbox.entries).toEqual([]);
    expect(byKey(http.exchanges)).toEqual({
      'o-1:pickup_in_progress': ['offline', 'lost', 'replayed'],
      'o-2:pickup_in_progress': ['offline', 'HTTP 503', 'applied'],
      'o-1:at_store': ['applied'],
      'o-2:at_store': ['applied'],
      'o-1:picked_up': ['applied'],
      'o-1:in_transit': ['applied'],
      'o-1:at_customer': ['applied'],
      [callKey]: ['lost', 'replayed'],
    });
    // o-1:at_store was accepted with the position captured at its swipe, 1.5 km from where the
    // rider was when it finally went out. Each delivery's requests kept the order of its swipes.
    const online = http.exchanges.filter((x) => x.outcome !== 'offline');
    const sentOrder = [...new Set(online.map((x) => x.key))];
    const swipeOrder = swipes.map(([k]) => (k === 'o-1:call' ? callKey : k));
    for (const d of ['o-1', 'o-2']) {
      const mine = (k: string) => k.startsWith(`${d}:`);
      expect(sentOrder.filter(mine)).toEqual(swipeOrder.filter(mine));
    }

    const o1 = sim().dispatch.orders.get('o-1');
    expect(o1?.status).toBe('at_customer');
    expect(o1?.callAttemptsMs).toHaveLength(1); // the repeated call attempt was not applied again
    expect(sim().dispatch.orders.get('o-2')?.status).toBe('at_store');
  });

  it('reports a refusal at once with its reason and the backend data', async () => {
    order('o-3');
    const http = recordingHttp(fetchHttp.createClient(), { online: true });
    const outbox = riderOutbox({ http, locate: async () => ({ ...CUSTOMER, accuracy: 8 }) });
    try {
      expect(String(await outbox.enqueueStatus('o-3', 'pickupInProgress'))).toBe(
        'OutboxResult(sent)',
      );
      const result = await outbox.enqueueStatus('o-3', 'atStore');
      expect(String(result)).toBe('OutboxResult(rejected, too_far_from_stop)');
      expect(result.data).toMatchObject({ allowed_m: 250 });
      expect(result.data['distance_m']).toBeGreaterThan(1_000);
      expect(outbox.effectiveStatus({ id: 'o-3', status: 'pickupInProgress' })).toBe(
        'pickupInProgress',
      );
    } finally {
      http.close();
    }
  });
});
