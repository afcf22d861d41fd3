// The tenant's rider capabilities, fetched once per tenant id. Reading them also sets the trip
// ping interval of the location reporter, also to the default when the request failed.
import { atom } from 'jotai';

import { currentTenantIdProvider } from '@/core/services/auth_cells';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';

import { riderApiProvider } from './rider_api';

export const capabilitiesProvider = atom(async (get): Promise<RiderCapabilities> => {
  const tenantId = await get(currentTenantIdProvider);
  if (!tenantId) return RiderCapabilities.defaults;
  const capabilities = await get(riderApiProvider).capabilities(tenantId);
  DriverSyncService.setTripPingSeconds(capabilities.tripPingSeconds);
  return capabilities;
});
