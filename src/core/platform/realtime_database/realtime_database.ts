import { getApp } from 'firebase/app';
import { getDatabase, onValue, ref, type Database } from 'firebase/database';

import type { RealtimeDatabasePort } from './types';

/**
 * Value listeners on the default app's database (initialised at start-up with the realtime
 * database URL). The database is opened on first use, not at import.
 */
export function firebaseRealtimeDatabase(
  openDatabase: () => Database = () => getDatabase(getApp()),
): RealtimeDatabasePort {
  let database: Database | undefined;
  return {
    onValue(path, onData, onError) {
      try {
        database ??= openDatabase();
        return onValue(ref(database, path), (snapshot) => onData(snapshot.val()), onError);
      } catch (error) {
        // An unusable path or database is reported like any other read failure.
        queueMicrotask(() => onError(error));
        return () => {};
      }
    },
  } satisfies RealtimeDatabasePort;
}

export const realtimeDatabase = firebaseRealtimeDatabase();
