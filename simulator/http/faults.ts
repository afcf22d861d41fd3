// Fault switches for tests and demos. A scope narrows a switch to a method and/or a path pattern
// ("*" matches any run of characters, matched against the whole URL path); without a scope it
// applies to every API request. Counted switches are used up one request at a time.

export type FaultScope = { path?: string | RegExp; method?: string };

type Counted = { remaining: number; scope: FaultScope };
type StatusFault = Counted & { status: number; code: string; extra: Record<string, unknown> };
type Latency = { ms: number; scope: FaultScope };

export type FaultAnswer = { status: number; body: unknown; headers: Record<string, string> };

export type FaultSummary = {
  latency: { ms: number; path?: string; method?: string }[];
  before: { remaining: number; status: number; code: string; path?: string; method?: string }[];
  drops: { remaining: number; phase: 'before' | 'after'; path?: string; method?: string }[];
  strictRepeats: boolean;
};

export class Faults {
  private latencies: Latency[] = [];
  private statuses: StatusFault[] = [];
  private drops: (Counted & { phase: 'before' | 'after' })[] = [];
  /**
   * A status change to the status the delivery already has, under a new key, is refused with 409
   * `invalid_transition` as a strict backend would (by default it is a no-op 200). A repeat under
   * the same key still gets the first answer.
   */
  strictRepeats = false;

  /** Delay every matching answer by `ms` until cleared. */
  latency(ms: number, scope: FaultScope = {}): void {
    this.latencies.push({ ms, scope });
  }

  /** The next `count` matching requests answer 5xx without being applied. */
  failNext(count: number, options: FaultScope & { status?: number } = {}): void {
    const { status = 503, ...scope } = options;
    this.statuses.push({ remaining: count, scope, status, code: 'unavailable', extra: {} });
  }

  /** The next `count` matching requests answer 429 without being applied. */
  rateLimitNext(count: number, scope: FaultScope = {}): void {
    this.statuses.push({ remaining: count, scope, status: 429, code: 'rate_limited', extra: {} });
  }

  /** The next `count` matching requests are refused with `status` and the code (not applied). */
  refuseNext(
    count: number,
    options: FaultScope & { status?: number; code?: string; extra?: Record<string, unknown> } = {},
  ): void {
    const { status = 409, code = 'refused', extra = {}, ...scope } = options;
    this.statuses.push({ remaining: count, scope, status, code, extra });
  }

  /**
   * The next `count` matching requests lose their answer: the socket is closed, by default
   * after the change was applied (the client cannot tell whether it was).
   */
  dropNext(count: number, options: FaultScope & { phase?: 'before' | 'after' } = {}): void {
    const { phase = 'after', ...scope } = options;
    this.drops.push({ remaining: count, scope, phase });
  }

  clear(): void {
    this.latencies = [];
    this.statuses = [];
    this.drops = [];
    this.strictRepeats = false;
  }

  summary(): FaultSummary {
    const show = (s: FaultScope) => ({
      ...(s.path !== undefined ? { path: String(s.path) } : {}),
      ...(s.method !== undefined ? { method: s.method } : {}),
    });
    return {
      latency: this.latencies.map((l) => ({ ms: l.ms, ...show(l.scope) })),
      before: this.statuses.map((s) => ({
        remaining: s.remaining,
        status: s.status,
        code: s.code,
        ...show(s.scope),
      })),
      drops: this.drops.map((d) => ({ remaining: d.remaining, phase: d.phase, ...show(d.scope) })),
      strictRepeats: this.strictRepeats,
    };
  }

  latencyMs(method: string, path: string): number {
    return this.latencies
      .filter((l) => matches(l.scope, method, path))
      .reduce((a, l) => a + l.ms, 0);
  }

  /** An answer that replaces the request entirely, if a counted switch applies. */
  takeBefore(method: string, path: string): FaultAnswer | undefined {
    const fault = take(this.statuses, method, path);
    if (!fault) return undefined;
    this.statuses = this.statuses.filter((f) => f.remaining > 0);
    return {
      status: fault.status,
      body: { detail: { ...fault.extra, detail: fault.code, message: 'Injected fault' } },
      headers: fault.status === 429 ? { 'Retry-After': '1' } : {},
    };
  }

  takeDrop(method: string, path: string, phase: 'before' | 'after'): boolean {
    const candidates = this.drops.filter((d) => d.phase === phase);
    const hit = take(candidates, method, path);
    this.drops = this.drops.filter((d) => d.remaining > 0);
    return hit !== undefined;
  }
}

function take<T extends Counted>(list: T[], method: string, path: string): T | undefined {
  const hit = list.find((f) => f.remaining > 0 && matches(f.scope, method, path));
  if (hit) hit.remaining -= 1;
  return hit;
}

function matches(scope: FaultScope, method: string, path: string): boolean {
  if (scope.method !== undefined && scope.method.toUpperCase() !== method) return false;
  if (scope.path === undefined) return true;
  if (scope.path instanceof RegExp) return scope.path.test(path);
  return globToRegExp(scope.path).test(path);
}

function globToRegExp(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}
