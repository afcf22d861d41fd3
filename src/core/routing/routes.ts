// The route table, in match order. Route files under src/app map each path to its screen.

export const RouteName = {
  splash: 'splash',
  login: 'login',
  home: 'home',
  reasons: 'reasons',
  cash: 'cash',
  pod: 'pod',
  done: 'done',
  menu: 'menu',
  history: 'history',
} as const;
export type RouteName = (typeof RouteName)[keyof typeof RouteName];

type RouteDef = { readonly name: RouteName; readonly pattern: string };

const ROUTES: readonly RouteDef[] = [
  { name: RouteName.splash, pattern: '/' },
  { name: RouteName.login, pattern: '/login' },
  { name: RouteName.home, pattern: '/home' },
  { name: RouteName.reasons, pattern: '/reasons/:kind/:deliveryId' },
  { name: RouteName.cash, pattern: '/cash/:deliveryId' },
  { name: RouteName.pod, pattern: '/pod/:deliveryId' },
  { name: RouteName.done, pattern: '/done' },
  { name: RouteName.menu, pattern: '/menu' },
  { name: RouteName.history, pattern: '/history' },
];

export type RouteMatch = {
  readonly name: RouteName;
  readonly params: Readonly<Record<string, string>>;
};

/** The first route whose pattern matches the location's path, with its decoded parameters. */
export function matchRoute(location: string): RouteMatch | undefined {
  const path = location.split(/[?#]/)[0] ?? '';
  const segments = splitPath(path);
  if (segments === undefined) return undefined;
  for (const route of ROUTES) {
    const pattern = splitPath(route.pattern) ?? [];
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matched = pattern.every((p, i) => {
      const s = segments[i] ?? '';
      if (p.startsWith(':')) {
        if (s === '') return false;
        params[p.slice(1)] = s;
        return true;
      }
      return p === s;
    });
    if (matched) return { name: route.name, params };
  }
  return undefined;
}

function splitPath(path: string): string[] | undefined {
  if (!path.startsWith('/')) return undefined;
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  if (trimmed === '/') return [];
  try {
    return trimmed.slice(1).split('/').map(decodeURIComponent);
  } catch {
    // A malformed escape such as "%E0%A4" matches nothing.
    return undefined;
  }
}

/** Builds a path with each parameter encoded as exactly one segment. */
export function routePath(template: string, params: Readonly<Record<string, string>>): string {
  return template.replace(/:([A-Za-z]+)/g, (_m, key: string) =>
    encodeURIComponent(params[key] ?? ''),
  );
}
