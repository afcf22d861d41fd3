export const BatteryChargeState = {
  unknown: 'unknown',
  unplugged: 'unplugged',
  charging: 'charging',
  full: 'full',
  /** Plugged in but not charging (battery protection, optimised charging). */
  notCharging: 'notCharging',
} as const;
export type BatteryChargeState = (typeof BatteryChargeState)[keyof typeof BatteryChargeState];

/** The phone's battery. */
export type BatteryPort = {
  /** Charge in percent, 0 to 100, or -1 when the device cannot tell. */
  getLevel(): Promise<number>;
  getState(): Promise<BatteryChargeState>;
  /**
   * Calls `listener` on every change of the charging state; returns the unsubscribe. Throws when
   * the platform cannot report changes.
   */
  onStateChange(listener: (state: BatteryChargeState) => void): () => void;
};
