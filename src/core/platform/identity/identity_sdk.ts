export type IdentitySdk = typeof import('./firebase_auth_identity');

/** The phone's bundle holds the client library anyway; this only defers evaluating it. */
export function loadIdentitySdk(): Promise<IdentitySdk> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./firebase_auth_identity') as IdentitySdk);
}
