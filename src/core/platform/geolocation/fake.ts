import { haversineM } from '@/core/util/great_circle';

import {
  type GeolocationPort,
  type GeoPosition,
  LocationPermission,
  type PositionStreamOptions,
  type PositionSubscription,
} from './types';

type Watcher = {
  readonly options: PositionStreamOptions;
  readonly onPosition: (p: GeoPosition) => void;
  readonly onError?: (e: unknown) => void;
};

/** A fix at the given point; the rest of the members default to a still, well-located rider. */
export function geoPosition(
  latitude: number,
  longitude: number,
  extra: Partial<GeoPosition> = {},
): GeoPosition {
  return { latitude, longitude, accuracy: 5, heading: -1, speed: 0, timestampMs: 0, ...extra };
}

/**
 * In-memory location service. Knobs: `permission`, `serviceEnabled`, `current` / `lastKnown`
 * (undefined: none), `failNext(op)` (`'watch'`: the stream does not start, and its `started`
 * rejects after `delayMs`), `delayMs` (fake timers; Infinity never answers), and `emit` /
 * `emitError` to drive every open stream.
 */
export class FakeGeolocation implements GeolocationPort {
  permission: LocationPermission = LocationPermission.whileInUse;
  /** What `requestPermission` turns the permission into. */
  grantOnRequest: LocationPermission = LocationPermission.whileInUse;
  serviceEnabled = true;
  current: GeoPosition | undefined;
  lastKnown: GeoPosition | undefined;
  delayMs = 0;
  readonly calls: string[] = [];
  readonly watchers = new Set<Watcher>();
  private failures = new Map<string, unknown>();

  failNext(
    op: 'checkPermission' | 'requestPermission' | 'currentPosition' | 'lastKnownPosition' | 'watch',
    error: unknown = new Error(`${op} failed`),
  ): this {
    this.failures.set(op, error);
    return this;
  }

  emit(position: GeoPosition): void {
    for (const w of [...this.watchers]) w.onPosition(position);
  }

  private unclaimed = new Set<(p: GeoPosition) => void>();

  /** Plays a fix of a tracking service this process did not start. */
  emitUnclaimed(position: GeoPosition): void {
    for (const h of [...this.unclaimed]) h(position);
  }

  onUnclaimedPositions(handler: (p: GeoPosition) => void): () => void {
    this.unclaimed.add(handler);
    return () => void this.unclaimed.delete(handler);
  }

  emitError(error: unknown = new Error('stream error')): void {
    for (const w of [...this.watchers]) w.onError?.(error);
  }

  async checkPermission(): Promise<LocationPermission> {
    await this.step('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    await this.step('requestPermission');
    if (this.permission === LocationPermission.denied) this.permission = this.grantOnRequest;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async currentPosition(options: { timeLimitMs: number }): Promise<GeoPosition> {
    this.calls.push('currentPosition');
    const error = this.take('currentPosition');
    if (error !== undefined) throw error;
    // Past the time limit the request fails, as the real service's does.
    if (this.delayMs > options.timeLimitMs) {
      await new Promise((r) => setTimeout(r, options.timeLimitMs));
      throw new Error('No position within the time limit');
    }
    await this.pause();
    if (this.current === undefined) throw new Error('No position available');
    return this.current;
  }

  async lastKnownPosition(): Promise<GeoPosition | undefined> {
    await this.step('lastKnownPosition');
    return this.lastKnown;
  }

  watchPositions(
    options: PositionStreamOptions,
    onPosition: (p: GeoPosition) => void,
    onError?: (e: unknown) => void,
  ): PositionSubscription {
    this.calls.push('watch');
    const error = this.take('watch');
    if (error !== undefined) {
      // As on a phone, the refusal comes later than the subscription, and nothing is delivered.
      const started = this.pause().then(() => Promise.reject(error));
      started.catch(() => undefined);
      return { started, cancel: async () => {} };
    }
    const watcher: Watcher = { options, onPosition, onError };
    this.watchers.add(watcher);
    return {
      started: Promise.resolve(),
      cancel: async () => {
        this.watchers.delete(watcher);
      },
    };
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineM(lat1, lng1, lat2, lng2);
  }

  private take(op: string): unknown {
    const error = this.failures.get(op);
    this.failures.delete(op);
    return error;
  }

  private async step(op: string): Promise<void> {
    this.calls.push(op);
    const error = this.take(op);
    await this.pause();
    if (error !== undefined) throw error;
  }

  private pause(): Promise<void> {
    const ms = this.delayMs;
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      if (Number.isFinite(ms)) setTimeout(resolve, ms);
    });
  }
}
