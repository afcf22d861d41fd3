/*
 * Reads React Native's right-to-left flag and switches off its allowing, forcing and left/right
 * swapping of that layout.
 */
import { I18nManager } from 'react-native';

import type { PlatformDirectionPort } from './types';

export const systemPlatformDirection = {
  isRtl: () => I18nManager.isRTL,
  leaveDirectionToApp() {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
    I18nManager.swapLeftAndRightInRTL(false);
  },
} satisfies PlatformDirectionPort;
