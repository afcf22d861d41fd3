// Logging out reports the rider offline first: a rider who leaves while online or on break
// would go on receiving orders. Best effort: a slow or refused report never holds up leaving.
import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { DeliveryManagementApiClient } from '@/core/network/delivery_management_api_client';
import { authServiceProvider, currentDriverIdProvider } from '@/core/services/auth_cells';
import type { AppStore } from '@/core/state/store';
import { Presence } from '@/features/rider/domain/presence';

import { presenceProvider } from './presence_cells';

/** How long sign-out waits for the offline report. */
export const SIGN_OUT_OFFLINE_LIMIT_MS = 5_000;

/**
 * Tells the backend the rider is offline unless the driver node already says so; never fails.
 * A presence not yet read (the menu opened straight after a reload) is reported too: the rider
 * may well be online.
 */
export async function reportOfflineAtSignOut(store: AppStore): Promise<void> {
  if (store.get(presenceProvider) === Presence.offline) return;
  let driverId: string | undefined;
  try {
    driverId = (await store.get(currentDriverIdProvider)) || undefined;
  } catch {
    driverId = undefined;
  }
  if (driverId === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const client = new DeliveryManagementApiClient({
      auth: store.get(authServiceProvider),
      responseLimitMs: SIGN_OUT_OFFLINE_LIMIT_MS,
    });
    // The client logs its own failure (a refusal, or no answer within the limit), never fails.
    const report = client.updateDriverStatus(driverId, 'offline').finally(() => client.dispose());
    // A backstop for what comes before the request (the identity token); the request itself
    // ends within the limit.
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), SIGN_OUT_OFFLINE_LIMIT_MS + 1_000);
    });
    const outcome = await Promise.race([report, late]);
    if (outcome === 'late') log('Offline report at sign-out not sent in time; signing out');
  } catch (error) {
    log(`Offline report at sign-out failed: ${errorText(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
