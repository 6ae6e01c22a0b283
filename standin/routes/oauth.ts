import { standinPaths } from '../../common/services.js';
import type { Route, StandinContext } from '../router.js';
import { accessUid } from './api-user.js';

const connectionKind = 'oauthConnection';
const stateTtlSeconds = 600;

const isLoopback = (host: string) => host === '127.0.0.1' || host === 'localhost' || host === '[::1]';

/** The page origin to send the user back to; only a loopback page, never an address from outside. */
function pageOrigin(ctx: StandinContext): string | undefined {
  const given = ctx.req.headers.origin ?? ctx.req.headers.referer;
  if (typeof given !== 'string') return undefined;
  try {
    const url = new URL(given);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopback(url.hostname)
      ? url.origin
      : undefined;
  } catch {
    return undefined;
  }
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A back path inside the page: "/…", never "//host" or a scheme. */
const safeBackPath = (p: unknown) => (typeof p === 'string' && /^\/(?![/\\])/.test(p) ? p : '/');

const connectionId = (uid: string, source: string) => `${uid}/${source}`;

/**
 * The API server's OAuth paths. A login hands out the stand-in's own consent
 * page; allowing there records the connection and redirects back to the page.
 */
export function oauthRoutes(): Route[] {
  const api = `${standinPaths.api}/api/v1/oauth`;
  const provider = standinPaths.oauth;

  const state = (ctx: StandinContext) => {
    const payload = ctx.tokens.verify(ctx.url.searchParams.get('state') ?? '');
    return payload?.type === 'oauth-state' ? payload : undefined;
  };

  return [
    {
      method: 'GET',
      path: `${api}/:source/login`,
      handler: (ctx) => {
        const uid = accessUid(ctx);
        if (typeof uid !== 'string') return uid;
        const back = safeBackPath(
          ctx.url.searchParams.get('redirect_path') ?? ctx.url.searchParams.get('path'),
        );
        const token = ctx.tokens.sign(
          { type: 'oauth-state', sub: uid, source: ctx.params.source, back, origin: pageOrigin(ctx) ?? '' },
          stateTtlSeconds,
        );
        const self = `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
        return {
          json: {
            url: `${self}${provider}/${encodeURIComponent(ctx.params.source)}/consent?state=${encodeURIComponent(token)}`,
          },
        };
      },
    },
    {
      method: 'GET',
      path: `${provider}/:source/consent`,
      handler: (ctx) => {
        const s = state(ctx);
        if (!s || s.source !== ctx.params.source)
          return { status: 400, text: 'This login link has expired.' };
        const source = escapeHtml(ctx.params.source);
        const allow = `${provider}/${encodeURIComponent(ctx.params.source)}/allow?state=${encodeURIComponent(
          ctx.url.searchParams.get('state') ?? '',
        )}`;
        return {
          headers: { 'content-type': 'text/html; charset=utf-8' },
          text: `<!doctype html><html><head><meta charset="utf-8"><title>Connect ${source}</title></head><body><h1>Connect ${source}</h1><p>Local stand-in of ${source}: nothing leaves this machine.</p><a id="allow" href="${escapeHtml(allow)}">Allow</a></body></html>`,
        };
      },
    },
    {
      method: 'GET',
      path: `${provider}/:source/allow`,
      handler: (ctx) => {
        const s = state(ctx);
        if (!s || s.source !== ctx.params.source || typeof s.sub !== 'string')
          return { status: 400, text: 'This login link has expired.' };
        ctx.store.put(connectionKind, connectionId(s.sub, ctx.params.source), {
          source: ctx.params.source,
          at: Date.now(),
        });
        return { status: 302, headers: { location: `${s.origin ?? ''}${safeBackPath(s.back)}` } };
      },
    },
    {
      method: 'GET',
      path: `${api}/:source/:action`,
      handler: (ctx) => {
        const uid = accessUid(ctx);
        if (typeof uid !== 'string') return uid;
        const { source, action } = ctx.params;
        if (!ctx.store.get(connectionKind, connectionId(uid, source)))
          return { status: 401, json: { data: `${source} is not connected` } };
        if (action === 'me') return { json: { data: { source, username: `standin-${source}-user` } } };
        return { json: { data: { source, action, path: ctx.url.searchParams.get('path') ?? '/' } } };
      },
    },
  ];
}
