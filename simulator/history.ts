// Finished delivery rows for a rider's history, as a real backend's list holds them after weeks
// of work: every outcome, and the untidy forms the app's readers must tolerate (a lower-case
// status, numbers sent as text, a missing "delivered_at", "COD", an address given as one line).
// Dates are relative to `nowMs`, so the rows always fall into the same windows: two today, the
// rest spread over the last 30 days, and two older ones that only a chosen date range shows.

export type HistoryOptions = {
  nowMs: number;
  /** Branch names to rotate through; the tenant's own, so the rows look like its work. */
  branchNames: readonly string[];
  currency: string;
  /** Order number of the newest row; older rows count down from it. */
  firstNumber?: number;
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Local midnight at the start of the day of `ms` (the simulator's own time zone). */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

type Shape = {
  status: string;
  /** When the delivery ended, as an offset before now. */
  agoMs: number;
  payment: string;
  total: number | string;
  fee?: number | string;
  distance?: number | string;
  /** Which timestamps the row carries. */
  times: 'full' | 'no_delivered_at' | 'no_start' | 'created_only';
  address: 'map' | 'text' | 'street_only' | 'none';
  currency: 'order_currency' | 'currency' | 'none';
  totalKey?: 'order_total_due' | 'order_total';
};

const SHAPES: readonly Shape[] = [
  // Today: these count in the day summary.
  {
    status: 'DELIVERED',
    agoMs: 25 * MINUTE,
    payment: 'cash',
    total: 86.5,
    fee: 12,
    distance: 3.4,
    times: 'full',
    address: 'map',
    currency: 'order_currency',
  },
  {
    status: 'delivered',
    agoMs: 70 * MINUTE,
    payment: 'card',
    total: 40,
    fee: 9,
    distance: '2.7',
    times: 'full',
    address: 'map',
    currency: 'order_currency',
  },
  // The last 30 days.
  {
    status: 'FAILED_DELIVERY',
    agoMs: 1 * DAY + 3 * 60 * MINUTE,
    payment: 'COD',
    total: 61.25,
    fee: 10,
    distance: 4.1,
    times: 'no_delivered_at',
    address: 'map',
    currency: 'order_currency',
  },
  {
    status: 'RETURNED_TO_STORE',
    agoMs: 2 * DAY + 5 * 60 * MINUTE,
    payment: 'cash',
    total: 33,
    distance: 1.9,
    times: 'no_delivered_at',
    address: 'text',
    currency: 'order_currency',
  },
  {
    status: 'CANCELLED',
    agoMs: 4 * DAY,
    payment: 'card',
    total: 58,
    times: 'created_only',
    address: 'map',
    currency: 'order_currency',
  },
  {
    status: 'DELIVERED',
    agoMs: 6 * DAY + 2 * 60 * MINUTE,
    payment: 'card',
    total: 120,
    fee: 15,
    distance: 'n/a',
    times: 'no_start',
    address: 'street_only',
    currency: 'none',
  },
  {
    status: 'DELIVERED',
    agoMs: 11 * DAY,
    payment: 'COD',
    total: '54.25',
    fee: '8.50',
    distance: '5.0',
    times: 'full',
    address: 'map',
    currency: 'currency',
    totalKey: 'order_total',
  },
  {
    status: 'Delivered',
    agoMs: 17 * DAY,
    payment: 'online',
    total: 72.4,
    fee: 11,
    distance: 6.35,
    times: 'full',
    address: 'map',
    currency: 'order_currency',
  },
  {
    status: 'FAILED_DELIVERY',
    agoMs: 23 * DAY,
    payment: 'cash',
    total: 45,
    fee: 9,
    distance: 2.2,
    times: 'full',
    address: 'none',
    currency: 'order_currency',
  },
  {
    status: 'RETURNED_TO_STORE',
    agoMs: 28 * DAY,
    payment: 'card',
    total: 29.9,
    fee: 7,
    distance: 1.1,
    times: 'full',
    address: 'map',
    currency: 'order_currency',
  },
  // Older than the default 30-day window.
  {
    status: 'DELIVERED',
    agoMs: 45 * DAY,
    payment: 'cash',
    total: 95,
    fee: 12,
    distance: 7.8,
    times: 'full',
    address: 'map',
    currency: 'order_currency',
  },
  {
    status: 'DELIVERED',
    agoMs: 120 * DAY,
    payment: 'card',
    total: 64,
    fee: 10,
    distance: 3,
    times: 'full',
    address: 'map',
    currency: 'order_currency',
  },
];

const STREETS = ['Tahlia St 12', 'Prince Sultan Rd 40', 'King Fahd Rd 221', 'Al Urubah Rd 9'];
const PLACES = ['Olaya', 'Al Wurud', 'Al Malqa', 'As Sulimaniyah'];

const iso = (ms: number): string => new Date(ms).toISOString();

/** The rows, newest first. */
export function historyRows(options: HistoryOptions): Record<string, unknown>[] {
  const { nowMs, currency } = options;
  const names = options.branchNames.length > 0 ? options.branchNames : ['Main branch'];
  const midnight = localMidnight(nowMs);
  const first = options.firstNumber ?? 1038;
  return SHAPES.map((shape, i) => {
    const today = shape.agoMs < DAY;
    // Rows meant for today stay today even just after midnight.
    const endMs = today ? Math.max(midnight, nowMs - shape.agoMs) : nowMs - shape.agoMs;
    const number = String(first - i);
    const street = STREETS[i % STREETS.length] ?? '';
    const place = PLACES[i % PLACES.length] ?? '';
    const row: Record<string, unknown> = {
      id: `hist-${number}`,
      order_number: number,
      status: shape.status,
      branch_name: names[i % names.length],
      payment_method: shape.payment,
      [shape.totalKey ?? 'order_total_due']: shape.total,
    };
    if (i % 2 === 0) row.order_display_number = number;
    if (shape.fee !== undefined) row.delivery_fee = shape.fee;
    if (shape.distance !== undefined) row.distance_km = shape.distance;
    if (shape.currency !== 'none') row[shape.currency] = currency;
    if (shape.address === 'map') {
      row.delivery_address = {
        formatted_address: `${street}, ${place}, Riyadh`,
        street,
        city: 'Riyadh',
      };
    } else if (shape.address === 'text') {
      row.delivery_address = `${street}, ${place}, Riyadh`;
    } else if (shape.address === 'street_only') {
      row.delivery_address = { street, city: 'Riyadh' };
    }
    const created = endMs - 55 * MINUTE;
    row.created_at = iso(created);
    if (shape.times !== 'created_only') {
      if (shape.times !== 'no_start') {
        row.assigned_at = iso(endMs - 41 * MINUTE);
        row.picked_up_at = iso(endMs - 23 * MINUTE);
      }
      if (shape.times !== 'no_delivered_at') row.delivered_at = iso(endMs);
      row.updated_at = iso(endMs);
    }
    const cash = ['cash', 'cod'].includes(shape.payment.toLowerCase());
    if (cash && shape.status.toUpperCase() === 'DELIVERED') row.cod_collected = shape.total;
    return row;
  });
}
