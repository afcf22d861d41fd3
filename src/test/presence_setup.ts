// Shared set-up of the presence and tracking tests: fake facilities with service time on Jest's
// fake timers, a signed-in rider with cached ids, and the services back to a fresh state.
import { systemClock } from '@/core/platform/clock/clock';
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { installPlatform } from '@/core/platform/registry';
import { bindAuthState } from '@/core/services/auth_cells';
import { SecureKeys } from '@/core/services/auth_service';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { startServices } from '@/core/services/service_wiring';
import { type AppStore, resetAppStore } from '@/core/state/store';
import { installTestConfig } from '@/test/config';

export const driverNodePath = (tenantId: string, driverId: string) =>
  `tenants/${tenantId}/driver-app-projection/drivers/${driverId}`;

/** Fake timers that keep promises and microtasks real. */
export function useServiceTimers(nowMs: number): void {
  jest.useFakeTimers({ now: nowMs, doNotFake: ['queueMicrotask', 'nextTick'] });
}

export async function presenceWorld(
  ids: { tenantId?: string; driverId?: string } = { tenantId: 't1', driverId: 'd1' },
): Promise<{ fakes: FakePlatform; store: AppStore; unbind: () => void }> {
  installTestConfig();
  const fakes = installFakePlatform();
  installPlatform({ ...fakes, clock: systemClock });
  if (ids.tenantId !== undefined) fakes.secureStore.values.set(SecureKeys.tenantId, ids.tenantId);
  if (ids.driverId !== undefined) fakes.secureStore.values.set(SecureKeys.driverId, ids.driverId);
  fakes.identity.setUser({ uid: 'u1', email: 'rider@example.test' });
  await startServices();
  await DriverSyncService.handleAppLifecycleState('resumed');
  const store = resetAppStore();
  const unbind = bindAuthState(store);
  return { fakes, store, unbind };
}
