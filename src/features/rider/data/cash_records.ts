// The cash a rider took for a delivery (tendered amount and change), kept in the preference store
// from the cash screen's swipe until the completion has gone out: the camera opens meanwhile, and
// the system may end the app or the page may reload before the rider swipes to complete.
import { atom } from 'jotai';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import type { PreferencesPort } from '@/core/platform/preferences/types';
import { platform } from '@/core/platform/registry';
import { signedInDriverProvider } from '@/core/services/auth_cells';
import { isJsonObject, type JsonObject, tryParseJson } from '@/core/util/json';
import { CashCollected } from '@/features/rider/domain/cash_collected';

import { driverAssignmentsRealtimeProvider } from './assignment_cells';

/** One JSON object: delivery id to {"tendered", "change"}. */
export const CASH_RECORDS_PREF_KEY = 'rider.cash.v1';

function recordOf(value: unknown): CashCollected | undefined {
  if (!isJsonObject(value)) return undefined;
  const { tendered, change } = value;
  return typeof tendered === 'number' &&
    typeof change === 'number' &&
    Number.isFinite(tendered) &&
    Number.isFinite(change)
    ? CashCollected({ tendered, change })
    : undefined;
}

export class CashRecords {
  /** The last change; changes run one after another, so none overwrites another's. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: PreferencesPort) {}

  /** The record kept for the delivery; undefined when none is kept or the store fails. */
  async read(deliveryId: string): Promise<CashCollected | undefined> {
    await this.writes;
    try {
      return recordOf((await this.all())[deliveryId]);
    } catch (error) {
      log(`Cash record not read: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Keeps the record of the delivery, replacing an earlier one. Fails when the store does. */
  keep(deliveryId: string, record: CashCollected): Promise<void> {
    return this.change((all) => ({
      ...all,
      [deliveryId]: { tendered: record.tendered, change: record.change },
    }));
  }

  /** Forgets the delivery's record; never fails. */
  async remove(deliveryId: string): Promise<void> {
    await this.quietly(
      this.change((all) =>
        Object.fromEntries(Object.entries(all).filter(([id]) => id !== deliveryId)),
      ),
    );
  }

  /** Forgets the records of every delivery not in `open` (it left the feed); never fails. */
  async keepOnly(open: ReadonlySet<string>): Promise<void> {
    await this.quietly(
      this.change((all) => Object.fromEntries(Object.entries(all).filter(([id]) => open.has(id)))),
    );
  }

  private async all(): Promise<JsonObject> {
    const text = await this.prefs.getString(CASH_RECORDS_PREF_KEY);
    const parsed = text === null ? undefined : tryParseJson(text);
    return isJsonObject(parsed) ? parsed : {};
  }

  private change(edit: (all: JsonObject) => JsonObject): Promise<void> {
    const run = this.writes.then(async () => {
      const before = await this.all();
      const after = edit(before);
      if (JSON.stringify(after) === JSON.stringify(before)) return;
      if (Object.keys(after).length === 0) await this.prefs.remove(CASH_RECORDS_PREF_KEY);
      else await this.prefs.setString(CASH_RECORDS_PREF_KEY, JSON.stringify(after));
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async quietly(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      log(`Cash records not saved: ${errorText(error)}`);
    }
  }
}

/** The one keeper of cash records, over the app's preference store. */
export const cashRecordsProvider = atom(() => new CashRecords(platform().preferences));

/**
 * The ids of the deliveries in the signed-in driver's feed; undefined until the feed has a value,
 * so nothing is forgotten on the strength of a feed that has not spoken yet.
 */
export const feedDeliveryIdsProvider = atom((get): ReadonlySet<string> | undefined => {
  const driver = get(signedInDriverProvider);
  if (!driver) return undefined;
  const feed = get(driverAssignmentsRealtimeProvider(driver));
  return feed.state === 'hasData' ? new Set(feed.data.map((d) => d.id)) : undefined;
});
