// Process start-up, strictly in order; each step finishes before the next.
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

export async function main(deps: StartupDeps): Promise<void> {
  installConfig(parseConfig(deps.settings()));
  const cfg = appConfig();
  deps.initFirebase({ ...cfg.firebase, databaseURL: cfg.realtimeDatabaseUrl });
  installPlatform(deps.makePlatform((deps.firebaseApp ?? getApp)()));
  await startServices();
  // Direction comes from the rider's language alone, never from the phone's.
  platform().platformDirection.leaveDirectionToApp();
  platform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  await platform().orientation.lockPortrait();
  deps.startUi();
  afterFirstFrame(() => {
    FCMService.initialize().catch((error: unknown) => {
      log(`FCM init failed: ${errorText(error)}`);
    });
  });
}
