// Whether the rider has a working connection, from what the app knows: the phone's own network
// report, the live feed's connection to the database, and the fate of the app's last backend
// requests. The phone alone is not enough: it reports a network that reaches nothing.

export type LinkEvidence = {
  /** The phone's report: false without any network, null when it cannot tell. */
  readonly device: boolean | null;
  /** Since when the live feed has been without its connection; undefined while connected. */
  readonly feedDownSinceMs: number | undefined;
  /** The live feed's connection is known up (it has connected at least once and holds). */
  readonly feedUp: boolean;
  /**
   * The last time a backend request got no answer, when nothing has answered since (another
   * request, or the live feed connecting).
   */
  readonly unansweredSinceMs: number | undefined;
};

export const NO_EVIDENCE: LinkEvidence = {
  device: null,
  feedDownSinceMs: undefined,
  feedUp: false,
  unansweredSinceMs: undefined,
};

/** The feed reconnects by itself after short drops (and takes a moment at start-up). */
export const FEED_GRACE_MS = 6_000;
/**
 * With the feed connected, a failed request that nothing followed stops counting after this:
 * requests that keep failing renew it, a lone old one says nothing about now.
 */
export const UNANSWERED_HOLD_MS = 30_000;

export type LinkVerdict = {
  readonly connected: boolean;
  /** When the verdict changes by itself if nothing else happens. */
  readonly recheckAtMs?: number;
};

export function linkVerdict(e: LinkEvidence, nowMs: number): LinkVerdict {
  if (e.device === false) return { connected: false };
  const feedLost = e.feedDownSinceMs !== undefined && nowMs - e.feedDownSinceMs >= FEED_GRACE_MS;
  const unanswered =
    e.unansweredSinceMs !== undefined &&
    (!e.feedUp || nowMs - e.unansweredSinceMs < UNANSWERED_HOLD_MS);
  const rechecks: number[] = [];
  if (e.feedDownSinceMs !== undefined && !feedLost) {
    rechecks.push(e.feedDownSinceMs + FEED_GRACE_MS);
  }
  if (unanswered && e.feedUp && e.unansweredSinceMs !== undefined) {
    rechecks.push(e.unansweredSinceMs + UNANSWERED_HOLD_MS);
  }
  const connected = !feedLost && !unanswered;
  return rechecks.length > 0 ? { connected, recheckAtMs: Math.min(...rechecks) } : { connected };
}
