/** Where the splash screen goes: the shell for a signed-in user with a cached driver id. */
export function splashTarget(driverId: string | undefined, signedIn: boolean): '/home' | '/login' {
  return signedIn && driverId !== undefined && driverId !== '' ? '/home' : '/login';
}
