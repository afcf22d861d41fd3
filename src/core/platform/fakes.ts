// In-memory facilities for tests: `installFakePlatform()` installs a fresh set and returns the
// fakes so a test can turn their knobs.
import { FakeBattery } from './battery/fake';
import { FakeBiometrics } from './biometrics/fake';
import { FakeClock } from './clock/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeGeolocation } from './geolocation/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeHttp } from './http/fake';
import { FakeIdentity } from './identity/fake';
import { FakeImageCodec } from './image_codec/fake';
import { FakeImagePicker } from './image_picker/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLocalNotifications } from './local_notifications/fake';
import { FakeMembershipDirectory } from './membership_directory/fake';
import { FakeOrientation } from './orientation/fake';
import { FakePermissions } from './permissions/fake';
import { FakePlatformDirection } from './platform_direction/fake';
import { FakePreferences } from './preferences/fake';
import { FakePushMessaging } from './push/fake';
import { FakeRealtimeDatabase } from './realtime_database/fake';
import { FakeReduceMotion } from './reduce_motion/fake';
import { installPlatform, type Platform } from './registry';
import { FakeSecureStore } from './secure_store/fake';
import { FakeUrlLauncher } from './url_launcher/fake';
import { FakeUuid } from './uuid/fake';

/**
 * Builds a new instance of each fake on every call and installs nothing, so a test can prepare the
 * set before handing it to installPlatform. `satisfies Platform` makes the compiler reject a set
 * that lacks a required facility, while the inferred return type keeps the concrete fake classes.
 * A required facility added to Platform therefore needs an entry here too.
 */
export function fakePlatform() {
  return {
    battery: new FakeBattery(),
    biometrics: new FakeBiometrics(),
    clock: new FakeClock(),
    http: new FakeHttp(),
    connectivity: new FakeConnectivity(),
    geolocation: new FakeGeolocation(),
    haptics: new FakeHaptics(),
    identity: new FakeIdentity(),
    imageCodec: new FakeImageCodec(),
    imagePicker: new FakeImagePicker(),
    lifecycle: new FakeLifecycle(),
    localNotifications: new FakeLocalNotifications(),
    membershipDirectory: new FakeMembershipDirectory(),
    orientation: new FakeOrientation(),
    permissions: new FakePermissions(),
    platformDirection: new FakePlatformDirection(),
    preferences: new FakePreferences(),
    push: new FakePushMessaging(),
    reduceMotion: new FakeReduceMotion(),
    realtimeDatabase: new FakeRealtimeDatabase(),
    secureStore: new FakeSecureStore(),
    urlLauncher: new FakeUrlLauncher(),
    uuid: new FakeUuid(),
  } satisfies Platform;
}

/**
 * Derived from the function so that tests see knobs the ports leave out, such as
 * `battery.failNextLevel` or `clock.advance`.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;

/**
 * Call this before the code under test asks the registry for its platform. The returned set holds
 * the same instances that were handed to installPlatform, so keep it to change answers such as
 * `battery.level` or to read back what a fake recorded.
 */
export function installFakePlatform(): FakePlatform {
  const fakes = fakePlatform();
  installPlatform(fakes);
  return fakes;
}
