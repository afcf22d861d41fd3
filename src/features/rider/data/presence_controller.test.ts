/*
 * Checks what the presence controller returns and which side effects it causes when a rider goes
 * online, goes offline, or starts or ends a break. Each call resolves to undefined on success and
 * to a reason code or failure text otherwise, so the tests compare the result and then look at the
 * fakes: requests sent, permission calls, notifications shown and tracking state. The order of the
 * checks matters, and several tests make later conditions fail as well to show which one answers
 * first. Device state has to be set before the call, and the HTTP handler decides how the backend
 * answers.
 */
import { BatteryChargeState } from '@/core/platform/battery/types';
import type { FakePlatform } from '@/core/platform/fakes';
import { LocationPermission } from '@/core/platform/geolocation/types';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import type { AppStore } from '@/core/state/store';
import { loggedLines } from '@/test/log';
import { presenceWorld, useServiceTimers } from '@/test/presence_setup';

import { presenceControllerProvider } from './presence_controller';

let fakes: FakePlatform;
let store: AppStore;
let unbind: () => void;

beforeEach(async () => {
  useServiceTimers(Date.UTC(2026, 11, 19, 9, 0, 0));
  ({ fakes, store, unbind } = await presenceWorld());
  // Capabilities answer with the defaults (minimum 10 %); other requests succeed.
  fakes.http.setHandler(() => ({ status: 200, body: '{"data":{}}' }));
});

// Reporting is stopped before the log is examined, so lines written while stopping are covered as
// well. After each test the identity token must not appear in any logged line.
afterEach(async () => {
  unbind();
  await DriverSyncService.current.stopLocationReporting();
  expect(loggedLines().join('\n')).not.toContain(fakes.identity.token);
  jest.useRealTimers();
});

/**
 * Looked up at each call because `store` is replaced before every test; a controller kept in a
 * constant would belong to an old store.
 */
const controller = () => store.get(presenceControllerProvider);
/** The delivery-management requests, as "METHOD path". */
const sent = () =>
  fakes.http.requests
    .map((r) => `${r.method} ${r.url.replace('https://api.example.test/v1/delivery-mgmt/', '')}`)
    .filter((r) => !r.includes('capabilities'));

describe('setOnline(true): the checks in order', () => {
  it('without a cached driver id: "not_signed_in", before anything else', async () => {
    // The battery and the location permission are made to fail too, so the result proves that the
    // driver id is checked before both.
    fakes.secureStore.values.delete('driver_id');
    fakes.battery.level = 1;
    fakes.geolocation.permission = LocationPermission.denied;
    expect(await controller().setOnline(true)).toBe('not_signed_in');
    expect(sent()).toEqual([]);
  });

  it('a low battery: "low_battery", before any permission dialog', async () => {
    // Exactly the minimum of 10, which already counts as too low. The permission is denied as
    // well, yet the dialog must not open for a rider who cannot go online anyway.
    fakes.battery.level = 10;
    fakes.geolocation.permission = LocationPermission.denied;
    expect(await controller().setOnline(true)).toBe('low_battery');
    expect(fakes.geolocation.calls).not.toContain('requestPermission');
    expect(sent()).toEqual([]);
  });

  // Permission and location service are separate conditions: the last row has the permission but
  // still fails, because the service is off.
  it.each([
    ['refused in the dialog', LocationPermission.denied, true],
    ['denied for ever', LocationPermission.deniedForever, true],
    ['the location service off', LocationPermission.whileInUse, false],
  ])('location %s: "location"', async (_name, permission, serviceOn) => {
    fakes.geolocation.permission = permission;
    // Makes the dialog itself end in a refusal; otherwise the first row could be granted there and
    // go on.
    fakes.geolocation.grantOnRequest = LocationPermission.denied;
    fakes.geolocation.serviceEnabled = serviceOn;
    expect(await controller().setOnline(true)).toBe('location');
    expect(sent()).toEqual([]);
    // Notifications and battery optimisation are asked for only after location has passed, so none
    // of those calls may appear here.
    expect(fakes.permissions.calls).toEqual([]);
  });

  it('goes online: asks the extras, tells the backend, confirms and starts tracking', async () => {
    // One above the minimum of 10, the lowest whole level that passes without charging.
    fakes.battery.level = 11;
    fakes.geolocation.permission = LocationPermission.denied; // granted in the dialog
    expect(await controller().setOnline(true)).toBeUndefined();
    // Each extra is looked up first and requested only afterwards, with notifications before
    // battery optimisation; the comparison fixes that order.
    expect(fakes.permissions.calls).toEqual([
      'notificationsGranted',
      'requestNotifications',
      'batteryOptimizationExempt',
      'requestBatteryOptimizationExemption',
    ]);
    expect(sent()).toEqual(['POST drivers/d1/online']);
    // The body carries the battery reading along with the change: the level set above and whether
    // the phone is charging.
    expect(JSON.parse(fakes.http.requests.at(-1)?.body ?? '')).toEqual({
      battery_level: 11,
      charging: false,
    });
    expect(fakes.localNotifications.shown.map((n) => n.body)).toEqual([
      'You are now available for new assignments.',
    ]);
    expect(DriverSyncService.current.isTracking).toBe(true);
  });

  it('a charging phone goes online at any level; failing extras do not stop it', async () => {
    // 2 % is far below the minimum of 10, so only the charging state lets this pass.
    fakes.battery.level = 2;
    fakes.battery.state = BatteryChargeState.charging;
    // Both lookups throw. The controller logs each failure and carries on, since these extras are
    // wanted but not required for going online.
    fakes.permissions.failNext('notificationsGranted', new Error('no service'));
    fakes.permissions.failNext('batteryOptimizationExempt', new Error('no settings'));
    expect(await controller().setOnline(true)).toBeUndefined();
    expect(loggedLines()).toEqual(
      expect.arrayContaining([
        'Notification permission request failed: no service',
        'Battery optimisation request failed: no settings',
      ]),
    );
  });

  it('a refused change: the failure text, and reporting keeps its state', async () => {
    // Only the online request is refused; the capabilities still answer, so the failure cannot
    // come from an earlier step.
    fakes.http.setHandler((r) =>
      r.url.endsWith('/online') ? { status: 503, body: 'down' } : { status: 200, body: '{}' },
    );
    // The failure comes back as text instead of being thrown, so a caller has to look at the
    // result to notice it.
    expect(await controller().setOnline(true)).toBe(
      'Exception: Backend driver status update failed',
    );
    // Tracking had not begun and must not begin, and no notification may claim a change that the
    // backend did not accept.
    expect(DriverSyncService.current.isTracking).toBe(false);
    expect(fakes.localNotifications.shown).toEqual([]);
  });
});

describe('setOnline(false)', () => {
  it('needs no permission, ignores the battery and stops tracking', async () => {
    // Going online first gives the test running tracking to stop; otherwise the last check would
    // hold without any work being done.
    expect(await controller().setOnline(true)).toBeUndefined();
    fakes.battery.level = 1;
    fakes.geolocation.permission = LocationPermission.deniedForever;
    // Drops the calls recorded while going online, so the later check sees only what going offline
    // does.
    fakes.geolocation.calls.length = 0;
    expect(await controller().setOnline(false)).toBeUndefined();
    expect(sent().at(-1)).toBe('POST drivers/d1/offline');
    expect(fakes.geolocation.calls).not.toContain('requestPermission');
    expect(DriverSyncService.current.isTracking).toBe(false);
    // The last notification is the one meant here, because going online has already shown another.
    const offline = fakes.localNotifications.shown.at(-1);
    expect(offline?.body).toBe('You are now offline. You will not receive new assignments.');
    expect(offline?.channelId).toBe('delivery_updates');
    expect(JSON.parse(offline?.payload ?? '')).toEqual({
      type: 'delivery_update',
      deliveryId: '',
      status: 'offline',
    });
  });
});

describe('setBreak', () => {
  it('starting a break sends the break request and leaves the online flag alone', async () => {
    expect(await controller().setOnline(true)).toBeUndefined();
    expect(await controller().setBreak(true)).toBeUndefined();
    expect(sent().at(-1)).toBe('POST drivers/d1/break');
    // Reporting follows the presence the backend writes, not the request.
    expect(DriverSyncService.current.isTracking).toBe(true);
  });

  // A 404 or 405 from the break-end request makes the controller send the online request instead,
  // and its success counts as the result. A 500 does not lead to that second request: its `detail`
  // is returned when the body has one, otherwise the text "HTTP 500".
  it.each([
    { status: 200, body: '{}', want: undefined, requests: ['POST drivers/d1/break/end'] },
    {
      status: 404,
      body: '',
      want: undefined,
      requests: ['POST drivers/d1/break/end', 'POST drivers/d1/online'],
    },
    {
      status: 405,
      body: '',
      want: undefined,
      requests: ['POST drivers/d1/break/end', 'POST drivers/d1/online'],
    },
    {
      status: 500,
      body: '{"detail":"break service down"}',
      want: 'break service down',
      requests: ['POST drivers/d1/break/end'],
    },
    { status: 500, body: '', want: 'HTTP 500', requests: ['POST drivers/d1/break/end'] },
  ])('ending a break answered $status → $want', async ({ status, body, want, requests }) => {
    // Only the break-end request gets the row's answer; the online request that may follow it
    // succeeds.
    fakes.http.setHandler((r) =>
      r.url.endsWith('/break/end') ? { status, body } : { status: 200, body: '{}' },
    );
    expect(await controller().setBreak(false)).toBe(want);
    expect(sent()).toEqual(requests);
  });

  it('ending a break without any response gives the failure detail', async () => {
    fakes.http.setHandler(() => ({ error: new TypeError('Network request failed') }));
    // With no status to go by, the message of the thrown error is returned, without the error's
    // type name.
    expect(await controller().setBreak(false)).toBe('Network request failed');
  });

  it('without a cached driver id: "not_signed_in"', async () => {
    fakes.secureStore.values.delete('driver_id');
    expect(await controller().setBreak(true)).toBe('not_signed_in');
    // A break request needs the driver id in its path, so nothing is sent without one.
    expect(sent()).toEqual([]);
  });
});
