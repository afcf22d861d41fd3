// The rider's finished deliveries, one entry per period start. An entry fetches when a screen
// starts watching it and is dropped when the last one stops, so the next visit fetches afresh.
import { atom, type Getter, type WritableAtom } from 'jotai';

import { DeliveryManagementApiClient } from '@/core/network/delivery_management_api_client';
import { platform } from '@/core/platform/registry';
import { authServiceProvider, currentDriverIdProvider } from '@/core/services/auth_cells';
import { family } from '@/core/state/family';

import { type DeliveryHistoryItem, historyItemsOf } from '../domain/delivery_history_item';

/**
 * What is known of one period: the last list fetched, the failure of the last fetch when it
 * failed, and whether a fetch is running. A failure keeps the earlier list.
 */
export type HistoryEntry = {
  readonly items?: readonly DeliveryHistoryItem[];
  readonly error?: unknown;
  readonly loading: boolean;
};

/** Reads the entry; writing fetches it again and resolves once that fetch has ended. */
export type HistoryCell = WritableAtom<HistoryEntry, [], Promise<void>>;

async function fetchHistory(get: Getter, from: Date): Promise<DeliveryHistoryItem[]> {
  const driverId = await get(currentDriverIdProvider);
  if (!driverId) return [];
  const client = new DeliveryManagementApiClient({ auth: get(authServiceProvider) });
  try {
    const rows = await client.listDriverDeliveries(driverId, from);
    return historyItemsOf(rows, platform().clock.nowMs());
  } finally {
    client.dispose();
  }
}

function historyCell(fromMs: number): HistoryCell {
  const state = atom<HistoryEntry>({ loading: true });
  // Only the newest fetch may set the entry: an older answer arriving late is stale.
  let newest = 0;
  const cell: HistoryCell = atom(
    (get) => get(state),
    async (get, set) => {
      const ticket = ++newest;
      set(state, (s) => ({ ...s, loading: true }));
      try {
        const items = await fetchHistory(get, new Date(fromMs));
        if (ticket === newest) set(state, { items, loading: false });
      } catch (error) {
        if (ticket === newest) set(state, (s) => ({ ...s, error, loading: false }));
      }
    },
  );
  cell.onMount = (fetch) => {
    void fetch();
    return () => deliveryHistoryProvider.remove(new Date(fromMs));
  };
  return cell;
}

/** The history from a start date-time on, newest first; keyed by the instant. */
export const deliveryHistoryProvider = family<Date, HistoryCell>(
  (from) => historyCell(from.getTime()),
  (from) => String(from.getTime()),
);
