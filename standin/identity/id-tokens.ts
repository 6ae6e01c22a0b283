import crypto from 'node:crypto';
import type { Account } from './accounts.js';

export const idTokenIssuer = 'quillmoor-identity';
export const idTokenTtlSeconds = 3600;
/** The claim with the account's password time a token was minted under (tokens of every path carry it). */
export const passwordStampClaim = 'pwd_at';

export interface IdTokenClaims {
  uid: string;
  email: string;
  /** Seconds since the epoch. */
  issuedAt: number;
  /** The account's password time (milliseconds) the token was minted under, when it says. */
  passwordStamp?: number;
}

const b64json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function readJson(segment: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The identity's ID tokens: HS256 under a key of their own, derived from the stand-in's
 * signing key, so no token of the API paths passes for one of these or the other way round.
 */
export class IdTokenSigner {
  private readonly key: Buffer;

  constructor(
    signingKey: Buffer,
    private readonly projectId: string,
  ) {
    this.key = Buffer.from(crypto.hkdfSync('sha256', signingKey, Buffer.alloc(0), 'identity id token', 32));
  }

  sign(account: Account, now = Date.now()): string {
    const iat = Math.floor(now / 1000);
    const header = b64json({ alg: 'HS256', typ: 'JWT' });
    const body = b64json({
      iss: idTokenIssuer,
      aud: this.projectId,
      auth_time: iat,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + idTokenTtlSeconds,
      email: account.email,
      email_verified: account.emailVerified,
      [passwordStampClaim]: account.passwordUpdatedAt,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    });
    return `${header}.${body}.${this.mac(`${header}.${body}`).toString('base64url')}`;
  }

  /** The claims of a token this identity signed that has not expired; undefined otherwise. */
  verify(token: unknown, now = Date.now()): IdTokenClaims | undefined {
    if (typeof token !== 'string') return undefined;
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, body, sig] = parts;
    // Only our own algorithm: an unsigned ("none") token or any other is refused outright.
    if (readJson(header)?.alg !== 'HS256') return undefined;
    const expected = this.mac(`${header}.${body}`);
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
    const p = readJson(body);
    if (!p || p.iss !== idTokenIssuer || p.aud !== this.projectId) return undefined;
    if (typeof p.sub !== 'string' || typeof p.email !== 'string') return undefined;
    if (typeof p.exp !== 'number' || p.exp <= now / 1000 || typeof p.iat !== 'number') return undefined;
    const stamp = p[passwordStampClaim];
    return {
      uid: p.sub,
      email: p.email,
      issuedAt: p.iat,
      ...(typeof stamp === 'number' ? { passwordStamp: stamp } : {}),
    };
  }

  private mac(data: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(data).digest();
  }
}

/**
 * The Auth emulator's ID tokens are unsigned; they are taken, unchecked but for expiry, only
 * from a stand-in started for tests against the emulator.
 */
export function emulatorTokenClaims(token: unknown, now = Date.now()): IdTokenClaims | undefined {
  if (typeof token !== 'string') return undefined;
  const [header, body, sig] = token.split('.');
  if (readJson(header ?? '')?.alg !== 'none' || sig !== '') return undefined;
  const p = readJson(body ?? '');
  const uid = p?.user_id ?? p?.sub;
  if (!p || typeof uid !== 'string' || typeof p.email !== 'string') return undefined;
  if (typeof p.exp === 'number' && p.exp <= now / 1000) return undefined;
  return { uid, email: p.email, issuedAt: typeof p.iat === 'number' ? p.iat : 0 };
}
