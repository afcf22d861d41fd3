// Google Maps on Android throws as the map view is created when the manifest has no key.
import { installConfig } from '@/core/config';
import { testConfig } from '@/test/config';

import { importTripMap } from './trip_map_loader';

describe('the trip map on a build', () => {
  it('without a Google Maps key stays off', async () => {
    installConfig({ ...testConfig, googleMapsKeyInBuild: false });
    await expect(importTripMap()).rejects.toThrow('this build has no Google Maps key');
  });

  it('with one loads', async () => {
    installConfig({ ...testConfig, googleMapsKeyInBuild: true });
    expect(typeof (await importTripMap()).TripMap).toBe('function');
  });
});
