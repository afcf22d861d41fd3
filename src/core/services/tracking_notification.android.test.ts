// The ongoing tracking notification as expo-location's foreground service posts it: on the
// channel "{package}:{task}", which it makes with the app's name when it does not exist yet.
import { fakePlatform } from '@/core/platform/fakes';
import { installPlatform } from '@/core/platform/registry';

import { notificationDevice } from '../../../test/mocks/expo_notifications_android';
import { deviceGeolocation } from '../platform/geolocation/geolocation';
import { DriverSyncService, trackingLocationSettings } from './driver_sync_service';

const mockService = { channelId: undefined as string | undefined };

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'com.orvida.rider' } } },
}));
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  startLocationUpdatesAsync: async (task: string) => {
    // LocationTaskService.prepareChannel, with appId the package name in a plain app.
    const { notificationDevice: device } =
      jest.requireMock<typeof import('../../../test/mocks/expo_notifications_android')>(
        'expo-notifications',
      );
    const id = `com.orvida.rider:${task}`;
    if (!device.channels.has(id)) device.channels.set(id, { name: 'Orvida Driver' });
    mockService.channelId = id;
  },
  hasStartedLocationUpdatesAsync: async () => mockService.channelId !== undefined,
  stopLocationUpdatesAsync: async () => {
    mockService.channelId = undefined;
  },
}));

describe('the tracking notification', () => {
  it('sits on a channel named "Location sharing"', async () => {
    installPlatform({ ...fakePlatform(), geolocation: deviceGeolocation });
    const subscription = deviceGeolocation.watchPositions(
      DriverSyncService.trackingLocationSettings(),
      () => {},
      () => {},
    );
    await subscription.started;
    const id = mockService.channelId ?? '';
    expect(notificationDevice.channels.get(id)?.name).toBe('Location sharing');
    await subscription.cancel();
  });

  it("is renamed to the rider's language when the stream starts again in it", async () => {
    installPlatform({ ...fakePlatform(), geolocation: deviceGeolocation });
    for (const [locale, name] of [
      ['en', 'Location sharing'],
      ['ar', 'مشاركة الموقع'],
    ] as const) {
      const subscription = deviceGeolocation.watchPositions(
        trackingLocationSettings(locale),
        () => {},
        () => {},
      );
      await subscription.started;
      expect(notificationDevice.channels.get(mockService.channelId ?? '')?.name).toBe(name);
      await subscription.cancel();
    }
  });
});
