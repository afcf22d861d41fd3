import type { ConnectivityPort, ConnectivityState } from './types';

/** In-memory connectivity: `emit` tells every subscriber, like the radio coming and going. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(state: ConnectivityState) => void>();
  /** `onChange` throws once, as a platform without change events would. */
  private failNext: unknown;

  failNextSubscribe(error: unknown = new Error('connectivity events unavailable')): this {
    this.failNext = error;
    return this;
  }

  emit(connected: boolean | null): void {
    for (const listener of [...this.listeners]) listener({ connected });
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    const error = this.failNext;
    this.failNext = undefined;
    if (error !== undefined) throw error;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
