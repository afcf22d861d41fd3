import { Linking } from 'react-native';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';

import type { UrlLauncherPort } from './types';

// Linking.openURL starts the view intent directly and fails when no activity handles it;
// canOpenURL would need every scheme declared as a package query on Android 11 and later.
export const systemUrlLauncher = {
  async openExternal(uri: string) {
    try {
      await Linking.openURL(uri);
      return true;
    } catch (e) {
      log(`No app opened ${uri.slice(0, uri.indexOf(':') + 1)}: ${errorText(e)}`);
      return false;
    }
  },
} satisfies UrlLauncherPort;
