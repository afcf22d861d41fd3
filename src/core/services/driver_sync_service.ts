// The location reporter and the presence reporter. Class-level state only: one bound driver per
// process, whose status changes and position pings go to the backend through a short-lived
// delivery-management client each.
//
// Tracking is stopped (no subscription, no timer) or running (both). A recompute starts it when a
// driver is bound and the rider is online or on a trip, and stops it otherwise. Every stop forgets
// the last ping, so the first fix after a restart goes out at once, unless a 429 pause still runs.
// A stream the platform refused to start (Android's foreground service) does not count as
// running: the timer goes on and each of its ticks, like every recompute, tries the start again.
import { errorText, GeneralException } from '@/core/errors';
import { log } from '@/core/log';
import {
  DeliveryManagementApiClient,
  LocationPingOutcome,
} from '@/core/network/delivery_management_api_client';
import {
  LocationPermission,
  type GeoPosition,
  type PositionStreamOptions,
  type PositionSubscription,
} from '@/core/platform/geolocation/types';
import type { AppLifecycleState } from '@/core/platform/lifecycle/types';
import { platform } from '@/core/platform/registry';
import {
  ONLINE_PING_DISTANCE_M,
  ONLINE_PING_INTERVAL_MS,
  shouldSendLocationPing,
  telemetryFor,
  TRIP_PING_DISTANCE_M,
  type Telemetry,
} from '@/features/rider/domain/location_ping';

import { AuthService } from './auth_service';
import { BatteryService } from './battery_service';
import { FCMService } from './fcm_service';

const DEFAULT_TRIP_PING_SECONDS = 15;
const LOCATION_TIMER_MS = 30_000;
const RATE_LIMIT_PAUSE_MS = 30_000;
/** Stream fixes less accurate than this (metres) are dropped; the timer's are not. */
const STREAM_ACCURACY_LIMIT_M = 50;
/** How long the timer's one-shot request may take; well inside the next tick. */
const ONE_SHOT_LIMIT_MS = 20_000;

const STATUS_MESSAGES: Readonly<Record<string, string>> = {
  offline: 'You are now offline. You will not receive new assignments.',
  available: 'You are now available for new assignments.',
};

/** The position stream while tracking; on Android it runs as a location foreground service. */
export function trackingLocationSettings(): PositionStreamOptions {
  return {
    accuracy: 'high',
    distanceFilterM: 5,
    intervalMs: 5_000,
    forceLocationManager: false,
    useMslAltitude: false,
    foregroundService: {
      notificationTitle: 'Orvida Rider is online',
      notificationText: 'Sharing your location with the store while you are online.',
      channelName: 'Location sharing',
      notificationIcon: { name: 'ic_launcher', defType: 'mipmap' },
      enableWakeLock: true,
      enableWifiLock: false,
      setOngoing: true,
    },
  };
}

function newClient(): DeliveryManagementApiClient {
  return new DeliveryManagementApiClient({ auth: new AuthService() });
}

export class DriverSyncService {
  private static _driverId: string | undefined;
  private static _online = false;
  private static _tripActive = false;
  private static _appInForeground = false;
  private static _positionSubscription: PositionSubscription | undefined;
  private static _locationTimer: ReturnType<typeof setInterval> | undefined;
  private static _starting = false;
  /** Epoch ms when the last ping was started. */
  private static _lastSentAt: number | undefined;
  private static _lastSentPosition: GeoPosition | undefined;
  /** Epoch ms before which no ping goes out (after a 429). Survives stops and restarts. */
  private static _pausedUntil: number | undefined;
  private static _pingInFlight = false;
  /** Minimum ms between pings on a trip; the tenant's `tripPingSeconds`. */
  private static _tripPingInterval = DEFAULT_TRIP_PING_SECONDS * 1000;
  /**
   * Bumped by every stop. A start that was waiting (for the permission check) when a stop came
   * must not subscribe afterwards, or tracking would outlive a sign-out.
   */
  private static _generation = 0;
  /** The latest start of the stream failed and was logged; later failures are not. */
  private static _startFailureLogged = false;

  private constructor() {}

  static get tripPingSeconds(): number {
    return DriverSyncService._tripPingInterval / 1000;
  }

  /** The tenant's trip ping interval, set whenever the capabilities are read. */
  static setTripPingSeconds(seconds: number): void {
    DriverSyncService._tripPingInterval = seconds * 1000;
  }

  static get boundDriverId(): string | undefined {
    return DriverSyncService._driverId;
  }

  /** True while the position stream runs (the timer runs beside it). */
  static get isTracking(): boolean {
    return DriverSyncService._positionSubscription !== undefined;
  }

  /** True while any part of tracking is up: the stream, or the timer that retries its start. */
  static get isReporting(): boolean {
    return (
      DriverSyncService._positionSubscription !== undefined ||
      DriverSyncService._locationTimer !== undefined
    );
  }

  // ---- status ---------------------------------------------------------------------------------

  /** Makes `driverId` the bound driver; binding another one first stops the old one's reporting. */
  static bindDriver(driverId: string): void {
    const s = DriverSyncService;
    if (driverId === '' || driverId === s._driverId) return;
    if (s._driverId !== undefined) {
      void s.stopLocationReporting();
      s._tripActive = false;
      s._online = false;
    }
    s._driverId = driverId;
  }

  /** Stops reporting and forgets the driver (sign-out). */
  static async unbindDriver(): Promise<void> {
    const s = DriverSyncService;
    await s.stopLocationReporting();
    s._driverId = undefined;
    s._tripActive = false;
    s._online = false;
  }

  static async setOnline(online: boolean): Promise<void> {
    DriverSyncService._online = online;
    await DriverSyncService._recomputeReporting();
  }

  /**
   * Reports a status word ("available", "offline", "on_break") for the bound driver and confirms
   * going online or offline with a notification. Fails when the backend refuses.
   */
  static async updateDriverStatus(status: string): Promise<void> {
    const driverId = DriverSyncService._driverId;
    if (driverId === undefined) return;
    try {
      const client = newClient();
      let accepted: boolean;
      try {
        accepted = await client.updateDriverStatus(driverId, status);
      } finally {
        client.dispose();
      }
      if (!accepted) throw new GeneralException('Backend driver status update failed');
    } catch (error) {
      log(`Error updating driver status: ${errorText(error)}`);
      throw error;
    }
    const message = STATUS_MESSAGES[status];
    if (message === undefined) return;
    try {
      await FCMService.showDeliveryUpdateNotification(message, status);
    } catch (error) {
      log(`Status notification skipped: ${errorText(error)}`);
    }
  }

  // ---- tracking -------------------------------------------------------------------------------

  static async handleAppLifecycleState(state: AppLifecycleState): Promise<void> {
    DriverSyncService._appInForeground = state === 'resumed';
    await DriverSyncService._recomputeReporting();
  }

  static async setLocationReporting(active: boolean): Promise<void> {
    DriverSyncService._tripActive = active;
    await DriverSyncService._recomputeReporting();
  }

  /** Stops the stream and the timer and forgets the last ping; a 429 pause stays. */
  static async stopLocationReporting(): Promise<void> {
    const s = DriverSyncService;
    try {
      s._generation += 1;
      if (s._locationTimer !== undefined) clearInterval(s._locationTimer);
      const subscription = s._positionSubscription;
      s._locationTimer = undefined;
      s._positionSubscription = undefined;
      s._lastSentAt = undefined;
      s._lastSentPosition = undefined;
      await subscription?.cancel();
    } catch (error) {
      log(`Error stopping location reporting: ${errorText(error)}`);
    }
  }

  /** Sends one ping for the bound driver; a 429 pauses all pings for 30 s. Never fails. */
  static async updateDriverLocation(
    telemetry: Telemetry,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    const s = DriverSyncService;
    const driverId = s._driverId;
    if (driverId === undefined) return;
    let client: DeliveryManagementApiClient | undefined;
    try {
      client = newClient();
      const outcome = await client.updateDriverLocation(driverId, telemetry, latitude, longitude);
      if (outcome === LocationPingOutcome.rateLimited) {
        s._pausedUntil = platform().clock.nowMs() + RATE_LIMIT_PAUSE_MS;
        log('Driver location ping rate limited (429); dropped and paused for 30s');
      } else if (outcome === LocationPingOutcome.failed) {
        log('Backend driver location update failed (next fix retries)');
      }
    } catch (error) {
      log(`Error updating driver location: ${errorText(error)}`);
    } finally {
      client?.dispose();
    }
  }

  /** Heading, speed, accuracy and battery of a fix, each only when known. */
  static async locationTelemetry(position: GeoPosition): Promise<Telemetry> {
    // A reading up to a minute old serves: pings come every few seconds at most.
    return telemetryFor(position, await BatteryService.read());
  }

  static trackingLocationSettings(): PositionStreamOptions {
    return trackingLocationSettings();
  }

  static async _recomputeReporting(): Promise<void> {
    const s = DriverSyncService;
    if (!s._appInForeground && s._tripActive) {
      // Recorded for a later decision; reporting goes on through the foreground service anyway.
      await s._hasAlwaysLocationPermission();
    }
    if (!s._reportingWanted()) {
      await s.stopLocationReporting();
      return;
    }
    if (s._positionSubscription || s._starting) return;
    s._starting = true;
    const generation = s._generation;
    try {
      await s._startLocationTracking();
    } finally {
      s._starting = false;
    }
    // A stop during the start made it give up; a request that came meanwhile saw `_starting`
    // and returned, so it is answered here.
    if (generation !== s._generation && s._reportingWanted() && !s.isTracking) {
      await s._recomputeReporting();
    }
  }

  static async _startLocationTracking(): Promise<void> {
    const s = DriverSyncService;
    if (s._driverId === undefined) return;
    const generation = s._generation;
    try {
      const geo = platform().geolocation;
      const permission = await geo.checkPermission();
      if (
        permission === LocationPermission.denied ||
        permission === LocationPermission.deniedForever
      ) {
        log('Location permission not granted');
        return;
      }
      if (generation !== s._generation || !s._reportingWanted()) return;
      // Android 12+ refuses to start a location foreground service from the background; the
      // next recompute (at the latest when the app resumes) starts it.
      if (platform().lifecycle.current() !== 'resumed') {
        log('Location tracking not started: the app is in the background');
        return;
      }
      const subscription = geo.watchPositions(
        trackingLocationSettings(),
        (position) => s._onLocationUpdate(position),
        (error) => log(`Location stream error: ${errorText(error)}`),
      );
      // The timer first: it reports from one-shot fixes and retries a stream that fails to start.
      s._locationTimer ??= setInterval(() => void s._onTimerTick(), LOCATION_TIMER_MS);
      try {
        await subscription.started;
      } catch (error) {
        await subscription.cancel().catch(() => undefined);
        throw error;
      }
      if (generation !== s._generation) {
        // Stopped while the platform was starting it.
        await subscription.cancel();
        return;
      }
      s._positionSubscription = subscription;
      s._startFailureLogged = false;
      log('Location tracking started');
    } catch (error) {
      if (!s._startFailureLogged) {
        s._startFailureLogged = true;
        log(`Error starting location tracking: ${errorText(error)}`);
      }
    }
  }

  /** The 30-second tick: restart a stream that could not start, then report a one-shot fix. */
  static async _onTimerTick(): Promise<void> {
    const s = DriverSyncService;
    // In the background Android would refuse again; the resume recomputes.
    if (
      s._positionSubscription === undefined &&
      !s._starting &&
      platform().lifecycle.current() === 'resumed'
    ) {
      await s._recomputeReporting();
    }
    await s._updateLocationFromTimer();
  }

  static _onLocationUpdate(position: GeoPosition): void {
    const s = DriverSyncService;
    if (s._driverId === undefined || !(position.accuracy <= STREAM_ACCURACY_LIMIT_M)) return;
    void s._maybeReportPosition(position);
  }

  static async _updateLocationFromTimer(): Promise<void> {
    const s = DriverSyncService;
    if (s._driverId === undefined) return;
    try {
      // The stream says nothing while the rider stands still; this keeps the backend fresh.
      const position = await platform().geolocation.currentPosition({
        accuracy: 'high',
        timeLimitMs: ONE_SHOT_LIMIT_MS,
      });
      await s._maybeReportPosition(position);
    } catch (error) {
      log(`Error updating location from timer: ${errorText(error)}`);
    }
  }

  static async _maybeReportPosition(position: GeoPosition): Promise<void> {
    const s = DriverSyncService;
    if (!s._shouldSendLocationPing(position)) return;
    // Recorded before sending, so a failed ping also starts a new interval.
    s._lastSentAt = platform().clock.nowMs();
    s._lastSentPosition = position;
    s._pingInFlight = true;
    try {
      const telemetry = await s.locationTelemetry(position);
      await s.updateDriverLocation(telemetry, position.latitude, position.longitude);
    } catch (error) {
      log(`Error updating location: ${errorText(error)}`);
    } finally {
      s._pingInFlight = false;
    }
  }

  static _shouldSendLocationPing(position: GeoPosition): boolean {
    const s = DriverSyncService;
    if (s._pingInFlight) return false;
    const onTrip = s._tripActive;
    return shouldSendLocationPing(
      s._lastSentAt,
      s._lastSentPosition?.latitude,
      s._lastSentPosition?.longitude,
      onTrip ? s._tripPingInterval : ONLINE_PING_INTERVAL_MS,
      platform().clock.nowMs(),
      s._pausedUntil,
      position.latitude,
      position.longitude,
      onTrip ? TRIP_PING_DISTANCE_M : ONLINE_PING_DISTANCE_M,
    );
  }

  static async _hasAlwaysLocationPermission(): Promise<boolean> {
    try {
      return (await platform().geolocation.checkPermission()) === LocationPermission.always;
    } catch (error) {
      log(`Error checking background location permission: ${errorText(error)}`);
      return false;
    }
  }

  /** Back to the state of a fresh process (tests, benchmarks). */
  static async _reset(): Promise<void> {
    const s = DriverSyncService;
    await s.stopLocationReporting();
    s._driverId = undefined;
    s._online = false;
    s._tripActive = false;
    s._appInForeground = false;
    s._starting = false;
    s._startFailureLogged = false;
    s._pausedUntil = undefined;
    s._pingInFlight = false;
    s._tripPingInterval = DEFAULT_TRIP_PING_SECONDS * 1000;
  }

  private static _reportingWanted(): boolean {
    const s = DriverSyncService;
    return s._driverId !== undefined && (s._online || s._tripActive);
  }
}
