import { getApp } from 'firebase/app';
import type { Database } from 'firebase/database';

import { type DatabaseSdk, loadDatabaseSdk } from './database_sdk';
import type { RealtimeDatabasePort } from './types';

/**
 * Value listeners on the default app's database (initialised at start-up with the realtime
 * database URL). The client library loads and the database opens with the first listener.
 */
export function firebaseRealtimeDatabase(
  openDatabase: (sdk: DatabaseSdk) => Database = (sdk) => sdk.getDatabase(getApp()),
  load: () => Promise<DatabaseSdk> = loadDatabaseSdk,
): RealtimeDatabasePort {
  let database: Database | undefined;
  const port: RealtimeDatabasePort = {
    onConnectionChange(listener) {
      // The client's own connection state, kept locally by the library: never refused.
      return port.onValue(
        '.info/connected',
        (value) => listener(value === true),
        () => undefined,
      );
    },
    onValue(path, onData, onError) {
      let stopped = false;
      let stop: (() => void) | undefined;
      load().then(
        (sdk) => {
          if (stopped) return;
          try {
            database ??= openDatabase(sdk);
            stop = sdk.onValue(
              sdk.ref(database, path),
              (snapshot) => onData(snapshot.val()),
              onError,
            );
          } catch (error) {
            // An unusable path or database is reported like any other read failure.
            onError(error);
          }
        },
        (error: unknown) => {
          if (!stopped) onError(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
  return port;
}

export const realtimeDatabase = firebaseRealtimeDatabase();
