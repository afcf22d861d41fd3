/** Firebase Realtime Database, reduced to what the app reads: value events of one path. */
export type RealtimeDatabasePort = {
  /**
   * Delivers the whole value at `path` (null when nothing is there) now and after every change,
   * until the returned function is called. `onError` receives failures the database reports,
   * such as a refused read; no values follow an error on that listener.
   */
  onValue(
    path: string,
    onData: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /**
   * Whether the client is connected to the database now (`.info/connected`), and after every
   * change, until the returned function is called. Starts false until the first connection.
   */
  onConnectionChange(listener: (connected: boolean) => void): () => void;
};
