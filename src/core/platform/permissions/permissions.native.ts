import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import Constants from 'expo-constants';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import type { PermissionsPort } from './types';

// The direct request names the app; the system answers it with a yes/no dialog over the app
// (the permission REQUEST_IGNORE_BATTERY_OPTIMIZATIONS is declared in the manifest).
const REQUEST_EXEMPTION = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

async function exempt(): Promise<boolean> {
  return !(await isBatteryOptimizationEnabledAsync());
}

export const devicePermissions = {
  async notificationsGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestNotifications() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  batteryOptimizationExempt: exempt,
  async requestBatteryOptimizationExemption() {
    const appPackage = Constants.expoConfig?.android?.package;
    if (!appPackage) throw new Error('the app package is not known');
    // Settles once the dialog is closed, whatever the rider chose; the answer is read afresh.
    await startActivityAsync(REQUEST_EXEMPTION, { data: `package:${appPackage}` });
    return exempt();
  },
} satisfies PermissionsPort;
