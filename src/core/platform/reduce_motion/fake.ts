/*
 * Keeps the setting in memory for tests; emit stores the new value before calling listeners, so
 * one that asks isEnabled gets the new answer.
 */
import type { ReduceMotionPort } from './types';

export class FakeReduceMotion implements ReduceMotionPort {
  enabled = false;
  private listeners = new Set<(enabled: boolean) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the setting and tells every subscriber, as the system does. */
  emit(enabled: boolean): void {
    this.enabled = enabled;
    // The copy fixes who is told: listeners added or removed during the round affect only the next
    // emit.
    for (const l of [...this.listeners]) l(enabled);
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  subscribe(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
