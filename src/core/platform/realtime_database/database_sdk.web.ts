export type DatabaseSdk = typeof import('firebase/database');

/** A chunk of its own, fetched with the first listener (once someone is signed in). */
export function loadDatabaseSdk(): Promise<DatabaseSdk> {
  return import('firebase/database');
}
