/** What a connectivity change reports; `connected` is null while the platform cannot tell. */
export type ConnectivityState = {
  readonly connected: boolean | null;
};

/** The platform's connectivity-change events. */
export type ConnectivityPort = {
  /**
   * Calls `listener` on every change (the platform may also report the current state soon after
   * subscribing). Returns the unsubscribe.
   */
  onChange(listener: (state: ConnectivityState) => void): () => void;
};
