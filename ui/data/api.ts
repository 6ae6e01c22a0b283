import type { UncheckedJson } from '$common/objects';
import { apiBaseUrl } from './config.js';
import { publishDebugHook } from './hooks.js';
import { routeTo } from './navigation.js';
import { IsDev, UserEmail } from './stores.js';
import { dropInFlight, holdInFlight, pendingWork } from './in-flight.js';
import { waitMs } from './shared.js';
import { getJWT, isTokenExpired } from './tokens.js';
import { messageOf } from '$common/errors';

/** How the client gets a new access token; the sign-in module installs its refresh. */
export type TokenRefresher = () => Promise<string | undefined>;

let refreshAccessToken: TokenRefresher = async () => undefined;

/** Installs the access-token refresh every request uses (auth.ts does, once it loads). */
export function setTokenRefresher(refresh: TokenRefresher): void {
  refreshAccessToken = refresh;
}

/** Request result as callers see it: parsed JSON, a refusal text, the raw 500 response, or nothing. */
export type ApiResult = UncheckedJson;

const exposedHeaders = 'AI-Calls-Remaining,AI-Call-Limit';
const retryDelayMs = 4000;
/** An upload that meets no network is sent again this many times, then given up. */
export const uploadNetworkRetries = 3;

/** "a=1&b=x%20y" from an object's own keys, in order. */
export function encodeQuery(query: Record<string, unknown>): string {
  return Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(query[k]))}`)
    .join('&');
}

/** A loopback host name as `URL.hostname` gives it. */
export const isLoopbackHost = (host: string): boolean =>
  host === '127.0.0.1' || host === 'localhost' || host === '[::1]';

function originOf(url: string): URL | undefined {
  try {
    return new URL(/^https?:\/\//.test(url) ? url : `http://${url}`);
  } catch {
    return undefined;
  }
}

/**
 * Whether a request may carry the access token: only to the API server's own origin (scheme,
 * host and port). Other loopback ports are other programs, and never see the token either.
 */
export function mayCarryToken(url: string): boolean {
  const base = originOf(apiBaseUrl());
  const target = originOf(url);
  return !!base && !!target && base.origin === target.origin;
}

export function buildHeaders(multipart = false, url?: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = getJWT();
  if (token && (url === undefined || mayCarryToken(url))) headers.Authorization = `Bearer ${token}`;
  if (!multipart) headers['Content-Type'] = 'application/json';
  headers['Access-Control-Allow-Headers'] = exposedHeaders;
  headers['Access-Control-Expose-Headers'] = exposedHeaders;
  return headers;
}

/** The `Authorization` header for a request to `url`, when the access token may go there. */
export function bearerHeader(url: string): Record<string, string> {
  const token = getJWT();
  return token && mayCarryToken(url) ? { Authorization: `Bearer ${token}` } : {};
}

export function resolveApiUrl(path: string): string {
  return path.startsWith('http') || path.startsWith('localhost') ? path : apiBaseUrl() + path;
}

type Body = string | FormData | undefined;

/** A stored access token that has run out, or that cannot be read, wants a refresh first. */
function accessTokenNeedsRefresh(): boolean {
  const token = getJWT();
  return !!token && isTokenExpired(token);
}

function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

async function formDataIdentity(form: FormData): Promise<unknown[]> {
  const fields: unknown[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields.push([name, value]);
    else {
      const bytes = new Uint8Array(await blobBytes(value));
      const digest = globalThis.crypto?.subtle
        ? Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
            b.toString(16).padStart(2, '0'),
          ).join('')
        : `${bytes.length}`;
      fields.push([name, value.type, value.size, digest]);
    }
  }
  return fields;
}

/**
 * Replaces bare `NaN` values after ": " by 0, outside strings only; the server
 * writes not-a-number figures that way. "key:NaN" without the blank stays.
 */
export function repairNaN(text: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      out += c;
      if (c === '\\') out += text[++i] ?? '';
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === ':' && text.startsWith(' NaN', i + 1) && /^\s*[,}\]]/.test(text.slice(i + 5, i + 40))) {
      out += ': 0';
      i += 4;
      continue;
    }
    out += c;
  }
  return out;
}

/** Reply text for the console with anything shaped like a JWT blanked (sign-in replies carry them). */
export function redactTokens(text: string): string {
  return text.replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '[token]');
}

class NetworkFailure extends Error {}

/** Refusals from these services are theirs, not a sign of a stale token. */
const noRefreshOn = /spotify|twitter|google|login/;

async function send(
  method: string,
  url: string,
  body: Body,
  multipart: boolean,
  retry: boolean,
  networkFailures = 0,
): Promise<ApiResult> {
  let result: ApiResult;
  try {
    let res: Response;
    try {
      res = await fetch(url, { method, credentials: 'include', body, headers: buildHeaders(multipart, url) });
    } catch (err) {
      throw new NetworkFailure(messageOf(err));
    }
    if (IsDev.get() && res.status !== 200 && res.status !== 201) console.log('API status', res.status, url);
    const replyUrl = res.url || url;
    if (res.status === 500) {
      console.log(url, 'Server error! Something went wrong.');
      result = res;
    } else if (res.status === 401 && !noRefreshOn.test(replyUrl)) {
      console.log('Token needs refreshing for ', url);
      const reply = await res.json();
      if (typeof reply?.data === 'string' && reply.data.includes('verify your email')) result = reply.data;
      else result = await retryAfterRefresh(method, url, body, multipart, retry);
    } else if (res.status === 204 || res.status === 401) {
      const text = res.statusText || 'You do not have the required data uploaded.';
      console.log(url, res.status, text);
      result = text;
    } else if (multipart && res.status >= 400 && res.status < 600) {
      // an upload's refusal keeps its status and is never sent again from here: the upload page
      // retries a 504 with another source, and a 413 names the limit
      console.log(url, 'refused', res.status);
      result = res;
    } else if (res.status >= 400 && res.status < 600) {
      const reply = await res.json();
      throw new Error(JSON.stringify(reply?.data ?? reply));
    } else {
      let text = await res.text();
      if (text.slice(0, 1000).includes('NaN')) {
        console.log(redactTokens(text.slice(0, 1000)));
        text = repairNaN(text);
        if (text.slice(0, 1000).includes('NaN')) console.log(redactTokens(text.slice(0, 1000)));
      }
      try {
        result = JSON.parse(text);
      } catch (err) {
        console.log('Reply is not JSON', url, err);
        result = undefined;
      }
    }
  } catch (err) {
    const message = messageOf(err);
    if (multipart && err instanceof NetworkFailure) {
      // Uploads wait out a short loss of network; one that never gets through (a server that
      // cuts it off) is given up rather than sent for ever.
      if (networkFailures >= uploadNetworkRetries) {
        console.log('upload gave up after', networkFailures + 1, 'network failures', url);
        return undefined;
      }
      await waitMs(retryDelayMs);
      return send(method, url, body, multipart, false, networkFailures + 1);
    }
    if (message.includes('not found') && message.includes('User ')) {
      console.log('User not found, logging out');
      routeTo('/logout');
      return undefined;
    }
    console.log('request sugar error', url, message);
    result = await retryAfterRefresh(method, url, body, multipart, retry);
  }
  if (typeof result === 'string') console.log('Error:', result, url);
  return result;
}

async function retryAfterRefresh(
  method: string,
  url: string,
  body: Body,
  multipart: boolean,
  retry: boolean,
): Promise<ApiResult> {
  const token = await refreshAccessToken();
  if (!token || retry) return undefined;
  await waitMs(retryDelayMs);
  return send(method, url, body, multipart, true);
}

function remember(key: string, pending: Promise<ApiResult>): void {
  holdInFlight(key, pending);
  const forget = () => dropInFlight(key, pending);
  pending.then(forget, forget);
}

/**
 * Every request to the API server. Identical requests in flight share one
 * network request. The work up to the send stays synchronous when it can, so a
 * caller that clears the session right after calling still sends its token.
 */
export function apiRequest(
  method: string,
  path: string,
  body?: Body,
  multipart = false,
  retry = false,
): Promise<ApiResult> {
  const url = resolveApiUrl(path);
  const start = (bodyIdentity: unknown): Promise<ApiResult> => {
    const key = `request:${JSON.stringify([method, url, multipart, bodyIdentity])}`;
    const pending = pendingWork<ApiResult>(key);
    if (pending) return pending;
    const sent = send(method, url, body, multipart, retry);
    remember(key, sent);
    return sent;
  };
  const needsRefresh = accessTokenNeedsRefresh();
  if (!needsRefresh && !(body instanceof FormData)) return start(body ?? null);
  return (async () => {
    if (needsRefresh) await refreshAccessToken();
    return start(body instanceof FormData ? await formDataIdentity(body) : (body ?? null));
  })();
}

function withQuery(path: string, query?: Record<string, unknown>): string {
  return query ? `${path}?${encodeQuery(query)}` : path;
}

/** GET for the signed-in user; never fails. */
export async function get_sugar(path: string, query?: Record<string, unknown>): Promise<ApiResult> {
  if (!UserEmail.get()) {
    await waitMs(3000);
    if (!UserEmail.get()) return undefined;
  }
  try {
    return await apiRequest('GET', withQuery(path, query), undefined, false);
  } catch (err) {
    console.log('get_sugar failed', path, err);
    return undefined;
  }
}

export function apiPost(
  path: string,
  body: Record<string, unknown> = {},
  query?: Record<string, unknown>,
  multipart = false,
  noRetry = false,
): Promise<ApiResult> {
  let payload: Body;
  if (multipart) {
    const form = new FormData();
    for (const [key, value] of Object.entries(body)) {
      if (key === 'metadata') form.append(key, JSON.stringify(value));
      else form.append(key, value instanceof Blob ? value : String(value));
    }
    payload = form;
  } else payload = JSON.stringify(body);
  return apiRequest('POST', withQuery(path, query), payload, multipart, noRetry);
}

export function apiDelete(path: string, query?: Record<string, unknown>): Promise<ApiResult> {
  return apiRequest('DELETE', withQuery(path, query), undefined, false);
}

// An authenticated request helper: development only.
publishDebugHook('get_sugar', get_sugar);
