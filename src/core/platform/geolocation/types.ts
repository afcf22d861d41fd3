/** One fix from the geolocation service. */
export type GeoPosition = {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy, metres. */
  readonly accuracy: number;
  /** The device's course in degrees; outside 0…360 (e.g. -1) when the device does not know it. */
  readonly heading: number;
  /** Metres per second; negative when unknown. */
  readonly speed: number;
  /** When the fix was taken, epoch ms. */
  readonly timestampMs: number;
};

export const LocationPermission = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  whileInUse: 'whileInUse',
  always: 'always',
  unableToDetermine: 'unableToDetermine',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export const LocationAccuracy = {
  low: 'low',
  balanced: 'balanced',
  high: 'high',
  best: 'best',
} as const;
export type LocationAccuracy = (typeof LocationAccuracy)[keyof typeof LocationAccuracy];

/** The ongoing notification Android shows while positions are tracked in the background. */
export type ForegroundServiceSettings = {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly channelName: string;
  /** An app resource, e.g. { name: 'ic_launcher', defType: 'mipmap' }. */
  readonly notificationIcon: { readonly name: string; readonly defType: string };
  readonly enableWakeLock: boolean;
  readonly enableWifiLock: boolean;
  readonly setOngoing: boolean;
};

export type PositionStreamOptions = {
  readonly accuracy: LocationAccuracy;
  /** Report only after a movement of at least this many metres; 0 for every fix. */
  readonly distanceFilterM: number;
  /** Wanted time between fixes (Android), ms. */
  readonly intervalMs?: number;
  readonly forceLocationManager?: boolean;
  readonly useMslAltitude?: boolean;
  /** When given, the stream runs as a foreground service and continues in the background. */
  readonly foregroundService?: ForegroundServiceSettings;
};

export type PositionSubscription = {
  /**
   * Settles once the platform runs the stream; rejects when it could not start it (for example
   * Android refusing the location foreground service). Already handled: ignoring it is safe.
   */
  readonly started: Promise<void>;
  cancel(): Promise<void>;
};

/** The phone's location service. */
export type GeolocationPort = {
  checkPermission(): Promise<LocationPermission>;
  /** May show the system dialog. */
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fresh fix; rejects when none arrives within `timeLimitMs`. */
  currentPosition(options: {
    readonly accuracy: LocationAccuracy;
    readonly timeLimitMs: number;
  }): Promise<GeoPosition>;
  /** The platform's cached fix, or undefined when it has none. */
  lastKnownPosition(): Promise<GeoPosition | undefined>;
  /**
   * Continuous updates; errors of a running stream go to `onError` and the stream goes on. A
   * stream that cannot start says so through `started`.
   */
  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription;
  /**
   * Fixes of the background stream in a process that the system started for it (the tracking
   * service outlived the app's process): nobody in this process asked for the stream, so they
   * would reach no subscription. Returns the unsubscribe.
   */
  onUnclaimedPositions(handler: (position: GeoPosition) => void): () => void;
  /** Great-circle distance in metres between two points in degrees. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
};
