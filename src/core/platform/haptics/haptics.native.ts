/*
 * Plays the medium pulse through expo-haptics and logs a failure instead of rethrowing it, so
 * callers need no catch.
 */
import * as Haptics from 'expo-haptics';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';

import type { HapticsPort } from './types';

export const expoHaptics = {
  async mediumImpact() {
    try {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    } catch (e) {
      log(`Haptic pulse failed: ${errorText(e)}`);
    }
  },
} satisfies HapticsPort;
