// The cash the rider holds and today's delivered count. Both are fetched when a screen starts
// watching them and again each time one starts watching after they were discarded.
import { atom } from 'jotai';

import { DeliveryManagementApiClient } from '@/core/network/delivery_management_api_client';
import { platform } from '@/core/platform/registry';
import { authServiceProvider, currentDriverIdProvider } from '@/core/services/auth_cells';
import { CashHeld } from '@/features/rider/domain/cash_held';
import { DaySummary } from '@/features/rider/domain/day_summary';

import { riderApiProvider } from './rider_api';

const cashGeneration = atom(0);
const cashHeld = atom(async (get): Promise<CashHeld | undefined> => {
  get(cashGeneration);
  return get(riderApiProvider).myCashHeld(CashHeld.fromJson);
});

/** The cash held on a successful answer; undefined otherwise; fails on a malformed answer. */
export const cashHeldProvider = atom(
  (get) => get(cashHeld),
  (_get, set) => set(cashGeneration, (n) => n + 1),
);
// Discarded when nobody watches it: the next watcher fetches afresh.
cashHeldProvider.onMount = (renew) => () => renew();

/** Local midnight at the start of the day of `nowMs`. */
function startOfLocalDay(nowMs: number): Date {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return d;
}

const summaryGeneration = atom(0);
const daySummary = atom(async (get): Promise<DaySummary | undefined> => {
  get(summaryGeneration);
  const driverId = await get(currentDriverIdProvider);
  if (!driverId) return undefined;
  const since = startOfLocalDay(platform().clock.nowMs());
  const client = new DeliveryManagementApiClient({ auth: get(authServiceProvider) });
  try {
    return DaySummary.fromDeliveries(await client.listDriverDeliveries(driverId, since));
  } finally {
    client.dispose();
  }
});

/** Today's summary; undefined without a cached driver id; fails with the client's errors. */
export const daySummaryProvider = atom(
  (get) => get(daySummary),
  (_get, set) => set(summaryGeneration, (n) => n + 1),
);
daySummaryProvider.onMount = (renew) => () => renew();
