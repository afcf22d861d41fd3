import type { ClockPort } from './types';

/** A clock that moves only when told (or follows Jest's fake timers through Date.now). */
export class FakeClock implements ClockPort {
  constructor(private now = Date.UTC(2026, 11, 19, 9, 0, 0)) {}
  nowMs(): number {
    return this.now;
  }
  set(epochMs: number): void {
    this.now = epochMs;
  }
  advance(ms: number): void {
    this.now += ms;
  }
}
