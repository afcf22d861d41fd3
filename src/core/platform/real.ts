// The real facilities, wired once at start-up from the deployment settings.
import type { FirebaseApp } from 'firebase/app';

import type { AppConfig } from '@/core/config';
import { afterFirstFrame } from '@/core/first_frame';

import { expoBattery } from './battery/battery';
import { expoBiometrics } from './biometrics/biometrics';
import { systemClock } from './clock/clock';
import { netInfoConnectivity } from './connectivity/connectivity';
import { deviceGeolocation } from './geolocation/geolocation';
import { expoHaptics } from './haptics/haptics';
import { fetchHttp } from './http/http';
import { loadIdentitySdk } from './identity/identity_sdk';
import { lazyIdentity } from './identity/lazy_identity';
import { skiaCodec } from './image_codec/image_codec';
import { deviceImagePicker } from './image_picker/image_picker';
import { appStateLifecycle } from './lifecycle/lifecycle';
import { expoLocalNotifications } from './local_notifications/local_notifications';
import { firestoreMembershipDirectory } from './membership_directory/firestore_directory';
import { simulatorMembershipDirectory } from './membership_directory/simulator_directory';
import { expoOrientation } from './orientation/orientation';
import { devicePermissions } from './permissions/permissions';
import { systemPlatformDirection } from './platform_direction/platform_direction';
import { asyncStoragePreferences } from './preferences/preferences';
import { firebasePushMessaging } from './push/push';
import { realtimeDatabase } from './realtime_database/realtime_database';
import { systemReduceMotion } from './reduce_motion/reduce_motion';
import type { Platform } from './registry';
import { expoSecureStore } from './secure_store/secure_store';
import { systemUrlLauncher } from './url_launcher/url_launcher';
import { cryptoUuid } from './uuid/uuid';

/**
 * Gathers the facilities into one Platform object. Most entries are ready-made module-level
 * objects passed on as they are; identity and the membership directory are built here because they
 * depend on the config or the Firebase app. Nothing is awaited: the function returns at once, and
 * a failure to load the identity SDK cannot surface from this call.
 */
export function realPlatform(config: AppConfig, app: FirebaseApp): Platform {
  // Fetched once the first frame is on screen (or when the splash asks for the stored session,
  // if that comes first), so it does not hold up what that frame draws.
  const identity = lazyIdentity(
    () => loadIdentitySdk().then((sdk) => sdk.openFirebaseIdentity(app, config.authEmulatorUrl)),
    afterFirstFrame,
  );
  // A demoSimulatorUrl that is unset or empty selects Firestore on the given app. The simulator
  // directory gets a function instead of a token, so identity is asked when the directory needs
  // one, not here, where the SDK may not have loaded yet.
  const membershipDirectory = config.demoSimulatorUrl
    ? simulatorMembershipDirectory(config.demoSimulatorUrl, () => identity.getIdToken(false))
    : firestoreMembershipDirectory(app);
  // The return type makes the compiler reject this object when a facility of Platform is left out.
  // Imports such as './push/push' name no platform, so the bundler picks the .native or .web file
  // and the same list serves both builds. Listing realtimeDatabase does not open it: its client
  // loads with the first listener.
  return {
    battery: expoBattery,
    biometrics: expoBiometrics,
    clock: systemClock,
    connectivity: netInfoConnectivity,
    geolocation: deviceGeolocation,
    haptics: expoHaptics,
    http: fetchHttp,
    identity,
    imageCodec: skiaCodec,
    imagePicker: deviceImagePicker,
    lifecycle: appStateLifecycle,
    localNotifications: expoLocalNotifications,
    membershipDirectory,
    orientation: expoOrientation,
    permissions: devicePermissions,
    platformDirection: systemPlatformDirection,
    preferences: asyncStoragePreferences,
    push: firebasePushMessaging,
    reduceMotion: systemReduceMotion,
    realtimeDatabase,
    secureStore: expoSecureStore,
    urlLauncher: systemUrlLauncher,
    uuid: cryptoUuid,
  };
}
