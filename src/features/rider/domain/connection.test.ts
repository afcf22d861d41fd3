import {
  FEED_GRACE_MS,
  type LinkEvidence,
  linkVerdict,
  NO_EVIDENCE,
  UNANSWERED_HOLD_MS,
} from './connection';

const NOW = 1_000_000;
/** A settled, working link: the feed up and the last request answered. */
const UP: LinkEvidence = {
  device: true,
  feedDownSinceMs: undefined,
  feedUp: true,
  unansweredSinceMs: undefined,
};
const feedDown = (sinceMs: number): Partial<LinkEvidence> => ({
  feedUp: false,
  feedDownSinceMs: sinceMs,
});

describe('linkVerdict', () => {
  it.each<[string, Partial<LinkEvidence>, boolean, number | undefined]>([
    ['a working link', {}, true, undefined],
    ['the phone without a network', { device: false }, false, undefined],
    ['the phone unable to tell', { device: null }, true, undefined],
    // The phone has a network that reaches nothing: the app's own traffic tells.
    ['a request just got no answer', { unansweredSinceMs: NOW - 1_000 }, false, NOW + 29_000],
    [
      'a lone failure long ago, the feed up since',
      { unansweredSinceMs: NOW - UNANSWERED_HOLD_MS },
      true,
      undefined,
    ],
    [
      'failures without a feed never lapse',
      { ...feedDown(NOW - 1_000), unansweredSinceMs: NOW - 120_000 },
      false,
      NOW - 1_000 + FEED_GRACE_MS,
    ],
    ['the feed just dropped', feedDown(NOW - 1_000), true, NOW - 1_000 + FEED_GRACE_MS],
    ['the feed down for a while', feedDown(NOW - FEED_GRACE_MS), false, undefined],
    ['the feed down, the phone offline', { ...feedDown(NOW), device: false }, false, undefined],
  ])('%s', (_name, change, connected, recheckAtMs) => {
    const verdict = linkVerdict({ ...UP, ...change }, NOW);
    expect(verdict.connected).toBe(connected);
    expect(verdict.recheckAtMs).toBe(recheckAtMs);
  });

  it('waits out the start-up connection, then calls a feed that never came', () => {
    const start: LinkEvidence = { ...NO_EVIDENCE, feedDownSinceMs: NOW };
    expect(linkVerdict(start, NOW)).toEqual({
      connected: true,
      recheckAtMs: NOW + FEED_GRACE_MS,
    });
    expect(linkVerdict(start, NOW + FEED_GRACE_MS).connected).toBe(false);
  });

  it('follows a cut and its end', () => {
    // The cut: a request fails and the feed drops; the return: an answer, then the feed.
    const cut: LinkEvidence = { ...UP, ...feedDown(NOW), unansweredSinceMs: NOW + 2_000 };
    expect(linkVerdict(cut, NOW + 2_000).connected).toBe(false);
    const answered = { ...cut, unansweredSinceMs: undefined };
    // The backend answers again, but the feed has not yet come back.
    expect(linkVerdict(answered, NOW + 20_000).connected).toBe(false);
    const back = { ...answered, feedUp: true, feedDownSinceMs: undefined };
    expect(linkVerdict(back, NOW + 24_000)).toEqual({ connected: true });
  });
});
