// Process start-up, in order. The root is registered synchronously; only the portrait lock and
// the services' start may finish after it.
import { type FirebaseApp, getApp } from 'firebase/app';

import { appConfig, installConfig, parseConfig } from '@/core/config';
import { errorText } from '@/core/errors';
import { afterFirstFrame } from '@/core/first_frame';
import { log } from '@/core/log';
import { ensureFirebaseDefaultApp } from '@/core/platform/firebase/firebase_app';
import { installPlatform, type Platform, platform } from '@/core/platform/registry';
import { FCMService, firebaseMessagingBackgroundHandler } from '@/core/services/fcm_service';
import { startServices } from '@/core/services/service_wiring';

export type StartupDeps = {
  /** The raw deployment settings (app.config.ts puts them under extra.orvida). */
  readonly settings: () => unknown;
  readonly initFirebase: typeof ensureFirebaseDefaultApp;
  readonly makePlatform: (app: FirebaseApp) => Platform;
  /** Mounts the root (the router entry registers it). */
  readonly startUi: () => void;
  readonly firebaseApp?: () => FirebaseApp;
};

/**
 * Runs the synchronous set-up and registers the root before it returns: the host starts the root
 * surface as soon as the bundle has run, and a process started in the background (a push, the
 * location task) has no activity, so nothing native may stand between the bundle and the
 * registration. The returned promise settles once the portrait lock and the services' start have.
 */
export function main(deps: StartupDeps): Promise<void> {
  installConfig(parseConfig(deps.settings()));
  const cfg = appConfig();
  deps.initFirebase({ ...cfg.firebase, databaseURL: cfg.realtimeDatabaseUrl });
  installPlatform(deps.makePlatform((deps.firebaseApp ?? getApp)()));
  const services = startServices();
  // Direction comes from the rider's language alone, never from the phone's.
  platform().platformDirection.leaveDirectionToApp();
  platform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  deps.startUi();
  afterFirstFrame(() => {
    FCMService.initialize().catch((error: unknown) => {
      log(`FCM init failed: ${errorText(error)}`);
    });
  });
  // The manifest already locks the activity to portrait; this lock only repeats it, and it fails
  // without an activity (a process started in the background).
  const portrait = platform()
    .orientation.lockPortrait()
    .catch((error: unknown) => {
      log(`Portrait lock failed: ${errorText(error)}`);
    });
  return Promise.all([services, portrait]).then(() => undefined);
}
