/*
 * Runs `AuthService` against a fake platform and checks sign-in, switching the active membership,
 * the cached identity, sign-out and identity tokens. Each test starts with fresh fakes holding one
 * account, seeds membership documents or secure-store values, calls the service, then looks at the
 * stored values, the recorded store operations, the log lines and the fake identity's state. Exact
 * texts and operation orders are compared, so rewording a message or reordering the service's
 * writes fails here. Listeners live in sets at module level, outside the instances, so a test that
 * registers one must also remove it.
 */
import { errorText } from '@/core/errors';
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { IdentityError } from '@/core/platform/identity/types';
import { loggedLines } from '@/test/log';

import { AuthService, SecureKeys } from './auth_service';
import { DriverSyncService } from './driver_sync_service';
import { startServices } from './service_wiring';

const EMAIL = 'rider@example.com';
const PASSWORD = 's3cret-Pass';

let fakes: FakePlatform;
let auth: AuthService;

/**
 * `fields` is spread last, so a test can add fields or replace the user id. The path matters as
 * much as the data: from "accounts/t1/drivers/d5" the service takes t1 as the tenant id, and the
 * document's id d5 as the driver id.
 */
function member(path: string, fields: Record<string, unknown> = {}) {
  fakes.membershipDirectory.add(path, { firebase_user_id: 'U1', ...fields });
}

beforeEach(async () => {
  fakes = installFakePlatform();
  await startServices();
  fakes.identity.addAccount(EMAIL, PASSWORD, 'U1');
  // Must come after the fakes are installed: the constructor takes its ports from `platform()`
  // once and keeps them.
  auth = new AuthService();
});

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being caught and
  // returned as text.
  throw new Error('expected a failure');
}

describe('sign-in', () => {
  it('caches the sorted memberships and makes the first one active', async () => {
    // Added in the reverse of the expected order, so the result shows the sort: t1/d5 comes before
    // t2/d9 and, with no ids cached yet, becomes active.
    member('accounts/t2/drivers/d9', { first_name: 'Sara' });
    member('accounts/t1/drivers/d5', { first_name: 'Omar', is_online: true, vehicle_type: 'bike' });
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);

    const cached = JSON.parse(fakes.secureStore.values.get(SecureKeys.driverMemberships) ?? '');
    // Parses the raw stored JSON, which pins the snake_case keys and the defaults: the absent last
    // name and status are stored as empty text, the absent vehicle type as null.
    expect(cached).toEqual([
      {
        tenant_id: 't1',
        driver_id: 'd5',
        firebase_user_id: 'U1',
        first_name: 'Omar',
        last_name: '',
        status: '',
        is_online: true,
        vehicle_type: 'bike',
      },
      expect.objectContaining({ tenant_id: 't2', driver_id: 'd9', vehicle_type: null }),
    ]);
    expect(await auth.getCachedTenantId()).toBe('t1');
    expect(await auth.getCachedDriverId()).toBe('d5');
    // The remember flag and e-mail are written before the membership lookup, the list before the
    // active ids. The service also reads both ids after writing the list, and those reads are not
    // in this record.
    expect(fakes.secureStore.operations).toEqual([
      'write remember_me',
      'write saved_email',
      'write driver_memberships',
      'write tenant_id',
      'write driver_id',
    ]);
    expect(loggedLines()).toContain(
      'Cached driver memberships: count=2, activeDriverId=d5, activeTenantId=t1',
    );
  });

  it('keeps the previously active membership when it is still found, until a sign-out', async () => {
    member('accounts/t2/drivers/d9');
    member('accounts/t1/drivers/d5');
    // Puts ids in the cache before any sign-in, so the lookup finds t2/d9 among the fetched
    // memberships and prefers it to the first one, t1/d5.
    await auth.setActiveDriverMembership('d9', 't2');
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    expect(await auth.getCachedDriverId()).toBe('d9');

    // Sign-out deletes the cached ids, so the next lookup has nothing to match and falls back to
    // the first membership, t1/d5.
    await auth.signOut();
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    expect(await auth.getCachedTenantId()).toBe('t1');
    expect(await auth.getCachedDriverId()).toBe('d5');
  });

  it('orders by driver id within a tenant and keeps the cached one of two in the same tenant', async () => {
    member('accounts/t1/drivers/d2');
    member('accounts/t1/drivers/d1');
    // d9 is the highest driver id here, yet it sorts first because the tenant is compared before
    // the driver: t0 comes before t1.
    member('accounts/t0/drivers/d9');
    await auth.setActiveDriverMembership('d2', 't1');
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const cached = await auth.getCachedDriverMemberships();
    expect(cached.map((m) => `${m.tenantId}/${m.driverId}`)).toEqual(['t0/d9', 't1/d1', 't1/d2']);
    expect([await auth.getCachedTenantId(), await auth.getCachedDriverId()]).toEqual(['t1', 'd2']);

    // Both ids must match: d2 of the cached t0 is no membership, so the first one is active.
    await auth.setActiveDriverMembership('d2', 't0');
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    expect([await auth.getCachedTenantId(), await auth.getCachedDriverId()]).toEqual(['t0', 'd9']);
  });

  it('ignores documents outside accounts and fails with the wrapped not-found error', async () => {
    member('tenants/t1/drivers/d1');
    // Only three segments, where the service needs at least four. The document above has four but
    // the wrong first segment.
    member('accounts/drivers/d2');
    const text = await failureOf(auth.signInWithEmailAndPassword(EMAIL, PASSWORD));
    // "Exception: " appears twice because the not-found error is thrown inside the same `try`
    // whose `catch` wraps it in a second exception.
    expect(text).toBe(
      'Exception: Failed to load driver profile: Exception: Driver profile not found for this account',
    );
    // The identity stage is not undone.
    expect(fakes.identity.currentUser()?.uid).toBe('U1');
    // The e-mail is stored between the two stages, so it stays when the lookup fails.
    expect(fakes.secureStore.values.get(SecureKeys.savedEmail)).toBe(EMAIL);
    expect(loggedLines()).toContain(
      'Error fetching driver info: Exception: Driver profile not found for this account',
    );
  });

  it('fails the whole lookup on a field of the wrong type', async () => {
    member('accounts/t1/drivers/d5', { is_online: 'yes' });
    const text = await failureOf(auth.signInWithEmailAndPassword(EMAIL, PASSWORD));
    expect(text).toMatch(/^Exception: Failed to load driver profile: /);
  });

  it.each([
    ['user-not-found', 'No account found with this email. Please register first.'],
    ['wrong-password', 'Incorrect password. Please try again.'],
    ['invalid-credential', 'Incorrect password. Please try again.'],
    ['invalid-email', 'Invalid email address format.'],
    ['user-disabled', 'This account has been disabled. Contact support.'],
    ['too-many-requests', 'Too many failed login attempts. Please try again later.'],
    ['operation-not-allowed', 'This sign-in method is not enabled. Contact support.'],
    ['weak-password', 'Password is too weak. Please use a stronger password.'],
    ['email-already-in-use', 'An account with this email already exists.'],
    ['invalid-verification-code', 'Invalid verification code. Please try again.'],
    ['invalid-verification-id', 'Verification session expired. Please request a new code.'],
    ['session-expired', 'Verification session expired. Please try again.'],
    ['quota-exceeded', 'SMS quota exceeded. Please try again later.'],
    ['network-request-failed', 'Authentication failed: offline'],
  ])('maps identity error %s', async (code, text) => {
    // Mapped codes carry the message "x", which would show up in the text if their mapping were
    // missing. Only the last row has no mapping, so its own message "offline" is expected.
    fakes.identity.failNext(
      new IdentityError(code, code === 'network-request-failed' ? 'offline' : 'x'),
    );
    expect(await failureOf(auth.signInWithEmailAndPassword(EMAIL, PASSWORD))).toBe(text);
    // The identity stage fails before the first write, so a refused sign-in leaves no trace in the
    // store.
    expect(fakes.secureStore.operations).toEqual([]);
  });

  it('says "Unknown error" for an unmapped code without a message', async () => {
    fakes.identity.failNext(new IdentityError('internal-error', ''));
    expect(await failureOf(auth.signInWithEmailAndPassword(EMAIL, PASSWORD))).toBe(
      'Authentication failed: Unknown error',
    );
  });

  it('passes a non-identity failure of the first stage through unchanged', async () => {
    member('accounts/t1/drivers/d5');
    // The remember flag is the first write after the identity stage and lies outside both the
    // identity mapping and the lookup's wrapping, so its error arrives as thrown.
    fakes.secureStore.failOn(SecureKeys.rememberMe);
    expect(await failureOf(auth.signInWithEmailAndPassword(EMAIL, PASSWORD))).toBe(
      'secure store unavailable for remember_me',
    );
  });

  it('never writes the password or the token to the log', async () => {
    member('accounts/t1/drivers/d5');
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    await auth.getIdToken();
    fakes.identity.failNext(new IdentityError('wrong-password', 'bad'));
    await failureOf(auth.signInWithEmailAndPassword(EMAIL, 'other-secret'));
    const all = loggedLines().join('\n');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain('other-secret');
    expect(all).not.toContain(fakes.identity.token);
  });
});

describe('switching the active membership', () => {
  it('switches only to another cached membership, telling the cells once', async () => {
    member('accounts/t1/drivers/d5');
    member('accounts/t2/drivers/d9');
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const changes = jest.fn();
    // Registered after the sign-in, whose own change notice would otherwise be counted.
    const off = AuthService.onCachedIdentityChanged(changes);
    try {
      // Both ids must match one membership; the active one again changes nothing.
      expect(await auth.switchActiveMembership('d5', 't2')).toBe(false);
      expect(await auth.switchActiveMembership('d5', 't1')).toBe(false);
      expect(changes).not.toHaveBeenCalled();
      expect(await auth.switchActiveMembership('d9', 't2')).toBe(true);
      // A switch writes two ids but notifies once, after both, so a listener does not see the new
      // tenant with the old driver.
      expect(changes).toHaveBeenCalledTimes(1);
    } finally {
      off();
    }
    expect([await auth.getCachedTenantId(), await auth.getCachedDriverId()]).toEqual(['t2', 'd9']);
    // The choice holds at the next sign-in.
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    expect([await auth.getCachedTenantId(), await auth.getCachedDriverId()]).toEqual(['t2', 'd9']);
  });
});

describe('cached identity', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['an object', '{}'],
    ['invalid JSON', '[{'],
    ['a member of the wrong type', '[{"first_name": 5}]'],
  ])('reads no memberships when the cache is %s', async (_label, raw) => {
    // The "absent" case leaves the key unset. The other rows reach different exits: a value that
    // is no array returns early, while a parse or field error is caught and logged.
    if (raw !== undefined) fakes.secureStore.values.set(SecureKeys.driverMemberships, raw);
    expect(await auth.getCachedDriverMemberships()).toEqual([]);
  });

  it('skips array elements that are not objects', async () => {
    fakes.secureStore.values.set(
      SecureKeys.driverMemberships,
      '[1, "x", null, {"tenant_id": "t1", "driver_id": "d5"}]',
    );
    expect(await auth.getCachedDriverMemberships()).toEqual([
      expect.objectContaining({ tenantId: 't1', driverId: 'd5', isOnline: false }),
    ]);
  });

  it('lets every sign-out listener finish while the identity is still there', async () => {
    member('accounts/t1/drivers/d5');
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const seen: string[] = [];
    // Finishes only after 30 ms. If sign-out did not await its listeners, the entry would be
    // missing or would name no user.
    const off = AuthService.onSignOut(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      seen.push(`slow listener done, user ${fakes.identity.currentUser()?.uid ?? 'none'}`);
    });
    try {
      await auth.signOut();
    } finally {
      off();
    }
    expect(seen).toEqual(['slow listener done, user U1']);
    expect(fakes.identity.currentUser()).toBeNull();
  });

  it('signs out in order and keeps the e-mail, the remember flag and biometric keys', async () => {
    member('accounts/t1/drivers/d5');
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    fakes.secureStore.values.set('biometric_enabled', 'true');
    DriverSyncService.bindDriver('d5');
    // Drops the operations recorded during sign-in, so only those of the sign-out are compared.
    fakes.secureStore.operations.length = 0;

    await auth.signOut();
    // `AuthService` does not touch `DriverSyncService` itself; the unbinding depends on code that
    // reacts to the sign-out.
    expect(DriverSyncService.boundDriverId).toBeUndefined();
    expect(fakes.identity.currentUser()).toBeNull();
    expect(fakes.secureStore.operations).toEqual([
      'delete driver_id',
      'delete tenant_id',
      'delete driver_memberships',
    ]);
    expect([...fakes.secureStore.values.keys()].sort()).toEqual([
      'biometric_enabled',
      'remember_me',
      'saved_email',
    ]);
  });
});

describe('identity token', () => {
  it('yields nothing without contacting the service when nobody is signed in', async () => {
    expect(await auth.getIdToken()).toBeUndefined();
    // The service looks for a user, waits for the restore, looks again and returns before asking
    // for a token.
    expect(fakes.identity.tokenCalls).toBe(0);
  });

  it.each([
    ['the restored rider', { uid: 'U1', email: EMAIL }, { token: 'fake-id-token', uid: 'U1' }],
    ['nobody when no session was stored', null, undefined],
  ])('waits for the stored session, then answers for %s', async (_, user, expected) => {
    fakes.identity.restoreSessionLater(user);
    let answer: unknown = 'pending';
    const pending = auth.getIdTokenWithUser().then((a) => (answer = a));
    // A zero timeout lets the promise callbacks already queued run first, so an answer still
    // pending is really waiting for the restore.
    await new Promise((r) => setTimeout(r, 0));
    expect(answer).toBe('pending');
    fakes.identity.finishRestoring();
    await pending;
    expect(answer).toEqual(expected);
  });

  it('logs a failure and yields nothing', async () => {
    fakes.identity.setUser({ uid: 'U1', email: EMAIL });
    fakes.identity.failNext(new Error('token service down'));
    // `getIdToken` swallows the error that `getIdTokenWithUser` has already logged, hence one log
    // line and no rejection.
    expect(await auth.getIdToken()).toBeUndefined();
    expect(loggedLines()).toEqual(['Error getting ID token: token service down']);
  });

  it('tells an expired token without coverage apart from nobody signed in', async () => {
    const clock = { now: 0 };
    fakes.identity.now = () => clock.now;
    expect(await auth.getIdTokenWithUser()).toBeUndefined();

    fakes.identity.setUser({ uid: 'U1', email: EMAIL });
    fakes.identity.online = false;
    // Still within the hour: the held token serves without the network.
    expect(await auth.getIdTokenWithUser()).toEqual({ token: fakes.identity.token, uid: 'U1' });
    // 3,600,000 ms is one hour, and at exactly that age the held token no longer serves.
    clock.now += 3_600_000;
    // Must reject rather than yield undefined, which callers read as nobody signed in.
    await expect(auth.getIdTokenWithUser()).rejects.toThrow('network-request-failed');
    expect(loggedLines()).toEqual([
      'Error getting ID token: Firebase: Error (auth/network-request-failed).',
    ]);

    fakes.identity.online = true;
    expect(await auth.getIdTokenWithUser()).toEqual({ token: fakes.identity.token, uid: 'U1' });
  });

  it('pairs the token with the user it was asked for, even if another signs in meanwhile', async () => {
    jest.useFakeTimers();
    try {
      fakes.identity.addAccount('b@example.com', 'pw-b', 'U2');
      fakes.identity.tokensByUid.set('U1', 'token-of-U1');
      fakes.identity.tokenLifetimeMs = 0; // held token expired: the request goes out
      fakes.identity.setUser({ uid: 'U1', email: EMAIL });
      fakes.identity.latencyMs = 300;
      const pending = auth.getIdTokenWithUser();
      // Not awaited: the user changes while the request for U1 is still pending, since no fake
      // time has passed yet.
      void fakes.identity.signOut();
      fakes.identity.setUser({ uid: 'U2', email: 'b@example.com' });
      // The async variant also lets promise callbacks run, which the pending request needs to
      // complete at 300 ms.
      await jest.advanceTimersByTimeAsync(300);
      expect(await pending).toEqual({ token: 'token-of-U1', uid: 'U1' });
    } finally {
      jest.useRealTimers();
    }
  });
});
