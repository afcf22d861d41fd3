// Going online's location check as Android 12+ answers it: expo-location reports "granted" as
// soon as approximate location is allowed, and says which one in `android.accuracy`.
import { fakePlatform } from '@/core/platform/fakes';
import { installPlatform } from '@/core/platform/registry';

import { deviceGeolocation } from '../platform/geolocation/geolocation';
import { PermissionService } from './permission_service';

type Accuracy = 'none' | 'coarse' | 'fine';

const mockPhone = {
  accuracy: 'none' as Accuracy,
  /** What the rider picks in the dialog. */
  picks: 'fine' as Accuracy,
  dialogs: 0,
};

function mockAnswer() {
  const granted = mockPhone.accuracy !== 'none';
  return {
    granted,
    status: granted ? 'granted' : 'undetermined',
    canAskAgain: true,
    expires: 'never',
    android: { accuracy: mockPhone.accuracy },
  };
}

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: async () => true,
  getForegroundPermissionsAsync: async () => mockAnswer(),
  // Android shows the dialog again while only approximate is allowed (to upgrade to precise).
  requestForegroundPermissionsAsync: async () => {
    if (mockPhone.accuracy !== 'fine') {
      mockPhone.dialogs += 1;
      mockPhone.accuracy = mockPhone.picks;
    }
    return mockAnswer();
  },
}));

beforeEach(() => {
  installPlatform({ ...fakePlatform(), geolocation: deviceGeolocation });
  mockPhone.dialogs = 0;
});

describe('location for going online', () => {
  it.each<[string, Accuracy, Accuracy, boolean, number]>([
    ['approximate kept on asking again', 'coarse', 'coarse', false, 1],
    ['approximate raised to precise on asking again', 'coarse', 'fine', true, 1],
    ['precise already', 'fine', 'fine', true, 0],
    ['nothing yet, then approximate only', 'none', 'coarse', false, 1],
  ])('%s', async (_case, before, picks, granted, dialogs) => {
    mockPhone.accuracy = before;
    mockPhone.picks = picks;
    expect(await PermissionService.requestLocationPermission()).toBe(granted);
    expect(mockPhone.dialogs).toBe(dialogs);
  });

  it('with approximate only, tracking does not count as allowed', async () => {
    mockPhone.accuracy = 'coarse';
    expect(await deviceGeolocation.checkPermission()).toBe('denied');
  });
});
