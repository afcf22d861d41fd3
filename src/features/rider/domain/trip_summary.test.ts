/*
 * Feeds TripSummary.fromJson a table of JSON objects and compares the members that come out
 * defined. A row expecting an empty object says the odd value was dropped without a throw, and the
 * other rows pin the parsed or rounded result.
 */
import { TripSummary } from './trip_summary';

type Fields = Partial<Record<keyof TripSummary, unknown>>;

/**
 * Filters on undefined rather than on truthiness, so a parsed 0 or false would still show up in
 * the comparison.
 */
const fields = (s: TripSummary): Fields =>
  Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined));

describe('TripSummary.fromJson', () => {
  it.each<[string, Record<string, unknown>, Fields]>([
    [
      'every member in its own type',
      {
        deliveryFee: 7.5,
        currency: 'SAR',
        codCollected: 112.5,
        cashTendered: 200,
        changeGiven: 87.5,
        durationMinutes: 24,
        onTime: true,
        distanceKm: 3.2,
      },
      {
        deliveryFee: 7.5,
        currency: 'SAR',
        codCollected: 112.5,
        cashTendered: 200,
        changeGiven: 87.5,
        durationMinutes: 24,
        onTime: true,
        distanceKm: 3.2,
      },
    ],
    [
      'amounts as decimal texts',
      { codCollected: '12.5', deliveryFee: ' 7 ' },
      { codCollected: 12.5, deliveryFee: 7 },
    ],
    ['an amount text that is no number', { codCollected: 'abc', changeGiven: '1,5' }, {}],
    ['an amount of another type', { codCollected: true, cashTendered: [5], changeGiven: null }, {}],
    [
      'minutes rounded half away from zero (12.5)',
      { durationMinutes: 12.5 },
      { durationMinutes: 13 },
    ],
    ['minutes rounded (12.4)', { durationMinutes: 12.4 }, { durationMinutes: 12 }],
    ['minutes as a text', { durationMinutes: '-2.5' }, { durationMinutes: -3 }],
    ['an on-time text', { onTime: 'true' }, {}],
    ['a currency that is not a text', { currency: 682 }, {}],
    ['an empty object', {}, {}],
  ])('%s', (_, json, expected) => {
    // The whole filtered object is compared, so a member that should have been dropped fails the
    // row just as a missing one does.
    expect(fields(TripSummary.fromJson(json))).toEqual(expected);
  });
});
