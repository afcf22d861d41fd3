export type IdentitySdk = typeof import('./firebase_auth_identity');

/** A chunk of its own, fetched at start-up beside the first screen rather than before it. */
export function loadIdentitySdk(): Promise<IdentitySdk> {
  return import('./firebase_auth_identity');
}
