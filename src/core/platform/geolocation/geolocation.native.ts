import Constants from 'expo-constants';
import * as Location from 'expo-location';
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { haversineM } from '@/core/util/great_circle';
import { withTimeLimit } from '@/core/util/time_limit';

import {
  type ForegroundServiceSettings,
  type GeolocationPort,
  type GeoPosition,
  type LocationAccuracy,
  LocationPermission,
  type PositionStreamOptions,
  type PositionSubscription,
} from './types';

const BACKGROUND_TASK = 'orvida.location.background';

const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
  best: Location.Accuracy.Highest,
};

/**
 * A null heading or speed becomes -1, the port's mark for unknown; 0 would read as due north or
 * standing still.
 */
function toPosition(o: Location.LocationObject): GeoPosition {
  const c = o.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? 0,
    heading: c.heading ?? -1,
    speed: c.speed ?? -1,
    timestampMs: o.timestamp,
  };
}

// The background task runs outside any subscription's closure; it fans out to whoever listens.
type BackgroundListener = {
  onPosition: (p: GeoPosition) => void;
  onError?: (e: unknown) => void;
};
const backgroundListeners = new Set<BackgroundListener>();
// Whether this process asked for the stream. When it did not, the system started the process
// for a tracking service that outlived the previous one; its fixes go to the unclaimed handlers.
let streamAskedHere = false;
const unclaimedHandlers = new Set<(p: GeoPosition) => void>();

if (!TaskManager.isTaskDefined(BACKGROUND_TASK)) {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
    BACKGROUND_TASK,
    async ({ data, error }) => {
      if (!streamAskedHere && !error) {
        for (const o of data?.locations ?? [])
          for (const h of [...unclaimedHandlers]) h(toPosition(o));
        return;
      }
      for (const l of [...backgroundListeners]) {
        if (error) l.onError?.(error);
        else for (const o of data?.locations ?? []) l.onPosition(toPosition(o));
      }
    },
  );
}

// Android 12+ lets the rider grant "approximate" only: a fix then is off by a kilometre or more,
// which would pass the accuracy filter of no stream fix and mislead dispatch through every timer
// fix. Only precise location counts as granted; a request asks again for it. The background
// permission is not declared: the foreground service reports while the app is in the background.
async function permission(): Promise<LocationPermission> {
  const fg = await Location.getForegroundPermissionsAsync();
  if (fg.granted) {
    return fg.android?.accuracy === 'fine'
      ? LocationPermission.whileInUse
      : LocationPermission.denied;
  }
  if (fg.status === 'denied' && !fg.canAskAgain) return LocationPermission.deniedForever;
  return LocationPermission.denied;
}

function foregroundStream(
  options: PositionStreamOptions,
  onPosition: (p: GeoPosition) => void,
  onError?: (e: unknown) => void,
): PositionSubscription {
  // Set by cancel() so that a watch which only becomes ready afterwards is removed on arrival
  // instead of running on without an owner.
  let cancelled = false;
  const watching = Location.watchPositionAsync(
    {
      accuracy: ACCURACY[options.accuracy],
      distanceInterval: options.distanceFilterM,
      timeInterval: options.intervalMs,
    },
    (o) => onPosition(toPosition(o)),
    (reason) => onError?.(new Error(reason)),
  ).then((sub) => {
    if (cancelled) sub.remove();
    return sub;
  });
  return {
    started: handled(watching.then(() => undefined)),
    async cancel() {
      cancelled = true;
      (await watching.catch(() => undefined))?.remove();
    },
  };
}

function backgroundStream(
  options: PositionStreamOptions,
  onPosition: (p: GeoPosition) => void,
  onError?: (e: unknown) => void,
): PositionSubscription {
  const service = options.foregroundService;
  const listener: BackgroundListener = { onPosition, onError };
  backgroundListeners.add(listener);
  streamAskedHere = true;
  // expo-location takes title and text; the icon is the app's notification icon (app.config.ts).
  // Android may refuse the foreground service (from the background, or without the permission):
  // the subscription then delivers nothing, and `started` says so.
  const starting = trackingChannel(service)
    .then(() =>
      Location.startLocationUpdatesAsync(BACKGROUND_TASK, {
        accuracy: ACCURACY[options.accuracy],
        distanceInterval: options.distanceFilterM,
        timeInterval: options.intervalMs,
        foregroundService: service && {
          notificationTitle: service.notificationTitle,
          notificationBody: service.notificationText,
          killServiceOnDestroy: !service.setOngoing,
        },
      }),
    )
    .catch((e: unknown) => {
      backgroundListeners.delete(listener);
      throw e;
    });
  return {
    started: handled(starting),
    async cancel() {
      backgroundListeners.delete(listener);
      await starting.catch(() => undefined);
      if (
        backgroundListeners.size === 0 &&
        (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK))
      ) {
        await Location.stopLocationUpdatesAsync(BACKGROUND_TASK);
      }
    },
  };
}

/**
 * expo-location posts the tracking notification on the channel "{package}:{task}" and, when that
 * does not exist yet, makes it with the app's name as the channel's name. Made here first, the
 * channel carries the name the rider sees in the system settings.
 */
async function trackingChannel(service: ForegroundServiceSettings | undefined): Promise<void> {
  const appPackage = Constants.expoConfig?.android?.package;
  if (!service || !appPackage) return;
  // Without it the notification only carries the app's name: tracking goes on either way.
  await setNotificationChannelAsync(`${appPackage}:${BACKGROUND_TASK}`, {
    name: service.channelName,
    importance: AndroidImportance.LOW,
    showBadge: false,
  }).catch(() => undefined);
}

/** The same promise, marked as handled so that a caller may ignore its failure. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export const deviceGeolocation = {
  checkPermission: permission,
  async requestPermission() {
    await Location.requestForegroundPermissionsAsync();
    return permission();
  },
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async currentPosition({ accuracy, timeLimitMs }) {
    const fix = await withTimeLimit(
      timeLimitMs,
      () => Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }),
      'position',
    );
    return toPosition(fix);
  },
  async lastKnownPosition() {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? toPosition(fix) : undefined;
  },
  watchPositions(options, onPosition, onError) {
    return options.foregroundService
      ? backgroundStream(options, onPosition, onError)
      : foregroundStream(options, onPosition, onError);
  },
  onUnclaimedPositions(handler) {
    unclaimedHandlers.add(handler);
    return () => void unclaimedHandlers.delete(handler);
  },
  distanceBetween: (lat1, lng1, lat2, lng2) => haversineM(lat1, lng1, lat2, lng2),
} satisfies GeolocationPort;
