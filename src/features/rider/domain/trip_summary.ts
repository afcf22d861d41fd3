// The backend's summary of one finished trip. Every member is optional and read on its own:
// one odd member leaves the others as they are.
import { numberOrDecimalText, roundHalfAwayFromZero } from '@/core/util/numbers';

type Json = Readonly<Record<string, unknown>>;

export class TripSummary {
  private constructor(
    readonly deliveryFee: number | undefined,
    readonly currency: string | undefined,
    readonly codCollected: number | undefined,
    readonly cashTendered: number | undefined,
    readonly changeGiven: number | undefined,
    /** Whole minutes. */
    readonly durationMinutes: number | undefined,
    readonly onTime: boolean | undefined,
    readonly distanceKm: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): TripSummary {
    const currency = json['currency'];
    const duration = numberOrDecimalText(json['durationMinutes']);
    const onTime = json['onTime'];
    return new TripSummary(
      numberOrDecimalText(json['deliveryFee']),
      typeof currency === 'string' ? currency : undefined,
      numberOrDecimalText(json['codCollected']),
      numberOrDecimalText(json['cashTendered']),
      numberOrDecimalText(json['changeGiven']),
      duration === undefined ? undefined : roundHalfAwayFromZero(duration),
      typeof onTime === 'boolean' ? onTime : undefined,
      numberOrDecimalText(json['distanceKm']),
    );
  }
}
