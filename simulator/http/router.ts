// A small method + path-pattern router. Patterns use ":name" for one path segment; segments are
// percent-decoded once, so an encoded "/" stays inside its segment.

import { type Answer, HttpError, type RequestContext } from './http_types';

export type Handler = (ctx: RequestContext) => Promise<Answer> | Answer;

type Route = { method: string; parts: readonly string[]; handler: Handler };

export type Match = { handler: Handler; params: Record<string, string> };

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, parts: split(pattern), handler });
    return this;
  }

  /** Every route as "METHOD pattern", in the order they were added. */
  list(): string[] {
    return this.routes.map((r) => `${r.method} ${r.parts.join('/')}`);
  }

  /** The matching route, or a 404/405 refusal. `path` is the encoded path below the prefix. */
  match(method: string, path: string): Match {
    const segments = split(path).map(decodeSegment);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, segments);
      if (!params) continue;
      pathMatched = true;
      if (route.method === method) return { handler: route.handler, params };
    }
    if (pathMatched)
      throw new HttpError(405, 'method_not_allowed', `${method} is not allowed here`);
    throw new HttpError(404, 'not_found', 'No such endpoint');
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'invalid_path', 'The path is not validly encoded');
  }
}

function matchParts(
  parts: readonly string[],
  segments: readonly string[],
): Record<string, string> | undefined {
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    const segment = segments[i] as string;
    if (part.startsWith(':')) params[part.slice(1)] = segment;
    else if (part !== segment) return undefined;
  }
  return params;
}
