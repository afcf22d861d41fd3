// The dispatcher's network cut: while it is down, every request of the app (REST, uploads,
// logos, the realtime database) fails as on a phone without coverage, and the admin API goes on
// answering. "reset" closes the connection at once; "hang" holds it without a byte of answer
// until the network comes back, when the held connections are closed (their clients would have
// given up by then; a fresh request gets through).

import type { Socket } from 'node:net';

export type NetworkMode = 'reset' | 'hang';

export type NetworkState = { up: true } | { up: false; mode: NetworkMode; since: string };

export class NetworkSwitch {
  private mode: NetworkMode | undefined;
  private sinceMs = 0;
  private readonly held = new Set<Socket>();
  private readonly listeners = new Set<(mode: NetworkMode | undefined) => void>();

  constructor(private readonly now: () => number = Date.now) {}

  get down(): NetworkMode | undefined {
    return this.mode;
  }

  cut(mode: NetworkMode): void {
    this.mode = mode;
    this.sinceMs = this.now();
    for (const l of this.listeners) l(mode);
  }

  restore(): void {
    if (this.mode === undefined) return;
    this.mode = undefined;
    for (const s of this.held) s.destroy();
    this.held.clear();
    for (const l of this.listeners) l(undefined);
  }

  state(): NetworkState {
    return this.mode === undefined
      ? { up: true }
      : { up: false, mode: this.mode, since: new Date(this.sinceMs).toISOString() };
  }

  /** Called by each server that the cut covers; `listener` hears every cut and restore. */
  onChange(listener: (mode: NetworkMode | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Applies the cut to one connection: true when it was taken (closed, or held until the network
   * is restored), false when the network is up.
   */
  swallow(socket: Socket): boolean {
    if (this.mode === undefined) return false;
    if (this.mode === 'reset') {
      socket.destroy();
      return true;
    }
    // Stop reading so nothing more is parsed; the peer hears nothing until restore closes it.
    socket.pause();
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
    return true;
  }

  /** Closes every held connection (the simulator is stopping). */
  close(): void {
    for (const s of this.held) s.destroy();
    this.held.clear();
    this.listeners.clear();
  }
}
