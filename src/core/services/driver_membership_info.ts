// One tenant membership of the signed-in person, as cached in the secure store.

export type DriverMembershipInfo = {
  readonly tenantId: string;
  readonly driverId: string;
  readonly firebaseUserId: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Carried as the document store holds it; never interpreted. */
  readonly status: string;
  /** Carried as the document store holds it; never interpreted. */
  readonly isOnline: boolean;
  readonly vehicleType?: string;
};

type DriverMembershipJson = {
  tenant_id: string;
  driver_id: string;
  firebase_user_id: string;
  first_name: string;
  last_name: string;
  status: string;
  is_online: boolean;
  vehicle_type: string | null;
};

export class MembershipFormatError extends Error {
  override readonly name = 'MembershipFormatError';
}

function text(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw new MembershipFormatError(`"${key}" is not a text`);
  }
  return value;
}

export const DriverMembershipInfo = {
  /** Reads the cached form; a value of the wrong JSON type fails. */
  fromJson(json: Readonly<Record<string, unknown>>): DriverMembershipInfo {
    const online = json['is_online'];
    if (online !== undefined && typeof online !== 'boolean') {
      throw new MembershipFormatError('"is_online" is not a boolean');
    }
    const vehicle = json['vehicle_type'];
    if (vehicle !== undefined && vehicle !== null && typeof vehicle !== 'string') {
      throw new MembershipFormatError('"vehicle_type" is not a text');
    }
    return Object.freeze({
      tenantId: text(json, 'tenant_id'),
      driverId: text(json, 'driver_id'),
      firebaseUserId: text(json, 'firebase_user_id'),
      firstName: text(json, 'first_name'),
      lastName: text(json, 'last_name'),
      status: text(json, 'status'),
      isOnline: online ?? false,
      ...(typeof vehicle === 'string' ? { vehicleType: vehicle } : {}),
    });
  },

  /** All eight keys in a fixed order; an absent vehicle type is null. */
  toJson(m: DriverMembershipInfo): DriverMembershipJson {
    return {
      tenant_id: m.tenantId,
      driver_id: m.driverId,
      firebase_user_id: m.firebaseUserId,
      first_name: m.firstName,
      last_name: m.lastName,
      status: m.status,
      is_online: m.isOnline,
      vehicle_type: m.vehicleType ?? null,
    };
  },
};
