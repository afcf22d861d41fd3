// Requests the backend applied but whose answer never reached the app (the completion with its
// proof and the rejection of an offered order, retried as the screens retry them), and a step
// swiped again before the answer to its first send arrived.

import { DeliveryManagementApiClient } from '@/core/network/delivery_management_api_client';
import { installFakePlatform } from '@/core/platform/fakes';
import { fetchHttp } from '@/core/platform/http/http';
import type { HttpClient, HttpRequest } from '@/core/platform/http/types';
import { DeliveryStatus } from '@/features/deliveries/domain/delivery';
import { ProofSubmitter } from '@/features/proof_delivery/data/proof_submitter';
import { RiderApi } from '@/features/rider/data/rider_api';
import { fakeIdentitySource } from '@/test/identity_source';
import { recordingHttp } from '@/test/outbox_fixtures';

import { OLIVE_BRANCH, withBranchRider } from './sim';

// The tests talk to real local servers and include deliberate waits, so they get more than Jest's
// default of five seconds.
jest.setTimeout(60_000);

const TENANT = 't-lost';
const DRIVER = 'drv-lost';
const STORE = OLIVE_BRANCH;
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

const {
  sim,
  rider,
  outbox: riderOutbox,
} = withBranchRider({
  tenantId: TENANT,
  driverId: DRIVER,
  capabilities: { cashChange: true },
});

beforeEach(() => {
  // Every test gets newly installed fakes, with the clock set to the current real time in place of
  // the fake's own starting value.
  installFakePlatform().clock.set(Date.now());
});

/** A real HTTP client that remembers what it sent. */
function recording(): { client: HttpClient; sent: HttpRequest[] } {
  const inner = fetchHttp.createClient();
  const sent: HttpRequest[] = [];
  return {
    sent,
    client: {
      send: (request) => {
        // Recorded before the request goes out, so one whose answer is lost still counts. The
        // retry checks rely on seeing both attempts.
        sent.push(request);
        return inner.send(request);
      },
      close: () => inner.close(),
    },
  };
}

/** The app's clients as a fresh process builds them. */
function app() {
  // Each call builds its own recorder, API client and submitter. A submitter from an earlier call
  // shares nothing with the new one, which is how the tests below stand in for a restart.
  const backend = recording();
  const dm = new DeliveryManagementApiClient({
    auth: fakeIdentitySource({ token: rider().idToken, tenantId: TENANT }),
    httpClient: backend.client,
    baseUrl: sim().baseUrl,
  });
  // The submitter's second argument is a separate, unrecorded HTTP client, so whatever goes
  // through it does not appear in sent or completions().
  const submitter = new ProofSubmitter(dm, fetchHttp.createClient(), async () => DRIVER);
  // Earlier steps use the same method and path ending as a completion. They stay out of this list
  // because atTheDoor() sends them through an app() of its own.
  const completions = () =>
    backend.sent.filter((q) => q.method === 'PATCH' && /\/status$/.test(q.url));
  return { api: new RiderApi(dm), submitter, completions, sent: backend.sent };
}

/** A cash order of the rider, driven to the customer's door. */
async function atTheDoor(id: string): Promise<void> {
  sim().admin.createOrder({
    tenantId: TENANT,
    branchId: 'br-1',
    id,
    driverId: DRIVER,
    paymentMethod: 'cash',
    totalDue: 52.75,
  });
  const { api } = app();
  const steps = [
    DeliveryStatus.pickupInProgress,
    DeliveryStatus.pickedUp,
    DeliveryStatus.inTransit,
  ];
  // The steps are awaited one at a time and in order, since each starts from the status the
  // previous one left. Checking for 200 here makes a failed setup show at its step and not later
  // as a puzzling completion error.
  for (const [i, status] of steps.entries()) {
    const result = await api.setStatus(id, status, {
      idempotencyKey: `${id}:${status}:${i}`,
      location: STORE,
    });
    expect(result.statusCode).toBe(200);
  }
}

/**
 * The cash figures match the order from atTheDoor(): 100 tendered less 47.25 change leaves the
 * 52.75 due.
 */
const submission = (deliveryId: string) => ({
  deliveryId,
  method: 'handed_to_customer',
  photo: PHOTO,
  cashTendered: 100,
  changeGiven: 47.25,
});
const proofsOf = (orderId: string) =>
  sim()
    .admin.proofs()
    .filter((p) => p.orderId === orderId);

describe('a completion whose answer was lost', () => {
  it('is retried under the same key with the photo already uploaded, and answered as at first', async () => {
    await atTheDoor('o-1');
    const { submitter, completions } = app();
    // Must follow atTheDoor(), whose own PATCH requests go to the same path and would use up the
    // single fault.
    sim().faults.dropNext(1, { method: 'PATCH', path: '*/o-1/status' });
    await expect(submitter.submit(submission('o-1'))).rejects.toThrow();
    // submit() threw although the backend had already applied the completion. This is the state
    // from which the retry starts.
    expect(sim().admin.order('o-1').status).toBe('delivered');

    // The same submitter instance is used again on purpose: the key of the first attempt lives
    // with it, and the next test shows a new instance making a new key.
    await submitter.submit(submission('o-1'));
    const [first, retry, ...more] = completions();
    // Nothing beyond the first attempt and one retry went out.
    expect(more).toEqual([]);
    expect(first?.headers['Idempotency-Key']).toMatch(/^o-1:delivered:/);
    expect(retry?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    // An identical body means the retry refers to the same uploaded photo, in line with the single
    // stored proof checked next.
    expect(retry?.body).toBe(first?.body);
    expect(proofsOf('o-1')).toHaveLength(1);
    const order = sim().admin.order('o-1');
    expect([order.cashTendered, order.changeGiven, order.codCollected]).toEqual([
      100, 47.25, 52.75,
    ]);
  });

  it.each([
    ['a lenient backend', false],
    ['a strict backend', true],
  ])(
    'counts as done after a restart on %s, where the new key meets a delivered order',
    async (_name, strict) => {
      // Each case has its own order, because the first one leaves its order delivered.
      const id = strict ? 'o-3' : 'o-2';
      await atTheDoor(id);
      // Assigned in both cases, so neither depends on the value an earlier test left behind.
      sim().faults.strictRepeats = strict;
      sim().faults.dropNext(1, { method: 'PATCH', path: `*/${id}/status` });
      // This app() is thrown away together with the key its submitter made; the order is delivered
      // on the backend all the same.
      await expect(app().submitter.submit(submission(id))).rejects.toThrow();

      // The process died with the retry message on screen: a new submitter, a new key.
      const restarted = app();
      // That this resolves is the main check: the submitter has to accept an already delivered
      // order as success, even where a strict backend refuses the repeated transition.
      await restarted.submitter.submit(submission(id));
      const [again] = restarted.completions();
      expect(again?.headers['Idempotency-Key']).toMatch(new RegExp(`^${id}:delivered:`));
      expect(sim().admin.order(id).status).toBe('delivered');
    },
  );

  it('is not taken for done while the order is still open', async () => {
    await atTheDoor('o-4');
    const { submitter } = app();
    // The counterpart to the restart case. Here the request is refused and not applied, so the
    // order is still in transit and the submitter must pass the 409 on as an error.
    sim().faults.refuseNext(1, { method: 'PATCH', path: '*/o-4/status', code: 'cash_short' });
    await expect(submitter.submit(submission('o-4'))).rejects.toThrow(/mark delivered: HTTP 409/);
    expect(sim().admin.order('o-4').status).toBe('in_transit');
  });
});

describe('a rejection whose answer was lost', () => {
  function offered(id: string) {
    sim().admin.createOrder({ tenantId: TENANT, branchId: 'br-1', id, driverId: DRIVER });
  }

  it('gets the first answer again under its key', async () => {
    offered('o-5');
    const { api, sent } = app();
    sim().faults.dropNext(1, { method: 'POST', path: '*/o-5/reject' });
    // Status code 0 stands for no answer at all. Unlike submit(), reject() reports a lost answer
    // as a result and does not throw.
    expect((await api.reject('o-5', 'too_far', 'o-5:reject:k1')).statusCode).toBe(0);
    expect(sim().admin.order('o-5').driverId).toBeUndefined();

    // The rejection has already taken the order from the rider, so a fresh evaluation would not
    // find it. The repeated key brings back the stored first result instead.
    const again = await api.reject('o-5', 'too_far', 'o-5:reject:k1');
    expect([again.statusCode, again.data['status']]).toEqual([200, 'pending_assignment']);
    // Both calls reached the network; the second was not answered from anything kept in the app.
    expect(sent.filter((q) => q.url.endsWith('/reject'))).toHaveLength(2);
  });

  it('without the key is answered "not found": the order is no longer the rider’s', async () => {
    offered('o-6');
    const { api } = app();
    sim().faults.dropNext(1, { method: 'POST', path: '*/o-6/reject' });
    // The result is left unchecked because its answer is dropped. With no key passed, the backend
    // has nothing by which to recognise the second call as a repeat.
    await api.reject('o-6', 'too_far');
    const again = await api.reject('o-6', 'too_far');
    expect([again.statusCode, again.detail]).toEqual([404, 'delivery_not_found']);
  });
});

describe('a step swiped again while its first send is in flight', () => {
  async function assigned(id: string) {
    sim().admin.createOrder({ tenantId: TENANT, branchId: 'br-1', id, driverId: DRIVER });
  }

  it.each([
    ['a lenient', false, 200],
    ['a strict', true, 409],
  ])(
    '%s backend (strict: %s) answers a repeat under a new key with %d',
    async (_name, strict, code) => {
      const id = strict ? 'o-8' : 'o-7';
      await assigned(id);
      sim().faults.strictRepeats = strict;
      const { api } = app();
      // The target status stays fixed and only the key varies, so a differing answer can come only
      // from how the backend treats the key.
      const step = (key: string) =>
        api.setStatus(id, DeliveryStatus.pickupInProgress, { idempotencyKey: key });
      expect((await step(`${id}:a`)).statusCode).toBe(200);
      // Under the first key both backends answer 200. Under key b the order is already in that
      // status, which the lenient one accepts and the strict one refuses with 409.
      const replay = await step(`${id}:a`);
      expect(replay.statusCode).toBe(200);
      const repeat = await step(`${id}:b`);
      expect(repeat.statusCode).toBe(code);
      if (strict) expect(repeat.detail).toBe('invalid_transition');
    },
  );

  it('is sent once and accepted, also by a strict backend', async () => {
    await assigned('o-9');
    sim().faults.strictRepeats = true;
    // Holds the answer back for 300 ms, so the second swipe, made about 50 ms after the entry
    // appears, falls while the first request is still open.
    sim().faults.latency(300, { method: 'PATCH', path: '*/o-9/status' });
    const http = recordingHttp(fetchHttp.createClient(), { online: true });
    const outbox = riderOutbox({ http });
    await outbox.load();
    // Not awaited yet: the promise settles with the send, and waiting for it here would let the
    // first request finish before the second swipe.
    const first = outbox.enqueueStatus('o-9', DeliveryStatus.pickupInProgress);
    // Saving the entry is asynchronous, so the loop waits for it to appear; the pause after it
    // gives the request time to leave.
    while (outbox.entries.length === 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
    const second = outbox.enqueueStatus('o-9', DeliveryStatus.pickupInProgress);
    expect([String(await first), String(await second)]).toEqual([
      'OutboxResult(sent)',
      'OutboxResult(sent)',
    ]);
    // One exchange settled both promises. A second request, even under another key, would show up
    // here and be refused by the strict backend.
    expect(http.exchanges).toEqual([{ key: 'o-9:pickup_in_progress', outcome: 'applied' }]);
    // The delivery passed in still reads 'assigned', as a stale list would, and the outbox still
    // puts the accepted step on top of it.
    expect(outbox.effectiveStatus({ id: 'o-9', status: 'assigned' })).toBe('pickupInProgress');
  });
});
