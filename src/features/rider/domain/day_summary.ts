// Today's count of delivered orders, from the rider's delivery rows of the day.
import { textForm } from '@/core/util/json';

const CONSIDERED = new Set(['DELIVERED', 'FAILED_DELIVERY', 'RETURNED_TO_STORE', 'CANCELLED']);

function statusOf(row: Readonly<Record<string, unknown>>): string {
  return textForm(row['status']).toUpperCase();
}

export class DaySummary {
  private constructor(
    /** Rows with the status "DELIVERED". */
    readonly delivered: number,
  ) {
    Object.freeze(this);
  }

  static fromDeliveries(rows: readonly Readonly<Record<string, unknown>>[]): DaySummary {
    let delivered = 0;
    for (const row of rows) {
      const status = statusOf(row);
      if (!CONSIDERED.has(status)) continue;
      if (status === 'DELIVERED') delivered += 1;
    }
    return new DaySummary(delivered);
  }
}
