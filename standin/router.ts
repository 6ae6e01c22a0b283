import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Identity } from './identity/service.js';
import type { StandinStore } from './store.js';
import type { TokenSigner } from './tokens.js';

export interface StandinContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  /** Parsed JSON body, or undefined when the body is empty or not JSON. */
  body: unknown;
  rawBody: Buffer;
  store: StandinStore;
  tokens: TokenSigner;
  /** The identity service; ID tokens handed to other paths are checked against it. */
  identity: Identity;
  /** Payload of a valid bearer token on the request, if any. */
  bearer(): Record<string, unknown> | undefined;
}

export interface RouteResult {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

export interface Route {
  method: string;
  /** "/api/v1/user/:id" style; a trailing "/*" matches the rest into params["*"]. */
  path: string;
  /**
   * Media types a write's body may have; default JSON only, so a page on another site cannot
   * send one as a form or as plain text.
   */
  bodyTypes?: string[];
  /** The body carries credentials (passwords, tokens, codes): the request log keeps only its size. */
  secretBody?: boolean;
  /** Return a result, or write to ctx.res yourself and return nothing (streams). */
  handler(ctx: StandinContext): RouteResult | void | Promise<RouteResult | void>;
}

/** The media type of a request's body, lower-cased, without its parameters. */
export function mediaType(req: IncomingMessage): string | undefined {
  const type = req.headers['content-type'];
  return typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() || undefined : undefined;
}

export const isJsonType = (type: string | undefined): boolean =>
  type === 'application/json' || (!!type && /^application\/[\w.+-]+\+json$/.test(type));

/** The token of an "Authorization: Bearer …" header, if the request has one. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : undefined;
}

/**
 * The request target as a URL whose every path segment decodes to text without control characters,
 * or undefined for a target the stand-in can't parse (answered 400, never thrown out of the handler).
 */
export function parseTarget(target: string | undefined): URL | undefined {
  try {
    const url = new URL(target ?? '/', 'http://127.0.0.1');
    for (const segment of url.pathname.split('/')) {
      const text = decodeURIComponent(segment);
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c < 0x20 || c === 0x7f) return undefined;
      }
    }
    return url;
  } catch {
    return undefined;
  }
}

/** Path parameters of a target that `parseTarget` accepted. */
export function matchRoute(pattern: string, path: string): Record<string, string> | undefined {
  const p = pattern.split('/').filter(Boolean);
  const s = path.split('/').filter(Boolean);
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '*') {
      params['*'] = s.slice(i).map(decodeURIComponent).join('/');
      return params;
    }
    if (i >= s.length) return undefined;
    if (p[i].startsWith(':')) params[p[i].slice(1)] = decodeURIComponent(s[i]);
    else if (p[i] !== s[i]) return undefined;
  }
  return p.length === s.length ? params : undefined;
}

export function findRoute(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | undefined {
  for (const route of routes) {
    if (route.method !== method && route.method !== '*') continue;
    const params = matchRoute(route.path, path);
    if (params) return { route, params };
  }
  return undefined;
}
