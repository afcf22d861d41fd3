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
    require('expo-router/entry');
  },
});
