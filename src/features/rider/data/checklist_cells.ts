// The ticked pickup lines of each delivery. Kept in the preference store besides memory: Android
// may kill the app while the rider looks something up in another one, and the ticks must be
// there on return. A delivery's ticks go once it has left the feed.
import { atom, type SetStateAction } from 'jotai';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import type { PreferencesPort } from '@/core/platform/preferences/types';
import { platform } from '@/core/platform/registry';
import { signedInDriverProvider } from '@/core/services/auth_cells';
import { family } from '@/core/state/family';
import { appStore } from '@/core/state/store';

import { driverAssignmentsRealtimeProvider } from './assignment_cells';

export const CHECKLIST_TICKS_KEY = 'rider.checklistTicks';

export type Ticks = ReadonlyMap<string, ReadonlySet<number>>;

const NO_TICKS: Ticks = new Map();
const NO_LINES: ReadonlySet<number> = new Set();

/** The stored ticks; a malformed text, entry or index is left out. */
export function decodeTicks(raw: string | null): Ticks {
  if (raw === null) return NO_TICKS;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return NO_TICKS;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return NO_TICKS;
  const ticks = new Map<string, ReadonlySet<number>>();
  for (const [id, lines] of Object.entries(decoded)) {
    if (!Array.isArray(lines)) continue;
    const valid = lines.filter((i): i is number => Number.isSafeInteger(i) && i >= 0);
    if (valid.length > 0) ticks.set(id, new Set(valid));
  }
  return ticks;
}

function encodeTicks(ticks: Ticks): string {
  const entries = [...ticks]
    .filter(([, lines]) => lines.size > 0)
    .map(([id, lines]) => [id, [...lines].sort((a, b) => a - b)] as const);
  return JSON.stringify(Object.fromEntries(entries));
}

/** Reads the stored ticks once and writes them back in order, each write after that read. */
class TicksKeeper {
  private loading: Promise<Ticks> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: PreferencesPort) {}

  load(): Promise<Ticks> {
    this.loading ??= this.prefs.getString(CHECKLIST_TICKS_KEY).then(decodeTicks, (e: unknown) => {
      log(`Checklist ticks could not be read: ${errorText(e)}`);
      return NO_TICKS;
    });
    return this.loading;
  }

  /** Writes what `latest` holds when its turn comes (after the stored ticks were merged in). */
  save(latest: () => Ticks): void {
    this.writing = this.writing
      .then(() => this.load())
      .then(async () => {
        const ticks = latest();
        if (ticks.size === 0) await this.prefs.remove(CHECKLIST_TICKS_KEY);
        else await this.prefs.setString(CHECKLIST_TICKS_KEY, encodeTicks(ticks));
      })
      .catch((e: unknown) => log(`Checklist ticks could not be kept: ${errorText(e)}`));
  }
}

const keeperProvider = atom(() => new TicksKeeper(platform().preferences));
const ticksInMemory = atom<Ticks>(NO_TICKS);

/** The ids in the signed-in driver's feed; undefined until the feed has answered. */
const feedIdsProvider = atom((get): ReadonlySet<string> | undefined => {
  const driver = get(signedInDriverProvider);
  if (!driver) return undefined;
  const feed = get(driverAssignmentsRealtimeProvider(driver));
  return feed.state === 'hasData' ? new Set(feed.data.map((d) => d.id)) : undefined;
});

function inFeed(ticks: Ticks, ids: ReadonlySet<string> | undefined): Ticks {
  if (ids === undefined || [...ticks.keys()].every((id) => ids.has(id))) return ticks;
  return new Map([...ticks].filter(([id]) => ids.has(id)));
}

type TicksAction =
  | 'load'
  | 'prune'
  | { readonly deliveryId: string; readonly update: SetStateAction<ReadonlySet<number>> };

const ticksProvider = atom(
  (get) => get(ticksInMemory),
  async (get, set, action: TicksAction) => {
    const keeper = get(keeperProvider);
    const latest = () => get(ticksInMemory);
    if (action === 'load') {
      const stored = await keeper.load();
      // A tick made before the stored ones arrived is newer than them.
      set(ticksInMemory, (now) => new Map([...stored, ...now]));
    }
    if (action === 'load' || action === 'prune') {
      const now = get(ticksInMemory);
      const kept = inFeed(now, get(feedIdsProvider));
      if (kept === now) return;
      set(ticksInMemory, kept);
      keeper.save(latest);
      return;
    }
    const now = get(ticksInMemory);
    const before = now.get(action.deliveryId) ?? NO_LINES;
    const after = typeof action.update === 'function' ? action.update(before) : action.update;
    const next = new Map(now);
    if (after.size > 0) next.set(action.deliveryId, after);
    else next.delete(action.deliveryId);
    set(ticksInMemory, next);
    keeper.save(latest);
  },
);
ticksProvider.onMount = (dispatch) => {
  void dispatch('load');
  return appStore().sub(feedIdsProvider, () => void dispatch('prune'));
};

/** Per delivery, the ticked pickup-line indexes; they survive the process while it is in the feed. */
export const checkedItemsProvider = family((deliveryId: string) =>
  atom(
    (get): ReadonlySet<number> => get(ticksProvider).get(deliveryId) ?? NO_LINES,
    (_get, set, update: SetStateAction<ReadonlySet<number>>) =>
      set(ticksProvider, { deliveryId, update }),
  ),
);
