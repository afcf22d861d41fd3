// The location reporter and the presence reporter: one instance per process behind the static
// face, made at start-up with where its clients come from. One bound driver, whose status changes
// and position pings go to the backend through a short-lived delivery-management client each.
//
// Tracking is stopped (no subscription, no timer) or running (both). A recompute starts it when a
// driver is bound and the rider is online or on a trip, and stops it otherwise. Every stop forgets
// the last ping, so the first fix after a restart goes out at once, unless a 429 pause still runs.
// A stream the platform refused to start (Android's foreground service) does not count as
// running: the timer goes on and each of its ticks, like every recompute, tries the start again.
import { errorText, GeneralException, StateError } from '@/core/errors';
import { log } from '@/core/log';
import {
  DeliveryManagementApiClient,
  LocationPingOutcome,
} from '@/core/network/delivery_management_api_client';
import {
  type GeoPosition,
  LocationPermission,
  type PositionStreamOptions,
  type PositionSubscription,
} from '@/core/platform/geolocation/types';
import type { AppLifecycleState } from '@/core/platform/lifecycle/types';
import { platform } from '@/core/platform/registry';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import {
  ONLINE_PING_DISTANCE_M,
  ONLINE_PING_INTERVAL_MS,
  shouldSendLocationPing,
  type Telemetry,
  telemetryFor,
  TRIP_PING_DISTANCE_M,
} from '@/features/rider/domain/location_ping';
import { type AppLocale, AppLocalizations } from '@/l10n/app_localizations';

import { SecureKeys } from './auth_service';
import { type BatteryReading, BatteryService } from './battery_service';
import { FCMService } from './fcm_service';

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

/**
 * The position stream while tracking; on Android it runs as a location foreground service, whose
 * notification and channel speak the rider's language.
 */
export function trackingLocationSettings(locale: AppLocale = 'en'): PositionStreamOptions {
  const texts = AppLocalizations.of(locale);
  return {
    accuracy: 'high',
    distanceFilterM: 5,
    intervalMs: 5_000,
    forceLocationManager: false,
    useMslAltitude: false,
    foregroundService: {
      notificationTitle: texts.trackingNotificationTitle,
      notificationText: texts.trackingNotificationText,
      channelName: texts.trackingChannelName,
      notificationIcon: { name: 'ic_launcher', defType: 'mipmap' },
      enableWakeLock: true,
      enableWifiLock: false,
      setOngoing: true,
    },
  };
}

export type DriverSyncDeps = {
  /** A fresh delivery-management client for one call; it is disposed after it. */
  readonly newClient: () => DeliveryManagementApiClient;
  /** The telemetry's battery; a reading up to a minute old serves. */
  readonly readBattery?: () => Promise<BatteryReading | undefined>;
  /** Confirms a status change to the rider. */
  readonly notify?: (message: string, status: string) => Promise<void>;
};

/** Until start-up hands in the identity source, nothing can be sent. */
const UNWIRED: DriverSyncDeps = {
  newClient: () => {
    throw new StateError('The location reporter was not started');
  },
};

export class DriverSyncService {
  private driverId: string | undefined;
  private online = false;
  private tripActive = false;
  private appInForeground = false;
  private positionSubscription: PositionSubscription | undefined;
  private locationTimer: ReturnType<typeof setInterval> | undefined;
  private starting = false;
  /** Epoch ms when the last ping was started. */
  private lastSentAt: number | undefined;
  private lastSentPosition: GeoPosition | undefined;
  /** Epoch ms before which no ping goes out (after a 429). Survives stops and restarts. */
  private pausedUntil: number | undefined;
  private pingInFlight = false;
  /** Minimum ms between pings on a trip; the tenant's `tripPingSeconds`. */
  private tripPingInterval = RiderCapabilities.defaults.tripPingSeconds * 1000;
  /**
   * Bumped by every stop. A start that was waiting (for the permission check) when a stop came
   * must not subscribe afterwards, or tracking would outlive a sign-out.
   */
  private generation = 0;
  /** The latest start of the stream failed and was logged; later failures are not. */
  private startFailureLogged = false;
  /** The rider's language, of the tracking notification. */
  private locale: AppLocale = 'en';

  private readonly newClient: () => DeliveryManagementApiClient;
  private readonly readBattery: () => Promise<BatteryReading | undefined>;
  private readonly notify: (message: string, status: string) => Promise<void>;

  constructor(deps: DriverSyncDeps) {
    this.newClient = deps.newClient;
    this.readBattery = deps.readBattery ?? (() => BatteryService.read());
    this.notify =
      deps.notify ??
      ((message, status) => FCMService.showDeliveryUpdateNotification(message, status));
  }

  // ---- the process's one reporter -------------------------------------------------------------

  private static installed: DriverSyncService | undefined;

  /** The reporter every static operation goes to. */
  static get current(): DriverSyncService {
    DriverSyncService.installed ??= new DriverSyncService(UNWIRED);
    return DriverSyncService.installed;
  }

  /** Makes `next` the process's reporter (start-up, and a fresh one per test); returns the old. */
  static install(next: DriverSyncService): DriverSyncService | undefined {
    const previous = DriverSyncService.installed;
    DriverSyncService.installed = next;
    return previous;
  }

  static setTripPingSeconds(seconds: number): void {
    DriverSyncService.current.setTripPingSeconds(seconds);
  }
  static get boundDriverId(): string | undefined {
    return DriverSyncService.current.boundDriverId;
  }
  static bindDriver(driverId: string): void {
    DriverSyncService.current.bindDriver(driverId);
  }
  static unbindDriver(): Promise<void> {
    return DriverSyncService.current.unbindDriver();
  }
  static setOnline(online: boolean): Promise<void> {
    return DriverSyncService.current.setOnline(online);
  }
  static updateDriverStatus(status: string): Promise<void> {
    return DriverSyncService.current.updateDriverStatus(status);
  }
  static handleAppLifecycleState(state: AppLifecycleState): Promise<void> {
    return DriverSyncService.current.handleAppLifecycleState(state);
  }
  static setLocationReporting(active: boolean): Promise<void> {
    return DriverSyncService.current.setLocationReporting(active);
  }
  static updateDriverLocation(
    telemetry: Telemetry,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    return DriverSyncService.current.updateDriverLocation(telemetry, latitude, longitude);
  }
  static trackingLocationSettings(): PositionStreamOptions {
    return DriverSyncService.current.trackingLocationSettings();
  }
  static setLocale(locale: AppLocale): Promise<void> {
    return DriverSyncService.current.setLocale(locale);
  }
  static onUnclaimedPosition(position: GeoPosition): Promise<void> {
    return DriverSyncService.current.onUnclaimedPosition(position);
  }

  // ---- one reporter ----------------------------------------------------------------------------

  get tripPingSeconds(): number {
    return this.tripPingInterval / 1000;
  }

  /** The tenant's trip ping interval, set whenever the capabilities are read. */
  setTripPingSeconds(seconds: number): void {
    this.tripPingInterval = seconds * 1000;
  }

  get boundDriverId(): string | undefined {
    return this.driverId;
  }

  /** True while the position stream runs (the timer runs beside it). */
  get isTracking(): boolean {
    return this.positionSubscription !== undefined;
  }

  /** True while any part of tracking is up: the stream, or the timer that retries its start. */
  get isReporting(): boolean {
    return this.positionSubscription !== undefined || this.locationTimer !== undefined;
  }

  // ---- status ---------------------------------------------------------------------------------

  /** Makes `driverId` the bound driver; binding another one first stops the old one's reporting. */
  bindDriver(driverId: string): void {
    if (driverId === '' || driverId === this.driverId) return;
    if (this.driverId !== undefined) {
      void this.stopLocationReporting();
      this.tripActive = false;
      this.online = false;
    }
    this.driverId = driverId;
  }

  /** Stops reporting and forgets the driver (sign-out). */
  async unbindDriver(): Promise<void> {
    await this.stopLocationReporting();
    this.driverId = undefined;
    this.tripActive = false;
    this.online = false;
  }

  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    await this.recomputeReporting();
  }

  /**
   * Reports a status word ("available", "offline", "on_break") for the bound driver and confirms
   * going online or offline with a notification. Fails when the backend refuses.
   */
  async updateDriverStatus(status: string): Promise<void> {
    const driverId = this.driverId;
    if (driverId === undefined) return;
    try {
      const client = this.newClient();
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
      await this.notify(message, status);
    } catch (error) {
      log(`Status notification skipped: ${errorText(error)}`);
    }
  }

  // ---- tracking -------------------------------------------------------------------------------

  async handleAppLifecycleState(state: AppLifecycleState): Promise<void> {
    this.appInForeground = state === 'resumed';
    await this.recomputeReporting();
  }

  async setLocationReporting(active: boolean): Promise<void> {
    this.tripActive = active;
    await this.recomputeReporting();
  }

  /** Stops the stream and the timer and forgets the last ping; a 429 pause stays. */
  async stopLocationReporting(): Promise<void> {
    try {
      this.generation += 1;
      if (this.locationTimer !== undefined) clearInterval(this.locationTimer);
      const subscription = this.positionSubscription;
      this.locationTimer = undefined;
      this.positionSubscription = undefined;
      this.lastSentAt = undefined;
      this.lastSentPosition = undefined;
      await subscription?.cancel();
    } catch (error) {
      log(`Error stopping location reporting: ${errorText(error)}`);
    }
  }

  /** Sends one ping for the bound driver; a 429 pauses all pings for 30 this. Never fails. */
  async updateDriverLocation(
    telemetry: Telemetry,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    const driverId = this.driverId;
    if (driverId === undefined) return;
    let client: DeliveryManagementApiClient | undefined;
    try {
      client = this.newClient();
      const outcome = await client.updateDriverLocation(driverId, telemetry, latitude, longitude);
      if (outcome === LocationPingOutcome.rateLimited) {
        this.pausedUntil = platform().clock.nowMs() + RATE_LIMIT_PAUSE_MS;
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
  async locationTelemetry(position: GeoPosition): Promise<Telemetry> {
    // A reading up to a minute old serves: pings come every few seconds at most.
    return telemetryFor(position, await this.readBattery());
  }

  trackingLocationSettings(): PositionStreamOptions {
    return trackingLocationSettings(this.locale);
  }

  /**
   * Takes the rider's language for the tracking notification. The platform posts the
   * notification's texts when the stream starts, so a running stream starts again with the new
   * ones (its first fix then goes out at once, as after any restart).
   */
  async setLocale(locale: AppLocale): Promise<void> {
    if (locale === this.locale) return;
    this.locale = locale;
    if (!this.isReporting && !this.starting) return;
    await this.stopLocationReporting();
    await this.recomputeReporting();
  }

  private async recomputeReporting(): Promise<void> {
    if (!this.appInForeground && this.tripActive) {
      // Asked, a failure logged, and the answer dropped: reporting goes on in the background
      // through the foreground service either way.
      await this.hasAlwaysLocationPermission();
    }
    if (!this.reportingWanted()) {
      await this.stopLocationReporting();
      return;
    }
    if (this.positionSubscription || this.starting) return;
    this.starting = true;
    const generation = this.generation;
    try {
      await this.startLocationTracking();
    } finally {
      this.starting = false;
    }
    // A stop during the start made it give up; a request that came meanwhile saw `starting`
    // and returned, so it is answered here.
    if (generation !== this.generation && this.reportingWanted() && !this.isTracking) {
      await this.recomputeReporting();
    }
  }

  private async startLocationTracking(): Promise<void> {
    if (this.driverId === undefined) return;
    const generation = this.generation;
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
      if (generation !== this.generation || !this.reportingWanted()) return;
      // Android 12+ refuses to start a location foreground service from the background; the
      // next recompute (at the latest when the app resumes) starts it.
      if (platform().lifecycle.current() !== 'resumed') {
        log('Location tracking not started: the app is in the background');
        return;
      }
      const subscription = geo.watchPositions(
        this.trackingLocationSettings(),
        (position) => this.onLocationUpdate(position),
        (error) => log(`Location stream error: ${errorText(error)}`),
      );
      // The timer first: it reports from one-shot fixes and retries a stream that fails to start.
      this.locationTimer ??= setInterval(() => void this.onTimerTick(), LOCATION_TIMER_MS);
      try {
        await subscription.started;
      } catch (error) {
        await subscription.cancel().catch(() => undefined);
        throw error;
      }
      if (generation !== this.generation) {
        // Stopped while the platform was starting it.
        await subscription.cancel();
        return;
      }
      this.positionSubscription = subscription;
      this.startFailureLogged = false;
      log('Location tracking started');
    } catch (error) {
      if (!this.startFailureLogged) {
        this.startFailureLogged = true;
        log(`Error starting location tracking: ${errorText(error)}`);
      }
    }
  }

  /** The 30-second tick: restart a stream that could not start, then report a one-shot fix. */
  private async onTimerTick(): Promise<void> {
    // In the background Android would refuse again; the resume recomputes.
    if (
      this.positionSubscription === undefined &&
      !this.starting &&
      platform().lifecycle.current() === 'resumed'
    ) {
      await this.recomputeReporting();
    }
    await this.updateLocationFromTimer();
  }

  /**
   * A fix of a tracking service that outlived the app's process, in the process the system
   * started for it. The rider was online or on a trip when the app died, and the cached driver
   * stays until sign-out (which also stops the service): the fix is reported for that driver as
   * a stream fix would be, at the cadence of being online.
   */
  private async onUnclaimedPosition(position: GeoPosition): Promise<void> {
    try {
      if (this.driverId === undefined) {
        const cached = await platform().secureStore.read(SecureKeys.driverId);
        // A driver bound meanwhile (the app opened) stays bound.
        if (cached && this.driverId === undefined) this.bindDriver(cached);
      }
      this.onLocationUpdate(position);
    } catch (error) {
      log(`Error updating location: ${errorText(error)}`);
    }
  }

  private onLocationUpdate(position: GeoPosition): void {
    if (this.driverId === undefined || !(position.accuracy <= STREAM_ACCURACY_LIMIT_M)) return;
    void this.maybeReportPosition(position);
  }

  private async updateLocationFromTimer(): Promise<void> {
    if (this.driverId === undefined) return;
    try {
      // The stream says nothing while the rider stands still; this keeps the backend fresh.
      const position = await platform().geolocation.currentPosition({
        accuracy: 'high',
        timeLimitMs: ONE_SHOT_LIMIT_MS,
      });
      await this.maybeReportPosition(position);
    } catch (error) {
      log(`Error updating location from timer: ${errorText(error)}`);
    }
  }

  private async maybeReportPosition(position: GeoPosition): Promise<void> {
    if (!this.shouldSendPing(position)) return;
    // Recorded before sending, so a failed ping also starts a new interval.
    this.lastSentAt = platform().clock.nowMs();
    this.lastSentPosition = position;
    this.pingInFlight = true;
    try {
      const telemetry = await this.locationTelemetry(position);
      await this.updateDriverLocation(telemetry, position.latitude, position.longitude);
    } catch (error) {
      log(`Error updating location: ${errorText(error)}`);
    } finally {
      this.pingInFlight = false;
    }
  }

  private shouldSendPing(position: GeoPosition): boolean {
    if (this.pingInFlight) return false;
    const onTrip = this.tripActive;
    return shouldSendLocationPing({
      position,
      nowMs: platform().clock.nowMs(),
      lastSentAtMs: this.lastSentAt,
      lastSentPosition: this.lastSentPosition,
      pausedUntilMs: this.pausedUntil,
      minIntervalMs: onTrip ? this.tripPingInterval : ONLINE_PING_INTERVAL_MS,
      minDistanceMeters: onTrip ? TRIP_PING_DISTANCE_M : ONLINE_PING_DISTANCE_M,
    });
  }

  private async hasAlwaysLocationPermission(): Promise<boolean> {
    try {
      return (await platform().geolocation.checkPermission()) === LocationPermission.always;
    } catch (error) {
      log(`Error checking background location permission: ${errorText(error)}`);
      return false;
    }
  }

  private reportingWanted(): boolean {
    return this.driverId !== undefined && (this.online || this.tripActive);
  }
}
