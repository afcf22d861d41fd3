export type OrientationPort = {
  /** Restricts the screen to portrait up and down; resolves once applied. */
  lockPortrait(): Promise<void>;
};
