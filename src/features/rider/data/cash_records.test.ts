/*
 * Drives the cash records over a fake preference store, checking both what a reader gets and the
 * exact JSON left behind. Changes on one instance queue behind each other, while a second instance
 * over the same store stands for a restarted app.
 */
import { FakePreferences } from '@/core/platform/preferences/fake';
import { CashCollected } from '@/features/rider/domain/cash_collected';

import { CASH_RECORDS_PREF_KEY, CashRecords } from './cash_records';

/**
 * A missing key reads as null instead of failing to parse.
 */
const stored = (prefs: FakePreferences) =>
  JSON.parse(prefs.values.get(CASH_RECORDS_PREF_KEY) ?? 'null') as unknown;

describe('CashRecords', () => {
  it('keeps one record per delivery until it is removed or its delivery left the feed', async () => {
    const prefs = new FakePreferences();
    const records = new CashRecords(prefs);
    // Written together, as two screens might: neither overwrites the other.
    await Promise.all([
      records.keep('d-1', CashCollected({ tendered: 100, change: 47.25 })),
      records.keep('d-2', CashCollected({ tendered: 20, change: 0 })),
    ]);
    // A new instance remembers nothing, so the amounts must come from the store.
    expect(await new CashRecords(prefs).read('d-1')).toMatchObject({
      tendered: 100,
      change: 47.25,
    });
    await records.keep('d-1', CashCollected({ tendered: 50, change: 2.5 }));
    expect(stored(prefs)).toEqual({
      'd-1': { tendered: 50, change: 2.5 },
      'd-2': { tendered: 20, change: 0 },
    });

    // d-3 is open but has no record, and none is made for it; d-1 is not in the set and goes.
    await records.keepOnly(new Set(['d-2', 'd-3']));
    expect(stored(prefs)).toEqual({ 'd-2': { tendered: 20, change: 0 } });
    await records.remove('d-2');
    expect(prefs.values.has(CASH_RECORDS_PREF_KEY)).toBe(false);
    expect(await records.read('d-2')).toBeUndefined();
  });

  // In turn: parsing fails, the amounts have the wrong types, and there is no entry under the id.
  it.each([
    ['text that is not JSON', '{"d-1":'],
    ['a record without numbers', '{"d-1":{"tendered":"100","change":null}}'],
    ['a list', '[1,2]'],
  ])('reads %s as no record', async (_name, text) => {
    const prefs = new FakePreferences();
    prefs.values.set(CASH_RECORDS_PREF_KEY, text);
    expect(await new CashRecords(prefs).read('d-1')).toBeUndefined();
  });

  it('passes a failing write to whoever keeps a record; removing never fails', async () => {
    const prefs = new FakePreferences();
    const records = new CashRecords(prefs);
    prefs.failWrites = true;
    await expect(records.keep('d-1', CashCollected({ tendered: 5, change: 0 }))).rejects.toThrow();
    prefs.failWrites = false;
    // Succeeds on the instance whose last write failed, so a failure does not block the queue. It
    // also gives the removal below something to change, since an edit without effect skips the
    // write.
    await records.keep('d-1', CashCollected({ tendered: 5, change: 0 }));
    prefs.failWrites = true;
    await expect(records.remove('d-1')).resolves.toBeUndefined();
  });
});
