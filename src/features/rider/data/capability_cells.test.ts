/*
 * Checks how the tenant id in secure storage decides between the default capabilities and a
 * request, and what each outcome does to the trip ping interval. Replies are queued on the fake
 * HTTP client before the sign-in that leads to their use, and reading the cell then consumes them.
 * The interval belongs to the driver sync service and not to the store, so it is set anew before
 * each test.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { bindAuthState } from '@/core/services/auth_cells';
import { SecureKeys } from '@/core/services/auth_service';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { type AppStore, resetAppStore } from '@/core/state/store';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { installTestConfig } from '@/test/config';

import { capabilitiesProvider } from './capability_cells';

let fakes: FakePlatform;
let store: AppStore;

async function signIn(uid: string, tenantId: string | undefined) {
  // Awaited before the user is set, so the new user is not paired with the previous tenant id.
  if (tenantId === undefined) await fakes.secureStore.delete(SecureKeys.tenantId);
  else await fakes.secureStore.write(SecureKeys.tenantId, tenantId);
  fakes.identity.setUser({ uid, email: `${uid}@example.test` });
}

beforeEach(() => {
  installTestConfig();
  fakes = installFakePlatform();
  store = resetAppStore();
  bindAuthState(store);
  DriverSyncService.setTripPingSeconds(15);
});

describe('capabilitiesProvider', () => {
  it('holds the defaults without a tenant id and makes no request', async () => {
    // Differs from the 15 set before each test: finding 30 afterwards shows that the path without
    // a tenant leaves the interval alone.
    DriverSyncService.setTripPingSeconds(30);
    await signIn('u-1', undefined);
    expect(await store.get(capabilitiesProvider)).toBe(RiderCapabilities.defaults);
    expect(fakes.http.requests).toHaveLength(0);
    expect(DriverSyncService.current.tripPingSeconds).toBe(30);
  });

  it('fetches the tenant’s record once and sets the trip ping interval from it', async () => {
    fakes.http.replyJson(200, { data: { itemChecklist: true, tripPingSeconds: 8 } });
    await signIn('u-1', 'tenant-a');
    const first = await store.get(capabilitiesProvider);
    expect(first.itemChecklist).toBe(true);
    expect(DriverSyncService.current.tripPingSeconds).toBe(8);
    // The same object, not an equal one: the second read reuses the settled result and sends
    // nothing.
    expect(await store.get(capabilitiesProvider)).toBe(first);
    expect(fakes.http.requests.map((r) => r.url)).toEqual([
      'https://api.example.test/v1/delivery-mgmt/drivers/me/capabilities?tenantId=tenant-a',
    ]);
  });

  it('falls back to the defaults on a failed request, resetting the interval to 15 s', async () => {
    // A value other than the default, so the 15 expected below can come only from the fallback.
    DriverSyncService.setTripPingSeconds(40);
    fakes.http.replyJson(500, { detail: 'boom' });
    await signIn('u-1', 'tenant-a');
    expect(await store.get(capabilitiesProvider)).toBe(RiderCapabilities.defaults);
    expect(DriverSyncService.current.tripPingSeconds).toBe(15);
  });

  it('fetches again for the next signed-in tenant', async () => {
    // Sent without the data wrapper of the earlier test; the second reply has this bare form too,
    // and its values are read all the same.
    fakes.http.replyJson(200, { tripPingSeconds: 10 });
    await signIn('u-1', 'tenant-a');
    await store.get(capabilitiesProvider);
    fakes.http.replyJson(200, { tripPingSeconds: 50, cashChange: true });
    await signIn('u-2', 'tenant-b');
    expect((await store.get(capabilitiesProvider)).cashChange).toBe(true);
    expect(DriverSyncService.current.tripPingSeconds).toBe(50);
    expect(fakes.http.requests.map((r) => r.headers['X-Tenant-Id'])).toEqual([
      'tenant-a',
      'tenant-b',
    ]);
  });
});
