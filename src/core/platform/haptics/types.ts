/** Short vibration pulses that acknowledge a gesture. */
export type HapticsPort = {
  /** A medium-impact pulse; never throws (a phone without a vibrator simply stays still). */
  mediumImpact(): Promise<void>;
};
