/** The accessibility setting that asks apps to avoid non-essential animation. */
export type ReduceMotionPort = {
  /** The setting now; false when the platform cannot tell. */
  isEnabled(): Promise<boolean>;
  /** Calls `listener` on every change of the setting; returns the unsubscribe. */
  subscribe(listener: (enabled: boolean) => void): () => void;
};
