import { gunzipSync } from 'node:zlib';
import { vi } from 'vitest';

export interface FetchCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeReply =
  { status?: number; statusText?: string; json?: unknown; text?: string } | Error | Promise<FakeReply>;

/**
 * A scripted `fetch` for page tests: each call is recorded and answered by the
 * handler (a reply record, or an Error for a network failure).
 */
export function installFakeFetch(handler: (call: FetchCall, index: number) => FakeReply) {
  const calls: FetchCall[] = [];
  const fake = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers ?? {}).forEach((v, k) => (headers[k] = v));
    const call: FetchCall = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: String(input instanceof Request ? input.url : input),
      headers,
      body: init.body,
    };
    calls.push(call);
    const reply = await handler(call, calls.length - 1);
    if (reply instanceof Error) throw new TypeError(reply.message);
    const status = reply.status ?? 200;
    const body =
      status === 204
        ? null
        : reply.text !== undefined
          ? reply.text
          : reply.json !== undefined
            ? JSON.stringify(reply.json)
            : '';
    return new Response(body, { status, statusText: reply.statusText ?? '' });
  });
  vi.stubGlobal('fetch', fake);
  return { calls, fake, restore: () => vi.unstubAllGlobals() };
}

/** An unsigned JWT with the given payload, for tests that only decode. */
export function fakeJwt(payload: Record<string, unknown>): string {
  const enc = (v: unknown) =>
    btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(payload)}.sig-${'x'.repeat(48)}`;
}

/** The values of the uploads among the calls: each pack's `data` field, gunzipped and parsed. */
export function uploadedValues(calls: FetchCall[]): { query: URLSearchParams; value: any }[] {
  return calls
    .filter((c) => c.url.includes('/data/upload/') && c.body instanceof FormData)
    .map((c) => ({
      query: new URL(c.url).searchParams,
      value: JSON.parse(
        gunzipSync(Buffer.from(String((c.body as FormData).get('data')), 'base64')).toString('utf8'),
      ),
    }));
}
