/*
 * Checks the permission requests against a simulated platform that is new for each test. A test
 * sets the state the platform reports, runs one request, then looks at the answer and at the
 * recorded calls, which show whether the user would have been asked.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { LocationPermission } from '@/core/platform/geolocation/types';
import { loggedLines } from '@/test/log';

import { PermissionService } from './permission_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('requestLocationPermission', () => {
  // `now` is the permission found at the start, `grant` the answer given in the dialog, and
  // `dialog` whether one may appear. Just one combination leads to a dialog: permission denied and
  // location service on.
  it.each([
    {
      name: 'granted while in use',
      now: LocationPermission.whileInUse,
      service: true,
      want: true,
      dialog: false,
    },
    {
      name: 'granted always',
      now: LocationPermission.always,
      service: true,
      want: true,
      dialog: false,
    },
    {
      name: 'granted in the dialog',
      now: LocationPermission.denied,
      grant: LocationPermission.whileInUse,
      service: true,
      want: true,
      dialog: true,
    },
    {
      name: 'refused in the dialog',
      now: LocationPermission.denied,
      grant: LocationPermission.denied,
      service: true,
      want: false,
      dialog: true,
    },
    {
      name: 'denied for ever: no dialog',
      now: LocationPermission.deniedForever,
      service: true,
      want: false,
      dialog: false,
    },
    {
      name: 'undeterminable',
      now: LocationPermission.unableToDetermine,
      service: true,
      want: false,
      dialog: false,
    },
    {
      name: 'location service off: no dialog',
      now: LocationPermission.denied,
      service: false,
      want: false,
      dialog: false,
    },
  ])('$name → $want', async (c) => {
    fakes.geolocation.permission = c.now;
    // Rows without a grant expect no dialog, so they leave the fake's own answer untouched.
    if (c.grant) fakes.geolocation.grantOnRequest = c.grant;
    fakes.geolocation.serviceEnabled = c.service;
    expect(await PermissionService.requestLocationPermission()).toBe(c.want);
    expect(fakes.geolocation.calls.includes('requestPermission')).toBe(c.dialog);
  });

  it('logs a failure and answers false', async () => {
    // The very first look at the permission fails, and the caller gets false instead of a
    // rejection.
    fakes.geolocation.failNext('checkPermission', new Error('no service'));
    expect(await PermissionService.requestLocationPermission()).toBe(false);
    expect(loggedLines()).toEqual(['Error requesting location permission: no service']);
  });
});

describe('requestBackgroundTrackingExtras', () => {
  it('asks only for what is not granted yet', async () => {
    fakes.permissions.notifications = true;
    await PermissionService.requestBackgroundTrackingExtras();
    // The notification request is missing because that permission was already granted. The battery
    // exemption wasn't, so its check is followed by a request.
    expect(fakes.permissions.calls).toEqual([
      'notificationsGranted',
      'batteryOptimizationExempt',
      'requestBatteryOptimizationExemption',
    ]);
  });

  it('a failing step is logged and does not stop the other', async () => {
    fakes.permissions.failNext('requestNotifications', new Error('denied by policy'));
    await PermissionService.requestBackgroundTrackingExtras();
    expect(loggedLines()).toEqual(['Notification permission request failed: denied by policy']);
    // Becomes true through the battery request, which proves that the second step ran after the
    // first had failed.
    expect(fakes.permissions.batteryExempt).toBe(true);
  });
});
