export type DatabaseSdk = typeof import('firebase/database');

/** Required with the first listener, not at start-up. */
export async function loadDatabaseSdk(): Promise<DatabaseSdk> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('firebase/database') as DatabaseSdk;
}
