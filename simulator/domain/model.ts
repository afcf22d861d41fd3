// The dispatch world the simulator keeps in memory. Times are epoch milliseconds; positions are
// degrees. Records are plain data so that the rules below stay pure and easy to table-test.

export type LatLng = { readonly latitude: number; readonly longitude: number };

/** The tenant's trip switches, served as the capabilities body (camelCase on the wire). */
export type Capabilities = {
  arrivalEvents: boolean;
  pickupCode: boolean;
  itemChecklist: boolean;
  cashChange: boolean;
  callAttempts: boolean;
  callAttemptsRequired: number;
  callAttemptSpacingSeconds: number;
  arrivalGeofenceM: number;
  autoArrive: boolean;
  minBatteryToTakeOrders: number;
  vehicleType?: string;
  trackingTier: string;
  tripPingSeconds: number;
};

export const defaultCapabilities: Capabilities = {
  arrivalEvents: false,
  pickupCode: false,
  itemChecklist: false,
  cashChange: false,
  callAttempts: false,
  callAttemptsRequired: 2,
  callAttemptSpacingSeconds: 180,
  arrivalGeofenceM: 250,
  autoArrive: false,
  minBatteryToTakeOrders: 10,
  trackingTier: 'basic',
  tripPingSeconds: 15,
};

export type Tenant = {
  id: string;
  name: string;
  currency: string;
  capabilities: Capabilities;
};

export type Address = {
  streetAddress: string;
  city: string;
  state?: string;
  postalCode?: string;
  country?: string;
  location?: LatLng;
  apartment?: string;
  deliveryNotes?: string;
};

export type Branch = {
  tenantId: string;
  id: string;
  name: string;
  logoUrl?: string;
  /** A logo the simulator serves itself (assets/logos.ts); its address is made per request. */
  logoAsset?: string;
  address: Address & { location: LatLng };
  readyInMin?: number;
};

export type Hotspot = {
  tenantId: string;
  lat: number;
  lng: number;
  score: number;
  label: string;
  cooking: number;
  waitingRider: number;
};

export type PickupLine = { name: string; qty: number; modifiers: string[]; station?: string };

export const OrderStatus = {
  pendingAssignment: 'pending_assignment',
  assigned: 'assigned',
  pickupInProgress: 'pickup_in_progress',
  atStore: 'at_store',
  pickedUp: 'picked_up',
  inTransit: 'in_transit',
  atCustomer: 'at_customer',
  delivered: 'delivered',
  failed: 'failed',
  returnedToStore: 'returned_to_store',
  cancelled: 'cancelled',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const Priority = ['low', 'standard', 'high', 'urgent'] as const;
export type Priority = (typeof Priority)[number];

export type ProofOfDelivery = { photoPath?: string; deliveryMethod?: string };

export type Order = {
  id: string;
  tenantId: string;
  orderNumber: string;
  branchId: string;
  customerId: string;
  customerName: string;
  contactPhone: string;
  deliveryAddress: Address;
  status: OrderStatus;
  priority: Priority;
  itemCount: number;
  currency: string;
  deliveryFee: number;
  totalDue: number;
  /** Lower case: "cash" or "cod" is collected at the door; anything else is prepaid. */
  paymentMethod: string;
  instructions?: string;
  kitchenState?: string;
  etaToStoreMinutes?: number;
  dwellTargetMinutes?: number;
  pickupLines: PickupLine[];
  pickupCode?: string;
  pickupCodeRequired: boolean;
  changeFor?: number;
  driverId?: string;
  createdAtMs: number;
  updatedAtMs: number;
  assignedAtMs?: number;
  targetPickupMs?: number;
  scheduledDeliveryMs?: number;
  arrivedAtStoreAtMs?: number;
  pickedUpAtMs?: number;
  arrivedAtCustomerAtMs?: number;
  deliveredAtMs?: number;
  pickupVerifiedAtMs?: number;
  callAttemptsMs: number[];
  /** When each driver (by id) last rejected this order; the dispatcher skips them for a while. */
  rejectedAtMs?: Record<string, number>;
  checkedItems?: number[];
  notes?: string;
  cashTendered?: number;
  changeGiven?: number;
  codCollected?: number;
  /** Cash collected but not yet handed over at the branch. */
  cashHeld: boolean;
  proof?: ProofOfDelivery;
  distanceKm?: number;
};

/** Driver presence words as the projection's "status" holds them. */
export const DriverStatus = {
  available: 'available',
  busy: 'busy',
  offline: 'offline',
  onBreak: 'on_break',
  suspended: 'suspended',
} as const;
export type DriverStatus = (typeof DriverStatus)[keyof typeof DriverStatus];

export type Driver = {
  tenantId: string;
  id: string;
  /** The Auth user this membership belongs to. */
  uid: string;
  firstName: string;
  lastName: string;
  vehicleType?: string;
  /** What the backend decided. */
  status: DriverStatus;
  /** What the projection shows; follows `status` after the presence delay. */
  projectedStatus: DriverStatus;
  batteryLevel?: number;
  charging?: boolean;
};

export function isOnlineStatus(status: DriverStatus): boolean {
  return status === DriverStatus.available || status === DriverStatus.busy;
}

/** A reported or virtual position of one person (keyed by Auth user). */
export type Fix = LatLng & {
  heading?: number;
  speed?: number;
  accuracy?: number;
  timestampMs: number;
};
