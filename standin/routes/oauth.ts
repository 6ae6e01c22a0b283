import crypto from 'node:crypto';
import { standinPaths } from '../../common/services.js';
import type { Route, RouteResult, StandinContext } from '../router.js';
import { passwordStampClaim } from '../identity/id-tokens.js';
import type { StandinStore } from '../store.js';
import { accessUid } from './api-user.js';

const connectionKind = 'oauthConnection';
const codeKind = 'oauthCode';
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

/** A deleted user's connections and unused sign-in codes. */
export function forgetConnections(store: StandinStore, uid: string): void {
  store.deletePrefix(connectionKind, connectionId(uid, ''));
  store.deleteWhereBody(codeKind, '$.uid', uid);
}

const digest = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** The back path with the query added: "?" or "&" as the path needs. */
const withQuery = (back: string, query: Record<string, string>) =>
  `${back}${back.includes('?') ? '&' : '?'}${new URLSearchParams(query)}`;

/** The profile replies the pages' connect cards read, in the providers' own shapes. */
function profileReply(
  source: string,
  uid: string,
  self: string,
  connected: boolean,
): RouteResult | undefined {
  if (source === 'twitter')
    return {
      json: connected
        ? {
            id_str: '1000001',
            name: 'Stand-in User',
            screen_name: 'StandIn_User',
            profile_image_url_https: `${self}${standinPaths.oauth}/twitter/profile-image`,
          }
        : { data: 'Not logged in to twitter.' },
    };
  if (source === 'spotify')
    return {
      json: connected
        ? {
            data: { id: `standin-${uid}`, display_name: 'Stand-in User' },
            email: `${uid}@spotify.example.test`,
          }
        : { data: 'Not logged in to spotify.' },
    };
  return undefined;
}

const profileImage =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#0ea5e9"/><circle cx="32" cy="24" r="12" fill="#e0f2fe"/><path d="M10 60c4-14 14-20 22-20s18 6 22 20z" fill="#e0f2fe"/></svg>';

interface CodeRecord {
  uid: string;
  state: string;
  at: number;
}

/**
 * The API server's OAuth paths. A login hands out the stand-in's own consent
 * page; allowing there records the connection and redirects back to the page.
 */
export function oauthRoutes(): Route[] {
  const api = `${standinPaths.api}/api/v1/oauth`;
  const provider = standinPaths.oauth;

  // a sign-in begun before the account was deleted (or its password changed) connects nothing
  const state = (ctx: StandinContext) => {
    const payload = ctx.tokens.verify(ctx.url.searchParams.get('state') ?? '');
    if (payload?.type !== 'oauth-state' || typeof payload.sub !== 'string') return undefined;
    return ctx.identity.stillTrusts(payload.sub, payload[passwordStampClaim], payload.iat)
      ? payload
      : undefined;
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
        const stamp = ctx.identity.passwordStampOf(uid);
        const token = ctx.tokens.sign(
          {
            type: 'oauth-state',
            sub: uid,
            ...(stamp === undefined ? {} : { [passwordStampClaim]: stamp }),
            source: ctx.params.source,
            back,
            origin: pageOrigin(ctx) ?? '',
            // each sign-in its own state, even two in the same second
            jti: crypto.randomBytes(9).toString('base64url'),
          },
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
        const back = safeBackPath(s.back);
        if (ctx.params.source === 'slack') {
          // Slack hands the page a code; the token comes only from the exchange below.
          const givenState = ctx.url.searchParams.get('state') ?? '';
          const code = crypto.randomBytes(18).toString('base64url');
          ctx.store.put(codeKind, digest(code), { uid: s.sub, state: digest(givenState), at: Date.now() });
          return {
            status: 302,
            headers: { location: `${s.origin ?? ''}${withQuery(back, { code, state: givenState })}` },
          };
        }
        ctx.store.put(connectionKind, connectionId(s.sub, ctx.params.source), {
          source: ctx.params.source,
          at: Date.now(),
        });
        return { status: 302, headers: { location: `${s.origin ?? ''}${back}` } };
      },
    },
    {
      method: 'GET',
      path: `${provider}/twitter/profile-image`,
      handler: () => ({ headers: { 'content-type': 'image/svg+xml' }, text: profileImage }),
    },
    {
      // The Slack code exchange: the server holds the app's secret, the page sends code and state.
      method: 'POST',
      path: `${api}/slack/access`,
      secretBody: true,
      handler: (ctx) => {
        const uid = accessUid(ctx);
        if (typeof uid !== 'string') return uid;
        const body = (ctx.body ?? {}) as { code?: unknown; state?: unknown };
        const refused = { json: { ok: false, error: 'invalid_code' } };
        if (typeof body.code !== 'string' || typeof body.state !== 'string') return refused;
        const s = ctx.tokens.verify(body.state);
        if (s?.type !== 'oauth-state' || s.source !== 'slack' || s.sub !== uid) return refused;
        const key = digest(body.code);
        const code = ctx.store.get<CodeRecord>(codeKind, key);
        // Used once: the code goes whatever the outcome.
        ctx.store.delete(codeKind, key);
        if (!code || code.uid !== uid || code.state !== digest(body.state)) return refused;
        if (Date.now() - code.at > stateTtlSeconds * 1000) return refused;
        return {
          json: {
            ok: true,
            app_id: 'A0STANDIN',
            authed_user: {
              id: `U${digest(uid).slice(0, 8).toUpperCase()}`,
              scope: 'users.profile:write,dnd:write',
              access_token: `xoxp-standin-${crypto.randomBytes(12).toString('hex')}`,
              token_type: 'user',
            },
            scope: 'commands',
            token_type: 'bot',
            access_token: `xoxb-standin-${crypto.randomBytes(12).toString('hex')}`,
            bot_user_id: 'B0STANDIN',
            team: { id: 'T0STANDIN', name: 'Stand-in' },
          },
        };
      },
    },
    {
      method: 'GET',
      path: `${api}/:source/:action`,
      handler: (ctx) => {
        const uid = accessUid(ctx);
        if (typeof uid !== 'string') return uid;
        const { source, action } = ctx.params;
        const connected = !!ctx.store.get(connectionKind, connectionId(uid, source));
        const self = `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
        const profile = action === 'me' ? profileReply(source, uid, self, connected) : undefined;
        if (profile) return profile;
        // "me" answers whether the source is linked, in the shape the providers' own replies have
        if (action === 'me')
          return {
            json: connected
              ? { data: { source, username: `standin-${source}-user` } }
              : { data: `Not logged in to ${source}.` },
          };
        if (!connected) return { status: 401, json: { data: `${source} is not connected` } };
        return { json: { data: { source, action, path: ctx.url.searchParams.get('path') ?? '/' } } };
      },
    },
  ];
}
