/** Runtime permissions besides location (which the geolocation port handles). */
export type PermissionsPort = {
  notificationsGranted(): Promise<boolean>;
  /** May show the system dialog; true when granted afterwards. */
  requestNotifications(): Promise<boolean>;
  /** Whether the app is exempt from battery optimisation (Doze may otherwise pause tracking). */
  batteryOptimizationExempt(): Promise<boolean>;
  /** Asks the rider for the exemption; true when it is known to be granted afterwards. */
  requestBatteryOptimizationExemption(): Promise<boolean>;
};
