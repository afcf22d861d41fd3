import Constants from 'expo-constants';

import { appConfig } from '@/core/config';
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
  },
});
