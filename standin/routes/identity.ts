import type { Account } from '../identity/accounts.js';
import { IdentityFailure, type Identity, type SignedIn } from '../identity/service.js';
import type { Route, RouteResult, StandinContext } from '../router.js';

/** Where the identity SDK sends its calls when pointed at a local address. */
export const identityToolkit = '/identitytoolkit.googleapis.com/v1';
export const secureToken = '/securetoken.googleapis.com/v1';

/** The identity service's error reply; the SDK turns `message` into its "auth/…" code. */
export function identityError(message: string, status = 400): RouteResult {
  return {
    status,
    json: { error: { code: status, message, errors: [{ message, reason: 'invalid', domain: 'global' }] } },
  };
}

const providerInfo = (a: Account) => [
  { providerId: 'password', email: a.email, federatedId: a.email, rawId: a.email },
];

/** The account as the identity describes it: never a password hash or salt. */
function accountInfo(a: Account) {
  return {
    localId: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    passwordUpdatedAt: a.passwordUpdatedAt,
    validSince: String(a.validSince),
    createdAt: String(a.createdAt),
    lastLoginAt: String(a.lastLoginAt),
    providerUserInfo: providerInfo(a),
  };
}

const tokensOf = (s: SignedIn, ttl: number) => ({
  idToken: s.idToken,
  refreshToken: s.refreshToken,
  expiresIn: String(ttl),
});

type Fields = Record<string, unknown>;

/** A JSON body's fields; the token path also takes the form body the SDK sends it. */
function fieldsOf(ctx: StandinContext): Fields {
  const type = String(ctx.req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type === 'application/x-www-form-urlencoded')
    return Object.fromEntries(new URLSearchParams(ctx.rawBody.toString('utf8')));
  const body = ctx.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

/**
 * The identity REST paths the pages' sign-in SDK calls: sign-up, password sign-in, account
 * look-up, password change and code use, reset and verification codes, deletion and the
 * token refresh. Nothing here lists accounts or hands out codes.
 */
export function identityRoutes(identity: Identity): Route[] {
  const ttl = identity.idTokenTtlSeconds;
  const route = (
    path: string,
    answer: (fields: Fields, ctx: StandinContext) => unknown | Promise<unknown>,
    bodyTypes?: string[],
  ): Route => ({
    method: 'POST',
    path,
    secretBody: true,
    ...(bodyTypes ? { bodyTypes } : {}),
    handler: async (ctx) => {
      try {
        return { json: await answer(fieldsOf(ctx), ctx) };
      } catch (err) {
        if (err instanceof IdentityFailure) return identityError(err.message);
        throw err;
      }
    },
  });

  return [
    route(`${identityToolkit}/accounts:signUp`, async (f) => {
      const s = await identity.signUp(f.email, f.password);
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: s.account.uid,
        email: s.account.email,
        ...tokensOf(s, ttl),
      };
    }),
    route(`${identityToolkit}/accounts:signInWithPassword`, async (f, ctx) => {
      const s = await identity.signIn(f.email, f.password, ctx.req.socket.remoteAddress);
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        registered: true,
        localId: s.account.uid,
        email: s.account.email,
        ...tokensOf(s, ttl),
      };
    }),
    route(`${identityToolkit}/accounts:lookup`, (f) => ({
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [{ ...accountInfo(identity.accountOf(f.idToken)), lastRefreshAt: new Date().toISOString() }],
    })),
    route(`${identityToolkit}/accounts:update`, async (f) => {
      const kind = 'identitytoolkit#SetAccountInfoResponse';
      const view = (a: Account) => ({
        kind,
        localId: a.uid,
        email: a.email,
        emailVerified: a.emailVerified,
        providerUserInfo: providerInfo(a),
      });
      if (f.oobCode !== undefined) return view(identity.applyCode(f.oobCode));
      if (f.password !== undefined) {
        const s = await identity.changePassword(f.idToken, f.password);
        return { ...view(s.account), ...tokensOf(s, ttl) };
      }
      // the pages change nothing else of an account
      throw new IdentityFailure('OPERATION_NOT_ALLOWED');
    }),
    route(`${identityToolkit}/accounts:sendOobCode`, (f) => ({
      kind: 'identitytoolkit#GetOobConfirmationCodeResponse',
      email: identity.sendCode(f.requestType, f.email, f.idToken),
    })),
    route(`${identityToolkit}/accounts:resetPassword`, async (f) => {
      const kind = 'identitytoolkit#ResetPasswordResponse';
      if (f.newPassword === undefined) {
        const code = identity.checkCode(f.oobCode);
        return { kind, requestType: code.type, email: code.email };
      }
      const { email } = await identity.resetPassword(f.oobCode, f.newPassword);
      return { kind, requestType: 'PASSWORD_RESET', email };
    }),
    route(`${identityToolkit}/accounts:delete`, (f) => {
      identity.delete(f.idToken);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    }),
    route(
      `${secureToken}/token`,
      (f) => {
        if (f.grant_type !== 'refresh_token') throw new IdentityFailure('INVALID_GRANT_TYPE');
        const s = identity.refresh(f.refresh_token);
        return {
          access_token: s.idToken,
          expires_in: String(ttl),
          id_token: s.idToken,
          refresh_token: s.refreshToken,
          token_type: 'Bearer',
          user_id: s.account.uid,
          project_id: identity.projectId,
        };
      },
      ['application/x-www-form-urlencoded', 'application/json'],
    ),
  ];
}
