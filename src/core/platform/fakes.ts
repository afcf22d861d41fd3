// In-memory facilities for tests: `installFakePlatform()` installs a fresh set and returns the
// fakes so a test can turn their knobs.
import { FakeBiometrics } from './biometrics/fake';
import { FakeClock } from './clock/fake';
import { FakeIdentity } from './identity/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeMembershipDirectory } from './membership_directory/fake';
import { FakeOrientation } from './orientation/fake';
import { FakePreferences } from './preferences/fake';
import { FakePushMessaging } from './push/fake';
import { installPlatform, type Platform } from './registry';
import { FakeSecureStore } from './secure_store/fake';

export function fakePlatform() {
  return {
    biometrics: new FakeBiometrics(),
    clock: new FakeClock(),
    identity: new FakeIdentity(),
    lifecycle: new FakeLifecycle(),
    membershipDirectory: new FakeMembershipDirectory(),
    orientation: new FakeOrientation(),
    preferences: new FakePreferences(),
    push: new FakePushMessaging(),
    secureStore: new FakeSecureStore(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;

export function installFakePlatform(): FakePlatform {
  const fakes = fakePlatform();
  installPlatform(fakes);
  return fakes;
}
