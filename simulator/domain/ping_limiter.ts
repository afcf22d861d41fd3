// Position reports closer together than the minimum spacing are refused with 429. Refused
// reports do not move the window, so a client that backs off is accepted again.

export class PingLimiter {
  private readonly lastAcceptedMs = new Map<string, number>();

  constructor(private minSpacingMs: number) {}

  setMinSpacingMs(ms: number): void {
    this.minSpacingMs = ms;
  }

  /** True when a report for `key` at `nowMs` is accepted (and then recorded). */
  tryAccept(key: string, nowMs: number): boolean {
    const last = this.lastAcceptedMs.get(key);
    if (last !== undefined && nowMs - last < this.minSpacingMs) return false;
    this.lastAcceptedMs.set(key, nowMs);
    return true;
  }

  /** Milliseconds until `key` may report again. */
  retryAfterMs(key: string, nowMs: number): number {
    const last = this.lastAcceptedMs.get(key);
    return last === undefined ? 0 : Math.max(0, last + this.minSpacingMs - nowMs);
  }
}
