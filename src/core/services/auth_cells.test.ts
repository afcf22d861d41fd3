/*
 * Takes the identity cells through one rider signing in, signing out and another signing in on the
 * same store. bindAuthState has to run before the first sign-in, since the cells follow what it
 * writes to the store.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { resetAppStore } from '@/core/state/store';

import { bindAuthState, currentDriverIdProvider, currentTenantIdProvider } from './auth_cells';
import { AuthService } from './auth_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  // The uids tie accounts to memberships: UA leads to driver dA in t1, UB to dB in t2.
  fakes.identity.addAccount('a@x.io', 'pw-a', 'UA').addAccount('b@x.io', 'pw-b', 'UB');
  fakes.membershipDirectory
    .add('accounts/t1/drivers/dA', { firebase_user_id: 'UA' })
    .add('accounts/t2/drivers/dB', { firebase_user_id: 'UB' });
});

describe('identity cells', () => {
  it('follow a sign-out and the next rider signing in while watched', async () => {
    const store = resetAppStore();
    const unbind = bindAuthState(store);
    const seen: (string | undefined)[] = [];
    // Subscribing mounts the cell, so it recomputes when its dependencies change instead of
    // waiting for the next read.
    const unsub = store.sub(currentDriverIdProvider, () => {
      void store.get(currentDriverIdProvider).then((id) => seen.push(id));
    });
    const auth = new AuthService();

    await auth.signInWithEmailAndPassword('a@x.io', 'pw-a');
    expect(await store.get(currentDriverIdProvider)).toBe('dA');
    await auth.signOut();
    expect(await store.get(currentDriverIdProvider)).toBeUndefined();

    await auth.signInWithEmailAndPassword('b@x.io', 'pw-b');
    expect(await store.get(currentDriverIdProvider)).toBe('dB');
    expect(await store.get(currentTenantIdProvider)).toBe('t2');
    unsub();
    unbind();
  });
});
