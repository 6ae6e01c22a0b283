import crypto from 'node:crypto';
import { standinPaths } from '../../common/services.js';
import { passwordStampClaim } from '../identity/id-tokens.js';
import type { StandinStore } from '../store.js';
import { bearerToken, type Route, type RouteResult, type StandinContext } from '../router.js';

/** The sign-up access code the stand-in accepts unless told otherwise (the pages' default too). */
export const defaultAccessCode = 'quillmr1';

export interface ApiUser {
  uid: string;
  identity: string;
  email: string;
  encryption_key: string;
  karma: number;
  session: Record<string, unknown>;
  /** The user's own code for inviting others; issued once, never replaced by a post. */
  referral_code?: string;
  /** The code of whoever invited this user. */
  referral?: string;
  marketing?: string;
}

export interface ApiUserOptions {
  accessCode?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
}

const userKind = 'apiUser';
const revokedKind = 'revokedRefresh';
const base = `${standinPaths.api}/api/v1/user`;

/**
 * The user of an identity ID token, checked against the identity that issued it: signature,
 * expiry and account. The Auth emulator's unsigned tokens pass only in a stand-in for tests.
 */
export function identityClaims(
  ctx: StandinContext,
  idToken: unknown,
): { uid: string; email: string } | undefined {
  const claims = ctx.identity.verifyIdToken(idToken);
  return claims && { uid: claims.uid, email: claims.email };
}

/**
 * The claims of a valid token of this type on the request whose account still trusts it: not
 * deleted, no password change since it was minted.
 */
function liveBearer(ctx: StandinContext, type: 'access' | 'refresh'): Record<string, unknown> | undefined {
  const claims = ctx.bearer();
  if (!claims || claims.type !== type || typeof claims.sub !== 'string') return undefined;
  return ctx.identity.stillTrusts(claims.sub, claims[passwordStampClaim], claims.iat) ? claims : undefined;
}

/** The user id of a valid access token on the request, or the reply that refuses it. */
export function accessUid(ctx: StandinContext): string | RouteResult {
  const claims = liveBearer(ctx, 'access');
  return claims ? (claims.sub as string) : { status: 401, json: { data: 'Token is invalid or expired' } };
}

/** The e-mail address of a valid access token on the request, or the reply that refuses it. */
export function accessEmail(ctx: StandinContext): string | RouteResult {
  const uid = accessUid(ctx);
  if (typeof uid !== 'string') return uid;
  const email = (ctx.bearer()?.user_claims as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email
    ? email
    : { status: 401, json: { data: 'Token is invalid or expired' } };
}

/** The user record and the revoked refresh tokens of a deleted account. */
export function forgetApiUser(store: StandinStore, uid: string): void {
  store.delete(userKind, uid);
  store.deleteWhereBody(revokedKind, '$.sub', uid);
}

/** Eight lower-case letters and digits, unique enough for one machine's accounts. */
export function newReferralCode(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
  return Array.from(crypto.randomBytes(8), (b) => alphabet[b % alphabet.length]).join('');
}

const notFound = (who: string): RouteResult => ({ status: 404, json: { data: `User ${who} not found` } });

/** The API server's user paths: sign-in exchange, creation, refresh, sign-out, session and karma. */
export function apiUserRoutes(options: ApiUserOptions = {}): Route[] {
  const accessCode = options.accessCode ?? defaultAccessCode;
  const accessTtl = options.accessTtlSeconds ?? 3600;
  const refreshTtl = options.refreshTtlSeconds ?? 30 * 86400;

  const issue = (ctx: StandinContext, user: ApiUser) => {
    // the password the pair is minted under: a change of it ends both
    const stamp = ctx.identity.passwordStampOf(user.uid);
    const minted = stamp === undefined ? {} : { [passwordStampClaim]: stamp };
    return {
      access_token: ctx.tokens.sign(
        {
          sub: user.uid,
          type: 'access',
          ...minted,
          user_claims: {
            email: user.email,
            identity: user.identity,
            uid: user.uid,
            encryption_key: user.encryption_key,
          },
        },
        accessTtl,
      ),
      refresh_token: ctx.tokens.sign(
        { sub: user.uid, type: 'refresh', jti: crypto.randomUUID(), ...minted },
        refreshTtl,
      ),
    };
  };

  /** The signed-in user of an access-token request, or the reply that refuses it. */
  const signedIn = (ctx: StandinContext): ApiUser | RouteResult => {
    const uid = accessUid(ctx);
    if (typeof uid !== 'string') return uid;
    const user = ctx.store.get<ApiUser>(userKind, uid);
    if (!user) {
      const email = (ctx.bearer()?.user_claims as { email?: string } | undefined)?.email ?? uid;
      return notFound(String(email));
    }
    return user;
  };
  const isUser = (v: ApiUser | RouteResult): v is ApiUser => 'uid' in v;

  return [
    {
      method: 'POST',
      path: `${base}/login`,
      handler: (ctx) => {
        const who = identityClaims(ctx, (ctx.body as { idToken?: unknown } | undefined)?.idToken);
        if (!who) return { status: 400, json: { data: 'A valid idToken is required' } };
        const user = ctx.store.get<ApiUser>(userKind, who.uid);
        if (!user) return { status: 401, json: { data: 'User is not registered' } };
        return { json: issue(ctx, user) };
      },
    },
    {
      method: 'POST',
      path: `${base}/create`,
      handler: (ctx) => {
        const who = identityClaims(ctx, bearerToken(ctx.req));
        if (!who) return { status: 401, json: { data: 'A valid identity token is required' } };
        if (ctx.req.headers.code !== accessCode)
          return { status: 403, json: { data: 'Invalid access code' } };
        if (ctx.store.get<ApiUser>(userKind, who.uid))
          return { status: 409, json: { data: 'User already exists' } };
        const user: ApiUser = {
          uid: who.uid,
          identity: who.uid,
          email: who.email,
          encryption_key: crypto.randomBytes(24).toString('base64url'),
          karma: 1,
          session: {},
          referral_code: newReferralCode(),
          ...(ctx.url.searchParams.has('ref') ? { referral: ctx.url.searchParams.get('ref') ?? '' } : {}),
          ...(ctx.url.searchParams.has('marketing')
            ? { marketing: ctx.url.searchParams.get('marketing') ?? '' }
            : {}),
        };
        ctx.store.put(userKind, user.uid, user);
        return { status: 201, json: { data: 'created' } };
      },
    },
    {
      method: 'POST',
      path: `${base}/refresh`,
      handler: (ctx) => {
        const claims = liveBearer(ctx, 'refresh');
        if (!claims || typeof claims.jti !== 'string')
          return { status: 401, json: { data: 'Refresh token is invalid or expired' } };
        if (ctx.store.get(revokedKind, claims.jti))
          return { status: 401, json: { data: 'Refresh token was revoked' } };
        const user = ctx.store.get<ApiUser>(userKind, claims.sub as string);
        if (!user) return notFound(claims.sub as string);
        return { json: issue(ctx, user) };
      },
    },
    {
      method: 'DELETE',
      path: `${base}/logout`,
      handler: (ctx) => {
        const user = signedIn(ctx);
        return isUser(user) ? { json: { data: 'logged out' } } : user;
      },
    },
    {
      method: 'DELETE',
      path: `${base}/logout_refresh`,
      handler: (ctx) => {
        const claims = ctx.bearer();
        if (!claims || claims.type !== 'refresh' || typeof claims.jti !== 'string')
          return { status: 401, json: { data: 'Refresh token is invalid or expired' } };
        ctx.store.put(revokedKind, claims.jti, { sub: claims.sub, at: Date.now() });
        return { json: { data: 'refresh token revoked' } };
      },
    },
    {
      method: 'GET',
      path: `${base}/session`,
      handler: (ctx) => {
        let user = signedIn(ctx);
        if (!isUser(user)) return user;
        if (!user.referral_code) {
          // an account made before codes were issued gets its code on first read, and keeps it
          user = { ...user, referral_code: newReferralCode() };
          ctx.store.put(userKind, user.uid, user);
        }
        return { json: { data: { ...user.session, referral_code: user.referral_code } } };
      },
    },
    {
      method: 'POST',
      path: `${base}/session`,
      handler: (ctx) => {
        const user = signedIn(ctx);
        if (!isUser(user)) return user;
        const body = ctx.body;
        if (!body || typeof body !== 'object' || Array.isArray(body))
          return { status: 400, json: { data: 'The session must be a JSON object' } };
        // the code is the server's: a posted one is not kept
        const session: Record<string, unknown> = { ...(body as Record<string, unknown>) };
        delete session.referral_code;
        ctx.store.put(userKind, user.uid, { ...user, session });
        return { json: { data: { ...session, referral_code: user.referral_code } } };
      },
    },
    {
      method: 'GET',
      path: `${base}/karma`,
      handler: (ctx) => {
        const user = signedIn(ctx);
        return isUser(user) ? { json: { data: user.karma } } : user;
      },
    },
  ];
}
