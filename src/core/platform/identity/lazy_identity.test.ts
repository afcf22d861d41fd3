/*
 * Checks the identity wrapper that accepts calls before its service has loaded. `slowService`
 * hands it a loader that settles only when the test says so, and `FakeIdentity` plays the service
 * that then arrives. Most tests follow one pattern: call the wrapper, see that nothing has
 * settled, let the load arrive or fail, flush, and look at the outcome. They cover session
 * restoring, listeners, the order of held calls, retries after a failed load, and a load that
 * waits for a start signal.
 */
import { FakeMembershipDirectory } from '@/core/platform/membership_directory/fake';
import { FakeSecureStore } from '@/core/platform/secure_store/fake';
import { AuthService } from '@/core/services/auth_service';

import { FakeIdentity } from './fake';
import { lazyIdentity } from './lazy_identity';
import { IdentityError, type IdentityPort, type IdentityUser } from './types';

const rider: IdentityUser = { uid: 'u1', email: 'rider@example.test' };

/** An identity service whose code arrives, or fails to, when the test says. */
function slowService(service: IdentityPort) {
  // One entry per call of `load`, in order, so `attempt(1)` is the second load and can end
  // differently from the first.
  const attempts: { arrive: () => void; fail: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<IdentityPort>((resolve, reject) => {
        attempts.push({ arrive: () => resolve(service), fail: reject });
      }),
  );
  const attempt = (n: number) => {
    const a = attempts[n];
    if (!a) throw new Error(`no load attempt ${n}`);
    return a;
  };
  return { load, attempt };
}

/**
 * A timer callback runs after the queued promise callbacks, so chains that need no timer of their
 * own have settled by then. `FakeIdentity` qualifies while its `latencyMs` stays 0.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records when a promise settles, and how. */
function watch<T>(promise: Promise<T>) {
  // The same object is returned and later filled in, so a test can read `settled` at any moment
  // without awaiting. Handling the rejection here also keeps an expected failure from surfacing as
  // an unhandled one.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('identity whose service loads later', () => {
  it('starts loading at once and is not ready until the service is in and its session restored', async () => {
    const fake = new FakeIdentity();
    fake.restoreSessionLater(rider);
    const sdk = slowService(fake);
    const identity = lazyIdentity(sdk.load);
    expect(sdk.load).toHaveBeenCalledTimes(1);

    const reports: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => reports.push(user));
    const ready = watch(identity.authStateReady());
    await flush();
    expect(ready.settled).toBe(false);
    expect(identity.currentUser()).toBeNull();
    // No report at all, rather than null: a null report would tell the listener that nobody is
    // signed in while that is still unknown.
    expect(reports).toEqual([]);

    sdk.attempt(0).arrive();
    await flush();
    // In, but the stored session is still being read.
    expect(ready.settled).toBe(false);
    expect(reports).toEqual([]);

    fake.finishRestoring();
    await flush();
    expect(ready).toEqual({ settled: true, value: undefined });
    expect(identity.currentUser()).toEqual(rider);
    expect(reports).toEqual([rider]);
    expect(sdk.load).toHaveBeenCalledTimes(1);
  });

  it('leaves no listener behind when unsubscribed before the service arrived', async () => {
    const fake = new FakeIdentity();
    const sdk = slowService(fake);
    const identity = lazyIdentity(sdk.load);
    const dropped = jest.fn();
    const kept = jest.fn();
    // Subscribes and unsubscribes in one go, while there is no service to attach to yet.
    identity.onAuthStateChanged(dropped)();
    const offKept = identity.onAuthStateChanged(kept);

    sdk.attempt(0).arrive();
    await flush();
    fake.setUser(rider);
    expect(dropped).not.toHaveBeenCalled();
    // The null is the first report, made on attaching since the fake has no user; the rider comes
    // from `setUser`. A listener left behind would have received both.
    expect(kept.mock.calls).toEqual([[null], [rider]]);

    offKept();
    fake.setUser(null);
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('holds calls made before the service arrived and runs them in order once it is in', async () => {
    const fake = new FakeIdentity();
    // Also gives the rider a token valid for an hour, so the unforced token requests below need no
    // refresh.
    fake.setUser(rider);
    const sdk = slowService(fake);
    const identity = lazyIdentity(sdk.load);

    const token = watch(identity.getIdToken(false));
    const tokenWithUser = watch(identity.getIdTokenWithUser(false));
    const signedOut = watch(identity.signOut());
    await flush();
    expect([token.settled, tokenWithUser.settled, signedOut.settled]).toEqual([
      false,
      false,
      false,
    ]);
    // Neither the token requests nor the sign-out have touched the service yet.
    expect(fake.tokenCalls).toBe(0);
    expect(fake.currentUser()).toEqual(rider);

    sdk.attempt(0).arrive();
    await flush();
    // The tokens were asked for before the sign-out, as the callers did.
    expect(token.value).toBe('fake-id-token');
    expect(tokenWithUser.value).toEqual({ token: 'fake-id-token', uid: 'u1' });
    expect(signedOut.settled).toBe(true);
    expect(identity.currentUser()).toBeNull();

    // The same uid and email as `rider`, so the user from this sign-in compares equal to it.
    fake.addAccount('rider@example.test', 'pw', 'u1');
    await expect(identity.signInWithEmailAndPassword('rider@example.test', 'pw')).resolves.toEqual({
      user: rider,
    });
    expect(sdk.load).toHaveBeenCalledTimes(1);
  });

  it('fails waiting calls as a network failure when the load fails, and loads again on the next call', async () => {
    const fake = new FakeIdentity().addAccount('rider@example.test', 'pw', 'u1');
    const sdk = slowService(fake);
    const identity = lazyIdentity(sdk.load);
    const reports: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => reports.push(user));
    const ready = watch(identity.authStateReady());
    const token = watch(identity.getIdToken(false));

    sdk.attempt(0).fail(new Error('Loading chunk 7 failed'));
    await flush();
    // Both the readiness wait and the token request fail with the port's own error type, with the
    // loader's message kept inside the text.
    for (const call of [ready, token]) {
      expect(call.error).toBeInstanceOf(IdentityError);
      expect(call.error).toMatchObject({
        code: 'network-request-failed',
        message: 'The sign-in service could not be loaded (Loading chunk 7 failed)',
      });
    }
    // The failure alone triggers no retry; the next load comes with the sign-in below.
    expect(sdk.load).toHaveBeenCalledTimes(1);

    // The login screen shows the failure and the rider tries again.
    const auth = new AuthService({
      identity,
      secureStore: new FakeSecureStore(),
      membershipDirectory: new FakeMembershipDirectory().add('accounts/t1/drivers/d1', {
        firebase_user_id: 'u1',
      }),
    });
    const firstTry = watch(auth.signInWithEmailAndPassword('rider@example.test', 'pw'));
    // Checked without a flush, so the new load has to begin during the sign-in call itself.
    expect(sdk.load).toHaveBeenCalledTimes(2);
    sdk.attempt(1).fail(new Error('offline'));
    await flush();
    expect(String(firstTry.error)).toContain(
      'Authentication failed: The sign-in service could not be loaded (offline)',
    );

    const secondTry = watch(auth.signInWithEmailAndPassword('rider@example.test', 'pw'));
    sdk.attempt(2).arrive();
    await flush();
    expect(secondTry.error).toBeUndefined();
    // Null is reported when the listener attaches to the loaded service, and the rider once the
    // sign-in succeeds.
    expect(secondTry.value).toEqual({ user: rider });
    // The listener taken before the first failure follows the service that finally came.
    expect(reports).toEqual([null, rider]);
    expect(identity.currentUser()).toEqual(rider);
    // One load at creation, one for the first try and one for the second.
    expect(sdk.load).toHaveBeenCalledTimes(3);
  });

  it('waits for its start to load, unless a call needs the service first', async () => {
    const fake = new FakeIdentity();
    fake.restoreSessionLater(rider);
    // Stores the callback instead of running it, so the test decides when the start happens.
    // Calling `begin` with nothing stored does nothing.
    const held = () => {
      let begin: (() => void) | undefined;
      return { start: (b: () => void) => void (begin = b), begin: () => begin?.() };
    };

    // A listener alone does not start the load; the start does, and the listener then attaches.
    const first = slowService(fake);
    const gate = held();
    const identity = lazyIdentity(first.load, gate.start);
    const reports: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => reports.push(user));
    await flush();
    expect(first.load).not.toHaveBeenCalled();
    gate.begin();
    expect(first.load).toHaveBeenCalledTimes(1);
    first.attempt(0).arrive();
    // The session is restored before the flush lets the wrapper see the service, so the listener's
    // first and only report is the rider, with no null before it.
    fake.finishRestoring();
    await flush();
    expect(reports).toEqual([rider]);

    // Waiting for the restored session does not start it either: that wait is asked at start-up.
    const waiting = slowService(new FakeIdentity());
    // This fake has no session to restore, so it is ready as soon as it arrives.
    const gated = held();
    const early = watch(lazyIdentity(waiting.load, gated.start).authStateReady());
    await flush();
    expect(waiting.load).not.toHaveBeenCalled();
    gated.begin();
    waiting.attempt(0).arrive();
    await flush();
    expect(early.settled).toBe(true);

    // A call before the start loads at once, and the later start loads nothing more.
    const second = slowService(new FakeIdentity());
    const late = held();
    const other = lazyIdentity(second.load, late.start);
    const token = watch(other.getIdToken(false));
    const ready = watch(other.authStateReady());
    expect(second.load).toHaveBeenCalledTimes(1);
    second.attempt(0).arrive();
    await flush();
    // Nobody is signed in on this fake, so the token request ends in a rejection; `settled` covers
    // that as well, and only the end of the wait matters here.
    expect(token.settled).toBe(true);
    expect(ready.settled).toBe(true);
    late.begin();
    expect(second.load).toHaveBeenCalledTimes(1);
  });
});
