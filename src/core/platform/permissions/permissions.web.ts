import type { PermissionsPort } from './types';

/** Nothing to ask for on the web build: it shows no notifications and has no battery saver. */
export const devicePermissions = {
  notificationsGranted: async () => true,
  requestNotifications: async () => true,
  batteryOptimizationExempt: async () => true,
  requestBatteryOptimizationExemption: async () => true,
} satisfies PermissionsPort;
