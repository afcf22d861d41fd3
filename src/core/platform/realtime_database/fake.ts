import type { RealtimeDatabasePort } from './types';

type Listener = {
  readonly path: string;
  readonly onData: (value: unknown) => void;
  readonly onError: (error: unknown) => void;
  active: boolean;
};

const segments = (path: string): string[] => path.split('/').filter((s) => s !== '');

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON round trip: listeners get their own copies, as from a real snapshot. */
const copy = (value: unknown): unknown =>
  value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);

/**
 * An in-memory tree with value listeners. `set` writes and notifies every listener whose path
 * it touches; `emit` hands one raw value to the listeners of a path without storing it (for
 * malformed events); `emitError` reports a failure; `failNextListen` makes the next `onValue`
 * fail; `delayMs` delays first values; `setConnected` plays the connection coming and going.
 */
export class FakeRealtimeDatabase implements RealtimeDatabasePort {
  private root: unknown = null;
  private readonly listeners = new Set<Listener>();
  private nextListenError: unknown;
  private hasNextListenError = false;
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  private connectedNow = true;
  delayMs = 0;

  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    this.later(() => {
      if (this.connectionListeners.has(listener)) listener(this.connectedNow);
    });
    return () => this.connectionListeners.delete(listener);
  }

  /** The client losing or regaining its connection to the database. */
  setConnected(connected: boolean): void {
    if (connected === this.connectedNow) return;
    this.connectedNow = connected;
    for (const listener of [...this.connectionListeners]) listener(connected);
  }

  onValue(
    path: string,
    onData: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const listener: Listener = { path, onData, onError, active: true };
    if (this.hasNextListenError) {
      const error = this.nextListenError;
      this.hasNextListenError = false;
      this.later(() => onError(error));
      return () => {};
    }
    this.listeners.add(listener);
    this.later(() => {
      if (listener.active) onData(copy(this.get(path)));
    });
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  /** The stored value at a path, null when there is none. */
  get(path: string): unknown {
    let node = this.root;
    for (const key of segments(path)) {
      if (!isMap(node)) return null;
      node = node[key];
    }
    return node === undefined ? null : node;
  }

  /** Writes a value (null removes it) and notifies the listeners above, at and below it. */
  set(path: string, value: unknown): void {
    this.root = this.write(this.root, segments(path), copy(value));
    for (const listener of [...this.listeners]) {
      if (related(listener.path, path) && listener.active)
        listener.onData(copy(this.get(listener.path)));
    }
  }

  /** Hands a raw value to the listeners of exactly `path`; the tree is unchanged. */
  emit(path: string, value: unknown): void {
    for (const listener of [...this.listeners]) {
      if (samePath(listener.path, path) && listener.active) listener.onData(value);
    }
  }

  /** Reports an error to the listeners of `path` and ends them, as a refused read does. */
  emitError(path: string, error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (!samePath(listener.path, path)) continue;
      listener.active = false;
      this.listeners.delete(listener);
      listener.onError(error);
    }
  }

  failNextListen(error: unknown): void {
    this.nextListenError = error;
    this.hasNextListenError = true;
  }

  listenerCount(path?: string): number {
    return [...this.listeners].filter((l) => path === undefined || samePath(l.path, path)).length;
  }

  private write(node: unknown, keys: readonly string[], value: unknown): unknown {
    const [key, ...rest] = keys;
    if (key === undefined) return value;
    const map: Record<string, unknown> = isMap(node) ? { ...node } : {};
    const child = this.write(map[key], rest, value);
    if (child === null || (isMap(child) && Object.keys(child).length === 0)) delete map[key];
    else map[key] = child;
    return Object.keys(map).length === 0 ? null : map;
  }

  private later(run: () => void): void {
    if (this.delayMs > 0) setTimeout(run, this.delayMs);
    else queueMicrotask(run);
  }
}

function samePath(a: string, b: string): boolean {
  return segments(a).join('/') === segments(b).join('/');
}

/** One path is the other or lies below it. */
function related(a: string, b: string): boolean {
  const x = segments(a).join('/');
  const y = segments(b).join('/');
  return x === y || x.startsWith(`${y}/`) || y.startsWith(`${x}/`) || x === '' || y === '';
}
