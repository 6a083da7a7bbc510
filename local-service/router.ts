import type { ApiHandler, ApiMethod } from './api.ts';

type Segment = { readonly literal: string } | { readonly param: string };

interface Route {
  readonly method: ApiMethod;
  readonly pattern: string;
  readonly segments: readonly Segment[];
  /** The pattern with parameter names blanked: two routes of one shape would be ambiguous. */
  readonly shape: string;
  readonly literals: number;
  readonly handler: ApiHandler;
}

export interface RouteMatch {
  readonly handler: ApiHandler;
  readonly params: ReadonlyMap<string, string>;
}

const PARAM_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Splits a relative API path into decoded segments, or returns undefined when it cannot name an
 * endpoint: an empty, "." or ".." segment, a malformed escape, or an encoded "/" or backslash.
 * The same rules the app applies before it sends a path, so a route never sees a path the app
 * would refuse to build.
 */
export function apiPathSegments(rawPath: string): readonly string[] | undefined {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..') return undefined;
    if (segment.includes('/') || segment.includes('\\')) return undefined;
    segments.push(segment);
  }
  return segments;
}

export class ApiRouter {
  private readonly _routes: Route[] = [];

  route(method: ApiMethod, pattern: string, handler: ApiHandler): void {
    const segments = parsePattern(pattern);
    const shape = segments.map((s) => ('literal' in s ? s.literal : ':')).join('/');
    const clash = this._routes.find((r) => r.method === method && r.shape === shape);
    if (clash) throw new Error(`Route already registered: ${method} ${clash.pattern}`);
    const literals = segments.filter((s) => 'literal' in s).length;
    this._routes.push({ method, pattern, segments, shape, literals, handler });
  }

  /** The patterns registered, in order. */
  patterns(): string[] {
    return this._routes.map((route) => route.pattern);
  }

  /** The route for a decoded path; where several patterns fit, the most literal one wins. */
  match(method: ApiMethod, segments: readonly string[]): RouteMatch | undefined {
    let best: { route: Route; params: Map<string, string> } | undefined;
    for (const route of this._routes) {
      if (route.method !== method) continue;
      const params = matchSegments(route.segments, segments);
      if (params && (!best || route.literals > best.route.literals)) best = { route, params };
    }
    return best && { handler: best.route.handler, params: best.params };
  }
}

function parsePattern(pattern: string): Segment[] {
  const parts = pattern.split('/');
  const names = new Set<string>();
  return parts.map((part) => {
    if (part.startsWith(':')) {
      const name = part.slice(1);
      if (!PARAM_NAME.test(name) || names.has(name)) {
        throw new Error(`Bad parameter in route pattern: ${pattern}`);
      }
      names.add(name);
      return { param: name };
    }
    if (part === '' || part === '.' || part === '..' || part.includes('\\')) {
      throw new Error(`Route pattern must be a relative path: ${pattern}`);
    }
    return { literal: part };
  });
}

function matchSegments(
  pattern: readonly Segment[],
  segments: readonly string[],
): Map<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params = new Map<string, string>();
  for (const [index, expected] of pattern.entries()) {
    const actual = segments[index];
    if (actual === undefined) return undefined;
    if ('literal' in expected) {
      if (expected.literal !== actual) return undefined;
    } else {
      params.set(expected.param, actual);
    }
  }
  return params;
}
