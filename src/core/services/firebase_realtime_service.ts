// Reads the backend's per-driver projection. Read only: the app never writes to it. One reader
// per process behind the static face.
import { GeneralException } from '@/core/errors';
import type { RealtimeDatabasePort } from '@/core/platform/realtime_database/types';
import { platform } from '@/core/platform/registry';
import { isJsonObject } from '@/core/util/json';
import type { LiveSequence } from '@/core/util/live_sequence';
import {
  activeAssignmentsFromSnapshot,
  isOnlineFromProjection,
  type ProjectedDelivery,
} from '@/features/deliveries/domain/projection';

// Characters the database does not allow in a key; "/" would move the read to another node.
const UNSAFE_SEGMENT = /[/.#$[\]\u0000-\u001f\u007f]/;

/** An id as exactly one path segment; anything else would read some other driver's node. */
function segment(id: string, what: string): string {
  if (id === '' || UNSAFE_SEGMENT.test(id)) {
    throw new GeneralException(`${what} is not a valid projection key`);
  }
  return id;
}

function driverPath(tenantId: string, driverId: string): string {
  return `tenants/${segment(tenantId, 'Tenant id')}/driver-app-projection/drivers/${segment(driverId, 'Driver id')}`;
}

/** Value events of one path; an id that cannot be a path segment is the sequence's error. */
function valuesOf(database: () => RealtimeDatabasePort, path: () => string): LiveSequence<unknown> {
  return {
    listen(onData, onError) {
      let resolved: string;
      try {
        resolved = path();
      } catch (error) {
        let active = true;
        queueMicrotask(() => {
          if (active) onError(error);
        });
        return () => {
          active = false;
        };
      }
      return database().onValue(resolved, onData, onError);
    },
  };
}

export type FirebaseRealtimeServiceDeps = {
  /** The platform's database when not given, looked up at each subscription. */
  readonly database?: () => RealtimeDatabasePort;
};

export class FirebaseRealtimeService {
  private readonly database: () => RealtimeDatabasePort;

  constructor(deps: FirebaseRealtimeServiceDeps = {}) {
    this.database = deps.database ?? (() => platform().realtimeDatabase);
  }

  // ---- the process's one reader ---------------------------------------------------------------

  private static installed: FirebaseRealtimeService | undefined;

  /** The reader every static operation goes to. */
  static get current(): FirebaseRealtimeService {
    FirebaseRealtimeService.installed ??= new FirebaseRealtimeService();
    return FirebaseRealtimeService.installed;
  }

  /** Makes `next` the process's reader (start-up, and a fresh one per test). */
  static install(next: FirebaseRealtimeService): void {
    FirebaseRealtimeService.installed = next;
  }

  static getDeliveryAssignments(
    tenantId: string,
    driverId: string,
  ): LiveSequence<ProjectedDelivery[]> {
    return FirebaseRealtimeService.current.getDeliveryAssignments(tenantId, driverId);
  }

  static activeAssignmentsFromSnapshot(value: unknown): ProjectedDelivery[] {
    return activeAssignmentsFromSnapshot(value);
  }

  static getDriverStatusUpdates(
    tenantId: string,
    driverId: string,
  ): LiveSequence<Readonly<Record<string, unknown>> | undefined> {
    return FirebaseRealtimeService.current.getDriverStatusUpdates(tenantId, driverId);
  }

  static isOnlineFromProjection(value: unknown): boolean {
    return isOnlineFromProjection(value);
  }

  /** The driver node's path, for debug output only. */
  static debugDriverProjectionPath(tenantId: string, driverId: string): string {
    return `tenants/${tenantId}/driver-app-projection/drivers/${driverId}`;
  }

  // ---- one reader ------------------------------------------------------------------------------

  /** The open projected deliveries of the driver, anew for every value event of the node. */
  getDeliveryAssignments(tenantId: string, driverId: string): LiveSequence<ProjectedDelivery[]> {
    const source = valuesOf(this.database, () => `${driverPath(tenantId, driverId)}/deliveries`);
    return {
      listen: (onData, onError) =>
        source.listen((value) => onData(activeAssignmentsFromSnapshot(value)), onError),
    };
  }

  /** A copy of the driver node per value event; undefined when it is missing or not a map. */
  getDriverStatusUpdates(
    tenantId: string,
    driverId: string,
  ): LiveSequence<Readonly<Record<string, unknown>> | undefined> {
    const source = valuesOf(this.database, () => driverPath(tenantId, driverId));
    return {
      listen: (onData, onError) =>
        source.listen((value) => onData(isJsonObject(value) ? { ...value } : undefined), onError),
    };
  }
}
