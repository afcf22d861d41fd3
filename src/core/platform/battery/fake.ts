import { BatteryChargeState, type BatteryPort } from './types';

/** An in-memory battery with knobs for failures, delays and state-change events. */
export class FakeBattery implements BatteryPort {
  level = 80;
  state: BatteryChargeState = BatteryChargeState.unplugged;
  /** Delay of each answer (fake timers); Infinity never answers. */
  delayMs = 0;
  /** `onStateChange` throws, as on a platform without change events. */
  changesUnavailable = false;
  levelCalls = 0;
  stateCalls = 0;
  private failLevel: unknown;
  private failState: unknown;
  private readonly listeners = new Set<(state: BatteryChargeState) => void>();

  failNextLevel(error: unknown = new Error('battery level unavailable')): this {
    this.failLevel = error;
    return this;
  }

  failNextState(error: unknown = new Error('battery state unavailable')): this {
    this.failState = error;
    return this;
  }

  /** Changes the state and tells every subscriber, like plugging the charger in. */
  emit(state: BatteryChargeState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  async getLevel(): Promise<number> {
    this.levelCalls += 1;
    const error = this.failLevel;
    this.failLevel = undefined;
    await this.pause();
    if (error !== undefined) throw error;
    return this.level;
  }

  async getState(): Promise<BatteryChargeState> {
    this.stateCalls += 1;
    const error = this.failState;
    this.failState = undefined;
    await this.pause();
    if (error !== undefined) throw error;
    return this.state;
  }

  onStateChange(listener: (state: BatteryChargeState) => void): () => void {
    if (this.changesUnavailable) throw new Error('battery events unavailable');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private pause(): Promise<void> {
    const ms = this.delayMs;
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      if (Number.isFinite(ms)) setTimeout(resolve, ms);
    });
  }
}
