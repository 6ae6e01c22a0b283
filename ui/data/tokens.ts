import { browser } from '$app/environment';
import { nowInSeconds } from './shared.js';

/** Local keys of the token set; "theme" survives every clearing. */
export const accessKey = 'quill_access';
export const refreshKey = 'quill_refresh';
export const userTokenKey = 'userToken';
export const themeKey = 'theme';

/** Local storage of the page, or nothing while prerendering. */
export function localStore(): Storage | undefined {
  if (!browser || typeof window === 'undefined') return undefined;
  try {
    return window.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function getJWT(): string | undefined {
  return localStore()?.getItem(accessKey) ?? undefined;
}

export function getRefreshToken(): string | undefined {
  return localStore()?.getItem(refreshKey) ?? undefined;
}

export function storeAccessToken(token: string): void {
  localStore()?.setItem(accessKey, token);
}

/** Refresh tokens are long; a short one is a server slip and must not replace a good one. */
export function storeRefreshToken(token: string | null | undefined): void {
  if (typeof token !== 'string' || token.length < 50) {
    console.log("refresh token isn't good, won't store");
    return;
  }
  localStore()?.setItem(refreshKey, token);
}

/** The payload of a JWT, unverified. Throws on text that is not a JWT. */
export function decodeJWT(token: string): Record<string, unknown> {
  if (typeof token !== 'string') throw new Error('Not a token');
  const part = token.split('.')[1];
  if (!part) throw new Error('Not a token');
  const b64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const bin = atob(b64);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!payload || typeof payload !== 'object') throw new Error('Not a token');
  return payload as Record<string, unknown>;
}

/** The payload, or nothing for text that is not a JWT: an unreadable token counts as absent. */
export function tryDecodeJWT(token: string | null | undefined): Record<string, unknown> | undefined {
  if (!token) return undefined;
  try {
    return decodeJWT(token);
  } catch {
    return undefined;
  }
}

/** Whether a token has run out; one whose `exp` cannot be read counts as run out. */
export function isTokenExpired(token: string | null | undefined): boolean {
  const exp = tryDecodeJWT(token)?.exp;
  return typeof exp !== 'number' || exp < nowInSeconds();
}
