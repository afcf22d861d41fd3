/*
 * Locks the screen to portrait through expo-screen-orientation; a rejected lock reaches the
 * caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationPort } from './types';

export const expoOrientation = {
  // PORTRAIT allows portrait-up and portrait-down.
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
} satisfies OrientationPort;
