/**
 * The platform's own right-to-left layout: on Android, React Native lays the whole app out right
 * to left (and turns `left`/`right` into start/end) when the phone's language is right-to-left
 * and RTL is allowed. The app sets direction from the rider's language instead.
 */
export type PlatformDirectionPort = {
  /** Whether the platform lays this run of the app out right to left. */
  isRtl(): boolean;
  /**
   * Stops the platform from mirroring by the phone's language or swapping left and right. On
   * Android the stored setting applies from the next start; the manifest covers the first.
   */
  leaveDirectionToApp(): void;
};
