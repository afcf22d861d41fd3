// The permissions of going online as an Android phone answers them, one launch after another.
const mockPhone = {
  /** Battery optimisation applies to the app (it is not exempt). */
  optimised: true,
  /** What the rider taps in the exemption dialog. */
  allows: true,
  intents: [] as { action: string; data: unknown }[],
};

jest.mock('expo-battery', () => ({
  ...jest.requireActual('expo-battery'),
  isBatteryOptimizationEnabledAsync: async () => mockPhone.optimised,
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (action: string, params: { data?: unknown }) => {
    mockPhone.intents.push({ action, data: params.data });
    if (action === 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' && mockPhone.allows) {
      mockPhone.optimised = false;
    }
    return { resultCode: 0 };
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'com.orvida.rider' } } },
}));

/* eslint-disable @typescript-eslint/no-require-imports -- each launch loads a fresh registry */
/** A new process: fresh modules, the device's permissions behind the port. */
function launch(): typeof import('./permission_service').PermissionService {
  jest.resetModules();
  const { fakePlatform } =
    require('@/core/platform/fakes') as typeof import('@/core/platform/fakes');
  const { installPlatform } =
    require('@/core/platform/registry') as typeof import('@/core/platform/registry');
  const { devicePermissions } =
    require('@/core/platform/permissions/permissions') as typeof import('@/core/platform/permissions/permissions');
  installPlatform({ ...fakePlatform(), permissions: devicePermissions });
  // Any other way to the battery settings counts as an intent the rider has to deal with.
  const { Linking } = require('react-native') as typeof import('react-native');
  jest.spyOn(Linking, 'sendIntent').mockImplementation(async (action) => {
    mockPhone.intents.push({ action, data: undefined });
  });
  return (require('./permission_service') as typeof import('./permission_service'))
    .PermissionService;
}
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  mockPhone.optimised = true;
  mockPhone.allows = true;
  mockPhone.intents.length = 0;
});

describe('the battery-optimisation exemption', () => {
  it('is not asked for again on any launch once the app is exempt', async () => {
    mockPhone.optimised = false;
    for (let i = 0; i < 3; i++) await launch().requestBackgroundTrackingExtras();
    expect(mockPhone.intents).toEqual([]);
  });

  it('is asked for directly, naming the app, until the rider allows it', async () => {
    mockPhone.allows = false;
    await launch().requestBackgroundTrackingExtras();
    mockPhone.allows = true;
    const service = launch();
    await service.requestBackgroundTrackingExtras();
    await service.requestBackgroundTrackingExtras();
    expect(mockPhone.intents).toEqual([
      {
        action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        data: 'package:com.orvida.rider',
      },
      {
        action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        data: 'package:com.orvida.rider',
      },
    ]);
    expect(mockPhone.optimised).toBe(false);
  });
});
