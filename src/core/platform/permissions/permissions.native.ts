import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { PermissionsPort } from './types';

// No installed module can read PowerManager.isIgnoringBatteryOptimizations or send the direct
// request intent (it needs a "package:" data URI). The rider is sent to the system list once per
// process instead, so going online again does not open the settings every time.
let batterySettingsShown = false;

export const devicePermissions = {
  async notificationsGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestNotifications() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async batteryOptimizationExempt() {
    return batterySettingsShown;
  },
  async requestBatteryOptimizationExemption() {
    batterySettingsShown = true;
    await Linking.sendIntent('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
    return false;
  },
} satisfies PermissionsPort;
