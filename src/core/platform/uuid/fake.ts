import type { UuidPort } from './types';

/**
 * Predictable UUIDs: the n-th call gives "0000000n-0000-4000-8000-00000000000n" (hex), unless
 * values were queued with `queue`. `failNext` makes the next call throw.
 */
export class FakeUuid implements UuidPort {
  calls = 0;
  private readonly queued: string[] = [];
  private failure: unknown;

  queue(...values: string[]): this {
    this.queued.push(...values);
    return this;
  }

  failNext(error: unknown = new Error('no randomness')): this {
    this.failure = error;
    return this;
  }

  v4(): string {
    this.calls += 1;
    const error = this.failure;
    this.failure = undefined;
    if (error !== undefined) throw error;
    const next = this.queued.shift();
    if (next !== undefined) return next;
    const hex = this.calls.toString(16);
    return `${hex.padStart(8, '0')}-0000-4000-8000-${hex.padStart(12, '0')}`;
  }
}
