/*
 * Table-driven checks of the trip sheet's pure rules, together with the small async flow that
 * opens a maps app. The formatting, colour and label rules are called directly with literal inputs
 * and compared with literal output, so a change of wording, rounding or boundary shows up as a
 * failing row. Wording is checked against both the English and the Arabic texts. The maps checks
 * first pin the two URIs built for an address, then run `openMaps` with a scripted opener that
 * records the order in which those URIs are tried.
 */
import type { JsonValue } from '@/core/util/json';
import { nextPromiseChange } from '@/features/rider/domain/promise_band';
import type { TripAction } from '@/features/rider/domain/trip_flow';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { fakeAddress } from '@/test/fixtures/delivery';

import {
  addr,
  formatMetres,
  hoursMinutes,
  mapsTargets,
  openMaps,
  PromiseColors,
  promiseTextColor,
  rejectionText,
  swipeLabel,
  telUri,
} from './trip_sheet_rules';

describe('formatMetres', () => {
  it.each([
    [412.4, '412 m'],
    [412.5, '413 m'],
    [999.6, '1000 m'],
    [0, '0 m'],
    [250, '250 m'],
    [1000, '1.0 km'],
    [1240, '1.2 km'],
    [1500, '1.5 km'],
    // 1.15 km has no exact binary form; toFixed alone would give 1.1.
    [1150, '1.2 km'],
    [12_345, '12.3 km'],
  ])('%p → %p', (m, text) => {
    expect(formatMetres(m)).toBe(text);
  });
});

// Empty parts are dropped before the join, so a missing street or city leaves no stray comma, and
// two empty parts give an empty string.
describe('addr', () => {
  it.each([
    [{ street: '7 Tahlia St', city: 'Riyadh' }, '7 Tahlia St, Riyadh'],
    [{ street: '', city: 'Riyadh' }, 'Riyadh'],
    [{ street: '7 Tahlia St', city: '' }, '7 Tahlia St'],
    [{ street: '', city: '' }, ''],
  ])('%p → %p', (address, text) => {
    expect(addr(address)).toBe(text);
  });
});

describe('hoursMinutes', () => {
  // Jest runs in UTC, so local time is UTC here.
  it.each([
    [Date.UTC(2026, 11, 19, 7, 5), '07:05'],
    [Date.UTC(2026, 11, 19, 0, 0), '00:00'],
    [Date.UTC(2026, 11, 19, 23, 59, 59), '23:59'],
    [Date.UTC(2026, 11, 19, 13, 40), '13:40'],
  ])('%p → %p', (ms, text) => {
    // Seconds are cut off rather than rounded, so 23:59:59 stays 23:59 and does not roll over to
    // the next day.
    expect(hoursMinutes(ms)).toBe(text);
  });
});

describe('promiseTextColor', () => {
  const NOW = Date.UTC(2026, 11, 19, 9, 0, 0);
  // Both edges of the amber band are covered: exactly five minutes ahead is still grey, and a
  // promise due this very moment is amber, turning red only once the time has passed.
  it.each<[string, number, number]>([
    ['4:59 ahead', 4 * 60_000 + 59_000, PromiseColors.close],
    ['5:00 ahead', 5 * 60_000, PromiseColors.onTime],
    ['an hour ahead', 3_600_000, PromiseColors.onTime],
    ['due now', 0, PromiseColors.close],
    ['one second past', -1000, PromiseColors.late],
  ])('%s', (_name, aheadMs, colour) => {
    expect(promiseTextColor(NOW + aheadMs, NOW)).toBe(colour);
  });

  // Ties the colour to `nextPromiseChange`, which works out when the colour has to be refreshed.
  // If the two disagreed by even a millisecond, a refresh planned for that moment would repaint
  // the old colour.
  it.each([
    ['an hour ahead', 3_600_000],
    ['5:00 ahead', 5 * 60_000],
    ['4:59.999 ahead', 5 * 60_000 - 1],
    ['due now', 0],
    ['1 ms past', -1],
  ])('changes colour exactly at the next boundary from %s', (_name, aheadMs) => {
    const time = NOW + aheadMs;
    const next = nextPromiseChange(time, NOW);
    // No next change is acceptable only in the last band, since a late promise stays late.
    if (next === undefined) {
      expect(promiseTextColor(time, NOW)).toBe(PromiseColors.late);
      return;
    }
    // The millisecond before the boundary must keep the present colour and the boundary itself
    // must show a different one, which pins the moment from both sides.
    expect(promiseTextColor(time, next - 1)).toBe(promiseTextColor(time, NOW));
    expect(promiseTextColor(time, next)).not.toBe(promiseTextColor(time, NOW));
  });

  it('uses red, amber and grey', () => {
    // Literal ARGB numbers, alpha byte first, so a changed colour token fails here even though the
    // rows above compare against the same constants.
    expect([PromiseColors.late, PromiseColors.close, PromiseColors.onTime]).toEqual([
      0xffdc2626, 0xffb45309, 0xff64748b,
    ]);
  });
});

describe('rejectionText', () => {
  // The refusal's data is untyped JSON, so only finite numbers are used. The text '900' is not
  // converted and counts as a distance of 0, and a null or absent radius falls back to 500 m. An
  // unknown reason and no reason at all share the general message.
  it.each<[string | undefined, Record<string, JsonValue>, string, string]>([
    [
      'pickup_not_verified',
      {},
      'Waiting for the counter to verify your code',
      'بانتظار تأكيد الكاشير لرمزك',
    ],
    ['location_required', {}, 'Turn on location to mark your arrival.', 'فعّل الموقع لتأكيد وصولك.'],
    [
      'too_far_from_stop',
      { distance_m: 1240, allowed_m: 250 },
      "You're 1.2 km from the stop. Get within 250 m to mark arrival.",
      'أنت على بعد 1.2 km من الوجهة. اقترب لمسافة 250 m لتأكيد الوصول.',
    ],
    [
      'too_far_from_stop',
      { distance_m: 640.5 },
      "You're 641 m from the stop. Get within 500 m to mark arrival.",
      'أنت على بعد 641 m من الوجهة. اقترب لمسافة 500 m لتأكيد الوصول.',
    ],
    [
      'too_far_from_stop',
      { distance_m: '900', allowed_m: null },
      "You're 0 m from the stop. Get within 500 m to mark arrival.",
      'أنت على بعد 0 m من الوجهة. اقترب لمسافة 500 m لتأكيد الوصول.',
    ],
    [
      'call_attempts_required',
      { required: 3 },
      'Could not update. Try again.',
      'تعذّر التحديث. حاول مرة أخرى.',
    ],
    [undefined, {}, 'Could not update. Try again.', 'تعذّر التحديث. حاول مرة أخرى.'],
  ])('%p %p', (reason, data, english, arabic) => {
    expect(rejectionText(reason, data, en)).toBe(english);
    expect(rejectionText(reason, data, ar)).toBe(arabic);
  });
});

describe('swipeLabel', () => {
  // The compiler demands a label key for each `TripAction`, but not a row in this table, so a new
  // action needs its row added by hand.
  it.each<[TripAction, string, string]>([
    ['startPickup', 'Swipe · Start Pickup', 'اسحب · ابدأ الاستلام'],
    ['arriveStore', 'Swipe · Arrived at Restaurant', 'اسحب · وصلت إلى المطعم'],
    ['pickedUp', 'Swipe · Order Picked Up', 'اسحب · تم استلام الطلب'],
    ['startDelivery', 'Swipe · Start Delivery', 'اسحب · ابدأ التوصيل'],
    ['arriveCustomer', 'Swipe · Arrived at Customer', 'اسحب · وصلت إلى العميل'],
    ['collectCash', 'Swipe · Cash Collected', 'اسحب · تم التحصيل'],
    ['completeDelivery', 'Swipe · Complete Delivery', 'اسحب · إكمال التوصيل'],
    ['returnToStore', 'Swipe · Return to Store', 'اسحب · إرجاع للمطعم'],
  ])('%s', (action, english, arabic) => {
    expect(swipeLabel(action, en)).toBe(english);
    expect(swipeLabel(action, ar)).toBe(arabic);
  });
});

describe('mapsTargets', () => {
  const ORIGIN = 'https://maps.example.com';

  it('leads to the coordinates when both are known', () => {
    expect(mapsTargets(fakeAddress({ latitude: 24.7136, longitude: 46.6753 }), ORIGIN)).toEqual({
      navigation: 'google.navigation:q=24.7136,46.6753',
      web: 'https://maps.example.com/maps/dir/?api=1&destination=24.7136,46.6753',
    });
  });

  // The origin is given with a trailing slash here, and the expected web address still has a
  // single slash before "maps".
  it('writes whole degrees with one decimal and keeps every digit of the others', () => {
    expect(
      mapsTargets(fakeAddress({ latitude: 24, longitude: -46.123456789012 }), `${ORIGIN}/`),
    ).toEqual({
      navigation: 'google.navigation:q=24.0,-46.123456789012',
      web: 'https://maps.example.com/maps/dir/?api=1&destination=24.0,-46.123456789012',
    });
  });

  // One coordinate alone is not a destination, so the address text is used instead. The "#" in the
  // street shows why it is encoded: left as it is, it would start a URI fragment and cut the
  // address short.
  it.each([
    ['no coordinates', { latitude: undefined, longitude: undefined }],
    ['only a latitude', { latitude: 24.7, longitude: undefined }],
  ])('leads to the encoded street and city with %s', (_name, coords) => {
    const targets = mapsTargets(
      fakeAddress({ street: '7 Tahlia St #4', city: 'Riyadh', ...coords }),
      ORIGIN,
    );
    expect(targets).toEqual({
      navigation: 'google.navigation:q=7%20Tahlia%20St%20%234%2C%20Riyadh',
      web: 'https://maps.example.com/maps/dir/?api=1&destination=7%20Tahlia%20St%20%234%2C%20Riyadh',
    });
  });

  it('encodes an Arabic address as UTF-8', () => {
    const { navigation } = mapsTargets(
      fakeAddress({ street: 'التحلية', city: 'الرياض', latitude: undefined }),
      ORIGIN,
    );
    // Decoding gives back the readable address, and the next check makes sure that the URI itself
    // holds nothing but printable ASCII without spaces.
    expect(decodeURIComponent(navigation.slice('google.navigation:q='.length))).toBe(
      'التحلية, الرياض',
    );
    expect(navigation).not.toMatch(/[^\x21-\x7e]/);
  });
});

describe('openMaps', () => {
  const ORIGIN = 'https://maps.example.com';
  const address = fakeAddress({ latitude: 24.7, longitude: 46.6 });
  const NAV = 'google.navigation:q=24.7,46.6';
  const WEB = 'https://maps.example.com/maps/dir/?api=1&destination=24.7,46.6';

  /** An opener that answers later, as a platform launcher does. */
  function opener(answers: Record<string, boolean | Error>) {
    const opened: string[] = [];
    const open = async (uri: string) => {
      // Recorded before the answer is known, so attempts that fail or are declined count too.
      opened.push(uri);
      await new Promise((resolve) => setTimeout(resolve, 5));
      // A URI without a scripted answer behaves as if no app took it.
      const answer = answers[uri] ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return { open, opened };
  }

  it('stops at the navigation app when it opens', async () => {
    const o = opener({ [NAV]: true });
    await openMaps(address, o.open, ORIGIN);
    expect(o.opened).toEqual([NAV]);
  });

  it.each([
    ['does not open', false],
    ['fails', new Error('No activity found')],
  ])('falls back to the web directions when the navigation app %s', async (_name, answer) => {
    // An answer of false and a rejection must lead to the same second attempt, in this order.
    const o = opener({ [NAV]: answer, [WEB]: true });
    await openMaps(address, o.open, ORIGIN);
    expect(o.opened).toEqual([NAV, WEB]);
  });

  it('lets a failure of the web fallback reach the caller', async () => {
    // The navigation URI has no answer here, so it is declined and the web address is tried, whose
    // error is not caught.
    const o = opener({ [WEB]: new Error('no browser') });
    await expect(openMaps(address, o.open, ORIGIN)).rejects.toThrow('no browser');
  });
});

describe('telUri', () => {
  // Plus signs, hyphens and parentheses stay as typed. Spaces are encoded, and so are "#" and "?",
  // which would otherwise end the path of the URI.
  it.each([
    ['+966500000001', 'tel:+966500000001'],
    ['+966 50 000-0001', 'tel:+966%2050%20000-0001'],
    ['(011) 555 1234', 'tel:(011)%20555%201234'],
    ['123#45?x', 'tel:123%2345%3Fx'],
  ])('%p → %p', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});
