// The driver's open assignments as records, live.
import { platform } from '@/core/platform/registry';
import { FirebaseRealtimeService } from '@/core/services/firebase_realtime_service';
import { type LiveSequence, mapLive } from '@/core/util/live_sequence';

import { Delivery } from '../domain/delivery';

export class DeliveryRealtimeService {
  private constructor() {}

  /**
   * One list per value event, in feed order. A projected delivery that cannot be read fails that
   * whole event (no partial list); the next event is converted afresh.
   */
  static getDriverAssignments(
    tenantId: string,
    driverId: string,
  ): LiveSequence<readonly Delivery[]> {
    return mapLive(FirebaseRealtimeService.getDeliveryAssignments(tenantId, driverId), (rows) => {
      const nowMs = platform().clock.nowMs();
      return Object.freeze(rows.map((row) => Delivery.fromProjection(row, nowMs)));
    });
  }
}
