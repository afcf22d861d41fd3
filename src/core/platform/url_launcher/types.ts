/** Hands an address to another app: the dialler for "tel:", a navigation app, the browser. */
export type UrlLauncherPort = {
  /**
   * Opens the URI outside the app; true when an app took it, false when none could. Never
   * throws.
   */
  openExternal(uri: string): Promise<boolean>;
};
