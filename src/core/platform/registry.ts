// The one way services reach outside facilities. Start-up installs the real implementations
// (src/core/platform/real.ts); tests install fakes (src/core/platform/fakes.ts).
import type { BatteryPort } from './battery/types';
import type { BiometricsPort } from './biometrics/types';
import type { ClockPort } from './clock/types';
import type { ConnectivityPort } from './connectivity/types';
import type { GeolocationPort } from './geolocation/types';
import type { HapticsPort } from './haptics/types';
import type { HttpPort } from './http/types';
import type { IdentityPort } from './identity/types';
import type { ImageCodecPort } from './image_codec/types';
import type { ImagePickerPort } from './image_picker/types';
import type { AppLifecyclePort } from './lifecycle/types';
import type { LocalNotificationsPort } from './local_notifications/types';
import type { MembershipDirectoryPort } from './membership_directory/types';
import type { OrientationPort } from './orientation/types';
import type { PermissionsPort } from './permissions/types';
import type { PlatformDirectionPort } from './platform_direction/types';
import type { PreferencesPort } from './preferences/types';
import type { PushMessagingPort } from './push/types';
import type { RealtimeDatabasePort } from './realtime_database/types';
import type { ReduceMotionPort } from './reduce_motion/types';
import type { SecureStorePort } from './secure_store/types';
import type { UrlLauncherPort } from './url_launcher/types';
import type { UuidPort } from './uuid/types';

/**
 * Each key is required, so an object typed as Platform must supply them all, and a new facility
 * added here has to be added wherever one is built. Callers depend on the port types and not on an
 * implementation, which lets the installed object be swapped.
 */
export type Platform = {
  battery: BatteryPort;
  biometrics: BiometricsPort;
  clock: ClockPort;
  connectivity: ConnectivityPort;
  geolocation: GeolocationPort;
  haptics: HapticsPort;
  http: HttpPort;
  identity: IdentityPort;
  imageCodec: ImageCodecPort;
  imagePicker: ImagePickerPort;
  lifecycle: AppLifecyclePort;
  localNotifications: LocalNotificationsPort;
  membershipDirectory: MembershipDirectoryPort;
  orientation: OrientationPort;
  permissions: PermissionsPort;
  platformDirection: PlatformDirectionPort;
  preferences: PreferencesPort;
  push: PushMessagingPort;
  reduceMotion: ReduceMotionPort;
  realtimeDatabase: RealtimeDatabasePort;
  secureStore: SecureStorePort;
  urlLauncher: UrlLauncherPort;
  uuid: UuidPort;
};

/**
 * State shared by installPlatform and platform: one object per loaded copy of this module,
 * undefined until the first install.
 */
let installed: Platform | undefined;

/**
 * Replaces the previous object whole, without merging or cleanup. Code that kept a facility from
 * an earlier platform() call goes on using the old one.
 */
export function installPlatform(next: Platform): void {
  installed = next;
}

/**
 * Reads the variable on each call, so callers get the latest install. A call made too early, for
 * instance while modules are still being evaluated, throws here with a clear message instead of
 * failing later on a missing property.
 */
export function platform(): Platform {
  if (!installed) throw new Error('Platform facilities were not installed');
  return installed;
}
