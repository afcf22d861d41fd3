/*
 * Reads the setting through React Native's AccessibilityInfo; a failed query counts as false, so
 * isEnabled does not reject.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReduceMotionPort } from './types';

export const systemReduceMotion = {
  isEnabled: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  subscribe(listener) {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => sub.remove();
  },
} satisfies ReduceMotionPort;
