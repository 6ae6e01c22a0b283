import crypto from 'node:crypto';

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

/** HS256 tokens signed with the stand-in's generated key. */
export class TokenSigner {
  constructor(private readonly key: Buffer) {}

  sign(payload: Record<string, unknown>, expiresInSeconds = 3600): string {
    const now = Math.floor(Date.now() / 1000);
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify({ iat: now, exp: now + expiresInSeconds, ...payload }));
    const sig = crypto.createHmac('sha256', this.key).update(`${header}.${body}`).digest('base64url');
    return `${header}.${body}.${sig}`;
  }

  /** The payload of a valid, unexpired token; undefined otherwise. */
  verify(token: string): Record<string, unknown> | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, body, sig] = parts;
    const expected = crypto.createHmac('sha256', this.key).update(`${header}.${body}`).digest();
    let given: Buffer;
    try {
      given = Buffer.from(sig, 'base64url');
    } catch {
      return undefined;
    }
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
    try {
      const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
      if (typeof payload.exp === 'number' && payload.exp < Date.now() / 1000) return undefined;
      return payload;
    } catch {
      return undefined;
    }
  }
}
