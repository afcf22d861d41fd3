// Navigation for screens: replace the stack (`riderGo`) or push (`riderPush`), optionally
// handing a typed record to the target. Route parameters are texts, so records travel beside
// the router, keyed by the location they were handed to.

/** The argument of the "/done" route. */
export type DoneArgs = {
  readonly returned: boolean;
  readonly orderNumber: string;
  readonly storeName: string;
  readonly deliveryId: string;
};

const DONE_ARGS_BRAND = Symbol('DoneArgs');

export function DoneArgs(fields: DoneArgs): DoneArgs {
  return Object.freeze({ ...fields, [DONE_ARGS_BRAND]: true });
}

export function isDoneArgs(value: unknown): value is DoneArgs {
  return typeof value === 'object' && value !== null && DONE_ARGS_BRAND in value;
}

/** What a screen sees of the router. */
export type RiderRouter = {
  replaceAll(location: string): void;
  push(location: string): void;
  canGoBack(): boolean;
  back(): void;
};

/** Where a screen sits: the router, or (outside it) the nearest navigator that can close it. */
export type RiderNavContext = {
  readonly router: RiderRouter | null;
  readonly closeCurrent?: () => boolean;
};

const extras = new Map<string, unknown>();
const completions = new Map<string, ((value: unknown) => void)[]>();

function pathOf(location: string): string {
  return location.split(/[?#]/)[0] ?? location;
}

function handOver(location: string, extra: unknown): void {
  if (extra === undefined) extras.delete(pathOf(location));
  else extras.set(pathOf(location), extra);
}

/** The record handed to this location by the last navigation to it, if any. */
export function routeExtra(location: string): unknown {
  return extras.get(pathOf(location));
}

export function riderGo(
  context: RiderNavContext,
  location: string,
  options?: { extra?: unknown },
): void {
  if (context.router) {
    handOver(location, options?.extra);
    context.router.replaceAll(location);
    return;
  }
  context.closeCurrent?.();
}

/**
 * Closes the current page. Opened on its own (a reload of its address on the web) there is
 * nothing to go back to, and the rider would be stuck on it: then the way out is home.
 */
export function closePage(context: RiderNavContext): void {
  if (context.router?.canGoBack()) context.router.back();
  else riderGo(context, '/home');
}

/**
 * Pushes location; the returned completion settles with the value the route is closed with.
 * Without a router nothing happens and there is no completion.
 */
export function riderPush<T = unknown>(
  context: RiderNavContext,
  location: string,
  options?: { extra?: unknown },
): Promise<T | undefined> | undefined {
  if (!context.router) return undefined;
  handOver(location, options?.extra);
  const completion = new Promise<T | undefined>((resolve) => {
    const key = pathOf(location);
    const waiting = completions.get(key) ?? [];
    waiting.push((v) => resolve(v as T | undefined));
    completions.set(key, waiting);
  });
  context.router.push(location);
  return completion;
}

/** Called when the route at location closes; settles the completions of pushes to it. */
export function routeClosed(location: string, value?: unknown): void {
  const key = pathOf(location);
  const waiting = completions.get(key);
  if (!waiting) return;
  completions.delete(key);
  for (const resolve of waiting) resolve(value);
}
