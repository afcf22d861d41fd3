// Expo configuration. Deployment settings come from the environment (none is committed) and are
// validated when the app starts (src/core/config.ts).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The store's version code of a "major.minor.patch" version: major × 10000 + minor × 100 +
 * patch, so every later version gets a larger code. Parts beyond 99 would collide, and are refused.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (match?.slice(1) ?? []).map(Number);
  if (major === undefined || minor === undefined || patch === undefined) {
    throw new Error(`The version "${version}" is not major.minor.patch`);
  }
  if (minor > 99 || patch > 99) throw new Error(`The version "${version}" has a part beyond 99`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) throw new Error(`The version "${version}" gives no version code`);
  return code;
}

// The one place the version is kept: package.json.
const { version } = JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as {
  version: string;
};

const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

const googleServicesFile = env('ORVIDA_GOOGLE_SERVICES_FILE');
const googleMapsApiKey = env('ORVIDA_GOOGLE_MAPS_API_KEY');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvida Driver',
  slug: 'orvida-rider',
  version,
  orientation: 'portrait',
  scheme: 'orvidarider',
  icon: './assets/images/icon.png',
  // Light only: expo-system-ui applies it natively (window, system dialogs) before any script.
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'com.orvida.rider',
    versionCode: versionCodeOf(version),
    // White mark on transparent (made at install) over the brand teal; the same layer serves as
    // the monochrome one that themed launchers tint.
    adaptiveIcon: {
      backgroundColor: '#0D9488',
      foregroundImage: './assets/images/generated/adaptive_icon_foreground.png',
      monochromeImage: './assets/images/generated/adaptive_icon_foreground.png',
    },
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // The Google Maps key goes into the manifest at prebuild; nothing else reads or prints it.
    ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    // Tracking runs as a location foreground service that keeps going in the background, so
    // the background location permission is not needed (nor asked for).
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.WAKE_LOCK',
      'android.permission.VIBRATE',
    ],
    // Asked for by libraries and templates, used by nothing here: the proof photo comes from the
    // camera into the app's own cache, without sound, storage access or drawing over other apps;
    // connectivity needs no Wi-Fi details (NetInfo checks before it reads them); nothing is
    // scheduled to survive a reboot, and tracking must not restart before the rider opens the app.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: [
    // Only debug builds carry the development launcher; release builds leave it out.
    'expo-dev-client',
    'expo-router',
    'expo-system-ui',
    // Dark icons on the light screens and map, already in the launch theme.
    ['expo-status-bar', { style: 'dark' }],
    'expo-font',
    'expo-secure-store',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    'expo-local-authentication',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: true,
        locationWhenInUsePermission:
          'Orvida Rider shares your location with the store while you are online.',
      },
    ],
    'expo-task-manager',
    // The rider's language sets direction, never the phone's: no mirroring from the first start.
    ['expo-localization', { supportsRTL: false }],
    // Listed so that its default microphone permission is not added (photos only, no video).
    ['expo-image-picker', { microphonePermission: false }],
    [
      'expo-notifications',
      {
        // Monochrome (made at install): Android draws only its alpha. Also the icon of the
        // tracking notification, and of pushes the system shows. No colour here: messaging's
        // own manifest sets that meta-data (firebase.json), and two values would clash.
        icon: './assets/images/generated/notification_icon.png',
        // The raw sounds the notification channels name (FCMService creates them at start).
        sounds: [
          './assets/sounds/notification.wav',
          './assets/sounds/assignment.wav',
          './assets/sounds/urgent.wav',
        ],
      },
    ],
    ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
  ],
  // Granular chunks: the page loads only what the route on screen imports; the legacy split
  // hoists every module two routes share into one chunk that loads before anything draws.
  experiments: { typedRoutes: false, chunking: { mode: 'granular' } },
  extra: {
    orvida: {
      backendBaseUrl: env('ORVIDA_BACKEND_BASE_URL'),
      realtimeDatabaseUrl: env('ORVIDA_DATABASE_URL'),
      firebase: {
        apiKey: env('ORVIDA_FIREBASE_API_KEY'),
        appId: env('ORVIDA_FIREBASE_APP_ID'),
        messagingSenderId: env('ORVIDA_FIREBASE_MESSAGING_SENDER_ID'),
        projectId: env('ORVIDA_FIREBASE_PROJECT_ID'),
        storageBucket: env('ORVIDA_FIREBASE_STORAGE_BUCKET'),
      },
      authEmulatorUrl: env('ORVIDA_AUTH_EMULATOR_URL'),
      demoSimulatorUrl: env('ORVIDA_DEMO_SIMULATOR_URL'),
      mapsWebOrigin: env('ORVIDA_MAPS_WEB_ORIGIN'),
      googleMapsKeyInBuild: googleMapsApiKey !== undefined,
    },
  },
});
