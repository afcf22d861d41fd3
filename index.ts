import Constants from 'expo-constants';

import { appConfig } from '@/core/config';
import { afterFirstFrame } from '@/core/first_frame';
import { ensureFirebaseDefaultApp } from '@/core/platform/firebase/firebase_app';
import { realPlatform } from '@/core/platform/real';
import { main } from '@/main';

void main({
  settings: () => (Constants.expoConfig?.extra as { orvida?: unknown } | undefined)?.orvida,
  initFirebase: ensureFirebaseDefaultApp,
  makePlatform: (app) => realPlatform(appConfig(), app),
  startUi: () => {
    // The router entry registers the root; it must load only after the steps above.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo-router/entry');
    // The web build fetches each route when the router first shows it. The splash is fetched
    // now, beside the root's fonts rather than after them, and the login route while the splash
    // stands rather than after it.
    void import('./src/app/index');
    afterFirstFrame(() => {
      void import('./src/app/login');
    });
  },
});
