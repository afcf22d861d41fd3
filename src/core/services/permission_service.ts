// The permissions that going online asks for. Never fails outward: a failure is logged and
// counts as not granted.
import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { LocationPermission } from '@/core/platform/geolocation/types';
import { platform } from '@/core/platform/registry';

export class PermissionService {
  private constructor() {}

  /** True when location may be used while the app is in use, or always. May show a dialog. */
  static async requestLocationPermission(): Promise<boolean> {
    try {
      const geo = platform().geolocation;
      // With the location service off a dialog would not help; the caller says so instead.
      if (!(await geo.isLocationServiceEnabled())) return false;
      let permission = await geo.checkPermission();
      if (permission === LocationPermission.denied) {
        permission = await geo.requestPermission();
        if (permission === LocationPermission.denied) return false;
      }
      if (permission === LocationPermission.deniedForever) return false;
      return (
        permission === LocationPermission.whileInUse || permission === LocationPermission.always
      );
    } catch (error) {
      log(`Error requesting location permission: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Notification permission (for the ongoing tracking notification and confirmations) and the
   * exemption from battery optimisation. The answers are not used; each step is independent.
   */
  static async requestBackgroundTrackingExtras(): Promise<void> {
    const permissions = platform().permissions;
    try {
      if (!(await permissions.notificationsGranted())) await permissions.requestNotifications();
    } catch (error) {
      log(`Notification permission request failed: ${errorText(error)}`);
    }
    try {
      if (!(await permissions.batteryOptimizationExempt())) {
        await permissions.requestBatteryOptimizationExemption();
      }
    } catch (error) {
      log(`Battery optimisation request failed: ${errorText(error)}`);
    }
  }
}
