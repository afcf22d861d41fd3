/*
 * Pins down the call rule at a fixed present: how many calls are missing, how many whole minutes
 * remain, which list of attempts counts, what the notice says and how a refusal's number is read.
 * Attempts are epoch milliseconds counted back from NOW, so no result depends on the real clock,
 * and a larger argument to ago means an earlier call.
 */
import { callRule, callRuleNotice, countedCallAttempts, requiredCallsOf } from './call_rule';
import { RiderCapabilities } from './capabilities';

const NOW = Date.UTC(2026, 11, 19, 9, 0, 0);
const ago = (seconds: number) => NOW - seconds * 1000;
const SPACING_MS = 180_000;

describe('callRule', () => {
  // With two calls required, the rule is met 180 s after the first: a first call 100 s ago leaves
  // 80 s, rounded up to 2 minutes. With three required the span is 360 s, so a first call 200 s
  // ago leaves 160 s, given as 3 minutes.
  it.each<[string, number[], number, number, object]>([
    ['nothing required', [], 0, SPACING_MS, { met: true, calls: 0, missing: 0, waitMinutes: 0 }],
    ['negative requirement', [ago(5)], -1, SPACING_MS, { met: true, calls: 1 }],
    ['no calls', [], 2, SPACING_MS, { met: false, calls: 0, missing: 2, waitMinutes: 0 }],
    ['one of two calls', [ago(500)], 2, SPACING_MS, { met: false, calls: 1, missing: 1 }],
    [
      'two calls, first 100 s ago',
      [ago(100), ago(10)],
      2,
      SPACING_MS,
      { met: false, calls: 2, missing: 0, waitMinutes: 2 },
    ],
    [
      'two calls, first exactly 180 s ago',
      [ago(180), ago(1)],
      2,
      SPACING_MS,
      { met: true, calls: 2 },
    ],
    ['two calls, first 200 s ago', [ago(200), ago(199)], 2, SPACING_MS, { met: true, calls: 2 }],
    [
      'earliest counts, whatever the order',
      [ago(10), ago(100)],
      2,
      SPACING_MS,
      { met: false, waitMinutes: 2 },
    ],
    [
      'more calls than required',
      [ago(30), ago(20), ago(10)],
      2,
      SPACING_MS,
      { met: false, calls: 3, missing: 0, waitMinutes: 3 },
    ],
    [
      'three required: spacing counts twice',
      [ago(200), ago(100), ago(50)],
      3,
      SPACING_MS,
      { met: false, waitMinutes: 3 },
    ],
    // 60.9 s left: the fraction of a second is dropped before the minutes are rounded up.
    ['60.9 s left', [NOW - 119_100, ago(1)], 2, SPACING_MS, { met: false, waitMinutes: 1 }],
    ['61 s left', [ago(119), ago(1)], 2, SPACING_MS, { met: false, waitMinutes: 2 }],
    ['one call required, spacing irrelevant', [ago(0)], 1, SPACING_MS, { met: true, calls: 1 }],
  ])('%s', (_name, attempts, required, spacing, expected) => {
    // Only the fields a row names are compared, so a row can leave out those it is not about.
    expect(callRule(attempts, NOW, required, spacing)).toMatchObject(expected);
  });

  // The later call comes first in this list, so finding the earliest one by sorting in place would
  // swap the two and fail here.
  it('does not reorder the caller’s list', () => {
    const attempts = [ago(10), ago(100)];
    callRule(attempts, NOW, 2, SPACING_MS);
    expect(attempts).toEqual([ago(10), ago(100)]);
  });
});

describe('countedCallAttempts', () => {
  // Length alone decides, and one list is returned whole rather than merged: three server attempts
  // win over two taps even though the taps are more recent.
  it.each<[string, number[], number[], number[]]>([
    ['local list longer', [ago(90)], [ago(90), ago(10)], [ago(90), ago(10)]],
    [
      'server list longer',
      [ago(300), ago(200), ago(100)],
      [ago(50), ago(40)],
      [ago(300), ago(200), ago(100)],
    ],
    ['a tie goes to the taps', [ago(10), ago(10)], [ago(191), ago(10)], [ago(191), ago(10)]],
  ])('%s', (_name, server, local, expected) => {
    expect(countedCallAttempts(server, local)).toEqual(expected);
  });
});

describe('callRuleNotice', () => {
  // Defaults with just the rule switched on. They ask for 2 calls and 180 s of spacing, which the
  // numbers expected below rest on.
  const on = new RiderCapabilities({ ...RiderCapabilities.defaults, callAttempts: true });
  const notice = (over: Partial<Parameters<typeof callRuleNotice>[0]> = {}) =>
    callRuleNotice({
      kind: 'fail',
      selected: 'customer_unreachable',
      capabilities: on,
      attempts: [],
      nowMs: NOW,
      ...over,
    });

  it('names the full requirement while calls are missing', () => {
    expect(notice({ attempts: [ago(500)] })).toEqual({ kind: 'missing', required: 2, calls: 1 });
  });

  it('counts the minutes still to wait once enough calls were made', () => {
    expect(notice({ attempts: [ago(100), ago(20)] })).toEqual({
      kind: 'wait',
      calls: 2,
      minutes: 2,
    });
  });

  // Apart from the first row, these pass no attempts. With the rule applied that would give a
  // "missing" notice, so undefined shows that the conditions are tested before any calls are
  // counted.
  it.each<[string, Partial<Parameters<typeof callRuleNotice>[0]>]>([
    ['rule met', { attempts: [ago(180), ago(60)] }],
    ['capability off', { capabilities: RiderCapabilities.defaults }],
    ['another reason', { selected: 'wrong_address' }],
    ['nothing selected', { selected: undefined }],
    ['a rejection', { kind: 'reject' }],
  ])('is hidden: %s', (_name, over) => {
    expect(notice(over)).toBeUndefined();
  });
});

describe('requiredCallsOf', () => {
  // The fallback is 2 in each row, so a 3 can only come from the refusal. The text "3" is not
  // converted and gives the fallback.
  it.each<[string, Parameters<typeof requiredCallsOf>[0], number]>([
    ['the refusal’s number', { required: 3 }, 3],
    ['truncated to an integer', { required: 3.7 }, 3],
    ['absent: the tenant’s number', {}, 2],
    ['not a number: the tenant’s number', { required: '3' }, 2],
    ['no data', undefined, 2],
  ])('%s', (_name, data, expected) => {
    expect(requiredCallsOf(data, 2)).toBe(expected);
  });
});
