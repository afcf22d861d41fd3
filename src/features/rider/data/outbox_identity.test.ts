// The app's outbox over its own rider client and sign-in service, with an identity whose tokens
// expire after an hour and cannot be refreshed without coverage, a sign-in that takes time, and
// a backend that answers 300 ms late.
import { systemClock } from '@/core/platform/clock/clock';
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { installPlatform } from '@/core/platform/registry';
import { authServiceProvider, bindAuthState } from '@/core/services/auth_cells';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { type AppStore, resetAppStore } from '@/core/state/store';
import { installTestConfig } from '@/test/config';
import { useServiceTimers } from '@/test/presence_setup';

import { riderOutboxInstanceProvider } from './outbox_cells';
import type { RiderOutbox } from './rider_outbox';

/**
 * Two riders with different uids, so that a queued action can be told apart from the user signed
 * in when it is sent.
 */
const A = { email: 'a@example.test', password: 'pw-a', uid: 'uid-A' };
const B = { email: 'b@example.test', password: 'pw-b', uid: 'uid-B' };
type Rider = typeof A;

let fakes: FakePlatform;
let store: AppStore;
let outbox: RiderOutbox;
let unbind: () => void;
/**
 * Read by the HTTP handler at each request, so a test switches coverage in the middle of a run by
 * changing the flag alone.
 */
const net = { online: true };

beforeEach(async () => {
  useServiceTimers(Date.UTC(2026, 11, 16, 18, 0));
  installTestConfig();
  fakes = installFakePlatform();
  // The system clock takes the place of the fake platform's own, so that time read through the
  // platform moves with the timers the tests advance.
  installPlatform({ ...fakes, clock: systemClock });
  // The service is reached through a shared `current`, not through the store, so reporting started
  // earlier would otherwise carry over into this test.
  await DriverSyncService.current.stopLocationReporting();
  for (const r of [A, B]) {
    fakes.identity.addAccount(r.email, r.password, r.uid);
    // Each uid gets its own token text; the Authorization header of a recorded request therefore
    // shows whose identity it was sent under.
    fakes.identity.tokensByUid.set(r.uid, `token-${r.uid}`);
  }
  // Ties each identity uid to a driver of the same tenant, t1, so switching riders changes the
  // driver and the user but not the tenant.
  fakes.membershipDirectory.add('accounts/t1/drivers/dA', { firebase_user_id: A.uid });
  fakes.membershipDirectory.add('accounts/t1/drivers/dB', { firebase_user_id: B.uid });
  net.online = true;
  fakes.http.setHandler(() =>
    net.online
      ? { status: 200, body: '{}', headDelayMs: 300 }
      : { error: new TypeError('Network request failed') },
  );
  // The binding and the outbox must come from this new store; taken before the reset, they would
  // belong to the previous test's state.
  store = resetAppStore();
  unbind = bindAuthState(store);
  outbox = store.get(riderOutboxInstanceProvider);
});

afterEach(() => {
  unbind();
  jest.useRealTimers();
});

/** Runs `work` while the fake time moves on, as the phone's would. */
async function during<T>(work: Promise<T>, ms = 5_000): Promise<T> {
  // The work has already started when it is passed in. Awaiting it first would hang, because its
  // delays run on fake timers that only this call advances; the default 5 s leaves ample room for
  // the 300 ms answer.
  await jest.advanceTimersByTimeAsync(ms);
  return work;
}

const signIn = (r: Rider) =>
  during(store.get(authServiceProvider).signInWithEmailAndPassword(r.email, r.password));

/** "{delivery} {Authorization}" of every action request, in order. */
const actionRequests = () =>
  fakes.http.requests
    .filter((r) => r.headers['Idempotency-Key'] !== undefined)
    .map((r) => `${r.url.split('/deliveries/')[1]?.split('/')[0]} ${r.headers.Authorization}`);

async function swipeOffline(...deliveryIds: string[]) {
  // Coverage stays off after the helper returns; the caller turns it back on when sends are to
  // succeed.
  net.online = false;
  for (const id of deliveryIds) {
    expect((await during(outbox.enqueueStatus(id, 'atStore'))).outcome).toBe('queued');
  }
}

describe('outbox and the identity token', () => {
  it('keeps the actions of a rider whose token expired without coverage, and sends each once after', async () => {
    await signIn(A);
    await swipeOffline('del-1');
    expect((await during(outbox.enqueueCall('del-1'))).outcome).toBe('queued');
    const beforeExpiry = fakes.http.requests.length;

    // An hour and more without coverage: the token cannot be refreshed.
    fakes.identity.online = false;
    // 61 minutes outlast the token's one-hour life, so the flush that follows needs a new token
    // and cannot get one.
    await jest.advanceTimersByTimeAsync(61 * 60_000);
    await during(outbox.flush());
    expect(fakes.http.requests).toHaveLength(beforeExpiry); // nothing to send it with
    // The failed refresh is noted on the first entry but is not terminal, so the entry stays
    // eligible for another try. The call for the same delivery shows no error because it was not
    // attempted.
    expect(outbox.entries.map((e) => [e.terminal, e.lastError])).toEqual([
      [undefined, 'Firebase: Error (auth/network-request-failed).'],
      [undefined, undefined], // held behind the first
    ]);

    net.online = true;
    fakes.identity.online = true;
    // Entries carry a `nextAt` before which they must not be sent; a minute gives that wait time
    // to pass before the flush.
    await jest.advanceTimersByTimeAsync(60_000);
    await during(outbox.flush());
    expect(outbox.entries).toEqual([]);
    const sent = fakes.http.requests.slice(beforeExpiry);
    expect(sent.map((r) => r.headers.Authorization)).toEqual([
      'Bearer token-uid-A',
      'Bearer token-uid-A',
    ]);
    // Two requests with two different keys mean that each action went out once, not one of them
    // twice.
    expect(new Set(sent.map((r) => r.headers['Idempotency-Key'])).size).toBe(2);
  });
});

describe('outbox and who is signed in', () => {
  it('reads the rider for every send: a sign-out and another sign-in during a slow answer', async () => {
    await signIn(A);
    await swipeOffline('del-1', 'del-2');
    net.online = true;
    // With the 5 s each swipe already takes, at least 7 s have passed since del-2 was queued, so
    // its first retry wait is over before the flush.
    await jest.advanceTimersByTimeAsync(2_000);

    // Deliberately not awaited: the users have to change while this flush is still waiting for the
    // answer to del-1.
    const flushing = outbox.flush();
    await jest.advanceTimersByTimeAsync(0); // del-1 is on its way, answered in 300 ms
    fakes.identity.latencyMs = 200;
    await store.get(authServiceProvider).signOut();
    // The 5 s given to this sign-in also cover the rest of del-1's 300 ms, so the running flush
    // reaches del-2 with A gone.
    await signIn(B);
    await during(flushing);

    // The newest action request is still A's del-1, so nothing went out under B. del-2 keeps its
    // single try from the offline swipe: being withheld does not count as a failed attempt.
    expect(actionRequests().slice(-1)).toEqual(['del-1 Bearer token-uid-A']);
    expect(outbox.entries.map((e) => [e.deliveryId, e.tries])).toEqual([['del-2', 1]]);

    await store.get(authServiceProvider).signOut();
    await signIn(A);
    await during(outbox.flush());
    expect(outbox.entries).toEqual([]);
    expect(actionRequests().slice(-2)).toEqual([
      'del-1 Bearer token-uid-A',
      'del-2 Bearer token-uid-A',
    ]);
  });

  it('does not send under another user whose session left the earlier rider’s ids cached', async () => {
    await signIn(A);
    await swipeOffline('del-1');
    net.online = true;
    await jest.advanceTimersByTimeAsync(2_000);
    // Counts the attempts made without coverage, so the slices below show only what is sent after
    // the user changes.
    const offline = actionRequests().length;
    // The identity service changed users by itself: no sign-out of the app cleared the cache.
    fakes.identity.setUser({ uid: B.uid, email: B.email });
    await during(outbox.flush());
    expect(actionRequests().slice(offline)).toEqual([]);
    expect(outbox.entries.map((e) => e.tries)).toEqual([1]);

    // Once A is the identity user again, the same entry goes out under A's token without being
    // queued anew.
    fakes.identity.setUser({ uid: A.uid, email: A.email });
    await during(outbox.flush());
    expect(actionRequests().slice(offline)).toEqual(['del-1 Bearer token-uid-A']);
    expect(outbox.entries).toEqual([]);
  });
});
