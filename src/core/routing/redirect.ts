import { matchRoute, RouteName } from './routes';

/**
 * The sign-in redirect, evaluated on each navigation: every matched route except the splash
 * and the login screen needs a signed-in user. Undefined means "stay".
 */
export function redirectFor(location: string, signedIn: boolean): string | undefined {
  const match = matchRoute(location);
  if (!match) return undefined;
  if (match.name === RouteName.splash || match.name === RouteName.login) return undefined;
  return signedIn ? undefined : '/login';
}
