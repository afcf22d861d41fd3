/*
 * Exercises the driver location reporting of DriverSyncService end to end: fakes stand in for the
 * platform, and Jest's fake timers drive the clock, the delays and the 30 s reporting timer. Each
 * test binds a driver, raises the online flag, the trip flag or both, then emits position fixes
 * and inspects the PUT requests recorded by the fake HTTP client. The groups cover starting and
 * stopping, rebinding, ping cadence, the handling of failed pings, status changes and the
 * background permission check. The service and the fakes are reached through process-wide statics,
 * so the setup before each test must install the fakes before it starts the services, and the
 * teardown stops reporting before real timers return.
 */
import { systemClock } from '@/core/platform/clock/clock';
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { geoPosition } from '@/core/platform/geolocation/fake';
import { type GeoPosition, LocationPermission } from '@/core/platform/geolocation/types';
import type { HttpRequest } from '@/core/platform/http/types';
import { installPlatform } from '@/core/platform/registry';
import { EARTH_RADIUS_M } from '@/core/util/great_circle';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { installTestConfig } from '@/test/config';
import { loggedLines } from '@/test/log';

import { SecureKeys } from './auth_service';
import { DriverSyncService } from './driver_sync_service';
import { startServices } from './service_wiring';

/**
 * Date.UTC counts months from zero, so 11 is December. Fake time starts here and moves only when a
 * test advances it.
 */
const T0 = Date.UTC(2026, 11, 19, 9, 0, 0);
const LAT = 24.7136;
const LNG = 46.6753;
/**
 * Recognisable on purpose: the teardown searches the joined log of each test for this exact text.
 */
const ID_TOKEN = 'eyJ-identity-token-never-logged';

/** A fix `m` metres north of the start point. */
const fixAt = (m: number, extra: Partial<GeoPosition> = {}) =>
  geoPosition(LAT + ((m / EARTH_RADIUS_M) * 180) / Math.PI, LNG, extra);

/**
 * Replaced before each test, so the helpers below read it when they are called and must not
 * capture an earlier instance.
 */
let fakes: FakePlatform;

/**
 * Position pings only, in sending order. Status changes are POST requests and so do not disturb
 * the counts.
 */
const pings = (): HttpRequest[] =>
  fakes.http.requests.filter((r) => r.method === 'PUT' && r.url.endsWith('/location'));
/**
 * With no ping at index `i` the body falls back to the text 'null', which parses to null, so a
 * comparison fails on a missing ping instead of on a JSON syntax error.
 */
const pingBody = (i: number) => JSON.parse(pings()[i]?.body ?? 'null') as Record<string, unknown>;
/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * clock, so it adds nothing to any interval being measured.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * The async variant also runs promise callbacks between timers, which chains of delayed fake calls
 * need in order to progress.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Emits a stream fix and lets its ping finish. */
async function streamFix(position: GeoPosition): Promise<void> {
  // Goes to the stream's current watchers; once tracking has stopped there are none, and the fix
  // reaches nobody.
  fakes.geolocation.emit(position);
  await settle();
}

// Order matters: the clock is faked first, then the fakes are registered, then the identity, the
// user and the tenant id are put in place, and only after that are the services started.
beforeEach(async () => {
  // queueMicrotask and nextTick stay real, so asynchronous code can settle without a test having
  // to advance time for it.
  jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask', 'nextTick'] });
  installTestConfig();
  fakes = installFakePlatform();
  // Service time follows the fake timers.
  installPlatform({ ...fakes, clock: systemClock });
  fakes.identity.token = ID_TOKEN;
  fakes.identity.setUser({ uid: 'u1', email: 'rider@example.test' });
  fakes.secureStore.values.set(SecureKeys.tenantId, 't1');
  await startServices();
  // Empties the recorded list in place, so requests made during start-up do not count towards a
  // test's expectations.
  fakes.http.requests.length = 0;
  await DriverSyncService.handleAppLifecycleState('resumed');
});

// Reporting is stopped while the fake timers are still installed, so its timer is cleared by the
// same timer implementation that created it. The token check here covers every test in the file,
// failure paths included.
afterEach(async () => {
  await DriverSyncService.current.stopLocationReporting();
  expect(loggedLines().join('\n')).not.toContain(ID_TOKEN);
  jest.useRealTimers();
});

/**
 * Raises the online flag alone, which selects the slower cadence of 60 s or 200 m.
 */
async function goOnline(driverId = 'd1'): Promise<void> {
  DriverSyncService.bindDriver(driverId);
  await DriverSyncService.setOnline(true);
}

/**
 * Raises the trip flag alone, which selects the faster cadence. Tracking runs while either flag is
 * set.
 */
async function startTrip(driverId = 'd1'): Promise<void> {
  DriverSyncService.bindDriver(driverId);
  await DriverSyncService.setLocationReporting(true);
}

describe('starting and stopping', () => {
  it('starts the foreground-service stream and the timer once, whatever asks for it', async () => {
    await goOnline();
    await DriverSyncService.setLocationReporting(true);
    expect(fakes.geolocation.watchers.size).toBe(1);
    const [watcher] = [...fakes.geolocation.watchers];
    expect(watcher?.options).toEqual(DriverSyncService.trackingLocationSettings());
    expect(watcher?.options.foregroundService?.notificationTitle).toBe('Orvida Rider is online');
    expect(loggedLines().filter((l) => l === 'Location tracking started')).toHaveLength(1);
  });

  it("shows the tracking notification in the rider's language, restarting it on a change", async () => {
    // Reads the watchers anew on each call, so after a restart it shows the options of the new
    // stream and not those of the old one.
    const service = () => [...fakes.geolocation.watchers].map((w) => w.options.foregroundService);
    // Chosen before going online: the first start already speaks it.
    await DriverSyncService.setLocale('ar');
    // Choosing a language does not start tracking by itself.
    expect(fakes.geolocation.watchers.size).toBe(0);
    await goOnline();
    expect(service()).toEqual([
      expect.objectContaining({
        notificationTitle: ar.trackingNotificationTitle,
        notificationText: ar.trackingNotificationText,
        channelName: ar.trackingChannelName,
      }),
    ]);
    // The same language again leaves the running stream alone.
    const [first] = [...fakes.geolocation.watchers];
    await DriverSyncService.setLocale('ar');
    expect([...fakes.geolocation.watchers]).toEqual([first]);
    // Another one while online: one stream, now in that language, and still reporting.
    await DriverSyncService.setLocale('en');
    expect(service()).toEqual([
      expect.objectContaining({
        notificationTitle: en.trackingNotificationTitle,
        notificationText: en.trackingNotificationText,
        channelName: en.trackingChannelName,
      }),
    ]);
    expect(DriverSyncService.current.isTracking).toBe(true);
    await streamFix(fixAt(0));
    expect(pings()).toHaveLength(1);
  });

  it('with the permission denied stays stopped and says so on every recompute', async () => {
    fakes.geolocation.permission = LocationPermission.deniedForever;
    await goOnline();
    await DriverSyncService.setLocationReporting(true);
    await DriverSyncService.handleAppLifecycleState('resumed');
    expect(fakes.geolocation.watchers.size).toBe(0);
    // One line for each recompute: going online, the trip request and the resume.
    expect(loggedLines().filter((l) => l === 'Location permission not granted')).toHaveLength(3);
    // It never asks: the dialog belongs to going online.
    expect(fakes.geolocation.calls).not.toContain('requestPermission');

    fakes.geolocation.permission = LocationPermission.whileInUse;
    // Granting the permission triggers nothing on its own; the recompute on resume is what notices
    // it.
    await DriverSyncService.handleAppLifecycleState('resumed');
    expect(DriverSyncService.current.isTracking).toBe(true);
  });

  // The test both emits the state on the fake lifecycle and calls the handler, so the state the
  // platform reports and the event the service receives agree.
  it('does not start the foreground service from the background, and starts on resume', async () => {
    fakes.lifecycle.emit('paused');
    await DriverSyncService.handleAppLifecycleState('paused');
    await startTrip();
    expect(DriverSyncService.current.isTracking).toBe(false);
    expect(loggedLines()).toContain('Location tracking not started: the app is in the background');

    fakes.lifecycle.emit('resumed');
    await DriverSyncService.handleAppLifecycleState('resumed');
    expect(DriverSyncService.current.isTracking).toBe(true);
  });

  // `setOnline` is deliberately not awaited at first: its permission check finishes only once the
  // test advances the clock by 1,000 ms, so awaiting it straight away would hang. The unbind lands
  // in that gap, and the start has to notice it after the check returns.
  it('a start still checking the permission when the driver is unbound never subscribes', async () => {
    fakes.geolocation.delayMs = 1_000;
    DriverSyncService.bindDriver('d1');
    const starting = DriverSyncService.setOnline(true);
    await DriverSyncService.unbindDriver();
    await wait(1_000);
    await starting;
    expect(fakes.geolocation.watchers.size).toBe(0);
    expect(DriverSyncService.current.isTracking).toBe(false);
  });

  it('a start overtaken by a stop and a new request still ends up tracking', async () => {
    // Quick off-and-on while the first start is still checking the permission.
    fakes.geolocation.delayMs = 1_000;
    DriverSyncService.bindDriver('d1');
    const first = DriverSyncService.setOnline(true);
    const off = DriverSyncService.setOnline(false);
    const again = DriverSyncService.setOnline(true);
    // Long enough for three permission checks of 1 s run one after another, so the result does not
    // depend on how the overlapping requests are ordered.
    await wait(3_000);
    await Promise.all([first, off, again]);
    expect(DriverSyncService.current.isTracking).toBe(true);
    expect(fakes.geolocation.watchers.size).toBe(1);
  });

  it('logs a failing start and tries again on the next recompute', async () => {
    fakes.geolocation.failNext('checkPermission', new Error('service crashed'));
    await goOnline();
    expect(loggedLines()).toContain('Error starting location tracking: service crashed');
    // Sends the value that is already set. A repeated request must still recompute, otherwise a
    // failed start would stay failed.
    await DriverSyncService.setOnline(true);
    expect(DriverSyncService.current.isTracking).toBe(true);
  });

  it('a foreground service that fails to start is not running: the next tick starts it', async () => {
    // Android refuses the service some time after the request, as a phone does.
    fakes.geolocation.delayMs = 300;
    fakes.geolocation.failNext('watch', new Error('ForegroundServiceStartNotAllowedException'));
    const starting = goOnline();
    await wait(600); // the permission check, then the refusal
    await starting;
    expect(DriverSyncService.current.isTracking).toBe(false);
    const refusal = 'Error starting location tracking: ForegroundServiceStartNotAllowedException';
    expect(loggedLines()).toContain(refusal);

    // Refused again on the first tick: still not running, and not logged a second time.
    fakes.geolocation.failNext('watch', new Error('ForegroundServiceStartNotAllowedException'));
    // 30 s to reach the tick, then 600 ms for its permission check and the refusal at 300 ms each.
    await wait(30_600);
    expect(DriverSyncService.current.isTracking).toBe(false);
    // The list has not been cleared since the start, so two means the first attempt plus the one
    // from the tick.
    expect(fakes.geolocation.calls.filter((c) => c === 'watch')).toHaveLength(2);

    // The second tick succeeds: one live stream, and its fixes are reported.
    await wait(30_000);
    expect(DriverSyncService.current.isTracking).toBe(true);
    expect(fakes.geolocation.watchers.size).toBe(1);
    expect(loggedLines().filter((l) => l === refusal)).toHaveLength(1);
    expect(loggedLines()).toContain('Location tracking started');
    fakes.geolocation.delayMs = 0;
    await wait(60_000);
    // Taken as a baseline, so the next assertion measures only what the emitted fix adds.
    const before = pings().length;
    await streamFix(fixAt(500));
    expect(pings()).toHaveLength(before + 1);
  });

  it('a failed start is retried on resume, and a stop during the start leaves nothing', async () => {
    fakes.geolocation.failNext('watch');
    await goOnline();
    expect(DriverSyncService.current.isTracking).toBe(false);
    await DriverSyncService.handleAppLifecycleState('resumed');
    expect(DriverSyncService.current.isTracking).toBe(true);

    // Second half: the unbind arrives while a start that is going to fail is still in progress.
    // Neither the failure nor its retry may bring reporting back.
    await DriverSyncService.unbindDriver();
    fakes.geolocation.delayMs = 300;
    fakes.geolocation.failNext('watch');
    const starting = goOnline();
    await settle();
    await DriverSyncService.unbindDriver();
    await wait(600);
    await starting;
    // Spans two 30 s ticks, so a timer left behind would have had its chance to start the stream
    // again.
    await wait(60_000);
    expect(DriverSyncService.current.isReporting).toBe(false);
    expect(fakes.geolocation.watchers.size).toBe(0);
  });

  it('logs stream errors and keeps the subscription', async () => {
    await goOnline();
    fakes.geolocation.emitError(new Error('gps lost'));
    await streamFix(fixAt(0));
    expect(loggedLines()).toContain('Location stream error: gps lost');
    expect(pings()).toHaveLength(1);
  });
});

describe('binding', () => {
  it('binding the bound driver again changes nothing', async () => {
    await goOnline();
    const [watcher] = [...fakes.geolocation.watchers];
    DriverSyncService.bindDriver('d1');
    // An empty id is ignored; it does not unbind the current driver.
    DriverSyncService.bindDriver('');
    await settle();
    expect([...fakes.geolocation.watchers]).toEqual([watcher]);
    expect(DriverSyncService.boundDriverId).toBe('d1');
  });

  it('binding another driver stops the old reporting and clears both flags', async () => {
    await goOnline();
    await DriverSyncService.setLocationReporting(true);
    DriverSyncService.bindDriver('d2');
    await settle();
    expect(DriverSyncService.current.isTracking).toBe(false);
    expect(DriverSyncService.boundDriverId).toBe('d2');
    // Flags cleared: nothing is wanted until the new driver's state arrives.
    await DriverSyncService.handleAppLifecycleState('resumed');
    // The resume recomputes from the flags, so tracking would restart here if either one had
    // survived the change of driver.
    expect(DriverSyncService.current.isTracking).toBe(false);
  });

  it('unbinding stops reporting, forgets the driver and sends nothing more', async () => {
    await goOnline();
    await DriverSyncService.unbindDriver();
    await streamFix(fixAt(0));
    // Covers one tick, which shows that the timer path is silent as well as the stream.
    await wait(30_000);
    expect(DriverSyncService.boundDriverId).toBeUndefined();
    expect(DriverSyncService.current.isTracking).toBe(false);
    expect(pings()).toHaveLength(0);
  });
});

describe('ping cadence', () => {
  // Trace: the ping at 0 s is from 0 m. At 20 s, 150 m meets neither limit, but 210 m passes 200 m
  // and sends. The ticks at 30 s and 60 s come only 10 s and 40 s after that ping, at no distance,
  // so they are held back. At 81 s the last ping is 61 s old and the same spot is sent again.
  it('online without a trip: 60 s or 200 m', async () => {
    await goOnline();
    await streamFix(fixAt(0));
    expect(pings()).toHaveLength(1);
    await wait(20_000);
    await streamFix(fixAt(150));
    expect(pings()).toHaveLength(1);
    await streamFix(fixAt(210));
    expect(pings()).toHaveLength(2);
    // The timer ticks twice meanwhile, from the same spot and too early: nothing.
    fakes.geolocation.current = fixAt(210);
    await wait(60_000);
    expect(pings()).toHaveLength(2);
    await wait(1_000);
    await streamFix(fixAt(210));
    expect(pings()).toHaveLength(3);
    expect(pings()[0]?.url).toBe('https://api.example.test/v1/delivery-mgmt/drivers/d1/location');
  });

  // With a 10 s interval, 49 m after 5 s meets neither limit, while 50.5 m passes the distance
  // one. That ping becomes the new reference: 10 s later the driver is only 4.5 m further on, so
  // it is the elapsed time that sends the third.
  it('on a trip: the tenant interval or 50 m', async () => {
    DriverSyncService.setTripPingSeconds(10);
    await startTrip();
    await streamFix(fixAt(0));
    await wait(5_000);
    await streamFix(fixAt(49));
    expect(pings()).toHaveLength(1);
    await streamFix(fixAt(50.5));
    expect(pings()).toHaveLength(2);
    await wait(10_000);
    await streamFix(fixAt(55));
    expect(pings()).toHaveLength(3);
  });

  it('a trip during a break keeps the trip cadence; the break alone stops tracking', async () => {
    await goOnline();
    await DriverSyncService.setLocationReporting(true);
    await DriverSyncService.setOnline(false); // the backend wrote the break
    expect(DriverSyncService.current.isTracking).toBe(true);
    await streamFix(fixAt(0));
    // 16 s and 1 m would satisfy neither online limit, so the second ping proves that the trip
    // cadence applies even though the online flag is down.
    await wait(16_000);
    await streamFix(fixAt(1));
    expect(pings()).toHaveLength(2);
    await DriverSyncService.setLocationReporting(false);
    expect(DriverSyncService.current.isTracking).toBe(false);
  });

  // The second fix is 1 m away and no time has passed, so the cadence would hold it back if the
  // previous ping were still remembered. Stopping has to reset that reference.
  it('sends the first fix after a restart at once', async () => {
    await goOnline();
    await streamFix(fixAt(0));
    await DriverSyncService.setOnline(false);
    await DriverSyncService.setOnline(true);
    await streamFix(fixAt(1));
    expect(pings()).toHaveLength(2);
  });

  it('keeps one ping in flight; fixes meanwhile are dropped, not queued', async () => {
    fakes.http.reply({ status: 200, body: '{}', headDelayMs: 4_000 });
    await startTrip();
    fakes.geolocation.emit(fixAt(0));
    await wait(1_000);
    // 500 m is far beyond the trip distance, so only the unanswered first ping can be holding this
    // fix back. When the reply arrives at 4 s the count is still one, which shows the fix was not
    // kept for later.
    fakes.geolocation.emit(fixAt(500));
    await wait(3_000);
    expect(pings()).toHaveLength(1);
    await streamFix(fixAt(600));
    expect(pings()).toHaveLength(2);
  });

  // The same 51 m accuracy is refused from the stream but sent by the tick at 30 s. The refused
  // fix must not start an interval either, or the tick would come too early to send.
  it('drops inaccurate stream fixes; the timer path has no accuracy filter', async () => {
    await goOnline();
    await streamFix(fixAt(0, { accuracy: 51 }));
    expect(pings()).toHaveLength(0);
    fakes.geolocation.current = fixAt(0, { accuracy: 51 });
    await wait(30_000);
    expect(pings()).toHaveLength(1);
    expect(pingBody(0)['accuracy']).toBe(51);
  });

  it('logs a failing timer request and goes on', async () => {
    await goOnline();
    await wait(30_000); // no current position known
    expect(loggedLines()).toContain('Error updating location from timer: No position available');
    fakes.geolocation.current = fixAt(0);
    await wait(30_000);
    expect(pings()).toHaveLength(1);
  });
});

describe('ping outcomes', () => {
  // The jumps of at least 1 km exceed the trip distance, and a restart normally sends at once, so
  // the pause alone can explain the silence at 10 s and 29 s. At exactly 30 s sending resumes. No
  // current position is set, so the timer cannot add pings of its own.
  it('a 429 pauses every ping for 30 s, across a stop and a restart', async () => {
    fakes.http.reply({ status: 429, body: '' });
    await startTrip();
    await streamFix(fixAt(0));
    expect(loggedLines()).toContain(
      'Driver location ping rate limited (429); dropped and paused for 30s',
    );
    await DriverSyncService.setLocationReporting(false);
    await DriverSyncService.setLocationReporting(true);
    await wait(10_000);
    await streamFix(fixAt(5_000));
    await wait(19_000);
    await streamFix(fixAt(6_000));
    expect(pings()).toHaveLength(1);
    await wait(1_000);
    await streamFix(fixAt(7_000));
    expect(pings()).toHaveLength(2);
  });

  // The failed ping still becomes the reference for time and distance: 10 s and 10 m later nothing
  // is sent, while 250 m passes the 200 m limit. A failing backend is therefore not hit on every
  // fix.
  it('a failed ping loses only itself and still starts a new interval', async () => {
    fakes.http.reply({ status: 503, body: 'down' });
    await goOnline();
    await streamFix(fixAt(0));
    expect(loggedLines()).toContain('Backend driver location update failed (next fix retries)');
    await wait(10_000);
    await streamFix(fixAt(10));
    expect(pings()).toHaveLength(1);
    await streamFix(fixAt(250));
    expect(pings()).toHaveLength(2);
  });

  it('sends the coordinates, the motion members it knows and the cached battery', async () => {
    fakes.battery.level = 42;
    await startTrip();
    await streamFix(fixAt(0, { heading: 90, speed: 0.4, accuracy: 6 }));
    // The heading of 90 is left out at a speed of 0.4, while the second ping, at a speed of 9,
    // carries its heading.
    expect(pingBody(0)).toEqual({
      latitude: LAT,
      longitude: LNG,
      speed: 0.4,
      accuracy: 6,
      battery_level: 42,
      charging: false,
    });
    // toEqual ignores key order, so the order of the members in the body is checked separately.
    expect(Object.keys(pingBody(0))).toEqual([
      'latitude',
      'longitude',
      'speed',
      'accuracy',
      'battery_level',
      'charging',
    ]);
    // Pings reuse a reading for a minute.
    fakes.battery.level = 41;
    // 20 s is within the 60 s life of the cached battery reading, so the second ping still reports
    // 42 although the level is now 41.
    await wait(20_000);
    await streamFix(fixAt(100, { heading: 45, speed: 9 }));
    expect(pingBody(1)).toMatchObject({ heading: 45, speed: 9, battery_level: 42 });
  });

  it('without an identity token sends nothing and keeps going', async () => {
    fakes.identity.setUser(null);
    await goOnline();
    await streamFix(fixAt(0));
    // Looks at all requests, not only pings: the attempt ends before anything reaches the network,
    // yet it is logged like any other failed ping.
    expect(fakes.http.requests).toHaveLength(0);
    expect(loggedLines()).toContain('Backend driver location update failed (next fix retries)');
  });
});

describe('updateDriverStatus', () => {
  it('does nothing without a bound driver', async () => {
    await DriverSyncService.updateDriverStatus('available');
    expect(fakes.http.requests).toHaveLength(0);
  });

  // Each row gives the status, the request expected under the API base and the confirmation text;
  // undefined means that no notification is shown.
  it.each([
    ['available', 'POST drivers/d1/online', 'You are now available for new assignments.'],
    [
      'offline',
      'POST drivers/d1/offline',
      'You are now offline. You will not receive new assignments.',
    ],
    ['on_break', 'POST drivers/d1/break', undefined],
  ])('%s: %s, confirmed with %s', async (status, request, message) => {
    DriverSyncService.bindDriver('d1');
    await DriverSyncService.updateDriverStatus(status);
    // Removing the base address leaves a short "METHOD path" text. Comparing the whole list also
    // proves that exactly one request was made.
    const sent = fakes.http.requests.map(
      (r) => `${r.method} ${r.url.replace('https://api.example.test/v1/delivery-mgmt/', '')}`,
    );
    expect(sent).toEqual([request]);
    expect(fakes.localNotifications.shown.map((n) => n.body)).toEqual(message ? [message] : []);
    // HTTP clients opened for the change must be closed again, or each status change would leave
    // one behind.
    expect(fakes.http.clients.every((c) => c.closed)).toBe(true);
  });

  // The caller gets a general message without the backend's status or body, and the same failure
  // is logged with an "Exception: " prefix. The confirmation depends on success, so none is shown.
  it('fails with the general error when the backend refuses, and confirms nothing', async () => {
    fakes.http.reply({ status: 500, body: 'boom' });
    DriverSyncService.bindDriver('d1');
    const failure = DriverSyncService.updateDriverStatus('offline');
    await expect(failure).rejects.toThrow('Backend driver status update failed');
    expect(loggedLines()).toContain(
      'Error updating driver status: Exception: Backend driver status update failed',
    );
    expect(fakes.localNotifications.shown).toHaveLength(0);
  });

  // The backend has already accepted the change by the time the confirmation is shown, so a
  // notification error must not reach the caller as a failed status change.
  it('a notification that cannot be shown is logged and does not fail the change', async () => {
    fakes.localNotifications.failNext('show', new Error('channel blocked'));
    DriverSyncService.bindDriver('d1');
    await DriverSyncService.updateDriverStatus('offline');
    expect(loggedLines()).toContain('Status notification skipped: channel blocked');
  });
});

describe('background permission check', () => {
  it('asks whether "always" is granted while a trip runs in the background, and goes on', async () => {
    await startTrip();
    // Drops the calls made while starting the trip, so the exact comparison below sees only what
    // the pause causes: one check and no permission request.
    fakes.geolocation.calls.length = 0;
    fakes.geolocation.failNext('checkPermission', new Error('no answer'));
    await DriverSyncService.handleAppLifecycleState('paused');
    expect(fakes.geolocation.calls).toEqual(['checkPermission']);
    expect(loggedLines()).toContain('Error checking background location permission: no answer');
    // The check only informs. Its failure is caught and logged, and the stream that is already
    // running stays up.
    expect(DriverSyncService.current.isTracking).toBe(true);
  });
});
