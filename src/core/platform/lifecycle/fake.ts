/*
 * Holds a lifecycle state in memory and passes each emitted one to the subscribers, storing it
 * first so that current() already agrees inside a listener.
 */
import type { AppLifecyclePort, AppLifecycleState } from './types';

export class FakeLifecycle implements AppLifecyclePort {
  private state: AppLifecycleState = 'resumed';
  private listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    // Iterates over a copy, so a listener added during the loop waits for the next emit.
    for (const l of [...this.listeners]) l(state);
  }

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
