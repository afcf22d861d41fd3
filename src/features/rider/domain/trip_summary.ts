// The backend's summary of one finished trip. Every member is optional and read on its own:
// one odd member leaves the others as they are.
import { roundHalfAwayFromZero } from '@/core/util/numbers';

type Json = Readonly<Record<string, unknown>>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a text holding a decimal number; undefined otherwise. */
function _num(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    n = DECIMAL.test(text) ? Number(text) : undefined;
  }
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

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
    const duration = _num(json['durationMinutes']);
    const onTime = json['onTime'];
    return new TripSummary(
      _num(json['deliveryFee']),
      typeof currency === 'string' ? currency : undefined,
      _num(json['codCollected']),
      _num(json['cashTendered']),
      _num(json['changeGiven']),
      duration === undefined ? undefined : roundHalfAwayFromZero(duration),
      typeof onTime === 'boolean' ? onTime : undefined,
      _num(json['distanceKm']),
    );
  }
}
